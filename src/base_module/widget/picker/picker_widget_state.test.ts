/*
 * Runs pickers, their adapters and PickerWidgetState together without rendering, with wheels that
 * move on manually run frames. A wheel coming to rest calls onSelectedItemChanged, which writes
 * the row into the picker's selection, informs the adapter and sends dependent wheels back to row
 * 0; the tests then compare wheels, selection and adapter value. A picker has to go through the
 * shown helper before its wheels are turned, because that is where each wheel gets its row count
 * and its listener. The date tests at the end compare a turned picker with a newly built one on
 * the same value.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../../platform/testing/manual_scheduler';
import { frameAt, runFrames } from '../../../toolkit/testing/frames';
import type { WheelController } from '../../../toolkit/wheel/wheel_controller';
import { ColumnKind, DATE_TIME_LAYOUTS, DateTimePickerAdapter } from './date_time_picker_adapter';
import { Picker } from './picker';
import type { PickerItem } from './picker_adapter';
import { PickerDataAdapter } from './picker_data_adapter';
import { PickerWidgetState } from './picker_widget';

/**
 * An empty child list counts as no children in PickerDataAdapter, so a node made without children
 * ends its branch and adds no level.
 */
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
  // The constructor creates one wheel per column and starts it on the row found in the picker's
  // selection, so the selection must be in place by now.
  const state = new PickerWidgetState(picker, false, frames);
  picker._attachState(state);
  // A redrawn column gives its wheel the row count the adapter reports now, as the view does.
  const redraw = (column: number) =>
    state.scrollControllers[column]?.setItemCount(state.columnLength(column));
  // In the view each StateView attaches its own redraw to the key; here an update of the key just
  // refreshes that wheel's row count.
  state._keys.forEach((key, column) => key._attach(() => redraw(column)));
  // Runs when the adapter's needUpdatePrev asks for more than the later columns, so the counts of
  // all wheels are read again.
  state._setRebuild(() => state._keys.forEach((_, column) => redraw(column)));
  state.scrollControllers.forEach((controller, column) => {
    // The row count is set before the listener is attached, so the wheel already knows its range
    // when it can first report a row.
    redraw(column);
    controller.attach((row) => state.onSelectedItemChanged(column, row));
  });
  return { state, frames };
}

