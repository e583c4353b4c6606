/*
 * Checks when an edge drag pops the page, with plain numbers for positions and times and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { SwipeTracker, swipeOutcome } from './swipe_back';

describe('swipeOutcome', () => {
  // At width 400 the half mark is 200, so 210 pops at rest and 190 does not; 300 at -0.8 is past
  // it, but the leftward fling decides first.
  it.each([
    ['past half the width, slowly', 210, 0, 'pop'],
    ['short of half the width, slowly', 190, 0.1, 'cancel'],
    ['a short fast fling to the right', 40, 0.8, 'pop'],
    ['far, but flung back to the left', 300, -0.8, 'cancel'],
    ['a fling that never left the edge', 0, 0.9, 'cancel'],
  ])('%s', (_label, offset, velocity, outcome) => {
    expect(swipeOutcome(offset, velocity, 400)).toBe(outcome);
  });
});

describe('SwipeTracker', () => {
  it('never moves the page left of where it rests', () => {
    const tracker = new SwipeTracker(10, 0);
    expect(tracker.move(4, 16)).toBe(0);
    expect(tracker.move(60, 32)).toBe(50);
  });

  it('measures the speed over the last moments only', () => {
    const tracker = new SwipeTracker(0, 0);
    tracker.move(150, 50);
    // The finger then rests: the early fast part no longer counts.
    tracker.move(150, 400);
    // At time 400 the samples from 0 and 50 are over 100 ms old, leaving one sample and no speed;
    // the offset 150 is short of 200.
    expect(tracker.velocity).toBe(0);
    expect(tracker.release(400)).toBe('cancel');
  });

  it('pops on a quick flick', () => {
    const tracker = new SwipeTracker(0, 0);
    tracker.move(30, 20);
    tracker.move(80, 40);
    expect(tracker.velocity).toBe(2);
    expect(tracker.release(400)).toBe('pop');
  });
});
