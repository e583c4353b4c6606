/*
 * Checks the text forms of arbitrary values: textForm writes objects as JSON and Maps in braces,
 * mapForm writes both in the brace style, and stackOf yields a stack for errors alone. Some inputs
 * would break a plain String or JSON.stringify call, and the expected texts require a fallback
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { mapForm, stackOf, textForm } from './text_form';

const cyclic: Record<string, unknown> = {};
// JSON.stringify throws on a value that contains itself.
cyclic.self = cyclic;
const hostile = {
  toJSON() {
    throw new Error('no');
  },
};

describe('textForm', () => {
  // undefined reads as null, and a bigint within an object becomes a quoted 2, since JSON has no
  // form for it.
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a text', 'as is', 'as is'],
    ['a number', 2.5, '2.5'],
    ['a big integer', 10n, '10'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    [
      'a map',
      new Map<unknown, unknown>([
        ['a', 1],
        ['b', new Map([['c', null]])],
      ]),
      '{a: 1, b: {c: null}}',
    ],
    ['an object', { a: [1, 'x'], b: 2n }, '{"a":[1,"x"],"b":"2"}'],
    ['bytes', new Uint8Array(3), 'Uint8Array(3 bytes)'],
    ['a cycle', cyclic, '[unprintable object]'],
    ['a value whose JSON form throws', hostile, '[unprintable object]'],
  ])('gives the text of %s', (_what, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('mapForm', () => {
  // Has no toString to inherit, so String(bare) would throw.
  const bare: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  bare.k = 'v';
  const looped: unknown[] = [1];
  looped.push({ back: looped });
  let deep: unknown = [];
  // Nested 10,000 levels deep, enough to risk overflowing the stack of an unbounded recursion; the
  // expected text stops at 64 brackets a side.
  for (let i = 0; i < 10_000; i += 1) deep = [deep];
  const throwingGetter = {
    get broken(): never {
      throw new Error('no');
    },
  };
  it.each<[string, unknown, string]>([
    ['null and undefined', [null, undefined], '[null, null]'],
    [
      'an object with lists and maps',
      { a: [1, 'x'], m: new Map([['k', { n: 2n }]]) },
      '{a: [1, x], m: {k: {n: 2}}}',
    ],
    ['an error', new RangeError('far'), 'RangeError: far'],
    ['a value with its own text form', { toString: () => 'Own{}' }, 'Own{}'],
    ['an object without a prototype', bare, '{k: v}'],
    ['bytes', new Uint8Array(2), 'Uint8Array(2 bytes)'],
    ['a cycle', looped, '[object Array]'],
    ['a throwing getter', throwingGetter, '[object Object]'],
    ['a deep value', deep, `${'['.repeat(64)}…${']'.repeat(64)}`],
  ])('gives the map form of %s', (_what, value, expected) => {
    expect(mapForm(value)).toBe(expected);
  });
});

describe('text forms of huge values', () => {
  it.each([
    ['textForm', textForm],
    ['mapForm', mapForm],
  ])('%s cuts the text and says how long it was', (_name, toText) => {
    expect(toText('x'.repeat(12), 5)).toBe('xxxxx… (12 characters)');
    expect(toText('x'.repeat(5), 5)).toBe('xxxxx');
    // No limit is given, so the default must cut the 100,000 characters, inside a list as well.
    expect(toText(['y'.repeat(100_000)]).length).toBeLessThan(70_000);
  });
});

describe('stackOf', () => {
  it('gives the stack of an error and null for anything else', () => {
    const error = new Error('x');
    expect(stackOf(error)).toBe(error.stack);
    // A stack property alone does not make an error, and an empty stack counts as none.
    expect([
      stackOf('x'),
      stackOf({ stack: 'fake' }),
      stackOf(Object.assign(new Error('y'), { stack: '' })),
    ]).toEqual([null, null, null]);
  });
});
