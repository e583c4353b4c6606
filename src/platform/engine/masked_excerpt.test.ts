/*
 * Checks that letters and digits become stars, and that the cut counts code points while the
 * stated length counts UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { maskedExcerpt } from './masked_excerpt';

describe('maskedExcerpt', () => {
  it.each([
    ['', ''],
    ['{"type":"5"}', '{"****":"*"}'],
    ['{"emp_name":"张三","mobile":"13800138000"}', '{"***_****":"**","******… (40 characters)'],
    ['𠮷'.repeat(30), `${'*'.repeat(24)}… (60 characters)`],
  ])('shows %j as %j', (text, shown) => {
    expect(maskedExcerpt(text)).toBe(shown);
  });
});
