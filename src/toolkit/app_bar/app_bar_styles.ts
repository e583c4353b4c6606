import type { CSSProperties } from 'react';

/** A white top bar of `height`, its items in a row. */
export function appBarStyle(height: number): CSSProperties {
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height,
    flex: 'none',
    background: '#FFFFFF',
    boxShadow: 'none',
    boxSizing: 'border-box',
  };
}

/**
 * A one-line title centred on the whole bar, `inset` kept free on both sides for the back
 * arrow and actions.
 */
export function appBarTitleStyle(inset: number): CSSProperties {
  return {
    position: 'absolute',
    left: inset,
    right: inset,
    margin: 0,
    textAlign: 'center',
    fontSize: 19,
    fontWeight: 500,
    color: '#000000',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}
