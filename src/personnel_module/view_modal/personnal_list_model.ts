import { expiredLoginOf } from '../../base_sdk/net/un_authorized_exception';
import { QorChannel } from '../../base_sdk/plugin/qor_channel';
import { ViewStateRefreshListModel } from '../../base_sdk/provider/view_state_refresh_list_model';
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
  // The keyword of the search whose first page is about to be asked for.
  #asked: string | null = null;
  #untaken: string | null = null;
  #searches = 0;

  setType(type: number | null): void {
    this.type = type;
  }

  /**
   * The keyword the list was made with, and every later page and refresh uses: a search's
   * keyword counts only once its first page has arrived. Empty for the full list.
   */
  get keyword(): string {
    return this.#keyword;
  }

  /** The keyword of the latest search when it failed and the list stayed as it was; else null. */
  get untakenKeyword(): string | null {
    return this.#untaken;
  }

  /**
   * Lists the pending hires matching `keyword` from page 1; an empty keyword gives the full
   * list again. Waits for a running load or refresh to end first, so no older page lands in
   * the new list. When it fails, list, count, page number and keyword all stay as they were.
   * Answers the first page, or null when it failed or a newer search took its place.
   */
  async search(keyword: string): Promise<readonly Personnal[] | null> {
    const wanted = keyword.trim();
    const turn = ++this.#searches;
    await this.#whenIndicatorsRest();
    if (turn !== this.#searches) return null;
    this.#untaken = null;
    this.#asked = wanted;
    this.refreshController.beginRefresh();
    return this.refresh();
  }

  /**
   * Loads one page. A failure is thrown on, so a failed first load or refresh shows the error
   * state and a failed load-more can be asked again: neither passes for the end of the data.
   * `total`, and a searched keyword, change only when the whole page was read.
   */
  override async loadData(pageNum: number, keyword = ''): Promise<readonly Personnal[]> {
    const asked = pageNum === ViewStateRefreshListModel.firstPage ? this.#asked : null;
    this.#asked = null;
    const used = keyword !== '' ? keyword : (asked ?? this.#keyword);
    try {
      const reply = await PersonnelService.fetchPersonnals(pageNum, used);
      const objects = reply.objects ?? [];
      if (!Array.isArray(objects)) {
        throw new TypeError('The pending-hire page\'s "objects" must be an array');
      }
      const page = objects.map((json: unknown) => Personnal.fromJson(json));
      this.total = reply.totalCount;
      if (asked !== null) this.#keyword = asked;
      return page;
    } catch (error) {
      // Set before the error state is told, so the box says so in the same redraw.
      if (asked !== null && asked !== this.#keyword) this.#untaken = asked;
      // A refresh tells the host of an expired login through setError; a load-more does not
      // reach setError, so it is told here, once for the failed load.
      const expired = pageNum > ViewStateRefreshListModel.firstPage ? expiredLoginOf(error) : null;
      if (expired !== null) QorChannel.notifyUnAuthorized(expired);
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
