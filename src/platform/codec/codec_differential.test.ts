/*
 * Feeds the same generated inputs to the codecs in use and to their reference versions, and
 * requires equal results. Each call is first reduced to a plain outcome, either a value or the
 * readable fields of its error, so a refusal is compared just like a success. One set of
 * generators builds values to encode, another builds byte messages to decode, many of them
 * damaged. The last test uses fixed inputs instead and checks that messages already handed out
 * survive later encoding. Agreement is all the random tests prove, so a change to the wire format
 * has to be made on both sides.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { codecValue } from '../testing/codec_value_arbitrary';
import { StandardMessageCodec, float64 } from './standard_message_codec';
import { StandardMethodCodec } from './standard_method_codec';
import * as reference from './testing/reference_message_codec';
import { StandardMethodCodec as ReferenceMethodCodec } from './testing/reference_method_codec';

/**
 * An error without `offset`, `path` or `code` leaves that field undefined, and `toEqual` treats an
 * undefined field like an absent one.
 */
type Outcome =
  | { ok: true; value: unknown }
  | { ok: false; name: string; message: string; offset?: unknown; path?: unknown; code?: unknown };

/** What a call gives: its value, or the error's kind and every field a caller can read. */
function outcome(run: () => unknown): Outcome {
  try {
    return { ok: true, value: run() };
  } catch (e) {
    // Anything thrown that is not an `Error` escapes and fails the test, instead of being matched
    // against the other side.
    if (!(e instanceof Error)) throw e;
    const fields = e as Error & { offset?: unknown; path?: unknown; code?: unknown };
    return {
      ok: false,
      name: e.name,
      message: e.message,
      offset: fields.offset,
      path: fields.path,
      code: fields.code,
    };
  }
}

// Encoded bytes compared as one hex text: element by element, thousands of runs take seconds.
function encoded(run: () => Uint8Array): Outcome {
  // The hex conversion runs inside `outcome`, so an encoder that throws yields a failure outcome
  // rather than ending the property.
  return outcome(() => Buffer.from(run()).toString('hex'));
}

const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 120 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ maxLength: 400 }),
  // Lone surrogates and pairs at the edges of the in-place and the long paths.
  fc
    .array(fc.integer({ min: 0xd7f0, max: 0xe010 }), { minLength: 80, maxLength: 90 })
    .map((units) => String.fromCharCode(...units)),
);

// What callers hand to `encode`: decoded shapes plus plain objects, undefined, marked floats
// and values the format refuses.
const encodable: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    codecValue,
    text,
    fc.constant(undefined),
    fc.double().map(float64),
    fc.integer({ min: -(2 ** 53), max: 2 ** 53 }),
    fc.constantFrom(-0, 2 ** 53, -(2 ** 53), 2 ** 63, 2n ** 63n, -(2n ** 63n) - 1n),
    fc.constantFrom(new Date(0), Symbol('s'), () => 1, new Set([1])),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(text, tie('value'), { maxKeys: 5 }),
    fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 4 }).map((e) => new Map(e)),
  ),
})).value;

// Mostly well-formed messages with one fault, and strings of random bytes.
const message = fc.oneof(
  fc.uint8Array({ maxLength: 80 }),
  fc.tuple(codecValue, fc.nat(), fc.nat(255), fc.boolean()).map(([value, at, byte, cut]) => {
    // The reference does the encoding, so these inputs do not depend on the codec under test.
    const bytes = reference.StandardMessageCodec.encode(value);
    if (bytes.length === 0) return bytes;
    // The remainder is below the length, so at least the last byte is lost: with 10 bytes and `at`
    // 23, the first 3 remain.
    if (cut) return bytes.subarray(0, at % bytes.length);
    const damaged = bytes.slice();
    // The new byte may equal the old one, in which case the message stays valid.
    damaged[at % bytes.length] = byte;
    return damaged;
  }),
  fc.uint8Array({ maxLength: 300 }).map((body) => {
    // From 254 bytes on, the size is the marker 254 and two bytes, low one first: 300 becomes 254,
    // 44, 1.
    const size = body.length < 254 ? [body.length] : [254, body.length & 0xff, body.length >> 8];
    return new Uint8Array([7, ...size, ...body]);
  }),
  fc
    .array(fc.integer({ min: 0x80, max: 0xff }), { maxLength: 12 })
    .chain((high) =>
      fc.shuffledSubarray([...high, 0x41, 0x80, 0xbf, 0xc2, 0xe0, 0xed, 0xf0, 0xf4], {
        minLength: 1,
      }),
    )
    .map((body) => new Uint8Array([7, body.length, ...body])),
);

