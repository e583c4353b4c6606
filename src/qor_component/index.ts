export { Forms, type FormsProps } from './widget/form/forms';
export { PlaceHolder, type PlaceHolderProps } from './widget/placeholder/place_holder';
export {
  PLACE_HOLDER_ASSETS,
  PlaceHolderType,
  placeHolderAsset,
} from './widget/placeholder/place_holder_type';
export { NavigationBar, type NavigationBarProps } from './widget/toolbar/navigation_bar';
export {
  PAGE_NOT_FOUND_TEXT,
  PageNotFound,
  type PageNotFoundProps,
} from './widget/placeholder/page_not_found';
