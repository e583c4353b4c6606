import { typeNameOf } from '../engine/type_name';
/** A value the standard message codec can carry, as it comes out of `decode`. */
export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | CodecValue[]
  | Map<CodecValue, CodecValue>;

/** The only error decoding throws: the input is not a well-formed message. */
export class CodecError extends Error {
  /** Byte offset in the input where the problem was found. */
  readonly offset: number;

  constructor(message: string, offset: number) {
    super(`${message} (at byte ${offset})`);
    this.name = 'CodecError';
    this.offset = offset;
  }
}

/** Thrown by `encode` for a value the wire format cannot carry; names where the value sits. */
export class CodecEncodeError extends TypeError {
  /** Where the value sits inside the encoded value, such as `[2].name`; empty at the top. */
  readonly path: string;
  /** What is wrong with the value, without the path. */
  readonly reason: string;

  constructor(reason: string, path: string) {
    super(path ? `Cannot encode ${reason} at ${path}` : `Cannot encode ${reason}`);
    this.name = 'CodecEncodeError';
    this.path = path;
    this.reason = reason;
  }
}

/** Marks a number to go on the wire as float64 even when it is integral. */
export class Float64Value {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

/** Sends `n` as float64 even when it is integral (plain integral numbers go as int32/int64). */
export function float64(n: number): Float64Value {
  return new Float64Value(n);
}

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
const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Scratch cells for the 8-byte numbers: copying eight bytes beats a DataView per message.
const scratchBytes = new Uint8Array(8);
const scratchFloat = new Float64Array(scratchBytes.buffer);
const scratchBigInt = new BigInt64Array(scratchBytes.buffer);

// Texts whose UTF-8 form surely fits a one-byte size are written in place.
const SHORT_TEXT_CHARS = 84;
const TWO_32 = 4294967296;

// Record keys repeat from message to message: their encoded bytes are kept, a bounded number.
const KEY_CHARS = 32;
const KEY_SLOTS = 1024;
const keyBytes = new Map<string, Uint8Array>();

/**
 * Growable output buffer; alignment is relative to the message start. The message may start
 * inside a larger buffer (see `encodeWith`); it moves to one of its own when it outgrows it.
 */
export class WriteBuffer {
  // Plain fields, not #private ones: the web views the module supports get private fields
  // compiled to WeakMap lookups, which the codec's inner loops cannot afford.
  // Declared only, so no field definitions run per buffer.
  declare private bytes: Uint8Array;
  declare private start: number;
  declare private end: number;

  constructor(capacity = 256) {
    this.bytes = new Uint8Array(capacity);
    this.start = 0;
    this.end = 0;
  }

  get length(): number {
    return this.end - this.start;
  }

  /** Writes the next message into `bytes` from `start` on. */
  restart(bytes: Uint8Array, start: number): void {
    this.bytes = bytes;
    this.start = start;
    this.end = start;
  }

  /** The message as a view into `buffer` when it was written there, else null. */
  viewIn(buffer: Uint8Array): Uint8Array | null {
    return this.bytes === buffer ? buffer.subarray(this.start, this.end) : null;
  }

  /** Where the next message could start: past this one, 8-aligned. */
  get nextStart(): number {
    return (this.end + 7) & ~7;
  }

  private reserve(extra: number): Uint8Array {
    if (this.end + extra <= this.bytes.length) return this.bytes;
    const length = this.end - this.start;
    const needed = length + extra;
    let size = Math.max(256, length * 2);
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(this.start, this.end));
    this.bytes = next;
    this.start = 0;
    this.end = length;
    return next;
  }

  putUint8(v: number): void {
    const b = this.reserve(1);
    b[this.end++] = v;
  }

  putUint16(v: number): void {
    const b = this.reserve(2);
    let at = this.end;
    b[at++] = v & 0xff;
    b[at++] = (v >>> 8) & 0xff;
    this.end = at;
  }

  putUint32(v: number): void {
    const b = this.reserve(4);
    let at = this.end;
    b[at++] = v & 0xff;
    b[at++] = (v >>> 8) & 0xff;
    b[at++] = (v >>> 16) & 0xff;
    b[at++] = (v >>> 24) & 0xff;
    this.end = at;
  }

  putInt32(v: number): void {
    this.putUint32(v >>> 0);
  }

  /** A tag byte then an int32, in one reservation. */
  putTaggedInt32(tag: number, v: number): void {
    const b = this.reserve(5);
    let at = this.end;
    b[at++] = tag;
    b[at++] = v & 0xff;
    b[at++] = (v >>> 8) & 0xff;
    b[at++] = (v >>> 16) & 0xff;
    b[at++] = (v >>> 24) & 0xff;
    this.end = at;
  }

