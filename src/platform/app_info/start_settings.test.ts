/*
 * Checks how a query text becomes start settings, which texts are refused and with what error, and
 * that the settings holder throws until it is filled. Nearly every case hands the reader a fixed
 * page origin, and those comparing apiTrace or semantics pass the development flag too, so the
 * test run's own build mode cannot change them. The holder is module state, so its cases clear it
 * after each test. A property run at the end sends random queries through the same reader.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  StartSettingsError,
  getStartSettings,
  readStartSettings,
  setStartSettings,
} from './start_settings';

const PAGE = 'http://localhost:4300';

describe('readStartSettings', () => {
  it.each([
    [
      '?entrypoint=main&os=android&appVersion=1.2.0',
      {
        entrypoint: 'main',
        os: 'android',
        appVersion: '1.2.0',
        hostOrigin: PAGE,
        apiTrace: false,
        semantics: false,
      },
    ],
    [
      '?entrypoint=qor&os=ios&appVersion=2.0.1%20beta&hostOrigin=https%3A%2F%2Fhost.example%3A8443',
      {
        entrypoint: 'qor',
        os: 'ios',
        appVersion: '2.0.1 beta',
        hostOrigin: 'https://host.example:8443',
        apiTrace: false,
        semantics: false,
      },
    ],
    [
      'os=ios&appVersion=1',
      {
        entrypoint: 'main',
        os: 'ios',
        appVersion: '1',
        hostOrigin: PAGE,
        apiTrace: false,
        semantics: false,
      },
    ],
    [
      '?os=ios&appVersion=1&unrelated=x',
      {
        entrypoint: 'main',
        os: 'ios',
        appVersion: '1',
        hostOrigin: PAGE,
        apiTrace: false,
        semantics: false,
      },
    ],
  ])('reads %s in a release build', (search, expected) => {
    // The whole object is compared, so the unrelated key must leave no trace in the result. The
    // third row has no leading question mark and must read the same, since URLSearchParams only
    // strips one if it is there.
    expect(readStartSettings(search, PAGE, false)).toEqual(expected);
  });

  it.each([
    ['', false, false],
    ['', true, true],
    ['&apiTrace=on', false, true],
    ['&apiTrace=off', true, false],
  ])('reads apiTrace%s (a development build: %s) as %s', (setting, development, on) => {
    // Without the setting the result follows the development flag; with it the setting wins, so
    // "off" gives false even when the flag is true.
    expect(readStartSettings(`?os=ios&appVersion=1${setting}`, PAGE, development).apiTrace).toBe(
      on,
    );
  });

  it.each([
    ['', false],
    ['&semantics=off', false],
    ['&semantics=on', true],
  ])('reads semantics%s as %s', (setting, on) => {
    expect(readStartSettings(`?os=ios&appVersion=1${setting}`, PAGE, false).semantics).toBe(on);
  });

  // An empty entrypoint is present in the query, so it does not fall back to "main" and is
  // refused. The escaped line break in appVersion is decoded before the pattern sees it. The
  // origin with a path parses as a URL, but its origin part differs from the given text.
  it.each([
    ['?os=ios&appVersion=1&semantics=yes', 'semantics', 'got "yes"'],
    ['?entrypoint=other&os=ios&appVersion=1', 'entrypoint', 'must be "main" or "qor", got "other"'],
    ['?entrypoint=&os=ios&appVersion=1', 'entrypoint', 'got ""'],
    ['?entrypoint=Main&os=ios&appVersion=1', 'entrypoint', 'got "Main"'],
    ['?os=windows&appVersion=1', 'os', 'must be "android" or "ios", got "windows"'],
    ['?appVersion=1', 'os', 'is missing'],
    ['?os=ios', 'appVersion', 'is missing'],
    ['?os=ios&appVersion=', 'appVersion', 'must be 1 to 64 printable characters'],
    ['?os=ios&appVersion=1.0%0D%0AX-Evil:1', 'appVersion', 'must be 1 to 64 printable characters'],
    ['?os=ios&appVersion=%201.0', 'appVersion', 'without leading or trailing blanks'],
    ['?os=ios&os=android&appVersion=1', 'os', 'is given 2 times'],
    ['?os=ios&appVersion=1&hostOrigin=*', 'hostOrigin', 'must be an origin'],
    [
      '?os=ios&appVersion=1&hostOrigin=http%3A%2F%2Fa.example%2Fpath',
      'hostOrigin',
      'must be an origin',
    ],
    ['?os=ios&appVersion=1&hostOrigin=javascript%3Aalert(1)', 'hostOrigin', 'must be an origin'],
    ['?os=ios&appVersion=1&hostOrigin=null', 'hostOrigin', 'must be an origin'],
    ['?os=ios&appVersion=1&apiTrace=yes', 'apiTrace', 'must be "on" or "off", got "yes"'],
    ['?os=ios&appVersion=1&apiTrace=on&apiTrace=off', 'apiTrace', 'is given 2 times'],
  ])('refuses %s', (search, setting, text) => {
    let caught: unknown;
    try {
      readStartSettings(search, PAGE);
    } catch (e) {
      caught = e;
    }
    // If nothing was thrown, caught is still undefined and this line fails, so an accepted query
    // cannot pass unnoticed.
    expect(caught).toBeInstanceOf(StartSettingsError);
    const error = caught as StartSettingsError;
    expect([error.kind, error.setting]).toEqual(['startSettings', setting]);
    expect(error.message).toContain(`"${setting}"`);
    expect(error.message).toContain(text);
  });

  it.each([['null'], ['qor-app://bundle']])(
    'starts a web-view page whose own origin is %s, which only the frame transport needs',
    (origin) => {
      // The page's own origin is returned unchecked, although the text "null" is refused when the
      // query gives it as hostOrigin.
      expect(readStartSettings('?os=ios&appVersion=1.2.0', origin).hostOrigin).toBe(origin);
    },
  );

  it('needs a host origin when the page has none', () => {
    // An explicit undefined triggers the parameter's default, which reads globalThis.location, so
    // this case needs a test environment without a location origin.
    expect(() => readStartSettings('?os=ios&appVersion=1', undefined)).toThrow(
      /"hostOrigin" is missing/,
    );
  });
});

describe('getStartSettings', () => {
  afterEach(() => setStartSettings(null));

  it('throws a clear error before start-up set them', () => {
    expect(() => getStartSettings()).toThrow('Start settings are not set yet');
  });

  it('returns what start-up set', () => {
    const settings = readStartSettings('?os=android&appVersion=1.2.0', PAGE);
    setStartSettings(settings);
    // Identity is checked, not equality: the holder hands back the very object it was given.
    expect(getStartSettings()).toBe(settings);
  });
});

describe('readStartSettings of random queries', () => {
  // Valid words make accepted queries likelier, while the 2,000 nines force the shortening of
  // quoted values.
  const value = fc.oneof(
    fc.constantFrom('main', 'qor', 'android', 'ios', '1.2.0', 'http://127.0.0.1:4421', ''),
    fc.string({ maxLength: 12 }),
    fc.webUrl(),
    fc.constant('9'.repeat(2_000)),
  );
  const pair = fc.tuple(
    fc.oneof(fc.constantFrom('entrypoint', 'os', 'appVersion', 'hostOrigin'), fc.string()),
    value,
  );
  // The first branch encodes proper pairs, possibly with repeated names; the second gives raw text
  // that need not be a well-formed query.
  const search = fc.oneof(
    fc.array(pair, { maxLength: 6 }).map((pairs) => `?${new URLSearchParams(pairs).toString()}`),
    fc.string({ maxLength: 40 }),
  );

  it('gives known settings or one short StartSettingsError', () => {
    fc.assert(
      fc.property(search, (text) => {
        try {
          const s = readStartSettings(text, PAGE);
          expect([
            ['main', 'qor'].includes(s.entrypoint),
            ['android', 'ios'].includes(s.os),
          ]).toEqual([true, true]);
          expect(s.appVersion).toMatch(/^\S(.*\S)?$/);
        } catch (error) {
          // A failed expectation inside the try also lands here and fails this check, because it
          // is not a StartSettingsError.
          expect(error).toBeInstanceOf(StartSettingsError);
          // The bound holds for huge values because a message quotes at most 80 characters of the
          // value plus a note of its length.
          expect((error as Error).message.length).toBeLessThan(300);
        }
      }),
      { seed: 42, numRuns: 200 },
    );
  });
});
