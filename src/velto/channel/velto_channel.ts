import { MethodChannel, stringKeyed } from '../../platform/channel/method_channel';
import type { MethodCall } from '../../platform/codec/standard_method_codec';
import type { BinaryMessenger } from '../../platform/messenger/binary_messenger';
import { RegistryMap } from '../registry/registry_map';

/** Handles one call from the host; the argument is present only when the host sent a map. */
export type VeltoMethodHandler = (args?: ReadonlyMap<string, unknown>) => unknown;

/**
 * One named channel to the host, carried on the platform channel "_method_" + name. The platform
 * channel is made at the first registration or the first send, and only once.
 */
export class VeltoChannel {
  readonly name: string;
  readonly #handlers = new RegistryMap<string, VeltoMethodHandler>();
  readonly #messenger: BinaryMessenger | undefined;
  #methodChannel: MethodChannel | null = null;

  constructor(name: string, messenger?: BinaryMessenger) {
    this.name = name;
    this.#messenger = messenger;
  }

  /** Whether the platform channel exists yet. */
  get hasPlatformChannel(): boolean {
    return this.#methodChannel !== null;
  }

  /** Stores `handler` for `method` (replacing an earlier one); returns the registration's undo. */
  registryMethodCall(method: string, handler: VeltoMethodHandler): () => void {
    this.#setupMethodChannelIfNeeded();
    return this.#handlers.registry(method, handler);
  }

  /** Sends a call to the host; rejects as the channel layer does (missing handler, error reply). */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.#setupMethodChannelIfNeeded().invokeMethod<T>(method, args);
  }

  /** Sends a call without waiting for its reply, and keeps nothing of it once posted. */
  invokeOneWay(method: string, args?: unknown): Promise<void> {
    return this.#setupMethodChannelIfNeeded().invokeOneWay(method, args);
  }

  #setupMethodChannelIfNeeded(): MethodChannel {
    if (this.#methodChannel) return this.#methodChannel;
    const channel = new MethodChannel(`_method_${this.name}`, this.#messenger);
    channel.setMethodCallHandler((call) => this.#handle(call));
    this.#methodChannel = channel;
    return channel;
  }

  async #handle(call: MethodCall): Promise<unknown> {
    const handler = this.#handlers.get(call.method);
    // The host never gets a missing-method answer from this channel.
    if (!handler) return null;
    const args = stringKeyed(call.arguments);
    const reply = await (args ? handler(args) : handler());
    return reply === undefined ? null : reply;
  }
}
