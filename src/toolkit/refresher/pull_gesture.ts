/** Where the scroller stands when a drag starts, and what it may offer. */
export interface DragEdges {
  /** At the top; a negative offset during an elastic bounce counts. */
  atTop: boolean;
  atBottom: boolean;
  canRefresh: boolean;
  canLoad: boolean;
}

/** What a drag shows: nothing of ours, a pull-down or a push-up, armed past the trigger. */
export type DragPhase =
  | { readonly kind: 'none' }
  | { readonly kind: 'pull'; readonly distance: number; readonly armed: boolean }
  | { readonly kind: 'push'; readonly distance: number; readonly armed: boolean };

export interface PullGestureOptions {
  /** Distance shown (after resistance) at which a release starts the action. Default 60. */
  triggerDistance?: number;
  /** Shown distance per pixel of finger travel. Default 0.5. */
  resistance?: number;
  /** Travel before a drag is taken as ours rather than a tap. Default 6. */
  slop?: number;
  /** Largest distance shown. Default 3 × the trigger distance. */
  maxDistance?: number;
}

const none: DragPhase = Object.freeze({ kind: 'none' });

/**
 * The pull-down and push-up rule of a refresh view, free of any DOM: a drag that starts at
 * the top and goes down is a pull, one that starts at the bottom and goes up is a push; any
 * other drag is the scroller's own for the rest of the touch.
 */
export class PullGesture {
  readonly triggerDistance: number;
  readonly #resistance: number;
  readonly #slop: number;
  readonly #max: number;
  #startY = 0;
  #edges: DragEdges | null = null;
  #decided: 'ours' | 'native' | null = null;
  #phase: DragPhase = none;

  constructor({
    triggerDistance = 60,
    resistance = 0.5,
    slop = 6,
    maxDistance,
  }: PullGestureOptions = {}) {
    this.triggerDistance = triggerDistance;
    this.#resistance = resistance;
    this.#slop = slop;
    this.#max = maxDistance ?? triggerDistance * 3;
  }

  get phase(): DragPhase {
    return this.#phase;
  }

  /** True while a drag is under way, taken or not. */
  get active(): boolean {
    return this.#edges !== null;
  }

  /** True once the drag is a pull or push: its moves must not scroll the page. */
  get consuming(): boolean {
    return this.#decided === 'ours';
  }

  start(y: number, edges: DragEdges): void {
    this.#startY = y;
    this.#edges = edges;
    this.#decided = null;
    this.#phase = none;
  }

  /** Follows the finger; answers the phase to show. */
  move(y: number): DragPhase {
    const edges = this.#edges;
    if (edges === null || this.#decided === 'native') return this.#phase;
    const dy = y - this.#startY;
    if (this.#decided === null) {
      if (Math.abs(dy) < this.#slop) return this.#phase;
      const pull = dy > 0 && edges.atTop && edges.canRefresh;
      const push = dy < 0 && edges.atBottom && edges.canLoad;
      this.#decided = pull || push ? 'ours' : 'native';
      if (this.#decided === 'native') return this.#phase;
      this.#startY = y;
      this.#phase = pull
        ? { kind: 'pull', distance: 0, armed: false }
        : { kind: 'push', distance: 0, armed: false };
      return this.#phase;
    }
    const kind = this.#phase.kind === 'push' ? 'push' : 'pull';
    const travel = kind === 'pull' ? y - this.#startY : this.#startY - y;
    const distance = Math.min(this.#max, Math.max(0, travel * this.#resistance));
    this.#phase = { kind, distance, armed: distance >= this.triggerDistance };
    return this.#phase;
  }

  /** Ends the drag; answers the action a release past the trigger starts, else null. */
  end(): 'refresh' | 'load' | null {
    const phase = this.#phase;
    this.cancel();
    if (phase.kind === 'none' || !phase.armed) return null;
    return phase.kind === 'pull' ? 'refresh' : 'load';
  }

  /** Drops the drag without any action. */
  cancel(): void {
    this.#edges = null;
    this.#decided = null;
    this.#phase = none;
  }
}
