// The codec vector file for host teams (docs/codec-vectors.json): values in a typed notation,
// their type tag and the exact bytes our codec writes. `npm run codec-vectors` rewrites it;
// a unit test keeps it in step with the codec.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  StandardMessageCodec,
  StandardMethodCodec,
  float64,
  type CodecValue,
} from '../src/platform';

/**
 * A value with its wire type spelled out, as JSON: `["int32", 5]`, `["int64", "-9"]` (a
 * decimal text, so no precision is lost), `["float64", 0.5]` (or "NaN", "Infinity",
 * "-Infinity", "-0"), `["text", "a"]` or `["text", {"repeat": "a", "times": 254}]`,
 * `["bytes", "00ff"]`, `["int32List", [..]]`, `["int64List", ["1", ..]]`, `["float32List", [..]]`,
 * `["float64List", [..]]`, `["list", [typed, ..]]`, `["map", [[typedKey, typedValue], ..]]`,
 * `["null"]`, `["bool", true]`.
 */
export type TypedValue =
  | readonly ['null']
  | readonly ['bool', boolean]
  | readonly ['int32', number]
  | readonly ['int64', string]
  | readonly ['float64', number | 'NaN' | 'Infinity' | '-Infinity' | '-0']
  | readonly ['text', string | { readonly repeat: string; readonly times: number }]
  | readonly ['bytes', string]
  | readonly ['int32List', readonly number[]]
  | readonly ['int64List', readonly string[]]
  | readonly ['float32List', readonly number[]]
  | readonly ['float64List', readonly number[]]
  | readonly ['list', readonly TypedValue[]]
  | readonly ['map', readonly (readonly [TypedValue, TypedValue])[]];

/**
 * One value with its encoding. The tag repeats the first byte of the hex, and the hex is
 * lower-case byte pairs separated by single spaces, the form bytesOf reads back.
 */
export interface ValueVector {
  readonly name: string;
  readonly tag: number;
  readonly value: TypedValue;
  readonly hex: string;
}

/**
 * The argument is always present; a call without one carries ["null"].
 */
export interface MethodCallVector {
  readonly name: string;
  readonly method: string;
  readonly arguments: TypedValue;
  readonly hex: string;
}

export interface EnvelopeVector {
  readonly name: string;
  /**
   * Holds exactly one of the two keys; buildVectorFile tests for "success" to choose the encoder.
   */
  readonly envelope:
    | { readonly success: TypedValue }
    | { readonly error: { code: string; message: string | null; details: TypedValue } };
  readonly hex: string;
}

/**
 * The object is serialized in the key order buildVectorFile uses, so reordering keys there changes
 * the stored text even when no vector changes.
 */
export interface CodecVectorFile {
  readonly about: string;
  readonly notation: string;
  readonly values: readonly ValueVector[];
  readonly methodCalls: readonly MethodCallVector[];
  readonly envelopes: readonly EnvelopeVector[];
}

/**
 * Resolved from this module's folder, not the working directory, so the script and the unit test
 * reach the same file wherever they are started.
 */
export const VECTOR_FILE = resolve(import.meta.dirname, '../docs/codec-vectors.json');

const text = (s: string): TypedValue => ['text', s];
/**
 * There is no range check: n must be a whole number that fits 32 signed bits. The label is not
 * passed to the codec, which sees only the plain number.
 */
const int = (n: number): TypedValue => ['int32', n];
/**
 * Builds a map entry with a text key; entries with other keys are written out as pairs.
 */
const entry = (key: string, value: TypedValue): readonly [TypedValue, TypedValue] => [
  text(key),
  value,
];

/**
 * Each row is a name and a typed value, and the rows keep this order in the file. The unit test
 * finds some rows by the start of their name ("text of 254 bytes", "float64 in a list"), so
 * renaming those, or adding another row that starts with "float64 in a list", breaks it. After an
 * edit the file has to be rewritten, or the comparison with the stored text fails.
 */
