// The shared API client against the same fetch it runs on, in Node and in headless Chromium
// on the release bundle, with the console live (traces included):
// 1. a 5 MB reply: the longest main-thread stall and the time until its data arrives,
//    against fetching the same body and parsing it inline with JSON.parse, over 15 rounds
//    as a web view runs them (collections fall where the engine starts them) and again with
//    a forced collection before each run, so no run pays for another's garbage;
// 2. a small reply: time per request, in interleaved rounds.
// The Chromium figures come from a Chromium the bench starts itself, with no test driver: a
// driver's network inspector decodes every text body on the page's main thread, which no web
// view does. Its console is read from the browser's log, as a web view host reads it. The
// driven run follows, for comparison only.
//   npx tsx bench/http.bench.ts
// BENCH_TRACE=FOLDER writes a trace of a plain Chromium's client runs of the 5 MB reply there
// instead, each run's longest stall marked as a user-timing measure "stall".
import { Console } from 'node:console';
import { createWriteStream, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ApiInterceptor } from '../src/base_sdk/net/api_interceptor';
import { BaseHttp } from '../src/base_sdk/net/base_http';
import { launchBrowser } from './support/browser';
import { benchBundle } from './support/bundle';
import { plainChromium, RESULT_PATH } from './support/plain_chromium';
import { figure } from './support/report';
import { serveBundle } from './support/server';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const STALL_GOAL = { limit: 0.1 };
const ARRIVAL_GOAL = { limit: 1.5 };
const LARGE_ROUNDS = 15;
const SMALL_ROUNDS = 10;
const SMALL_PER_ROUND = 100;

function payload(bytes: number): string {
  const row = {
    id: 1,
    name: '张三',
    dept: 'Engineering',
    post: 'Developer',
    hire_date: '2024-03-01',
    tags: [1, 2, 3],
  };
  const one = JSON.stringify(row).length + 1;
  const rows = Array.from({ length: Math.max(1, Math.round(bytes / one)) }, (_, i) => ({
    ...row,
    id: i,
  }));
  return JSON.stringify({ resultcode: 200, data: { total_count: rows.length, objects: rows } });
}

const large = Buffer.from(payload(5 * 1024 * 1024));
const small = Buffer.from(JSON.stringify({ resultcode: 200, data: { ok: true } }));
const PAGE_PATH = '/bench/browser/http_bench.html';
const pages = benchBundle('pages');
const plain = plainChromium();

// The bench page of the release build, running the figures itself and posting them back.
const page = (req: IncomingMessage, res: ServerResponse): boolean => {
  if ((req.url ?? '').split('?')[0] !== PAGE_PATH) return false;
  const built = readFileSync(`${pages}/bench/browser/bench_page.html`, 'utf8');
  const run = `<script>window.__name = (f) => f;</script>
    <script type="module">
      const post = (body) => fetch(${JSON.stringify(RESULT_PATH)}, { method: 'POST', body: JSON.stringify(body) });
      try {
        while (window.__qor === undefined) await new Promise((r) => setTimeout(r, 10));
        post({ result: await (new URLSearchParams(location.search).has('trace') ? ${traceFigures} : ${pageFigures}) });
      } catch (e) {
        post({ error: String(e && e.stack || e) });
      }
    </script>`;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(built.replace('</head>', `${run}</head>`));
  return true;
};

const api = (req: IncomingMessage, res: ServerResponse): boolean => {
  const path = (req.url ?? '').split('?')[0];
  if (path !== '/api/large' && path !== '/api/small') return false;
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(path === '/api/large' ? large : small);
  return true;
};

interface LargeFigures {
  clientStall: number;
  inlineStall: number;
  /** Fetching the body alone, as bytes, without decoding it. */
  bodyStall: number;
  /** Fetching the body alone and reading it chunk by chunk: the floor of any client on fetch. */
  chunksStall: number;
  clientMs: number;
  inlineMs: number;
}

interface SmallFigures {
  clientMs: number;
  fetchMs: number;
}

