import {
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { GlobalKey } from './global_key';
import { coverTransitions, layerPhases } from './layer_motion';
import { NavigatorContext, RouteContext } from './navigator_context';
import { NavigatorState, type NavigatorObserver } from './navigator_state';
import { PageRoute, type Route, type RouteSettings } from './route';
import { RouteLayer } from './route_layer';
import { SwipeEdge } from './swipe_edge';

/** Builds the page of a named route. */
export type NamedRouteBuilder = (settings: RouteSettings) => ReactNode;

export interface NavigatorProps {
  /** Receives the navigator's state while it is mounted. */
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Named routes; the initial route is built from this table. */
  routes: Readonly<Record<string, NamedRouteBuilder>>;
  /** Name of the first route. Default "/". */
  initialRoute?: string;
  /** Copied when the navigator is created; add more later with `addObserver`. */
  observers?: readonly NavigatorObserver[];
  /** Length of the slide in milliseconds. */
  transitionDuration?: number;
  style?: CSSProperties;
}

/**
 * A stack of pages and popups. Covered pages stay mounted with their state but are inert;
 * pages slide in from the right and can be swiped back from the left edge.
 * Settings are read once, when the navigator is created.
 */
export function Navigator(props: NavigatorProps): ReactNode {
  const { navigatorKey, routes, initialRoute = '/', observers, transitionDuration } = props;
  const [state] = useState(() => {
    // Own names only, so "constructor" and the like are not taken for routes.
    const builder = Object.prototype.hasOwnProperty.call(routes, initialRoute)
      ? routes[initialRoute]
      : undefined;
    if (builder === undefined) {
      throw new Error(`The initial route "${initialRoute}" is not in the navigator's route table`);
    }
    const root = new PageRoute({
      settings: { name: initialRoute, arguments: null },
      builder: (route) => builder(route.settings),
    });
    return new NavigatorState({
      initialRoutes: [root],
      observers: observers ?? [],
      transitionDuration,
    });
  });
  const reducedMotion = usePrefersReducedMotion();
  const parentRoute = useContext(RouteContext);

  useLayoutEffect(() => {
    state.setParentRoute(parentRoute);
    return () => state.setParentRoute(null);
  }, [state, parentRoute]);

  useLayoutEffect(() => {
    state.setAnimationsEnabled(!reducedMotion);
  }, [state, reducedMotion]);

  useLayoutEffect(() => {
    navigatorKey?.attach(state);
    state.start();
    return () => navigatorKey?.detach(state);
  }, [state, navigatorKey]);

  const layers = useSyncExternalStore(
    state.subscribe,
    () => state.layers,
    () => state.layers,
  );
  const [elements] = useState(() => new Map<Route, HTMLElement>());
  const phases = layerPhases(layers.map((l) => ({ exiting: l.exiting, opaque: l.route.opaque })));
  const covers = coverTransitions(layers);
  const animate = !reducedMotion;
  const history = state.history;
  const top = history[history.length - 1];
  const swipeable = state.swipeableRoute;

  return (
    <NavigatorContext.Provider value={state}>
      <div data-navigator="" style={{ ...containerStyle, ...props.style }}>
        {layers.map((layer, i) => (
          <RouteLayer
            key={keyOf(layer.route)}
            state={state}
            layer={layer}
            phase={phases[i] ?? 'front'}
            frontMost={layer.route === top}
            coverTransition={covers[i] ?? null}
            animate={animate}
            elements={elements}
          />
        ))}
        {swipeable !== null ? (
          <SwipeEdge
            state={state}
            route={swipeable}
            below={state.pageBelowTop}
            elements={elements}
            animate={animate}
          />
        ) : null}
      </div>
    </NavigatorContext.Provider>
  );
}

function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => false);
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function motionQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION)
    : null;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = motionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

function readReducedMotion(): boolean {
  return motionQuery()?.matches ?? false;
}

const routeKeys = new WeakMap<Route, number>();
let nextRouteKey = 1;

function keyOf(route: Route): number {
  let key = routeKeys.get(route);
  if (key === undefined) {
    key = nextRouteKey++;
    routeKeys.set(route, key);
  }
  return key;
}

const containerStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  isolation: 'isolate',
};
