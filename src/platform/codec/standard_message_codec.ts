import { typeNameOf } from '../engine/type_name';
import { LITTLE_ENDIAN_HOST } from './byte_order';
import { keepKeyBytes, keepsKey, knownKeyBytes } from './codec_text';
import { CodecEncodeError, CodecError, Float64Value, type CodecValue } from './codec_value';
import { ReadBuffer } from './read_buffer';
import { WriteBuffer } from './write_buffer';

// The value and error types are part of the codec's own surface.
export {
  CodecEncodeError,
  CodecError,
  Float64Value,
  float64,
  type CodecValue,
} from './codec_value';

// Wire type tags.
const T_NULL = 0;
const T_TRUE = 1;
const T_FALSE = 2;
const T_INT32 = 3;
const T_INT64 = 4;
const T_FLOAT64 = 6;
const T_STRING = 7;
const T_UINT8_LIST = 8;
const T_INT32_LIST = 9;
const T_INT64_LIST = 10;
const T_FLOAT64_LIST = 11;
const T_LIST = 12;
const T_MAP = 13;
const T_FLOAT32_LIST = 14;

// Bounds nesting so hostile input cannot exhaust the call stack.
const MAX_DEPTH = 1000;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Small messages are cut from a shared slab, as views that never overlap: a fresh
// ArrayBuffer per message costs more than encoding it, and so does a fresh slab every few
// dozen messages. A slab lives while any of its messages does, so only small messages use
// it; the transports copy what they send, so none keeps one alive for long.
const SLAB_BYTES = 64 * 1024;
const SLAB_MIN_ROOM = 512;
let slab = new Uint8Array(SLAB_BYTES);
let slabAt = 0;
const slabWriter = new WriteBuffer(0);
let slabBusy = false;

/**
 * Runs `write` on an output buffer and answers the bytes written, in memory no later
 * message overwrites. A nested call (a getter that encodes while being encoded) gets a
 * buffer of its own.
 */
export function encodeWith(write: (out: WriteBuffer) => void): Uint8Array {
  if (slabBusy) {
    const own = new WriteBuffer();
    write(own);
    return own.done();
  }
  if (SLAB_BYTES - slabAt < SLAB_MIN_ROOM) {
    slab = new Uint8Array(SLAB_BYTES);
    slabAt = 0;
  }
  const out = slabWriter;
  out.restart(slab, slabAt);
  slabBusy = true;
  try {
    write(out);
    const view = out.viewIn(slab);
    // A view filling the whole slab would pass for bytes with a buffer of their own.
    if (view === null || view.length === SLAB_BYTES) return out.done();
    // The next message starts 8-aligned, so typed views of this one's numbers stay possible.
    slabAt = out.nextStart;
    return view;
  } finally {
    slabBusy = false;
    out.restart(slab, slabAt);
  }
}

/** Writes one value; `undefined` is null and a plain object is a map of its own string keys. */
export function writeValue(out: WriteBuffer, value: unknown): void {
  writeAt(out, value, 0, []);
}

/** Reads one value at the cursor. */
export function readValue(input: ReadBuffer): CodecValue {
  return readAt(input, 0);
}

function writeNumber(out: WriteBuffer, n: number): void {
  // -0 goes as float64 so its sign survives the trip.
  if (Number.isInteger(n) && !Object.is(n, -0)) {
    if (n >= -0x80000000 && n <= 0x7fffffff) {
      out.putTaggedInt32(T_INT32, n);
      return;
    }
    if (Number.isSafeInteger(n)) {
      out.putUint8(T_INT64);
      out.putSafeInt64(n);
      return;
    }
  }
  writeFloat64(out, n);
}

function writeFloat64(out: WriteBuffer, n: number): void {
  out.putUint8(T_FLOAT64);
  out.align(8);
  out.putFloat64(n);
}

