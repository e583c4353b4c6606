import { describe, expect, it } from 'vitest';
import { NativeParams } from './native_params';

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

  it.each([['2'], [2.5], [true], [{}], [Number.NaN]])(
    'fails with a type error for "type" %j',
    (type) => {
      expect(() => NativeParams.fromJson({ type })).toThrow(TypeError);
      expect(() => NativeParams.fromJson({ type })).toThrow('"type" must be an integer');
    },
  );

  it.each([[null], [[1]], ['{}']])('fails with a type error for a non-object %j', (json) => {
    expect(() => NativeParams.fromJson(json as unknown as Record<string, unknown>)).toThrow(
      TypeError,
    );
  });
});
