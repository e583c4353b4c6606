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
  const at = (y: number, mo: number, d: number, h: number, mi = 0) =>
    setScheduler(new ManualScheduler(new Date(y, mo - 1, d, h, mi).getTime()));
  afterEach(() => setScheduler(null));

  it.each([
    // now                       hire date              overdue
    [[2026, 3, 10, 11, 59], '2026-03-10', ''],
    [[2026, 3, 10, 12, 0], '2026-03-10', '1'],
    [[2026, 3, 11, 11, 59], '2026-03-10', '1'],
    [[2026, 3, 11, 12, 0], '2026-03-10', '2'],
    [[2026, 3, 10, 9, 0], '2026-03-12', ''],
    [[2026, 3, 10, 9, 0], '2026-03-01 08:00:00', '9'],
    [[2026, 3, 10, 9, 0], 'soon', ''],
    [[2026, 3, 10, 9, 0], null, ''],
  ] as const)('at %j, hired %j is overdue by %j', ([y, mo, d, h, mi], hire, text) => {
    at(y, mo, d, h, mi);
    expect(fetchDate(hire)).toBe(text);
  });
});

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