function writeTypedList(
  out: WriteBuffer,
  tag: number,
  list: Int32Array | BigInt64Array | Float32Array | Float64Array,
): void {
  out.putUint8(tag);
  out.putSize(list.length);
  out.align(list.BYTES_PER_ELEMENT);
  if (LITTLE_ENDIAN_HOST) {
    out.putBytes(new Uint8Array(list.buffer, list.byteOffset, list.byteLength));
    return;
  }
  const bytes = new Uint8Array(list.byteLength);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < list.length; i++) {
    if (list instanceof Int32Array) view.setInt32(i * 4, list[i] as number, true);
    else if (list instanceof BigInt64Array) view.setBigInt64(i * 8, list[i] as bigint, true);
    else if (list instanceof Float32Array) view.setFloat32(i * 4, list[i] as number, true);
    else view.setFloat64(i * 8, list[i] as number, true);
  }
  out.putBytes(bytes);
}

// `open` holds the containers being written, outermost first: a short list beats a set here.
function writeAt(out: WriteBuffer, value: unknown, depth: number, open: object[]): void {
  if (value === null || value === undefined) {
    out.putUint8(T_NULL);
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.putUint8(value ? T_TRUE : T_FALSE);
      return;
    case 'number':
      writeNumber(out, value);
      return;
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new CodecEncodeError(`the bigint ${value}: outside the int64 range`, '');
      }
      out.putUint8(T_INT64);
      out.putInt64(value);
      return;
    case 'string':
      out.putTaggedString(T_STRING, value);
      return;
    case 'function':
    case 'symbol':
      throw new CodecEncodeError(`a ${typeof value}`, '');
  }
  const obj = value;
  if (Array.isArray(obj)) return writeList(out, obj, depth, open);
  const proto: unknown = Object.getPrototypeOf(obj);
  if (proto === Object.prototype || proto === null) return writeRecord(out, obj, depth, open);
  if (obj instanceof Map) return writeMap(out, obj, depth, open);
  writeOther(out, obj);
}

// A failure deep inside gets the path of each container on its way out. `open` is not
// unwound on failure: the whole encoding stops.
function enter(obj: object, depth: number, open: object[]): void {
  if (depth >= MAX_DEPTH) throw new CodecEncodeError(`values nested over ${MAX_DEPTH} deep`, '');
  if (open.includes(obj)) throw new CodecEncodeError('a value that contains itself', '');
  open.push(obj);
}

function writeList(out: WriteBuffer, list: unknown[], depth: number, open: object[]): void {
  enter(list, depth, open);
  let i = 0;
  try {
    const n = list.length;
    out.putUint8(T_LIST);
    out.putSize(n);
    for (; i < n; i++) writeAt(out, list[i], depth + 1, open);
  } catch (e) {
    throw withStep(e, `[${i}]`);
  }
  open.pop();
}

function writeMap(
  out: WriteBuffer,
  map: Map<unknown, unknown>,
  depth: number,
  open: object[],
): void {
  enter(map, depth, open);
  out.putUint8(T_MAP);
  out.putSize(map.size);
  for (const [k, v] of map) {
    try {
      writeAt(out, k, depth + 1, open);
    } catch (e) {
      throw withStep(e, pathStep('key', k));
    }
    try {
      writeAt(out, v, depth + 1, open);
    } catch (e) {
      throw withStep(e, pathStep('value', k));
    }
  }
  open.pop();
}

// Called through `call` on a for-in key, V8 turns it into a check of the object's layout;
// `Object.hasOwn` it looks up in full.
const hasOwn = Object.prototype.hasOwnProperty;

