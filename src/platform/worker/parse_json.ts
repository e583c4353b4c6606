import { JSON_MAX_DEPTH, nestedDeeperThan } from './json_protocol';
import type { FromWorker, HolePath, ToWorker } from './json_protocol';
import { joinBytes } from '../engine/join_bytes';
import { messageOf, rememberMapFormHead } from '../engine/text_form';
import { getScheduler } from '../scheduler/scheduler';
import * as Log from '../logger/log';

/**
 * Texts shorter than this many characters are decoded inline. Measured under Node 20 with
 * bench/http.bench.ts: a background decode costs the main thread about twice an inline parse
 * at every size (the result is copied back), but hands it over in batches, so its longest
 * stall grows slowly: 3.4 ms against 3.0 inline at 512 KB, 6.7 against 4.9 at 1 MB, 11.5
 * against 16.4 at 2 MB, 11 against 43 at 5 MB. Below about 1 MB inline is cheaper and stalls less.
 */
export const INLINE_LIMIT = 1024 * 1024;

/**
 * Reply bodies shorter than this many bytes are decoded inline, for the same reason; the
 * shared client streams larger ones to the worker as they arrive (`openJsonByteStream`).
 */
export const INLINE_BYTES_LIMIT = 1024 * 1024;

/**
 * Decodes JSON text, large texts on the background worker. Rejects with a SyntaxError
 * for text that is not JSON (its message never quotes the text), and with a SyntaxError
 * "The reply is nested more than 1000 levels deep" for JSON whose arrays and objects nest
 * deeper than `JSON_MAX_DEPTH`, on either path.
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

/**
 * A JSON reply body written chunk by chunk as it arrives, decoded like `parseJsonBytes` of
 * all its bytes. The chunks go to the worker at once; the data comes back as it is parsed.
 */
export interface JsonByteStream {
  /**
   * Hands over the next part of the body; the stream keeps it (it is not transferred).
   * Resolves a task later, so a body whose chunks are all in already is read in tasks of
   * their own, not in one long run of the main thread.
   */
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the body: resolves with its data, rejects like `parseJsonBytes`. */
  close(): Promise<unknown>;
  /** Drops the body: the worker forgets it, `close` rejects with `reason`. */
  abort(reason?: unknown): void;
}

/** Opens a body stream on the worker (or decoding inline when no worker can run). */
export function openJsonByteStream(): JsonByteStream {
  return background().openStream();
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
  post(message: ToWorker, transfer?: ArrayBuffer[]): void;
  /** Keeps the process alive while work is pending (Node); a no-op in a browser. */
  hold(busy: boolean): void;
  terminate(): void;
}

type Job = { text: string } | { bytes: Uint8Array } | { chunks: Uint8Array[] };

interface Pending {
  resolve(v: unknown): void;
  reject(e: unknown): void;
  job: Job;
  root?: unknown;
  holes?: HolePath[];
  /** A streamed body's items per hole, while its slices are being parsed here. */
  filled?: Map<number, unknown[]> | null;
  /** A slice was no JSON: the layout then asks the worker for its own parse. */
  slicesFailed?: boolean;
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
  /** Whether the current worker has said anything: then it runs, and one that dies is replaced. */
  #answered = false;
  readonly #pending = new Map<number, Pending>();
  /** Streams still being written, by id: what each does when the worker is gone. */
  readonly #streams = new Map<number, () => void>();
  /** Slices and layouts of streamed bodies, handled one per task in arrival order. */
  readonly #work: (() => void)[] = [];
  readonly #opener: WorkerOpener;

  constructor(opener: WorkerOpener) {
    this.#opener = opener;
  }

