/*
 * Pins down the text form of route settings, where the name is "index url" and the arguments are a
 * map holding the nesting flag and parameters. The accessors are tried on hand-made names first,
 * then the conversion from a host map and back. The last block checks how VeltoObject sorts values
 * into simple and complex.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorRouteSettings as S, type RouteSettingsLike } from './navigator_route_settings';
import { VeltoObject } from './velto_object';

const named = (name: string, args: unknown = null): RouteSettingsLike => ({
  name,
  arguments: args,
});

describe('NavigatorRouteSettings accessors', () => {
  // The index ends at the first blank and the URL starts after the last one, so "3 a b" gives 3
  // and "b" and loses the "a". With no blank, as in "42", the whole name is the index and the URL
  // is empty.
  it.each([
    ['12 /qor/positive', 12, '/qor/positive'],
    ['1 /', 1, '/'],
    ['42', 42, ''],
    ['', 0, ''],
    ['abc /x', 0, '/x'],
    ['null /train/home', 0, '/train/home'],
    ['3 null', 3, 'null'],
    ['3 a b', 3, 'b'],
  ])('name "%s" reads index %d and url "%s"', (name, index, url) => {
    expect([S.index(named(name)), S.url(named(name))]).toEqual([index, url]);
  });

  it('reads params and isNested only from a text-keyed arguments map', () => {
    const args = new Map<string, unknown>([
      ['isNested', true],
      ['params', '{"type":5}'],
    ]);
    expect([S.params(named('2 /a', args)), S.isNested(named('2 /a', args))]).toEqual([
      '{"type":5}',
      true,
    ]);
    // A plain object is not a Map, so its entries are ignored even though they carry the right
    // names.
    expect([
      S.params(named('2 /a', { params: 'x' })),
      S.isNested(named('2 /a', { isNested: true })),
    ]).toEqual([null, false]);
    // One key that is not a text disqualifies the whole map, so "params" reads as null although
    // its own key is valid.
    const oddKeys = new Map<unknown, unknown>([
      [1, 'x'],
      ['params', 'y'],
    ]);
    expect(S.params(named('2 /a', oddKeys))).toBeNull();
    expect(S.isNested(named('2 /a', new Map([['isNested', 'yes']])))).toBe(false);
  });

  it('writes params into a text-keyed map and ignores other arguments', () => {
    // create puts a real Map in the arguments, and setParams changes that map in place, so the
    // same settings object shows the new value.
    const settings = S.create('2 /a', 'old');
    S.setParams(settings, 'new');
    expect(S.params(settings)).toBe('new');
    const frozen = named('2 /a', 'text');
    S.setParams(frozen, 'new');
    expect(frozen.arguments).toBe('text');
  });
});

describe('fromArguments and toArguments', () => {
  it('builds name and arguments from a host map', () => {
    const settings = S.fromArguments(
      new Map<string, unknown>([
        ['url', '/train/home'],
        ['index', 3],
      ]),
    );
    expect(settings?.name).toBe('3 /train/home');
    expect([...(settings?.arguments as Map<string, unknown>)]).toEqual([
      ['isNested', false],
      ['params', null],
    ]);
  });

  it.each([
    ['no index', new Map<string, unknown>([['url', '/train/home']])],
    ['no url', new Map<string, unknown>([['index', 2]])],
    ['empty', new Map<string, unknown>()],
    ['absent', null],
  ])('gives nothing for a map with %s', (_, map) => {
    expect(S.fromArguments(map)).toBeNull();
  });

  // Only whole numbers and bigints count as an index: 2.5 and the text "2" both become "null",
  // while 4n prints as "4". A bad index or URL still yields settings; only a missing key gives
  // null.
  it.each([
    [7, '/x', '7 /x'],
    [2.5, '/x', 'null /x'],
    ['2', '/x', 'null /x'],
    [4n, '/x', '4 /x'],
    [4, 9, '4 null'],
  ])('index %s and url %s give the name "%s"', (index, url, name) => {
    expect(
      S.fromArguments(
        new Map<string, unknown>([
          ['url', url],
          ['index', index],
        ]),
      )?.name,
    ).toBe(name);
  });

  it('keeps params unchanged and drops isNested and animated on the way back', () => {
    const params = new Map([['k', [1, 2]]]);
    const settings = S.fromArguments(
      new Map<string, unknown>([
        ['url', '/a'],
        ['index', 5],
        ['isNested', true],
        ['params', params],
        ['animated', true],
      ]),
    );
    expect(settings && S.isNested(settings)).toBe(true);
    // Comparing entry lists also fixes their order. The index 5 and the URL are parsed back out of
    // the name "5 /a", not kept separately.
    expect(settings && [...S.toArguments(settings)]).toEqual([
      ['url', '/a'],
      ['index', 5],
      ['params', params],
    ]);
  });
});

describe('VeltoObject', () => {
  class Custom {}
  it.each([
    [true, true],
    [3, true],
    [1.5, true],
    ['t', true],
    [[1], true],
    [new Map(), true],
    [new Set(), true],
    [{ a: 1 }, true],
    [new Uint8Array(2), true],
    [null, false],
    [undefined, false],
    [new Custom(), false],
    [() => 1, false],
  ])('%o is simple: %s', (value, simple) => {
    // The two answers must be opposites, so null and undefined count as complex here.
    expect([VeltoObject.isSimpleType(value), VeltoObject.isComplexType(value)]).toEqual([
      simple,
      !simple,
    ]);
  });
});
