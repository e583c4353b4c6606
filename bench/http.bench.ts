// Figures for the HTTP layer, measured in one run under Node with worker_threads:
// 1. main-thread cost of a background decode against an inline parse, by size (the inline limit);
// 2. the longest main-thread stall while a 5 MB reply decodes, background against inline;
// 3. the client's cost per request through both API interceptors against a bare fetch.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { ApiInterceptor } from '../src/base_sdk/net/api_interceptor';
import { BaseHttp } from '../src/base_sdk/net/base_http';
import { INLINE_LIMIT, parseJsonInBackground } from '../src/platform/worker/parse_json';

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

/** Main-thread active milliseconds spent while `work` runs (event-loop utilisation). */
async function activeMs(work: () => Promise<unknown>): Promise<number> {
  const before = performance.eventLoopUtilization();
  await work();
  return performance.eventLoopUtilization(before).active;
}

async function inlineLimit(): Promise<void> {
  console.log(
    'per reply, by size: inline parse (ms, all of it a stall) | background: main-thread ms, longest stall ms',
  );
  await parseJsonInBackground('{}'); // start the worker outside the figures
  for (const size of [16, 64, 128, 256, 512, 1024, 2048].map((k) => k * 1024)) {
    const text = payload(size);
    const rounds = size <= 256 * 1024 ? 40 : 10;
    const inline = await activeMs(async () => {
      for (let i = 0; i < rounds; i++) JSON.parse(text);
    });
    const background = await activeMs(async () => {
      for (let i = 0; i < rounds; i++) await parseJsonInBackground(text);
    });
    let stall = 0;
    for (let i = 0; i < 5; i++)
      stall = Math.max(stall, await longestStall(() => parseJsonInBackground(text)));
    console.log(
      `  ${String(size / 1024).padStart(5)} KB  ${(inline / rounds).toFixed(2).padStart(6)} | ` +
        `${(background / rounds).toFixed(2).padStart(6)} ${stall.toFixed(1).padStart(5)}`,
    );
  }
  console.log(`  chosen inline limit: ${INLINE_LIMIT / 1024} KB`);
}

/** The longest gap between ticks of a 1 ms timer while `work` runs. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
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
  await work();
  await new Promise((r) => setTimeout(r, 5));
  clearInterval(tick);
  return worst;
}

async function stalls(): Promise<void> {
  const text = payload(5 * 1024 * 1024);
  const inline: number[] = [];
  const background: number[] = [];
  for (let i = 0; i < 5; i++) {
    inline.push(await longestStall(async () => JSON.parse(text)));
    background.push(await longestStall(() => parseJsonInBackground(text)));
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  console.log(
    `5 MB reply (${(text.length / 1048576).toFixed(1)} MB), longest main-thread stall, median of 5:`,
  );
  console.log(
    `  inline JSON.parse ${med(inline).toFixed(1)} ms, background ${med(background).toFixed(1)} ms`,
  );
  console.log(`  background/inline ${(med(background) / med(inline)).toFixed(2)}`);
}

async function overhead(): Promise<void> {
  const body = JSON.stringify({ resultcode: 200, data: { ok: true } });
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  const client = new BaseHttp({ appVersion: () => Promise.resolve('1.2.0'), os: () => 'android' });
  client.options.baseUrl = base;
  client.interceptors.push(new ApiInterceptor());
  const log = console.log;
  const rounds = 1000;
  const bare = async () => {
    for (let i = 0; i < rounds; i++) await (await fetch(`${base}x?p=1`)).json();
  };
  const full = async () => {
    console.log = () => undefined; // the traces would measure the terminal
    try {
      for (let i = 0; i < rounds; i++) await client.get('x', { queryParameters: { p: 1 } });
    } finally {
      console.log = log;
    }
  };
  await bare();
  await full();
  const t0 = performance.now();
  await bare();
  const t1 = performance.now();
  await full();
  const t2 = performance.now();
  server.closeAllConnections();
  server.close();
  const perBare = (t1 - t0) / rounds;
  const perFull = (t2 - t1) / rounds;
  console.log(
    `per request on loopback, ${rounds} sequential: bare fetch ${perBare.toFixed(3)} ms, client ${perFull.toFixed(3)} ms`,
  );
  console.log(`  client/bare ${(perFull / perBare).toFixed(2)}`);
}

await inlineLimit();
await stalls();
await overhead();
