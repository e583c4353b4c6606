/*
 * Draws the one-row indicators above and below a refreshable list. The header and the footer each
 * turn a status into a text from their own table and an icon from a shared chooser, then hand both
 * to one common row, which adds the time of the last update when there is one. Nothing here holds
 * state: the caller passes a status and the row follows it. The row's height is exported so that
 * the scroll view can size its header and its pull trigger by the same number.
 */
import type { CSSProperties, ReactNode } from 'react';

/** What the classic header shows. */
export type HeaderStatus = 'pulling' | 'armed' | 'refreshing' | 'completed' | 'failed';
/** What the classic footer shows. */
export type FooterStatus = 'idle' | 'armed' | 'loading' | 'completed' | 'failed' | 'noMore';

/**
 * Record makes the compiler demand a text for each status. The order of the keys counts too, since
 * a test compares Object.values with a fixed list.
 */
export const CLASSIC_HEADER_TEXT: Readonly<Record<HeaderStatus, string>> = {
  pulling: 'Pull to refresh',
  armed: 'Release to refresh',
  refreshing: 'Refreshing...',
  completed: 'Refresh completed',
  failed: 'Refresh failed',
};

export const CLASSIC_FOOTER_TEXT: Readonly<Record<FooterStatus, string>> = {
  idle: 'Push to load',
  armed: 'Release to load',
  loading: 'Loading...',
  completed: 'Load completed',
  failed: 'Load failed',
  noMore: 'No more',
};

/** "Update at H:mm" for the time of the last update; the minute always has two digits. */
export function updateAtText(at: Date): string {
  // Hours are local and unpadded while minutes are padded, so five past midnight gives "Update at
  // 0:05".
  return `Update at ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

export const INDICATOR_HEIGHT = 60;

/** The classic header: an arrow or a spinner, the state's text and the time of the last update. */
export function ClassicHeader({
  status,
  updatedAt,
}: {
  status: HeaderStatus;
  updatedAt: Date | null;
}): ReactNode {
  return (
    <Indicator
      testId="refresh-header"
      icon={iconFor(status === 'refreshing', status === 'armed', 'down', status)}
      text={CLASSIC_HEADER_TEXT[status]}
      updatedAt={updatedAt}
    />
  );
}

/** The classic footer; "No more" shows alone, without an icon. */
export function ClassicFooter({
  status,
  updatedAt,
}: {
  status: FooterStatus;
  updatedAt: Date | null;
}): ReactNode {
  // Without the null icon, noMore would fall through to the arrow branch of iconFor and draw an
  // upward arrow.
  return (
    <Indicator
      testId="load-footer"
      icon={
        status === 'noMore' ? null : iconFor(status === 'loading', status === 'armed', 'up', status)
      }
      text={CLASSIC_FOOTER_TEXT[status]}
      updatedAt={status === 'noMore' ? null : updatedAt}
    />
  );
}

function Indicator({
  testId,
  icon,
  text,
  updatedAt,
}: {
  testId: string;
  icon: ReactNode;
  text: string;
  updatedAt: Date | null;
}): ReactNode {
  return (
    <div data-testid={testId} style={rowStyle}>
      {icon}
      <div style={textColumnStyle}>
        <span>{text}</span>
        {updatedAt && <span style={infoStyle}>{updatedAt && updateAtText(updatedAt)}</span>}
      </div>
    </div>
  );
}

function iconFor(
  spinning: boolean,
  armed: boolean,
  direction: 'down' | 'up',
  status: HeaderStatus | FooterStatus,
): ReactNode {
  if (spinning) {
    // The circle is about 50.3 units round (2π × 8), so a 36-unit dash followed by a 50-unit gap
    // shows as one open arc.
    return (
      <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={spinStyle}>
        <circle
          cx="10"
          cy="10"
          r="8"
          fill="none"
          stroke="#999"
          strokeWidth={2}
          strokeDasharray="36 50"
        />
      </svg>
    );
  }
  if (status === 'completed' || status === 'failed') {
    return (
      <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
        <path
          d={status === 'completed' ? 'M4 10.5l4 4 8-9' : 'M5 5l10 10M15 5 5 15'}
          fill="none"
          stroke="#999"
          strokeWidth={2}
          strokeLinecap="round"
        />
      </svg>
    );
  }
  // The arrow points the way to drag, and turns round once a release would trigger.
  const up = (direction === 'up') !== armed;
  // The path itself points down. For the header, unarmed gives false and no turn, armed gives true
  // and half a turn to up. The footer starts at true, pointing up, and drops back to down when
  // armed.
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      aria-hidden="true"
      style={{ transform: up ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
    >
      <path
        d="M10 3v13M5 11l5 5 5-5"
        fill="none"
        stroke="#999"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  height: INDICATOR_HEIGHT,
  color: '#666',
  fontSize: 14,
  boxSizing: 'border-box',
};

const textColumnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  lineHeight: 1.4,
};

const infoStyle: CSSProperties = { fontSize: 12, color: '#999' };

const spinStyle: CSSProperties = { animation: 'qor-refresher-spin 0.8s linear infinite' };
