/*
 * Renders the stack of routes held by a NavigatorState and animates it by writing styles straight
 * to the layer elements. Each stack change yields a phase and a cover transition per layer, which
 * RouteLayer turns into motion, focus and inertness. The layers also register their elements in a
 * shared map, through which the swipe strip drags the top page and the page below without a React
 * render. A popped route that animates stays mounted as an exiting layer until the state drops it,
 * so the layers can hold more routes than the history.
 */
import {
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { reportToolkitError, toToolkitErrorReport } from '../../platform/engine/toolkit_error_hook';
import type { GlobalKey } from './global_key';
import {
  layerPhases,
  pageTransform,
  popupMotion,
  SLIDE_EASING,
  type LayerPhase,
} from './layer_motion';
import { NavigatorContext, RouteContext } from './navigator_context';
import { NavigatorState, type NavigatorLayer, type NavigatorObserver } from './navigator_state';
import { PageErrorBoundary } from './page_error_boundary';
import {
  PageRoute,
  PopupRoute,
  type Route,
  type RouteSettings,
  type RouteTransition,
} from './route';
import { COVERED_SHIFT, SWIPE_EDGE_WIDTH, SwipeTracker } from './swipe_back';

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
  /**
   * Spread over the container's own style, so it can override it. Unlike the route table, it is
   * followed on every render.
   */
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
    // Thrown while rendering, so it reaches whoever renders the navigator and no state is created.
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

  // Layout effects of one component run in the order they are written. On mounting, the state
  // therefore knows its enclosing route and whether it may animate before start is called below.
  useLayoutEffect(() => {
    state.setParentRoute(parentRoute);
    return () => state.setParentRoute(null);
  }, [state, parentRoute]);

  useLayoutEffect(() => {
    state.setAnimationsEnabled(!reducedMotion);
  }, [state, reducedMotion]);

  // The key is attached before the start, so code that start triggers can already reach the state
  // through it.
  useLayoutEffect(() => {
    navigatorKey?.attach(state);
    state.start();
    return () => navigatorKey?.detach(state);
  }, [state, navigatorKey]);

  // React compares snapshots by identity, so the state must hand out the same layers array until
  // something changes; a new array per read would render without end. The subscribe function is
  // passed without its object and so must not depend on how it is called.
  const layers = useSyncExternalStore(
    state.subscribe,
    () => state.layers,
    () => state.layers,
  );
  // Shared by the layers, which fill it, and the swipe strip, which reads it. Changing the map
  // renders nothing.
  const [elements] = useState(() => new Map<Route, HTMLElement>());
  const phases = layerPhases(layers.map((l) => ({ exiting: l.exiting, opaque: l.route.opaque })));
  const covers = coverTransitions(layers);
  const animate = !reducedMotion;
  // Exiting routes have left the history but may still be among the layers, so the top route is
  // taken from here.
  const history = state.history;
  const top = history[history.length - 1];
  // The nearest page under the top one, skipping popups: for a page, a dialog and a page it is the
  // first. The slice also makes a copy, so reverse does not turn the state's own history around.
  const below = history
    .slice(0, -1)
    .reverse()
    .find((r) => r.opaque);
  // The last condition holds the strip back while a layer is still exiting above the top page; a
  // drag would otherwise move a page that lies beneath it.
  const swipeable =
    top instanceof PageRoute &&
    top.transition === 'slide' &&
    state.canPop() &&
    layers[layers.length - 1]?.route === top;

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
        {swipeable && top !== undefined ? (
          <SwipeEdge
            state={state}
            route={top}
            below={below ?? null}
            elements={elements}
            animate={animate}
          />
        ) : null}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  readonly state: NavigatorState;
  readonly layer: NavigatorLayer;
  readonly phase: LayerPhase;
  /**
   * Stricter than the phase "front": a page under an open popup has that phase but is not
   * front-most, so it stays visible while taking no input.
   */
  readonly frontMost: boolean;
  /**
   * Null when no remaining page lies above; popups do not count as a cover.
   */
  readonly coverTransition: RouteTransition | null;
  readonly animate: boolean;
  readonly elements: Map<Route, HTMLElement>;
}

