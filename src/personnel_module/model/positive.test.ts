/*
 * Checks how Positive reads a regularisation record and writes the request body: fixed key order,
 * null handling, refusal of non-text values, and the expected date that is read but not written.
 * `full` is the seed sample with a remark set, used as input and as expected output.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_REGULARISATION } from '../../../fixtures/seed';
import { Positive, POSITIVE_KEYS } from './positive';

const full = { ...SAMPLE_REGULARISATION, remark: '表现优秀' };

describe('Positive', () => {
  it('reads every key and writes the thirteen keys back in their fixed order', () => {
    // Keys arrive in another order than they are written.
    const shuffled = Object.fromEntries(Object.entries(full).reverse());
    const p = Positive.fromJson(shuffled);
    expect(p.predict).toBe('2026-12-30');
    expect(p.formal_dt).toBe('2026-12-30');
    // Order is checked on the key lists, since the toEqual on whole objects below ignores it.
    expect(Object.keys(p.toJson())).toEqual([...POSITIVE_KEYS]);
    expect(p.toJson()).toEqual(full);
  });

  it('keeps the expected date when the actual date changes, and never writes it', () => {
    const p = Positive.fromJson(full);
    p.formal_dt = '2027-01-05';
    // predict took its own value when the record was read, so assigning formal_dt later does not
    // reach it.
    expect(p.predict).toBe('2026-12-30');
    expect(p.toJson().formal_dt).toBe('2027-01-05');
    expect(JSON.stringify(p.toJson())).not.toContain('predict');
  });

  it('reads absent and null keys as null, except the name, which reads as the empty text', () => {
    const p = Positive.fromJson({ id: 'x', emp_name: null, formal_dt: null });
    expect(p.empName).toBe('');
    expect([p.formal_dt, p.predict, p.depId, p.remark, p.hireDate]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    const written = p.toJson();
    expect(Object.keys(written)).toEqual([...POSITIVE_KEYS]);
    // A null name does not survive the round trip: it is read as the empty text and written as
    // such.
    expect(written.emp_name).toBe('');
    expect(written.dep_id).toBeNull();
  });

  it.each([
    ['a number id', { id: 7 }, /"id" must be a string, got a number/],
    ['a boolean remark', { remark: true }, /"remark" must be a string, got a boolean/],
    ['an object department', { dep_name: {} }, /"dep_name" must be a string, got an object/],
    ['an array', [full], /must be a JSON object, got an array/],
    ['null', null, /must be a JSON object, got null/],
    ['a text', 'formal', /must be a JSON object, got a string/],
  ])('refuses %s with a type error', (_label, json, message) => {
    // Each toThrow checks one thing, the error class or the message, so the input is read twice.
    expect(() => Positive.fromJson(json)).toThrow(TypeError);
    expect(() => Positive.fromJson(json)).toThrow(message);
  });
});
