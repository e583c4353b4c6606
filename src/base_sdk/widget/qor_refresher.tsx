import type { ReactNode } from 'react';
import type { ListViewBuilder } from '../../toolkit/refresher/list_view';
import { RefreshScrollView } from '../../toolkit/refresher/refresh_scroll_view';
import type { ViewStateRefreshListModel } from '../provider/view_state_refresh_list_model';

export interface QorRefresherProps<TItem> {
  /** The list to wrap. */
  child: ListViewBuilder;
  /** Pull-down calls its `refresh` without arguments, reaching the end its `loadMore`. */
  model: ViewStateRefreshListModel<TItem>;
  /** Accessible name of the list's scroller. */
  label?: string;
}

/** Pull-to-refresh and load-more around a list, driven by a paged list model. */
export function QorRefresher<TItem>({ child, model, label }: QorRefresherProps<TItem>): ReactNode {
  return (
    <RefreshScrollView
      controller={model.refreshController}
      onRefresh={() => model.refresh()}
      onLoad={() => model.loadMore()}
      child={child}
      label={label}
    />
  );
}
