/*
 * Drives the date-time picker adapter through a recording host in place of a real picker, and
 * checks the rows, the edited value and the redraw requests. A case attaches an adapter, lets it
 * fill the host's selection from its value, then turns columns and reads both sides back. The
 * selection is part of the contract: the adapter takes the AM/PM half from it when an hour turns.
 * Each case builds its own adapter and host; the scheduler is shared, so the case that replaces it
 * also resets it.
 */
import { describe, expect, it } from 'vitest';
import { ColumnKind, DATE_TIME_LAYOUTS, DateTimePickerAdapter } from './date_time_picker_adapter';
import { PickerLocalizations } from './picker_localizations';
import { RecordingPickerHost } from '../../testing/picker_host';
import { setScheduler } from '../../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../../platform/testing/manual_scheduler';

/**
 * The order counts: `initSelects` throws until a host is attached, and it only fills the selection
 * with zeros. `doShow` then sets the rows that match the value.
 */
function attached(value: Date | null, type = 7) {
  const adapter = new DateTimePickerAdapter(value, { type });
  const host = new RecordingPickerHost(adapter);
  adapter.initSelects();
  adapter.doShow();
  return { adapter, host };
}

/** Turns `column` to `row` the way the picker does: selection first, then the adapter. */
function turn(
  adapter: DateTimePickerAdapter,
  host: RecordingPickerHost,
  column: number,
  row: number,
) {
  // `doSelect` rewrites the selection only when it clamps the day, so without this line the host
  // would stay on the old row.
  (host.selecteds as number[])[column] = row;
  adapter.doSelect(column, row);
}