/** The large-reply figures as a web view sees them, and with a forced collection before each run. */
interface LargeRuns {
  asIs: LargeFigures;
  collected: LargeFigures;
}

function reportLarge(runs: LargeRuns): void {
  reportLargeRun(runs.asIs, 'no forced collection', STALL_GOAL);
  reportLargeRun(runs.collected, 'a forced collection before each run', null);
}

function reportLargeRun(f: LargeFigures, how: string, goal: typeof STALL_GOAL | null): void {
  console.log(
    `  5 MB reply (${(large.length / 1048576).toFixed(1)} MB), ${how}, median of ${LARGE_ROUNDS}: longest stall ` +
      `${f.clientStall.toFixed(1)} ms through the client, ${f.inlineStall.toFixed(1)} ms inline; data after ` +
      `${f.clientMs.toFixed(0)} ms through the client, ${f.inlineMs.toFixed(0)} ms inline`,
  );
  figure('stall ratio client/inline JSON.parse', f.clientStall / f.inlineStall, goal);
  figure(
    'stall ratio of fetching the body alone (fetch + arrayBuffer)/inline',
    f.bodyStall / f.inlineStall,
    null,
  );
  figure(
    'stall ratio of reading the body alone chunk by chunk (fetch + reader)/inline',
    f.chunksStall / f.inlineStall,
    null,
  );
  figure('arrival ratio client/inline', f.clientMs / f.inlineMs, goal && ARRIVAL_GOAL);
}

function reportSmall(f: SmallFigures): void {
  console.log(
    `  small reply, ${SMALL_ROUNDS} interleaved rounds of ${SMALL_PER_ROUND}: ${f.clientMs.toFixed(3)} ms ` +
      `through the client, ${f.fetchMs.toFixed(3)} ms with the bare fetch`,
  );
  figure('time ratio client/fetch per request', f.clientMs / f.fetchMs, null);
}

// Both browser runs measure with this page code, as an expression that gives the figures.
const pageFigures = `(async () => {
  const { BaseHttp, ApiInterceptor } = window.__qor;
  const client = new BaseHttp({ appVersion: () => Promise.resolve('1.2.0'), os: () => 'android' });
  client.options.baseUrl = location.origin + '/api/';
  client.interceptors.push(new ApiInterceptor());
  const measureLarge = ${measureLarge.toString()};
  const measureSmall = ${measureSmall.toString()};
  const pageStall = ${pageStall.toString()};
  const readChunks = ${readChunks.toString()};
  const largeRuns = (collect) => measureLarge(
    () => client.get('large'),
    async () => JSON.parse(await (await fetch(location.origin + '/api/large')).text()),
    pageStall,
    collect,
    async () => (await fetch(location.origin + '/api/large')).arrayBuffer(),
    async () => readChunks(await fetch(location.origin + '/api/large')),
    ${LARGE_ROUNDS},
  );
  const large = { asIs: await largeRuns(() => undefined), collected: await largeRuns(() => window.gc()) };
  const small = await measureSmall(
    () => client.get('small', { queryParameters: { p: 1 } }),
    async () => (await fetch(location.origin + '/api/small?p=1')).json(),
  );
  return { large, small };
})()`;

// Client runs of the large reply as a web view has them, each one's longest stall marked.
const traceFigures = `(async () => {
  const { BaseHttp, ApiInterceptor } = window.__qor;
  const client = new BaseHttp({ appVersion: () => Promise.resolve('1.2.0'), os: () => 'android' });
  client.options.baseUrl = location.origin + '/api/';
  client.interceptors.push(new ApiInterceptor());
  const stalls = [];
  for (let r = 0; r < 8; r++) {
    const channel = new MessageChannel();
    let last = performance.now();
    let worst = { at: 0, gap: 0 };
    let running = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      if (now - last > worst.gap) worst = { at: last, gap: now - last };
      last = now;
      if (running) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
    await new Promise((r) => setTimeout(r, 20));
    worst = { at: 0, gap: 0 };
    await client.get('large');
    await new Promise((r) => setTimeout(r, 5));
    running = false;
    channel.port1.close();
    if (r >= 2) performance.measure('stall', { start: worst.at, end: worst.at + worst.gap });
    stalls.push(worst.gap);
  }
  await new Promise((r) => setTimeout(r, 14000));
  return stalls;
})()`;

