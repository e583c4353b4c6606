import {
  CodecError,
  PlatformException,
  StandardMethodCodec,
  Observable,
  currentScheduler,
  messageOf,
} from '../../src/platform';
import { setOwn, toPlain, type PlainValue } from './codec_values';
import type { WireRecord } from './wire_tap';

/** How a call ended, as far as the log knows. */
export type CallOutcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'success'; readonly value: PlainValue }
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message: string;
      readonly details: PlainValue;
    }
  /** An empty reply: the other side has no handler for the channel or method. */
  | { readonly kind: 'notHandled' }
  /** The reply could not be decoded, or the transport or handler failed. */
  | { readonly kind: 'failed'; readonly message: string };

/** One call with its reply, decoded. */
export interface ProtocolEntry {
  /** Position in the log, from 1. */
  readonly seq: number;
  /** The caller's id of the call on the wire; its reply carries the same id. */
  readonly callId: number;
  /** Who called: the host ("toEngine") or the engine ("fromEngine"). */
  readonly direction: 'toEngine' | 'fromEngine';
  readonly channel: string;
  /** Null when the call's bytes were not a method call. */
  readonly method: string | null;
  readonly arguments: PlainValue;
  readonly time: number;
  readonly replyTime: number | null;
  readonly outcome: CallOutcome;
  /** Set when the call's bytes could not be decoded. */
  readonly decodeError?: string;
  /**
   * The frames' bytes as they crossed the wire; null when there were none, or when they hold a
   * login secret (their decoded form then shows it hidden).
   */
  readonly callBytes: Uint8Array | null;
  readonly replyBytes: Uint8Array | null;
  /** True when the bytes were withheld because they hold a login secret. */
  readonly bytesWithheld: boolean;
}

/** A line the host wrote into the log between messages, such as an engine restart. */
export interface ProtocolMarker {
  /** The entry it follows; 0 when it comes before every entry. */
  readonly afterSeq: number;
  readonly time: number;
  readonly text: string;
}

type Listener = () => void;

/**
 * The host's record of every message on every channel, both ways, decoded with the method codec.
 * Keeps the newest `limit` entries. Recording is cheap at any traffic; `entries` hands out a
 * snapshot that stays the same object until the next change, so views can use it directly.
 */
export class ProtocolLog {
  readonly #limit: number;
  readonly #secrets: () => readonly string[];
  readonly #listeners = new Observable();
  readonly #pending = new Map<string, number>();
  // Oldest first, with consecutive sequence numbers, so an entry is found by arithmetic.
  #items: ProtocolEntry[] = [];
  #snapshot: readonly ProtocolEntry[] | null = null;
  #markers: readonly ProtocolMarker[] = [];
  #seq = 0;
  #paused = false;
  #missed = 0;

  /** `secrets` answers the texts to hide wherever they appear, such as the host's login token. */
  constructor(limit = 5000, secrets: () => readonly string[] = () => []) {
    this.#limit = limit;
    this.#secrets = secrets;
  }

  /** Every entry kept, oldest first. */
  get entries(): readonly ProtocolEntry[] {
    this.#snapshot ??= this.#items.slice(Math.max(0, this.#items.length - this.#limit));
    return this.#snapshot;
  }

  /** Host notes between entries, oldest first. */
  get markers(): readonly ProtocolMarker[] {
    return this.#markers;
  }

  /** True while capture is paused: new calls are not recorded. */
  get paused(): boolean {
    return this.#paused;
  }

  /** Calls that went by uncaptured since the last pause began. */
  get missed(): number {
    return this.#missed;
  }

  /**
   * Stops or restarts capturing new calls. Replies to calls captured before the pause are
   * still matched, so no entry is left waiting for good.
   */
  setPaused(paused: boolean): void {
    if (paused === this.#paused) return;
    this.#paused = paused;
    if (paused) this.#missed = 0;
    this.#emit();
  }

  /** Writes a host note after the newest entry. */
  mark(text: string, time: number = currentScheduler.now()): void {
    this.#markers = [...this.#markers, { afterSeq: this.#seq, time, text }].slice(-this.#limit);
    this.#emit();
  }

  subscribe(listener: Listener): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** Takes one wire record from the messenger tap. */
  readonly record = (record: WireRecord): void => {
    if (record.kind === 'call') this.#addCall(record);
    else this.#addReply(record);
  };

  clear(): void {
    this.#items = [];
    this.#markers = [];
    this.#pending.clear();
    this.#emit();
  }

  /** Channel names seen so far, in order of first use. */
  channels(): string[] {
    return [...new Set(this.entries.map((e) => e.channel))];
  }

  #addCall(record: WireRecord): void {
    if (this.#paused) {
      this.#missed += 1;
      this.#emit();
      return;
    }
    let method: string | null = null;
    let args: PlainValue = null;
    let decodeError: string | undefined;
    let secret = false;
    if (record.data === null) {
      decodeError = 'empty message';
    } else {
      try {
        const call = StandardMethodCodec.decodeMethodCall(record.data);
        method = call.method;
        const plain = toPlain(call.arguments);
        args = hideSecrets(plain, this.#secrets());
        secret = args !== plain;
      } catch (error) {
        decodeError = messageOf(error);
      }
    }
    const entry: ProtocolEntry = {
      seq: ++this.#seq,
      callId: record.id,
      direction: record.direction,
      channel: record.channel,
      method,
      arguments: args,
      time: record.time,
      replyTime: null,
      outcome: { kind: 'pending' },
      ...(decodeError === undefined ? {} : { decodeError }),
      // A copy: the transport hands the frame's buffer over to the other window.
      callBytes: secret ? null : (record.data?.slice() ?? null),
      replyBytes: null,
      bytesWithheld: secret,
    };
    this.#pending.set(pendingKey(record.direction, record.id), entry.seq);
    // Calls never answered (an engine reloaded mid-call) must not pile up.
    if (this.#pending.size > this.#limit) {
      const oldest = this.#pending.keys().next();
      if (!oldest.done) this.#pending.delete(oldest.value);
    }
    this.#items.push(entry);
    // Trimmed in chunks, so recording stays cheap once the log is full.
    if (this.#items.length > this.#limit + Math.ceil(this.#limit / 4)) {
      this.#items.splice(0, this.#items.length - this.#limit);
    }
    this.#emit();
  }

  #addReply(record: WireRecord): void {
    const caller = record.direction === 'toEngine' ? 'fromEngine' : 'toEngine';
    const key = pendingKey(caller, record.id);
    const seq = this.#pending.get(key);
    if (seq === undefined) return;
    this.#pending.delete(key);
    const { outcome, secret } = decodeReply(record, this.#secrets());
    const first = this.#items[0];
    const at = first ? seq - first.seq : -1;
    const entry = this.#items[at];
    if (!entry) return;
    const withheld = entry.bytesWithheld || secret;
    this.#items[at] = {
      ...entry,
      outcome,
      replyTime: record.time,
      callBytes: withheld ? null : entry.callBytes,
      replyBytes: withheld ? null : (record.data?.slice() ?? null),
      bytesWithheld: withheld,
    };
    this.#emit();
  }

