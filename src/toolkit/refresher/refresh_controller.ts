import { ChangeNotifier } from '../change_notifier/change_notifier';

/** The pull-to-refresh indicator: idle, running, or the outcome of the last refresh. */
export type RefreshState = 'idle' | 'refreshing' | 'succeeded' | 'failed';

/**
 * The pull-up-to-load-more indicator: idle, running, the outcome of the last load, or
 * noMoreData, which stops offering to load more until the next refresh.
 */
export type LoadState = 'idle' | 'loading' | 'succeeded' | 'failed' | 'noMoreData';

/**
 * Drives the refresh and load indicators of a refresh view. The view starts them; the list
 * model finishes them with the outcome. Listeners hear of every real change only.
 */
export class RefreshController extends ChangeNotifier {
  #refreshState: RefreshState = 'idle';
  #loadState: LoadState = 'idle';

  get refreshState(): RefreshState {
    return this.#refreshState;
  }

  get loadState(): LoadState {
    return this.#loadState;
  }

  get noMoreData(): boolean {
    return this.#loadState === 'noMoreData';
  }

  get isRefreshing(): boolean {
    return this.#refreshState === 'refreshing';
  }

  get isLoading(): boolean {
    return this.#loadState === 'loading';
  }

  /** Shows the refresh indicator. Answers false while a refresh or a load is running. */
  beginRefresh(): boolean {
    if (this.isRefreshing || this.isLoading) return false;
    this.#set(() => {
      this.#refreshState = 'refreshing';
    });
    return true;
  }

  /**
   * Shows the load indicator. Answers false while a refresh or a load is running, and after
   * the end of the data until the next refresh.
   */
  beginLoad(): boolean {
    if (this.isRefreshing || this.isLoading || this.noMoreData) return false;
    this.#set(() => {
      this.#loadState = 'loading';
    });
    return true;
  }

  /** Ends the refresh indicator; a refresh also offers loading more again unless told otherwise. */
  finishRefresh({
    success = true,
    noMoreData = false,
  }: { success?: boolean; noMoreData?: boolean } = {}): void {
    this.#set(() => {
      this.#refreshState = success ? 'succeeded' : 'failed';
      if (noMoreData) this.#loadState = 'noMoreData';
      else if (this.#loadState === 'noMoreData') this.#loadState = 'idle';
    });
  }

  /** Ends the load indicator with its outcome; noMoreData applies to a successful load only. */
  finishLoad({
    success = true,
    noMoreData = false,
  }: { success?: boolean; noMoreData?: boolean } = {}): void {
    this.#set(() => {
      if (!success) this.#loadState = 'failed';
      else this.#loadState = noMoreData ? 'noMoreData' : 'succeeded';
    });
  }

  /** Offers loading more again after the end of the data. */
  resetNoMoreData(): void {
    if (!this.noMoreData) return;
    this.#set(() => {
      this.#loadState = 'idle';
    });
  }

  #set(change: () => void): void {
    const before = `${this.#refreshState}/${this.#loadState}`;
    change();
    if (`${this.#refreshState}/${this.#loadState}` !== before) this.notifyListeners();
  }
}
