/*
 * Checks how a tree of items becomes picker columns, without rendering any wheel. A recording host
 * stands in for the picker and holds the selected rows; the adapter reads them to decide which
 * children a column lists. Tests therefore change `host.selecteds` directly, then address a column
 * with `setColumn` or read its rows through `host.texts`.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { PickerItem } from './picker_adapter';
import { PickerDataAdapter } from './picker_data_adapter';
import { RecordingPickerHost } from '../../testing/picker_host';

/**
 * Leaves out `children` for a leaf instead of storing an empty list.
 */
function item(value: string, ...children: PickerItem<string>[]): PickerItem<string> {
  return children.length > 0 ? { value, children } : { value };
}

// Three levels under "a", one under "b", none under "c".
const tree: PickerItem<string>[] = [
  item('a', item('a1', item('a1x'), item('a1y')), item('a2', item('a2x'))),
  item('b', item('b1')),
  item('c'),
];

/**
 * The host is made before `initSelects` because the rows to fill in live on the host, not in the
 * adapter.
 */
function attached(data: PickerItem<string>[] | null, selecteds: number[] | null = null) {
  const adapter = new PickerDataAdapter(data);
  const host = new RecordingPickerHost(adapter, selecteds);
  adapter.initSelects();
  return { adapter, host };
}

describe('PickerDataAdapter', () => {
  // The deepest branch sets the count: "a" reaches three levels, so the tree has 3 columns
  // although "c" has one. Missing data gives -1, which must leave an empty selection.
  it.each([
    ['items without children', [item('x'), item('y')], 1],
    ['children of differing depth', tree, 3],
    ['an empty root list', [], 1],
    ['no data', null, -1],
  ])('counts the columns of %s', (_name, data, columns) => {
    const { adapter, host } = attached(data);
    expect(adapter.maxLevel).toBe(columns);
    expect(host.selecteds).toEqual(Array.from({ length: Math.max(columns, 0) }, () => 0));
  });

  it('lists the children of the selected item in each later column', () => {
    const { host } = attached(tree);
    expect([host.texts(0), host.texts(1), host.texts(2)]).toEqual([
      ['a', 'b', 'c'],
      ['a1', 'a2'],
      ['a1x', 'a1y'],
    ]);
    // Row 1 is "b", whose only child "b1" is a leaf, so the last column exists but has no rows.
    host.selecteds = [1, 0, 0];
    expect([host.texts(1), host.texts(2)]).toEqual([['b1'], []]);
    host.selecteds = [2, 0, 0];
    expect([host.texts(1), host.texts(2)]).toEqual([[], []]);
  });

  it('gives no rows for a selection beyond a list', () => {
    const { host } = attached(tree, [0, 5, 0]);
    expect(host.texts(2)).toEqual([]);
  });

  it('finds the new children when the same column is addressed after an earlier turn', () => {
    const { adapter, host } = attached(tree);
    adapter.setColumn(0);
    expect(adapter.length).toBe(2);
    // The same index is addressed twice with a new selection in between. An adapter that skipped
    // the repeated call would still report the two children of "a".
    host.selecteds = [1, 0, 0];
    adapter.setColumn(0);
    expect(adapter.length).toBe(1);
    expect(adapter.itemText(0)).toBe('b1');
  });

  it('reads out an item by its own text, else by the text of its value', () => {
    const { adapter } = attached([
      { value: 'id-1', text: '一级', display: '一级' },
      { value: 'id-7', display: '七' },
    ]);
    adapter.setColumn(-1);
    expect([adapter.itemText(0), adapter.itemText(1)]).toEqual(['一级', 'id-7']);
  });

  // The walk stops at the first row that does not exist, so the result can be shorter than the
  // selection: [0, 7, 0] keeps "a" and drops the rest, and -1 in front gives nothing.
  it.each([
    [
      [0, 1, 0],
      ['a', 'a2', 'a2x'],
    ],
    [
      [1, 0, 0],
      ['b', 'b1'],
    ],
    [[2, 0, 0], ['c']],
    [[0, 7, 0], ['a']],
    [[-1, 0, 0], []],
  ])('gives the values along the selected path %j', (selecteds, values) => {
    const { adapter } = attached(tree, selecteds);
    expect(adapter.getSelectedValues()).toEqual(values);
    expect(adapter.toString()).toBe(`[${values.join(', ')}]`);
  });

  it('keeps a preset selection and answers an empty path without one', () => {
    const preset = [1, 0, 0];
    const { adapter, host } = attached(tree, preset);
    // `toBe` compares identity: the caller's preset array is kept, not copied.
    expect(host.selecteds).toBe(preset);
    expect(host.selecteds).toEqual([1, 0, 0]);
    // Never attached to a host, so there is no selection to follow, and the answer is an empty
    // list, not an error.
    const loose = new PickerDataAdapter(tree);
    expect(loose.getSelectedValues()).toEqual([]);
    expect(adapter.getColumnFlex(0)).toBe(1);
    expect(adapter.getColumnFlex(2)).toBe(1);
    expect(adapter.needUpdatePrev(0)).toBe(false);
  });

  it('shows a display view unchanged and marks the selected row of a text', () => {
    const badge = createElement('b', null, 'X');
    const { adapter, host } = attached([{ value: 'x', display: badge }, { value: 'y' }]);
    adapter.setColumn(-1);
    // The very same element comes back, without the row wrapper that `makeText` adds.
    expect(adapter.buildItem(null, 0)).toBe(badge);
    host.selecteds = [1];
    // Serialising the element finds the marker and the text however deeply the wrappers nest them.
    const row = JSON.stringify(adapter.buildItem(null, 1));
    expect(row).toContain('"data-selected":true');
    expect(row).toContain('"children":"y"');
  });
});
