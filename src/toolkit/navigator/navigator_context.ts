import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { NavigatorState } from './navigator_state';
import type { PopGuard, Route } from './route';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The state of the enclosing navigator; throws outside one. */
export function useNavigator(): NavigatorState {
  const state = useContext(NavigatorContext);
  if (state === null) throw new Error('useNavigator() was called outside a Navigator');
  return state;
}

/** The route whose page encloses the caller; throws outside one. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute() was called outside a page of a Navigator');
  return route;
}

/** True while the enclosing route is the top route, covered by no other page or popup. */
export function useIsFrontMost(): boolean {
  const route = useRoute();
  return useSyncExternalStore(
    (onChange) => route.subscribeFrontMost(onChange),
    () => route.isFrontMost,
    () => route.isFrontMost,
  );
}

/**
 * Keeps a pop guard on the enclosing route while the caller is mounted. The latest `guard`
 * is the one asked, so it may close over current state.
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  // Registered before paint, so a pop requested right after the page appears already asks it.
  useLayoutEffect(() => route.addPopGuard(() => latest.current()), [route]);
}
