import type { FromWorker, HolePath, ToWorker } from './json_protocol';
import { messageOf } from '../engine/text_form';

/**
 * Texts shorter than this many characters are decoded inline. Measured under Node 20 with
 * bench/http.bench.ts: a background decode costs the main thread about twice an inline parse
 * at every size (the result is copied back), but hands it over in batches, so its longest
 * stall grows slowly: 3.4 ms against 3.0 inline at 512 KB, 6.7 against 4.9 at 1 MB, 11.5
 * against 16.4 at 2 MB, 11 against 43 at 5 MB. Below about 1 MB inline is cheaper and stalls less.
 */
export const INLINE_LIMIT = 1024 * 1024;

/** Reply bodies shorter than this many bytes are decoded inline, for the same reason. */
export const INLINE_BYTES_LIMIT = 1024 * 1024;

/**
 * Decodes JSON text, large texts on the background worker. Rejects with a SyntaxError
 * for text that is not JSON (its message never quotes the text).
 */
export function parseJson(text: string): Promise<unknown> {
  return text.length < INLINE_LIMIT ? decodeInline(text) : parseJsonInBackground(text);
}

/** Always decodes on the worker, whatever the size. */
export function parseJsonInBackground(text: string): Promise<unknown> {
  return background().decode({ text });
}

/**
 * Decodes a JSON reply body from its bytes: UTF-8 with replacement characters for broken
 * sequences and a leading byte-order mark dropped, then JSON, exactly as `parseJson` of that
 * text. Large bodies never become text on the main thread. A body that decodes to no text
 * gives that empty text. Rejects like `parseJson`.
 */
export function parseJsonBytes(bytes: Uint8Array): Promise<unknown> {
  return bytes.length < INLINE_BYTES_LIMIT
    ? decodeInlineBytes(bytes)
    : parseJsonBytesInBackground(bytes);
}

/** Always decodes the bytes on the worker, whatever the size. */
export function parseJsonBytesInBackground(bytes: Uint8Array): Promise<unknown> {
  return background().decode({ bytes });
}

/** Opens a connection to a worker; replies and failures come through the two callbacks. */
export type WorkerOpener = (
  onMessage: (m: FromWorker) => void,
  onError: (e: unknown) => void,
) => Promise<Port>;

/** Replaces how the worker is started (tests, other runtimes); null restores the platform's. */
export function useJsonWorker(opener: WorkerOpener | null): void {
  decoder = new BackgroundDecoder(opener ?? openPort);
}

export interface Port {
  post(message: ToWorker): void;
  /** Keeps the process alive while work is pending (Node); a no-op in a browser. */
  hold(busy: boolean): void;
  terminate(): void;
}

type Job = { text: string } | { bytes: Uint8Array };

interface Pending {
  resolve(v: unknown): void;
  reject(e: unknown): void;
  job: Job;
  root?: unknown;
  holes?: HolePath[];
}

let decoder: BackgroundDecoder | null = null;

function background(): BackgroundDecoder {
  return (decoder ??= new BackgroundDecoder(openPort));
}

class BackgroundDecoder {
  #port: Promise<Port> | null = null;
  #next = 1;
  /** Set when a worker could not start or died before answering: decode inline from then on. */
  #unavailable = false;
  #answered = false;
  readonly #pending = new Map<number, Pending>();
  readonly #opener: WorkerOpener;

  constructor(opener: WorkerOpener) {
    this.#opener = opener;
  }

