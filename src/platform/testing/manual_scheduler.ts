import { platformScheduler, type CancelRun, type Scheduler } from '../scheduler/scheduler';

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
  #frames: Array<{ readonly run: (frameTime: number) => void }> = [];
  #cancelled = 0;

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
      if (!this.#timers.includes(timer)) return;
      this.#timers = this.#timers.filter((t) => t !== timer);
      this.#cancelled += 1;
    };
  }

  nextTurn(run: () => void): CancelRun {
    return this.setTimeout(run, 0);
  }

  nextTask(run: () => void): CancelRun {
    return this.setTimeout(run, 0);
  }

  nextFrame(run: (frameTime: number) => void): CancelRun {
    const frame = { run };
    this.#frames.push(frame);
    return () => {
      this.#frames = this.#frames.filter((f) => f !== frame);
    };
  }

  /** How many timers were cancelled before they ran: a sign that a phase has ended. */
  get cancelledTimers(): number {
    return this.#cancelled;
  }

  /** Timers and frames still waiting. */
  get pending(): { readonly timers: number; readonly frames: number } {
    return { timers: this.#timers.length, frames: this.#frames.length };
  }

  /** Milliseconds until the earliest waiting timer falls due; null when none waits. */
  nextTimerIn(): number | null {
    if (this.#timers.length === 0) return null;
    return Math.min(...this.#timers.map((t) => t.due)) - this.#time;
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

  /**
   * Runs every waiting timer, and those they schedule, moving the clock to each one's time.
   * Throws after `limit` runs, since a timer that always schedules another never ends.
   */
  runAll(limit = 10_000): void {
    for (let runs = 0; this.#timers.length > 0; runs += 1) {
      if (runs >= limit) throw new Error(`Timers still waiting after ${limit} runs`);
      const due = Math.min(...this.#timers.map((t) => t.due));
      this.advance(due - this.#time);
    }
  }

  /**
   * `runAll` for code that awaits between its timers: before each timer, and once nothing
   * waits, the promise callbacks queued so far run, so a timer set after an await still runs.
   */
  async runAllAsync(limit = 10_000): Promise<void> {
    for (let runs = 0; ; runs += 1) {
      await settlePromises();
      if (this.#timers.length === 0) return;
      if (runs >= limit) throw new Error(`Timers still waiting after ${limit} runs`);
      const next = this.#nextDue(Number.POSITIVE_INFINITY) as Timer;
      this.#timers = this.#timers.filter((t) => t !== next);
      this.#time = Math.max(this.#time, next.due);
      next.run();
    }
  }

  /**
   * Runs the frame callbacks requested so far, at the clock's time; those they request wait for
   * the next frame.
   */
  frame(): void {
    const frames = this.#frames;
    this.#frames = [];
    for (const frame of frames) frame.run(this.#time);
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

// One task of the platform's own: every promise callback queued before it has run by then.
function settlePromises(): Promise<void> {
  return new Promise((resolve) => platformScheduler.nextTask(resolve));
}