// A for-in loop reads each value by the object's layout, where `record[key]` over the list
// from `Object.keys` looks every key up by name. Its own keys come in the same order; the
// check leaves out what a record inherits.
function writeRecord(out: WriteBuffer, obj: object, depth: number, open: object[]): void {
  const record = obj as Record<string, unknown>;
  let n = 0;
  for (const key in record) if (hasOwn.call(record, key)) n++;
  if (n >= 254) return writeLargeRecord(out, record, depth, open);
  enter(obj, depth, open);
  out.putUint8(T_MAP);
  const sizeAt = out.length;
  out.putUint8(n);
  let written = 0;
  let k = '';
  try {
    for (k in record) {
      if (!hasOwn.call(record, k)) continue;
      writeKey(out, k);
      writeAt(out, record[k], depth + 1, open);
      written++;
    }
  } catch (e) {
    throw withStep(e, `.${k}`);
  }
  // A getter that deletes a key not yet written makes the loop skip it (keys added meanwhile
  // are not visited), so the size can only shrink.
  if (written !== n) out.setUint8At(sizeAt, written);
  open.pop();
}

/** A record of 254 keys or more, whose size takes more than one byte. */
function writeLargeRecord(
  out: WriteBuffer,
  record: Record<string, unknown>,
  depth: number,
  open: object[],
): void {
  enter(record, depth, open);
  const keys = Object.keys(record);
  const n = keys.length;
  out.putUint8(T_MAP);
  out.putSize(n);
  let k = '';
  try {
    for (let i = 0; i < n; i++) {
      k = keys[i] as string;
      writeKey(out, k);
      writeAt(out, record[k], depth + 1, open);
    }
  } catch (e) {
    throw withStep(e, `.${k}`);
  }
  open.pop();
}

/** A record key, its bytes from the key cache when they are kept there. */
function writeKey(out: WriteBuffer, key: string): void {
  const known = knownKeyBytes(key);
  if (known !== undefined) {
    out.putPacked(known);
    return;
  }
  const from = out.length;
  out.putTaggedString(T_STRING, key);
  if (keepsKey(key)) keepKeyBytes(key, out.packedFrom(from));
}

function withStep(e: unknown, step: string): unknown {
  return e instanceof CodecEncodeError ? new CodecEncodeError(e.reason, step + e.path) : e;
}

/** Typed arrays and the float64 marker; anything else is refused. */
function writeOther(out: WriteBuffer, value: object): void {
  if (value instanceof Float64Value) return writeFloat64(out, value.value);
  if (value instanceof Uint8Array) {
    out.putUint8(T_UINT8_LIST);
    out.putSize(value.length);
    out.putBytes(value);
    return;
  }
  if (value instanceof Int32Array) return writeTypedList(out, T_INT32_LIST, value);
  if (value instanceof BigInt64Array) return writeTypedList(out, T_INT64_LIST, value);
  if (value instanceof Float32Array) return writeTypedList(out, T_FLOAT32_LIST, value);
  if (value instanceof Float64Array) return writeTypedList(out, T_FLOAT64_LIST, value);
  const kind = typeNameOf(value, 'object');
  throw new CodecEncodeError(`an instance of ${kind}`, '');
}

function pathStep(part: 'key' | 'value', at: unknown): string {
  const key = describeKey(at);
  return part === 'key' ? `{key ${key}}` : `[${key}]`;
}

function describeKey(k: unknown): string {
  if (typeof k === 'string') return JSON.stringify(k);
  // A key without a prototype, or whose own text form throws, must not hide the real error.
  try {
    return String(k);
  } catch {
    return Object.prototype.toString.call(k);
  }
}

