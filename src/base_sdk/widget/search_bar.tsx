import type { CSSProperties, ReactNode } from 'react';

export interface SearchBarProps {
  /** The grey text shown in the box. */
  hint: string;
}

/** A grey rounded box with a magnifier and a hint; it takes no input itself. */
export function SearchBar({ hint }: SearchBarProps): ReactNode {
  return (
    <div style={boxStyle}>
      <div style={{ width: 10, flex: 'none' }} />
      <SearchIcon />
      <div style={{ width: 5, flex: 'none' }} />
      <span style={hintStyle}>{hint}</span>
    </div>
  );
}

/** The magnifier of the search box, 24 square. */
export function SearchIcon({ color = SEARCH_ICON_COLOR }: { color?: string }): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke={color} strokeWidth={2} />
      <path d="m15 15 5 5" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

export const SEARCH_ICON_COLOR = '#B2B6BC';
export const SEARCH_HINT_COLOR = '#BBBEC4';

/** The box itself, for views that put a text field in the same place. */
export const searchBoxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 35,
  margin: '5px 15px',
  background: '#F5F5F5',
  borderRadius: 3,
  boxSizing: 'border-box',
  overflow: 'hidden',
};

const boxStyle = searchBoxStyle;

const hintStyle: CSSProperties = {
  color: SEARCH_HINT_COLOR,
  fontSize: 14,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
