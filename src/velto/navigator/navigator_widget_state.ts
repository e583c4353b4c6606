import { preloadPage } from '../module/lazy_page';
import { reportToolkitError, toToolkitErrorReport } from '../../platform/engine/toolkit_error_hook';
import { findDeserializer, readTypeTag } from '../extension/params_codec';
import {
  NavigatorRouteSettings,
  type RouteSettingsLike,
} from '../extension/navigator_route_settings';
import {
  NavigatorPageRoute,
  type PoppedResultCallback,
  type ResultGetter,
} from './navigator_page_route';
import type { VeltoNavigatorImplement } from './velto_navigator_implement';
import { textForm } from '../../platform/engine/text_form';
import * as Log from '../../platform/logger/log';

/** What the page stack needs of the toolkit's navigator. */
export interface ToolkitNavigatorLike {
  push(route: NavigatorPageRoute): Promise<unknown>;
  /** Pops the top route with its transition, asking no pop guard. */
  pop(result?: unknown): boolean;
  /** Takes a route off at once, without a transition. */
  removeRoute(route: NavigatorPageRoute): boolean;
  /** Pops routes until the predicate accepts the top one. */
  popUntil(predicate: (route: { readonly settings: RouteSettingsLike }) => boolean): void;
}

/**
 * The page stack's operations, asked for by the host over the route channel. Each answers true
 * when the stack changed and false when nothing was done.
 */
export class NavigatorWidgetState {
  readonly #implement: VeltoNavigatorImplement;
  readonly #navigator: () => ToolkitNavigatorLike | null;
  #readySent = false;

  constructor(implement: VeltoNavigatorImplement, navigator: () => ToolkitNavigatorLike | null) {
    this.#implement = implement;
    this.#navigator = navigator;
  }

  /** The root placeholder "1 /" followed by the module pages, bottom to top. */
  get history(): readonly NavigatorPageRoute[] {
    return this.#implement.observerManager?.pageRoutes ?? [];
  }

