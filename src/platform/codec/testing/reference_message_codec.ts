// Test-only: the codec as it was before its speed work, kept to check the current one against.
// It reads and writes the product's own values and errors, so both give the same objects.
import { CodecEncodeError, CodecError, Float64Value, type CodecValue } from '../codec_value';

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

/**
 * A private symbol, because a map key may be any value, null and undefined included, and none of
 * those could stand for "no child reached yet".
 */
const NOWHERE = Symbol('nowhere');

// Bounds nesting so hostile input cannot exhaust the call stack.
const MAX_DEPTH = 1000;

/**
 * Bigints outside these bounds are refused before writing, since setBigInt64 would wrap them
 * silently.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * Decoded int64 values within these bounds become plain numbers; beyond them a number could lose
 * digits, so they stay bigint.
 */
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
/**
 * The 16-bit value 1 is stored as 01 00 on a little-endian host and 00 01 on a big-endian one.
 * Typed lists use this to choose between copying raw memory and converting each element.
 */
const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

const utf8Encoder = new TextEncoder();
/**
 * `fatal` makes malformed text throw instead of turning into replacement characters, and
 * `ignoreBOM` keeps a leading byte order mark as part of the text.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// One scratch cell shared by all writers: a DataView per buffer costs more than the copy.
const scratch = new DataView(new ArrayBuffer(8));
/**
 * Views the same eight bytes as `scratch`. Each put fills the cell and copies it out before
 * returning, so writers can share it without mixing values.
 */
const scratchBytes = new Uint8Array(scratch.buffer);

/** Growable output buffer; alignment is relative to its start. */
export class WriteBuffer {
  /**
   * The array is capacity and #length marks how much of it is written; done() returns just that
   * part.
   */
  #bytes = new Uint8Array(256);
  #length = 0;

  get length(): number {
    return this.#length;
  }

  /**
   * Doubles until the data fits: with 250 bytes written and 600 more wanted, 850 are needed and
   * the size goes 512, then 1024. Growing replaces #bytes, so a local reference to it must be
   * taken after this call, as the put methods do.
   */
  #reserve(extra: number): void {
    const needed = this.#length + extra;
    if (needed <= this.#bytes.length) return;
    let size = this.#bytes.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = next;
  }

  putUint8(v: number): void {
    this.#reserve(1);
    this.#bytes[this.#length++] = v;
  }

