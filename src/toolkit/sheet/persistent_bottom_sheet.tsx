import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { currentScheduler } from '../../platform/scheduler/scheduler';
import { usePrefersReducedMotion } from '../motion/reduced_motion';
import { useKeyboardInset } from './keyboard_inset';
import { SHEET_EASING, SHEET_MOTION_MS } from './sheet_motion';

export interface PersistentBottomSheetProps {
  /** True once the sheet is closed; it slides away and then calls `onExited`. */
  readonly closing: boolean;
  readonly onExited: () => void;
  readonly children: ReactNode;
}

// Extra time after the exit's length before the sheet is dropped without its transitionend.
const FALLBACK_MARGIN_MS = 150;

/**
 * A sheet along the bottom of a page scaffold, over the page's body. There is no barrier: the
 * rest of the page stays usable.
 */
export function PersistentBottomSheet({
  closing,
  onExited,
  children,
}: PersistentBottomSheetProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const reducedMotion = usePrefersReducedMotion();
  const keyboard = useKeyboardInset();
  const exited = useRef(onExited);
  useLayoutEffect(() => {
    exited.current = onExited;
  });

  // The entrance: placed below the page, then moved up with a transition.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || reducedMotion) return;
    el.style.transition = 'none';
    el.style.transform = 'translate3d(0, 100%, 0)';
    void el.getBoundingClientRect();
    el.style.transition = `transform ${SHEET_MOTION_MS}ms ${SHEET_EASING}`;
    el.style.transform = 'translate3d(0, 0, 0)';
    // Only on mount: later changes of the motion setting need no new entrance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!closing || el === null) return;
    if (reducedMotion) {
      exited.current();
      return;
    }
    el.style.transition = `transform ${SHEET_MOTION_MS}ms ${SHEET_EASING}`;
    el.style.transform = 'translate3d(0, 100%, 0)';
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      exited.current();
    };
    const onEnd = (event: TransitionEvent): void => {
      if (event.target === el) finish();
    };
    el.addEventListener('transitionend', onEnd);
    const cancelFallback = currentScheduler.setTimeout(
      finish,
      SHEET_MOTION_MS + FALLBACK_MARGIN_MS,
    );
    return () => {
      el.removeEventListener('transitionend', onEnd);
      cancelFallback();
    };
  }, [closing, reducedMotion]);

  return (
    <div
      ref={ref}
      data-bottom-sheet="persistent"
      inert={closing}
      aria-hidden={closing ? true : undefined}
      style={{ ...sheetStyle, bottom: keyboard }}
    >
      {children}
    </div>
  );
}

const sheetStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  maxHeight: '90%',
  overflow: 'auto',
  background: '#fff',
  boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.16)',
  zIndex: 2,
};
