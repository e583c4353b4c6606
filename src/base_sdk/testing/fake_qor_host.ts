import type { CodecValue } from '../../platform/codec/standard_message_codec';
import { StandardMethodCodec } from '../../platform/codec/standard_method_codec';
import { setDefaultMessenger } from '../../platform/messenger/binary_messenger';
import {
  createMemoryMessengerPair,
  type MemoryMessenger,
} from '../../platform/messenger/memory_transport';
import { QOR_CHANNEL_NAME, QorChannel } from '../plugin/qor_channel';

/** A call the module made on the bridge, with map arguments as entry lists so key order shows. */
export interface RecordedCall {
  readonly method: string;
  readonly args: CodecValue | [CodecValue, CodecValue][];
}

/** How the fake host answers one method: a value, an error reply, or no handler at all. */
export type FakeAnswer = { value: unknown } | { error: string } | 'noHandler';

/** A host on the other end of an in-memory wire that records every bridge call. */
export class FakeQorHost {
  readonly calls: RecordedCall[] = [];
  readonly engine: MemoryMessenger;
  readonly host: MemoryMessenger;
  readonly #answers = new Map<string, FakeAnswer>();

  /** Makes the engine side the default messenger, with every method answered null. */
  constructor(readonly fallback: FakeAnswer = { value: null }) {
    [this.engine, this.host] = createMemoryMessengerPair();
    setDefaultMessenger(this.engine);
    QorChannel.setMessenger(undefined);
    this.host.setMessageHandler(QOR_CHANNEL_NAME, (bytes) => {
      const call = StandardMethodCodec.decodeMethodCall(bytes ?? new Uint8Array());
      const args = call.arguments instanceof Map ? [...call.arguments] : call.arguments;
      this.calls.push({ method: call.method, args });
      const answer = this.#answers.get(call.method) ?? this.fallback;
      if (answer === 'noHandler') return null;
      if ('error' in answer)
        return StandardMethodCodec.encodeErrorEnvelope(answer.error, 'refused');
      return StandardMethodCodec.encodeSuccessEnvelope(answer.value);
    });
  }

  answer(method: string, answer: FakeAnswer): void {
    this.#answers.set(method, answer);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  close(): void {
    this.engine.close();
    setDefaultMessenger(null);
    QorChannel.setMessenger(undefined);
  }
}

/** Lets queued microtasks and zero-delay timers run, so fire-and-forget calls arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
