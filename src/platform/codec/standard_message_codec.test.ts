/*
 * Checks the standard message codec from both sides: exact bytes in each direction, key order and
 * size of records, error reports, and random values. One table of hand-written hex messages drives
 * the encoding and the decoding test, so a mistake made the same way in both directions still
 * shows. Expected values pass through a helper that turns plain objects into maps, because that is
 * how records come back. The random tests take their values from a shared generator and, for
 * damaged input, accept either a decoded value or a `CodecError`.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CodecEncodeError,
  CodecError,
  Float64Value,
  StandardMessageCodec,
  float64,
  type CodecValue,
} from './standard_message_codec';
import { codecValue } from '../testing/codec_value_arbitrary';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Spaces only group the bytes for the reader and must go first, since `Buffer.from` stops silently
 * at the first character that is not hex. Empty text gives an empty message.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
/**
 * ASCII only, so the character count equals the UTF-8 byte count that the size prefix holds.
 */
const string = (length: number) => 'a'.repeat(length);
const PI = '1f85eb51b81e0940'; // 3.14 as little-endian float64

// Worked out by hand from the wire format: tag, size escapes, padding from the buffer start.
const vectors: [string, unknown, string][] = [
  ['null', null, '00'],
  ['true', true, '01'],
  ['false', false, '02'],
  ['42', 42, '03 2a000000'],
  ['-1', -1, '03 ffffffff'],
  ['int32 max', 2 ** 31 - 1, '03 ffffff7f'],
  ['int32 min', -(2 ** 31), '03 00000080'],
  ['2^31 as int64', 2 ** 31, '04 0000008000000000'],
  ['2^53-1 as int64', 2 ** 53 - 1, '04 ffffffffffff1f00'],
  ['int64 max bigint', 2n ** 63n - 1n, '04 ffffffffffffff7f'],
  ['3.14 at offset 1 (7 padding bytes)', 3.14, `06 00000000000000 ${PI}`],
  [
    '3.14 after a one-byte item in a list (4 padding bytes)',
    [true, 3.14],
    `0c 02 01 06 00000000 ${PI}`,
  ],
  ['3.14 as first list item (5 padding bytes)', [3.14], `0c 01 06 0000000000 ${PI}`],
  ['-0 keeps its sign as float64', -0, '06 00000000000000 0000000000000080'],
  ['integral float64(1)', float64(1), '06 00000000000000 000000000000f03f'],
  ['empty string', '', '07 00'],
  ['UTF-8 string', 'é', '07 02 c3a9'],
  ['253-byte string', string(253), `07 fd ${'61'.repeat(253)}`],
  ['254-byte string', string(254), `07 fe fe00 ${'61'.repeat(254)}`],
  ['65535-byte string', string(65535), `07 fe ffff ${'61'.repeat(65535)}`],
  ['65536-byte string', string(65536), `07 ff 00000100 ${'61'.repeat(65536)}`],
  ['nested list and map', [1, { a: [null] }], '0c 02 03 01000000 0d 01 07 01 61 0c 01 00'],
  ['map with a non-string key', new Map([[1, 'x']]), '0d 01 03 01000000 07 01 78'],
  ['undefined as null', undefined, '00'],
  ['Uint8Array', new Uint8Array([1, 2, 3]), '08 03 010203'],
  ['Int32Array (2 padding bytes)', new Int32Array([1, -1]), '09 02 0000 01000000 ffffffff'],
  [
    'BigInt64Array (6 padding bytes)',
    new BigInt64Array([1n]),
    '0a 01 000000000000 0100000000000000',
  ],
  ['Float32Array (2 padding bytes)', new Float32Array([1.5]), '0e 01 0000 0000c03f'],
  [
    'Float64Array (6 padding bytes)',
    new Float64Array([1.5]),
    '0b 01 000000000000 000000000000f83f',
  ],
  ['empty Float64Array', new Float64Array([]), '0b 00 000000000000'],
];