  async decode(job: { text: string } | { bytes: Uint8Array }): Promise<unknown> {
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

  openStream(): JsonByteStream {
    const chunks: Uint8Array[] = [];
    const job = { chunks };
    let state: 'open' | 'closed' | 'aborted' = 'open';
    // Set once the worker is out of the picture: the stream then decodes its chunks here.
    let inline = this.#unavailable;
    let settle: Pending | null = null;
    const result = new Promise<unknown>((resolve, reject) => {
      settle = { resolve, reject, job, filled: new Map() };
    });
    // Never left unhandled when the caller aborts before closing.
    result.catch(() => undefined);
    const entry = settle as unknown as Pending;
    const id = this.#next++;
    const detach = (): void => {
      inline = true;
      if (state === 'closed') decodeJobInline(job).then(entry.resolve, entry.reject);
    };
    const send = (message: ToWorker, transfer?: ArrayBuffer[]): void => {
      if (inline) return;
      this.#open().then(
        (port) => port.post(message, transfer),
        (e: unknown) => {
          if (inline) return;
          this.#giveUp(e);
          this.#pending.delete(id);
          detach();
        },
      );
    };
    if (!inline) {
      this.#pending.set(id, entry);
      this.#streams.set(id, detach);
      void this.#open().then(
        (p) => p.hold(true),
        () => undefined,
      );
      send({ type: 'open', id });
    }
    return {
      write: (chunk) => {
        if (state !== 'open') return Promise.resolve();
        chunks.push(chunk);
        if (!inline) {
          const copy = chunk.slice();
          send({ type: 'chunk', id, bytes: copy }, [copy.buffer]);
        }
        return new Promise((resolve) => {
          getScheduler().nextTask(resolve);
        });
      },
      close: () => {
        if (state !== 'open') return result;
        state = 'closed';
        if (inline) detach();
        else send({ type: 'close', id });
        return result;
      },
      abort: (reason) => {
        if (state === 'aborted') return;
        state = 'aborted';
        chunks.length = 0;
        this.#streams.delete(id);
        if (!inline && this.#pending.delete(id)) {
          send({ type: 'drop', id });
          this.#released();
        }
        inline = true;
        entry.reject(reason ?? new Error('The reply body was dropped'));
      },
    };
  }

  #open(): Promise<Port> {
    if (this.#port === null) this.#answered = false;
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
    if (message.kind === 'slice' || message.kind === 'layout') {
      this.#later(() => this.#placeStreamed(message.id, waiting, message));
      return;
    }
    // The worker parsed the text itself: whatever pieces came before are void.
    if (message.kind !== 'items' && message.kind !== 'done') waiting.filled = null;
    this.#streams.delete(message.id);
    switch (message.kind) {
      case 'ready':
        return;
      case 'failed':
        return this.#finish(message.id, () => waiting.reject(notJson(message.message)));
      case 'tooDeep':
        return this.#finish(message.id, () => waiting.reject(tooDeep()));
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

  /** Parses one slice of a streamed body, or places all of them into its skeleton. */
  #placeStreamed(
    id: number,
    waiting: Pending,
    message: Extract<FromWorker, { kind: 'slice' | 'layout' }>,
  ): void {
    const filled = waiting.filled;
    // Null: the slices were void, the worker's own parse is on its way.
    if (filled == null || this.#pending.get(id) !== waiting) return;
    if (message.kind === 'slice') {
      if (waiting.slicesFailed) return;
      const items = parseOrNull(message.text);
      // An empty slice stands for two commas in a row or one before a bracket: no JSON.
      if (!Array.isArray(items) || items.length === 0) {
        waiting.slicesFailed = true;
        return;
      }
      let list = filled.get(message.hole);
      if (list === undefined) filled.set(message.hole, (list = []));
      for (const item of items) list.push(item);
      return;
    }
    const root = waiting.slicesFailed
      ? NOT_PLACED
      : placeHoles(message.skeleton, message.holes, filled);
    if (root !== NOT_PLACED) {
      // The reply's trace then needs not write the start of a 5 MB value here.
      if (message.head !== undefined && typeof root === 'object' && root !== null) {
        rememberMapFormHead(root, message.head.text, message.head.whole);
      }
      this.#streams.delete(id);
      this.#post({ type: 'drop', id });
      return this.#finish(id, () => waiting.resolve(root));
    }
    // Not JSON, or pieces that do not fit: the worker's own parse tells exactly what it is.
    // Asked only now: before its layout the worker may still be reading the body.
    waiting.filled = null;
    this.#post({ type: 'verify', id });
  }

  #post(message: ToWorker): void {
    void this.#port?.then((p) => p.post(message));
  }

  #later(run: () => void): void {
    this.#work.push(run);
    if (this.#work.length === 1) getScheduler().nextTask(this.#drain);
  }

  readonly #drain = (): void => {
    this.#work.shift()?.();
    if (this.#work.length > 0) getScheduler().nextTask(this.#drain);
  };

  // Asked after the current task, so other work of the main thread runs between two batches.
  #askNext(id: number): void {
    getScheduler().nextTask(() => void this.#port?.then((p) => p.post({ type: 'next', id })));
  }

  #finish(id: number, settle: () => void): void {
    this.#pending.delete(id);
    settle();
    this.#released();
  }

  #released(): void {
    if (this.#pending.size === 0) void this.#port?.then((p) => p.hold(false));
  }

  // Nothing is lost when the worker dies: what it held is decoded inline, and the next reply
  // starts a new one. One that never answered (blocked or missing script) is not tried again.
  #fail(e: unknown): void {
    const port = this.#port;
    this.#port = null;
    void port?.then((p) => p.terminate());
    if (!this.#answered) this.#giveUp(e);
    const streams = new Map(this.#streams);
    this.#streams.clear();
    const held = [...this.#pending];
    this.#pending.clear();
    // A stream still being written keeps its chunks and decodes them here once closed.
    for (const [id, waiting] of held) {
      const detach = streams.get(id);
      if (detach !== undefined) detach();
      else decodeJobInline(waiting.job).then(waiting.resolve, waiting.reject);
    }
  }

  #giveUp(e: unknown): void {
    if (this.#unavailable) return;
    this.#unavailable = true;
    Log.warn(
      `parseJson: the background decoder is unavailable, decoding on the main thread: ${messageOf(e)}`,
    );
  }
}

const utf8 = new TextDecoder();

function decodeJobInline(job: Job): Promise<unknown> {
  if ('chunks' in job) return decodeInlineBytes(joinBytes(job.chunks));
  return 'bytes' in job ? decodeInlineBytes(job.bytes) : decodeInline(job.text);
}

const NOT_PLACED = Symbol('not placed');

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_PLACED;
  }
}

