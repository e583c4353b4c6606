import type { ManualScheduler } from '../../../platform/testing/manual_scheduler';

/** Moves the clock to `time` and draws one frame. */
export function frameAt(scheduler: ManualScheduler, time: number): void {
  scheduler.advance(Math.max(0, time - scheduler.now()));
  scheduler.frame();
}

/** Draws frames 16 ms apart until no motion asks for another; answers the time of the last. */
export function runFrames(scheduler: ManualScheduler, limit = 1000): number {
  for (let i = 0; i < limit && scheduler.pending.frames > 0; i++) {
    frameAt(scheduler, scheduler.now() + (i === 0 ? 0 : 16));
  }
  return scheduler.now();
}
