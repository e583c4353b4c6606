import type { BinaryMessageHandler, BinaryMessenger } from './binary_messenger';
import { maskedExcerpt } from '../engine/masked_excerpt';
import { messageOf } from '../engine/text_form';
import * as Log from '../logger/log';

/** One message on the wire: a call, or the reply to the call with the same id. */
export interface Frame {
  readonly kind: 'call' | 'reply';
  readonly id: number;
  readonly channel: string;
  readonly data: Uint8Array | null;
}

/** The envelope type every frame carries, so other page messages are told apart. */
export const FRAME_TYPE = 'qor-channel';

interface Pending {
  readonly channel: string;
  readonly resolve: (reply: Uint8Array | null) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The transport-independent half of a messenger: ids, pending replies and handlers.
 * A transport posts the frames it is given and hands over the frames it has checked.
 */
export class FrameEndpoint implements BinaryMessenger {
  readonly #post: (frame: Frame) => void;
  readonly #label: string;
  readonly #handlers = new Map<string, BinaryMessageHandler>();
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #closed: string | null = null;

  constructor(post: (frame: Frame) => void, label: string) {
    this.#post = post;
    this.#label = label;
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (this.#closed !== null) {
      return Promise.reject(
        new Error(`${this.#label}: cannot send on "${channel}": ${this.#closed}`),
      );
    }
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { channel, resolve, reject });
      try {
        this.#post({ kind: 'call', id, channel, data: message });
      } catch (e) {
        this.#pending.delete(id);
        reject(new Error(`${this.#label}: sending on "${channel}" failed: ${messageOf(e)}`));
      }
    });
  }

  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  /** Takes one checked frame from the transport. */
  deliver(frame: Frame): void {
    if (this.#closed !== null) return;
    if (frame.kind === 'reply') {
      const pending = this.#pending.get(frame.id);
      if (!pending) {
        this.drop(`reply to unknown id ${frame.id} on "${channelName(frame.channel)}"`);
        return;
      }
      this.#pending.delete(frame.id);
      pending.resolve(frame.data);
      return;
    }
    void this.#answer(frame);
  }

  /** Rejects every pending send and refuses new ones; incoming frames are ignored from now on. */
  close(reason = 'the messenger is closed'): void {
    if (this.#closed !== null) return;
    this.#closed = reason;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending)
      p.reject(new Error(`${this.#label}: no reply on "${p.channel}": ${reason}`));
  }

  /** The one console line for a message that is not delivered. */
  drop(why: string): void {
    Log.warn(`${this.#label}: dropped ${why}`);
  }

  /**
   * Drops a frame from the peer that failed its checks. A reply that still names a waiting
   * call fails that call with the reason, so the caller does not wait for good.
   */
  refuse(raw: unknown, why: string): void {
    this.drop(why);
    const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    if (r.kind !== 'reply' || typeof r.id !== 'number') return;
    const pending = this.#pending.get(r.id);
    if (!pending) return;
    this.#pending.delete(r.id);
    pending.reject(
      new Error(`${this.#label}: the reply on "${pending.channel}" could not be read: ${why}`),
    );
  }

  async #answer(call: Frame): Promise<void> {
    const handler = this.#handlers.get(call.channel);
    let reply: Uint8Array | null = null;
    if (handler) {
      try {
        const result: unknown = await handler(call.data);
        if (result instanceof Uint8Array || result === null) reply = result;
        else
          Log.warn(
            `${this.#label}: handler on "${call.channel}" answered a non-byte value; replying null`,
          );
      } catch (e) {
        Log.warn(
          `${this.#label}: handler on "${call.channel}" failed; replying null: ${messageOf(e)}`,
        );
      }
    }
    if (this.#closed !== null) return;
    try {
      this.#post({ kind: 'reply', id: call.id, channel: call.channel, data: reply });
    } catch (e) {
      Log.warn(`${this.#label}: reply on "${call.channel}" could not be sent: ${messageOf(e)}`);
    }
  }
}

/**
 * Checks the shape of a received envelope; `readData` turns the transport's data field into
 * bytes or returns undefined when it is malformed. Answers a reason text when the frame is bad.
 */
export function parseFrame(
  raw: unknown,
  readData: (data: unknown) => Uint8Array | null | undefined,
): Frame | string {
  if (typeof raw !== 'object' || raw === null) return 'a message that is not an object';
  const r = raw as Record<string, unknown>;
  if (r.type !== FRAME_TYPE) return `a message of type ${wireWord(String(r.type), 16)}`;
  if (r.kind !== 'call' && r.kind !== 'reply')
    return `a message of unknown kind ${wireWord(String(r.kind), 16)}`;
  // Ids are positive: a peer that sends 0 or less does not speak this wire.
  if (typeof r.id !== 'number' || !Number.isSafeInteger(r.id) || r.id <= 0)
    return `a ${r.kind} without a valid id`;
  if (typeof r.channel !== 'string') return `a ${r.kind} without a channel name`;
  const data = readData(r.data);
  if (data === undefined) return `a ${r.kind} on "${channelName(r.channel)}" with malformed data`;
  return { kind: r.kind, id: r.id, channel: r.channel, data };
}

function channelName(name: string): string {
  return wireWord(name, 64);
}

// A field of the peer's frame, for a console line: shown as it is when it looks like a word of
// the wire (short, ASCII letters, digits and separators, not starting with a digit), else as a
// masked excerpt, so a peer's mistake never writes a name or a number into the device log.
function wireWord(text: string, max: number): string {
  return text.length <= max && /^(?:[A-Za-z_./-][A-Za-z0-9_./-]*)?$/.test(text)
    ? text
    : maskedExcerpt(text, max);
}
