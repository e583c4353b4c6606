import type { CSSProperties, ReactNode } from 'react';
import { appBarStyle, appBarTitleStyle } from '../../../toolkit/app_bar/app_bar_styles';
import { BackButton } from '../../../toolkit/app_bar/back_button';

export interface NavigationBarProps {
  title: string;
  /** Replaces the default back action, which pops the nearest enclosing page navigator. */
  onBack?: () => void;
}

export const NAVIGATION_BAR_HEIGHT = 56;

/** A plain top bar with a centred title and a back button. */
export function NavigationBar({ title, onBack }: NavigationBarProps): ReactNode {
  return (
    <header style={barStyle}>
      <div style={leadingStyle}>
        <BackButton onBack={onBack} color="#757575" arrow="M15.5 4l-8 8 8 8" />
      </div>
      <h1 style={titleStyle}>{title}</h1>
    </header>
  );
}

const barStyle = appBarStyle(NAVIGATION_BAR_HEIGHT);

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

// Centred on the whole bar: the same 56 is kept free on both sides.
const titleStyle = appBarTitleStyle(56);
