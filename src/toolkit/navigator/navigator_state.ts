import { reportToolkitError, toToolkitErrorReport } from '../../platform/engine/toolkit_error_hook';
import type { Route } from './route';

/** Hears every change of a navigator's history, synchronously, as the change starts. */
export interface NavigatorObserver {
  /** `previousRoute` is the route that was on top before. */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `previousRoute` is the route that is now on top. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `previousRoute` is the route that was just below the removed one. */
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/** One route the view draws: active routes and routes still running their exit. */
export interface NavigatorLayer {
  readonly route: Route;
  readonly exiting: boolean;
  /** False for the routes the navigator started with, which appear without an entrance. */
  readonly entering: boolean;
}

export interface NavigatorTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NavigatorStateOptions {
  /** Bottom to top; reported to the observers by `start()`. */
  initialRoutes?: readonly Route[];
  /** Copied; more can be added with `addObserver`. */
  observers?: readonly NavigatorObserver[];
  /** Length of an animated transition in milliseconds. */
  transitionDuration?: number;
  timers?: NavigatorTimers;
}

interface Entry {
  readonly route: Route;
  readonly entering: boolean;
  exiting: boolean;
  fallback: unknown;
}

// Extra time after the transition's length before an exit is ended without its transitionend.
const FALLBACK_MARGIN_MS = 150;

const defaultTimers: NavigatorTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The stack rules of a navigator, without any view: history, results, observers, pop guards and
 * the life of exiting routes. The navigator view draws `layers` and ends exits with
 * `finishTransition`; a fallback timer ends them when the view misses the end of a transition.
 */
export class NavigatorState {
  readonly transitionDuration: number;
  #entries: Entry[] = [];
  #observers: NavigatorObserver[];
  readonly #timers: NavigatorTimers;
  readonly #listeners = new Set<() => void>();
  #started = false;
  #animations = true;
  #history: readonly Route[] = [];
  #parent: Route | null = null;
  #stopParent: () => void = () => {};
  #layers: readonly NavigatorLayer[] = [];

  constructor(options: NavigatorStateOptions = {}) {
    this.transitionDuration = options.transitionDuration ?? 300;
    this.#timers = options.timers ?? defaultTimers;
    this.#observers = [...(options.observers ?? [])];
    for (const route of options.initialRoutes ?? []) {
      route._install(this);
      this.#entries.push({ route, entering: false, exiting: false, fallback: undefined });
    }
    this.#refresh();
    this.#updateFrontMost();
  }

  /** Routes on the stack, bottom to top; routes running their exit are no longer in it. */
  get history(): readonly Route[] {
    return this.#history;
  }

  /** What the view draws, bottom to top; a new array after every change. */
  get layers(): readonly NavigatorLayer[] {
    return this.#layers;
  }

  get observers(): readonly NavigatorObserver[] {
    return this.#observers;
  }

  /** While false every transition is instant (reduced motion). */
  get animationsEnabled(): boolean {
    return this.#animations;
  }

