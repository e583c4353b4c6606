/*
 * Renders one navigator layer and moves it between phases: a page fills the layer itself, while a
 * popup gets a barrier and a dialog box. Layout effects write the motion straight onto the
 * elements before the browser paints, and the end of an exit transition is passed to the navigator
 * state. The route's content is memoised on the route, so a change of phase or cover re-renders
 * the frame around it alone. Each layer also enters its element in the shared `elements` map,
 * through which code outside the layer can move it.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { reportToolkitError, toToolkitErrorReport } from '../../platform/engine/toolkit_error_hook';
import { pageTransform, popupMotion, setMotion, type LayerPhase } from './layer_motion';
import { RouteContext } from './navigator_context';
import type { NavigatorLayer, NavigatorState } from './navigator_state';
import { PageErrorBoundary } from './page_error_boundary';
import { PopupRoute, type Route, type RouteTransition } from './route';

interface RouteLayerProps {
  readonly state: NavigatorState;
  readonly layer: NavigatorLayer;
  readonly phase: LayerPhase;
  readonly frontMost: boolean;
  /**
   * Goes to pageTransform, so a page's place can depend on how the route above it moves; popups do
   * not use it.
   */
  readonly coverTransition: RouteTransition | null;
  readonly animate: boolean;
  readonly elements: Map<Route, HTMLElement>;
}

/** One route of the stack: its motion, its focus scope and, for a popup, its barrier and box. */
export function RouteLayer(props: RouteLayerProps): ReactNode {
  const { state, layer, phase, frontMost, coverTransition, animate, elements } = props;
  const route = layer.route;
  const popup = route instanceof PopupRoute ? route : null;
  const layerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  // A new object on each render, which is why the effect in useLayerMotion depends on the three
  // stable refs and not on this object.
  const refs = { layer: layerRef, content: contentRef, barrier: barrierRef };

  useLayoutEffect(() => {
    const el = layerRef.current;
    if (el === null) return;
    elements.set(route, el);
    // Removal keeps the map from holding an element whose layer has unmounted.
    return () => {
      elements.delete(route);
    };
  }, [elements, route]);
  useLayerMotion(refs, route, popup, layer.entering, phase, coverTransition, animate, state);
  // The target must be the element that setMotion moves: the layer itself for a page, the dialog
  // box for a popup, whose layer stands still.
  useExitEnd(popup === null ? layerRef : contentRef, phase, route, state);
  usePageFocusScope(layerRef, popup === null, frontMost, layer.entering);

  // A covered layer, page or popup, takes no input and is hidden from assistive tech.
  const covered = !frontMost;
  const layerAttributes = {
    ref: layerRef,
    'data-route': route.settings.name,
    'data-phase': phase,
    inert: covered,
    'aria-hidden': covered ? true : undefined,
  } as const;
  // Being covered does not hide a layer by itself; only the `hidden` phase does, so a page can
  // still be seen beneath a popup.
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
          // closePopup names no route and acts on the navigator's top. The isCurrent test keeps a
          // second tap, made while this popup is already leaving, from closing the route beneath
          // it.
          if (popup.barrierDismissible && popup.isCurrent) closePopup(state);
        }}
      />
      <PopupFrame route={popup} state={state} contentRef={contentRef}>
        {content}
      </PopupFrame>
    </div>
  );
}

interface LayerRefs {
  readonly layer: RefObject<HTMLDivElement | null>;
  readonly content: RefObject<HTMLDivElement | null>;
  readonly barrier: RefObject<HTMLDivElement | null>;
}

