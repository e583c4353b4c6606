import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { currentScheduler } from '../../platform/scheduler/scheduler';
import { listen } from '../dom/listen';
import type { DragPhase, PullGesture } from './pull_gesture';

/** What the view around the scroller answers and hears. */
export interface PullInputHandlers {
  /** Whether a pull may start a refresh, and a push a load, as a drag begins. */
  offers(): { canRefresh: boolean; canLoad: boolean };
  /** A drag was let go: `action` is what a release past the trigger starts, else null. */
  onRelease(action: 'refresh' | 'load' | null): void;
  /** Input of the user on the scroller: a wheel, a key, a press of the mouse. */
  onInput(): void;
  /**
   * The scroller scrolled: by the user, or by a scroll still running. Its position is not
   * passed: reading it right after the list re-rendered forces a layout, on every scroll event.
   */
  onScroll(): void;
}

const noDrag: DragPhase = Object.freeze({ kind: 'none' });

/**
 * Feeds the touches and mouse drags on the scroller of `scrollRef` to `gesture` and answers
 * the phase to show. A taken drag stops the scroller; every other move scrolls as usual.
 */
export function usePullInput(
  scrollRef: RefObject<HTMLElement | null>,
  gesture: PullGesture,
  handlers: PullInputHandlers,
): DragPhase {
  const [drag, setDrag] = useState<DragPhase>(noDrag);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    const start = (y: number) =>
      gesture.start(y, {
        atTop: el.scrollTop <= 0,
        atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        ...latest.current.offers(),
      });
    const move = (y: number, event: Event) => {
      const phase = gesture.move(y);
      if (!gesture.consuming) return;
      if (event.cancelable) event.preventDefault();
      setDrag(phase);
    };
    const release = () => {
      const action = gesture.end();
      setDrag(noDrag);
      latest.current.onRelease(action);
    };
    const userInput = () => latest.current.onInput();
    const onScroll = () => latest.current.onScroll();

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || touch === undefined) {
        gesture.cancel();
        setDrag(noDrag);
        return;
      }
      start(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (gesture.active && touch !== undefined) move(touch.clientY, e);
    };
    const onTouchEnd = () => {
      if (gesture.active) release();
    };

    // A mouse drag does the same on a desktop; the click that ends a taken drag is not a tap.
    let mouseDrag = false;
    const onPointerDown = (e: PointerEvent) => {
      // A finger asks again by pushing past the end; a press of the mouse (on the scroll bar,
      // say) is input enough.
      if (e.pointerType !== 'mouse') return;
      userInput();
      if (e.button !== 0) return;
      // A press on the scroll bar belongs to the scroll bar.
      if (e.offsetX > el.clientWidth) return;
      mouseDrag = true;
      start(e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (mouseDrag) move(e.clientY, e);
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      if (!mouseDrag) return;
      mouseDrag = false;
      if (gesture.consuming) {
        const swallow = (c: MouseEvent) => {
          c.stopPropagation();
          c.preventDefault();
        };
        el.addEventListener('click', swallow, { capture: true, once: true });
        currentScheduler.nextTurn(() =>
          el.removeEventListener('click', swallow, { capture: true }),
        );
      }
      release();
    };

    const unlisten = listen(el, {
      touchstart: [onTouchStart, { passive: true }],
      touchmove: [onTouchMove, { passive: false }],
      touchend: onTouchEnd,
      touchcancel: onTouchEnd,
      pointerdown: onPointerDown,
      wheel: [userInput, { passive: true }],
      keydown: userInput,
      scroll: [onScroll, { passive: true }],
    });
    return () => {
      unlisten();
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [scrollRef, gesture]);

  return drag;
}
