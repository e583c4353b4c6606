/*
 * Pins down how the refresh and load states move and when listeners hear of it. A small recorder
 * writes both states as one string per notification, so an expected list checks the order of the
 * changes and the absence of extra notices at once. The begin calls are also checked by their true
 * or false answer.
 */
import { describe, expect, it } from 'vitest';
import { RefreshController } from './refresh_controller';

function watch(controller: RefreshController): string[] {
  const seen: string[] = [];
  controller.subscribe(() => seen.push(`${controller.refreshState}/${controller.loadState}`));
  return seen;
}

describe('RefreshController', () => {
  it('runs a refresh and a load to their outcomes', () => {
    const controller = new RefreshController();
    const seen = watch(controller);

    expect(controller.beginRefresh()).toBe(true);
    controller.finishRefresh({ success: true });
    expect(controller.beginLoad()).toBe(true);
    controller.finishLoad({ success: false });
    expect(controller.beginLoad()).toBe(true);
    controller.finishLoad({ noMoreData: true });
    // No refresh is running here: finishRefresh does not require a begin, and even a failed one
    // turns noMoreData back into idle.
    controller.finishRefresh({ success: false });

    expect(seen).toEqual([
      'refreshing/idle',
      'succeeded/idle',
      'succeeded/loading',
      'succeeded/failed',
      'succeeded/loading',
      'succeeded/noMoreData',
      // A finished refresh offers loading more again.
      'failed/idle',
    ]);
  });

  it('keeps no-more-data when the refresh itself says so', () => {
    const controller = new RefreshController();
    controller.finishRefresh({ success: true, noMoreData: true });
    expect(controller.noMoreData).toBe(true);
    controller.resetNoMoreData();
    expect(controller.loadState).toBe('idle');
  });

  it.each([
    {
      name: 'a load while refreshing',
      setUp: (c: RefreshController) => c.beginRefresh(),
      start: (c: RefreshController) => c.beginLoad(),
    },
    {
      name: 'a refresh while loading',
      setUp: (c: RefreshController) => c.beginLoad(),
      start: (c: RefreshController) => c.beginRefresh(),
    },
    {
      name: 'a second refresh',
      setUp: (c: RefreshController) => c.beginRefresh(),
      start: (c: RefreshController) => c.beginRefresh(),
    },
    {
      name: 'a load after the end of the data',
      // finishLoad needs no begin before it, so one call is enough to reach the end of the data.
      setUp: (c: RefreshController) => c.finishLoad({ noMoreData: true }),
      start: (c: RefreshController) => c.beginLoad(),
    },
  ])('refuses to start $name', ({ setUp, start }) => {
    const controller = new RefreshController();
    setUp(controller);
    // Watching starts after the set-up, so an entry could come only from the refused start.
    const seen = watch(controller);
    expect(start(controller)).toBe(false);
    expect(seen).toEqual([]);
  });

  it('tells listeners only of real changes, and nobody after dispose', () => {
    const controller = new RefreshController();
    const seen = watch(controller);
    // The second of each pair of equal calls leaves both states as they were, so two notices are
    // expected, not four.
    controller.finishLoad({ noMoreData: true });
    controller.finishLoad({ noMoreData: true });
    controller.resetNoMoreData();
    controller.resetNoMoreData();
    // After dispose the state still changes, as the last check shows, but the listener is no
    // longer told.
    controller.dispose();
    controller.finishRefresh({ success: false });
    expect(seen).toEqual(['idle/noMoreData', 'idle/idle']);
    expect(controller.refreshState).toBe('failed');
  });
});