describe('StandardMessageCodec byte vectors', () => {
  it.each(vectors)('encodes %s', (_name, value, expected) => {
    expect(hex(StandardMessageCodec.encode(value))).toBe(hex(bytesOf(expected)));
  });

  it.each(vectors)('decodes %s', (_name, value, bytes) => {
    // The float64 marker exists only on the way in and comes back as a plain number. `??` turns
    // just undefined and null into null, so false, 0 and the empty string stay as they are.
    const expected = value instanceof Float64Value ? value.value : (value ?? null);
    const decoded = StandardMessageCodec.decode(bytesOf(bytes));
    if (expected !== null && typeof expected === 'object' && !ArrayBuffer.isView(expected)) {
      expect(decoded).toEqual(toCodecShape(expected));
    } else {
      // `toEqual` compares primitives with `Object.is`, so the -0 vector fails if the sign is
      // lost.
      expect(decoded).toEqual(expected);
    }
  });

  it('decodes int64 values beyond the safe range as bigint and safe ones as number', () => {
    // The upper half of these eight bytes is 0x200000, the first value past the safe range, so the
    // result stays a bigint although a double could hold 2^53 exactly.
    expect(StandardMessageCodec.decode(bytesOf('04 0000000000002000'))).toBe(2n ** 53n);
    expect(StandardMessageCodec.decode(bytesOf('04 0000000000000080'))).toBe(-(2n ** 63n));
    expect(StandardMessageCodec.decode(bytesOf('04 0500000000000000'))).toBe(5);
  });

  it('encodes a plain object as a map of its own string keys in their order', () => {
    const decoded = StandardMessageCodec.decode(
      StandardMessageCodec.encode({ url: '/a', index: 2 }),
    );
    expect(decoded).toBeInstanceOf(Map);
    // Compared as a list of pairs because equality of two maps ignores their order.
    expect([...(decoded as Map<CodecValue, CodecValue>).entries()]).toEqual([
      ['url', '/a'],
      ['index', 2],
    ]);
  });

  it('aligns relative to the message start, not to the backing buffer of a view', () => {
    const inner = bytesOf(`0c 01 06 0000000000 ${PI}`);
    // Three bytes in front put the message at byte offset 3 of its buffer. The cursor is at 3
    // after list tag, size and float tag, so 5 padding bytes lead to message offset 8; counting
    // from the buffer start would give 6 and only 2 padding bytes.
    const shifted = new Uint8Array(inner.length + 3);
    shifted.set(inner, 3);
    expect(StandardMessageCodec.decode(shifted.subarray(3))).toEqual([3.14]);
  });

  it('encodes a typed array view by its own elements only', () => {
    // The view starts 4 bytes into its buffer and covers one element, so ignoring its offset or
    // length would send a 9 as well.
    const view = new Int32Array([9, 7, 9]).subarray(1, 2);
    expect(hex(StandardMessageCodec.encode(view))).toBe('09010000' + '07000000');
  });
});