describe('the channel codec against its reference', () => {
  it('encodes every value to the same bytes, or refuses it with the same error', () => {
    fc.assert(
      fc.property(encodable, (value) => {
        expect(encoded(() => StandardMessageCodec.encode(value))).toEqual(
          encoded(() => reference.StandardMessageCodec.encode(value)),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('decodes any bytes to the same value, or fails with the same error and offset', () => {
    fc.assert(
      fc.property(message, (bytes) => {
        expect(outcome(() => StandardMessageCodec.decode(bytes))).toEqual(
          outcome(() => reference.StandardMessageCodec.decode(bytes)),
        );
      }),
      { numRuns: 5000 },
    );
  });

  it('reads method calls and envelopes of any bytes the same way', () => {
    fc.assert(
      fc.property(message, fc.constantFrom(0, 1, 2), (bytes, kind) => {
        // Kinds 0 and 1 put that byte in front, which random bytes would seldom start with; kind 2
        // passes the message unchanged.
        const framed = kind === 2 ? bytes : new Uint8Array([kind, ...bytes]);
        expect(outcome(() => StandardMethodCodec.decodeMethodCall(framed))).toEqual(
          outcome(() => ReferenceMethodCodec.decodeMethodCall(framed)),
        );
        // Both readers get the same bytes, so one given a frame not meant for it must also fail as
        // its reference does.
        expect(outcome(() => StandardMethodCodec.decodeEnvelope(framed))).toEqual(
          outcome(() => ReferenceMethodCodec.decodeEnvelope(framed)),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('writes method calls and both envelopes to the same bytes', () => {
    // `stack` is a text or null and serves as both message and stacktrace, so null is tried in
    // both places.
    fc.assert(
      fc.property(text, encodable, fc.option(text), (name, value, stack) => {
        expect(
          encoded(() => StandardMethodCodec.encodeMethodCall({ method: name, arguments: value })),
        ).toEqual(
          encoded(() => ReferenceMethodCodec.encodeMethodCall({ method: name, arguments: value })),
        );
        expect(encoded(() => StandardMethodCodec.encodeSuccessEnvelope(value))).toEqual(
          encoded(() => ReferenceMethodCodec.encodeSuccessEnvelope(value)),
        );
        expect(
          encoded(() => StandardMethodCodec.encodeErrorEnvelope(name, stack, value, stack)),
        ).toEqual(
          encoded(() => ReferenceMethodCodec.encodeErrorEnvelope(name, stack, value, stack)),
        );
      }),
      { numRuns: 1500 },
    );
  });

  it('keeps each encoded message intact while later ones are encoded, also when encoding nests', () => {
    const first = StandardMessageCodec.encode({ first: [1.5, 'a'] });
    // `slice` copies the bytes, so a later write into memory behind `first` would show up as a
    // difference.
    const firstCopy = first.slice();
    let inner: Uint8Array | null = null;
    const outer = StandardMessageCodec.encode({
      // The getter runs while the outer record is being written, so a second encode starts and
      // finishes in the middle of the first.
      get nested() {
        inner = StandardMessageCodec.encode([1, 2]);
        return 'x';
      },
    });
    // Text lengths cycle from 0 to 699, about 669,000 characters in all, so many small messages
    // follow before the single large one.
    for (let i = 0; i < 2000; i++) StandardMessageCodec.encode({ i, text: 'y'.repeat(i % 700) });
    StandardMessageCodec.encode('z'.repeat(100_000));
    expect(first).toEqual(firstCopy);
    expect(outer).toEqual(reference.StandardMessageCodec.encode({ nested: 'x' }));
    // `inner` would still be null had the getter not run, so this also proves that the nesting
    // took place.
    expect(inner).toEqual(reference.StandardMessageCodec.encode([1, 2]));
  });
});