const server = await serveBundle(pages, [api, page, plain.route]);
if (process.env.BENCH_TRACE !== undefined) {
  try {
    const file = resolve(process.env.BENCH_TRACE, 'http-large-reply.json');
    const { result } = await plain.run<number[]>(`${server.origin}${PAGE_PATH}?trace`, {
      args: [
        '--trace-startup=devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink.user_timing,disabled-by-default-v8.gc',
        `--trace-startup-file=${file}`,
        '--trace-startup-format=json',
        '--trace-startup-duration=8',
      ],
    });
    console.log(`longest stalls, ms: ${result.map((x) => x.toFixed(1)).join(' ')}; trace: ${file}`);
  } finally {
    await server.close();
  }
  process.exit(0);
}
try {
  console.log('Node (worker_threads, undici fetch; the console writes to a null device):');
  await inNode();
  console.log(
    'Chromium, release bundle (web worker; a plain Chromium, its console read from the browser log):',
  );
  await inPlainChromium();
  console.log(
    'Chromium driven by Playwright, for comparison only (its network inspector decodes every text body on the main thread):',
  );
  await inDrivenChromium();
} finally {
  await server.close();
}

async function inNode(): Promise<void> {
  const live = console;
  // A real console, formatting and writing every trace line, that the terminal never sees.
  globalThis.console = new Console({ stdout: createWriteStream('/dev/null') });
  try {
    const name = 'undici';
    const { fetch: undiciFetch } = (await import(name)) as { fetch: typeof fetch };
    const client = new BaseHttp({
      appVersion: () => Promise.resolve('1.2.0'),
      os: () => 'android',
    });
    client.options.baseUrl = `${server.origin}/api/`;
    client.interceptors.push(new ApiInterceptor());
    const largeRuns = (collect: () => void): Promise<LargeFigures> =>
      measureLarge(
        () => client.get('large'),
        async () => JSON.parse(await (await undiciFetch(`${server.origin}/api/large`)).text()),
        nodeStall,
        collect,
        async () => (await undiciFetch(`${server.origin}/api/large`)).arrayBuffer(),
        async () => readChunks(await undiciFetch(`${server.origin}/api/large`)),
        LARGE_ROUNDS,
      );
    const largeFigures = {
      asIs: await largeRuns(() => undefined),
      collected: await largeRuns(gc),
    };
    const smallFigures = await measureSmall(
      () => client.get('small', { queryParameters: { p: 1 } }),
      async () => (await undiciFetch(`${server.origin}/api/small?p=1`)).json(),
    );
    globalThis.console = live;
    reportLarge(largeFigures);
    reportSmall(smallFigures);
  } finally {
    globalThis.console = live;
  }
}

async function inPlainChromium(): Promise<void> {
  const { result, consoleLines } = await plain.run<{ large: LargeRuns; small: SmallFigures }>(
    `${server.origin}${PAGE_PATH}`,
  );
  reportLarge(result.large);
  reportSmall(result.small);
  console.log(`  (console lines the browser logged: ${consoleLines})`);
}

