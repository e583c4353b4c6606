import { useContext, type CSSProperties, type ReactNode } from 'react';
import { NavigatorContext } from '../../../toolkit/navigator/navigator_context';

export interface NavigationBarProps {
  title: string;
  /** Replaces the default back action, which pops the nearest enclosing page navigator. */
  onBack?: () => void;
}

export const NAVIGATION_BAR_HEIGHT = 56;

/** A plain top bar with a centred title and a back button. */
export function NavigationBar({ title, onBack }: NavigationBarProps): ReactNode {
  const navigator = useContext(NavigatorContext);
  // maybePop, so a page's pop guards are asked as for any other back gesture.
  const back = onBack ?? (navigator ? () => void navigator.maybePop() : undefined);

  return (
    <header style={barStyle}>
      <div style={leadingStyle}>
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          disabled={back === undefined}
          style={buttonStyle}
        >
          <svg
            width={24}
            height={24}
            viewBox="0 0 24 24"
            aria-hidden="true"
            style={{ display: 'block' }}
          >
            <path
              d="M15.5 4l-8 8 8 8"
              fill="none"
              stroke="#757575"
              strokeWidth={2.2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
      <h1 style={titleStyle}>{title}</h1>
    </header>
  );
}

const barStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  height: NAVIGATION_BAR_HEIGHT,
  flex: 'none',
  background: '#FFFFFF',
  boxShadow: 'none',
  boxSizing: 'border-box',
};

const leadingStyle: CSSProperties = {
  width: 56,
  height: NAVIGATION_BAR_HEIGHT,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  zIndex: 1,
};

const buttonStyle: CSSProperties = {
  width: 48,
  height: 48,
  padding: 12,
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  cursor: 'pointer',
};

// Centred on the whole bar: the same 56 is kept free on both sides.
const titleStyle: CSSProperties = {
  position: 'absolute',
  left: 56,
  right: 56,
  margin: 0,
  textAlign: 'center',
  fontSize: 19,
  fontWeight: 500,
  color: '#000000',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