function readAt(input: ReadBuffer, depth: number): CodecValue {
  const start = input.position;
  const tag = input.getUint8();
  switch (tag) {
    case T_NULL:
      return null;
    case T_TRUE:
      return true;
    case T_FALSE:
      return false;
    case T_INT32:
      return input.getInt32();
    case T_INT64:
      return input.getInt64Value();
    case T_FLOAT64:
      input.align(8, 'a float64');
      return input.getFloat64();
    case T_STRING:
      return input.getSizedString();
    case T_UINT8_LIST: {
      const size = input.getSize();
      return input.take(size, 'a byte list');
    }
    case T_INT32_LIST:
      return readTypedList(
        input,
        4,
        'an int32 list',
        (b) => new Int32Array(b),
        (v, i) => v.getInt32(i, true),
      );
    case T_INT64_LIST:
      return readTypedList(
        input,
        8,
        'an int64 list',
        (b) => new BigInt64Array(b),
        (v, i) => v.getBigInt64(i, true),
      );
    case T_FLOAT32_LIST:
      return readTypedList(
        input,
        4,
        'a float32 list',
        (b) => new Float32Array(b),
        (v, i) => v.getFloat32(i, true),
      );
    case T_FLOAT64_LIST:
      return readTypedList(
        input,
        8,
        'a float64 list',
        (b) => new Float64Array(b),
        (v, i) => v.getFloat64(i, true),
      );
    case T_LIST: {
      if (depth >= MAX_DEPTH) throw new CodecError(`Values nested over ${MAX_DEPTH} deep`, start);
      const sizeAt = input.position;
      const size = input.getSize();
      // Each item takes at least one byte: refuse sizes the input cannot hold before allocating.
      if (size > input.remaining) {
        throw new CodecError(
          `List of ${size} items cannot fit in ${input.remaining} byte(s)`,
          sizeAt,
        );
      }
      const list: CodecValue[] = new Array<CodecValue>(size);
      for (let i = 0; i < size; i++) list[i] = readAt(input, depth + 1);
      return list;
    }
    case T_MAP: {
      if (depth >= MAX_DEPTH) throw new CodecError(`Values nested over ${MAX_DEPTH} deep`, start);
      const sizeAt = input.position;
      const size = input.getSize();
      if (size * 2 > input.remaining) {
        throw new CodecError(
          `Map of ${size} entries cannot fit in ${input.remaining} byte(s)`,
          sizeAt,
        );
      }
      const map = new Map<CodecValue, CodecValue>();
      const bytes = input.bytes;
      for (let i = 0; i < size; i++) {
        const k =
          bytes[input.position] === T_STRING ? readTaggedString(input) : readAt(input, depth + 1);
        map.set(k, readAt(input, depth + 1));
      }
      return map;
    }
    default:
      throw new CodecError(`Unknown type tag ${tag}`, start);
  }
}

/** A string value whose tag the caller has seen at the cursor: keys skip the dispatch of `readAt`. */
function readTaggedString(input: ReadBuffer): string {
  input.position++;
  return input.getSizedString();
}

function readTypedList<T>(
  input: ReadBuffer,
  width: number,
  what: string,
  make: (buffer: ArrayBuffer) => T,
  read: (view: DataView, offset: number) => number | bigint,
): T {
  const sizeAt = input.position;
  const size = input.getSize();
  // Check against what is left before padding so a huge size never allocates.
  if (size * width > input.remaining) {
    throw new CodecError(
      `${what} of ${size} items cannot fit in ${input.remaining} byte(s)`,
      sizeAt,
    );
  }
  input.align(width, what);
  const bytes = input.take(size * width, what);
  if (LITTLE_ENDIAN_HOST) return make(bytes.buffer);
  const out = make(new ArrayBuffer(bytes.length)) as unknown as { [i: number]: number | bigint };
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < size; i++) out[i] = read(view, i * width);
  return out as unknown as T;
}

/** The standard message codec: one value per message, little-endian. */
export const StandardMessageCodec = {
  /** Encodes one value; throws `CodecEncodeError` for a value the format cannot carry. */
  encode(value: unknown): Uint8Array {
    return encodeWith((out) => writeValue(out, value));
  },

  /** Decodes exactly one value; throws `CodecError` for anything else, including trailing bytes. */
  decode(bytes: Uint8Array): CodecValue {
    const input = new ReadBuffer(bytes);
    const value = readValue(input);
    if (!input.atEnd) {
      throw new CodecError(`${input.remaining} unexpected byte(s) after the value`, input.position);
    }
    return value;
  },
};
