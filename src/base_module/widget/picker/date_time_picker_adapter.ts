import type { ReactNode } from 'react';
import { currentScheduler } from '../../../platform/scheduler/scheduler';
import { PickerAdapter } from './picker_adapter';
import { PickerLocalizations, type PickerBuildContext } from './picker_localizations';

/** Kind codes of date and time columns. */
export const ColumnKind = {
  none: -2,
  year: 0,
  month: 1,
  day: 2,
  hours24: 3,
  minutes: 4,
  seconds: 5,
  ampm: 6,
  hours12: 7,
} as const;

/** One of the kind codes of `ColumnKind`. */
export type ColumnKind = (typeof ColumnKind)[keyof typeof ColumnKind];

const {
  year: Y,
  month: M,
  day: D,
  hours24: H,
  minutes: N,
  seconds: S,
  ampm: A,
  hours12: h,
} = ColumnKind;

/** Column kinds of each layout, left to right, indexed by `type`. */
export const DATE_TIME_LAYOUTS: readonly (readonly ColumnKind[])[] = [
  [M, D, Y],
  [H, N],
  [H, N, S],
  [h, N, A],
  [M, D, Y, H, N],
  [M, D, Y, h, N, A],
  [M, D, Y, H, N, S],
  [Y, M, D],
  [Y, M, D, H, N],
  [Y, M, D, H, N, S],
  [Y, M, D, A, h, N],
  [Y, M],
  [D, M, Y],
  [Y],
];

// Stored row counts: 0 stands for the year count, 31 for the days of the current month.
const LENGTHS: readonly (readonly number[])[] = [
  [12, 31, 0],
  [24, 60],
  [24, 60, 60],
  [12, 60, 2],
  [12, 31, 0, 24, 60],
  [12, 31, 0, 12, 60, 2],
  [12, 31, 0, 24, 60, 60],
  [0, 12, 31],
  [0, 12, 31, 24, 60],
  [0, 12, 31, 24, 60, 60],
  [0, 12, 31, 2, 12, 60],
  [0, 12],
  [31, 12, 0],
  [0],
];

/** The settings a date picker can be built with besides its value. */
export interface DateTimePickerOptions {
  /** Layout number 0-13; default 7 (year, month, day). */
  type?: number;
  /** First year of the year column; default 1900. */
  firstYear?: number;
  /** Last year of the year column; default 2100. */
  lastYear?: number;
  yearUnit?: string;
  monthUnit?: string;
  dayUnit?: string;
}

/**
 * Calendar and clock columns in one of fourteen fixed layouts, editing one local date-time.
 * Hours are 0-23 in `value`; on a twelve-hour clock midnight shows as 12 AM and noon as 12 PM.
 */
export class DateTimePickerAdapter extends PickerAdapter<number> {
  readonly type: number;
  readonly firstYear: number;
  readonly lastYear: number;
  readonly yearUnit: string;
  readonly monthUnit: string;
  readonly dayUnit: string;
  #value: Date | null;
  #column = 0;
  #ampmColumn = -1;
  #dayColumn = -1;
  readonly #dayBeforeMonth: boolean;

  /** Throws a RangeError for an unknown layout, a year range that is not whole years in order, or an invalid date. */
  constructor(value?: Date | null, options: DateTimePickerOptions = {}) {
    super();
    const type = options.type ?? 7;
    if (!Number.isInteger(type) || type < 0 || type >= DATE_TIME_LAYOUTS.length) {
      throw new RangeError(`A date picker layout is a number from 0 to 13, not ${String(type)}`);
    }
    const firstYear = options.firstYear ?? 1900;
    const lastYear = options.lastYear ?? 2100;
    if (!Number.isInteger(firstYear) || !Number.isInteger(lastYear) || firstYear > lastYear) {
      throw new RangeError(
        `A date picker needs whole years with the first not after the last, not ${String(firstYear)}-${String(lastYear)}`,
      );
    }
    this.type = type;
    this.firstYear = firstYear;
    this.lastYear = lastYear;
    this.yearUnit = options.yearUnit ?? '年';
    this.monthUnit = options.monthUnit ?? '月';
    this.dayUnit = options.dayUnit ?? '日';
    this.#value = checkedDate(value ?? null);
    const kinds = this.kinds;
    this.#dayBeforeMonth = kinds.indexOf(D) < kinds.indexOf(M);
  }