/**
 * Takes months as 1-12 and subtracts one for the Date constructor, so the dates in the tables read
 * as written.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('DateTimePickerAdapter', () => {
  it('builds layout 7 with years 1900-2100 and the Chinese units', () => {
    const { host } = attached(at(2024, 2, 29));
    const years = host.texts(0);
    expect(years).toHaveLength(201);
    expect([years[0], years[200]]).toEqual(['1900年', '2100年']);
    expect(host.texts(1)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(host.texts(2)).toEqual(Array.from({ length: 29 }, (_, i) => `${i + 1}日`));
    // Rows count from zero: 2024 - 1900 = 124, February is row 1 and the 29th is row 28.
    expect(host.selecteds).toEqual([124, 1, 28]);
  });

  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29.
  it.each([
    [at(2024, 1, 31), 31],
    [at(2024, 4, 1), 30],
    [at(2024, 2, 1), 29],
    [at(2023, 2, 1), 28],
    [at(1900, 2, 1), 28],
    [at(2000, 2, 1), 29],
  ])('gives the day column of %s %i rows', (value, days) => {
    const { host } = attached(value);
    expect(host.texts(2)).toHaveLength(days);
  });

  it('clamps the day of a shorter month, copies it back and redraws the day column', () => {
    const { adapter, host } = attached(at(2024, 2, 29));
    // Row 123 is 2023, whose February ends on the 28th. The clamp moves the day from 29 to 28, and
    // the selection follows from row 28 to row 27.
    turn(adapter, host, 0, 2023 - 1900);
    expect(adapter.toString()).toBe('2023-02-28 00:00:00.000');
    expect(host.selecteds).toEqual([123, 1, 27]);
    // The clamp and the year turn each call for a redraw, yet the day column is redrawn once.
    expect(host.redrawn).toEqual([2]);
  });

  // Built unclamped, 31 February 2023 would become 3 March.
  it('never rolls 31 January into March when the month becomes February', () => {
    const { adapter, host } = attached(at(2023, 1, 31));
    turn(adapter, host, 1, 1);
    expect(adapter.toString()).toBe('2023-02-28 00:00:00.000');
    expect(host.texts(2)).toHaveLength(28);
  });

  // Columns: name, layout, column turned, new row, columns redrawn. The last is the position of
  // the day column, which is 2 in layout 7, 1 in layout 0 and 0 in layout 12. The 15th fits any
  // month, so no clamp is involved.
  it.each([
    ['month', 7, 1, 3, [2]],
    ['year', 7, 0, 125, [2]],
    ['year', 0, 2, 125, [1]],
    ['year', 12, 2, 125, [0]],
    ['day', 7, 2, 3, []],
    ['minute', 8, 4, 3, []],
  ])(
    'redraws the day column when the %s of layout %i turns, also when the day fits',
    (_n, type, column, row, redrawn) => {
      const { adapter, host } = attached(at(2024, 3, 15), type);
      turn(adapter, host, column, row);
      expect(host.redrawn).toEqual(redrawn);
    },
  );

  // Only the row is limited: for 2150 the last year 2100 is shown, 2100 - 1900 = 200, while the
  // adapter's value keeps its own year.
  it.each([
    ['after the last year', at(2150, 6, 1), 200],
    ['before the first year', at(1850, 6, 1), 0],
  ])('puts the year column on its nearest end for a value %s', (_name, value, row) => {
    const { host } = attached(value);
    expect(host.selecteds?.[0]).toBe(row);
  });

  // The layouts with a twelve-hour clock, and where its hour and AM/PM columns stand.
  const twelveHour = [
    { type: 3, hourColumn: 0, halfColumn: 2 },
    { type: 5, hourColumn: 3, halfColumn: 5 },
    { type: 10, hourColumn: 4, halfColumn: 3 },
  ];

  describe.each(twelveHour)('layout $type', ({ type, hourColumn, halfColumn }) => {
    // The hour's row is (hour + 11) % 12, and its text is the row plus one. Hour 0 gives row 11,
    // shown as 12; hour 13 gives row 0, shown as 01.
    it.each([
      [0, '12', 'AM'],
      [1, '01', 'AM'],
      [11, '11', 'AM'],
      [12, '12', 'PM'],
      [13, '01', 'PM'],
      [23, '11', 'PM'],
    ])('shows hour %i as %s %s', (hour, shown, half) => {
      const { host } = attached(at(2024, 1, 1, hour, 5), type);
      const selecteds = host.selecteds as number[];
      expect(host.texts(hourColumn)[selecteds[hourColumn] as number]).toBe(shown);
      expect(host.texts(halfColumn)[selecteds[halfColumn] as number]).toBe(half);
    });

    // The half replaces only the multiple of twelve: 21 with AM is 21 % 12 + 0 = 9, and 0 with PM
    // is 0 + 12 = 12.
    it.each([
      ['PM at 9', 9, 1, 21],
      ['AM at 21', 21, 0, 9],
      ['PM at midnight', 0, 1, 12],
      ['AM at noon', 12, 0, 0],
      ['AM at midnight', 0, 0, 0],
      ['PM at noon', 12, 1, 12],
    ])('selecting %s gives hour %i', (_name, hour, half, expected) => {
      const { adapter, host } = attached(at(2024, 1, 1, hour), type);
      turn(adapter, host, halfColumn, half);
      expect(adapter.value?.getHours()).toBe(expected);
    });

    // Row 11 stands for 12 on the clock face: (11 + 1) % 12 = 0, which gives midnight with AM and
    // noon with PM.
    it.each([
      [0, 0, 1],
      [10, 0, 11],
      [11, 0, 0],
      [0, 1, 13],
      [10, 1, 23],
      [11, 1, 12],
    ])(
      'selecting row %i with half %i gives hour %i, shown again on the same rows',
      (row, half, expected) => {
        const { adapter, host } = attached(at(2024, 1, 1, 8), type);
        // Sets the half in the selection alone, leaving the value at 8 in the morning. The hour
        // turn must therefore read the half from the selection, not from the old hour.
        (host.selecteds as number[])[halfColumn] = half;
        turn(adapter, host, hourColumn, row);
        expect(adapter.value?.getHours()).toBe(expected);
        // Recomputes the rows from the value, so the comparison below shows that the hour alone
        // carries both row and half.
        adapter.doShow();
        const selecteds = host.selecteds as number[];
        expect([selecteds[hourColumn], selecteds[halfColumn]]).toEqual([row, half]);
      },
    );
  });

  it('reads the AM/PM texts from the localisations the view tree provides', () => {
    const { adapter } = attached(at(2024, 1, 1, 15), 3);
    // `setColumn` takes the index of the column before the wanted one: 1 selects column 2, the
    // AM/PM column of layout 3.
    adapter.setColumn(1);
    expect(adapter.itemText(1)).toBe('PM');
    expect(adapter.itemText(1, { localizations: new PickerLocalizations('zh') })).toBe('下午');
  });

  it('keeps the seconds when another column turns', () => {
    const { adapter, host } = attached(at(2024, 5, 6, 7, 8, 9), 9);
    // Column 4 of layout 9 holds the minutes. A turn rebuilds the whole date, so the 9 seconds
    // survive only because they are carried over.
    turn(adapter, host, 4, 30);
    expect(adapter.toString()).toBe('2024-05-06 07:30:09.000');
    turn(adapter, host, 5, 59);
    expect(adapter.toString()).toBe('2024-05-06 07:30:59.000');
  });

  // Every layout with both a day and a month column: whether the day stands before the month,
  // and so whether a turn of each column needs every column redrawn.
  it.each([
    [0, [false, false, false]],
    [4, [false, false, false, false, false]],
    [5, [false, false, false, false, false, false]],
    [6, [false, false, false, false, false, false]],
    [7, [false, false, false]],
    [8, [false, false, false, false, false]],
    [9, [false, false, false, false, false, false]],
    [10, [false, false, false, false, false, false]],
    [12, [false, true, true]],
  ])('layout %i needs every column redrawn after a turn of its columns: %j', (type, expected) => {
    // Only layout 12 has its day column before the month. Turning its month or year can change the
    // length of a column to the left; turning the day itself cannot.
    const { adapter } = attached(at(2024, 1, 1), type);
    expect(expected.map((_, c) => adapter.needUpdatePrev(c))).toEqual(expected);
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('intToStr(%i) is %s', (n, text) => {
    expect(DateTimePickerAdapter.intToStr(n)).toBe(text);
  });

  it('names each wheel by its unit', () => {
    expect(
      [0, 1, 2, 3, 4, 5].map((c) => attached(at(2024, 1, 1), 10).adapter.getColumnLabel(c)),
    ).toEqual(['年', '月', '日', '上午/下午', '时', '分']);
    // Layout 13 has a year column only, so column 1 lies beyond it and gets the base class's
    // label, which counts from one.
    expect(attached(at(2024, 1, 1), 13).adapter.getColumnLabel(1)).toBe('第2列');
  });

  it('makes the year column half as wide again as any other', () => {
    // Column 3 is past the end of layout 12 and gets the ordinary width, as its kind is `none`.
    const { adapter } = attached(at(2024, 1, 1), 12);
    expect([0, 1, 2, 3].map((c) => adapter.getColumnFlex(c))).toEqual([2, 2, 3, 2]);
  });

  it('writes its value as text that parses back to the same local time', () => {
    const value = new Date(2021, 8, 3, 14, 5, 6, 78);
    const adapter = new DateTimePickerAdapter(value);
    expect(adapter.toString()).toBe('2021-09-03 14:05:06.078');
    // The text carries no zone, so it is read back as local time. The milliseconds must be padded:
    // 78 is written as 078, since .78 would mean 780.
    expect(new Date(adapter.toString()).getTime()).toBe(value.getTime());
  });

  it("takes the scheduler's time when built without a value", () => {
    setScheduler(new ManualScheduler(at(2026, 12, 20, 10, 30).getTime()));
    try {
      const adapter = new DateTimePickerAdapter();
      // Built for its effect alone: it attaches the adapter, without which `initSelects` throws.
      new RecordingPickerHost(adapter);
      expect(adapter.value).toBeNull();
      adapter.initSelects();
      expect(adapter.value).toEqual(at(2026, 12, 20, 10, 30));
    } finally {
      // Runs even when an expectation fails, so the fixed time does not leak into later cases.
      setScheduler(null);
    }
  });

  it.each([
    [{ type: 14 }, /layout is a number from 0 to 13/],
    [{ type: 1.5 }, /layout/],
    [{ firstYear: 2000, lastYear: 1999 }, /first not after the last/],
  ])('refuses the settings %j', (options, message) => {
    // The one-sided settings leave the rest at their defaults, so each row breaks a single rule.
    // 14 is the first number past the last layout.
    expect(() => new DateTimePickerAdapter(null, options)).toThrow(message);
  });

  it('refuses an invalid date', () => {
    // A Date made from NaN is still a Date instance, so the check has to look at its time as well
    // as its class.
    expect(() => new DateTimePickerAdapter(new Date(Number.NaN))).toThrow(/valid date/);
  });

  const value = at(2024, 2, 29, 21, 45, 30);
  // The codes are written out instead of taken from `ColumnKind`, so a renumbered kind makes the
  // layout cases fail.
  const [Y, M, D, H, N, S, A, h] = [0, 1, 2, 3, 4, 5, 6, 7];
  // The fourteen layouts, column kinds left to right (0 year, 1 month, 2 day, 3 hours 0-23,
  // 4 minutes, 5 seconds, 6 AM/PM, 7 hours 1-12), and the rows of each column on 29 February.
  const layouts: { type: number; kinds: number[]; rows: number[] }[] = [
    { type: 0, kinds: [M, D, Y], rows: [12, 29, 201] },
    { type: 1, kinds: [H, N], rows: [24, 60] },
    { type: 2, kinds: [H, N, S], rows: [24, 60, 60] },
    { type: 3, kinds: [h, N, A], rows: [12, 60, 2] },
    { type: 4, kinds: [M, D, Y, H, N], rows: [12, 29, 201, 24, 60] },
    { type: 5, kinds: [M, D, Y, h, N, A], rows: [12, 29, 201, 12, 60, 2] },
    { type: 6, kinds: [M, D, Y, H, N, S], rows: [12, 29, 201, 24, 60, 60] },
    { type: 7, kinds: [Y, M, D], rows: [201, 12, 29] },
    { type: 8, kinds: [Y, M, D, H, N], rows: [201, 12, 29, 24, 60] },
    { type: 9, kinds: [Y, M, D, H, N, S], rows: [201, 12, 29, 24, 60, 60] },
    { type: 10, kinds: [Y, M, D, A, h, N], rows: [201, 12, 29, 2, 12, 60] },
    { type: 11, kinds: [Y, M], rows: [201, 12] },
    { type: 12, kinds: [D, M, Y], rows: [29, 12, 201] },
    { type: 13, kinds: [Y], rows: [201] },
  ];

  it('has exactly the fourteen layouts', () => {
    expect(DATE_TIME_LAYOUTS).toEqual(layouts.map((l) => l.kinds));
    expect(() => new DateTimePickerAdapter(null, { type: layouts.length })).toThrow(RangeError);
  });

  describe.each(layouts)('layout $type', ({ type, kinds, rows }) => {
    it('has its columns in order, each with the rows of its kind, and none beyond', () => {
      const { adapter, host } = attached(value, type);
      expect(adapter.kinds).toEqual(kinds);
      expect(adapter.maxLevel).toBe(kinds.length);
      expect(host.selecteds).toHaveLength(kinds.length);
      // Guards the pairing of two parallel tables in the adapter, one for kinds and one for row
      // counts: a column added to or moved in just one of them fails here.
      expect(kinds.map((_, c) => host.texts(c).length)).toEqual(rows);
      expect(kinds.map((_, c) => adapter.kindOf(c))).toEqual(kinds);
      expect(adapter.kindOf(kinds.length)).toBe(ColumnKind.none);
      // A column past the end has no stored length, so it counts zero rows.
      expect(host.texts(kinds.length)).toEqual([]);
    });

    it('shows again the rows it was turned to', () => {
      const { adapter, host } = attached(value, type);
      // Turn every column to a row other than its current one, last column first.
      const chosen = kinds.map((kind, c) => {
        const current = (host.selecteds as number[])[c] as number;
        // Days are kept to the first 28 rows, which each month has, so turning the month or year
        // cannot clamp a chosen day. From the 29th, row 28, the choice is (28 + 1) % 28 = 1, the
        // 2nd.
        const count = kind === D ? 28 : (rows[c] as number);
        return (current + 1) % count;
      });
      for (let c = kinds.length - 1; c >= 0; c--) turn(adapter, host, c, chosen[c] as number);
      // Fills the selection from the value again, so a turn that reached the host but not the
      // value would show here.
      adapter.doShow();
      expect(host.selecteds).toEqual(chosen);
    });
  });
});
