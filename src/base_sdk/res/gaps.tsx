import type { ReactNode } from 'react';

/** Spacing pieces shared by the pages. */
export class Gaps {
  /** A vertical divider line in a box 0.6 wide and 68 high, for between two tiles. */
  static fetchHLine(): ReactNode {
    return (
      <div
        role="separator"
        aria-orientation="vertical"
        style={{ width: 0.6, height: 68, flex: 'none', background: 'rgba(0, 0, 0, 0.12)' }}
      />
    );
  }
}