// Puts the layer where its phase says, sliding or fading there when it moves; an entering
// layer starts from its entrance position.
function useLayerMotion(
  refs: LayerRefs,
  route: Route,
  popup: PopupRoute | null,
  entering: boolean,
  phase: LayerPhase,
  coverTransition: RouteTransition | null,
  animate: boolean,
  state: NavigatorState,
): void {
  // Survives re-renders, so the entrance position is set on the layer's first placement and a
  // later phase change moves on from wherever the layer is.
  const placed = useRef(false);
  const ms = state.transitionDuration;
  useLayoutEffect(() => {
    const el = refs.layer.current;
    if (el === null) return;
    const moving = animate && route.transition !== 'none';
    const apply = (p: LayerPhase, withTransition: boolean): void => {
      if (popup === null) {
        const transform = pageTransform(route.transition, p, coverTransition);
        setMotion(el, { transform }, withTransition, ms);
        return;
      }
      const motion = popupMotion(route.transition, p);
      // A popup moves in two parts: the box takes the transform and its own opacity, while the
      // barrier only fades in place.
      const content = refs.content.current;
      if (content !== null) {
        const values = { transform: motion.transform, opacity: motion.opacity };
        setMotion(content, values, withTransition, ms);
      }
      const barrier = refs.barrier.current;
      if (barrier !== null)
        setMotion(barrier, { opacity: motion.barrierOpacity }, withTransition, ms);
    };
    if (!placed.current) {
      placed.current = true;
      if (entering && moving) {
        // An entering slide gets two writes in one effect: `enter` without a transition here, then
        // its real phase with one below. Without the layout read between them the browser would
        // see just the final position and nothing would move.
        apply('enter', false);
        // Commit the starting position so the browser transitions from it.
        void el.getBoundingClientRect();
      }
    }
    // Runs only when a dependency changes, so an unrelated re-render does not overwrite a
    // transform that a drag has set meanwhile.
    apply(phase, moving);
  }, [
    refs.layer,
    refs.content,
    refs.barrier,
    phase,
    coverTransition,
    animate,
    route,
    popup,
    entering,
    ms,
  ]);
}

// An exiting layer leaves the stack when its own transition ends.
function useExitEnd(
  target: RefObject<HTMLDivElement | null>,
  phase: LayerPhase,
  route: Route,
  state: NavigatorState,
): void {
  useEffect(() => {
    const el = target.current;
    // Listening only during `exit` keeps the end of an entrance from removing the route. The event
    // needs a running transition, so an exit without motion is not ended by this hook.
    if (phase !== 'exit' || el === null) return;
    const onEnd = (event: TransitionEvent): void => {
      // The event bubbles, so a button finishing its own transition inside the page would
      // otherwise end the exit early. It also fires once per property, so finishTransition may be
      // called more than once for a route.
      if (event.target === el) state.finishTransition(route);
    };
    el.addEventListener('transitionend', onEnd);
    return () => el.removeEventListener('transitionend', onEnd);
  }, [target, phase, route, state]);
}

// Each page is its own focus scope: focus moves into a page as it comes on top and goes back
// where it was when the page is uncovered. Popups handle their focus themselves.
function usePageFocusScope(
  layer: RefObject<HTMLDivElement | null>,
  isPage: boolean,
  frontMost: boolean,
  entering: boolean,
): void {
  const savedFocus = useRef<HTMLElement | null>(null);
  // Null until the first run, which tells a newly mounted page from one that was covered before.
  const wasFrontMost = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    const el = layer.current;
    if (el === null || !isPage) return;
    const before = wasFrontMost.current;
    wasFrontMost.current = frontMost;
    const active = document.activeElement;
    if (before === true && !frontMost) {
      // Focus outside the page is not remembered; uncovering then falls back to the page element.
      savedFocus.current = active instanceof HTMLElement && el.contains(active) ? active : null;
    } else if (frontMost && (before === false || (before === null && entering))) {
      // A page takes focus when it is uncovered or when it enters on top. One that mounts on top
      // without entering leaves the focus where it is.
      const saved = savedFocus.current;
      savedFocus.current = null;
      // The saved element may have been removed while the page was covered; the page element,
      // focusable through its tabIndex of -1, then takes the focus unless something inside already
      // has it.
      if (saved?.isConnected && el.contains(saved)) saved.focus({ preventScroll: true });
      else if (!el.contains(active)) el.focus({ preventScroll: true });
    }
  }, [layer, isPage, frontMost, entering]);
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
  useEffect(() => {
    const content = contentRef.current;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A field in the popup that already took the focus keeps it.
    if (content !== null && !content.contains(document.activeElement))
      content.focus({ preventScroll: true });
    return () => {
      // The opener may have left the document while the popup was open.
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
        // Escape follows the same conditions as a tap on the barrier, and is stopped so that
        // handlers further up do not act on the same key press.
        if (event.key === 'Escape' && route.barrierDismissible && route.isCurrent) {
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
 * Nobody awaits the pop, so a rejection, such as from a pop guard that throws, is reported here
 * instead of going unhandled.
 */
function closePopup(state: NavigatorState): void {
  state
    .maybePop()
    .catch((error: unknown) => reportToolkitError(toToolkitErrorReport(error, 'closing a popup')));
}

/**
 * Holds no transform: setMotion writes that on the element, and a value here would compete with
 * it.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: 'var(--navigator-page-background, #fff)',
  outline: 'none',
};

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

const sheetStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  maxHeight: '90%',
  outline: 'none',
  willChange: 'transform',
};
