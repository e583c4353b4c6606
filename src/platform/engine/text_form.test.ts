import { describe, expect, it } from 'vitest';
import { stackOf, textForm } from './text_form';

const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;
const hostile = {
  toJSON() {
    throw new Error('no');
  },
};

describe('textForm', () => {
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

describe('stackOf', () => {
  it('gives the stack of an error and null for anything else', () => {
    const error = new Error('x');
    expect(stackOf(error)).toBe(error.stack);
    expect([
      stackOf('x'),
      stackOf({ stack: 'fake' }),
      stackOf(Object.assign(new Error('y'), { stack: '' })),
    ]).toEqual([null, null, null]);
  });
});
