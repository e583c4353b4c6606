/*
 * Runs `joinUrl` over a table of base, path and expected result, and checks `appendQuery` by the
 * query string it leaves on a real `URL`.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery, joinUrl } from './join_url';

describe('joinUrl', () => {
  it.each([
    ['https://h/api/', '/v1/x/', 'https://h/api/v1/x/'],
    ['https://h/api/', 'orgs/', 'https://h/api/orgs/'],
    ['https://h/api', '/orgs/', 'https://h/api/orgs/'],
    ['https://h/api', 'orgs/', 'https://h/api/orgs/'],
    ['https://h/api/', '', 'https://h/api/'],
    ['https://h/api/', 'https://other/x', 'https://other/x'],
    ['', 'orgs/', 'orgs/'],
  ])('joins %j and %j to %j', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('appendQuery', () => {
  it('leaves out null and undefined, repeats lists and keeps existing parameters', () => {
    const url = new URL('https://h/x?a=1');
    // Only null and undefined drop out: the empty string gives `keyword=`, false gives `ok=false`,
    // and `ids` keeps 3 and 4.
    appendQuery(url, { p: 1, keyword: '', n: null, u: undefined, ok: false, ids: [3, null, 4] });
    expect(url.search).toBe('?a=1&p=1&keyword=&ok=false&ids=3&ids=4');
  });
});