  putInt64(v: bigint): void {
    scratchBigInt[0] = v;
    this.putScratch();
  }

  /** A safe integer as int64, without going through a bigint. */
  putSafeInt64(v: number): void {
    this.putUint32(v >>> 0);
    this.putUint32(Math.floor(v / TWO_32) >>> 0);
  }

  putFloat64(v: number): void {
    scratchFloat[0] = v;
    this.putScratch();
  }

  private putScratch(): void {
    const b = this.reserve(8);
    const at = this.end;
    if (LITTLE_ENDIAN_HOST) for (let i = 0; i < 8; i++) b[at + i] = scratchBytes[i] as number;
    else for (let i = 0; i < 8; i++) b[at + i] = scratchBytes[7 - i] as number;
    this.end = at + 8;
  }

  /** Writes the size then the UTF-8 bytes of `text`. */
  putString(text: string): void {
    this.putTaggedString(-1, text);
  }

  /** Writes `tag` (unless negative), the size, then the UTF-8 bytes of `text`. */
  putTaggedString(tag: number, text: string): void {
    const n = text.length;
    if (tag >= 0) this.putUint8(tag);
    if (n <= SHORT_TEXT_CHARS) {
      const bytes = this.reserve(n * 3 + 1);
      const sizeAt = this.end;
      const end = writeUtf8(text, bytes, sizeAt + 1);
      bytes[sizeAt] = end - sizeAt - 1;
      this.end = end;
      return;
    }
    const size = utf8Length(text);
    writeSize(this, size);
    const bytes = this.reserve(size);
    const at = this.end;
    if (size === n && n <= 1024) {
      for (let i = 0; i < n; i++) bytes[at + i] = text.charCodeAt(i);
    } else {
      utf8Encoder.encodeInto(text, bytes.subarray(at, at + size));
    }
    this.end = at + size;
  }

  /** A string tag and the text `key`, from a cache of the bytes of recent keys. */
  putKey(key: string): void {
    const known = keyBytes.get(key);
    if (known !== undefined) {
      const n = known.length;
      const b = this.reserve(n);
      const at = this.end;
      for (let i = 0; i < n; i++) b[at + i] = known[i] as number;
      this.end = at + n;
      return;
    }
    const from = this.end - this.start;
    this.putTaggedString(T_STRING, key);
    if (key.length > KEY_CHARS) return;
    if (keyBytes.size >= KEY_SLOTS) keyBytes.clear();
    keyBytes.set(key, this.bytes.slice(this.start + from, this.end));
  }

  putBytes(bytes: Uint8Array): void {
    const b = this.reserve(bytes.length);
    b.set(bytes, this.end);
    this.end += bytes.length;
  }

  /** Pads with zero bytes up to a multiple of `alignment` from the buffer start. */
  align(alignment: number): void {
    const mod = (this.end - this.start) % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    const b = this.reserve(pad);
    b.fill(0, this.end, this.end + pad);
    this.end += pad;
  }

  /** The written bytes, in a buffer of their own. */
  done(): Uint8Array {
    return this.bytes.slice(this.start, this.end);
  }
}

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

/** Cursor over an input message; every read checks the remaining length first. */
export class ReadBuffer {
  declare readonly bytes: Uint8Array;
  declare position: number;

  // No #private members here either, and fields declared only, for the reasons at WriteBuffer.
  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.position = 0;
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  get atEnd(): boolean {
    return this.position >= this.bytes.length;
  }

  private need(n: number, what: string): void {
    if (this.bytes.length - this.position < n) {
      throw new CodecError(
        `Message ends inside ${what}: needs ${n} byte(s), ${this.remaining} left`,
        this.position,
      );
    }
  }

  getUint8(what = 'a value'): number {
    if (this.position >= this.bytes.length) this.need(1, what);
    return this.bytes[this.position++] as number;
  }

  getUint16(what: string): number {
    this.need(2, what);
    const b = this.bytes;
    const at = this.position;
    this.position = at + 2;
    return (b[at] as number) | ((b[at + 1] as number) << 8);
  }

  getUint32(what: string): number {
    return this.int32(what) >>> 0;
  }

  getInt32(): number {
    return this.int32('an int32');
  }

  private int32(what: string): number {
    this.need(4, what);
    const b = this.bytes;
    const at = this.position;
    this.position = at + 4;
    return (
      (b[at] as number) |
      ((b[at + 1] as number) << 8) |
      ((b[at + 2] as number) << 16) |
      ((b[at + 3] as number) << 24)
    );
  }

