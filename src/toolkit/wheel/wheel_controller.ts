import {
  currentScheduler,
  type CancelRun,
  type Scheduler,
} from '../../platform/scheduler/scheduler';
import { ChangeNotifier } from '../change_notifier/change_notifier';

export interface WheelControllerOptions {
  /** Frames and the clock of the motion; default the scheduler in force. */
  scheduler?: Scheduler;
}

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly duration: number;
  start: number | null;
}

// A release slower than this (rows per millisecond) only snaps to the nearest row.
const MIN_FLING_VELOCITY = 0.01;
// How far a fling carries: the release velocity times this many milliseconds.
const FLING_PROJECTION_MS = 325;
const SNAP_MS = 200;
const STEP_MS = 150;
const MAX_FLING_MS = 2000;
// Past either end a drag moves the wheel this much per unit of finger travel.
const OVERSCROLL_RESISTANCE = 0.35;

/**
 * Where a wheel stands, in rows (0 = row 0 in the centre), and how it moves: drags, flings,
 * jumps and animated steps. A row is committed, and reported to the attached handler, when
 * the wheel comes to rest on it, when it jumps to it, or when `settle()` stops it early.
 */
export class WheelController extends ChangeNotifier {
  readonly initialItem: number;
  #onSelectedItemChanged: ((index: number) => void) | null = null;
  #animationsEnabled = true;
  readonly #scheduler: Scheduler;
  #itemCount = 0;
  #position: number;
  #committed: number;
  #dragging = false;
  // Where the finger alone would have put the wheel; past the ends the wheel lags behind it.
  #dragRaw = 0;
  #animation: Animation | null = null;
  #cancelFrame: CancelRun | null = null;
  // Where a run of mouse-wheel steps is heading, in rows; null when none runs.
  #wheelTarget: number | null = null;

  constructor(initialItem = 0, options: WheelControllerOptions = {}) {
    super();
    this.initialItem = Number.isInteger(initialItem) && initialItem > 0 ? initialItem : 0;
    this.#position = this.initialItem;
    this.#committed = this.initialItem;
    this.#scheduler = options.scheduler ?? currentScheduler;
  }

  /** The wheel's position in rows; fractional while it moves. */
  get position(): number {
    return this.#position;
  }

  get itemCount(): number {
    return this.#itemCount;
  }

  /** The row nearest the centre now. */
  get selectedItem(): number {
    return this.#clampRow(Math.round(this.#position));
  }

  /** The last row the wheel rested on or jumped to. */
  get committedItem(): number {
    return this.#committed;
  }

  /** True while a finger holds the wheel or it is still moving. */
  get isMoving(): boolean {
    return this.#dragging || this.#animation !== null;
  }

