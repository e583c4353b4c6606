import { useContext, type CSSProperties, type ReactNode } from 'react';
import { HIT_AREA_CLASS } from '../hit_area/hit_area';
import { NavigatorContext } from '../navigator/navigator_context';

export interface BackButtonProps {
  /** Replaces the default, which closes the page in the nearest enclosing navigator. */
  onBack?: () => void;
  /** The arrow's stroke colour. */
  color: string;
  /** The arrow's outline in a 24 by 24 box. */
  arrow: string;
  /** Placement within the bar. */
  style?: CSSProperties;
}

/**
 * A bar's round back button with an arrow. Disabled when it has neither an `onBack` nor an
 * enclosing navigator to close the page in.
 */
export function BackButton({ onBack, color, arrow, style }: BackButtonProps): ReactNode {
  const navigator = useContext(NavigatorContext);
  // maybePop, so the page's pop guards are asked as for any other back gesture.
  const back = onBack ?? (navigator ? () => void navigator.maybePop() : undefined);
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={back}
      disabled={back === undefined}
      // Round as drawn, yet its corners still take a finger's touch.
      className={HIT_AREA_CLASS}
      style={{ ...buttonStyle, ...style }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ display: 'block' }}
      >
        <path
          d={arrow}
          fill="none"
          stroke={color}
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

const buttonStyle: CSSProperties = {
  width: 48,
  height: 48,
  padding: 12,
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  cursor: 'pointer',
};