  /**
   * Low byte first: 0x1234 is written as 34 12.
   */
  putUint16(v: number): void {
    this.#reserve(2);
    const b = this.#bytes;
    b[this.#length++] = v & 0xff;
    b[this.#length++] = (v >>> 8) & 0xff;
  }

  putUint32(v: number): void {
    this.#reserve(4);
    const b = this.#bytes;
    b[this.#length++] = v & 0xff;
    b[this.#length++] = (v >>> 8) & 0xff;
    b[this.#length++] = (v >>> 16) & 0xff;
    b[this.#length++] = (v >>> 24) & 0xff;
  }

  putInt32(v: number): void {
    // The unsigned shift keeps the two's complement bits, so -1 becomes 0xffffffff and is written
    // as ff ff ff ff.
    this.putUint32(v >>> 0);
  }

  putInt64(v: bigint): void {
    scratch.setBigInt64(0, v, true);
    this.#putScratch();
  }

  putFloat64(v: number): void {
    scratch.setFloat64(0, v, true);
    this.#putScratch();
  }

  #putScratch(): void {
    this.#reserve(8);
    this.#bytes.set(scratchBytes, this.#length);
    this.#length += 8;
  }

  /** Writes the size then the UTF-8 bytes of `text`. */
  putString(text: string): void {
    // Counts UTF-16 units, each of which takes at most three UTF-8 bytes. The longest text written
    // in place is therefore 84 units, at most 252 bytes; 85 could reach 255, which no longer fits
    // a one-byte size.
    const n = text.length;
    // Texts whose UTF-8 form surely fits a one-byte size are written in place.
    if (n * 3 < 254) {
      this.#reserve(n * 3 + 1);
      const bytes = this.#bytes;
      // Leaves one byte free for the size, which is known only once the text has been encoded.
      const at = this.#length + 1;
      let i = 0;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        bytes[at + i] = c;
      }
      // For 'aé' the loop stops at i = 1 and the encoder adds two bytes, giving 3. The cut falls
      // before the first non-ASCII unit, so it cannot split a surrogate pair.
      const written =
        i === n ? n : i + utf8Encoder.encodeInto(text.slice(i), bytes.subarray(at + i)).written;
      bytes[this.#length] = written;
      this.#length = at + written;
      return;
    }
    const encoded = utf8Encoder.encode(text);
    // The size counts encoded bytes, not characters, and has to come before them.
    writeSize(this, encoded.length);
    this.putBytes(encoded);
  }

  putBytes(bytes: Uint8Array): void {
    this.#reserve(bytes.length);
    this.#bytes.set(bytes, this.#length);
    this.#length += bytes.length;
  }

  /** Pads with zero bytes up to a multiple of `alignment` from the buffer start. */
  align(alignment: number): void {
    // With 2 bytes written and an alignment of 8, mod is 2 and six zeros bring the length to 8.
    const mod = this.#length % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.#reserve(pad);
    this.#bytes.fill(0, this.#length, this.#length + pad);
    this.#length += pad;
  }

  /** The written bytes, in a buffer of their own. */
  done(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}

/** Cursor over an input message; every read checks the remaining length first. */
export class ReadBuffer {
  readonly bytes: Uint8Array;
  #view: DataView;
  position = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    // The offset and length matter when `bytes` is a window into a larger buffer; without them the
    // view would read from the start of that buffer.
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  get atEnd(): boolean {
    return this.position >= this.bytes.length;
  }

  /**
   * Throws before the cursor moves, so the error carries the position where the failed read began.
   */
  #need(n: number, what: string): void {
    if (this.remaining < n) {
      throw new CodecError(
        `Message ends inside ${what}: needs ${n} byte(s), ${this.remaining} left`,
        this.position,
      );
    }
  }

  getUint8(what = 'a value'): number {
    this.#need(1, what);
    return this.bytes[this.position++] as number;
  }

  getUint16(what: string): number {
    this.#need(2, what);
    const v = this.#view.getUint16(this.position, true);
    this.position += 2;
    return v;
  }

  getUint32(what: string): number {
    this.#need(4, what);
    const v = this.#view.getUint32(this.position, true);
    this.position += 4;
    return v;
  }

  getInt32(): number {
    this.#need(4, 'an int32');
    const v = this.#view.getInt32(this.position, true);
    this.position += 4;
    return v;
  }

  getInt64(): bigint {
    this.#need(8, 'an int64');
    const v = this.#view.getBigInt64(this.position, true);
    this.position += 8;
    return v;
  }

  getFloat64(): number {
    this.#need(8, 'a float64');
    const v = this.#view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }

  /** Skips padding up to a multiple of `alignment` from the input start. */
  align(alignment: number, what: string): void {
    // Must mirror the writer's padding step for step, or the reads after it shift. The skipped
    // bytes are not inspected, so padding that is not zero is accepted.
    const mod = this.position % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.#need(pad, `the padding before ${what}`);
    this.position += pad;
  }

  /** Reads `n` bytes of UTF-8 text; throws `CodecError` for invalid UTF-8. */
  getString(n: number): string {
    this.#need(n, 'a string');
    const at = this.position;
    const end = at + n;
    const bytes = this.bytes;
    // Short ASCII texts (most keys and values) skip the decoder call.
    if (n <= 32) {
      let text = '';
      let i = at;
      for (; i < end; i++) {
        const c = bytes[i] as number;
        if (c >= 0x80) break;
        text += String.fromCharCode(c);
      }
      // A non-ASCII byte leaves the loop early; the partial text is then dropped and the decoder
      // reads the whole range again from `at`.
      if (i === end) {
        this.position = end;
        return text;
      }
    }
    try {
      const text = utf8Decoder.decode(bytes.subarray(at, end));
      // The cursor moves only after decoding succeeds, so invalid text leaves it at the start of
      // the string.
      this.position = end;
      return text;
    } catch {
      throw new CodecError('String is not valid UTF-8', at);
    }
  }

  /** Copies `n` bytes out, so the result never aliases the input. */
  take(n: number, what: string): Uint8Array<ArrayBuffer> {
    this.#need(n, what);
    const out = this.bytes.slice(this.position, this.position + n);
    this.position += n;
    return out;
  }
}

/** Writes one value; `undefined` is null and a plain object is a map of its own string keys. */
export function writeValue(out: WriteBuffer, value: unknown): void {
  // Depth and the set of open containers start afresh for each top-level value.
  writeAt(out, value, 0, new Set());
}

/** Reads one value at the cursor. */
export function readValue(input: ReadBuffer): CodecValue {
  return readAt(input, 0);
}

/**
 * Size 253 is the single byte fd, 254 becomes fe fe 00, and 70000 becomes ff 70 11 01 00. The
 * first bytes 254 and 255 are markers, which is why the short form ends at 253.
 */
function writeSize(out: WriteBuffer, size: number): void {
  if (size < 254) {
    out.putUint8(size);
  } else if (size <= 0xffff) {
    out.putUint8(254);
    out.putUint16(size);
  } else {
    out.putUint8(255);
    out.putUint32(size);
  }
}

function readSize(input: ReadBuffer): number {
  const first = input.getUint8('a size');
  if (first < 254) return first;
  if (first === 254) return input.getUint16('a size');
  return input.getUint32('a size');
}

function writeNumber(out: WriteBuffer, n: number): void {
  // -0 goes as float64 so its sign survives the trip.
  if (Number.isInteger(n) && !Object.is(n, -0)) {
    // 5 is written as an int32, while 2147483648 is one past the range and goes on to the int64
    // case.
    if (n >= -0x80000000 && n <= 0x7fffffff) {
      out.putUint8(T_INT32);
      out.putInt32(n);
      return;
    }
    // Integers past the safe range, such as 2 ** 53, fall through to float64 together with
    // fractions, NaN and the infinities.
    if (Number.isSafeInteger(n)) {
      out.putUint8(T_INT64);
      out.putInt64(BigInt(n));
      return;
    }
  }
  writeFloat64(out, n);
}

function writeFloat64(out: WriteBuffer, n: number): void {
  out.putUint8(T_FLOAT64);
  // Padding follows the tag, so a float at the very start of a message has its tag at offset 0,
  // seven zeros, and its value at offset 8.
  out.align(8);
  out.putFloat64(n);
}

function writeTypedList(
  out: WriteBuffer,
  tag: number,
  list: Int32Array | BigInt64Array | Float32Array | Float64Array,
): void {
  out.putUint8(tag);
  writeSize(out, list.length);
  // A one-element Int32Array at the start of a message has tag and size at offsets 0 and 1, so two
  // zeros follow and the element begins at offset 4.
  out.align(list.BYTES_PER_ELEMENT);
  if (LITTLE_ENDIAN_HOST) {
    // The offset and length limit the copy to this list when it shares its buffer with other data.
    out.putBytes(new Uint8Array(list.buffer, list.byteOffset, list.byteLength));
    return;
  }
  // On a big-endian host the memory order is the reverse of the wire order, so each element is
  // written through a DataView.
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

/**
 * `open` holds the containers between the root and this value, and `depth` counts them. Every
 * recursive call passes the same set.
 */
function writeAt(out: WriteBuffer, value: unknown, depth: number, open: Set<object>): void {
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
    case 'string': {
      out.putUint8(T_STRING);
      out.putString(value);
      return;
    }
    case 'function':
    case 'symbol':
      throw new CodecEncodeError(`a ${typeof value}`, '');
  }
  const obj = value;
  const isList = Array.isArray(obj);
  const proto: unknown = isList ? null : Object.getPrototypeOf(obj);
  // An object without a prototype counts as plain too. Class instances do not, so they reach
  // writeOther unless they are Maps.
  const isPlain = proto === Object.prototype || proto === null;
  const isMap = !isList && !isPlain && obj instanceof Map;
  if (!isList && !isPlain && !isMap) {
    writeOther(out, obj);
    return;
  }
  if (depth >= MAX_DEPTH) throw new CodecEncodeError(`values nested over ${MAX_DEPTH} deep`, '');
  // Only an ancestor is refused. The finally block removes each container when it is done, so one
  // object may appear twice side by side and is then written twice.
  if (open.has(obj)) throw new CodecEncodeError('a value that contains itself', '');
  open.add(obj);
  // Where we are, kept cheap; the path text is built only when something fails.
  let at: unknown = NOWHERE;
  let part: 'index' | 'key' | 'value' | 'field' = 'index';
  try {
    if (isList) {
      const list = obj as unknown[];
      out.putUint8(T_LIST);
      writeSize(out, list.length);
      for (let i = 0; i < list.length; i++) {
        at = i;
        // A hole in a sparse array reads as undefined and so is written as null, keeping the item
        // count equal to the size already written.
        writeAt(out, list[i], depth + 1, open);
      }
    } else if (isMap) {
      const map = obj as Map<unknown, unknown>;
      out.putUint8(T_MAP);
      writeSize(out, map.size);
      for (const [k, v] of map) {
        at = k;
        // Recorded before each half of the entry so that an error can tell whether the key or its
        // value was refused.
        part = 'key';
        writeAt(out, k, depth + 1, open);
        part = 'value';
        writeAt(out, v, depth + 1, open);
      }
    } else {
      const record = obj as Record<string, unknown>;
      // One snapshot serves both the size and the loop, so the two agree. Symbol keys and
      // non-enumerable properties are left out.
      const keys = Object.keys(record);
      out.putUint8(T_MAP);
      writeSize(out, keys.length);
      part = 'field';
      for (const k of keys) {
        at = k;
        out.putUint8(T_STRING);
        out.putString(k);
        writeAt(out, record[k], depth + 1, open);
      }
    }
  } catch (e) {
    if (e instanceof CodecEncodeError && at !== NOWHERE) {
      // Each level puts its own step in front as the error travels outwards: for { a: [1, f] }
      // with a function f, the list gives [1] and the object makes it .a[1].
      throw new CodecEncodeError(e.reason, pathStep(part, at) + e.path);
    }
    throw e;
  } finally {
    open.delete(obj);
  }
}

/** Typed arrays and the float64 marker; anything else is refused. */
function writeOther(out: WriteBuffer, value: object): void {
  // The marker lets a whole number such as 3 go out with the float64 tag, where a plain 3 would
  // become an int32.
  if (value instanceof Float64Value) return writeFloat64(out, value.value);
  // Subclasses such as Node's Buffer match here too. Single bytes need no alignment, so the data
  // follows the size directly.
  if (value instanceof Uint8Array) {
    out.putUint8(T_UINT8_LIST);
    writeSize(out, value.length);
    out.putBytes(value);
    return;
  }
  if (value instanceof Int32Array) return writeTypedList(out, T_INT32_LIST, value);
  if (value instanceof BigInt64Array) return writeTypedList(out, T_INT64_LIST, value);
  if (value instanceof Float32Array) return writeTypedList(out, T_FLOAT32_LIST, value);
  if (value instanceof Float64Array) return writeTypedList(out, T_FLOAT64_LIST, value);
  // An object may have no constructor, or one without a name; the message then says 'object'.
  const kind = (value.constructor as { name?: string } | undefined)?.name || 'object';
  throw new CodecEncodeError(`an instance of ${kind}`, '');
}

/**
 * Index 2 gives [2], field a gives .a, a map value under "a" gives ["a"], and a refused map key
 * gives {key "a"}.
 */
function pathStep(part: 'index' | 'key' | 'value' | 'field', at: unknown): string {
  if (part === 'index') return `[${String(at)}]`;
  if (part === 'field') return `.${String(at)}`;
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
  // Offset of the tag itself, reported for an unknown tag or for nesting that is too deep.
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
    case T_INT64: {
      const v = input.getInt64();
      // Both ends are inclusive: 2 ** 53 - 1 comes back as a number and 2 ** 53 as a bigint. A
      // small bigint therefore does not keep its type through a round trip.
      return v >= SAFE_MIN && v <= SAFE_MAX ? Number(v) : v;
    }
    case T_FLOAT64:
      input.align(8, 'a float64');
      return input.getFloat64();
    case T_STRING: {
      const size = readSize(input);
      return input.getString(size);
    }
    case T_UINT8_LIST: {
      const size = readSize(input);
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
      // The outermost container is at depth 0, so 1000 nested containers are read and the next one
      // is refused, the same limit the writer applies.
      if (depth >= MAX_DEPTH) throw new CodecError(`Values nested over ${MAX_DEPTH} deep`, start);
      const sizeAt = input.position;
      const size = readSize(input);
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
      const size = readSize(input);
      // An entry takes at least one byte for its key and one for its value, so 3 entries need at
      // least 6 remaining bytes.
      if (size * 2 > input.remaining) {
        throw new CodecError(
          `Map of ${size} entries cannot fit in ${input.remaining} byte(s)`,
          sizeAt,
        );
      }
      const map = new Map<CodecValue, CodecValue>();
      for (let i = 0; i < size; i++) {
        // The key comes first on the wire and must be read before the value. If a primitive key
        // repeats, the last value wins; keys that are lists or maps are separate objects and stay
        // separate entries.
        const k = readAt(input, depth + 1);
        map.set(k, readAt(input, depth + 1));
      }
      return map;
    }
    default:
      throw new CodecError(`Unknown type tag ${tag}`, start);
  }
}

/**
 * `make` builds the typed array over a buffer and serves both kinds of host; `read` is called only
 * where the host is big-endian, to convert one element at a byte offset.
 */
function readTypedList<T>(
  input: ReadBuffer,
  width: number,
  what: string,
  make: (buffer: ArrayBuffer) => T,
  read: (view: DataView, offset: number) => number | bigint,
): T {
  const sizeAt = input.position;
  const size = readSize(input);
  // Check against what is left before padding so a huge size never allocates.
  if (size * width > input.remaining) {
    throw new CodecError(
      `${what} of ${size} items cannot fit in ${input.remaining} byte(s)`,
      sizeAt,
    );
  }
  // The size check above did not count the padding, so `take` checks again: two int32 items with
  // exactly 8 bytes left pass the first check but fail here if any padding is needed.
  input.align(width, what);
  const bytes = input.take(size * width, what);
  if (LITTLE_ENDIAN_HOST) return make(bytes.buffer);
  // Starts as a zeroed array of the same byte length; the loop then fills each element from its
  // little-endian bytes.
  const out = make(new ArrayBuffer(bytes.length)) as unknown as { [i: number]: number | bigint };
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < size; i++) out[i] = read(view, i * width);
  return out as unknown as T;
}

/** The standard message codec: one value per message, little-endian. */
export const StandardMessageCodec = {
  /** Encodes one value; throws `CodecEncodeError` for a value the format cannot carry. */
  encode(value: unknown): Uint8Array {
    // A new buffer for each message makes alignment count from the start of that message.
    const out = new WriteBuffer();
    writeValue(out, value);
    return out.done();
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
