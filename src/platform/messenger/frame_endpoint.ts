import {
  MessengerError,
  type BinaryMessageHandler,
  type BinaryMessenger,
  type SendOptions,
} from './binary_messenger';
import { countingIds, engineCallIds, type CallIds } from './call_ids';
import { maskedExcerpt } from '../engine/masked_excerpt';
import { messageOf } from '../engine/text_form';
import { getScheduler, type CancelRun } from '../scheduler/scheduler';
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

/** Most calls one endpoint keeps waiting at once unless told otherwise. */
export const DEFAULT_MAX_PENDING = 1024;

/**
 * Time limit of the engine's own calls to its host. Hosts answer at once (the guide asks them
 * to); a call still waiting this long will not be answered.
 */
export const ENGINE_CALL_TIMEOUT_MS = 10_000;

/** The engine side's endpoint settings: ids apart from earlier loads, and a limit on waiting. */
export function engineEndpointOptions(): FrameEndpointOptions {
  return { ids: engineCallIds(), callTimeoutMs: ENGINE_CALL_TIMEOUT_MS };
}

/** How an endpoint numbers and keeps its calls. */
export interface FrameEndpointOptions {
  /** Ids of this endpoint's calls; 1, 2, 3, … when absent. */
  readonly ids?: CallIds;
  /** Time limit of every call that sets none of its own; absent: calls wait for their reply. */
  readonly callTimeoutMs?: number;
  /** Most calls waiting at once; one more fails at once with kind "overloaded". */
  readonly maxPending?: number;
}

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
  readonly #ids: CallIds;
  readonly #callTimeoutMs: number | undefined;
  readonly #maxPending: number;
  // The ids handed out so far, to tell a reply this endpoint gave up on from a stranger's.
  #firstId = 0;
  #lastId = 0;
  #wrapped = false;
  #closed: string | null = null;

  constructor(post: (frame: Frame) => void, label: string, options: FrameEndpointOptions = {}) {
    this.#post = post;
    this.#label = label;
    this.#ids = options.ids ?? countingIds();
    this.#callTimeoutMs = options.callTimeoutMs;
    this.#maxPending = options.maxPending ?? DEFAULT_MAX_PENDING;
  }

  /** How many calls wait for their reply. */
  get pendingCount(): number {
    return this.#pending.size;
  }

  send(
    channel: string,
    message: Uint8Array | null,
    options: SendOptions = {},
  ): Promise<Uint8Array | null> {
    if (this.#closed !== null) {
      return Promise.reject(
        new MessengerError(
          'closed',
          `${this.#label}: cannot send on "${channel}": ${this.#closed}`,
        ),
      );
    }
    if (options.signal?.aborted) return Promise.reject(cancelled(this.#label, channel));
    if (options.oneWay) {
      try {
        this.#post({ kind: 'call', id: this.#nextId(), channel, data: message });
        return Promise.resolve(null);
      } catch (e) {
        return Promise.reject(sendFailed(this.#label, channel, e));
      }
    }
    if (this.#pending.size >= this.#maxPending) {
      return Promise.reject(
        new MessengerError(
          'overloaded',
          `${this.#label}: not sent on "${channel}": ${this.#pending.size} calls are still ` +
            'waiting for their replies; the other side is not answering',
        ),
      );
    }
    const id = this.#nextId();
    const timeoutMs = options.timeoutMs ?? this.#callTimeoutMs;
    return new Promise((resolve, reject) => {
      let cancelTimer: CancelRun | null = null;
      const onAbort = () => settle(cancelled(this.#label, channel));
      const done = () => {
        this.#pending.delete(id);
        cancelTimer?.();
        options.signal?.removeEventListener('abort', onAbort);
      };
      const settle = (error: Error) => {
        if (this.#pending.get(id) !== entry) return;
        done();
        reject(error);
      };
      const entry: Pending = {
        channel,
        resolve: (reply) => {
          done();
          resolve(reply);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      };
      this.#pending.set(id, entry);
      if (timeoutMs !== undefined) {
        cancelTimer = getScheduler().setTimeout(
          () =>
            settle(
              new MessengerError(
                'timeout',
                `${this.#label}: no reply on "${channel}" within ${timeoutMs} ms`,
              ),
            ),
          timeoutMs,
        );
      }
      options.signal?.addEventListener('abort', onAbort, { once: true });
      try {
        this.#post({ kind: 'call', id, channel, data: message });
      } catch (e) {
        settle(sendFailed(this.#label, channel, e));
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
        // Replies to our own events and to calls past their limit are expected and unread.
        if (!this.#issued(frame.id))
          this.drop(`reply to unknown id ${frame.id} on "${channelName(frame.channel)}"`);
        return;
      }
      // The call keeps waiting: its own reply may still come.
      if (frame.channel !== pending.channel) {
        this.drop(
          `reply to id ${frame.id} on "${channelName(frame.channel)}": that call was sent on "${pending.channel}"`,
        );
        return;
      }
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
    for (const p of pending)
      p.reject(
        new MessengerError('closed', `${this.#label}: no reply on "${p.channel}": ${reason}`),
      );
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
    if (!pending || (typeof r.channel === 'string' && r.channel !== pending.channel)) return;
    pending.reject(
      new MessengerError(
        'badReply',
        `${this.#label}: the reply on "${pending.channel}" could not be read: ${why}`,
      ),
    );
  }

  #nextId(): number {
    const id = this.#ids.next();
    if (this.#lastId === 0) this.#firstId = id;
    else if (id < this.#lastId) this.#wrapped = true;
    this.#lastId = id;
    return id;
  }

  #issued(id: number): boolean {
    return this.#lastId !== 0 && (this.#wrapped || (id >= this.#firstId && id <= this.#lastId));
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

function cancelled(label: string, channel: string): MessengerError {
  return new MessengerError('cancelled', `${label}: the call on "${channel}" was given up`);
}

function sendFailed(label: string, channel: string, e: unknown): MessengerError {
  return new MessengerError(
    'sendFailed',
    `${label}: sending on "${channel}" failed: ${messageOf(e)}`,
  );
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