/** What each wheel shows, by the adapter's row texts. */
function shownTexts<T>(picker: Picker<T>, state: PickerWidgetState<T>): string[] {
  return state.scrollControllers.map((controller, column) => {
    // The adapter holds one current column at a time, so it must be pointed at this column before
    // each text is read. The argument is one less than the column: -1 selects the root list.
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
      // The rows are joined into a string at once because the handler passes its live array, which
      // later changes write to.
      onChange: (_p, column, selecteds) => changes.push(`${column}:${selecteds.join('')}`),
    });
    const { state } = shown(picker);
    state.scrollControllers[0]?.jumpToItem(1);
    expect(picker.selecteds).toEqual([1, 0, 0]);
    // Column 2 already stood on row 0, so resetting it adds no report to the list below. Column
    // 1's report comes before column 0's because onChange runs after the dependent wheels have
    // jumped.
    expect(state.scrollControllers.map((c) => c.committedItem)).toEqual([1, 0, 0]);
    // Column 1 was on its second row, so its jump came back as a change of its own.
    expect(changes).toEqual(['1:100', '0:100']);
    const adapter = picker.adapter as PickerDataAdapter<string>;
    expect(adapter.getSelectedValues()).toEqual(['B', 'B1', 'B1a']);
    // The path is now B, B1, which has three children; a list kept from the old path A, A2 would
    // give 1.
    expect(state.columnLength(2)).toBe(3);
  });

  it('puts the day wheel on the day the adapter clamped, so a turn back to the old day counts', () => {
    const picker = new Picker({ adapter: new DateTimePickerAdapter(new Date(2024, 1, 29)) });
    const { state, frames } = shown(picker);
    const days = state.scrollControllers[2];
    const reports: number[] = [];
    // This listener records the row and then passes it on to the state, so the turn still reaches
    // the adapter.
    days?.attach((row) => {
      reports.push(row);
      state.onSelectedItemChanged(2, row);
    });
    // 2023 has no 29 February: the adapter clamps the day and asks for the day column again.
    (picker.selecteds as number[])[0] = 123;
    // Calling doSelect directly bypasses onSelectedItemChanged, which would start the month and
    // day over on row 0 and hide the clamp.
    picker.adapter.doSelect(0, 123);
    // Rows count from 0, so with 28 days the last row is 27; the wheel has left row 28, where the
    // 29th was.
    expect([days?.itemCount, days?.position, days?.committedItem]).toEqual([28, 27, 27]);
    expect(shownTexts(picker, state)[2]).toBe('28日');
    (picker.selecteds as number[])[0] = 124;
    picker.adapter.doSelect(0, 124);
    // February 2024 has 29 days again, and the wheel needs that count before it can turn to row
    // 28.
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
    // Column 0 stands on x, which has no children, so column 1 has length 0 and the handler
    // returns before it writes row 3. The second column exists because y makes the tree two levels
    // deep.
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
    // Guards the premise of the test: a wheel already at rest would have reported its row without
    // help from Confirm.
    expect(years?.isMoving).toBe(true);
    picker.doConfirm(null);
    // The wheel starts on row 100 for the year 2000, is dragged 2 rows and coasts 0.04 * 325 = 13
    // more, giving row 115 and the year 2015. The turn resets the day from the 15th to the 1st.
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
    // The year row is 2021 - 1900 = 121, the month row is the zero-based 6 of Date, and the day
    // row is 9 - 1 = 8.
    expect(confirmed).toEqual([[121, 6, 8]]);
  });

  it('keeps the last rows for the next showing', () => {
    const picker = new Picker({ adapter: new PickerDataAdapter(tree) });
    const first = shown(picker).state;
    first.scrollControllers[1]?.jumpToItem(1);
    picker.doCancel(null);
    const second = shown(picker).state;
    // The second state builds new wheels, but initSelects leaves a selection that already has rows
    // alone, so they start where the first ones ended.
    expect(second.scrollControllers.map((c) => c.initialItem)).toEqual([0, 1, 0]);
  });

  it('refuses a row height that is not a positive number', () => {
    expect(() => new Picker({ adapter: new PickerDataAdapter(tree), rowExtent: 0 })).toThrow(
      /rowExtent must be a positive number/,
    );
  });
});

/** A date picker of layout `type` on `value`, shown without a DOM. */
function datePicker(value: Date, type: number) {
  const confirmed: string[] = [];
  const picker = new Picker({
    adapter: new DateTimePickerAdapter(value, { type }),
    onConfirmed: (p) => confirmed.push(p.adapter.toString()),
  });
  return { picker, confirmed, ...shown(picker) };
}

/** Turns a wheel to `row` the way its keys do, and lets it come to rest. */
function turnTo(frames: ManualScheduler, wheel: WheelController | undefined, row: number | 'end') {
  if (wheel === undefined) throw new Error('no such wheel');
  // "end" is resolved when the call is made, so it follows the row count left by earlier turns,
  // such as the length of the chosen month.
  wheel.animateToItem(row === 'end' ? wheel.itemCount - 1 : row);
  runFrames(frames);
}

/** What the wheels show, as a fresh picker on the adapter's value would show it. */
function expectWheelsOnValue(picker: Picker<number>, state: PickerWidgetState<number>) {
  const adapter = picker.adapter as DateTimePickerAdapter;
  // The new picker has its own scheduler and selection, so reading it cannot disturb the one under
  // test.
  const fresh = datePicker(adapter.value as Date, adapter.type);
  expect(shownTexts(picker, state)).toEqual(shownTexts(fresh.picker, fresh.state));
  // The texts could agree while the selection lags behind, so the committed rows are compared with
  // it too.
  expect(state.scrollControllers.map((c) => c.committedItem)).toEqual(picker.selecteds);
}