  /** Turning animations off ends the running exits at once. */
  setAnimationsEnabled(enabled: boolean): void {
    this.#animations = enabled;
    if (!enabled)
      for (const entry of this.#entries.filter((e) => e.exiting))
        this.finishTransition(entry.route);
  }

  /**
   * The route of the page this navigator is nested in, or null. A nested route is front-most
   * only while that page is front-most too.
   */
  setParentRoute(parent: Route | null): void {
    if (parent === this.#parent) return;
    this.#stopParent();
    this.#parent = parent;
    this.#stopParent =
      parent === null ? () => {} : parent.subscribeFrontMost(() => this.#updateFrontMost());
    this.#updateFrontMost();
  }

  /** Reports the initial routes to the observers as pushes; later calls do nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#entries.forEach((entry, i) => {
      this.#notify('didPush', entry.route, this.#entries[i - 1]?.route ?? null);
    });
  }

  /** Adds an observer unless it is already there; returns its removal. */
  addObserver(observer: NavigatorObserver): () => void {
    if (this.#observers.includes(observer)) return () => {};
    this.#observers = [...this.#observers, observer];
    return () => {
      this.#observers = this.#observers.filter((o) => o !== observer);
    };
  }

  /** Whether a pop would leave a route on the stack. */
  canPop(): boolean {
    return this.#history.length > 1;
  }

  /** Puts the route on top; the promise settles with its result when it is popped or removed. */
  push<TResult>(route: Route<TResult>): Promise<TResult | undefined> {
    const previous = this.#top();
    route._install(this);
    this.#entries.push({ route, entering: this.#started, exiting: false, fallback: undefined });
    this.#refresh();
    this.#notify('didPush', route, previous);
    this.#settle();
    return route.popped;
  }

  /**
   * Pops the top route with `result`, running its exit transition. The last route is never
   * popped: answers false then.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.#top();
    if (route === null) return false;
    const entry = this.#entryOf(route);
    if (entry === undefined) return false;
    entry.exiting = true;
    route._complete(result);
    this.#refresh();
    this.#notify('didPop', route, this.#top());
    if (this.#animations && route.transition !== 'none') {
      entry.fallback = this.#timers.setTimeout(
        () => this.finishTransition(route),
        this.transitionDuration + FALLBACK_MARGIN_MS,
      );
      this.#settle();
    } else {
      this.#drop(entry);
    }
    return true;
  }

  /**
   * Closes the newest local entry of the top route (such as a persistent bottom sheet) when it
   * has one, otherwise pops the top route as `pop` does. Answers false when nothing was closed.
   */
  dismissTop(result?: unknown): boolean {
    return this.#top()?._popLocalHistory() === true || this.pop(result);
  }

  /**
   * Closes the newest local entry of the top route when it has one; otherwise pops the top route
   * if its pop guards agree. Answers false when they refuse, when there is nothing to pop, or
   * when the top changed while they were deciding.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    if (this.#top()?._popLocalHistory() === true) return true;
    const route = this.#top();
    if (route === null || !this.canPop()) return false;
    if (!(await route.willPop())) return false;
    if (this.#top() !== route) return false;
    return this.pop(result);
  }

  /**
   * Takes the route off the stack at once, without a transition; its result settles with
   * undefined. Answers false for a route that is not on the stack and for the last route.
   */
  removeRoute(route: Route): boolean {
    const index = this.#history.indexOf(route);
    if (index < 0 || this.#history.length <= 1) return false;
    const below = this.#history[index - 1] ?? null;
    const entry = this.#entryOf(route);
    if (entry === undefined) return false;
    route._complete(undefined);
    entry.exiting = true;
    this.#refresh();
    this.#notify('didRemove', route, below);
    this.#drop(entry);
    return true;
  }

  /** Pops routes until the predicate accepts the top one (or only one route is left). */
  popUntil(predicate: (route: Route) => boolean): void {
    for (let top = this.#top(); top !== null && !predicate(top); top = this.#top()) {
      if (!this.pop()) return;
    }
  }

  /** Ends the exit of a popped route: it is unmounted and every reference to it dropped. */
  finishTransition(route: Route): void {
    const entry = this.#entryOf(route);
    if (entry?.exiting) this.#drop(entry);
  }

  /** Calls the listener after every change of `layers`. */
  subscribe = (listener: () => void): (() => void) => {
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  #top(): Route | null {
    return this.#history[this.#history.length - 1] ?? null;
  }

  #entryOf(route: Route): Entry | undefined {
    return this.#entries.find((e) => e.route === route);
  }

  #drop(entry: Entry): void {
    if (entry.fallback !== undefined) this.#timers.clearTimeout(entry.fallback);
    this.#entries = this.#entries.filter((e) => e !== entry);
    entry.route._dispose();
    this.#refresh();
    this.#settle();
  }

  #refresh(): void {
    this.#history = Object.freeze(this.#entries.filter((e) => !e.exiting).map((e) => e.route));
    this.#layers = Object.freeze(
      this.#entries.map((e) => ({ route: e.route, exiting: e.exiting, entering: e.entering })),
    );
  }

  // Observers hear of a change before the pages' front-most listeners and the view.
  #settle(): void {
    this.#updateFrontMost();
    for (const listener of [...this.#listeners]) listener();
  }

  #updateFrontMost(): void {
    // Losers first, so a page hears that it is covered before the new top hears it is shown.
    const top = this.#parent === null || this.#parent.isFrontMost ? this.#top() : null;
    for (const e of this.#entries) if (e.route !== top) e.route._setFrontMost(false);
    top?._setFrontMost(true);
  }

  #notify(kind: keyof NavigatorObserver, route: Route, previous: Route | null): void {
    for (const observer of [...this.#observers]) {
      try {
        observer[kind]?.(route, previous);
      } catch (error) {
        // One failing observer must not keep the others from hearing about the change.
        reportToolkitError(
          toToolkitErrorReport(error, `notifying a navigator observer of ${kind}`),
        );
      }
    }
  }
}
