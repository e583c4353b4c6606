/** Width of the strip along the left edge where a back-swipe may start, in CSS pixels. */
export const SWIPE_EDGE_WIDTH = 20;

/** Share of the page's width by which the covered page lags behind (the parallax). */
export const COVERED_SHIFT = 1 / 3;

/** Speed, in pixels per millisecond, above which a release counts as a fling. */
export const FLING_VELOCITY = 0.5;

// Only the recent samples count for the release velocity.
const VELOCITY_WINDOW_MS = 100;

export type SwipeOutcome = 'pop' | 'cancel';

/** A fling decides by its direction; otherwise the page pops once dragged past half its width. */
export function swipeOutcome(offset: number, velocity: number, width: number): SwipeOutcome {
  if (velocity >= FLING_VELOCITY) return offset > 0 ? 'pop' : 'cancel';
  if (velocity <= -FLING_VELOCITY) return 'cancel';
  return width > 0 && offset >= width / 2 ? 'pop' : 'cancel';
}

/** Follows one pointer from the edge: the page's offset and the speed at release. */
export class SwipeTracker {
  readonly #startX: number;
  #samples: { x: number; t: number }[];

  constructor(x: number, time: number) {
    this.#startX = x;
    this.#samples = [{ x, t: time }];
  }

  /** Records a move; answers the page's offset, never left of its resting place. */
  move(x: number, time: number): number {
    this.#samples.push({ x, t: time });
    this.#samples = this.#samples.filter((s) => time - s.t <= VELOCITY_WINDOW_MS);
    return this.offset;
  }

  get offset(): number {
    const last = this.#samples[this.#samples.length - 1];
    return Math.max(0, (last?.x ?? this.#startX) - this.#startX);
  }

  /** Pixels per millisecond over the last moments of the drag; positive to the right. */
  get velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples[this.#samples.length - 1];
    if (first === undefined || last === undefined || last.t <= first.t) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }

  release(width: number): SwipeOutcome {
    return swipeOutcome(this.offset, this.velocity, width);
  }
}
