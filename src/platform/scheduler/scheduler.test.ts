/*
 * Covers the switch between schedulers, the platform's real timers and the hand-driven scheduler
 * that other tests rely on. The platform cases wait for real callbacks through promises, while the
 * manual ones move time by `advance`, `runAll` and `frame` and can therefore check exact times and
 * order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../testing/manual_scheduler';
import { currentScheduler, getScheduler, platformScheduler, setScheduler } from './scheduler';

// The scheduler in force is module state, so a manual one left behind would reach later tests.
afterEach(() => setScheduler(null));

describe('scheduler', () => {
  it('is the platform one until set, follows the one set, and null restores the platform one', () => {
    const manual = new ManualScheduler(5_000);
    expect(getScheduler()).toBe(platformScheduler);
    setScheduler(manual);
    expect([getScheduler(), currentScheduler.now()]).toEqual([manual, 5_000]);
    setScheduler(null);
    expect(getScheduler()).toBe(platformScheduler);
  });

  it('runs platform timers in a later turn and not after their cancel', async () => {
    const events: string[] = [];
    // The trailing call cancels the timer at once. It was queued ahead of the other runs, so if
    // the cancel failed its event would appear in the final list.
    platformScheduler.setTimeout(() => events.push('cancelled'), 0)();
    const turn = new Promise<void>((resolve) =>
      platformScheduler.nextTurn(() => {
        events.push('turn');
        resolve();
      }),
    );
    const frame = new Promise<void>((resolve) =>
      platformScheduler.nextFrame(() => {
        events.push('frame');
        resolve();
      }),
    );
    const task = new Promise<void>((resolve) =>
      platformScheduler.nextTask(() => {
        events.push('task');
        resolve();
      }),
    );
    platformScheduler.nextTask(() => events.push('cancelled task'))();
    queueMicrotask(() => events.push('microtask'));
    // Still empty here: none of the runs, nor the microtask, may happen synchronously.
    expect(events).toEqual([]);
    await Promise.all([turn, frame, task]);
    // Sorted because the order among a timer, a frame and a message task is not fixed.
    expect(events.sort()).toEqual(['frame', 'microtask', 'task', 'turn']);
  });
});

describe('ManualScheduler', () => {
  it('runs timers in due order, also timers scheduled on the way, and moves the clock', () => {
    const scheduler = new ManualScheduler(100);
    const events: string[] = [];
    scheduler.setTimeout(() => events.push(`b@${scheduler.now()}`), 20);
    scheduler.setTimeout(() => {
      events.push(`a@${scheduler.now()}`);
      scheduler.nextTurn(() => events.push(`a-next@${scheduler.now()}`));
    }, 10);
    const cancel = scheduler.setTimeout(() => events.push('cancelled'), 15);
    scheduler.setTimeout(() => events.push('later'), 50);
    cancel();
    cancel();
    // The second cancel is not counted.
    expect(scheduler.cancelledTimers).toBe(1);

    scheduler.advance(20);

    // From 100, the timers fall due at 110 and 120. The turn requested at 110 is due at once and
    // so runs before "b"; "later", due at 150, is left with 30 ms to go.
    expect(events).toEqual(['a@110', 'a-next@110', 'b@120']);
    expect([scheduler.now(), scheduler.pending]).toEqual([120, { timers: 1, frames: 0 }]);
    expect(scheduler.nextTimerIn()).toBe(30);
    scheduler.advance(30);
    expect(scheduler.nextTimerIn()).toBeNull();
  });

  it('runs every timer with runAll, and refuses a timer chain without end', () => {
    const scheduler = new ManualScheduler();
    const events: number[] = [];
    // The inner timer is set at 100 and due 50 later, so `runAll` must also pick up timers that
    // appear while it runs.
    scheduler.setTimeout(() => scheduler.setTimeout(() => events.push(scheduler.now()), 50), 100);
    scheduler.runAll();
    expect([events, scheduler.pending.timers]).toEqual([[150], 0]);

    // Each run sets the next timer, so only the limit of 5 runs ends the loop.
    const again = (): unknown => scheduler.setTimeout(again, 1);
    again();
    expect(() => scheduler.runAll(5)).toThrow('Timers still waiting after 5 runs');
  });

  it('runs the frames requested before the frame, and keeps the ones they request for the next', () => {
    const scheduler = new ManualScheduler();
    const events: string[] = [];
    scheduler.nextFrame(() => {
      events.push('first');
      scheduler.nextFrame(() => events.push('second'));
    });
    scheduler.nextFrame(() => events.push('cancelled'))();

    scheduler.frame();
    // "second" was requested during this frame and therefore waits for the next one.
    expect(events).toEqual(['first']);
    scheduler.frame();
    expect(events).toEqual(['first', 'second']);
  });
});
