import type { RouteSettingsLike } from '../../extension/navigator_route_settings';

/** Hears that a page is about to appear or disappear, or has. */
export interface NavigatorPageObserver {
  willAppear(settings: RouteSettingsLike): void;
  didAppear(settings: RouteSettingsLike): void;
  willDisappear(settings: RouteSettingsLike): void;
  didDisappear(settings: RouteSettingsLike): void;
}

/** Hears that a page was pushed, popped, popped to or removed. */
export interface NavigatorRouteObserver {
  didPush(settings: RouteSettingsLike): void;
  didPop(settings: RouteSettingsLike): void;
  didPopTo(settings: RouteSettingsLike): void;
  didRemove(settings: RouteSettingsLike): void;
}

export const PAGE_EVENTS = ['willAppear', 'didAppear', 'willDisappear', 'didDisappear'] as const;
export const ROUTE_EVENTS = ['didPush', 'didPop', 'didPopTo', 'didRemove'] as const;
export type PageEvent = (typeof PAGE_EVENTS)[number];
export type RouteEvent = (typeof ROUTE_EVENTS)[number];
