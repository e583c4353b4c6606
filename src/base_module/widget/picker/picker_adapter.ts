import { createElement, type CSSProperties, type ReactNode } from 'react';
import type { PickerBuildContext } from './picker_localizations';

/** How row texts line up inside their column. */
export type PickerTextAlign = 'left' | 'center' | 'right' | 'start' | 'end';

/** The four things of its picker an adapter uses. */
export interface PickerHost {
  /** One selected row per column; made by `initSelects` when the caller gave none. */
  selecteds: number[] | null;
  readonly rowTextAlign?: PickerTextAlign;
  /** Style of the text of the selected row. */
  readonly selectedStyle?: CSSProperties;
  /** Points the adapter at `column` and redraws that column alone. */
  updateColumn(column: number): void;
}

/** One node of a picker's data tree. */
export interface PickerItem<TValue = unknown> {
  /** When given, shown unchanged as the row. */
  readonly display?: ReactNode;
  /** The item's value; its text is the row when `display` is absent. */
  readonly value: TValue;
  /** What assistive tech reads out for the row, for a `display` that is not the value's text. */
  readonly text?: string;
  /** The items of the next column while this item is selected. */
  readonly children?: readonly PickerItem<TValue>[] | null;
}

/**
 * Supplies the columns of a picker: rows per column, the view of each row, and what a change of
 * selection means. Every row operation refers to the column chosen by the last `setColumn`.
 */
export abstract class PickerAdapter<TValue = unknown> {
  /** The picker the adapter is attached to; null before the picker builds its view. */
  picker: PickerHost | null = null;
  /** Carries the value type only, so adapters of different values do not mix. */
  declare protected readonly valueType?: TValue;

  /** Rows of the addressed column. */
  abstract getLength(): number;

  /** Number of columns. */
  abstract get maxLevel(): number;

  /** Addresses column `index + 1`, so -1 addresses the first column. */
  abstract setColumn(index: number): void;

  /** Makes sure the picker's `selecteds` has an entry per column. */
  abstract initSelects(): void;

  /** The text of row `index` of the addressed column, also what assistive tech reads out. */
  abstract itemText(index: number, context?: PickerBuildContext | null): string;

  /** The view of row `index` of the addressed column. */
  abstract buildItem(context: PickerBuildContext | null, index: number): ReactNode;

  /** The same as `getLength()`. */
  get length(): number {
    return this.getLength();
  }

  /** The accessible name of a column's wheel. */
  getColumnLabel(column: number): string {
    return `第${column + 1}列`;
  }

  /** Width share of a column. */
  getColumnFlex(_column: number): number {
    return 1;
  }

  /** Whether a change in `column` needs every column redrawn. */
  needUpdatePrev(_column: number): boolean {
    return false;
  }

  /**
   * The columns a turn of `column` starts over on their first row, in screen order; by default
   * every later one, as each lists what the one before it chose.
   */
  dependentColumns(column: number, columnCount: number): number[] {
    const later: number[] = [];
    for (let j = column + 1; j < columnCount; j++) later.push(j);
    return later;
  }

  /** Copies the adapter's own value into the selection; nothing by default. */
  doShow(): void {}

  /** Takes a new selection of `column` into the adapter's value; nothing by default. */
  doSelect(_column: number, _index: number): void {}

  /** The shared look of a row: `child` when given, else `text`, styled when selected. */
  makeText(child: ReactNode | null | undefined, text: string, isSelected: boolean): ReactNode {
    const picker = this.picker;
    const content =
      child ??
      createElement(
        'span',
        { style: isSelected ? picker?.selectedStyle : undefined, 'data-selected': isSelected },
        text,
      );
    return createElement(
      'div',
      { style: ROW_STYLE },
      createElement(
        'div',
        { style: { ...TEXT_STYLE, textAlign: picker?.rowTextAlign ?? 'center' } },
        content,
      ),
    );
  }

  /** The selection of the picker, made when it is missing, so writes always land. */
  protected get selection(): number[] {
    const picker = this.picker;
    if (picker === null) {
      throw new Error('The picker adapter is not attached to a picker yet');
    }
    picker.selecteds ??= [];
    return picker.selecteds;
  }

  /** The selected row of `column`; -1 when there is none. */
  protected selectedOf(column: number): number {
    return this.picker?.selecteds?.[column] ?? -1;
  }
}

const ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
};

const TEXT_STYLE: CSSProperties = {
  width: '100%',
  color: 'rgba(0, 0, 0, 0.87)',
  fontSize: 20,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
