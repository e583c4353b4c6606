import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';
import { Observable } from '../../platform/observable/observable';

/** What a route is called and what it was opened with. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments: unknown;
}

/**
 * How a route enters and leaves: `slide` is the horizontal slide with the edge swipe-back,
 * `fade` and `rise` are for popups, `none` shows and hides the route at once.
 */
export type RouteTransition = 'slide' | 'fade' | 'rise' | 'none';

/** Answers whether the page may be popped; may ask the user first. */
export type PopGuard = () => boolean | Promise<boolean>;

type FrontMostListener = (frontMost: boolean) => void;

/**
 * One entry of a navigator's stack. A route is pushed once; after it is popped or removed it
 * stays detached for good.
 */
export abstract class Route<TResult = unknown> {
  static readonly typeName: string = 'Route';
  readonly settings: RouteSettings;
  readonly #popped: Promise<TResult | undefined>;
  // Typed loosely so a route of any result type fits wherever a plain route does.
  #resolve: (result: unknown) => void = () => {};
  #navigator: NavigatorState | null = null;
  #life: 'new' | 'active' | 'leaving' | 'disposed' = 'new';
  #frontMost = false;
  readonly #frontListeners = new Observable<[boolean]>();
  // Entries, not functions, so the same function can be registered twice and removed once.
  #guards: { readonly guard: PopGuard }[] = [];
  // Things shown on the route that a pop closes before the route itself, newest last.
  #localHistory: { readonly onRemove: () => void }[] = [];

