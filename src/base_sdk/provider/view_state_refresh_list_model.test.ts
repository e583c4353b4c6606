/*
 * Runs a `ViewStateRefreshListModel` on scripted page replies and checks paging, the end-of-data
 * mark and what a failed load leaves behind. A subclass takes one reply from a queue per
 * `loadData` call and notes the page and keyword asked for, so a test can compare the requests
 * with the resulting items, view state and indicator states. Item names carry a running number
 * across loads, which tells fresh items from kept or repeated ones. Debug output is collected in
 * `printed` through a log sink, because a failed load-more reports its error text only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../platform/http/http_error';
import * as Log from '../../platform/logger/log';
import { ViewState, ViewStateErrorType } from './view_state';
import { ViewStateRefreshListModel } from './view_state_refresh_list_model';

type Reply = number | Error | null;

/** Answers each loadData call with the next scripted reply: a page of that many items, a failure or null. */
class ScriptedListModel extends ViewStateRefreshListModel<string> {
  /**
   * Requests in order as `page:keyword`; `1:` is page 1 with an empty keyword.
   */
  readonly calls: string[] = [];
  #replies: Reply[];
  #served = 0;

  constructor(replies: Reply[]) {
    super();
    this.#replies = replies;
  }

  script(...replies: Reply[]): this {
    this.#replies.push(...replies);
    return this;
  }

  override async loadData(pageNum: number, keyword = ''): Promise<string[] | null> {
    this.calls.push(`${pageNum}:${keyword}`);
    const reply = this.#replies.shift();
    // `refresh` and `loadMore` catch this, so a request beyond the script shows up as a failed
    // load, not as a rejected call.
    if (reply === undefined) throw new Error('no reply scripted');
    if (reply instanceof Error) throw reply;
    if (reply === null) return null;
    // After two pages of 20 the next one starts at `item40`, even when it answers a refresh of
    // page 1. Failures and null replies do not advance the count.
    const start = this.#served;
    this.#served += reply;
    return Array.from({ length: reply }, (_, i) => `item${start + i}`);
  }
}

/**
 * Collects the refresh and load state as a pair at each notification of the controller. Earlier
 * states are not recorded, so a test calls this after the loads it wants left out.
 */
function watchIndicators(model: ScriptedListModel): string[] {
  const seen: string[] = [];
  const c = model.refreshController;
  c.subscribe(() => seen.push(`${c.refreshState}/${c.loadState}`));
  return seen;
}

let printed: string[];

beforeEach(() => {
  printed = [];
  Log.setSink((line) => {
    if (line.source === 'debugPrint') printed.push(line.text);
  });
});
afterEach(() => Log.setSink(null));

describe('ViewStateRefreshListModel first load', () => {
  // Fewer than 20 items mark the last page: 20 leaves more to load, 19 does not, and 0 takes the
  // separate branch that clears the list and sets the empty state.
  it.each([
    { size: 20, state: ViewState.idle, load: 'succeeded', items: 20 },
    { size: 19, state: ViewState.idle, load: 'noMoreData', items: 19 },
    { size: 0, state: ViewState.empty, load: 'noMoreData', items: 0 },
  ])(
    'a first page of $size items ends $state with load $load',
    async ({ size, state, load, items }) => {
      const model = new ScriptedListModel([size]);
      const states: string[] = [];
      model.subscribe(() => states.push(String(model.viewState)));

      await model.initData();

      expect(model.calls).toEqual(['1:']);
      expect(states).toEqual(['ViewState.busy', String(state)]);
      expect(model.list).toHaveLength(items);
      expect(model.refreshController.refreshState).toBe('succeeded');
      expect(model.refreshController.loadState).toBe(load);
      expect(model.currentPage).toBe(1);
    },
  );

  // A refresh counts null as a page with no items, while `loadMore` treats the same answer as a
  // failure.
  it('treats a null first page as empty', async () => {
    const model = new ScriptedListModel([null]);
    await model.initData();
    expect(model.viewState).toBe(ViewState.empty);
    expect(model.refreshController.noMoreData).toBe(true);
  });

  it('shows the error with no items when the first load fails', async () => {
    const model = new ScriptedListModel([20]);
    model.list.push('stale');
    model.script(new HttpError({ kind: 'receiveTimeout', message: 'Receiving timed out' }));
    await model.refresh();
    const seen = watchIndicators(model);

    const page = await model.refresh({ init: true });

    expect(page).toBeNull();
    expect(model.list).toEqual([]);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.networkTimeOutError);
    // A failing refresh does not touch the load state, which stays `succeeded` from the full page
    // before it.
    expect(seen).toEqual(['failed/succeeded']);
  });
});

