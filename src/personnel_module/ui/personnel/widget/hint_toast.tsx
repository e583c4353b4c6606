/*
 * Keeps one message and one timer: showing a text replaces the current one and restarts its time,
 * and the timer clears it again.
 */
import { currentScheduler, type CancelRun } from '../../../../platform/scheduler/scheduler';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

export const NOT_AVAILABLE_TEXT = '该功能暂未开放';

/**
 * A short message over the page that goes by itself after `durationMs`. Answers the view to
 * place and the function that shows a message.
 */
export function useHintToast(durationMs = 2000): [ReactNode, (text: string) => void] {
  const [text, setText] = useState<string | null>(null);
  const cancel = useRef<CancelRun | null>(null);
  const show = useCallback(
    (next: string) => {
      // The old timer must go first. With 2000 ms, a second message shown at 1500 would otherwise
      // vanish at 2000 instead of 3500.
      cancel.current?.();
      setText(next);
      cancel.current = currentScheduler.setTimeout(() => setText(null), durationMs);
    },
    [durationMs],
  );
  // Stops a pending timer when the page unmounts.
  useEffect(() => () => cancel.current?.(), []);
  // The live region stays mounted while empty, so screen readers notice text arriving in it.
  const view = (
    <div role="status" aria-live="polite" style={regionStyle}>
      {text !== null && <span style={toastStyle}>{text}</span>}
    </div>
  );
  return [view, show];
}

/**
 * Taps pass through to the page beneath.
 */
const regionStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 80,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 10,
};

const toastStyle: CSSProperties = {
  maxWidth: '80%',
  padding: '8px 16px',
  borderRadius: 6,
  background: 'rgba(0, 0, 0, 0.75)',
  color: '#FFFFFF',
  fontSize: 14,
  textAlign: 'center',
};