async function inDrivenChromium(): Promise<void> {
  const browser = await launchBrowser(['--js-flags=--expose-gc']);
  try {
    const tab = await browser.newPage();
    let lines = 0;
    tab.on('console', () => void lines++);
    await tab.addInitScript({ content: 'window.__name = (f) => f;' });
    await tab.goto(`${server.origin}/bench/browser/bench_page.html`);
    await tab.waitForFunction(() => window.__qor !== undefined);
    const figures = await tab.evaluate<{ large: LargeRuns; small: SmallFigures }>(pageFigures);
    const f = figures.large.asIs;
    console.log(
      `  5 MB reply: longest stall ${f.clientStall.toFixed(1)} ms through the client, ` +
        `${f.inlineStall.toFixed(1)} ms inline, ${f.bodyStall.toFixed(1)} ms fetching the body alone, ${f.chunksStall.toFixed(1)} ms reading it in chunks; ` +
        `data after ${f.clientMs.toFixed(0)} ms through the client, ${f.inlineMs.toFixed(0)} ms inline`,
    );
    figure('stall ratio client/inline (driven, not a goal)', f.clientStall / f.inlineStall, null);
    figure('arrival ratio client/inline (driven, not a goal)', f.clientMs / f.inlineMs, null);
    console.log(`  (console lines the driver read: ${lines})`);
  } finally {
    await browser.close();
  }
}

/** The longest gap between ticks while `work` runs, and how long it took. */
type StallMeter = (work: () => Promise<unknown>) => Promise<{ stall: number; ms: number }>;

// Self-contained (it also runs in the page): interleaved rounds of the client and the inline
// path, medians of each; `collect` runs before each run.
async function measureLarge(
  client: () => Promise<unknown>,
  inline: () => Promise<unknown>,
  meter: StallMeter,
  collect: () => void,
  bodyOnly: () => Promise<unknown>,
  chunksOnly: () => Promise<unknown>,
  rounds: number,
): Promise<LargeFigures> {
  const mid = (xs: number[]): number => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)] ?? NaN;
  };
  // One of each first: the worker starts and the code warms up outside the figures.
  await meter(client);
  await meter(inline);
  const c: { stall: number; ms: number }[] = [];
  const i: { stall: number; ms: number }[] = [];
  const b: { stall: number; ms: number }[] = [];
  const k: { stall: number; ms: number }[] = [];
  for (let r = 0; r < rounds; r++) {
    collect();
    c.push(await meter(client));
    collect();
    i.push(await meter(inline));
    collect();
    b.push(await meter(bodyOnly));
    collect();
    k.push(await meter(chunksOnly));
  }
  return {
    clientStall: mid(c.map((x) => x.stall)),
    inlineStall: mid(i.map((x) => x.stall)),
    bodyStall: mid(b.map((x) => x.stall)),
    chunksStall: mid(k.map((x) => x.stall)),
    clientMs: mid(c.map((x) => x.ms)),
    inlineMs: mid(i.map((x) => x.ms)),
  };
}

// Self-contained, like measureLarge.
async function readChunks(response: Response): Promise<number> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return size;
    size += value.length;
  }
}

// Self-contained, like measureLarge.
async function measureSmall(
  client: () => Promise<unknown>,
  bare: () => Promise<unknown>,
): Promise<SmallFigures> {
  const rounds = 10;
  const per = 100;
  const time = async (run: () => Promise<unknown>): Promise<number> => {
    const start = performance.now();
    for (let k = 0; k < per; k++) await run();
    return performance.now() - start;
  };
  await time(client);
  await time(bare);
  let clientMs = 0;
  let fetchMs = 0;
  for (let r = 0; r < rounds; r++) {
    clientMs += await time(client);
    fetchMs += await time(bare);
  }
  return { clientMs: clientMs / (rounds * per), fetchMs: fetchMs / (rounds * per) };
}

// Node: ticks of a 1 ms timer.
async function nodeStall(work: () => Promise<unknown>): Promise<{ stall: number; ms: number }> {
  let last = performance.now();
  let worst = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  await new Promise((r) => setTimeout(r, 20));
  last = performance.now();
  worst = 0;
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  await new Promise((r) => setTimeout(r, 5));
  clearInterval(tick);
  return { stall: Math.max(worst, performance.now() - last), ms };
}

// The page: a message-channel loop, which runs as often as the main thread is free.
async function pageStall(work: () => Promise<unknown>): Promise<{ stall: number; ms: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let worst = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 20));
  last = performance.now();
  worst = 0;
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  await new Promise((r) => setTimeout(r, 5));
  running = false;
  channel.port1.close();
  return { stall: Math.max(worst, performance.now() - last), ms };
}
