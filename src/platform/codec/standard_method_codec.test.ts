/*
 * Pins the exact bytes of method calls and reply envelopes and checks how they decode. Fixed hex
 * tables compare encoder output, round trips feed that output back to the decoder, and malformed
 * inputs must end in CodecError. An error envelope comes out of decoding as a throw rather than a
 * return value, so those tests catch PlatformException and look at its fields. A closing property
 * test feeds random bytes to both decoders and lets no other error class pass.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CodecError } from './standard_message_codec';
import { PlatformException, StandardMethodCodec } from './standard_method_codec';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Whitespace goes first because Buffer's hex parsing stops at the first non-hex character, which
 * would cut the spaced literals short without an error.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

describe('StandardMethodCodec', () => {
  // In the first row 07 tags a string, 04 is the length of 'push', 0d tags a map and 01 is its
  // entry count. The second row ends in 00 because an absent argument is still written, as null.
  it.each([
    [
      'a call with a map argument',
      { method: 'push', arguments: { url: '/a' } },
      '07 04 70757368 0d 01 07 03 75726c 07 02 2f61',
    ],
    ['a call without an argument', { method: 'x' }, '07 01 78 00'],
  ])('encodes %s as the name then the argument', (_name, call, expected) => {
    expect(hex(StandardMethodCodec.encodeMethodCall(call))).toBe(hex(bytesOf(expected)));
  });

  it('decodes a call back to its name and argument', () => {
    const bytes = StandardMethodCodec.encodeMethodCall({
      method: 'push',
      arguments: { url: '/a' },
    });
    // The plain object comes back as a Map, so the round trip keeps the content but not the
    // JavaScript type.
    expect(StandardMethodCodec.decodeMethodCall(bytes)).toEqual({
      method: 'push',
      arguments: new Map([['url', '/a']]),
    });
  });

  // The first row holds a complete int32 where the name belongs, the second stops where the
  // argument's tag should be, and the third has one spare byte after a valid call.
  it.each([
    ['a method name that is not a string', '03 01000000 00'],
    ['a call without its argument', '07 01 78'],
    ['a call with trailing bytes', '07 01 78 00 00'],
  ])('refuses %s with CodecError', (_name, bytes) => {
    expect(() => StandardMethodCodec.decodeMethodCall(bytesOf(bytes))).toThrow(CodecError);
  });

  // In the 3.14 row the kind byte and the tag fill offsets 0 and 1, so six zero bytes bring the
  // float to offset 8. Aligning from the value's own start would give seven.
  it.each([
    ['true', true, '00 01'],
    ['3.14, aligned from the envelope start', 3.14, '00 06 000000000000 1f85eb51b81e0940'],
    ['nothing', undefined, '00 00'],
  ])('writes a success envelope of %s as 0 then the value', (_name, value, expected) => {
    const bytes = StandardMethodCodec.encodeSuccessEnvelope(value);
    expect(hex(bytes)).toBe(hex(bytesOf(expected)));
    expect(StandardMethodCodec.decodeEnvelope(bytes)).toEqual(value ?? null);
  });

  // Missing details still take a 00 byte, while a missing stack text takes no bytes, so the
  // decoder tells the two forms apart by whether input remains after the details.
  it.each([
    ['code, message and details', ['bad', 'msg', null], '01 07 03 626164 07 03 6d7367 00'],
    [
      'a stack text when given',
      ['bad', 'msg', null, 'st'],
      '01 07 03 626164 07 03 6d7367 00 07 02 7374',
    ],
    ['null for a missing message', ['c'], '01 07 01 63 00 00'],
  ] as const)('writes an error envelope with %s', (_name, args, expected) => {
    const [code, message, details, stack] = args as unknown as [string, string?, null?, string?];
    expect(hex(StandardMethodCodec.encodeErrorEnvelope(code, message, details, stack))).toBe(
      hex(bytesOf(expected)),
    );
  });

  it('throws PlatformException with every field of an error envelope', () => {
    const bytes = StandardMethodCodec.encodeErrorEnvelope(
      'denied',
      'No access',
      { reason: 3 },
      'at x',
    );
    // Stays undefined if decoding returns normally, so a missing throw fails the instance check
    // below.
    let error: unknown;
    try {
      StandardMethodCodec.decodeEnvelope(bytes);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlatformException);
    const p = error as PlatformException;
    expect([p.code, p.message, p.details, p.stacktrace]).toEqual([
      'denied',
      'No access',
      new Map([['reason', 3]]),
      'at x',
    ]);
  });

  it('reads an error envelope without a stack text as stacktrace null', () => {
    const bytes = StandardMethodCodec.encodeErrorEnvelope('c', null, null);
    // The null message turns into '' in the exception's constructor.
    expect(() => StandardMethodCodec.decodeEnvelope(bytes)).toThrow(
      expect.objectContaining({ code: 'c', message: '', stacktrace: null }),
    );
  });

  // The last row reads as code 'c', null message, null details and null stack, then one byte too
  // many. With one 00 fewer it would be a valid envelope.
  it.each([
    ['an empty reply', ''],
    ['an unknown envelope kind', '02 00'],
    ['an error code that is not a string', '01 03 01000000 00 00'],
    ['an error message that is a number', '01 07 01 63 03 01000000 00'],
    ['a success with trailing bytes', '00 01 01'],
    ['an error with trailing bytes', '01 07 01 63 00 00 00 00'],
  ])('refuses %s with CodecError', (_name, bytes) => {
    expect(() => StandardMethodCodec.decodeEnvelope(bytesOf(bytes))).toThrow(CodecError);
  });

  it('only ever throws its own errors for random bytes', () => {
    const failures = new Set<string>();
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        for (const decode of [
          () => StandardMethodCodec.decodeMethodCall(bytes),
          () => StandardMethodCodec.decodeEnvelope(bytes),
        ]) {
          try {
            decode();
          } catch (e) {
            // Rethrowing makes the property fail, so fast-check shrinks and reports the offending
            // bytes.
            if (!(e instanceof CodecError || e instanceof PlatformException)) throw e;
            failures.add(e.name);
          }
        }
      }),
      { numRuns: 3000 },
    );
    // Shows that the catch branch really ran. PlatformException is not required, since random
    // bytes seldom form a whole error envelope.
    expect(failures).toContain('CodecError');
  });
});
