import { CodecError, type CodecValue } from './codec_value';
import { ReadBuffer } from './read_buffer';
import { encodeWith, readValue, writeValue } from './standard_message_codec';

/** One method call on a channel: its name and its one argument. */
export interface MethodCall {
  readonly method: string;
  readonly arguments: CodecValue;
}

/** An error reply from the other side of a channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: CodecValue;
  readonly stacktrace: string | null;

  constructor(
    code: string,
    message?: string | null,
    details?: CodecValue,
    stacktrace?: string | null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
    this.stacktrace = stacktrace ?? null;
  }

  override toString(): string {
    const details = this.details === null ? 'null' : String(this.details);
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${details}, ${this.stacktrace ?? 'null'})`;
  }
}

const SUCCESS = 0;
const ERROR = 1;

/** Method calls and reply envelopes over the standard message codec. */
export const StandardMethodCodec = {
  /** The method name, then the argument (absent arguments go as null). */
  encodeMethodCall(call: { method: string; arguments?: unknown }): Uint8Array {
    return encodeWith((out) => {
      writeValue(out, call.method);
      writeValue(out, call.arguments);
    });
  },

  /** Throws `CodecError` when the bytes are not a method name followed by one value. */
  decodeMethodCall(bytes: Uint8Array): MethodCall {
    const input = new ReadBuffer(bytes);
    const method = readValue(input);
    if (typeof method !== 'string') throw new CodecError('Method name is not a string', 0);
    const args = readValue(input);
    expectEnd(input);
    return { method, arguments: args };
  },

  encodeSuccessEnvelope(value: unknown): Uint8Array {
    return encodeWith((out) => {
      out.putUint8(SUCCESS);
      writeValue(out, value);
    });
  },

  /** Code, message and details; the stack text is written only when given. */
  encodeErrorEnvelope(
    code: string,
    message?: string | null,
    details?: unknown,
    stacktrace?: string | null,
  ): Uint8Array {
    return encodeWith((out) => {
      out.putUint8(ERROR);
      writeValue(out, code);
      writeValue(out, message ?? null);
      writeValue(out, details ?? null);
      if (stacktrace !== undefined && stacktrace !== null) writeValue(out, stacktrace);
    });
  },

  /**
   * The value of a success envelope. Throws `PlatformException` for an error envelope and
   * `CodecError` for bytes that are neither.
   */
  decodeEnvelope(bytes: Uint8Array): CodecValue {
    const input = new ReadBuffer(bytes);
    const kind = input.getUint8('an envelope');
    if (kind === SUCCESS) {
      const value = readValue(input);
      expectEnd(input);
      return value;
    }
    if (kind !== ERROR) throw new CodecError(`Unknown envelope kind ${kind}`, 0);
    const codeAt = input.position;
    const code = readValue(input);
    if (typeof code !== 'string') throw new CodecError('Error code is not a string', codeAt);
    const messageAt = input.position;
    const message = readValue(input);
    if (message !== null && typeof message !== 'string') {
      throw new CodecError('Error message is neither a string nor null', messageAt);
    }
    const details = readValue(input);
    let stacktrace: string | null = null;
    if (!input.atEnd) {
      const stackAt = input.position;
      const stack = readValue(input);
      if (stack !== null && typeof stack !== 'string') {
        throw new CodecError('Error stack trace is neither a string nor null', stackAt);
      }
      stacktrace = stack;
      expectEnd(input);
    }
    throw new PlatformException(code, message, details, stacktrace);
  },
};

function expectEnd(input: ReadBuffer): void {
  if (!input.atEnd) {
    throw new CodecError(`${input.remaining} unexpected byte(s) after the value`, input.position);
  }
}
