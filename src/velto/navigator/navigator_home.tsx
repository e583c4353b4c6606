/*
 * Draws a static placeholder page with a fixed bar above a centred spinner. It takes no props and
 * keeps no state; the SVG animates itself, so turning needs no redraw.
 */
import type { CSSProperties, ReactNode } from 'react';

/** The root page under every module page: a top bar titled "..." and a busy indicator. */
export function NavigatorHome(): ReactNode {
  // The circle's circumference is 2π × 28, about 176, and the dashes add up to 132 + 44 = 176,
  // which gives one three-quarter arc with a single gap. Radius 28 plus half the stroke width
  // reaches 30, the edge of the 60-wide box, so nothing is clipped.
  return (
    <div style={pageStyle}>
      <header style={barStyle}>
        <h1 style={titleStyle}>...</h1>
      </header>
      <main style={bodyStyle}>
        <svg width={60} height={60} viewBox="0 0 60 60" role="progressbar" aria-label="loading">
          <circle
            cx={30}
            cy={30}
            r={28}
            fill="none"
            stroke="#2196F3"
            strokeWidth={4}
            strokeDasharray="132 44"
          >
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 30 30"
              to="360 30 30"
              dur="1.4s"
              repeatCount="indefinite"
            />
          </circle>
        </svg>
      </main>
    </div>
  );
}

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: '#FAFAFA',
};

const barStyle: CSSProperties = {
  height: 56,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
  // A light bar, so the blue title stays readable.
  background: '#FFFFFF',
  boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
};

const titleStyle: CSSProperties = { margin: 0, fontSize: 20, fontWeight: 500, color: '#2196F3' };

/**
 * `flex: 1` takes the height left under the bar.
 */
const bodyStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
