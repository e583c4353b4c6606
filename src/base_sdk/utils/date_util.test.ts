/*
 * Checks `DateUtil` as a pattern formatter, a strict date reader and a day counter. Expected dates
 * are built from local fields or with `Date.UTC`, so the expectations follow the machine's own
 * time zone. Cases that need the current time install a `ManualScheduler`, which is removed after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { DateFormats, DateUtil } from './date_util';

describe('DateUtil.formatDate', () => {
  const at = new Date(2021, 2, 4, 8, 5, 9, 7);

  it.each([
    [undefined, '2021-03-04 08:05:09'],
    [DateFormats.y_mo_d, '2021-03-04'],
    [DateFormats.full, '2021-03-04 08:05:09'],
    ['yy/M/d H:m', '21/3/4 8:5'],
    ['HH:mm:ss.SSS', '08:05:09.07'],
    ['S', '7'],
    // Tokens are replaced inside literal words too.
    ['Today is d', 'To4ay i9 4'],
    // With the long token present, a stray short token elsewhere is left alone.
    ['dd d', '04 d'],
    ['yyyy yy', '2021 yy'],
  ])('formats with %s as %s', (pattern, expected) => {
    expect(DateUtil.formatDate(at, pattern)).toBe(expected);
  });

  it('writes values of ten and more, and three-digit milliseconds, in plain decimal', () => {
    expect(
      DateUtil.formatDate(new Date(2009, 10, 23, 17, 45, 59, 123), 'yy MM dd HH mm ss SSS'),
    ).toBe('09 11 23 17 45 59 123');
  });

  // At 23:00 UTC a zone one hour or more ahead is already on 2 January, so reading local fields
  // there would change the date too.
  it('reads the fields in UTC when asked', () => {
    expect(
      DateUtil.formatDate(new Date(Date.UTC(2021, 0, 1, 23, 0)), 'yyyy-MM-dd HH', { utc: true }),
    ).toBe('2021-01-01 23');
  });
});

describe('DateUtil.getDateTime', () => {
  // The offset is subtracted to reach UTC: 08:05:09 at `-0130` becomes 09:35:09.
  it.each([
    ['2021-03-04', new Date(2021, 2, 4)],
    ['2021-03-04 08:05', new Date(2021, 2, 4, 8, 5)],
    ['2021-03-04T08:05:09.007', new Date(2021, 2, 4, 8, 5, 9, 7)],
    ['20210304', new Date(2021, 2, 4)],
    ['2021-03-04T08:05:09Z', new Date(Date.UTC(2021, 2, 4, 8, 5, 9))],
    ['2021-03-04 08:05:09+08:00', new Date(Date.UTC(2021, 2, 4, 0, 5, 9))],
    ['2021-03-04T08:05:09-0130', new Date(Date.UTC(2021, 2, 4, 9, 35, 9))],
  ])('reads %s', (text, expected) => {
    expect(DateUtil.getDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // `2021-3-4` and the trailing `x` fail the pattern itself; `2021-02-30` fits it and is refused
  // by the range check.
  it.each([
    '',
    'tomorrow',
    '2021-3-4',
    '2021-02-30',
    '2021-13-01',
    '2021-03-04 25:00',
    '2021-03-04x',
  ])('answers null for %j', (text) => {
    expect(DateUtil.getDateTime(text)).toBeNull();
  });

  // The `Date` constructor maps years 0 to 99 to 1900 to 1999, so the reader sets the year in a
  // separate step.
  it('reads the first day of year 0099 as that year, not 1999', () => {
    expect(DateUtil.getDateTime('0099-01-01')?.getFullYear()).toBe(99);
  });
});

describe('DateUtil now', () => {
  const now = new Date(2024, 5, 10, 9, 30).getTime();
  // The 0.9 ms must be cut off: left in, 12 hours ahead would fall just short of half a day and
  // count as 0.
  beforeEach(() => setScheduler(new ManualScheduler(now + 0.9)));
  afterEach(() => setScheduler(null));

  it("answers the scheduler's time in whole milliseconds, truncated", () => {
    expect(DateUtil.getNowDateMs()).toBe(now);
  });

  const hour = 3_600_000;
  it.each([
    [36 * hour, 2],
    [12 * hour, 1],
    [11 * hour, 0],
    [-11 * hour, 0],
    [-12 * hour, -1],
    [-(3 * 24 + 1) * hour, -3],
  ])('counts %d ms from now as %d days', (offset, days) => {
    // Minus 11 hours gives -1 * 0, which is -0; `Object.is` accepts only plain 0 here.
    expect(Object.is(DateUtil.getToCurrentDayNum(new Date(now + offset)), days)).toBe(true);
  });

  it('follows the scheduler as its clock moves', () => {
    const scheduler = new ManualScheduler(now);
    setScheduler(scheduler);
    scheduler.advance(12 * hour);
    expect(DateUtil.getToCurrentDayNum(new Date(now))).toBe(-1);
  });
});
