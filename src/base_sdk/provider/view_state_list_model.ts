import { ViewStateModel } from './view_state_model';

/** A view model of a page that shows a list: the items of every page loaded so far, in order. */
export abstract class ViewStateListModel<TItem> extends ViewStateModel {
  readonly list: TItem[] = [];

  /** The first load: busy, then a refresh with the init flag. The page calls it once. */
  async initData(): Promise<void> {
    this.setBusy();
    await this.refresh({ init: true });
  }

  /** Loads the list again; answers the loaded items, or null when the load failed. */
  abstract refresh(options?: {
    init?: boolean;
    keyword?: string;
  }): Promise<readonly TItem[] | null>;
}