  getInt64(): bigint {
    this.need(8, 'an int64');
    this.toScratch();
    return scratchBigInt[0] as bigint;
  }

  /** An int64 as a number when it is a safe integer, else as a bigint. */
  getInt64Value(): number | bigint {
    this.need(8, 'an int64');
    const b = this.bytes;
    const at = this.position;
    const lo =
      ((b[at] as number) |
        ((b[at + 1] as number) << 8) |
        ((b[at + 2] as number) << 16) |
        ((b[at + 3] as number) << 24)) >>>
      0;
    const hi =
      (b[at + 4] as number) |
      ((b[at + 5] as number) << 8) |
      ((b[at + 6] as number) << 16) |
      ((b[at + 7] as number) << 24);
    // Within ±(2^53 - 1) the two halves make an exact number.
    if (hi >= -0x200000 && hi < 0x200000 && !(hi === -0x200000 && lo === 0)) {
      this.position = at + 8;
      return hi * TWO_32 + lo;
    }
    this.toScratch();
    return scratchBigInt[0] as bigint;
  }

  getFloat64(): number {
    this.need(8, 'a float64');
    this.toScratch();
    return scratchFloat[0] as number;
  }

  private toScratch(): void {
    const b = this.bytes;
    const at = this.position;
    if (LITTLE_ENDIAN_HOST) for (let i = 0; i < 8; i++) scratchBytes[i] = b[at + i] as number;
    else for (let i = 0; i < 8; i++) scratchBytes[7 - i] = b[at + i] as number;
    this.position = at + 8;
  }

  /** Skips padding up to a multiple of `alignment` from the input start. */
  align(alignment: number, what: string): void {
    const mod = this.position % alignment;
    if (mod === 0) return;
    const pad = alignment - mod;
    this.need(pad, `the padding before ${what}`);
    this.position += pad;
  }

  /** Reads `n` bytes of UTF-8 text; throws `CodecError` for invalid UTF-8. */
  getString(n: number): string {
    this.need(n, 'a string');
    const at = this.position;
    const end = at + n;
    const bytes = this.bytes;
    if (n <= INTERNED_BYTES) {
      const text = internedText(bytes, at, n);
      if (text === null) throw new CodecError('String is not valid UTF-8', at);
      this.position = end;
      return text;
    }
    try {
      const text = utf8Decoder.decode(bytes.subarray(at, end));
      this.position = end;
      return text;
    } catch {
      throw new CodecError('String is not valid UTF-8', at);
    }
  }

  /** Copies `n` bytes out, so the result never aliases the input. */
  take(n: number, what: string): Uint8Array<ArrayBuffer> {
    this.need(n, what);
    const out = this.bytes.slice(this.position, this.position + n);
    this.position += n;
    return out;
  }
}

// Short texts (keys above all) come back as the same string each time: no new string to
// build, and a map key whose hash is already known.
const INTERNED_BYTES = 32;
const INTERN_SLOTS = 2048;
const interned: string[] = new Array<string>(INTERN_SLOTS).fill('');
// The UTF-8 bytes of each slot's text, so a hit is checked byte against byte.
const internedBytes = new Uint8Array(INTERN_SLOTS * INTERNED_BYTES);
const internedSizes = new Uint8Array(INTERN_SLOTS);

function internedText(bytes: Uint8Array, at: number, n: number): string | null {
  const end = at + n;
  if (n === 0) return '';
  // A cheap slot from the length and three bytes; the comparison below decides.
  const slot =
    (Math.imul(Math.imul(n, 31) + (bytes[at] as number), 31) +
      (bytes[end - 1] as number) * 7 +
      (bytes[at + (n >> 1)] as number)) &
    (INTERN_SLOTS - 1);
  const base = slot * INTERNED_BYTES;
  if (internedSizes[slot] === n) {
    let i = 0;
    while (i < n && internedBytes[base + i] === bytes[at + i]) i++;
    if (i === n) return interned[slot] as string;
  }
  const text = shortUtf8(bytes, at, end);
  if (text === null) return null;
  interned[slot] = text;
  internedSizes[slot] = n;
  for (let i = 0; i < n; i++) internedBytes[base + i] = bytes[at + i] as number;
  return text;
}