  /**
   * Sends every committed row to `onSelectedItemChanged` (the wheel view does this while it is
   * shown). The returned function stops the reports and any motion.
   */
  attach(onSelectedItemChanged: (index: number) => void): () => void {
    this.#onSelectedItemChanged = onSelectedItemChanged;
    return () => {
      if (this.#onSelectedItemChanged !== onSelectedItemChanged) return;
      this.#onSelectedItemChanged = null;
      this.stop();
    };
  }

  /** While false, animated moves end at once (reduced motion). */
  setAnimationsEnabled(enabled: boolean): void {
    this.#animationsEnabled = enabled;
    if (!enabled) this.settle();
  }

  /**
   * Sets the number of rows. A wheel resting beyond the new last row moves onto it and takes it
   * as its committed row without a report: the owner of the rows clamps its own selection. A
   * motion heading past the new end ends on the last row and reports it there.
   */
  setItemCount(count: number): void {
    const next = Number.isInteger(count) && count > 0 ? count : 0;
    if (next === this.#itemCount) return;
    this.#itemCount = next;
    const last = Math.max(0, next - 1);
    if (this.#dragging) return;
    const moving = this.#animation !== null;
    if ((this.#animation?.to ?? this.#position) <= last) {
      // Otherwise a later turn back to the old committed row would look like no change at all.
      if (!moving && this.#committed > last) this.#committed = last;
      return;
    }
    this.#wheelTarget = null;
    if (moving && this.#position <= last) {
      this.#animateTo(last, SNAP_MS);
      return;
    }
    this.#stopAnimation();
    this.#position = last;
    this.notifyListeners();
    if (this.#committed > last) this.#committed = last;
    else this.#commit(last);
  }

  /**
   * Puts `index` in the centre at once as the committed row, without a report: for an owner that
   * already holds that row. A wheel held by a finger stays where it is.
   */
  showItem(index: number): void {
    if (this.#dragging) return;
    this.#stopAnimation();
    this.#wheelTarget = null;
    const row = this.#clampRow(Math.round(index));
    const moved = row !== this.#position;
    this.#position = row;
    this.#committed = row;
    if (moved) this.notifyListeners();
  }

  /** Puts `index` in the centre at once and reports it when it differs from the committed row. */
  jumpToItem(index: number): void {
    this.#stopAnimation();
    this.#dragging = false;
    const row = this.#clampRow(Math.round(index));
    const moved = row !== this.#position;
    this.#position = row;
    if (moved) this.notifyListeners();
    this.#commit(row);
  }

  /** Turns the wheel to `index`; the row is committed when it arrives. */
  animateToItem(index: number, durationMs = STEP_MS): void {
    this.#wheelTarget = null;
    this.#animateTo(this.#clampRow(Math.round(index)), durationMs);
  }

  /** Steps `rows` rows from where the wheel is heading (arrow keys). */
  step(rows: number): void {
    const from = this.#animation?.to ?? this.selectedItem;
    this.animateToItem(from + rows);
  }

  /** Moves by a mouse-wheel delta given in rows; steps in one direction add up. */
  scrollBy(rows: number): void {
    if (this.#dragging || this.#itemCount === 0) return;
    const base = this.#wheelTarget ?? this.#animation?.to ?? this.#position;
    const target = Math.min(Math.max(base + rows, 0), this.#itemCount - 1);
    this.#animateTo(Math.round(target), SNAP_MS);
    this.#wheelTarget = target;
  }

  /** A finger takes hold of the wheel: any motion stops where it is. */
  dragStart(): void {
    this.#stopAnimation();
    this.#wheelTarget = null;
    this.#dragging = true;
    const edge = this.#edgeBeyond(this.#position);
    this.#dragRaw =
      edge === null ? this.#position : edge + (this.#position - edge) / OVERSCROLL_RESISTANCE;
  }

  /** The finger moved the wheel by `rows` (positive brings later rows to the centre). */
  dragBy(rows: number): void {
    if (!this.#dragging || !Number.isFinite(rows)) return;
    this.#dragRaw += rows;
    const edge = this.#edgeBeyond(this.#dragRaw);
    this.#position =
      edge === null ? this.#dragRaw : edge + (this.#dragRaw - edge) * OVERSCROLL_RESISTANCE;
    this.notifyListeners();
  }

  /** The finger let go with `velocity` rows per millisecond; the wheel runs on and snaps to a row. */
  dragEnd(velocity: number): void {
    if (!this.#dragging) return;
    this.#dragging = false;
    const last = Math.max(0, this.#itemCount - 1);
    const inside = this.#position >= 0 && this.#position <= last;
    const v = Number.isFinite(velocity) ? velocity : 0;
    if (!inside || Math.abs(v) < MIN_FLING_VELOCITY) {
      this.#animateTo(this.#clampRow(Math.round(this.#position)), SNAP_MS);
      return;
    }
    const target = this.#clampRow(Math.round(this.#position + v * FLING_PROJECTION_MS));
    // An ease-out of three times distance over speed starts at the finger's speed.
    const duration = Math.min(
      Math.max((3 * Math.abs(target - this.#position)) / Math.abs(v), SNAP_MS),
      MAX_FLING_MS,
    );
    this.#animateTo(target, duration);
  }

  /** Stops any motion on the row it was heading for and commits that row now. */
  settle(): void {
    if (!this.isMoving) return;
    const target = this.#animation?.to ?? this.#clampRow(Math.round(this.#position));
    this.jumpToItem(target);
  }

  /** Stops the frames of a running motion without committing (the view went away). */
  stop(): void {
    this.#stopAnimation();
    this.#dragging = false;
  }

  override dispose(): void {
    this.stop();
    this.#onSelectedItemChanged = null;
    super.dispose();
  }

  #animateTo(row: number, duration: number): void {
    this.#stopAnimation();
    if (!this.#animationsEnabled || duration <= 0 || row === this.#position) {
      this.jumpToItem(row);
      return;
    }
    this.#animation = { from: this.#position, to: row, duration, start: null };
    this.#cancelFrame = this.#scheduler.nextFrame(() => this.#tick());
  }

  #tick(): void {
    const animation = this.#animation;
    this.#cancelFrame = null;
    const time = this.#scheduler.now();
    if (animation === null) return;
    animation.start ??= time;
    const t = Math.min((time - animation.start) / animation.duration, 1);
    if (t >= 1) {
      this.#animation = null;
      this.#wheelTarget = null;
      this.#position = animation.to;
      this.notifyListeners();
      this.#commit(animation.to);
      return;
    }
    const eased = 1 - (1 - t) ** 3;
    this.#position = animation.from + (animation.to - animation.from) * eased;
    this.notifyListeners();
    this.#cancelFrame = this.#scheduler.nextFrame(() => this.#tick());
  }

  #stopAnimation(): void {
    this.#cancelFrame?.();
    this.#cancelFrame = null;
    this.#animation = null;
  }

  #commit(row: number): void {
    if (row === this.#committed) return;
    this.#committed = row;
    this.#onSelectedItemChanged?.(row);
  }

  // The end row that `position` lies beyond, or null inside the rows.
  #edgeBeyond(position: number): number | null {
    const last = Math.max(0, this.#itemCount - 1);
    if (position < 0) return 0;
    return position > last ? last : null;
  }

  #clampRow(row: number): number {
    return Math.min(Math.max(row, 0), Math.max(0, this.#itemCount - 1));
  }
}
