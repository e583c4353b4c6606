/** When page life-cycle checks run; swapped in tests for a hand-driven clock. */
export interface FrameScheduler {
  /** Runs once the next frame has been painted. */
  afterNextPaint(run: () => void): void;
  /** Runs at the start of the next frame. */
  nextFrame(run: () => void): void;
}

const browserFrames: FrameScheduler = {
  // A frame callback runs before the paint; the task queued from it runs after.
  afterNextPaint: (run) => requestFrame(() => setTimeout(run, 0)),
  nextFrame: (run) => requestFrame(run),
};

let current: FrameScheduler = browserFrames;

export function getFrameScheduler(): FrameScheduler {
  return current;
}

/** Replaces the scheduler; null restores the browser's frames. */
export function setFrameScheduler(scheduler: FrameScheduler | null): void {
  current = scheduler ?? browserFrames;
}

function requestFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}
