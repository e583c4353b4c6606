import type { CodecValue } from '../codec/standard_message_codec';
import {
  PlatformException,
  StandardMethodCodec,
  type MethodCall,
} from '../codec/standard_method_codec';
import {
  getDefaultMessenger,
  type BinaryMessenger,
  type SendOptions,
} from '../messenger/binary_messenger';
import { handOver } from '../messenger/handed_over';
import { messageOf } from '../engine/text_form';
import { scrubSecrets } from '../secrets/scrub_secrets';
import * as Log from '../logger/log';

export { PlatformException };
export type { MethodCall };

/** The other side has no handler for the channel (its reply was null). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export type MethodCallHandler = (call: MethodCall) => unknown;

/** A named channel of method calls with the standard method codec over a messenger. */
export class MethodChannel {
  readonly name: string;
  #messenger: BinaryMessenger | null;

  /** Without a messenger, the default one is looked up at first use. */
  constructor(name: string, messenger?: BinaryMessenger) {
    this.name = name;
    this.#messenger = messenger ?? null;
  }

  get #wire(): BinaryMessenger {
    this.#messenger ??= getDefaultMessenger();
    return this.#messenger;
  }

  /**
   * Calls `method` on the other side and resolves with its reply value. Rejects with
   * `MissingPluginException` when nothing handles the channel there, `PlatformException` for an
   * error reply, `CodecError` for a reply that cannot be decoded, and `MessengerError` when no
   * reply came (kind "timeout" at the call's or the messenger's time limit).
   */
  async invokeMethod<T = CodecValue>(
    method: string,
    args?: unknown,
    options?: Pick<SendOptions, 'timeoutMs' | 'signal'>,
  ): Promise<T> {
    const call = StandardMethodCodec.encodeMethodCall({ method, arguments: args });
    const reply = await this.#wire.send(this.name, handOver(call), options);
    if (reply === null) {
      throw new MissingPluginException(`No handler for method ${method} on channel ${this.name}`);
    }
    return StandardMethodCodec.decodeEnvelope(reply) as T;
  }

  /**
   * Sends a call whose reply nobody reads: nothing of it is kept once it is posted. Resolves
   * then; rejects when it could not be encoded or posted.
   */
  async invokeOneWay(method: string, args?: unknown): Promise<void> {
    const call = StandardMethodCodec.encodeMethodCall({ method, arguments: args });
    await this.#wire.send(this.name, handOver(call), { oneWay: true });
  }

  /**
   * Sets (or with null clears) the handler of calls from the other side. Its return value (or
   * what its promise resolves with) is the reply; a throw or rejection becomes an error reply,
   * and throwing `MissingPluginException` answers as if no handler were set.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (!handler) {
      this.#wire.setMessageHandler(this.name, null);
      return;
    }
    this.#wire.setMessageHandler(this.name, async (bytes) => {
      const reply = await this.#handle(handler, bytes);
      return reply && handOver(reply);
    });
  }

  async #handle(handler: MethodCallHandler, bytes: Uint8Array | null): Promise<Uint8Array | null> {
    let call: MethodCall;
    try {
      if (bytes === null) throw new Error('empty message');
      call = StandardMethodCodec.decodeMethodCall(bytes);
    } catch (e) {
      const text = messageOf(e);
      Log.warn(`MethodChannel ${this.name}: undecodable call: ${text}`);
      return StandardMethodCodec.encodeErrorEnvelope('error', `Undecodable method call: ${text}`);
    }
    let result: unknown;
    try {
      result = await handler(call);
    } catch (e) {
      if (e instanceof MissingPluginException) return null;
      return errorEnvelope(e);
    }
    try {
      return StandardMethodCodec.encodeSuccessEnvelope(result);
    } catch (e) {
      return errorEnvelope(e);
    }
  }
}

/**
 * The string-keyed view of a map argument; null when `value` is not a map. Entries under any
 * other key are left out: a handler reads text keys only, so it never sees them.
 */
export function stringKeyed(value: CodecValue): ReadonlyMap<string, CodecValue> | null {
  if (!(value instanceof Map)) return null;
  for (const key of value.keys()) {
    if (typeof key !== 'string') {
      return new Map(
        [...value].filter((entry): entry is [string, CodecValue] => typeof entry[0] === 'string'),
      );
    }
  }
  return value as ReadonlyMap<string, CodecValue>;
}

// Error replies go to the host's log: their texts are scrubbed like every other report.
function errorEnvelope(e: unknown): Uint8Array {
  if (e instanceof PlatformException) {
    return safeErrorEnvelope(
      e.code,
      e.message ? scrubSecrets(e.message) : null,
      typeof e.details === 'string' ? scrubSecrets(e.details) : e.details,
      e.stacktrace === null ? null : scrubSecrets(e.stacktrace),
    );
  }
  const message = scrubSecrets(messageOf(e));
  const stack = e instanceof Error && e.stack ? scrubSecrets(e.stack) : null;
  return safeErrorEnvelope('error', message, stack, null);
}

function safeErrorEnvelope(
  code: string,
  message: string | null,
  details: unknown,
  stacktrace: string | null,
): Uint8Array {
  try {
    return StandardMethodCodec.encodeErrorEnvelope(code, message, details, stacktrace);
  } catch {
    // Details the codec cannot carry must not turn an error reply into no reply.
    return StandardMethodCodec.encodeErrorEnvelope(code, message, null, stacktrace);
  }
}