describe('turning a date picker', () => {
  // No part stands on its first value, so a column that starts over is visible in the result; 20
  // hours is PM, which lets the AM turn show as 08.
  const start = new Date(2024, 2, 15, 20, 45, 30);
  // Layout, column turned one row on (AM/PM: to AM), the value it gives: coarser values stay,
  // finer columns start over on their first row, values without a column stay.
  it.each([
    [0, 0, '2024-04-01 20:45:30'],
    [0, 1, '2024-03-16 20:45:30'],
    [0, 2, '2025-01-01 20:45:30'],
    [1, 0, '2024-03-15 21:00:30'],
    [1, 1, '2024-03-15 20:46:30'],
    [2, 0, '2024-03-15 21:00:00'],
    [2, 1, '2024-03-15 20:46:00'],
    [2, 2, '2024-03-15 20:45:31'],
    [3, 0, '2024-03-15 21:00:30'],
    [3, 1, '2024-03-15 20:46:30'],
    [3, 2, '2024-03-15 08:00:30'],
    [4, 0, '2024-04-01 00:00:30'],
    [4, 1, '2024-03-16 00:00:30'],
    [4, 2, '2025-01-01 00:00:30'],
    [4, 3, '2024-03-15 21:00:30'],
    [4, 4, '2024-03-15 20:46:30'],
    [5, 0, '2024-04-01 01:00:30'],
    [5, 1, '2024-03-16 01:00:30'],
    [5, 2, '2025-01-01 01:00:30'],
    [5, 3, '2024-03-15 21:00:30'],
    [5, 4, '2024-03-15 20:46:30'],
    [5, 5, '2024-03-15 08:00:30'],
    [6, 0, '2024-04-01 00:00:00'],
    [6, 1, '2024-03-16 00:00:00'],
    [6, 2, '2025-01-01 00:00:00'],
    [6, 3, '2024-03-15 21:00:00'],
    [6, 4, '2024-03-15 20:46:00'],
    [6, 5, '2024-03-15 20:45:31'],
    [7, 0, '2025-01-01 20:45:30'],
    [7, 1, '2024-04-01 20:45:30'],
    [7, 2, '2024-03-16 20:45:30'],
    [8, 0, '2025-01-01 00:00:30'],
    [8, 1, '2024-04-01 00:00:30'],
    [8, 2, '2024-03-16 00:00:30'],
    [8, 3, '2024-03-15 21:00:30'],
    [8, 4, '2024-03-15 20:46:30'],
    [9, 0, '2025-01-01 00:00:00'],
    [9, 1, '2024-04-01 00:00:00'],
    [9, 2, '2024-03-16 00:00:00'],
    [9, 3, '2024-03-15 21:00:00'],
    [9, 4, '2024-03-15 20:46:00'],
    [9, 5, '2024-03-15 20:45:31'],
    [10, 0, '2025-01-01 01:00:30'],
    [10, 1, '2024-04-01 01:00:30'],
    [10, 2, '2024-03-16 01:00:30'],
    [10, 3, '2024-03-15 08:00:30'],
    [10, 4, '2024-03-15 21:00:30'],
    [10, 5, '2024-03-15 20:46:30'],
    [11, 0, '2025-01-15 20:45:30'],
    [11, 1, '2024-04-15 20:45:30'],
    [12, 0, '2024-03-16 20:45:30'],
    [12, 1, '2024-04-01 20:45:30'],
    [12, 2, '2025-01-01 20:45:30'],
    [13, 0, '2025-03-15 20:45:30'],
  ])('layout %i, column %i turned on, gives %s', (type, column, expected) => {
    const { picker, state, frames, confirmed } = datePicker(start, type);
    const wheel = state.scrollControllers[column];
    const row = wheel?.committedItem ?? 0;
    // A wheel on its last row goes back one instead: PM is row 1 of 2, so it turns to row 0, AM.
    turnTo(frames, wheel, row + 1 < (wheel?.itemCount ?? 0) ? row + 1 : row - 1);
    expectWheelsOnValue(picker, state);
    picker.doConfirm(null);
    expect(confirmed).toEqual([`${expected}.000`]);
  });

  // Turns over several rows. Month row 5 is June and day row 19 the 20th. Layout 0 has no time
  // columns, so 09:30 stays, while layouts 4 and 6 start theirs over at 00:00.
  it.each([
    ['2024-03-15 09:30', 0, 0, 5, '2024-06-01 09:30'],
    ['2024-03-15 09:30', 4, 0, 5, '2024-06-01 00:00'],
    ['2024-03-15 09:30', 6, 0, 5, '2024-06-01 00:00'],
    ['2024-03-15 09:30', 12, 0, 19, '2024-03-20 09:30'],
    ['2024-03-15 20:45', 3, 1, 50, '2024-03-15 20:50'],
  ])(
    'from %s, layout %i, column %i turned to row %i, gives %s',
    (from, type, column, row, expected) => {
      const { picker, state, frames, confirmed } = datePicker(new Date(from), type);
      turnTo(frames, state.scrollControllers[column], row);
      expectWheelsOnValue(picker, state);
      picker.doConfirm(null);
      expect(confirmed).toEqual([`${expected}:00.000`]);
    },
  );

  // Every layout with a year, a month and a day column.
  it.each([0, 4, 5, 6, 7, 8, 9, 10, 12])('reaches 29 February 2024 in layout %i', (type) => {
    const { picker, state, frames, confirmed } = datePicker(new Date(2023, 2, 15), type);
    const kinds = DATE_TIME_LAYOUTS[type] as readonly number[];
    // The layout lists its column kinds in display order, so a kind's index there is also the
    // index of its wheel.
    const wheel = (kind: number) => state.scrollControllers[kinds.indexOf(kind)];
    // The order matters: a year or month turn puts the day back on its first row and decides how
    // many days there are, so the day wheel goes last.
    turnTo(frames, wheel(ColumnKind.year), 2024 - 1900);
    turnTo(frames, wheel(ColumnKind.month), 1);
    turnTo(frames, wheel(ColumnKind.day), 'end');
    expect(wheel(ColumnKind.day)?.itemCount).toBe(29);
    expectWheelsOnValue(picker, state);
    picker.doConfirm(null);
    // Just the date is compared, because the hour starts over at 01 in layouts 5 and 10 and at 00
    // in others.
    expect(confirmed[0]?.slice(0, 10)).toBe('2024-02-29');
  });

  it('shows and confirms the same day in layout 12 after the year goes back and forth', () => {
    const { picker, state, frames, confirmed } = datePicker(new Date(2024, 1, 29), 12);
    // Layout 12 runs day, month, year, so the year is the third wheel and the month is skipped
    // here.
    const [days, , years] = state.scrollControllers;
    turnTo(frames, years, 123);
    turnTo(frames, years, 124);
    turnTo(frames, days, 'end');
    const texts = shownTexts(picker, state);
    picker.doConfirm(null);
    // The year turns started the month and the day over; the day wheel then went to the 31st.
    expect([...texts, ...confirmed]).toEqual(['31日', '1月', '2024年', '2024-01-31 00:00:00.000']);
  });

  it('reports the turns of layout 7 the way the form has always seen them', () => {
    const changes: string[] = [];
    const picker = new Picker({
      adapter: new DateTimePickerAdapter(new Date(2024, 1, 29)),
      onChange: (_p, column, selecteds) => changes.push(`${column}:${selecteds.join(',')}`),
    });
    const { state, frames } = shown(picker);
    turnTo(frames, state.scrollControllers[0], 123);
    turnTo(frames, state.scrollControllers[1], 2);
    turnTo(frames, state.scrollControllers[2], 9);
    // The year turn resets the month, whose jump resets the day, and each reports after its
    // dependents, hence the order 2, 1, 0. The later month turn finds the day on row 0 already and
    // gives a single report.
    expect(changes).toEqual(['2:123,0,0', '1:123,0,0', '0:123,0,0', '1:123,2,0', '2:123,2,9']);
    expect(picker.adapter.toString()).toBe('2023-03-10 00:00:00.000');
  });
});
