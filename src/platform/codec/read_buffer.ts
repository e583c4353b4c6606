import { LITTLE_ENDIAN_HOST, scratchBigInt, scratchBytes, scratchFloat } from './byte_order';
import { CodecError } from './codec_value';
import { INTERNED_BYTES, internedText } from './codec_text';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const TWO_32 = 4294967296;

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

  /** A size as `WriteBuffer.putSize` writes it. */
  getSize(): number {
    const first = this.getUint8('a size');
    if (first < 254) return first;
    if (first === 254) return this.getUint16('a size');
    return this.getUint32('a size');
  }

  /** A size then that many bytes of UTF-8 text; throws `CodecError` for invalid UTF-8. */
  getSizedString(): string {
    const b = this.bytes;
    const at = this.position;
    // Nearly every text is shorter than 254 bytes: its size is the next byte.
    if (at < b.length) {
      const n = b[at] as number;
      if (n < 254) {
        this.position = at + 1;
        return this.getString(n);
      }
    }
    return this.getString(this.getSize());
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
