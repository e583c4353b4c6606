/*
 * Checks that a page whose life hooks throw cannot disturb navigation: the host calls still
 * succeed, the popped result still arrives, and the errors end up in the toolkit error hook. The
 * reports wait in a ManualScheduler until settle() drains it, so assertions on them come after a
 * settle(). The error hook, the scheduler and the navigator are set globally, which is why each
 * test ends by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToolkitErrorHook } from '../platform/engine/toolkit_error_hook';
import { setScheduler } from '../platform/scheduler/scheduler';
import { ManualScheduler } from '../platform/testing/manual_scheduler';
import { createPageStackFixture } from '../velto/testing/page_stack_fixture';
import type { NavigatorPageRoute } from '../velto/navigator/navigator_page_route';
import { VeltoNavigatorImplement } from '../velto/navigator/velto_navigator_implement';
import { PageLifeTracker } from './page_life_tracker';

const isText = (v: unknown): v is string => typeof v === 'string';

/** Runs the zero-delay reports and lets every message cross the in-memory wire. */
async function settle(): Promise<void> {
  await scheduler.runAllAsync();
}

let f: ReturnType<typeof createPageStackFixture>;
let scheduler: ManualScheduler;

beforeEach(() => {
  setScheduler((scheduler = new ManualScheduler()));
  f = createPageStackFixture(['/train/home']);
  f.attach();
});

afterEach(() => {
  setToolkitErrorHook(null);
  setScheduler(null);
  VeltoNavigatorImplement.resetForTest();
});

describe('a page hook that throws', () => {
  it('leaves the host push and pop, the stack and the popped result as they are, and is reported', async () => {
    const reports: unknown[] = [];
    setToolkitErrorHook((report) => reports.push(report.exception));
    expect(await f.host('push', { url: '/train/home', index: 2 })).toBe(true);
    await settle();
    // Entry 1 of the history is the page just pushed with index 2; the page pushed over it later
    // is entry 2.
    const covered = f.state.history[1] as NavigatorPageRoute;
    const tracker = new PageLifeTracker({
      onResumed: () => {
        throw new Error('onResumed failed');
      },
      onPause: () => {
        throw new Error('onPause failed');
      },
    });
    tracker.attach();
    covered.subscribeFrontMost((frontMost) => tracker.frontMostChanged(frontMost));
    // Shown once; its own report is the first failure.
    tracker.firstFrame();

    expect(await f.host('push', { url: '/train/home', index: 3 })).toBe(true);
    const results: unknown[] = [];
    // A missing reader would record undefined rather than 'done', so the comparison below also
    // proves that one was handed over.
    (f.state.history[2] as NavigatorPageRoute).poppedResultCallback = (read) =>
      results.push(read?.(isText));
    expect(await f.host('pop', { url: '/train/home', index: 3, params: 'done' })).toBe(true);
    await settle();

    expect([f.pages(), results]).toEqual([['2 /train/home'], ['done']]);
    // The first failure comes from firstFrame(), the second from the push that covers the page,
    // the third from the pop that uncovers it.
    expect(reports.map((e) => (e as Error).message)).toEqual([
      'onResumed failed',
      'onPause failed',
      'onResumed failed',
    ]);
  });
});
