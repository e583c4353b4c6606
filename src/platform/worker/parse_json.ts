import type * as WorkerThreads from 'node:worker_threads';
import type { JsonReply, JsonRequest } from './json_protocol';

/**
 * Texts shorter than this many characters are decoded inline: below it a worker round trip
 * costs more main-thread time than the parse. Measured under Node 20 (bench/http.bench.ts):
 * a worker round trip blocks the main thread about as long as parsing ~48 KB inline, and
 * above that the copy back costs roughly a third to half of an inline parse.
 */
export const INLINE_LIMIT = 64 * 1024;

/**
 * Decodes JSON text, large texts on the background worker. Rejects with a SyntaxError
 * for text that is not JSON (its message never quotes the text).
 */
export function parseJson(text: string): Promise<unknown> {
  if (text.length < INLINE_LIMIT) {
    try {
      return Promise.resolve(JSON.parse(text));
    } catch (e) {
      return Promise.reject(notJson(e));
    }
  }
  return parseJsonInBackground(text);
}

/** Always decodes on the worker, whatever the size. */
export function parseJsonInBackground(text: string): Promise<unknown> {
  return (worker ??= new BackgroundDecoder()).decode(text);
}

interface Port {
  post(request: JsonRequest): void;
  /** Keeps the process alive while work is pending (Node); a no-op in a browser. */
  hold(busy: boolean): void;
  terminate(): void;
}

let worker: BackgroundDecoder | null = null;

class BackgroundDecoder {
  #port: Promise<Port> | null = null;
  #next = 1;
  readonly #pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();

  async decode(text: string): Promise<unknown> {
    const port = await (this.#port ??= openPort(
      (reply) => this.#settle(reply),
      (e) => this.#fail(e),
    ));
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      port.hold(true);
      port.post({ id, text });
    });
  }

  #settle(reply: JsonReply): void {
    const waiting = this.#pending.get(reply.id);
    if (waiting === undefined) return;
    this.#pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(notJson(reply.message));
    if (this.#pending.size === 0) void this.#port?.then((p) => p.hold(false));
  }

  // A crashed worker fails what it held; the next decode starts a fresh one.
  #fail(e: unknown): void {
    const port = this.#port;
    this.#port = null;
    void port?.then((p) => p.terminate());
    const error = new Error(
      `The background JSON decoder stopped: ${e instanceof Error ? e.message : String(e)}`,
    );
    for (const waiting of this.#pending.values()) waiting.reject(error);
    this.#pending.clear();
  }
}

function notJson(e: unknown): SyntaxError {
  const detail = e instanceof Error ? e.message : String(e);
  // V8 quotes part of the text in its message; a reply may carry personal data.
  const position = /position \d+(?: \(line \d+ column \d+\))?/.exec(detail)?.[0];
  return new SyntaxError(
    position ? `The reply is not valid JSON (at ${position})` : 'The reply is not valid JSON',
  );
}

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

async function openPort(
  onReply: (r: JsonReply) => void,
  onError: (e: unknown) => void,
): Promise<Port> {
  if (isNode()) return openNodePort(onReply, onError);
  const w = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<JsonReply>) => onReply(event.data);
  w.onerror = (event) => onError(new Error(event.message));
  return { post: (r) => w.postMessage(r), hold: () => undefined, terminate: () => w.terminate() };
}

// Plain script so the worker runs without a TypeScript loader.
const nodeWorkerSource = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (request) => {
  let reply;
  try {
    reply = { id: request.id, ok: true, value: JSON.parse(request.text) };
  } catch (e) {
    reply = { id: request.id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  parentPort.postMessage(reply);
});
`;

async function openNodePort(
  onReply: (r: JsonReply) => void,
  onError: (e: unknown) => void,
): Promise<Port> {
  // A computed name keeps the bundler from pulling a Node module into the page.
  const name = 'node:worker_threads';
  const threads = (await import(/* @vite-ignore */ name)) as typeof WorkerThreads;
  const w = new threads.Worker(nodeWorkerSource, { eval: true });
  w.unref();
  w.on('message', onReply);
  w.on('error', onError);
  w.on('exit', (code) => {
    if (code !== 0) onError(new Error(`exit code ${code}`));
  });
  return {
    post: (r) => w.postMessage(r),
    hold: (busy) => (busy ? w.ref() : w.unref()),
    terminate: () => void w.terminate(),
  };
}
