import type { ReactNode } from 'react';
import { currentScheduler, type Scheduler } from '../../../platform/scheduler/scheduler';
import { NavigatorRouteSettings } from '../../extension/navigator_route_settings';
import { NavigatorPageRoute, type PoppedResultCallback } from '../navigator_page_route';
import type { NavigatorPageObservers } from './navigator_page_observers';
import type { NavigatorRouteObservers } from './navigator_route_observers';

export interface NavigatorObserverManagerDeps {
  readonly pageObservers: Pick<NavigatorPageObservers, 'didAppear' | 'didDisappear'>;
  readonly routeObservers: Pick<
    NavigatorRouteObservers,
    'didPush' | 'didPop' | 'didPopTo' | 'didRemove'
  >;
  /** Callbacks kept for pages by name; a page popped or removed drops its entry uncalled. */
  readonly pagePoppedResults: Map<string, PoppedResultCallback>;
  /** Whether the application is in the foreground. */
  readonly isResumed: () => boolean;
  /** Where the next turn comes from; the scheduler in force by default. */
  readonly scheduler?: Pick<Scheduler, 'nextTurn'>;
  /** Builds the root page that the placeholder entry stands for. */
  readonly rootPage?: () => ReactNode;
}

/**
 * Watches the module's navigator: keeps the module pages bottom to top after the root placeholder
 * "1 /", and reports each move to the host. Pops and removals of one event-loop turn are batched and
 * reported one turn later, so a pop back over several pages is reported once.
 */
export class NavigatorObserverManager {
  readonly pageRoutes: NavigatorPageRoute[];
  readonly #deps: NavigatorObserverManagerDeps;
  readonly #scheduler: Pick<Scheduler, 'nextTurn'>;
  readonly #popBatch: NavigatorPageRoute[] = [];
  readonly #removalBatch: NavigatorPageRoute[] = [];

  constructor(deps: NavigatorObserverManagerDeps) {
    this.#deps = deps;
    this.#scheduler = deps.scheduler ?? currentScheduler;
    const rootPage = deps.rootPage ?? (() => null);
    this.pageRoutes = [
      new NavigatorPageRoute(NavigatorRouteSettings.create('1 /'), () => rootPage()),
    ];
  }

  get top(): NavigatorPageRoute {
    // The placeholder is never removed, so the list is never empty.
    return this.pageRoutes[this.pageRoutes.length - 1] as NavigatorPageRoute;
  }

  didPush(route: unknown, _previousRoute?: unknown): void {
    if (!(route instanceof NavigatorPageRoute)) return;
    this.pageRoutes.push(route);
    this.#deps.routeObservers.didPush(route.settings);
    this.#deps.pageObservers.didAppear(route.settings, 'push');
  }

  didPop(route: unknown, _previousRoute?: unknown): void {
    if (!(route instanceof NavigatorPageRoute)) return;
    this.#forget(route);
    this.#popBatch.push(route);
    if (this.#popBatch.length === 1) this.#scheduler.nextTurn(() => this.#reportPops());
    this.#deps.pagePoppedResults.delete(route.settings.name);
  }

  didRemove(route: unknown, _previousRoute?: unknown): void {
    if (route instanceof NavigatorPageRoute) {
      this.#forget(route);
      this.#removalBatch.push(route);
      if (this.#removalBatch.length === 1) this.#scheduler.nextTurn(() => this.#reportRemovals());
    }
    const name = routeName(route);
    if (name !== null) this.#deps.pagePoppedResults.delete(name);
  }

  #forget(route: NavigatorPageRoute): void {
    const at = this.pageRoutes.lastIndexOf(route);
    if (at > 0) this.pageRoutes.splice(at, 1);
  }

  #reportPops(): void {
    const page = this.#closeBatch(this.#popBatch);
    if (!page) return;
    const { routeObservers, pageObservers } = this.#deps;
    switch (page.routeAction) {
      case 'pop':
      case null:
        routeObservers.didPop(page.settings);
        pageObservers.didDisappear(page.settings, 'pop');
        page.routeAction = null;
        break;
      case 'remove':
        // A page the host removed while the app is in the background is reported by nobody.
        if (this.#deps.isResumed()) {
          routeObservers.didRemove(page.settings);
          pageObservers.didDisappear(page.settings, 'remove');
        }
        page.routeAction = null;
        break;
      default:
        break;
    }
  }

  #reportRemovals(): void {
    const page = this.#closeBatch(this.#removalBatch);
    if (!page) return;
    this.#deps.routeObservers.didRemove(page.settings);
    this.#deps.pageObservers.didDisappear(page.settings, 'remove');
  }

  /**
   * Empties a batch. Several pages, or one under a pop-to target, are reported as one pop-to;
   * otherwise the batch's one page is handed back for its own report.
   */
  #closeBatch(batch: NavigatorPageRoute[]): NavigatorPageRoute | null {
    const pages = batch.splice(0);
    if (pages.length === 0) return null;
    if (pages.length > 1 || this.top.routeAction === 'popTo') {
      this.#reportPopTo();
      return null;
    }
    return pages[0] ?? null;
  }

  #reportPopTo(): void {
    const top = this.top;
    if (NavigatorRouteSettings.url(top.settings) !== '/') {
      this.#deps.routeObservers.didPopTo(top.settings);
      this.#deps.pageObservers.didAppear(top.settings, 'popTo');
    }
    top.routeAction = null;
  }
}

function routeName(route: unknown): string | null {
  if (typeof route !== 'object' || route === null || !('settings' in route)) return null;
  const settings = route.settings;
  if (typeof settings !== 'object' || settings === null || !('name' in settings)) return null;
  const name = settings.name;
  return typeof name === 'string' ? name : null;
}