/** Strict UTF-8 of a short text in plain code; null where the decoder would refuse it. */
function shortUtf8(bytes: Uint8Array, at: number, end: number): string | null {
  let text = '';
  let i = at;
  while (i < end) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      text += String.fromCharCode(b0);
      i++;
      continue;
    }
    if (b0 < 0xc2 || b0 > 0xf4) return null;
    if (b0 < 0xe0) {
      if (i + 1 >= end) return null;
      const b1 = bytes[i + 1] as number;
      if ((b1 & 0xc0) !== 0x80) return null;
      text += String.fromCharCode(((b0 & 0x1f) << 6) | (b1 & 0x3f));
      i += 2;
      continue;
    }
    if (b0 < 0xf0) {
      if (i + 2 >= end) return null;
      const b1 = bytes[i + 1] as number;
      const b2 = bytes[i + 2] as number;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return null;
      // No overlong forms and no surrogate code points.
      if ((b0 === 0xe0 && b1 < 0xa0) || (b0 === 0xed && b1 > 0x9f)) return null;
      text += String.fromCharCode(((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f));
      i += 3;
      continue;
    }
    if (i + 3 >= end) return null;
    const b1 = bytes[i + 1] as number;
    const b2 = bytes[i + 2] as number;
    const b3 = bytes[i + 3] as number;
    if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return null;
    // No overlong forms and nothing above U+10FFFF.
    if ((b0 === 0xf0 && b1 < 0x90) || (b0 === 0xf4 && b1 > 0x8f)) return null;
    const cp =
      (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
    text += String.fromCharCode(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    i += 4;
  }
  return text;
}

/** Writes `text` as UTF-8 from `at` (room for three bytes a unit is reserved); answers the end. */
function writeUtf8(text: string, bytes: Uint8Array, at: number): number {
  const n = text.length;
  let p = at;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes[p++] = c;
    } else if (c < 0x800) {
      bytes[p++] = 0xc0 | (c >> 6);
      bytes[p++] = 0x80 | (c & 0x3f);
    } else if (c < 0xd800 || c > 0xdfff) {
      bytes[p++] = 0xe0 | (c >> 12);
      bytes[p++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[p++] = 0x80 | (c & 0x3f);
    } else {
      const d = c <= 0xdbff && i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        const cp = ((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000;
        bytes[p++] = 0xf0 | (cp >> 18);
        bytes[p++] = 0x80 | ((cp >> 12) & 0x3f);
        bytes[p++] = 0x80 | ((cp >> 6) & 0x3f);
        bytes[p++] = 0x80 | (cp & 0x3f);
        i++;
      } else {
        // A lone surrogate goes as U+FFFD, as the platform encoder writes it.
        bytes[p++] = 0xef;
        bytes[p++] = 0xbf;
        bytes[p++] = 0xbd;
      }
    }
  }
  return p;
}

/** The length of `text` in UTF-8, lone surrogates counted as U+FFFD. */
function utf8Length(text: string): number {
  const n = text.length;
  let size = n;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      size += 1;
      continue;
    }
    // Three bytes a unit, or four for the two units of a pair.
    size += 2;
    if (c <= 0xdbff && c >= 0xd800 && i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return size;
}

/** Writes one value; `undefined` is null and a plain object is a map of its own string keys. */
export function writeValue(out: WriteBuffer, value: unknown): void {
  writeAt(out, value, 0, []);
}

/** Reads one value at the cursor. */
export function readValue(input: ReadBuffer): CodecValue {
  return readAt(input, 0);
}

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
  writeSize(out, list.length);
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
    writeSize(out, n);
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
  writeSize(out, map.size);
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

function writeRecord(out: WriteBuffer, obj: object, depth: number, open: object[]): void {
  enter(obj, depth, open);
  const record = obj as Record<string, unknown>;
  const keys = Object.keys(record);
  const n = keys.length;
  out.putUint8(T_MAP);
  writeSize(out, n);
  let k = '';
  try {
    for (let i = 0; i < n; i++) {
      k = keys[i] as string;
      out.putKey(k);
      writeAt(out, record[k], depth + 1, open);
    }
  } catch (e) {
    throw withStep(e, `.${k}`);
  }
  open.pop();
}

function withStep(e: unknown, step: string): unknown {
  return e instanceof CodecEncodeError ? new CodecEncodeError(e.reason, step + e.path) : e;
}

/** Typed arrays and the float64 marker; anything else is refused. */
function writeOther(out: WriteBuffer, value: object): void {
  if (value instanceof Float64Value) return writeFloat64(out, value.value);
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
  const kind = typeNameOf(value, 'object');
  throw new CodecEncodeError(`an instance of ${kind}`, '');
}

function pathStep(part: 'key' | 'value', at: unknown): string {
  const key = describeKey(at);
  return part === 'key' ? `{key ${key}}` : `[${key}]`;
}

function describeKey(k: unknown): string {
  return typeof k === 'string' ? JSON.stringify(k) : String(k);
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
  const size = readSize(input);
  return input.getString(size);
}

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
