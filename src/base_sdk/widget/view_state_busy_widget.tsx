import type { CSSProperties, ReactNode } from 'react';
// A style sheet file, not a <style> element: the engine's content policy refuses inline styles.
import './view_state_busy_widget.css';

/** A circular progress indicator centred in the space it is given, while a model is busy. */
export function ViewStateBusyWidget(): ReactNode {
  return (
    <div style={centreStyle}>
      <svg
        role="progressbar"
        aria-label="加载中"
        width={36}
        height={36}
        viewBox="0 0 36 36"
        style={spinStyle}
      >
        <circle
          cx="18"
          cy="18"
          r="16"
          fill="none"
          stroke="#55BC86"
          strokeWidth={4}
          strokeDasharray="75 100"
          strokeLinecap="butt"
        />
      </svg>
    </div>
  );
}

const centreStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  flex: 1,
};

const spinStyle: CSSProperties = {
  animation: 'qor-busy-spin 1s linear infinite',
};
