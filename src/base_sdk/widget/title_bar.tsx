import type { CSSProperties, ReactNode } from 'react';
import { appBarStyle, appBarTitleStyle } from '../../toolkit/app_bar/app_bar_styles';
import { BackButton } from '../../toolkit/app_bar/back_button';

export interface TitleBarProps {
  title: string;
  /** Replaces the back arrow's default, which closes the page in the enclosing navigator. */
  onBack?: () => void;
  /** Shown at the right end, in their order. */
  actions?: readonly ReactNode[];
}

export const TITLE_BAR_HEIGHT = 56;
export const TITLE_BAR_GREEN = '#55BC86';

/** A page's top bar: a back arrow, a centred title and optional actions at the right. */
export function TitleBar({ title, onBack, actions = [] }: TitleBarProps): ReactNode {
  return (
    <header style={barStyle}>
      <BackButton
        onBack={onBack}
        color={TITLE_BAR_GREEN}
        arrow="M15 4.5 7.5 12l7.5 7.5"
        style={backStyle}
      />
      <h1 style={titleStyle}>{title}</h1>
      <div style={actionsStyle}>
        {actions.map((action, i) => (
          // Actions are a fixed list of the page: their position is their identity.
          <div key={i} style={{ display: 'flex', height: '100%' }}>
            {action}
          </div>
        ))}
      </div>
    </header>
  );
}

/** The size the bar asks for whatever its content: any width, 56 high. */
TitleBar.preferredSize = Object.freeze({
  width: Number.POSITIVE_INFINITY,
  height: TITLE_BAR_HEIGHT,
});

/** Pieces for the title bar's actions. */
export const TitleBarWidgt = {
  /** `text` centred in a box with 15 of margin left and right, for use as a title-bar action. */
  obtainTitleBarRightWidget(text: ReactNode): ReactNode {
    return <div style={rightWidgetStyle}>{text}</div>;
  },
};

const barStyle = appBarStyle(TITLE_BAR_HEIGHT);

const backStyle: CSSProperties = { position: 'relative', zIndex: 1, marginLeft: 4 };

// Centred on the whole bar; the sides keep room for the arrow and a short action.
const titleStyle = appBarTitleStyle(96);

const actionsStyle: CSSProperties = {
  position: 'relative',
  zIndex: 1,
  marginLeft: 'auto',
  display: 'flex',
  height: '100%',
  alignItems: 'stretch',
};

const rightWidgetStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  margin: '0 15px',
};