const VALUE_CASES: readonly (readonly [string, TypedValue])[] = [
  ['null', ['null']],
  ['true', ['bool', true]],
  ['false', ['bool', false]],
  ['int32 zero', int(0)],
  ['int32 -1', int(-1)],
  ['int32 largest', int(2147483647)],
  ['int32 smallest', int(-2147483648)],
  ['int64 just above int32', ['int64', '2147483648']],
  ['int64 largest', ['int64', '9223372036854775807']],
  ['int64 smallest', ['int64', '-9223372036854775808']],
  ['float64 alone: padding to offset 8', ['float64', 3.14]],
  ['float64 integral', ['float64', 1]],
  ['float64 -0', ['float64', '-0']],
  ['float64 NaN', ['float64', 'NaN']],
  ['float64 Infinity', ['float64', 'Infinity']],
  ['text empty', text('')],
  ['text ASCII', text('hello')],
  ['text Chinese (UTF-8)', text('办理转正')],
  ['text with emoji (4-byte UTF-8)', text('ok 👍')],
  ['text of 253 bytes: one-byte size', ['text', { repeat: 'a', times: 253 }]],
  ['text of 254 bytes: size escape 254, then 16 bits', ['text', { repeat: 'a', times: 254 }]],
  ['text of 65536 bytes: size escape 255, then 32 bits', ['text', { repeat: 'a', times: 65536 }]],
  ['byte list', ['bytes', '00017f80ff']],
  ['byte list empty', ['bytes', '']],
  ['int32 list alone: padding to offset 4', ['int32List', [1, -1, 2147483647]]],
  ['int64 list alone: padding to offset 8', ['int64List', ['1', '-1']]],
  ['float32 list alone: padding to offset 4', ['float32List', [1.5, -0.25]]],
  ['float64 list alone: padding to offset 8', ['float64List', [0.5, -2]]],
  ['list empty', ['list', []]],
  ['list of mixed values', ['list', [int(1), text('a'), ['bool', false], ['null']]]],
  [
    'float64 in a list: tag at offset 3, padding to offset 8',
    [
      'list',
      [
        ['bool', true],
        ['float64', 3.14],
      ],
    ],
  ],
  [
    'float64 in a list: tag at offset 7, no padding needed',
    ['list', [text('abc'), ['float64', 3.14]]],
  ],
  ['int32 list in a list: at offset 4, no padding', ['list', [['int32List', [7]]]]],
  ['int32 list in a list: padding from offset 5 to 8', ['list', [['null'], ['int32List', [7]]]]],
  ['map empty', ['map', []]],
  [
    'map with text keys, in wire order',
    ['map', [entry('url', text('/train/home')), entry('index', int(2))]],
  ],
  [
    'map with non-text keys',
    [
      'map',
      [
        [int(1), text('one')],
        [['null'], ['bool', true]],
      ],
    ],
  ],
  [
    'nested map and list',
    ['map', [entry('rows', ['list', [['map', [entry('id', text('d-1'))]]]])]],
  ],
];

/**
 * The entry order is part of the vector, since a Map keeps insertion order and the bytes follow
 * it. An absent parameter is written as the key "params" with a null value, not left out.
 */
const HOST_PUSH: TypedValue = [
  'map',
  [
    entry('url', text('/train/home')),
    entry('index', int(2)),
    entry('params', ['null']),
    entry('isNested', ['bool', false]),
    entry('animated', ['bool', true]),
  ],
];

/**
 * Each row is the vector name, the method name and the argument. In the nested push, "params" is
 * JSON inside a text, so a decoder hands back a string and not a map.
 */
const METHOD_CASES: readonly (readonly [string, string, TypedValue])[] = [
  ['the module says "ready" (no argument)', 'ready', ['null']],
  ['host push of /train/home as page 2, in a new native container', 'push', HOST_PUSH],
  [
    'host push of /qor/personnal as page 3, nested, with a parameter envelope',
    'push',
    [
      'map',
      [
        entry('url', text('/qor/personnal')),
        entry('index', int(3)),
        entry('params', text('{"params":{},"header":null,"type":5}')),
        entry('isNested', ['bool', true]),
        entry('animated', ['bool', true]),
      ],
    ],
  ],
  ['host life-cycle state', 'lifecycleChanged', text('paused')],
  [
    'module log line',
    'printVumoInfoError',
    ['map', [entry('level', text('FQor.E')), entry('msg', text('onError boom'))]],
  ],
];

/**
 * Each row is a name and an envelope. The float64 row shows that the leading status byte counts
 * for alignment: status at offset 0, tag at offset 1, six bytes of padding, then the number at
 * offset 8.
 */
const ENVELOPE_CASES: readonly (readonly [string, EnvelopeVector['envelope']])[] = [
  ['success null', { success: ['null'] }],
  ['success true', { success: ['bool', true] }],
  ['success page index 5', { success: int(5) }],
  ['success float64: padding counted from the envelope start', { success: ['float64', 0.5] }],
  [
    'error with code, message and no details',
    { error: { code: 'bad_arguments', message: 'push: "url" is not a text', details: ['null'] } },
  ],
  ['error without a message', { error: { code: 'host_error', message: null, details: int(7) } }],
];

