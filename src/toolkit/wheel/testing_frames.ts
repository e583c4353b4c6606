import type { FrameScheduler } from './frame_scheduler';

/** Frames that run only when a test says so, at the times it gives. */
export class ManualFrames implements FrameScheduler {
  #next = 1;
  readonly #pending = new Map<number, (time: number) => void>();

  request(callback: (time: number) => void): unknown {
    const handle = this.#next++;
    this.#pending.set(handle, callback);
    return handle;
  }

  cancel(handle: unknown): void {
    this.#pending.delete(handle as number);
  }

  get pending(): number {
    return this.#pending.size;
  }

  /** Runs the callbacks waiting now, at `time`. */
  run(time: number): void {
    const due = [...this.#pending.values()];
    this.#pending.clear();
    for (const callback of due) callback(time);
  }

  /** Runs frames every 16 ms from `start` until nothing waits; answers the last time run. */
  runAll(start = 0, limit = 1000): number {
    let time = start;
    for (let i = 0; i < limit && this.#pending.size > 0; i++, time += 16) this.run(time);
    return time;
  }
}
