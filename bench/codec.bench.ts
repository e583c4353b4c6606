// Encode + decode of a typical route message: our binary codec against JSON text as UTF-8
// (JSON.stringify + TextEncoder, TextDecoder + JSON.parse), in Node and in headless Chromium
// on the release bundle. Time ratio ours/JSON, lower is better.
//   npx tsx bench/codec.bench.ts
import { StandardMessageCodec } from '../src/platform/codec/standard_message_codec';
import { launchBrowser } from './support/browser';
import { benchBundle } from './support/bundle';
import { figure } from './support/report';
import { serveBundle } from './support/server';

const GOAL = { limit: 0.7 };

const message = {
  url: '/qor/positive',
  index: 12,
  params: {
    employee_id: 88123,
    name: '李四',
    department_id: 42,
    department_name: '人力资源部',
    post: 'HRBP',
    level: 3.5,
    probation: true,
    hire_date: '2026-03-01',
    tags: ['regular', 'remote', 'senior'],
    manager: null,
  },
};

interface Codec {
  encode(value: unknown): Uint8Array;
  decode(bytes: Uint8Array): unknown;
}

interface CodecFigures {
  oursUs: number;
  jsonUs: number;
  /** Median over the rounds of each round's time ratio: a burst of load spoils one round only. */
  ratio: number;
  codecBytes: number;
  jsonBytes: number;
}

// Self-contained: it also runs inside the browser page, from its source text.
function measureCodec(
  codec: Codec,
  value: unknown,
  rounds: number,
  perRound: number,
): CodecFigures {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let sink = 0;
  const ours = (): void => {
    const bytes = codec.encode(value);
    const back = codec.decode(bytes);
    sink += bytes.length + (back instanceof Map ? back.size : 0);
  };
  const json = (): void => {
    const bytes = encoder.encode(JSON.stringify(value));
    const back = JSON.parse(decoder.decode(bytes)) as object;
    sink += bytes.length + Object.keys(back).length;
  };
  const time = (run: () => void, n: number): number => {
    const start = performance.now();
    for (let i = 0; i < n; i++) run();
    return performance.now() - start;
  };
  time(ours, perRound);
  time(json, perRound);
  // Alternate the two in rounds so drift of the machine hits both alike.
  let oursMs = 0;
  let jsonMs = 0;
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const o = time(ours, perRound);
    const j = time(json, perRound);
    oursMs += o;
    jsonMs += j;
    ratios.push(o / j);
  }
  ratios.sort((a, b) => a - b);
  if (sink === 0) throw new Error('no work done');
  const n = rounds * perRound;
  return {
    oursUs: (oursMs * 1000) / n,
    jsonUs: (jsonMs * 1000) / n,
    ratio: ratios[Math.floor(rounds / 2)] ?? NaN,
    codecBytes: codec.encode(value).length,
    jsonBytes: encoder.encode(JSON.stringify(value)).length,
  };
}

function report(where: string, f: CodecFigures): void {
  console.log(
    `${where}: route message of ${f.codecBytes} bytes in the codec, ${f.jsonBytes} as JSON text; ` +
      `${f.oursUs.toFixed(2)} µs against ${f.jsonUs.toFixed(2)} µs per message`,
  );
  figure('time ratio codec/JSON, encode+decode, median of the rounds', f.ratio, GOAL);
}

report('Node', measureCodec(StandardMessageCodec, message, 21, 10_000));

const server = await serveBundle(benchBundle('pages'));
const browser = await launchBrowser();
try {
  const tab = await browser.newPage();
  await tab.addInitScript({ content: 'window.__name = (f) => f;' });
  await tab.goto(`${server.origin}/bench/browser/bench_page.html`);
  await tab.waitForFunction(() => window.__qor !== undefined);
  const figures = await tab.evaluate<CodecFigures>(
    `(${measureCodec.toString()})(window.__qor.StandardMessageCodec, ${JSON.stringify(message)}, 21, 10000)`,
  );
  report('Chromium, release bundle', figures);
} finally {
  await browser.close();
  await server.close();
}
