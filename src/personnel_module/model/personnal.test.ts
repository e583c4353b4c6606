/*
 * Checks the round trip of a pending-hire record through Personnal.fromJson() and toJson(), and
 * the refusal of wrongly typed input. `full` gives every key a non-null value in the fixed writing
 * order, so it serves both as input and as the expected output.
 */
import { describe, expect, it } from 'vitest';
import { PERSONNAL_KEYS, Personnal } from './personnal';

const full = {
  credentials_is_used: true,
  entry_sign_sn: 'RZ0001',
  candidate_type: 1,
  is_new: false,
  add_by: '系统管理员',
  work_status: 1,
  work_city_name: '上海',
  bg_check_status: 2,
  approval_no: 'SP0001',
  id: 'intent-0001',
  entry_sign_status_name: '未发送',
  add_source: 3,
  dep_name: '总部/研发中心',
  job_title_name: '前端工程师',
  approval_status: 4,
  update_dt: '2026-01-01 10:00:00',
  hire_date: '2026-02-01',
  company_id: 'c-1',
  add_dt: '2026-01-01 09:00:00',
  add_by_id: 'u-1',
  assess_status: 0,
  work_type: 2,
  entry_sign_status: 1,
  employee_id: 'e-1',
  emp_name: '张三',
  mobile: '13800000000',
  major_report_leader_name: '李四',
  dep_id: 'd-1',
};

describe('Personnal', () => {
  it('reads every key and writes all 28 back in the fixed order', () => {
    // Reversed input shows that the written order does not follow the order of arrival.
    const shuffled = Object.fromEntries(Object.entries(full).reverse());
    const record = Personnal.fromJson(shuffled);
    expect(record.empName).toBe('张三');
    expect(record.entrySignStatus).toBe(1);
    // Compared as entry lists because toEqual ignores key order between plain objects.
    expect(Object.entries(record.toJson())).toEqual(Object.entries(full));
    expect(PERSONNAL_KEYS).toHaveLength(28);
  });

  it('leaves absent and null keys null, and still writes them', () => {
    const record = Personnal.fromJson({ emp_name: null, dep_id: 'd-9' });
    expect(record.empName).toBeNull();
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(PERSONNAL_KEYS);
    // One key is set, one is null and 26 are absent, so 'd-9' is the only value left.
    expect(Object.values(json).filter((v) => v !== null)).toEqual(['d-9']);
  });

  it.each([
    ['id', 7, /"id" must be a string, got an integer/],
    ['entry_sign_status', '1', /"entry_sign_status" must be an integer, got a string/],
    ['candidate_type', 1.5, /"candidate_type" must be an integer, got a number/],
    ['is_new', 0, /"is_new" must be a boolean/],
    ['hire_date', ['2026-01-01'], /"hire_date" must be a string, got an array/],
  ])('fails the whole record when %s holds %j', (key, value, message) => {
    // The bad value replaces one key of a valid record, so nothing else can cause the error.
    expect(() => Personnal.fromJson({ ...full, [key]: value })).toThrow(message);
  });

  it.each([null, [], 'x', 3])('refuses %j as a record', (json) => {
    expect(() => Personnal.fromJson(json)).toThrow(TypeError);
  });
});
