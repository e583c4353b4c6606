import { utf8Length, writeUtf8 } from './codec_text';

const utf8Encoder = new TextEncoder();

// Texts whose UTF-8 form surely fits a one-byte size are written in place.
const SHORT_TEXT_CHARS = 84;
const TWO_32 = 4294967296;

/**
 * Growable output buffer; alignment is relative to the message start. The message may start
 * inside a larger buffer (see `encodeWith`); it moves to one of its own when it outgrows it.
 */
export class WriteBuffer {
  // Plain fields, not #private ones: the web views the module supports get private fields
  // compiled to WeakMap lookups, which the codec's inner loops cannot afford.
  // Declared only, so no field definitions run per buffer.
  declare private bytes: Uint8Array;
  // Over `bytes`, for writing four or eight bytes in one step.
  declare private view: DataView;
  declare private start: number;
  declare private end: number;

  constructor(capacity = 256) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
    this.start = 0;
    this.end = 0;
  }

  get length(): number {
    return this.end - this.start;
  }

  /** Writes the next message into `bytes` from `start` on. */
  restart(bytes: Uint8Array, start: number): void {
    // Mostly the same shared buffer again, whose view is kept.
    if (bytes !== this.bytes) {
      this.bytes = bytes;
      this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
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
    this.view = new DataView(next.buffer);
    this.start = 0;
    this.end = length;
    return next;
  }

  putUint8(v: number): void {
    const b = this.reserve(1);
    b[this.end++] = v;
  }

  putUint16(v: number): void {
    this.reserve(2);
    this.view.setUint16(this.end, v, true);
    this.end += 2;
  }

  putUint32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.end, v, true);
    this.end += 4;
  }

  putInt32(v: number): void {
    this.putUint32(v >>> 0);
  }

  /** A tag byte then an int32, in one reservation. */
  putTaggedInt32(tag: number, v: number): void {
    const b = this.reserve(5);
    const at = this.end;
    b[at] = tag;
    this.view.setInt32(at + 1, v, true);
    this.end = at + 5;
  }

  putInt64(v: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.end, v, true);
    this.end += 8;
  }

  /** A safe integer as int64, without going through a bigint. */
  putSafeInt64(v: number): void {
    this.putUint32(v >>> 0);
    this.putUint32(Math.floor(v / TWO_32) >>> 0);
  }

  putFloat64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.end, v, true);
    this.end += 8;
  }

  /** Writes the size then the UTF-8 bytes of `text`. */
  putString(text: string): void {
    this.putTaggedString(-1, text);
  }

  /** Writes `tag` (unless negative), the size, then the UTF-8 bytes of `text`. */
  putTaggedString(tag: number, text: string): void {
    const n = text.length;
    if (n <= SHORT_TEXT_CHARS) {
      // Tag, size and text in one reservation.
      const bytes = this.reserve(n * 3 + 2);
      let sizeAt = this.end;
      if (tag >= 0) bytes[sizeAt++] = tag;
      const end = writeUtf8(text, bytes, sizeAt + 1);
      bytes[sizeAt] = end - sizeAt - 1;
      this.end = end;
      return;
    }
    if (tag >= 0) this.putUint8(tag);
    const size = utf8Length(text);
    this.putSize(size);
    const bytes = this.reserve(size);
    const at = this.end;
    if (size === n && n <= 1024) {
      for (let i = 0; i < n; i++) bytes[at + i] = text.charCodeAt(i);
    } else {
      utf8Encoder.encodeInto(text, bytes.subarray(at, at + size));
    }
    this.end = at + size;
  }

  /**
   * Writes bytes packed by `packedFrom`: for a handful, word by word beats `set` and beats
   * copying byte by byte.
   */
  putPacked(packed: Int32Array): void {
    const size = packed[0] as number;
    // The last word may reach up to three bytes past the key: room the message has not
    // reached yet, which it writes over or never shows.
    this.reserve(size + 3);
    const view = this.view;
    const n = packed.length;
    let at = this.end;
    for (let i = 1; i < n; i++, at += 4) view.setInt32(at, packed[i] as number, true);
    this.end += size;
  }

  /** A size: one byte below 254, else an escape byte and two or four bytes. */
  putSize(size: number): void {
    if (size < 254) {
      this.putUint8(size);
    } else if (size <= 0xffff) {
      this.putUint8(254);
      this.putUint16(size);
    } else {
      this.putUint8(255);
      this.putUint32(size);
    }
  }

  /** Overwrites the byte at `offset` from the message start, which was written before. */
  setUint8At(offset: number, v: number): void {
    this.bytes[this.start + offset] = v;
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

  /**
   * The bytes written from `from` on, counted from the message start, packed for `putPacked`:
   * their count, then four bytes a word, little-endian.
   */
  packedFrom(from: number): Int32Array {
    const b = this.bytes;
    const at = this.start + from;
    const size = this.end - at;
    const packed = new Int32Array(1 + ((size + 3) >> 2));
    packed[0] = size;
    for (let i = 0; i < size; i++) {
      const w = 1 + (i >> 2);
      packed[w] = (packed[w] as number) | ((b[at + i] as number) << ((i & 3) * 8));
    }
    return packed;
  }

  /** The written bytes, in a buffer of their own. */
  done(): Uint8Array {
    return this.bytes.slice(this.start, this.end);
  }
}