function RouteLayer(props: RouteLayerProps): ReactNode {
  const { state, layer, phase, frontMost, coverTransition, animate, elements } = props;
  const route = layer.route;
  const popup = route instanceof PopupRoute ? route : null;
  const layerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  // Set on the first placement, so the starting position is used once and later phase changes move
  // on from wherever the layer stands.
  const placed = useRef(false);
  const ms = state.transitionDuration;

  // Registers the element before passive effects run, so the swipe strip finds it. The entry goes
  // when the layer unmounts, or the map would keep popped routes alive.
  useLayoutEffect(() => {
    const el = layerRef.current;
    if (el === null) return;
    elements.set(route, el);
    return () => {
      elements.delete(route);
    };
  }, [elements, route]);

  // Runs before the browser paints, so a new page never flashes at its final place. The transform,
  // opacity and transition are missing from the rendered style props, which is why a later render
  // does not undo what is written here or during a swipe.
  useLayoutEffect(() => {
    const el = layerRef.current;
    if (el === null) return;
    const moving = animate && route.transition !== 'none';
    const apply = (p: LayerPhase, withTransition: boolean): void => {
      if (popup === null) {
        setMotion(
          el,
          { transform: pageTransform(route.transition, p, coverTransition) },
          withTransition,
          ms,
        );
        return;
      }
      const motion = popupMotion(route.transition, p);
      if (contentRef.current !== null) {
        setMotion(
          contentRef.current,
          { transform: motion.transform, opacity: motion.opacity },
          withTransition,
          ms,
        );
      }
      // The barrier only fades; it stays put while a sheet rises from the bottom.
      if (barrierRef.current !== null)
        setMotion(barrierRef.current, { opacity: motion.barrierOpacity }, withTransition, ms);
    };
    // A new sliding page is first set to 100% without a transition, then sent to 0 by the call at
    // the end of this effect. The initial route, or a page that does not move, goes directly to
    // its place.
    if (!placed.current) {
      placed.current = true;
      if (layer.entering && moving) {
        apply('enter', false);
        // Commit the starting position so the browser transitions from it.
        void el.getBoundingClientRect();
      }
    }
    apply(phase, moving);
  }, [phase, coverTransition, animate, route, popup, layer.entering, ms]);

  // A page is watched on its layer and a popup on its content. The barrier is a sibling of the
  // content, so the end of its fade does not reach this listener.
  useEffect(() => {
    if (phase !== 'exit') return;
    const target = popup === null ? layerRef.current : contentRef.current;
    if (target === null) return;
    // Transitions of elements inside the page bubble up to here as well; comparing the target
    // keeps them from unmounting the page early.
    const onEnd = (event: TransitionEvent): void => {
      if (event.target === target) state.finishTransition(route);
    };
    target.addEventListener('transitionend', onEnd);
    return () => target.removeEventListener('transitionend', onEnd);
  }, [phase, popup, route, state]);

  const savedFocus = useRef<HTMLElement | null>(null);
  // Null until the first run, which tells a layer that has just mounted from one that was covered.
  const wasFrontMost = useRef<boolean | null>(null);

  // Each page is its own focus scope: focus moves into a page as it comes on top and goes back
  // where it was when the page is uncovered. Popups handle their focus themselves.
  useLayoutEffect(() => {
    const el = layerRef.current;
    if (el === null || popup !== null) return;
    // Effects of lower layers run first. On a push, the old page therefore notes its focused
    // element before the new page takes the focus.
    const before = wasFrontMost.current;
    wasFrontMost.current = frontMost;
    const active = document.activeElement;
    if (before === true && !frontMost) {
      // Focus outside this page is not remembered, so uncovering the page later does not pull it
      // to a foreign element.
      savedFocus.current = active instanceof HTMLElement && el.contains(active) ? active : null;
    } else if (frontMost && (before === false || (before === null && layer.entering))) {
      // Cleared as it is used, so an old element is not focused again after a later covering
      // during which nothing was saved.
      const saved = savedFocus.current;
      savedFocus.current = null;
      // The saved element may have been removed while the page was covered; the layer then takes
      // the focus, unless it is already somewhere inside. Scrolling is prevented because the page
      // may still be off-screen, and scrolling it into view would shift the container.
      if (saved?.isConnected && el.contains(saved)) saved.focus({ preventScroll: true });
      else if (!el.contains(active)) el.focus({ preventScroll: true });
    }
  }, [frontMost, popup, layer.entering]);

  // A covered layer, page or popup, takes no input and is hidden from assistive tech.
  const covered = !frontMost;
  const layerAttributes = {
    ref: layerRef,
    'data-route': route.settings.name,
    'data-phase': phase,
    inert: covered,
    'aria-hidden': covered ? true : undefined,
  } as const;
  // A page in the phase "covered" stays painted, because it shows beside the moving page during a
  // push, a pop or a swipe. Only layers further down are made invisible.
  const coverStyle: CSSProperties = {
    visibility: phase === 'hidden' ? 'hidden' : undefined,
    pointerEvents: covered ? 'none' : undefined,
  };
  const content = <RouteContent route={route} />;

  if (popup === null) {
    return (
      <div
        {...layerAttributes}
        tabIndex={-1}
        style={{
          ...pageStyle,
          boxShadow: route.transition === 'slide' ? pageShadow : undefined,
          // Only sliding pages earn a compositor layer of their own.
          willChange: route.transition === 'slide' ? 'transform' : undefined,
          ...coverStyle,
        }}
      >
        {content}
      </div>
    );
  }

  return (
    <div {...layerAttributes} style={{ ...popupLayerStyle, ...coverStyle }}>
      <div
        ref={barrierRef}
        data-navigator-barrier=""
        aria-label={popup.barrierDismissible ? popup.barrierLabel : undefined}
        role={popup.barrierDismissible ? 'button' : undefined}
        style={{ ...barrierStyle, background: popup.barrierColor }}
        onClick={() => {
          // Closing addresses the navigator and not this popup, so a tap on a popup that is no
          // longer current must not get through: it could close another route.
          if (popup.barrierDismissible && popup.isCurrent) closePopup(state);
        }}
      />
      <PopupFrame route={popup} state={state} contentRef={contentRef}>
        {content}
      </PopupFrame>
    </div>
  );
}

