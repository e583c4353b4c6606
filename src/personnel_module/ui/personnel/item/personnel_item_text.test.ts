/*
 * Checks the pure text functions behind a personnel row: the department and post line, the overdue
 * day count, the avatar's short name and the status text with its colour. Most cases are tables of
 * input and expected text. The overdue tests depend on the shared scheduler, which supplies the
 * current time, so each sets a manual one first and the suite removes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScheduler } from '../../../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../../../platform/testing/manual_scheduler';
import {
  avatarShortForm,
  entrySignStatusText,
  fetchDate,
  fetchDepName,
  GREY,
  ORANGE,
} from './personnel_item_text';

describe('fetchDepName', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Only the first "/" cuts, so deeper levels stay joined. "总部/" has nothing after it and counts
  // as no department, which leaves the post alone.
  it.each([
    ['总部/研发中心', '前端工程师', '研发中心 | 前端工程师'],
    ['总部/研发中心', '', '研发中心'],
    ['总部/研发中心', null, '研发中心'],
    ['总部/研发中心/平台组', '测试', '研发中心/平台组 | 测试'],
    ['财务部', '会计', '财务部 | 会计'],
    [null, '会计', '会计'],
    ['总部/', '会计', '会计'],
    [null, null, '未填写岗位部门'],
    ['', '', '未填写岗位部门'],
    ['财务部', null, '财务部'],
  ])('writes %j and %j as %j', (dep, post, text) => {
    expect(fetchDepName(dep, post)).toBe(text);
  });

  it('prints the post when it writes both', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fetchDepName('财务部', '会计');
    expect(log.mock.calls).toEqual([['jobTitleName 会计']]);
  });
});

describe('fetchDate', () => {
  // Takes the month as 1 to 12 and shifts it for Date, which counts from 0.
  const at = (y: number, mo: number, d: number, h: number, mi = 0) =>
    setScheduler(new ManualScheduler(new Date(y, mo - 1, d, h, mi).getTime()));
  afterEach(() => setScheduler(null));

  // Every time of day around midnight and noon, each against dates before, on and after today.
  const times = [
    [0, 0],
    [0, 1],
    [11, 59],
    [12, 0],
    [12, 1],
    [16, 0],
    [23, 59],
  ] as const;
  // The expected texts hold for every time above: 23:59:59 yesterday is overdue by 1 even at 0:00
  // today, because calendar days are counted and not spans of 24 hours.
  const dates = [
    ['2026-03-12', ''],
    ['2026-03-11', ''],
    ['2026-03-10', ''],
    ['2026-03-10 23:59:59', ''],
    ['2026-03-09', '1'],
    ['2026-03-09 23:59:59', '1'],
    ['2026-03-08 00:00:00', '2'],
    ['2026-03-01 08:00:00', '9'],
    ['2026-02-28', '10'],
    ['2025-12-31', '69'],
  ] as const;
  // Pairs each of the 7 times with each of the 10 dates, 70 cases in all.
  it.each(times.flatMap(([h, mi]) => dates.map(([hire, text]) => [h, mi, hire, text] as const)))(
    'on 10 March 2026 at %i:%i, hired %j is overdue by %j',
    (h, mi, hire, text) => {
      at(2026, 3, 10, h, mi);
      expect(fetchDate(hire)).toBe(text);
    },
  );

  // 28 February to 1 March 2024 is 2 days because of the leap day. 30 February must count as
  // unreadable; rolled over to 2 March, it would give 8.
  it.each([
    [[2026, 1, 1, 0, 0], '2025-12-31', '1'],
    [[2024, 3, 1, 12, 0], '2024-02-28', '2'],
    [[2026, 3, 10, 9, 0], 'soon', ''],
    [[2026, 3, 10, 9, 0], '2026-02-30', ''],
    [[2026, 3, 10, 9, 0], null, ''],
  ] as const)('at %j, hired %j is overdue by %j', ([y, mo, d, h, mi], hire, text) => {
    at(y, mo, d, h, mi);
    expect(fetchDate(hire)).toBe(text);
  });
});

// In "𠮷野家" the first character takes two UTF-16 units, so cutting by units would start in the
// middle of it; by characters, the second and third are "野家".
describe('row texts', () => {
  it.each([
    ['王', '王'],
    ['王五', '王五'],
    ['张小明', '小明'],
    ['欧阳娜娜', '阳娜'],
    ['', '?'],
    [null, '?'],
    ['𠮷野家', '野家'],
  ])('shows %j in the avatar as %j', (name, short) => {
    expect(avatarShortForm(name)).toBe(short);
  });

  it.each([
    [1, '未发送', ORANGE],
    [2, '已发送', GREY],
    [3, '已提交', GREY],
    [4, '已确认', GREY],
    [5, '', GREY],
    [null, '', GREY],
  ])('shows status %j as %j', (code, text, color) => {
    expect(entrySignStatusText(code)).toEqual({ text, color });
  });
});
