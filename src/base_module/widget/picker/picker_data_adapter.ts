import type { ReactNode } from 'react';
import { PickerAdapter, type PickerItem } from './picker_adapter';
import type { PickerBuildContext } from './picker_localizations';

/**
 * Columns from a tree of items: column 0 lists the root items, column n the children of the item
 * selected in column n-1.
 */
export class PickerDataAdapter<TValue = unknown> extends PickerAdapter<TValue> {
  /** The root items (column 0); null gives no columns. */
  readonly data: readonly PickerItem<TValue>[] | null;
  #current: readonly PickerItem<TValue>[] | null = null;
  #column = 0;
  // The selection path the current list was found by: a turn in an earlier column changes the
  // list of a later one even when the same column is addressed again.
  #path: readonly number[] = [];
  #maxLevel = -1;

  constructor(data: readonly PickerItem<TValue>[] | null) {
    super();
    this.data = data;
  }

  /** The depth of the tree, computed once; -1 without data, 1 for an empty root list. */
  get maxLevel(): number {
    if (this.#maxLevel === -1 && this.data !== null) this._checkPickerDataLevel(this.data, 1);
    return this.#maxLevel;
  }

  /** Raises the stored depth to the deepest path below `data`, counted from `level`. */
  _checkPickerDataLevel(data: readonly PickerItem<TValue>[], level: number): void {
    for (const item of data) {
      const children = item.children;
      if (children && children.length > 0) this._checkPickerDataLevel(children, level + 1);
    }
    if (this.#maxLevel < level) this.#maxLevel = level;
  }

  setColumn(index: number): void {
    const path = this.#pathTo(index);
    if (this.#current !== null && this.#column === index + 1 && samePath(path, this.#path)) return;
    this.#column = index + 1;
    this.#path = path;
    this.#current = this.#walk(index);
  }

  getLength(): number {
    return this.#current?.length ?? 0;
  }

  initSelects(): void {
    const picker = this.picker;
    if (picker === null) throw new Error('The picker adapter is not attached to a picker yet');
    if (picker.selecteds && picker.selecteds.length > 0) return;
    picker.selecteds ??= [];
    for (let i = 0; i < this.maxLevel; i++) picker.selecteds.push(0);
  }

  itemText(index: number): string {
    const item = this.#current?.[index];
    if (item === undefined) return '';
    return item.text ?? String(item.value);
  }

  buildItem(_context: PickerBuildContext | null, index: number): ReactNode {
    const item = this.#current?.[index];
    if (item === undefined) return null;
    if (item.display !== undefined && item.display !== null) return item.display;
    return this.makeText(null, String(item.value), index === this.selectedOf(this.#column));
  }

  /** The values along the selected path; it stops at the first item without children. */
  getSelectedValues(): TValue[] {
    const selecteds = this.picker?.selecteds;
    const values: TValue[] = [];
    if (!selecteds) return values;
    let list = this.data;
    const count = selecteds.length;
    for (let i = 0; i < count && list; i++) {
      const j = selecteds[i] ?? -1;
      if (j < 0 || j >= list.length) break;
      const item = list[j] as PickerItem<TValue>;
      values.push(item.value);
      list = item.children && item.children.length > 0 ? item.children : null;
    }
    return values;
  }

  override toString(): string {
    return `[${this.getSelectedValues().map(String).join(', ')}]`;
  }

  #pathTo(index: number): number[] {
    const selecteds = this.picker?.selecteds ?? [];
    return selecteds.slice(0, Math.max(0, index + 1));
  }

  #walk(index: number): readonly PickerItem<TValue>[] | null {
    if (index < 0) return this.data;
    let list = this.data;
    for (let i = 0; i <= index; i++) {
      const j = this.selectedOf(i);
      if (!list || j < 0 || list.length <= j) return null;
      list = (list[j] as PickerItem<TValue>).children ?? null;
    }
    return list;
  }
}

function samePath(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
