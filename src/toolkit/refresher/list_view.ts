import type { ReactNode } from 'react';

/** A list of rows of one fixed height, built on demand: only rows in view are built. */
export interface ListViewBuilder {
  readonly itemCount: number;
  /** Height of every row, in pixels. */
  readonly itemExtent: number;
  readonly itemBuilder: (index: number) => ReactNode;
  /** Shown in the list's place while it has no rows (still inside the scroller, so a pull works). */
  readonly emptyChild?: ReactNode;
  /** Shown above the rows, inside the scroller. */
  readonly leading?: ReactNode;
}

export const ListView = {
  /** Describes a list of `itemCount` rows of height `itemExtent`. */
  builder(list: ListViewBuilder): ListViewBuilder {
    if (!Number.isInteger(list.itemCount) || list.itemCount < 0) {
      throw new RangeError(`itemCount must be a whole number of rows, got ${list.itemCount}`);
    }
    if (!(list.itemExtent > 0)) {
      throw new RangeError(`itemExtent must be above 0, got ${list.itemExtent}`);
    }
    return list;
  },
};
