import { reportToolkitError, toToolkitErrorReport } from '../platform/engine/toolkit_error_hook';
import type { AppLifecycleState } from '../platform/lifecycle/app_lifecycle';
import type { RouteAware } from './route_observer';

/** The two moments a page reports: it became visible to the user, or stopped being visible. */
export interface StateLiveState {
  onResumed(): void;
  onPause(): void;
}

/**
 * Decides when a page is shown and hidden from four inputs: the first painted frame, the
 * front-most signal of its route, the app's life cycle and whether the page is still
 * mounted at a frame. A hook that throws is reported through the toolkit's error hook and
 * never reaches whoever fed the event: that is the page stack's push and pop, or the app's
 * life cycle, whose outcome a page hook must not change.
 */
export class PageLifeTracker implements RouteAware {
  #hooks: StateLiveState;
  #attached = false;
  #firstFrameRequested = false;
  #firstFrameSeen = false;
  #lastMounted = false;
  #lastFirstFocus = true;

  constructor(hooks: StateLiveState) {
    this.#hooks = hooks;
  }

  /** Replaces the hooks that later reports call. */
  setHooks(hooks: StateLiveState): void {
    this.#hooks = hooks;
  }

  /** The page is mounted (again). */
  attach(): void {
    this.#attached = true;
  }

  /** The page is unmounted; its final report comes at the next frame check. */
  detach(): void {
    this.#attached = false;
  }

  get attached(): boolean {
    return this.#attached;
  }

  /** True exactly once: the caller then schedules the first-frame callback. */
  requestFirstFrame(): boolean {
    if (this.#firstFrameRequested) return false;
    this.#firstFrameRequested = true;
    return true;
  }

  /** After the page's first painted frame: it is now shown. */
  firstFrame(): void {
    if (this.#firstFrameSeen) return;
    this.#firstFrameSeen = true;
    // A page torn down before it was ever painted was never shown, so it reports nothing.
    if (!this.#attached) return;
    this.#lastMounted = true;
    this.#resumed();
  }

  /** A frame check: reports when the page was mounted or unmounted since the last one. */
  frame(): void {
    if (!this.#firstFrameSeen || this.#attached === this.#lastMounted) return;
    this.#lastMounted = this.#attached;
    if (this.#attached) this.#resumed();
    else this.#paused();
  }

  /** The page's route became or stopped being the front-most one. Heard only once shown. */
  frontMostChanged(frontMost: boolean): void {
    if (!this.#firstFrameSeen || !this.#lastMounted || frontMost === this.#lastFirstFocus) return;
    this.#lastFirstFocus = frontMost;
    if (frontMost) this.#resumed();
    else this.#paused();
  }

  /** The app went to the background or came back; other states report nothing. */
  lifecycleChanged(state: AppLifecycleState): void {
    if (!this.#attached) return;
    if (state === 'resumed') this.#resumed();
    else if (state === 'paused') this.#paused();
  }

  #resumed(): void {
    try {
      this.#hooks.onResumed();
    } catch (e) {
      reportToolkitError(toToolkitErrorReport(e, "running a page's onResumed hook"));
    }
  }

  #paused(): void {
    try {
      this.#hooks.onPause();
    } catch (e) {
      reportToolkitError(toToolkitErrorReport(e, "running a page's onPause hook"));
    }
  }

  // Route moves report nothing: a page is covered by popups too, which only the front-most
  // signal sees, so visibility comes from that signal and from frames alone.
  didPush(): void {}
  didPopNext(): void {}
  didPop(): void {}
  didPushNext(): void {}
}
