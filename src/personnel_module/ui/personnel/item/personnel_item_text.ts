import { DateUtil } from '../../../../base_sdk/utils/date_util';
import * as Log from '../../../../platform/logger/log';

export const ORANGE = '#FF9900';
export const GREY = '#999999';

/** The list type whose rows have the pending-hire body. */
export const PENDING_HIRE_TYPE = 5;

const STATUS_TEXT: Readonly<Record<number, string>> = {
  1: '未发送',
  2: '已发送',
  3: '已提交',
  4: '已确认',
};

/** Text and colour of an entry-registration status; empty and grey for any other code. */
export function entrySignStatusText(code: number | null): { text: string; color: string } {
  const text = code === null ? '' : (STATUS_TEXT[code] ?? '');
  return { text, color: code === 1 ? ORANGE : GREY };
}

/**
 * The department and post line: the department after its first "/", then " | " and the post;
 * either alone when the other is missing; "未填写岗位部门" when both are.
 */
export function fetchDepName(depName: string | null, jobTitleName: string | null): string {
  let dep = depName ?? '';
  const post = jobTitleName ?? '';
  if (dep === '' && post === '') return '未填写岗位部门';
  const slash = dep.indexOf('/');
  if (dep !== '' && slash >= 0) dep = dep.slice(slash + 1);
  if (dep === '') return post;
  if (post === '') return dep;
  Log.print(`jobTitleName ${post}`);
  return `${dep} | ${post}`;
}

/**
 * The days a hire is overdue: whole local calendar days from the hire date to today, so a hire
 * due today is not overdue at any hour and yesterday's is overdue by 1. Empty when not
 * overdue by a day or more, or when the date cannot be read.
 */
export function fetchDate(hireDate: string | null): string {
  const at = DateUtil.getDateTime(hireDate);
  if (at === null) return '';
  const overdue = -DateUtil.getToCurrentCalendarDayNum(at);
  return overdue >= 1 ? String(overdue) : '';
}

/**
 * What the avatar shows: a name of one or two characters whole, a longer one its second and
 * third characters. Characters, not UTF-16 halves, so a rare-character name is not broken.
 * Reads only the first characters, however long the name.
 */
export function avatarShortForm(name: string | null): string {
  // Six units hold at least three characters: enough to tell "more than two" and to show two.
  const chars = Array.from((name ?? '').slice(0, 6));
  if (chars.length === 0) return '?';
  if (chars.length <= 2) return chars.join('');
  return chars.slice(1, 3).join('');
}