// A navigator change re-renders the layers, never the pages inside them.
const RouteContent = memo(function RouteContent({ route }: { readonly route: Route }): ReactNode {
  return (
    <RouteContext.Provider value={route}>
      <PageErrorBoundary routeName={route.settings.name}>
        <BuiltPage route={route} />
      </PageErrorBoundary>
    </RouteContext.Provider>
  );
});

// Inside the boundary, so a builder that throws breaks only its own page. Built once per route.
function BuiltPage({ route }: { readonly route: Route }): ReactNode {
  // The result is kept for as long as the route stays the same, so a builder must not rely on
  // outside values that change later. Components inside the page can still update themselves.
  return useMemo(() => route.buildPage(), [route]);
}

interface PopupFrameProps {
  readonly route: PopupRoute;
  readonly state: NavigatorState;
  readonly contentRef: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}

/** The dialog box of a popup: takes the focus while open and gives it back when closed. */
function PopupFrame({ route, state, contentRef, children }: PopupFrameProps): ReactNode {
  // The ref object stays the same between renders, so the cleanup runs when the popup unmounts
  // after its exit and not on each change.
  useEffect(() => {
    const content = contentRef.current;
    // Read before the focus moves into the dialog; afterwards the opener could no longer be found.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (content !== null && !content.contains(document.activeElement))
      content.focus({ preventScroll: true });
    return () => {
      // The opener may have been removed while the popup was open, in which case the focus is left
      // alone.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [contentRef]);
  return (
    <div
      ref={contentRef}
      role="dialog"
      aria-modal="true"
      aria-label={route.label}
      tabIndex={-1}
      style={route.placement === 'bottom' ? sheetStyle : dialogStyle}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && route.barrierDismissible && route.isCurrent) {
          // Without this, a popup whose content holds another navigator would see the same key
          // press and close as well.
          event.stopPropagation();
          closePopup(state);
        }
      }}
    >
      {children}
    </div>
  );
}

/**
 * Goes through maybePop so that guards are asked first. Nobody awaits the outcome, so a failure is
 * reported here instead of becoming an unhandled rejection.
 */
function closePopup(state: NavigatorState): void {
  state
    .maybePop()
    .catch((error: unknown) => reportToolkitError(toToolkitErrorReport(error, 'closing a popup')));
}

interface SwipeEdgeProps {
  readonly state: NavigatorState;
  readonly route: Route;
  readonly below: Route | null;
  readonly elements: Map<Route, HTMLElement>;
  readonly animate: boolean;
}