/** The codec form of a typed value. */
export function toCodec(value: TypedValue): unknown {
  switch (value[0]) {
    case 'null':
      return null;
    case 'bool':
    case 'int32':
      return value[1];
    case 'int64':
      // The text goes straight to BigInt; passing through Number would round 9223372036854775807
      // up to 9223372036854775808.
      return BigInt(value[1]);
    case 'float64': {
      // JSON has no NaN or infinities and writes -0 as 0, so the notation spells these four as
      // texts and they are turned back into numbers here.
      const v = value[1];
      const n =
        v === 'NaN'
          ? NaN
          : v === 'Infinity'
            ? Infinity
            : v === '-Infinity'
              ? -Infinity
              : v === '-0'
                ? -0
                : v;
      // The wrapper is what keeps ["float64", 1] apart from ["int32", 1]: both hold the same
      // JavaScript number, and a bare 1 would not say which wire type is meant.
      return float64(n);
    }
    case 'text':
      // The first repeat is the notation's field, the second the string method: {"repeat": "a",
      // "times": 254} becomes 254 letters without filling the file with them.
      return typeof value[1] === 'string' ? value[1] : value[1].repeat.repeat(value[1].times);
    case 'bytes':
      // Two hex digits make one byte, with no blanks between: "00017f80ff" gives 0, 1, 127, 128,
      // 255. An empty text matches nothing, so the fallback list yields an empty array. The digit
      // count must be even, as a single last digit would be dropped.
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
      return value[1].map(toCodec);
    case 'map':
      // Pairs go in as listed, which fixes the wire order. Equal primitive keys would merge into
      // one entry holding the last value, so a vector needs distinct keys.
      return new Map(value[1].map(([k, v]) => [toCodec(k), toCodec(v)]));
  }
}

/** The codec value a decoder gives for a typed value (float64 as a plain number, and so on). */
export function decodedForm(value: TypedValue): CodecValue {
  // The result comes from a round trip through our own codec, so it shows what the codec does and
  // cannot serve as independent proof that it is right.
  const codec = toCodec(value);
  return StandardMessageCodec.decode(StandardMessageCodec.encode(codec));
}

export function hexOf(bytes: Uint8Array): string {
  // Padding keeps each byte at two digits: 7 becomes "07" and 254 becomes "fe".
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function bytesOf(hex: string): Uint8Array {
  // Splitting an empty text gives one empty item, which would parse to NaN and be stored as a zero
  // byte; the filter drops it, so empty text gives no bytes.
  return Uint8Array.from(hex.split(' ').filter(Boolean), (h) => parseInt(h, 16));
}

/** Every vector, computed with our codec now. */
export function buildVectorFile(): CodecVectorFile {
  return {
    about:
      'Standard message codec vectors: each value in a typed notation, its type tag and the exact bytes (hex, little-endian). Decode the bytes and get the value; encode the value and get the bytes. Method calls are the method name as a text, then the argument; envelopes start with 0 (success) or 1 (error).',
    notation:
      '["null"], ["bool", b], ["int32", n], ["int64", "decimal text"], ["float64", n | "NaN" | "Infinity" | "-Infinity" | "-0"], ["text", "s" | {"repeat": "s", "times": n}], ["bytes", "hex"], ["int32List", [n]], ["int64List", ["decimal text"]], ["float32List", [n]], ["float64List", [n]], ["list", [typed]], ["map", [[typed key, typed value]]]',
    values: VALUE_CASES.map(([name, value]) => {
      const bytes = StandardMessageCodec.encode(toCodec(value));
      // The tag is read from the encoded bytes, so it records the codec's choice; the unit test
      // compares it with its own table. The -1 could only stand for an empty encoding, as no byte
      // has that value.
      return { name, tag: bytes[0] ?? -1, value, hex: hexOf(bytes) };
    }),
    methodCalls: METHOD_CASES.map(([name, method, args]) => ({
      name,
      method,
      arguments: args,
      hex: hexOf(StandardMethodCodec.encodeMethodCall({ method, arguments: toCodec(args) })),
    })),
    envelopes: ENVELOPE_CASES.map(([name, envelope]) => ({
      name,
      envelope,
      hex: hexOf(
        'success' in envelope
          ? StandardMethodCodec.encodeSuccessEnvelope(toCodec(envelope.success))
          : StandardMethodCodec.encodeErrorEnvelope(
              envelope.error.code,
              envelope.error.message,
              toCodec(envelope.error.details),
            ),
      ),
    })),
  };
}

export function vectorFileText(): string {
  // The unit test compares this text exactly, so the two-space indent and the final newline matter
  // as much as the vectors.
  return `${JSON.stringify(buildVectorFile(), null, 2)}\n`;
}

// Writes only when run as a script. The unit test imports this module, and without the condition
// that import would rewrite the file just before the test compares it.
if (process.argv[1]?.endsWith('codec_vectors.ts')) {
  writeFileSync(VECTOR_FILE, vectorFileText());
  console.log(`Wrote ${VECTOR_FILE}`);
}
