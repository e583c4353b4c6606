import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export interface FormsProps {
  /** The value shown at the right; null, undefined and "" show nothing. */
  content: string | null | undefined;
  /** The label at the left. */
  title: string;
  /** Shows the red "*" before the title. Read on the first render only. */
  mandatory?: boolean;
  /** Called when the row is tapped; without it the row ignores taps. */
  onTap?: () => void;
  /** Shows the disclosure chevron at the right end. */
  rightArrow?: boolean;
}

export const FORMS_MARKER_COLOR = '#F44336';

/** One labelled row of a form: title, right-aligned value, optional marker and chevron. */
export function Forms(props: FormsProps): ReactNode {
  const { content, title, mandatory = false, onTap, rightArrow = false } = props;
  // The marker belongs to the row's state: a later `mandatory` never adds or removes it.
  const [marker] = useState(() => mandatory);
  const value = content === null || content === undefined || content === '' ? '' : content;
  const onKeyDown = onTap
    ? (e: KeyboardEvent<HTMLDivElement>) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }
    : undefined;

  return (
    <div
      style={{ ...rowStyle, cursor: onTap ? 'pointer' : 'default' }}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ? () => onTap() : undefined}
      onKeyDown={onKeyDown}
    >
      <div style={bandStyle} data-part="band">
        <div style={titleColumnStyle} data-part="title">
          <span style={textStyle}>{title}</span>
          <span style={zeroBox} />
        </div>
        <div style={{ width: 22, flex: 'none' }} />
        <div style={valueStyle} data-part="value">
          {value}
        </div>
        <div style={{ width: 10, flex: 'none' }} />
        {rightArrow ? <RightChevron /> : null}
        {marker ? (
          <span style={markerStyle} data-part="marker">
            *
          </span>
        ) : (
          <span style={zeroBox} />
        )}
      </div>
      <div style={dividerStyle} data-part="divider" />
    </div>
  );
}

function RightChevron(): ReactNode {
  return (
    <svg
      data-part="arrow"
      width={16}
      height={16}
      viewBox="0 0 16 16"
      aria-hidden="true"
      style={{ flex: 'none', display: 'block' }}
    >
      <path
        d="M6 3l5 5-5 5"
        fill="none"
        stroke="#C7C7CC"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const rowStyle: CSSProperties = { display: 'block', margin: 0, userSelect: 'none' };

const bandStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  padding: 15,
  background: '#FFFFFF',
};

const titleColumnStyle: CSSProperties = {
  width: 125,
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'flex-start',
  textAlign: 'left',
};

const textStyle: CSSProperties = { fontSize: 17, color: 'rgba(0, 0, 0, 0.87)' };

const valueStyle: CSSProperties = {
  ...textStyle,
  flex: '1 1 0',
  minWidth: 0,
  textAlign: 'right',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const markerStyle: CSSProperties = {
  position: 'absolute',
  left: 5,
  top: '50%',
  transform: 'translateY(-50%)',
  color: FORMS_MARKER_COLOR,
  fontSize: 17,
  lineHeight: 1,
};

const dividerStyle: CSSProperties = { height: 1, marginLeft: 15, background: '#EEEEEE' };

const zeroBox: CSSProperties = { display: 'block', width: 0, height: 0 };