/**
 * The strip along the left edge where the back-swipe starts. Its listeners are native and not
 * passive so it can keep the web view from scrolling or navigating while the page follows.
 */
function SwipeEdge({ state, route, below, elements, animate }: SwipeEdgeProps): ReactNode {
  const edgeRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const edge = edgeRef.current;
    if (edge === null) return;
    const ms = state.transitionDuration;
    // The drag in progress, or null. It lives in the effect and not in React state, so following
    // the finger renders nothing.
    let drag: { tracker: SwipeTracker; pointerId: number; width: number } | null = null;

    // Both pages follow without a transition, as one would make them lag behind the finger. With a
    // shift of a third, an offset of 150 on a width of 300 puts the page below at -50 pixels.
    const place = (offset: number, width: number): void => {
      const front = elements.get(route);
      const back = below === null ? undefined : elements.get(below);
      if (front !== undefined)
        setMotion(front, { transform: `translate3d(${offset}px, 0, 0)` }, false, ms);
      if (back !== undefined) {
        const x = (offset - width) * COVERED_SHIFT;
        setMotion(back, { transform: `translate3d(${x}px, 0, 0)` }, false, ms);
      }
    };
    // Returns both pages to their resting places, 0 and a third to the left. The phases are
    // unchanged after a failed swipe, so no layer effect would do this.
    const springBack = (): void => {
      const front = elements.get(route);
      const back = below === null ? undefined : elements.get(below);
      if (front !== undefined)
        setMotion(front, { transform: pageTransform('slide', 'front', null) }, animate, ms);
      if (back !== undefined)
        setMotion(back, { transform: pageTransform('slide', 'covered', 'slide') }, animate, ms);
    };
    const end = (event: PointerEvent, released: boolean): void => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      // Feeds in the last position before judging, so the release also takes into account movement
      // since the last move event.
      drag.tracker.move(event.clientX, event.timeStamp);
      const outcome = released ? drag.tracker.release(drag.width) : 'cancel';
      // Cleared before anything else happens. Releasing the capture fires lostpointercapture, and
      // a pop replaces this effect; either would otherwise still find a drag and treat it as
      // cancelled.
      drag = null;
      if (edge.hasPointerCapture?.(event.pointerId)) edge.releasePointerCapture(event.pointerId);
      // After a successful pop the pages are left where the finger let go: the new phases then
      // carry the top page out to the right and the one below to zero from there.
      if (outcome === 'pop' && !route.hasPopGuards && route.isCurrent && state.pop()) return;
      springBack();
      // A guarded page decides for itself, as if its back button had been pressed.
      if (outcome === 'pop' && route.hasPopGuards && route.isCurrent) {
        state
          .maybePop()
          .catch((error: unknown) =>
            reportToolkitError(toToolkitErrorReport(error, 'asking a page to close')),
          );
      }
    };
    // One drag at a time: a second finger is ignored while the first one holds the page, and so
    // are mouse buttons other than the main one.
    const onDown = (event: PointerEvent): void => {
      if (
        drag !== null ||
        !event.isPrimary ||
        (event.pointerType === 'mouse' && event.button !== 0)
      )
        return;
      if (!route.isCurrent) return;
      event.preventDefault();
      // With capture, move and up events keep arriving here after the finger has left the narrow
      // strip.
      try {
        edge.setPointerCapture(event.pointerId);
      } catch {
        // Capture fails for a pointer that is already gone; the drag then ends with it.
      }
      // Measured once per drag. The offset of the page below and the decision on release both use
      // this same width.
      const width = elements.get(route)?.getBoundingClientRect().width ?? 0;
      drag = {
        tracker: new SwipeTracker(event.clientX, event.timeStamp),
        pointerId: event.pointerId,
        width,
      };
    };
    const onMove = (event: PointerEvent): void => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      event.preventDefault();
      place(drag.tracker.move(event.clientX, event.timeStamp), drag.width);
    };
    const onUp = (event: PointerEvent): void => end(event, true);
    // Also serves lostpointercapture, which follows a normal release too; by then the drag is null
    // and the call does nothing.
    const onCancel = (event: PointerEvent): void => end(event, false);
    const onTouchStart = (event: TouchEvent): void => event.preventDefault();

    edge.addEventListener('pointerdown', onDown, { passive: false });
    edge.addEventListener('pointermove', onMove, { passive: false });
    edge.addEventListener('pointerup', onUp);
    edge.addEventListener('pointercancel', onCancel);
    edge.addEventListener('lostpointercapture', onCancel);
    edge.addEventListener('touchstart', onTouchStart, { passive: false });
    return () => {
      edge.removeEventListener('pointerdown', onDown);
      edge.removeEventListener('pointermove', onMove);
      edge.removeEventListener('pointerup', onUp);
      edge.removeEventListener('pointercancel', onCancel);
      edge.removeEventListener('lostpointercapture', onCancel);
      edge.removeEventListener('touchstart', onTouchStart);
      // The stack changed under the finger: the pages must not stay where the drag left them.
      if (drag !== null) {
        // Only an unfinished drag gets here, since a finished one has already cleared the
        // variable.
        drag = null;
        springBack();
      }
    };
  }, [state, route, below, elements, animate]);

  return <div ref={edgeRef} data-navigator-edge="" style={edgeStyle} />;
}

