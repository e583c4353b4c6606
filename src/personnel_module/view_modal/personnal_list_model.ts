import { isUnAuthorizedException } from '../../base_sdk/net/un_authorized_exception';
import { QorChannel } from '../../base_sdk/plugin/qor_channel';
import { ViewStateRefreshListModel } from '../../base_sdk/provider/view_state_refresh_list_model';
import { isHttpError } from '../../platform/http/http_error';
import { Personnal } from '../model/personnal';
import { PersonnelService } from '../net/personnel_service';

/**
 * The pending-hire list's model: pages of `Personnal`, the count the server reports, the list
 * type from the host and the search keyword standing in the box.
 */
export class PersonnalModule extends ViewStateRefreshListModel<Personnal> {
  // Model traces name the class; release builds rename it.
  static readonly typeName: string = 'PersonnalModule';
  /** The count reported with the latest page that loaded; null until one has. */
  total: number | null = null;
  /** The list type handed in by the host; never sent to the server. */
  type: number | null = null;
  #keyword = '';

  setType(type: number | null): void {
    this.type = type;
  }

  /** The keyword every load uses while no other is passed; empty for the full list. */
  get keyword(): string {
    return this.#keyword;
  }

  /**
   * Lists the pending hires matching `keyword` from page 1; an empty keyword gives the full
   * list again. Waits for a running load or refresh to end first, so no older page lands in
   * the new list. Answers the first page, or null when it failed.
   */
  async search(keyword: string): Promise<readonly Personnal[] | null> {
    this.#keyword = keyword.trim();
    await this.#whenIndicatorsRest();
    this.refreshController.beginRefresh();
    return this.refresh();
  }

  /**
   * Loads one page. A failure is thrown on, so a failed first load or refresh shows the error
   * state and a failed load-more can be asked again: neither passes for the end of the data.
   * `total` changes only when the whole page was read.
   */
  override async loadData(pageNum: number, keyword = ''): Promise<readonly Personnal[]> {
    try {
      const reply = await PersonnelService.fetchPersonnals(
        pageNum,
        keyword !== '' ? keyword : this.#keyword,
      );
      const objects = reply.objects ?? [];
      if (!Array.isArray(objects)) {
        throw new TypeError('The pending-hire page\'s "objects" must be an array');
      }
      const page = objects.map((json: unknown) => Personnal.fromJson(json));
      this.total = reply.totalCount;
      return page;
    } catch (error) {
      // A refresh tells the host of an expired login through setError; a load-more does not
      // reach setError, so it is told here, once for the failed load.
      if (pageNum > ViewStateRefreshListModel.firstPage) tellExpiredLogin(error);
      throw error;
    }
  }

  #whenIndicatorsRest(): Promise<void> {
    const controller = this.refreshController;
    const resting = () => !controller.isLoading && !controller.isRefreshing;
    if (resting() || controller.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = controller.subscribe(() => {
        if (!resting()) return;
        stop();
        resolve();
      });
    });
  }
}

function tellExpiredLogin(error: unknown): void {
  if (!isHttpError(error) || error.kind !== 'other') return;
  const attached = error.error;
  if (isUnAuthorizedException(attached)) QorChannel.notifyUnAuthorized(attached);
}
