import { currentScheduler } from '../../platform/scheduler/scheduler';

/** The two date patterns the module uses. */
export const DateFormats = {
  y_mo_d: 'yyyy-MM-dd',
  full: 'yyyy-MM-dd HH:mm:ss',
} as const;

const msPerDay = 8.64e7;

/**
 * Date formatting in the module's own pattern language, and day counting from now. "Now" is the
 * scheduler's time, which tests pin with a `ManualScheduler`.
 */
export class DateUtil {
  /**
   * Formats `dateTime` by `pattern` (default `DateFormats.full`). Tokens are replaced over the
   * whole text, so letters inside literal words are replaced too. Fields are local time unless
   * `utc` is set.
   */
  static formatDate(
    dateTime: Date,
    pattern: string = DateFormats.full,
    { utc = false }: { utc?: boolean } = {},
  ): string {
    const f = utc ? utcFields(dateTime) : localFields(dateTime);
    let text = pattern;
    if (text.includes('yy')) {
      const year = String(f.year);
      text = text.includes('yyyy')
        ? text.replaceAll('yyyy', year)
        : text.replaceAll('yy', year.slice(-2));
    }
    const fields: [short: string, long: string, value: number][] = [
      ['M', 'MM', f.month],
      ['d', 'dd', f.day],
      ['H', 'HH', f.hour],
      ['m', 'mm', f.minute],
      ['s', 'ss', f.second],
      ['S', 'SSS', f.millisecond],
    ];
    for (const [short, long, value] of fields) {
      if (!text.includes(short)) continue;
      text = text.includes(long)
        ? text.replaceAll(long, value < 10 ? `0${value}` : String(value))
        : text.replaceAll(short, String(value));
    }
    return text;
  }

  /**
   * Reads an ISO 8601 date, or a date and a time separated by a blank or "T", with an optional
   * fraction and zone. A date or time without a zone is local. Answers null for any other text
   * and for fields out of range (a 30 February is refused, not moved into March).
   */
  static getDateTime(text: string | null | undefined): Date | null {
    if (typeof text !== 'string') return null;
    const m = isoPattern.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone, sign, zh = '0', zm = '0'] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const ms = Math.trunc(Number(`0.${frac || '0'}`) * 1000);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59 || Number(zh) > 23 || Number(zm) > 59) return null;
    let date: Date;
    if (zone === undefined) {
      date = new Date(2000, 0, 1, hour, minute, second, ms);
      date.setFullYear(year, month - 1, day);
    } else {
      const utcDate = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
      utcDate.setUTCFullYear(year, month - 1, day);
      const offset =
        sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
      date = new Date(utcDate.getTime() - offset * 60_000);
    }
    return Number.isNaN(date.getTime()) ? null : date;
  }

  /** The current time in whole milliseconds since the epoch. */
  static getNowDateMs(): number {
    return Math.trunc(currentScheduler.now());
  }

  /**
   * Whole days from now to `dateTime`, rounded to the nearest day with halves away from zero:
   * positive ahead, negative past, 0 for less than half a day either way.
   */
  static getToCurrentDayNum(dateTime: Date): number {
    const days = (dateTime.getTime() - DateUtil.getNowDateMs()) / msPerDay;
    // `|| 0` turns the -0 of a small negative count into 0.
    return Math.sign(days) * Math.round(Math.abs(days)) || 0;
  }

  /**
   * Local calendar days from today to the day of `dateTime`, whatever the times of day:
   * 0 for today, -1 for yesterday, 1 for tomorrow.
   */
  static getToCurrentCalendarDayNum(dateTime: Date): number {
    return dayNumber(dateTime) - dayNumber(new Date(DateUtil.getNowDateMs()));
  }
}

// Days since the epoch of the local calendar date; counted in UTC so that a day shortened or
// lengthened by a clock change still counts as one.
function dayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / msPerDay);
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function localFields(d: Date): Fields {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  };
}

function utcFields(d: Date): Fields {
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, month, 0));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

// Date with or without dashes, then optionally a time (colons optional), a fraction and a zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;
