/*
 * Checks how the host's JSON envelope is decoded, both from a parsed value and from raw text. The
 * two entry points report failure differently: `NativeParams.fromJson` throws a TypeError, while
 * `readNativeParams` returns a string that tells the problem and an instance only on success.
 * Fixed tables pin exact texts, and a seeded property run covers arbitrary values. The cases share
 * no state, so their order does not matter.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NativeParams, readNativeParams } from './native_params';

describe('NativeParams', () => {
  it.each([
    [{}, null, null, null, 'NativeParams{params :null, header:null type :null'],
    [
      { params: { id: 7, name: '张三' }, type: 2 },
      { id: 7, name: '张三' },
      null,
      2,
      'NativeParams{params :{"id":7,"name":"张三"}, header:null type :2',
    ],
    [
      { params: 'text', header: [1, true], type: null },
      'text',
      [1, true],
      null,
      'NativeParams{params :text, header:[1,true] type :null',
    ],
    [{ type: 5, other: 1 }, null, null, 5, 'NativeParams{params :null, header:null type :5'],
  ])('decodes %j', (json, params, header, type, text) => {
    const decoded = NativeParams.fromJson(json);
    expect([decoded.params, decoded.header, decoded.type]).toEqual([params, header, type]);
    expect(decoded.toString()).toBe(text);
  });

  it('keeps params and header as sent, without type tests', () => {
    const params = { nested: { list: [1, 'a'] } };
    const decoded = NativeParams.fromJson({ params, header: 'h' });
    expect(decoded.params).toBe(params);
    expect(decoded.header).toBe('h');
  });

  // Nothing is coerced: the text "2" fails although it looks like an integer, and NaN fails
  // because `Number.isInteger` rejects it despite its number type.
  it.each([['2'], [2.5], [true], [{}], [Number.NaN]])(
    'fails with a type error for "type" %j',
    (type) => {
      expect(() => NativeParams.fromJson({ type })).toThrow(TypeError);
      expect(() => NativeParams.fromJson({ type })).toThrow('"type" must be an integer');
    },
  );

  // `typeof` answers "object" for both null and an array, so each needs its own test in
  // `fromJson`. The text "{}" is not parsed here; that is the work of `readNativeParams`.
  it.each([[null], [[1]], ['{}']])('fails with a type error for a non-object %j', (json) => {
    expect(() => NativeParams.fromJson(json as unknown as Record<string, unknown>)).toThrow(
      TypeError,
    );
  });
});

describe('NativeParams of random input', () => {
  // Arbitrary values seldom carry a `type` key, so the second generator supplies one in each
  // record to reach the integer test.
  const input = fc.oneof(
    fc.anything({ withBigInt: true, withMap: true, withNullPrototype: true, maxDepth: 3 }),
    fc.record({ type: fc.anything({ withBigInt: true, maxDepth: 2 }), params: fc.jsonValue() }),
    fc.json().map((text) => JSON.parse(text) as unknown),
  );

  it('decodes an object with an integer or absent type and fails everything else with its own type error', () => {
    fc.assert(
      fc.property(input, (json) => {
        // Restates the acceptance rule independently of `fromJson`. A Map counts as an object
        // here: it has no `type` property, so it decodes with a null type.
        const isObject = typeof json === 'object' && json !== null && !Array.isArray(json);
        const type = isObject ? ((json as Record<string, unknown>).type ?? null) : null;
        const valid = isObject && (type === null || Number.isInteger(type));
        let outcome: NativeParams | Error;
        try {
          outcome = NativeParams.fromJson(json as Record<string, unknown>);
        } catch (error) {
          outcome = error as Error;
        }
        if (valid) {
          expect(outcome).toBeInstanceOf(NativeParams);
          expect((outcome as NativeParams).toString()).toMatch(/^NativeParams\{params :/);
        } else {
          expect(outcome).toBeInstanceOf(TypeError);
          // The class alone would not do: `JSON.stringify` also throws a TypeError on a bigint.
          // The prefix proves that the error is the decoder's own.
          expect((outcome as Error).message).toMatch(
            /^NativeParams: (expected a JSON object|"type")/,
          );
          // Bounds the line, so a large rejected value cannot be quoted in full.
          expect((outcome as Error).message.length).toBeLessThan(300);
        }
      }),
      { seed: 42, numRuns: 200 },
    );
  });
});

describe('readNativeParams', () => {
  it.each([
    [42, 'parameters must be the text of a JSON object, got number'],
    ['{"type":', /^parameters are not JSON: {"\*\*\*\*":/],
    // A host's text may hold a name and a mobile number: neither reaches the line.
    [
      '{"emp_name":"张三","mobile":"13800138000",',
      /^parameters are not JSON: {"\*\*\*_\*\*\*\*":"\*\*",/,
    ],
    ['[1]', 'parameters must be a JSON object'],
    ['null', 'parameters must be a JSON object'],
  ])('tells what is wrong with %j', (parameters, problem) => {
    const read = readNativeParams(parameters);
    expect(typeof read).toBe('string');
    expect(read).toMatch(problem);
  });

  // The first text breaks off and fails in `JSON.parse`; the second parses and fails on its
  // `type`. Both routes that quote host data are thus covered.
  it.each(['{"emp_name":"张三","mobile":"13800138000",', '{"type":"张三 13800138000"}'])(
    'never quotes the name or the number of %j',
    (parameters) => {
      const read = String(readNativeParams(parameters));
      expect([read.includes('张三'), read.includes('13800138000')]).toEqual([false, false]);
    },
  );

  it('reads the envelope of a JSON object text', () => {
    const read = readNativeParams('{"type":5,"params":null,"header":null}');
    expect(read).toBeInstanceOf(NativeParams);
    expect((read as NativeParams).type).toBe(5);
  });
});
