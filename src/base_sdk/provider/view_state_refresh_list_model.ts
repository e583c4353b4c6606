import { RefreshController } from '../../toolkit/refresher/refresh_controller';
import { ViewStateListModel } from './view_state_list_model';
import { mapForm, stackOf } from '../../platform/engine/text_form';
import * as Log from '../../platform/logger/log';

const firstPage = 1;
const pageSize = 20;

/**
 * A list model with paging, pull-to-refresh and pull-up-to-load-more. A concrete model only
 * loads one page; a page with fewer than 20 items is the last one.
 */
export abstract class ViewStateRefreshListModel<TItem> extends ViewStateListModel<TItem> {
  static readonly firstPage = firstPage;
  static readonly pageSize = pageSize;

  readonly refreshController = new RefreshController();
  #currentPage = firstPage;

  /** The number of the last page whose items were appended. */
  get currentPage(): number {
    return this.#currentPage;
  }

  /** Loads one page; pages are numbered from 1. */
  abstract loadData(pageNum: number, keyword?: string): Promise<readonly TItem[] | null>;

  /**
   * Loads page 1 again and replaces the items. Answers the page, or null when it failed: the
   * error state then shows, with no items on a first load and the items kept otherwise.
   */
  override async refresh({
    init = false,
    keyword = '',
  }: { init?: boolean; keyword?: string } = {}): Promise<readonly TItem[] | null> {
    const pageBefore = this.#currentPage;
    this.#currentPage = firstPage;
    try {
      const page = await this.loadData(firstPage, keyword);
      if (page == null || page.length === 0) {
        this.refreshController.finishRefresh({ success: true });
        this.refreshController.finishLoad({ noMoreData: true });
        this.list.length = 0;
        this.setEmpty();
      } else {
        this.list.splice(0, this.list.length, ...page);
        this.refreshController.finishRefresh({ success: true });
        this.refreshController.finishLoad({ noMoreData: page.length < pageSize });
        this.setIdle();
      }
      return page;
    } catch (error) {
      if (init) this.list.length = 0;
      // The kept items still end at the old page, so a load-more goes on after them.
      else this.#currentPage = pageBefore;
      this.refreshController.finishRefresh({ success: false });
      this.setError(error, stackOf(error));
      return null;
    }
  }

  /**
   * Loads the next page and appends it. Answers the page, or null when it failed; a failure
   * only marks the load as failed and leaves the state and the items alone. A page that
   * arrives ends an error state left by a failed refresh.
   */
  async loadMore(): Promise<readonly TItem[] | null> {
    this.#currentPage += 1;
    try {
      const page = await this.loadData(this.#currentPage);
      if (page == null) throw new TypeError(`Page ${this.#currentPage} came back as null`);
      if (page.length === 0) {
        this.#currentPage -= 1;
        this.refreshController.finishLoad({ success: true, noMoreData: true });
      } else {
        this.list.push(...page);
        this.refreshController.finishLoad({ success: true, noMoreData: page.length < pageSize });
      }
      // The server answered: an error left by an earlier refresh is no longer true.
      if (this.isError) this.setIdle();
      else if (page.length > 0) this.notifyListeners();
      return page;
    } catch (error) {
      this.#currentPage -= 1;
      this.refreshController.finishLoad({ success: false });
      Log.debugPrint(`error--->\n${mapForm(error)}`);
      Log.debugPrint(`statck--->\n${mapForm(stackOf(error))}`);
      return null;
    }
  }

  /** Releases the refresh controller, then the model. */
  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}