describe('ViewStateRefreshListModel paging', () => {
  it('loads 20, 20, 20 and 5 items into 65 items at page 4 with the end of the data', async () => {
    const model = new ScriptedListModel([20, 20, 20, 5]);
    await model.initData();
    const seen = watchIndicators(model);
    let notified = 0;
    model.subscribe(() => (notified += 1));

    // Pages 2 and 3 are full and leave the pair at `succeeded/succeeded`; page 4, with 5 items, is
    // the one that changes it.
    for (let i = 0; i < 3; i++) await model.loadMore();

    expect(model.calls).toEqual(['1:', '2:', '3:', '4:']);
    expect(model.list).toHaveLength(65);
    expect(model.list.at(-1)).toBe('item64');
    expect(model.currentPage).toBe(4);
    expect(model.viewState).toBe(ViewState.idle);
    // Each load finishes once; the state never passes through busy.
    expect(seen).toEqual(['succeeded/noMoreData']);
    // One notification per appended page: outside the error state `loadMore` calls
    // `notifyListeners`, not `setIdle`.
    expect(notified).toBe(3);
  });

  // `loadMore` raises the page number to 2 before it asks and takes it back to 1 when nothing
  // arrives. With no new items and no error state to end, the listeners are not told.
  it('marks the end of the data when the page after a full first page is empty, keeping page 1', async () => {
    const model = new ScriptedListModel([20, 0]);
    await model.initData();
    let notified = 0;
    model.subscribe(() => (notified += 1));

    const page = await model.loadMore();

    expect(page).toEqual([]);
    expect(model.currentPage).toBe(1);
    expect(model.list).toHaveLength(20);
    expect(model.refreshController.loadState).toBe('noMoreData');
    expect(notified).toBe(0);
  });

  // Both cases reach the same catch block, since `loadMore` turns a null page into a `TypeError`
  // naming the page.
  it.each([
    {
      name: 'fails',
      reply: new Error('socket closed'),
      printedError: 'Error: socket closed',
    },
    {
      name: 'answers null',
      reply: null as Reply,
      printedError: 'TypeError: Page 2 came back as null',
    },
  ])(
    'asks for the same page again after a load-more that $name',
    async ({ reply, printedError }) => {
      const model = new ScriptedListModel([20, reply, 20]);
      await model.initData();
      // Drops the lines logged during setup, so the count of two covers the failed load-more
      // alone.
      printed.length = 0;
      const states: string[] = [];
      model.subscribe(() => states.push(String(model.viewState)));

      expect(await model.loadMore()).toBeNull();
      expect(model.currentPage).toBe(1);
      expect(model.refreshController.loadState).toBe('failed');
      expect(model.viewState).toBe(ViewState.idle);
      expect(model.list).toHaveLength(20);
      expect(printed).toHaveLength(2);
      expect(printed[0]).toBe(`error--->\n${printedError}`);
      expect(printed[1]).toMatch(/^statck--->\n.*Error/);

      await model.loadMore();
      // The failure put the page number back from 2 to 1, so the retry asks for 2 and not 3.
      expect(model.calls).toEqual(['1:', '2:', '2:']);
      expect(model.list).toHaveLength(40);
      expect(states).toEqual(['ViewState.idle']);
    },
  );

  it('prints a null trace for a failure that carries none', async () => {
    const model = new ScriptedListModel([20]);
    await model.initData();
    vi.spyOn(model, 'loadData').mockRejectedValueOnce('offline');
    printed.length = 0;
    await model.loadMore();
    expect(printed).toEqual(['error--->\noffline', 'statck--->\nnull']);
  });

  it('replaces every item when a refresh follows two load-mores', async () => {
    const model = new ScriptedListModel([20, 20, 20, 7]);
    await model.initData();
    await model.loadMore();
    await model.loadMore();
    expect(model.list).toHaveLength(60);

    const page = await model.refresh();

    expect(model.calls).toEqual(['1:', '2:', '3:', '1:']);
    expect(page).toHaveLength(7);
    // 60 items were served before, so the refreshed page starts at `item60`; a lower number would
    // be an item that was not removed.
    expect(model.list).toEqual([
      'item60',
      'item61',
      'item62',
      'item63',
      'item64',
      'item65',
      'item66',
    ]);
    expect(model.currentPage).toBe(1);
    expect(model.refreshController.loadState).toBe('noMoreData');
  });

  it('keeps the items shown when a pull-to-refresh fails, and goes on after them', async () => {
    const model = new ScriptedListModel([
      20,
      20,
      new HttpError({ kind: 'response', message: 'Status 503' }),
      20,
    ]);
    await model.initData();
    await model.loadMore();

    expect(await model.refresh()).toBeNull();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.message).toBe('网络异常，请稍后再试');
    expect(model.list).toHaveLength(40);
    expect(model.refreshController.refreshState).toBe('failed');

    await model.loadMore();
    // The failed refresh set the page number to 1 and then restored 2, so page 3 comes next.
    // Staying at 1 would append page 2 again behind items already shown.
    expect(model.calls).toEqual(['1:', '2:', '1:', '3:']);
    expect(new Set(model.list).size).toBe(60);
  });

  // A page that arrives ends the error state even when it has no items; a second failure leaves
  // the state and its record as they were.
  it.each([
    { name: 'brings items', reply: 20, state: ViewState.idle, items: 60 },
    { name: 'finds the end of the data', reply: 0, state: ViewState.idle, items: 40 },
    { name: 'fails too', reply: new Error('socket closed'), state: ViewState.error, items: 40 },
  ])(
    'after a failed pull-to-refresh, a load-more that $name leaves the state $state.name',
    async ({ reply, state, items }) => {
      const model = new ScriptedListModel([20, 20, new Error('offline'), reply]);
      await model.initData();
      await model.loadMore();
      await model.refresh();
      const states: string[] = [];
      model.subscribe(() => states.push(String(model.viewState)));

      await model.loadMore();

      expect(model.viewState).toBe(state);
      expect(model.viewStateError === null).toBe(state !== ViewState.error);
      expect(model.list).toHaveLength(items);
      // A single entry, because `setIdle` already tells the listeners and `loadMore` then skips
      // its own `notifyListeners`.
      if (state === ViewState.idle) expect(states).toEqual(['ViewState.idle']);
    },
  );

  it('sends the keyword of a refresh but none with later pages', async () => {
    const model = new ScriptedListModel([20, 3]);
    await model.refresh({ keyword: '张' });
    await model.loadMore();
    expect(model.calls).toEqual(['1:张', '2:']);
  });

  // The refresh sees an ordinary empty page, so its `setEmpty` runs after `setError` and wipes the
  // record. A loader that wants its error to stay visible has to throw.
  it('ends in empty when a loader that handles its own failure answers an empty page', async () => {
    class SelfHandling extends ScriptedListModel {
      override async loadData(): Promise<string[]> {
        this.setError(new Error('offline'));
        return [];
      }
    }
    const model = new SelfHandling([]);
    await model.initData();
    expect(model.viewState).toBe(ViewState.empty);
    expect(model.viewStateError).toBeNull();
  });

  it('releases its refresh controller when disposed', async () => {
    const model = new ScriptedListModel([20]);
    const seen = watchIndicators(model);
    model.dispose();
    // Loading after disposal still resolves, but the controller's finish calls no longer reach the
    // subscriber.
    await model.initData();
    expect(seen).toEqual([]);
    expect(model.refreshController.disposed).toBe(true);
  });
});