describe('StandardMessageCodec records', () => {
  const entriesOf = (value: unknown): [CodecValue, CodecValue][] => [
    ...(StandardMessageCodec.decode(StandardMessageCodec.encode(value)) as Map<
      CodecValue,
      CodecValue
    >),
  ];
  const keyed = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));

  // The third column is the expected start of the message: map tag, then size. 253 still fits in
  // one byte; from 254 on, `fe` announces a 16-bit little-endian size, so 300 becomes `2c01`, and
  // a separate writer handles the record.
  it.each([
    [
      'integer-like keys, ascending, before the others',
      { b: 1, 2: 'two', a: 3, 1: 'one' },
      '0d 04',
    ],
    [
      'a record without a prototype',
      Object.assign(Object.create(null) as object, { x: 1 }),
      '0d 01',
    ],
    ['an own "__proto__" key', JSON.parse('{"__proto__": 5, "y": 2}') as object, '0d 02'],
    ['253 keys, the most a one-byte size holds', keyed(253), '0d fd'],
    ['254 keys, whose size takes an escape', keyed(254), '0d fe fe00'],
    ['300 keys', keyed(300), '0d fe 2c01'],
  ])('encodes a record of %s with its own keys in their order', (_name, record, head) => {
    const start = hex(bytesOf(head));
    expect(hex(StandardMessageCodec.encode(record)).slice(0, start.length)).toBe(start);
    expect(entriesOf(record)).toEqual(Object.entries(record));
  });

  it('leaves out enumerable properties a record inherits', () => {
    // A for-in loop also visits inherited enumerable keys, so both the counting and the writing
    // pass must filter them. If only one did, the size would disagree with the entries.
    const proto = Object.prototype as Record<string, unknown>;
    let entries: unknown;
    // Only around the encoding: other code runs loops over objects too.
    proto.inherited = 1;
    try {
      entries = entriesOf({ own: 2 });
    } finally {
      // Must run even when encoding throws, or the extra key would leak into every later for-in
      // loop in this process.
      delete proto.inherited;
    }
    expect(entries).toEqual([['own', 2]]);
  });

  it('writes a well-formed record when a getter deletes a key not yet written', () => {
    // Counting the keys does not run the getter, so the size byte is first written as 3. Reading
    // `first` then removes `second`, the loop writes two entries, and the size is patched to 2.
    // Without that patch the decoder would look for a third entry past the end.
    const record: Record<string, unknown> = {
      get first() {
        delete record.second;
        return 1;
      },
      second: 2,
      third: 3,
    };
    expect(entriesOf(record)).toEqual([
      ['first', 1],
      ['third', 3],
    ]);
  });
});

