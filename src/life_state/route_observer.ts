import { Observable } from '../platform/observable/observable';
import { typeNameOf } from '../platform/engine/type_name';
/** What a page state hears about its own route. Every hook is optional. */
export interface RouteAware {
  /** Its route was pushed and is now on top. */
  didPush?(): void;
  /** The route above it was popped; its route is on top again. */
  didPopNext?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another route was pushed over its route. */
  didPushNext?(): void;
}

/**
 * A navigator observer that keeps, per route it accepts, the page states subscribed to it,
 * and tells them when their route is pushed, popped, covered or uncovered.
 * Routes it does not accept (popups, for a page-route observer) pass by unnoticed.
 */
export class RouteObserver<TRoute extends object> {
  readonly #accepts: (route: unknown) => route is TRoute;
  readonly #what: string;
  readonly #routes = new Map<TRoute, RouteSubscribers>();

  constructor(accepts: (route: unknown) => route is TRoute, what = 'route') {
    this.#accepts = accepts;
    this.#what = what;
  }

  /** Whether the route is of the kind this observer watches. */
  watches(route: unknown): route is TRoute {
    return this.#accepts(route);
  }

  /**
   * Subscribes a page state to its route and tells it didPush, since its route was pushed
   * before the page could subscribe. Throws a TypeError when the route is not of the kind
   * this observer watches.
   */
  subscribe(route: unknown, subscriber: RouteAware): void {
    if (!this.#accepts(route)) {
      throw new TypeError(
        `A page state can only subscribe to a ${this.#what}, got ${describe(route)}`,
      );
    }
    let subscribers = this.#routes.get(route);
    if (!subscribers) {
      subscribers = { hooks: new Observable(), undo: new Map() };
      this.#routes.set(route, subscribers);
    }
    if (subscribers.undo.has(subscriber)) return;
    subscribers.undo.set(
      subscriber,
      subscribers.hooks.subscribe((hook) => subscriber[hook]?.()),
    );
    subscriber.didPush?.();
  }

  /** Removes the subscriber from every route it was subscribed to. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [route, subscribers] of this.#routes) {
      subscribers.undo.get(subscriber)?.();
      subscribers.undo.delete(subscriber);
      if (subscribers.undo.size === 0) this.#routes.delete(route);
    }
  }

  /** The subscribers of one route, as a snapshot. */
  subscribersOf(route: object): readonly RouteAware[] {
    return [...(this.#routes.get(route as TRoute)?.undo.keys() ?? [])];
  }

  // Only a route of the watched kind covers or uncovers another: a popup over a page does not.
  didPush(route: unknown, previousRoute?: unknown): void {
    if (this.#accepts(route) && this.#accepts(previousRoute))
      this.#tell(previousRoute, 'didPushNext');
  }

  didPop(route: unknown, previousRoute?: unknown): void {
    if (!this.#accepts(route)) return;
    this.#tell(route, 'didPop');
    if (this.#accepts(previousRoute)) this.#tell(previousRoute, 'didPopNext');
  }

  // A removed page is torn down and unsubscribes itself; nothing is covered or uncovered by it.
  didRemove(_route: unknown, _previousRoute?: unknown): void {}

  #tell(route: TRoute, hook: keyof RouteAware): void {
    this.#routes.get(route)?.hooks.notify(hook);
  }
}

// The page states of one route: each subscribed once, with the undo of its subscription.
interface RouteSubscribers {
  readonly hooks: Observable<[keyof RouteAware]>;
  readonly undo: Map<RouteAware, () => void>;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return typeNameOf(value);
  return typeof value;
}
