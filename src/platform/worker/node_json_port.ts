import type * as WorkerThreads from 'node:worker_threads';
import { JSON_MAX_DEPTH, createJsonDecoderService, nestedDeeperThan } from './json_protocol';
import type { FromWorker } from './json_protocol';
import type { Port } from './parse_json';

/** Starts the JSON worker on a Node thread. */
export async function openNodePort(
  onMessage: (m: FromWorker) => void,
  onError: (e: unknown) => void,
): Promise<Port> {
  // A computed name keeps the bundler from pulling a Node module into the page.
  const name = 'node:worker_threads';
  const threads = (await import(/* @vite-ignore */ name)) as typeof WorkerThreads;
  // The service runs from its source text, so the worker needs no TypeScript loader;
  // __name covers the helper some compilers insert to keep function names.
  const source = `
const __name = (f) => f;
const { parentPort } = require('node:worker_threads');
const depth = { max: ${JSON_MAX_DEPTH}, deeperThan: (${nestedDeeperThan.toString()}) };
const handle = (${createJsonDecoderService.toString()})(
  (m) => parentPort.postMessage(m), undefined, undefined, null, depth,
);
parentPort.on('message', handle);
parentPort.postMessage({ id: 0, kind: 'ready' });
`;
  const w = new threads.Worker(source, { eval: true });
  w.unref();
  w.on('message', onMessage);
  w.on('error', onError);
  w.on('exit', (code) => {
    if (code !== 0) onError(new Error(`exit code ${code}`));
  });
  return {
    post: (m, transfer) => w.postMessage(m, transfer),
    hold: (busy) => (busy ? w.ref() : w.unref()),
    terminate: () => void w.terminate(),
  };
}