describe('StandardMessageCodec decoding errors', () => {
  // The number is the expected offset: the tag itself for an unknown tag, the size for one that
  // cannot fit, and otherwise where the failing read began. In `07 fe 01` the escape byte is
  // consumed, so the 16-bit read fails at 2.
  const cases: [string, string, number][] = [
    ['empty input', '', 0],
    ['truncated int32', '03 2a00', 1],
    ['truncated float64 padding', '06 0000', 1],
    ['trailing bytes', '00 00', 1],
    ['unknown tag 5', '05', 0],
    ['unknown tag 15', '0c 01 0f', 2],
    ['string longer than the input', '07 05 6161', 2],
    ['truncated 16-bit size', '07 fe 01', 2],
    ['list size beyond the input', '0c ff ffffffff', 1],
    ['map size beyond the input', '0d 02 00 00 00', 1],
    ['typed list size beyond the input', '0b ff ffffff0f', 1],
    ['invalid UTF-8', '07 02 c328', 2],
    ['a map missing its last value', '0d 01 07 01 61', 5],
  ];

  it.each(cases)('fails on %s with CodecError at the offset', (_name, bytes, offset) => {
    // Caught by hand to inspect the offset. If decoding succeeds, this stays undefined and the
    // first expectation fails.
    let error: unknown;
    try {
      StandardMessageCodec.decode(bytesOf(bytes));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CodecError);
    expect((error as CodecError).offset).toBe(offset);
    expect((error as CodecError).message).toContain(`at byte ${offset}`);
  });

  it('fails on deep nesting with CodecError instead of exhausting the stack', () => {
    const deep = new Uint8Array(200_000).fill(0x0c);
    // Alternating list tag and size 1 makes 100,000 lists, each inside the last. The depth limit
    // must stop this, as a `RangeError` from a full stack would not match.
    for (let i = 1; i < deep.length; i += 2) deep[i] = 1;
    expect(() => StandardMessageCodec.decode(deep)).toThrow(CodecError);
  });

  it('only ever throws CodecError for random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        expectDecodesOrCodecError(bytes);
      }),
      { numRuns: 3000 },
    );
  });

  it('only ever throws CodecError for damaged valid messages', () => {
    fc.assert(
      fc.property(codecValue, fc.nat(), fc.nat(255), fc.boolean(), (value, at, byte, cut) => {
        const bytes = StandardMessageCodec.encode(value);
        if (bytes.length === 0) return;
        // The modulo keeps the position in range, and a cut drops at least one byte. The overwrite
        // works on a copy, leaving the encoded message intact; it may store the byte already
        // there, so decoding can still succeed.
        const damaged = cut ? bytes.subarray(0, at % bytes.length) : bytes.slice();
        if (!cut) damaged[at % bytes.length] = byte;
        expectDecodesOrCodecError(damaged);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('StandardMessageCodec encoding errors', () => {
  const cyclic: unknown[] = [];
  cyclic.push(cyclic);
  // Paths grow from the inside out, each container putting its own step in front. A map key that
  // cannot be turned into text appears as `[object Object]`, so that the conversion failure does
  // not replace the real error.
  const cases: [string, unknown, RegExp][] = [
    ['a function', () => 1, /^Cannot encode a function$/],
    ['a symbol in a list', [1, Symbol('s')], /^Cannot encode a symbol at \[1\]$/],
    [
      'a class instance in an object',
      { when: new Date(0) },
      /^Cannot encode an instance of Date at \.when$/,
    ],
    ['a value nested in a map', new Map([['k', [() => 1]]]), /at \["k"\]\[0\]$/],
    ['a bigint beyond int64', 2n ** 63n, /outside the int64 range/],
    ['a cycle', cyclic, /contains itself at \[0\]$/],
    [
      'a value under a map key without a prototype',
      new Map([[Object.create(null) as object, () => 1]]),
      /^Cannot encode a function at \[\[object Object\]\]$/,
    ],
    [
      'a function inside a map key without a prototype',
      new Map([[Object.assign(Object.create(null) as object, { f: () => 1 }), 1]]),
      /^Cannot encode a function at \{key \[object Object\]\}\.f$/,
    ],
    [
      'a value under a map key whose text form throws',
      new Map([[{ toString: 1 }, Symbol('s')]]),
      /^Cannot encode a symbol at \[\[object Object\]\]$/,
    ],
  ];

  it.each(cases)('refuses %s with a clear error', (_name, value, message) => {
    // The value is encoded twice because the class and the message need separate expectations.
    expect(() => StandardMessageCodec.encode(value)).toThrow(CodecEncodeError);
    expect(() => StandardMessageCodec.encode(value)).toThrow(message);
  });

  it('encodes NaN and infinities as float64', () => {
    expect(StandardMessageCodec.decode(StandardMessageCodec.encode([NaN, Infinity]))).toEqual([
      NaN,
      Infinity,
    ]);
  });

  it('encodes the same object twice when it is shared but not cyclic', () => {
    const shared = { a: 1 };
    // A container counts as open only while it is being written, so the second occurrence is not
    // taken for a cycle. Identity is not kept: two separate maps come back.
    const decoded = StandardMessageCodec.decode(StandardMessageCodec.encode([shared, shared]));
    expect(decoded).toEqual([new Map([['a', 1]]), new Map([['a', 1]])]);
  });
});

describe('StandardMessageCodec round trip', () => {
  it('gives back every value it encodes', () => {
    fc.assert(
      fc.property(codecValue, (value) => {
        // Holds only for values already in decoded form: a plain object would return as a map, and
        // 5n as the number 5.
        expect(StandardMessageCodec.decode(StandardMessageCodec.encode(value))).toEqual(value);
      }),
      { numRuns: 1000 },
    );
  });
});

function expectDecodesOrCodecError(bytes: Uint8Array): void {
  try {
    StandardMessageCodec.decode(bytes);
  } catch (e) {
    // Anything else, such as a `RangeError` or `TypeError`, is rethrown so the property fails with
    // the original error.
    if (!(e instanceof CodecError)) throw e;
  }
}

/** Decoded form of a plain test value: objects become maps. */
function toCodecShape(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toCodecShape);
  // Only the values are converted; map keys stay as given.
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, toCodecShape(v)]));
  if (value !== null && typeof value === 'object' && !ArrayBuffer.isView(value)) {
    return new Map(Object.entries(value).map(([k, v]) => [k, toCodecShape(v)]));
  }
  return value;
}
