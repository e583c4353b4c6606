import type { CancelRun, Scheduler } from '../scheduler/scheduler';

interface Timer {
  readonly due: number;
  readonly order: number;
  readonly run: () => void;
}

/**
 * A scheduler driven by hand: nothing runs until the test advances the clock or draws a
 * frame. Timers run in order of their due time, then of scheduling.
 */
export class ManualScheduler implements Scheduler {
  #time: number;
  #order = 0;
  #timers: Timer[] = [];
  #frames: Array<{ readonly run: () => void }> = [];

  constructor(startTime = 0) {
    this.#time = startTime;
  }

  now(): number {
    return this.#time;
  }

  setTimeout(run: () => void, ms: number): CancelRun {
    const timer: Timer = { due: this.#time + Math.max(0, ms), order: this.#order++, run };
    this.#timers.push(timer);
    return () => {
      this.#timers = this.#timers.filter((t) => t !== timer);
    };
  }

  nextTurn(run: () => void): CancelRun {
    return this.setTimeout(run, 0);
  }

  nextFrame(run: () => void): CancelRun {
    const frame = { run };
    this.#frames.push(frame);
    return () => {
      this.#frames = this.#frames.filter((f) => f !== frame);
    };
  }

  /** Timers and frames still waiting. */
  get pending(): { readonly timers: number; readonly frames: number } {
    return { timers: this.#timers.length, frames: this.#frames.length };
  }

  /**
   * Moves the clock on by `ms`, running every timer that falls due on the way, also timers
   * scheduled by those runs. `advance(0)` runs what is due now.
   */
  advance(ms: number): void {
    const end = this.#time + ms;
    for (;;) {
      const next = this.#nextDue(end);
      if (!next) break;
      this.#timers = this.#timers.filter((t) => t !== next);
      this.#time = Math.max(this.#time, next.due);
      next.run();
    }
    this.#time = end;
  }

  /** Runs the frame callbacks requested so far; those they request wait for the next frame. */
  frame(): void {
    const frames = this.#frames;
    this.#frames = [];
    for (const frame of frames) frame.run();
  }

  #nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.#timers) {
      if (t.due > end) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  }
}
