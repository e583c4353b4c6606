/*
 * Holds the stored vector file against the codec in both directions: its text must equal what the
 * generator writes now, and each stored hex must decode to the value its notation names. The
 * expected values and tags are worked out here without calling the codec, so a codec error that a
 * rewrite would copy into the file still fails a test. The file is parsed while the module loads,
 * because the it.each tables are built from it before any test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PlatformException, StandardMessageCodec, StandardMethodCodec } from '../src/platform';
import {
  bytesOf,
  VECTOR_FILE,
  vectorFileText,
  type CodecVectorFile,
  type TypedValue,
} from './codec_vectors';

const file = JSON.parse(readFileSync(VECTOR_FILE, 'utf8')) as CodecVectorFile;

// The tag each notation type must carry, from the wire format's table, not from the codec.
const TAGS: Record<TypedValue[0], number | readonly number[]> = {
  null: 0,
  bool: [1, 2],
  int32: 3,
  int64: 4,
  float64: 6,
  text: 7,
  bytes: 8,
  int32List: 9,
  int64List: 10,
  float64List: 11,
  list: 12,
  map: 13,
  float32List: 14,
};

// What a decoder must hand back for a typed value, built from the notation alone.
function expected(value: TypedValue): unknown {
  switch (value[0]) {
    case 'null':
      return null;
    case 'bool':
    case 'int32':
      return value[1];
    case 'int64': {
      // An int64 is expected as a number when that loses nothing, otherwise as a bigint:
      // "2147483648" gives the number 2147483648, while "9223372036854775807" would round as a
      // number and stays a bigint.
      const n = BigInt(value[1]);
      return Number.isSafeInteger(Number(n)) && BigInt(Number(n)) === n ? Number(n) : n;
    }
    case 'float64': {
      const v = value[1];
      return v === 'NaN'
        ? NaN
        : v === 'Infinity'
          ? Infinity
          : v === '-0'
            ? -0
            : v === '-Infinity'
              ? -Infinity
              : v;
    }
    case 'text':
      return typeof value[1] === 'string' ? value[1] : value[1].repeat.repeat(value[1].times);
    case 'bytes':
      return Uint8Array.from(value[1].match(/../g) ?? [], (h) => parseInt(h, 16));
    case 'int32List':
      return Int32Array.from(value[1]);
    case 'int64List':
      return BigInt64Array.from(value[1], (s) => BigInt(s));
    case 'float32List':
      return Float32Array.from(value[1]);
    case 'float64List':
      return Float64Array.from(value[1]);
    case 'list':
      return value[1].map(expected);
    case 'map':
      return new Map(value[1].map(([k, v]) => [expected(k), expected(v)]));
  }
}

describe('docs/codec-vectors.json', () => {
  it('is what our codec writes now (npm run codec-vectors rewrites it)', () => {
    expect(readFileSync(VECTOR_FILE, 'utf8')).toBe(vectorFileText());
  });

  it.each(file.values.map((v) => [v.name, v] as const))(
    '%s: the bytes decode to the value and start with its tag',
    (_, vector) => {
      const bytes = bytesOf(vector.hex);
      expect(StandardMessageCodec.decode(bytes)).toEqual(expected(vector.value));
      expect(bytes[0]).toBe(vector.tag);
      // A bool has two possible tags, so flat() turns both a single tag and a pair into a plain
      // list.
      expect([TAGS[vector.value[0]]].flat()).toContain(vector.tag);
    },
  );

  it('covers every type tag of the format', () => {
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 2.
    expect([...new Set(file.values.map((v) => v.tag))].sort((a, b) => a - b)).toEqual([
      0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14,
    ]);
  });

  it.each([
    [253, '07 fd'],
    [254, '07 fe fe 00'],
    [65536, '07 ff 00 00 01 00'],
  ])('writes the size prefix of a %i-byte text as %s', (size, prefix) => {
    const vector = file.values.find((v) => v.name.startsWith(`text of ${size} bytes`));
    // 61 is the letter "a" in hex, so the text must begin directly after the size prefix.
    expect(vector?.hex.startsWith(`${prefix} 61`)).toBe(true);
    expect(bytesOf(vector?.hex ?? '')).toHaveLength(prefix.split(' ').length + size);
  });

  it('shows a float64 aligned at two offsets in a message', () => {
    // In the first message the tag 06 sits at offset 3, so four zero bytes fill offsets 4 to 7; in
    // the second it sits at offset 7 and the number follows at once.
    const hexes = file.values
      .filter((v) => v.name.startsWith('float64 in a list'))
      .map((v) => v.hex);
    expect(hexes).toEqual([
      '0c 02 01 06 00 00 00 00 1f 85 eb 51 b8 1e 09 40',
      '0c 02 07 03 61 62 63 06 1f 85 eb 51 b8 1e 09 40',
    ]);
  });

  it.each(file.methodCalls.map((v) => [v.name, v] as const))(
    '%s: the bytes decode to the method and its argument',
    (_, vector) => {
      expect(StandardMethodCodec.decodeMethodCall(bytesOf(vector.hex))).toEqual({
        method: vector.method,
        arguments: expected(vector.arguments),
      });
    },
  );

  it.each(file.envelopes.map((v) => [v.name, v] as const))(
    '%s: the bytes decode to the envelope',
    (_, vector) => {
      const decode = () => StandardMethodCodec.decodeEnvelope(bytesOf(vector.hex));
      if ('success' in vector.envelope) {
        expect(decode()).toEqual(expected(vector.envelope.success));
        return;
      }
      const { code, message, details } = vector.envelope.error;
      // This check must come first: if decode() did not throw, the try block below would pass
      // without checking anything.
      expect(decode).toThrow(PlatformException);
      try {
        decode();
      } catch (error) {
        expect(error).toMatchObject({ code, message: message ?? '', details: expected(details) });
      }
    },
  );
});
