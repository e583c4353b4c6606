export { SearchBar, SearchIcon, searchBoxStyle, type SearchBarProps } from './search_bar';
export {
  TitleBar,
  TitleBarWidgt,
  TITLE_BAR_GREEN,
  TITLE_BAR_HEIGHT,
  type TitleBarProps,
} from './title_bar';
export { ViewStateBusyWidget } from './view_state_busy_widget';
export { QorRefresher, type QorRefresherProps } from './qor_refresher';
