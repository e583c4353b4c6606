/*
 * Pins the launcher's button list and the explanation shown for a page the module refused to open.
 * The list is built for a fixed day, 15 January 2026, so the sample dates are known. The envelope
 * checks parse the parameter texts back, and the last group ties the list to the URLs the
 * explanation recognises.
 */
import { describe, expect, it } from 'vitest';
import {
  launcherEntries,
  missingPageReason,
  OFFERED_MODULE_URLS,
  UNKNOWN_URL,
} from './launcher_entries';

describe('launcherEntries', () => {
  const entries = launcherEntries(new Date(2026, 0, 15));

  it('offers every module page, both regularisation samples and an unknown URL', () => {
    expect(entries.map((e) => e.url)).toEqual([
      '/qor/personnal',
      '/qor/positive',
      '/qor/positive',
      '/qor/map',
      '/train/home',
      UNKNOWN_URL,
    ]);
  });

  it('sends envelope texts: type 5 for the list, a record with and one without an expected date', () => {
    // Takes the first three entries by position, so it relies on the order checked in the test
    // above.
    const [list, withDate, withoutDate] = entries.map((e) =>
      e.params === null ? null : (JSON.parse(e.params) as Record<string, unknown>),
    );
    expect(list).toEqual({ type: 5 });
    const record = (envelope: Record<string, unknown> | null | undefined) =>
      envelope?.params as Record<string, unknown>;
    // 15 January plus ten days.
    expect(record(withDate).formal_dt).toBe('2026-01-25');
    expect(Object.keys(record(withDate))).toHaveLength(13);
    // Arrays are compared in order, so the second record must hold the other 12 keys in the same
    // sequence, with formal_dt absent rather than null.
    expect(Object.keys(record(withoutDate))).toEqual(
      Object.keys(record(withDate)).filter((k) => k !== 'formal_dt'),
    );
  });
});

describe('missingPageReason', () => {
  it('offers a button for every module page it knows', () => {
    const urls = launcherEntries(new Date(2026, 0, 15)).map((e) => e.url);
    expect(OFFERED_MODULE_URLS.every((u) => urls.includes(u))).toBe(true);
  });

  it.each([
    ['/qor/personnal', /^This build of the module has no page for \/qor\/personnal yet/],
    ['/qor/map', /^This build of the module has no page for \/qor\/map yet/],
    [UNKNOWN_URL, /^No module page is registered for \/qor\/unknown:/],
    ['/old/nowhere', /^No module page is registered for \/old\/nowhere:/],
  ])('tells why %s shows the not-found page', (url, reason) => {
    expect(missingPageReason(url)).toMatch(reason);
    expect(missingPageReason(url)).toContain("answered the host's push with false");
  });
});