  constructor(settings: RouteSettings) {
    if (settings === null || typeof settings !== 'object' || typeof settings.name !== 'string') {
      throw new TypeError('Route settings need a name text');
    }
    this.settings = { name: settings.name, arguments: settings.arguments };
    this.#popped = new Promise<TResult | undefined>((resolve) => {
      this.#resolve = resolve as (result: unknown) => void;
    });
  }

  /** Whether the route hides everything below it once it has entered. */
  abstract get opaque(): boolean;

  /** How the route enters and leaves. */
  abstract get transition(): RouteTransition;

  /** Builds the route's content; called by the navigator view while the route is shown. */
  abstract buildPage(): ReactNode;

  /** The navigator the route is on; null before it is pushed and after it has gone. */
  get navigator(): NavigatorState | null {
    return this.#navigator;
  }

  /** True while the route is in its navigator's history. */
  get isActive(): boolean {
    return this.#life === 'active';
  }

  /** True while the route is the top of its navigator's history. */
  get isCurrent(): boolean {
    const history = this.#navigator?.history;
    return this.isActive && history !== undefined && history[history.length - 1] === this;
  }

  /** True while the route is the top route, covered by no other page or popup. */
  get isFrontMost(): boolean {
    return this.#frontMost;
  }

  /** The route's result: settles when it is popped (with the pop's result) or removed (undefined). */
  get popped(): Promise<TResult | undefined> {
    return this.#popped;
  }

  /** Calls the listener each time the route becomes or stops being the front-most one. */
  subscribeFrontMost(listener: FrontMostListener): () => void {
    return this.#frontListeners.subscribe(listener);
  }

  /** Registers a guard that `maybePop` and the swipe-back consult; returns its removal. */
  addPopGuard(guard: PopGuard): () => void {
    const entry = { guard };
    this.#guards = [...this.#guards, entry];
    return () => {
      this.#guards = this.#guards.filter((e) => e !== entry);
    };
  }

  /**
   * Adds something shown on the route, such as a persistent bottom sheet, that the navigator's
   * `maybePop` and `dismissTop` close before the route: they remove the newest entry and call its
   * `onRemove`. The returned function takes the entry away without calling `onRemove`.
   */
  addLocalHistoryEntry(onRemove: () => void): () => void {
    const entry = { onRemove };
    this.#localHistory = [...this.#localHistory, entry];
    return () => {
      this.#localHistory = this.#localHistory.filter((e) => e !== entry);
    };
  }

  /** Whether a pop would close a local entry rather than the route. */
  get hasLocalHistory(): boolean {
    return this.#localHistory.length > 0;
  }

  /** @internal Removes the newest local entry and tells it; answers false when there is none. */
  _popLocalHistory(): boolean {
    const entry = this.#localHistory[this.#localHistory.length - 1];
    if (entry === undefined) return false;
    this.#localHistory = this.#localHistory.slice(0, -1);
    entry.onRemove();
    return true;
  }

  /** Whether any pop guard is registered. */
  get hasPopGuards(): boolean {
    return this.#guards.length > 0;
  }

  /**
   * Asks the guards in registration order; the first refusal wins. Rejects when a guard
   * throws, so the caller sees why the page could not be closed.
   */
  async willPop(): Promise<boolean> {
    for (const { guard } of [...this.#guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** @internal Called by the navigator when the route is pushed. */
  _install(navigator: NavigatorState): void {
    if (this.#life !== 'new') {
      throw new Error(
        `Route "${this.settings.name}" has already been pushed; create a new route to show it again`,
      );
    }
    this.#navigator = navigator;
    this.#life = 'active';
  }

  /** @internal Called by the navigator when the route leaves the history. */
  _complete(result: unknown): void {
    if (this.#life !== 'active') return;
    this.#life = 'leaving';
    this.#resolve(result);
  }

  /** @internal */
  _setFrontMost(frontMost: boolean): void {
    if (this.#frontMost === frontMost) return;
    this.#frontMost = frontMost;
    this.#frontListeners.notify(frontMost);
  }

  /** @internal Called once the route's exit has ended; drops every reference it holds. */
  _dispose(): void {
    this.#life = 'disposed';
    this.#navigator = null;
    this.#frontListeners.clear();
    this.#guards = [];
    this.#localHistory = [];
  }
}

export interface PageRouteOptions<TResult> {
  settings: RouteSettings;
  /** Builds the page; called with the route itself. */
  builder: (route: PageRoute<TResult>) => ReactNode;
  /** Defaults to the horizontal slide. */
  transition?: 'slide' | 'none';
}

/** A full-screen page. Subclasses may override `transition` to decide how they appear. */
export class PageRoute<TResult = unknown> extends Route<TResult> {
  static override readonly typeName: string = 'PageRoute';
  readonly #builder: (route: PageRoute<TResult>) => ReactNode;
  readonly #transition: 'slide' | 'none';

  constructor(options: PageRouteOptions<TResult>) {
    super(options.settings);
    this.#builder = options.builder;
    this.#transition = options.transition ?? 'slide';
  }

  get opaque(): boolean {
    return true;
  }

  get transition(): RouteTransition {
    return this.#transition;
  }

  buildPage(): ReactNode {
    return this.#builder(this);
  }
}

export interface PopupRouteOptions<TResult> {
  settings: RouteSettings;
  builder: (route: PopupRoute<TResult>) => ReactNode;
  /** A tap on the barrier asks the popup to close (its pop guards still apply). Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Accessible name of the barrier. */
  barrierLabel?: string;
  /** Accessible name of the dialog itself. */
  label?: string;
  /** `center` for dialogs (fades), `bottom` for modal sheets (rises). */
  placement?: 'center' | 'bottom';
  /** `none` shows and hides the popup at once. */
  transition?: 'auto' | 'none';
}

/** A dialog or modal sheet drawn over the page behind a barrier; the page stays visible. */
export class PopupRoute<TResult = unknown> extends Route<TResult> {
  static override readonly typeName: string = 'PopupRoute';
  readonly #builder: (route: PopupRoute<TResult>) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly barrierLabel: string;
  readonly label: string | undefined;
  readonly placement: 'center' | 'bottom';
  readonly #animated: boolean;

  constructor(options: PopupRouteOptions<TResult>) {
    super(options.settings);
    this.#builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.barrierLabel = options.barrierLabel ?? 'Close';
    this.label = options.label;
    this.placement = options.placement ?? 'center';
    this.#animated = options.transition !== 'none';
  }

  get opaque(): boolean {
    return false;
  }

  get transition(): RouteTransition {
    if (!this.#animated) return 'none';
    return this.placement === 'bottom' ? 'rise' : 'fade';
  }

  buildPage(): ReactNode {
    return this.#builder(this);
  }
}
