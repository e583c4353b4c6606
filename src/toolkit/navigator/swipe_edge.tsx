import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { listen } from '../dom/listen';
import { reportToolkitError, toToolkitErrorReport } from '../../platform/engine/toolkit_error_hook';
import { pageTransform, setMotion, swipeTransforms } from './layer_motion';
import type { NavigatorState } from './navigator_state';
import type { Route } from './route';
import { SWIPE_EDGE_WIDTH, SwipeTracker } from './swipe_back';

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
export function SwipeEdge({ state, route, below, elements, animate }: SwipeEdgeProps): ReactNode {
  const edgeRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const edge = edgeRef.current;
    if (edge === null) return;
    return new SwipeBackGesture(edge, { state, route, below, elements, animate }).attach();
  }, [state, route, below, elements, animate]);
  return <div ref={edgeRef} data-navigator-edge="" style={edgeStyle} />;
}

interface Drag {
  readonly tracker: SwipeTracker;
  readonly pointerId: number;
  readonly width: number;
}

/** One edge's back-swipe: follows the primary pointer and pops or springs back at release. */
class SwipeBackGesture {
  readonly #edge: HTMLElement;
  readonly #props: SwipeEdgeProps;
  #drag: Drag | null = null;

  constructor(edge: HTMLElement, props: SwipeEdgeProps) {
    this.#edge = edge;
    this.#props = props;
  }

  /** Listens on the edge; the returned undo also springs back a drag the stack cut short. */
  attach(): () => void {
    const edge = this.#edge;
    const onDown = (event: PointerEvent): void => this.#start(event);
    const onMove = (event: PointerEvent): void => this.#follow(event);
    const onUp = (event: PointerEvent): void => this.#end(event, true);
    const onCancel = (event: PointerEvent): void => this.#end(event, false);
    const onTouchStart = (event: TouchEvent): void => event.preventDefault();
    const unlisten = listen(edge, {
      pointerdown: [onDown, { passive: false }],
      pointermove: [onMove, { passive: false }],
      pointerup: onUp,
      pointercancel: onCancel,
      lostpointercapture: onCancel,
      touchstart: [onTouchStart, { passive: false }],
    });
    return () => {
      unlisten();
      // The stack changed under the finger: the pages must not stay where the drag left them.
      if (this.#drag !== null) {
        this.#drag = null;
        this.#springBack();
      }
    };
  }

  #start(event: PointerEvent): void {
    const { route, elements } = this.#props;
    if (this.#drag !== null || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (!route.isCurrent) return;
    event.preventDefault();
    try {
      this.#edge.setPointerCapture(event.pointerId);
    } catch {
      // Capture fails for a pointer that is already gone; the drag then ends with it.
    }
    const width = elements.get(route)?.getBoundingClientRect().width ?? 0;
    const tracker = new SwipeTracker(event.clientX, event.timeStamp);
    this.#drag = { tracker, pointerId: event.pointerId, width };
  }

  #follow(event: PointerEvent): void {
    const drag = this.#drag;
    if (drag === null || event.pointerId !== drag.pointerId) return;
    event.preventDefault();
    this.#place(drag.tracker.move(event.clientX, event.timeStamp), drag.width);
  }

  #end(event: PointerEvent, released: boolean): void {
    const drag = this.#drag;
    const { state, route } = this.#props;
    if (drag === null || event.pointerId !== drag.pointerId) return;
    drag.tracker.move(event.clientX, event.timeStamp);
    const outcome = released ? drag.tracker.release(drag.width) : 'cancel';
    this.#drag = null;
    if (this.#edge.hasPointerCapture?.(event.pointerId)) {
      this.#edge.releasePointerCapture(event.pointerId);
    }
    if (outcome === 'pop' && !route.hasPopGuards && route.isCurrent && state.pop()) return;
    this.#springBack();
    // A guarded page decides for itself, as if its back button had been pressed.
    if (outcome === 'pop' && route.hasPopGuards && route.isCurrent) {
      state
        .maybePop()
        .catch((error: unknown) =>
          reportToolkitError(toToolkitErrorReport(error, 'asking a page to close')),
        );
    }
  }

  #place(offset: number, width: number): void {
    const transforms = swipeTransforms(offset, width);
    const ms = this.#props.state.transitionDuration;
    const [front, back] = this.#pages();
    if (front !== undefined) setMotion(front, { transform: transforms.front }, false, ms);
    if (back !== undefined) setMotion(back, { transform: transforms.below }, false, ms);
  }

  #springBack(): void {
    const { animate, state } = this.#props;
    const ms = state.transitionDuration;
    const [front, back] = this.#pages();
    if (front !== undefined) {
      setMotion(front, { transform: pageTransform('slide', 'front', null) }, animate, ms);
    }
    if (back !== undefined) {
      setMotion(back, { transform: pageTransform('slide', 'covered', 'slide') }, animate, ms);
    }
  }

  // The elements of the page being swiped and of the page it uncovers.
  #pages(): [HTMLElement | undefined, HTMLElement | undefined] {
    const { elements, route, below } = this.#props;
    return [elements.get(route), below === null ? undefined : elements.get(below)];
  }
}

const edgeStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  width: SWIPE_EDGE_WIDTH,
  touchAction: 'none',
  zIndex: 1,
};