  /** Tells the host, once per page stack, that pushes can come. */
  didAttach(): void {
    if (this.#readySent) return;
    this.#readySent = true;
    void this.#implement.ready()?.catch((error: unknown) => {
      Log.error(`the host did not take "ready": ${textForm(error)}`);
    });
  }

  /**
   * Whether another open page has the index of `settings`: a module page on the stack (the root
   * is 1), or a page of another URL that a module page opened and waits on for its result. (A
   * module page may open a module page: the host then pushes it under the name it answered.)
   */
  holdsIndex(settings: RouteSettingsLike): boolean {
    const index = NavigatorRouteSettings.index(settings);
    const held = (name: string): boolean =>
      NavigatorRouteSettings.index({ name, arguments: null }) === index;
    return (
      this.history.some((route) => held(route.name)) ||
      [...this.#implement.pagePoppedResults.keys()].some((n) => n !== settings.name && held(n))
    );
  }

  async push(settings: RouteSettingsLike): Promise<boolean> {
    const navigator = this.#navigator();
    if (!navigator) return false;
    const builder = this.#implement.pageBuilders.get(NavigatorRouteSettings.url(settings));
    if (!builder) return false;
    // A page in a chunk of its own starts loading now, before its route transition does.
    preloadPage(builder, settings);
    const route = new NavigatorPageRoute(
      settings,
      builder,
      (url) => this.#implement.transitionFor(url),
      this.#implement.nestedTransition(),
    );
    this.#implement.pageObservers?.willAppear(settings, 'push');
    // The system overlay style has no web counterpart; the host's web view owns the status bar.
    void navigator.push(route);
    return true;
  }

  async pop(settings: RouteSettingsLike, animated: boolean): Promise<boolean> {
    const navigator = this.#navigator();
    if (!navigator) return false;
    const top = this.#topIfNamed(settings.name);
    if (!top || top.routeAction === 'pop') return false;
    this.#implement.pageObservers?.willDisappear(top.settings, 'pop');
    top.routeAction = 'pop';
    if (animated) navigator.pop();
    else navigator.removeRoute(top);
    this._poppedResultCallback(top.poppedResultCallback, NavigatorRouteSettings.params(settings));
    return true;
  }

  async maybePop(settings: RouteSettingsLike, animated: boolean): Promise<boolean> {
    const navigator = this.#navigator();
    if (!navigator) return false;
    const top = this.#topIfNamed(settings.name);
    if (top) {
      const mayPop = await top.willPop();
      return mayPop ? this.pop(settings, animated) : false;
    }
    // Not the module's top page: a host page that a module page opened with a callback.
    const pending = this.#implement.pagePoppedResults.get(settings.name);
    if (pending) {
      this.#implement.pagePoppedResults.delete(settings.name);
      this._poppedResultCallback(pending, NavigatorRouteSettings.params(settings));
    }
    return false;
  }

  async popTo(settings: RouteSettingsLike, animated: boolean): Promise<boolean> {
    const navigator = this.#navigator();
    if (!navigator) return false;
    const history = this.history;
    if (history.length <= 1) return false;
    const targetAt = history.findIndex((route) => route.name === settings.name);
    const topAt = history.length - 1;
    if (targetAt < 0 || targetAt === topAt) return false;
    const target = history[targetAt] as NavigatorPageRoute;
    this.#implement.pageObservers?.willAppear(target.settings, 'popTo');
    target.routeAction = 'popTo';
    if (animated) {
      navigator.popUntil((route) => route.settings.name === settings.name);
    } else {
      const top = history[topAt] as NavigatorPageRoute;
      const between = history.slice(targetAt + 1, topAt).reverse();
      for (const route of between) {
        if (route.name === target.name) break;
        navigator.removeRoute(route);
      }
      navigator.removeRoute(top);
    }
    return true;
  }

  async remove(settings: RouteSettingsLike): Promise<boolean> {
    const navigator = this.#navigator();
    if (!navigator) return false;
    const history = this.history;
    let at = -1;
    for (let i = history.length - 1; i >= 0; i--) {
      if (history[i]?.name === settings.name) {
        at = i;
        break;
      }
    }
    // The root placeholder stands for the toolkit's own first page: the stack must keep it.
    if (at <= 0) return false;
    const entry = history[at] as NavigatorPageRoute;
    entry.routeAction = 'remove';
    if (at === history.length - 1) {
      if (this.#implement.isResumed()) {
        this.#implement.pageObservers?.willDisappear(entry.settings, 'remove');
      }
      navigator.pop();
    } else {
      navigator.removeRoute(entry);
    }
    return true;
  }

  /** Hands a popped page's result to `callback`; a map without a known type tag reaches nobody. */
  _poppedResultCallback(callback: PoppedResultCallback | null | undefined, params: unknown): void {
    if (!callback) return;
    // By now the page is closed: a result that cannot be read, or a callback that fails on it,
    // is reported, and the host still hears that the page closed.
    try {
      if (params === null || params === undefined) {
        callback();
        return;
      }
      if (!(params instanceof Map)) {
        callback(asGetter(() => params));
        return;
      }
      const tag = readTypeTag(params);
      const deserializer =
        tag === undefined ? undefined : findDeserializer(tag, this.#implement.paramsDeserializers);
      if (!deserializer) return;
      callback(asGetter(() => deserializer(params as ReadonlyMap<string, unknown>)));
    } catch (e) {
      reportToolkitError(toToolkitErrorReport(e, 'handing a closed page its result'));
    }
  }

  #topIfNamed(name: string): NavigatorPageRoute | null {
    const history = this.history;
    if (history.length <= 1) return null;
    const top = history[history.length - 1] as NavigatorPageRoute;
    return top.name === name ? top : null;
  }
}

function asGetter(read: () => unknown): ResultGetter {
  return <T>(isType: (value: unknown) => value is T): T | undefined => {
    const value = read();
    return isType(value) ? value : undefined;
  };
}