  /** The date-time being edited; null until given or until `initSelects` takes the current time. */
  get value(): Date | null {
    return this.#value === null ? null : new Date(this.#value.getTime());
  }

  /** Throws a RangeError for an invalid date. */
  set value(value: Date | null) {
    this.#value = checkedDate(value);
  }

  /** The year shown in row 0 of the year column. */
  get yearOffset(): number {
    return this.firstYear;
  }

  /** Column kinds of the layout, left to right. */
  get kinds(): readonly ColumnKind[] {
    return DATE_TIME_LAYOUTS[this.type] as readonly ColumnKind[];
  }

  get maxLevel(): number {
    return this.kinds.length;
  }

  /** The kind of the column at `column`; `none` beyond the layout. */
  kindOf(column: number): ColumnKind {
    return this.kinds[column] ?? ColumnKind.none;
  }

  setColumn(index: number): void {
    this.#column = Math.max(0, index + 1);
  }

  getLength(): number {
    const stored = LENGTHS[this.type]?.[this.#column];
    if (stored === undefined) return 0;
    if (stored === 0) return this.lastYear - this.yearOffset + 1;
    if (stored === 31) {
      const value = this.#current();
      return daysInMonth(value.getFullYear(), value.getMonth() + 1);
    }
    return stored;
  }

  /** The unit of the column's rows: 年, 月, 日, 时, 分, 秒, or 上午/下午. */
  override getColumnLabel(column: number): string {
    switch (this.kindOf(column)) {
      case Y:
        return this.yearUnit;
      case M:
        return this.monthUnit;
      case D:
        return this.dayUnit;
      case H:
      case h:
        return '时';
      case N:
        return '分';
      case S:
        return '秒';
      case A:
        return '上午/下午';
      default:
        return super.getColumnLabel(column);
    }
  }

  /** 3 for a year column, 2 for any other, so the year column is half as wide again. */
  override getColumnFlex(column: number): number {
    return this.kindOf(column) === Y ? 3 : 2;
  }

  initSelects(): void {
    const picker = this.picker;
    if (picker === null) throw new Error('The picker adapter is not attached to a picker yet');
    this.#value ??= new Date(currentScheduler.now());
    this.#ampmColumn = this._getAPColIndex();
    if (picker.selecteds && picker.selecteds.length > 0) return;
    picker.selecteds ??= [];
    for (let i = 0; i < this.maxLevel; i++) picker.selecteds.push(0);
  }

  /** Finds the day column and answers the position of the AM/PM column; -1 for either when absent. */
  _getAPColIndex(): number {
    this.#dayColumn = this.kinds.indexOf(D);
    return this.kinds.indexOf(A);
  }

  override doShow(): void {
    const value = this.#current();
    const selecteds = this.selection;
    const hour = value.getHours();
    this.kinds.forEach((kind, i) => {
      selecteds[i] = rowOf(kind, value, hour, this.yearOffset, this.lastYear);
    });
  }

  itemText(index: number, context?: PickerBuildContext | null): string {
    switch (this.kindOf(this.#column)) {
      case Y:
        return `${index + this.yearOffset}${this.yearUnit}`;
      case M:
        return `${index + 1}${this.monthUnit}`;
      case D:
        return `${index + 1}${this.dayUnit}`;
      case H:
      case N:
      case S:
        return DateTimePickerAdapter.intToStr(index);
      case A: {
        const pair = PickerLocalizations.of(context).ampm ?? DEFAULT_AMPM;
        return pair[index] ?? '';
      }
      case h:
        return DateTimePickerAdapter.intToStr(index + 1);
      default:
        return '';
    }
  }

  buildItem(context: PickerBuildContext | null, index: number): ReactNode {
    const text = this.itemText(index, context);
    return this.makeText(null, text, index === this.selectedOf(this.#column));
  }

  /** Two digits below 10 ("00" ... "09"), the plain digits above. */
  static intToStr(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  /** Two digits below 10 ("00" ... "09"), the plain digits above. */
  intToStr(n: number): string {
    return DateTimePickerAdapter.intToStr(n);
  }

  override doSelect(column: number, index: number): void {
    const value = this.#current();
    let year = value.getFullYear();
    let month = value.getMonth() + 1;
    let day = value.getDate();
    let hour = value.getHours();
    let minute = value.getMinutes();
    // Kept, so a turn of another column never leaves the seconds wheel showing a stale second.
    let second = value.getSeconds();
    switch (this.kindOf(column)) {
      case Y:
        year = index + this.yearOffset;
        break;
      case M:
        month = index + 1;
        break;
      case D:
        day = index + 1;
        break;
      case H:
        hour = index;
        break;
      case N:
        minute = index;
        break;
      case S:
        second = index;
        break;
      case A:
        // The half changes, the hour on the clock face stays.
        hour = (hour % 12) + (index === 0 ? 0 : 12);
        break;
      case h: {
        const pm = this.#ampmColumn >= 0 ? this.selectedOf(this.#ampmColumn) === 1 : hour >= 12;
        // Row 11 is 12: 12 AM is midnight, 12 PM noon.
        hour = ((index + 1) % 12) + (pm ? 12 : 0);
        break;
      }
      default:
        return;
    }
    // A day the new month lacks would roll over into the next month: clamp before building.
    const days = daysInMonth(year, month);
    const clamped = day > days;
    if (clamped) day = days;
    this.#value = localDate(year, month, day, hour, minute, second);
    if (clamped) this.doShow();
    // Wherever the day column stands, it gets the new month's length (29 February included).
    const kind = this.kindOf(column);
    if ((clamped || kind === Y || kind === M) && this.#dayColumn >= 0) {
      this.picker?.updateColumn(this.#dayColumn);
    }
  }

  /**
   * The columns finer than `column` in calendar order (year, month, day, hour with its AM/PM,
   * minute, second), wherever they stand on screen: a turn keeps every coarser value.
   */
  override dependentColumns(column: number): number[] {
    const rank = RANKS[this.kindOf(column)];
    const finer: number[] = [];
    if (rank === undefined) return finer;
    this.kinds.forEach((kind, c) => {
      if ((RANKS[kind] ?? -1) > rank) finer.push(c);
    });
    return finer;
  }

  /** Whether a turn in `column` changes the length of a day column standing before the month. */
  override needUpdatePrev(column: number): boolean {
    if (!this.#dayBeforeMonth) return false;
    const kind = this.kindOf(column);
    return kind === Y || kind === M;
  }

  /** The value as local date-time text, "2024-02-29 08:05:00.000", which `new Date(text)` reads back. */
  override toString(): string {
    const v = this.#value;
    if (v === null) return 'null';
    const year = v.getFullYear();
    const yyyy = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
    return (
      `${yyyy}-${pad(v.getMonth() + 1, 2)}-${pad(v.getDate(), 2)} ` +
      `${pad(v.getHours(), 2)}:${pad(v.getMinutes(), 2)}:${pad(v.getSeconds(), 2)}.${pad(v.getMilliseconds(), 3)}`
    );
  }

  #current(): Date {
    this.#value ??= new Date(currentScheduler.now());
    return this.#value;
  }
}

const DEFAULT_AMPM: readonly string[] = ['AM', 'PM'];

// Calendar order of the column kinds; the AM/PM half goes with the hour.
const RANKS: Partial<Record<ColumnKind, number>> = {
  [Y]: 0,
  [M]: 1,
  [D]: 2,
  [H]: 3,
  [h]: 3,
  [A]: 3,
  [N]: 4,
  [S]: 5,
};

/** Days of `month` (1-12) of `year`, with the Gregorian leap-year rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function rowOf(
  kind: ColumnKind,
  value: Date,
  hour: number,
  firstYear: number,
  lastYear: number,
): number {
  switch (kind) {
    case Y:
      // Outside the year column's range the nearest end row is shown.
      return Math.min(Math.max(value.getFullYear(), firstYear), lastYear) - firstYear;
    case M:
      return value.getMonth();
    case D:
      return value.getDate() - 1;
    case H:
      return hour;
    case N:
      return value.getMinutes();
    case S:
      return value.getSeconds();
    case A:
      return hour < 12 ? 0 : 1;
    case h:
      return (hour + 11) % 12;
    default:
      return 0;
  }
}

// setFullYear, because the Date constructor reads years 0-99 as 1900-1999.
function localDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Date {
  const date = new Date(2000, 0, 1, hour, minute, second, 0);
  date.setFullYear(year, month - 1, day);
  return date;
}

function checkedDate(value: Date | null): Date | null {
  if (value === null) return null;
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
    throw new RangeError('A date picker needs a valid date');
  }
  return new Date(value.getTime());
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