  async decode(job: Job): Promise<unknown> {
    if (this.#unavailable) return decodeJobInline(job);
    let port: Port;
    try {
      port = await this.#open();
    } catch (e) {
      this.#giveUp(e);
      return decodeJobInline(job);
    }
    const id = this.#next++;
    const result = new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, job });
    });
    port.hold(true);
    // Sent once and copied, not transferred: what a dying worker held is decoded here.
    if ('bytes' in job) port.post({ type: 'decode', id, bytes: job.bytes });
    else port.post({ type: 'parse', id, text: job.text, push: true });
    return result;
  }

  #open(): Promise<Port> {
    this.#port ??= this.#opener(
      (m) => this.#receive(m),
      (e) => this.#fail(e),
    );
    return this.#port;
  }

  #receive(message: FromWorker): void {
    this.#answered = true;
    const waiting = this.#pending.get(message.id);
    if (waiting === undefined) return;
    switch (message.kind) {
      case 'failed':
        return this.#finish(message.id, () => waiting.reject(notJson(message.message)));
      case 'whole':
        return this.#finish(message.id, () => waiting.resolve(message.value));
      case 'skeleton':
        waiting.root = message.value;
        waiting.holes = message.holes;
        return;
      case 'items': {
        // Ask first, so the worker prepares the next batch while this one is placed.
        this.#askNext(message.id);
        const target = at(waiting.root, waiting.holes?.[message.hole] ?? []);
        if (Array.isArray(target)) for (const item of message.items) target.push(item);
        return;
      }
      case 'done':
        return this.#finish(message.id, () => waiting.resolve(waiting.root));
    }
  }

  // Asked after the current task, so other work of the main thread runs between two batches.
  #askNext(id: number): void {
    afterThisTask(() => void this.#port?.then((p) => p.post({ type: 'next', id })));
  }

  #finish(id: number, settle: () => void): void {
    this.#pending.delete(id);
    settle();
    if (this.#pending.size === 0) void this.#port?.then((p) => p.hold(false));
  }

  // Nothing is lost when the worker dies: what it held is decoded inline. One that never
  // answered (blocked or missing script) is not tried again.
  #fail(e: unknown): void {
    const port = this.#port;
    this.#port = null;
    void port?.then((p) => p.terminate());
    if (!this.#answered) this.#giveUp(e);
    const held = [...this.#pending.values()];
    this.#pending.clear();
    for (const waiting of held) decodeJobInline(waiting.job).then(waiting.resolve, waiting.reject);
  }

  #giveUp(e: unknown): void {
    if (this.#unavailable) return;
    this.#unavailable = true;
    console.warn(
      `parseJson: the background decoder is unavailable, decoding on the main thread: ${messageOf(e)}`,
    );
  }
}

const utf8 = new TextDecoder();

function decodeJobInline(job: Job): Promise<unknown> {
  return 'bytes' in job ? decodeInlineBytes(job.bytes) : decodeInline(job.text);
}

function decodeInlineBytes(bytes: Uint8Array): Promise<unknown> {
  const text = utf8.decode(bytes);
  return text === '' ? Promise.resolve(text) : decodeInline(text);
}

function decodeInline(text: string): Promise<unknown> {
  try {
    return Promise.resolve(JSON.parse(text));
  } catch (e) {
    return Promise.reject(notJson(e));
  }
}

function at(root: unknown, path: HolePath): unknown {
  let node = root;
  for (const key of path) node = (node as Record<string | number, unknown>)[key];
  return node;
}

function notJson(e: unknown): SyntaxError {
  const detail = messageOf(e);
  // The engine quotes part of the text in its message; a reply may carry personal data.
  const position = /position \d+(?: \(line \d+ column \d+\))?/.exec(detail)?.[0];
  return new SyntaxError(
    position ? `The reply is not valid JSON (at ${position})` : 'The reply is not valid JSON',
  );
}

let yieldChannel: MessageChannel | null = null;
const afterTask: (() => void)[] = [];

/** Runs `run` in a task of its own, behind what is queued already, without a timer's delay. */
function afterThisTask(run: () => void): void {
  if (typeof setImmediate === 'function') {
    setImmediate(run);
    return;
  }
  if (yieldChannel === null) {
    yieldChannel = new MessageChannel();
    yieldChannel.port1.onmessage = () => afterTask.shift()?.();
  }
  afterTask.push(run);
  yieldChannel.port2.postMessage(null);
}

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

async function openPort(
  onMessage: (m: FromWorker) => void,
  onError: (e: unknown) => void,
): Promise<Port> {
  if (isNode()) {
    // Its own module, so a page's bundle carries neither it nor the worker's source.
    const { openNodePort } = await import('./node_json_port');
    return openNodePort(onMessage, onError);
  }
  const w = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<FromWorker>) => onMessage(event.data);
  w.onerror = (event) => onError(new Error(event.message));
  return { post: (m) => w.postMessage(m), hold: () => undefined, terminate: () => w.terminate() };
}
