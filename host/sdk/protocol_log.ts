import { CodecError } from '../../src/platform/codec/standard_message_codec';
import {
  PlatformException,
  StandardMethodCodec,
} from '../../src/platform/codec/standard_method_codec';
import { toPlain, type PlainValue } from './codec_values';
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
  readonly #listeners = new Set<Listener>();
  readonly #pending = new Map<string, number>();
  // Oldest first, with consecutive sequence numbers, so an entry is found by arithmetic.
  #items: ProtocolEntry[] = [];
  #snapshot: readonly ProtocolEntry[] | null = null;
  #seq = 0;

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

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Takes one wire record from the messenger tap. */
  readonly record = (record: WireRecord): void => {
    if (record.kind === 'call') this.#addCall(record);
    else this.#addReply(record);
  };

  clear(): void {
    this.#items = [];
    this.#pending.clear();
    this.#emit();
  }

  /** Channel names seen so far, in order of first use. */
  channels(): string[] {
    return [...new Set(this.entries.map((e) => e.channel))];
  }

  #addCall(record: WireRecord): void {
    let method: string | null = null;
    let args: PlainValue = null;
    let decodeError: string | undefined;
    if (record.data === null) {
      decodeError = 'empty message';
    } else {
      try {
        const call = StandardMethodCodec.decodeMethodCall(record.data);
        method = call.method;
        args = hideSecrets(toPlain(call.arguments), this.#secrets());
      } catch (error) {
        decodeError = error instanceof Error ? error.message : String(error);
      }
    }
    const entry: ProtocolEntry = {
      seq: ++this.#seq,
      direction: record.direction,
      channel: record.channel,
      method,
      arguments: args,
      time: record.time,
      replyTime: null,
      outcome: { kind: 'pending' },
      ...(decodeError === undefined ? {} : { decodeError }),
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
    const outcome = decodeReply(record, this.#secrets());
    const first = this.#items[0];
    const at = first ? seq - first.seq : -1;
    const entry = this.#items[at];
    if (!entry) return;
    this.#items[at] = { ...entry, outcome, replyTime: record.time };
    this.#emit();
  }

  #emit(): void {
    this.#snapshot = null;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The entries as JSON text, for copying into a bug report. */
export function protocolLogJson(entries: readonly ProtocolEntry[]): string {
  return JSON.stringify(
    entries.map((e) => ({
      time: new Date(e.time).toISOString(),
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

function decodeReply(record: WireRecord, secrets: readonly string[]): CallOutcome {
  if (record.failure !== undefined) return { kind: 'failed', message: record.failure };
  if (record.data === null) return { kind: 'notHandled' };
  try {
    return {
      kind: 'success',
      value: hideSecrets(toPlain(StandardMethodCodec.decodeEnvelope(record.data)), secrets),
    };
  } catch (error) {
    if (error instanceof PlatformException) {
      return {
        kind: 'error',
        code: error.code,
        message: hideIn(error.message, secrets),
        details: hideSecrets(toPlain(error.details), secrets),
      };
    }
    if (error instanceof CodecError)
      return { kind: 'failed', message: `bad reply: ${error.message}` };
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
    out[k] = next;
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