function usePrefersReducedMotion(): boolean {
  // The two functions are defined outside the component and keep their identity, so React does not
  // subscribe anew on each render. On the server, motion counts as allowed.
  return useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => false);
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Null where there is no window or no matchMedia; the preference then reads as false and never
 * changes.
 */
function motionQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION)
    : null;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  // Held for the cleanup, because the listener has to be removed from the same query object it was
  // added to.
  const query = motionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

function readReducedMotion(): boolean {
  return motionQuery()?.matches ?? false;
}

/**
 * An omitted value leaves that property as it is: pages pass only a transform and barriers only an
 * opacity. With 300 ms the transition reads "transform 300ms" and "opacity 300ms", both with the
 * slide's easing.
 */
function setMotion(
  el: HTMLElement,
  values: { transform?: string; opacity?: string },
  withTransition: boolean,
  ms: number,
): void {
  el.style.transition = withTransition
    ? `transform ${ms}ms ${SLIDE_EASING}, opacity ${ms}ms ${SLIDE_EASING}`
    : 'none';
  if (values.transform !== undefined) el.style.transform = values.transform;
  if (values.opacity !== undefined) el.style.opacity = values.opacity;
}

// For each layer, how the nearest page above it that is still on the stack entered.
function coverTransitions(layers: readonly NavigatorLayer[]): (RouteTransition | null)[] {
  // Walks from the top down, carrying the last page seen. For a sliding page, one without
  // transition and a sliding one, bottom to top, the result is "none", "slide", null.
  const result: (RouteTransition | null)[] = [];
  let cover: RouteTransition | null = null;
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    // Stored before the cover is updated, so a page does not count as its own cover. Exiting pages
    // are passed over, which lets the page below slide back while they leave.
    result[i] = cover;
    if (layer !== undefined && !layer.exiting && layer.route.opaque) cover = layer.route.transition;
  }
  return result;
}

/**
 * Keys belong to route objects and not to names, so two routes of the same name stay separate
 * layers. The map is weak, so it does not keep popped routes in memory.
 */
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

/**
 * Clipping hides pages parked off-screen to the right, and isolation keeps the strip's z-index
 * from competing with content outside the navigator.
 */
const containerStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  isolation: 'isolate',
};

/**
 * The background has to cover the page below, which stays painted while covered. The outline is
 * off because the layer itself can receive the focus.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: 'var(--navigator-page-background, #fff)',
  outline: 'none',
};

/**
 * Falls to the left, onto the page being uncovered or covered.
 */
const pageShadow = '-4px 0 16px rgba(0, 0, 0, 0.14)';

const popupLayerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const barrierStyle: CSSProperties = { position: 'absolute', inset: 0, willChange: 'opacity' };

const dialogStyle: CSSProperties = {
  position: 'relative',
  maxWidth: '90%',
  maxHeight: '90%',
  outline: 'none',
};

/**
 * Pinned to the bottom edge, so a shift by 100% of its own height takes the sheet just out of
 * view.
 */
const sheetStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  maxHeight: '90%',
  outline: 'none',
  willChange: 'transform',
};

/**
 * Without touch-action "none" the browser could claim the gesture for panning and cancel the
 * pointer mid-drag. The z-index puts the strip above the layers, which set none.
 */
const edgeStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  width: SWIPE_EDGE_WIDTH,
  touchAction: 'none',
  zIndex: 1,
};
