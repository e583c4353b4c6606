// Only the last moments of a drag say how fast the finger left.
const WINDOW_MS = 80;

/** The speed of a pointer from its recent samples, in pixels per millisecond. */
export class VelocityTracker {
  #samples: { readonly time: number; readonly y: number }[] = [];

  add(time: number, y: number): void {
    this.#samples.push({ time, y });
    const cutoff = time - WINDOW_MS;
    while (this.#samples.length > 2 && (this.#samples[0]?.time ?? time) < cutoff)
      this.#samples.shift();
  }

  /** 0 when there are too few samples or they span no time. */
  velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples[this.#samples.length - 1];
    if (first === undefined || last === undefined || last.time <= first.time) return 0;
    return (last.y - first.y) / (last.time - first.time);
  }
}