/**
 * The skeleton's value with each hole's items in place, or NOT_PLACED when the skeleton is
 * no JSON or a path does not end at an empty array (the items would land elsewhere).
 */
function placeHoles(
  skeleton: string,
  holes: readonly HolePath[],
  filled: ReadonlyMap<number, unknown[]>,
): unknown {
  let root = parseOrNull(skeleton);
  if (root === NOT_PLACED) return NOT_PLACED;
  for (let h = 0; h < holes.length; h++) {
    const path = holes[h] ?? [];
    const items = filled.get(h);
    if (items === undefined) return NOT_PLACED;
    const parent = path.length === 0 ? null : at(root, path.slice(0, -1));
    const key = path[path.length - 1] ?? '';
    const target = parent === null ? root : (parent as Record<string | number, unknown>)[key];
    if (!Array.isArray(target) || target.length !== 0) return NOT_PLACED;
    if (parent === null) root = items;
    else (parent as Record<string | number, unknown>)[key] = items;
  }
  return root;
}

function decodeInlineBytes(bytes: Uint8Array): Promise<unknown> {
  const text = utf8.decode(bytes);
  return text === '' ? Promise.resolve(text) : decodeInline(text);
}

function decodeInline(text: string): Promise<unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return Promise.reject(notJson(e));
  }
  // Fewer characters than this cannot nest that deep.
  if (text.length > JSON_MAX_DEPTH * 2 && nestedDeeperThan(text, JSON_MAX_DEPTH)) {
    return Promise.reject(tooDeep());
  }
  return Promise.resolve(value);
}

function tooDeep(): SyntaxError {
  return new SyntaxError(`The reply is nested more than ${JSON_MAX_DEPTH} levels deep`);
}

function at(root: unknown, path: HolePath): unknown {
  let node = root;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string | number, unknown>)[key];
  }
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
  w.onerror = (event) => {
    // Handled here: left alone, the browser reports it as an error of the page, and the
    // engine's error hooks would send the host a crash report for what is one failed reply.
    event.preventDefault();
    onError(new Error(event.message || 'the JSON worker failed'));
  };
  w.onmessageerror = () => onError(new Error('the JSON worker sent a message that cannot be read'));
  return {
    post: (m, transfer) => w.postMessage(m, transfer ?? []),
    hold: () => undefined,
    terminate: () => w.terminate(),
  };
}
