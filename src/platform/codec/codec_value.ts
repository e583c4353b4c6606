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
