/** Stops a scheduled run; calling it after the run, or twice, does nothing. */
export type CancelRun = () => void;

/** Where timers and the time of the module come from; tests set a hand-driven one. */
export interface Scheduler {
  /** Runs `run` once `ms` milliseconds have passed. */
  setTimeout(run: () => void, ms: number): CancelRun;
  /** Runs `run` in a later turn of the event loop, after the microtasks (a zero-delay timer). */
  nextTurn(run: () => void): CancelRun;
  /**
   * Runs `run` in a task of its own, behind the tasks queued already, without the delay that
   * browsers add to nested timers: for work that yields to the page between its steps.
   */
  nextTask(run: () => void): CancelRun;
  /** Runs `run` at the start of the next frame, before its paint, with the frame's time in ms. */
  nextFrame(run: (frameTime: number) => void): CancelRun;
  /** Milliseconds since the epoch. */
  now(): number;
}

// Frames where the platform has them; a Node test without a DOM gets a 16 ms timer instead.
const FRAME_MS = 16;

/** The platform's own timers, frames and clock. */
export const platformScheduler: Scheduler = {
  setTimeout(run, ms) {
    const handle = globalThis.setTimeout(run, ms);
    return () => globalThis.clearTimeout(handle);
  },
  nextTurn(run) {
    const handle = globalThis.setTimeout(run, 0);
    return () => globalThis.clearTimeout(handle);
  },
  nextTask: (run) => postTask(run),
  nextFrame(run) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      const handle = globalThis.requestAnimationFrame((time) => run(time));
      return () => globalThis.cancelAnimationFrame(handle);
    }
    const handle = globalThis.setTimeout(() => run(performance.now()), FRAME_MS);
    return () => globalThis.clearTimeout(handle);
  },
  now: () => Date.now(),
};

let current: Scheduler = platformScheduler;

/** The scheduler in force. */
export function getScheduler(): Scheduler {
  return current;
}

/** Replaces the scheduler (tests set a hand-driven one); null restores the platform's. */
export function setScheduler(scheduler: Scheduler | null): void {
  current = scheduler ?? platformScheduler;
}

/** The scheduler in force at the moment of each call, for code that keeps a scheduler. */
export const currentScheduler: Scheduler = {
  setTimeout: (run, ms) => current.setTimeout(run, ms),
  nextTurn: (run) => current.nextTurn(run),
  nextTask: (run) => current.nextTask(run),
  nextFrame: (run) => current.nextFrame(run),
  now: () => current.now(),
};

// A message on a channel of its own is a task without a timer's clamp, in browsers and in Node
// alike; the port closes once it has delivered, so it never keeps a Node process alive.
function postTask(run: () => void): CancelRun {
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    run();
  };
  port2.postMessage(null);
  return () => port1.close();
}