  #emit(): void {
    this.#snapshot = null;
    this.#listeners.notify();
  }
}

/** The entries as JSON text, for copying into a bug report. */
export function protocolLogJson(entries: readonly ProtocolEntry[]): string {
  return JSON.stringify(
    entries.map((e) => ({
      time: new Date(e.time).toISOString(),
      callId: e.callId,
      direction: e.direction,
      channel: e.channel,
      method: e.method,
      arguments: e.arguments,
      outcome: e.outcome,
      ...(e.replyTime === null ? {} : { replyMs: e.replyTime - e.time }),
      ...(e.decodeError === undefined ? {} : { decodeError: e.decodeError }),
    })),
    null,
    2,
  );
}

function decodeReply(
  record: WireRecord,
  secrets: readonly string[],
): { outcome: CallOutcome; secret: boolean } {
  if (record.failure !== undefined) {
    const message = hideIn(record.failure, secrets);
    return { outcome: { kind: 'failed', message }, secret: message !== record.failure };
  }
  if (record.data === null) return { outcome: { kind: 'notHandled' }, secret: false };
  try {
    const plain = toPlain(StandardMethodCodec.decodeEnvelope(record.data));
    const value = hideSecrets(plain, secrets);
    return { outcome: { kind: 'success', value }, secret: value !== plain };
  } catch (error) {
    if (error instanceof PlatformException) {
      const details = toPlain(error.details);
      const hidden = hideSecrets(details, secrets);
      const message = hideIn(error.message, secrets);
      return {
        outcome: { kind: 'error', code: error.code, message, details: hidden },
        secret: hidden !== details || message !== error.message,
      };
    }
    if (error instanceof CodecError)
      return { outcome: { kind: 'failed', message: `bad reply: ${error.message}` }, secret: false };
    throw error;
  }
}

// Keys whose values are login secrets; the log is copied into bug reports, so they never show.
const SECRET_KEYS = new Set(['accesstoken']);

/**
 * The value with every login secret replaced by a note of its length, also inside texts that
 * hold JSON (the header reply is such a text), and each of `secrets` hidden wherever it
 * appears in a text (a module report that quotes the token).
 */
export function hideSecrets(value: PlainValue, secrets: readonly string[] = []): PlainValue {
  if (typeof value === 'string') {
    if (!/^\s*[{[]/.test(value)) return hideIn(value, secrets);
    let parsed: PlainValue;
    try {
      parsed = JSON.parse(value) as PlainValue;
    } catch {
      return hideIn(value, secrets);
    }
    const hidden = hideSecrets(parsed, secrets);
    return hidden === parsed ? value : JSON.stringify(hidden);
  }
  if (Array.isArray(value)) {
    const items = value.map((v) => hideSecrets(v, secrets));
    return items.some((v, i) => v !== value[i]) ? items : value;
  }
  if (value === null || typeof value !== 'object') return value;
  let changed = false;
  const out: Record<string, PlainValue> = {};
  for (const [k, v] of Object.entries(value)) {
    const next =
      SECRET_KEYS.has(k.toLowerCase()) && v !== null ? secretNote(v) : hideSecrets(v, secrets);
    if (next !== v) changed = true;
    setOwn(out, k, next);
  }
  return changed ? out : value;
}

/** The text with each secret (of a length worth hiding) replaced by a note. */
export function hideIn(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length >= 4) out = out.split(secret).join('<hidden>');
  }
  return out;
}

function secretNote(value: PlainValue): string {
  const length = typeof value === 'string' ? value.length : JSON.stringify(value).length;
  return `<hidden, ${length} characters>`;
}

function pendingKey(caller: 'toEngine' | 'fromEngine', id: number): string {
  return `${caller}:${id}`;
}
