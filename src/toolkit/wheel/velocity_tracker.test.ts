/*
 * Checks that the speed comes from recent samples alone, and is 0 without a time span.
 */
import { describe, expect, it } from 'vitest';
import { VelocityTracker } from './velocity_tracker';

describe('VelocityTracker', () => {
  it('measures the speed of the last moments only', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(100, 10);
    tracker.add(200, 20);
    // The sample at 260 sets the cutoff to 180, leaving 200 as the oldest: (140 - 20) / 60 = 2.
    for (let t = 210; t <= 260; t += 10) tracker.add(t, 20 + (t - 200) * 2);
    expect(tracker.velocity()).toBeCloseTo(2);
  });

  it.each([
    ['no samples', []],
    ['one sample', [[5, 5]]],
    [
      'samples at one time',
      [
        [5, 5],
        [5, 9],
      ],
    ],
  ])('answers 0 for %s', (_name, samples) => {
    const tracker = new VelocityTracker();
    for (const [t, y] of samples as [number, number][]) tracker.add(t, y);
    expect(tracker.velocity()).toBe(0);
  });
});
