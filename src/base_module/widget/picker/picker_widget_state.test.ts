import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../../platform/testing/manual_scheduler';
import { frameAt, runFrames } from '../../../toolkit/testing/frames';
import { DateTimePickerAdapter } from './date_time_picker_adapter';
import { Picker } from './picker';
import type { PickerItem } from './picker_adapter';
import { PickerDataAdapter } from './picker_data_adapter';
import { PickerWidgetState } from './picker_widget';

function node(value: string, children: PickerItem<string>[] = []): PickerItem<string> {
  return { value, children };
}

// Three levels; every branch has its own children so a stale column would show.
const tree = [
  node('A', [node('A1', [node('A1a'), node('A1b')]), node('A2', [node('A2a')])]),
  node('B', [node('B1', [node('B1a'), node('B1b'), node('B1c')]), node('B2', [node('B2a')])]),
];

/** A picker with its state and wheels wired the way the view wires them, without a DOM. */
function shown<T>(picker: Picker<T>, frames = new ManualScheduler()) {
  picker.makePicker();
  const state = new PickerWidgetState(picker, false, frames);
  picker._attachState(state);
  // A redrawn column gives its wheel the row count the adapter reports now, as the view does.
  const redraw = (column: number) =>
    state.scrollControllers[column]?.setItemCount(state.columnLength(column));
  state._keys.forEach((key, column) => key._attach(() => redraw(column)));
  state._setRebuild(() => state._keys.forEach((_, column) => redraw(column)));
  state.scrollControllers.forEach((controller, column) => {
    redraw(column);
    controller.attach((row) => state.onSelectedItemChanged(column, row));
  });
  return { state, frames };
}

/** What each wheel shows, by the adapter's row texts. */
function shownTexts<T>(picker: Picker<T>, state: PickerWidgetState<T>): string[] {
  return state.scrollControllers.map((controller, column) => {
    picker.adapter.setColumn(column - 1);
    return picker.adapter.itemText(controller.selectedItem);
  });
}

describe('PickerWidgetState', () => {
  it('resets every later column to its first row when a column turns, and reports each change', () => {
    const changes: string[] = [];
    const picker = new Picker({
      adapter: new PickerDataAdapter(tree),
      selecteds: [0, 1, 0],
      onChange: (_p, column, selecteds) => changes.push(`${column}:${selecteds.join('')}`),
    });
    const { state } = shown(picker);
    state.scrollControllers[0]?.jumpToItem(1);
    expect(picker.selecteds).toEqual([1, 0, 0]);
    expect(state.scrollControllers.map((c) => c.committedItem)).toEqual([1, 0, 0]);
    // Column 1 was on its second row, so its jump came back as a change of its own.
    expect(changes).toEqual(['1:100', '0:100']);
    const adapter = picker.adapter as PickerDataAdapter<string>;
    expect(adapter.getSelectedValues()).toEqual(['B', 'B1', 'B1a']);
    expect(state.columnLength(2)).toBe(3);
  });

  it('puts the day wheel on the day the adapter clamped, so a turn back to the old day counts', () => {
    const picker = new Picker({ adapter: new DateTimePickerAdapter(new Date(2024, 1, 29)) });
    const { state, frames } = shown(picker);
    const days = state.scrollControllers[2];
    const reports: number[] = [];
    days?.attach((row) => {
      reports.push(row);
      state.onSelectedItemChanged(2, row);
    });
    // 2023 has no 29 February: the adapter clamps the day and asks for the day column again.
    (picker.selecteds as number[])[0] = 123;
    picker.adapter.doSelect(0, 123);
    expect([days?.itemCount, days?.position, days?.committedItem]).toEqual([28, 27, 27]);
    expect(shownTexts(picker, state)[2]).toBe('28日');
    (picker.selecteds as number[])[0] = 124;
    picker.adapter.doSelect(0, 124);
    state.updateColumn(2);
    days?.animateToItem(28);
    runFrames(frames);
    expect([reports, picker.adapter.toString()]).toEqual([[28], '2024-02-29 00:00:00.000']);
  });

  it('ignores a change in a column without rows', () => {
    const picker = new Picker({
      adapter: new PickerDataAdapter([node('x'), node('y', [node('y1')])]),
    });
    const { state } = shown(picker);
    state.onSelectedItemChanged(1, 3);
    expect(picker.selecteds).toEqual([0, 0]);
  });

  it('takes the row a still-moving wheel heads for when Confirm is pressed', () => {
    const confirmed: number[][] = [];
    const picker = new Picker({
      adapter: new DateTimePickerAdapter(new Date(2000, 0, 15)),
      onConfirmed: (_p, selecteds) => confirmed.push([...selecteds]),
    });
    const { state, frames } = shown(picker);
    const years = state.scrollControllers[0];
    years?.dragStart();
    years?.dragBy(2);
    years?.dragEnd(0.04);
    frameAt(frames, 0);
    frameAt(frames, 48);
    expect(years?.isMoving).toBe(true);
    picker.doConfirm(null);
    const target = 100 + 2 + Math.round(0.04 * 325);
    expect(confirmed).toEqual([[target, 0, 0]]);
    expect(picker.adapter.toString()).toBe(`${1900 + target}-01-01 00:00:00.000`);
    expect(picker.pickerWidget).toBeNull();
  });

  it('confirms the initial rows of a date picker without any turn', () => {
    const confirmed: number[][] = [];
    const picker = new Picker({
      adapter: new DateTimePickerAdapter(new Date(2021, 6, 9)),
      onConfirmed: (_p, selecteds) => confirmed.push([...selecteds]),
    });
    shown(picker);
    picker.doConfirm(null);
    expect(confirmed).toEqual([[121, 6, 8]]);
  });

  it('keeps the last rows for the next showing', () => {
    const picker = new Picker({ adapter: new PickerDataAdapter(tree) });
    const first = shown(picker).state;
    first.scrollControllers[1]?.jumpToItem(1);
    picker.doCancel(null);
    const second = shown(picker).state;
    expect(second.scrollControllers.map((c) => c.initialItem)).toEqual([0, 1, 0]);
  });

  it('refuses a row height that is not a positive number', () => {
    expect(() => new Picker({ adapter: new PickerDataAdapter(tree), rowExtent: 0 })).toThrow(
      /rowExtent must be a positive number/,
    );
  });
});
