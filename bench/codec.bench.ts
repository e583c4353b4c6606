// Encode + decode of typical route messages: our binary codec against JSON text as UTF-8
// (JSON.stringify + TextEncoder, TextDecoder + JSON.parse), in Node and in headless Chromium
// and WebKit on the release bundle. Time ratio ours/JSON, lower is better. Three ways:
// - the frame transport: with the buffer the transport posts for the codec's bytes (a copy of
//   exactly them, as the codec writes small messages into a shared buffer); the JSON bytes
//   have a buffer of their own, which a transport moves without a copy. The goal is on this;
// - the codec alone, as before;
// - the native bridge: the transport's JSON text with the bytes in base64 and back, against
//   the value itself inside the same JSON envelope.
//   npx tsx bench/codec.bench.ts
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { StandardMessageCodec } from '../src/platform/codec/standard_message_codec';
import { parseFrame } from '../src/platform/messenger/frame_endpoint';
import { wireBuffer } from '../src/platform/messenger/handed_over';
import { nativeFrameData, nativeFrameText } from '../src/platform/messenger/native_transport';
import { launchBrowser } from './support/browser';
import { benchBundle } from './support/bundle';
import { figure } from './support/report';
import { serveBundle } from './support/server';
import { inWebKitTab, WEBKIT_CAVEAT } from './support/webkit';

const GOAL = { limit: 0.7 };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;

const NAMES = ['李四', '王小明', '张伟', '陈静怡', 'Anna Müller', '赵敏', '刘洋', 'Li Na'];
const DEPARTMENTS = ['人力资源部', '研发中心', '财务部', '市场营销部', 'Customer Care'];
const POSTS = ['HRBP', '工程师', 'Accountant', '产品经理'];
const TAGS = [['regular', 'remote', 'senior'], ['regular'], ['intern', 'onsite'], []];
const day = (i: number): string => String(1 + (i % 28)).padStart(2, '0');

// Route messages of one shape with values that vary as pages and people do; both sides go
// through the same set in the same order.
const messages = Array.from({ length: 64 }, (_, i) => ({
  url: ['/qor/positive', '/qor/personnel', '/qor/add_location'][i % 3],
  index: 2 + (i % 9),
  params: {
    employee_id: 88123 + i * 37,
    name: NAMES[i % NAMES.length],
    department_id: 40 + (i % 7),
    department_name: DEPARTMENTS[i % DEPARTMENTS.length],
    post: POSTS[i % POSTS.length],
    level: 3 + (i % 4) * 0.5,
    probation: i % 2 === 0,
    hire_date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${day(i)}`,
    tags: TAGS[i % TAGS.length],
    manager: i % 5 === 0 ? null : { employee_id: 70000 + i, name: NAMES[(i + 3) % NAMES.length] },
  },
}));

interface Codec {
  encode(value: unknown): Uint8Array;
  decode(bytes: Uint8Array): unknown;
}

/** The transports' own framing, as they run it. */
interface Wire {
  wireBuffer(bytes: Uint8Array): ArrayBuffer;
  nativeFrameText(frame: {
    kind: 'call';
    id: number;
    channel: string;
    data: Uint8Array | null;
  }): string;
  nativeFrameData(data: unknown): Uint8Array | null | undefined;
  parseFrame(
    raw: unknown,
    read: (data: unknown) => Uint8Array | null | undefined,
  ): { data: Uint8Array | null } | string;
}

type Way = 'frame' | 'bare' | 'native';
const WAYS: Record<Way, string> = {
  frame: "with the frame transport's buffer",
  bare: 'the codec alone',
  native: "through the native bridge's JSON text and base64",
};

interface CodecFigures {
  oursUs: number;
  jsonUs: number;
  /** Median over the rounds of each round's time ratio: a burst of load spoils one round only. */
  ratio: number;
  /** Lowest and highest round ratio. */
  low: number;
  high: number;
  rounds: number;
  codecBytes: number;
  jsonBytes: number;
}

// Self-contained: it also runs inside the browser page, from its source text.
function measureCodec(
  codec: Codec,
  wire: Wire,
  way: Way,
  collect: () => void,
  values: readonly unknown[],
  warmRounds: number,
  rounds: number,
  perRound: number,
): CodecFigures {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let sink = 0;
  let at = 0;
  const frame = (data: Uint8Array) => ({ kind: 'call' as const, id: 1, channel: 'c', data });
  const oursWays = {
    bare: (value: unknown): number => {
      const bytes = codec.encode(value);
      const back = codec.decode(bytes);
      return bytes.length + (back instanceof Map ? back.size : 0);
    },
    frame: (value: unknown): number => {
      const posted = wire.wireBuffer(codec.encode(value));
      const back = codec.decode(new Uint8Array(posted));
      return posted.byteLength + (back instanceof Map ? back.size : 0);
    },
    native: (value: unknown): number => {
      const text = wire.nativeFrameText(frame(codec.encode(value)));
      const got = wire.parseFrame(JSON.parse(text), wire.nativeFrameData);
      if (typeof got === 'string' || got.data === null) throw new Error('a frame came back bad');
      const back = codec.decode(got.data);
      return text.length + (back instanceof Map ? back.size : 0);
    },
  };
  const jsonWays = {
    bare: (value: unknown): number => {
      const bytes = encoder.encode(JSON.stringify(value));
      const back = JSON.parse(decoder.decode(bytes)) as object;
      return bytes.length + Object.keys(back).length;
    },
    // Text bytes have a buffer of their own: a transport moves it without a copy.
    frame: (value: unknown): number => jsonWays.bare(value),
    native: (value: unknown): number => {
      const text = JSON.stringify({
        type: 'qor-channel',
        kind: 'call',
        id: 1,
        channel: 'c',
        data: value,
      });
      const back = (JSON.parse(text) as { data: object }).data;
      return text.length + Object.keys(back).length;
    },
  };
  const oursOne = oursWays[way];
  const jsonOne = jsonWays[way];
  const ours = (): void => {
    sink += oursOne(values[at++ % values.length]);
  };
  const json = (): void => {
    sink += jsonOne(values[at++ % values.length]);
  };
  // A minor collection before each timing and one inside it at its end: each side pays for
  // collecting its own young garbage, not the other's. Major collections fall where the
  // engine starts them; the median of the rounds keeps those from deciding the figure.
  const time = (run: () => void, n: number): number => {
    collect();
    const start = performance.now();
    for (let i = 0; i < n; i++) run();
    collect();
    return performance.now() - start;
  };
  // Warm-up rounds let both sides reach their optimised code before anything counts.
  for (let r = 0; r < warmRounds; r++) {
    time(ours, perRound);
    time(json, perRound);
  }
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
    low: ratios[0] ?? NaN,
    high: ratios[rounds - 1] ?? NaN,
    rounds,
    codecBytes: values.reduce<number>((sum, v) => sum + codec.encode(v).length, 0) / values.length,
    jsonBytes:
      values.reduce<number>((sum, v) => sum + encoder.encode(JSON.stringify(v)).length, 0) /
      values.length,
  };
}

// Rounds of 60-100 ms each, so the fixed part of a collection weighs little, and each the
// whole set 400 times over; an odd count, so the median is one round's ratio.
const WARM_ROUNDS = 5;
const ROUNDS = 21;
const PER_ROUND = 25_600;

function report(where: string, figures: Record<Way, CodecFigures>): void {
  const { codecBytes, jsonBytes } = figures.bare;
  console.log(
    `${where}: route messages of ${codecBytes.toFixed(0)} bytes in the codec, ${jsonBytes.toFixed(0)} as JSON text on average:`,
  );
  for (const way of Object.keys(WAYS) as Way[]) {
    const f = figures[way];
    figure(
      `${WAYS[way]}: ${f.oursUs.toFixed(2)} µs against ${f.jsonUs.toFixed(2)} µs a message; time ratio codec/JSON, encode+decode, median of ${f.rounds} rounds`,
      f.ratio,
      way === 'frame' ? GOAL : null,
    );
    console.log(`      round ratios from ${f.low.toFixed(2)} to ${f.high.toFixed(2)}`);
  }
}

const wire: Wire = { wireBuffer, nativeFrameText, nativeFrameData, parseFrame };
const inNode = {} as Record<Way, CodecFigures>;
for (const way of Object.keys(WAYS) as Way[]) {
  inNode[way] = measureCodec(
    StandardMessageCodec,
    wire,
    way,
    () => gc({ type: 'minor' }),
    messages,
    WARM_ROUNDS,
    ROUNDS,
    PER_ROUND,
  );
}
report('Node', inNode);

const server = await serveBundle(benchBundle('pages'));
const browser = await launchBrowser(['--js-flags=--expose-gc']);
try {
  const tab = await browser.newPage();
  await tab.addInitScript({ content: 'window.__name = (f) => f;' });
  await tab.goto(`${server.origin}/bench/browser/bench_page.html`);
  await tab.waitForFunction(() => window.__qor !== undefined);
  const figures = {} as Record<Way, CodecFigures>;
  for (const way of Object.keys(WAYS) as Way[]) {
    figures[way] = await tab.evaluate<CodecFigures>(
      `(${measureCodec.toString()})(window.__qor.StandardMessageCodec, window.__qor.wire, ${JSON.stringify(way)}, () => window.gc({ type: 'minor' }), ${JSON.stringify(messages)}, ${WARM_ROUNDS}, ${ROUNDS}, ${PER_ROUND})`,
    );
  }
  report('Chromium, release bundle', figures);
  await inWebKit(figures);
} finally {
  await browser.close();
  await server.close();
}

// The same page in WebKit. Its pages have no collector to call, so each side's young garbage
// falls where the engine collects it; the median of the rounds keeps that from deciding.
function inWebKit(chromium: Record<Way, CodecFigures>): Promise<void> {
  return inWebKitTab(async (tab, version) => {
    await tab.url(`${server.origin}/bench/browser/bench_page.html`);
    await tab.waitUntil(
      () => tab.execute((): boolean => (window as { __qor?: unknown }).__qor !== undefined),
      { timeout: 60_000 },
    );
    const figures = {} as Record<Way, CodecFigures>;
    for (const way of Object.keys(WAYS) as Way[]) {
      figures[way] = await tab.execute<CodecFigures, []>(
        `window.__name = (f) => f; return (${measureCodec.toString()})(window.__qor.StandardMessageCodec, window.__qor.wire, ${JSON.stringify(way)}, () => {}, ${JSON.stringify(messages)}, ${WARM_ROUNDS}, ${ROUNDS}, ${PER_ROUND})`,
      );
    }
    report(`WebKit ${version}, release bundle (no collection between timings)`, figures);
    console.log(`  (${WEBKIT_CAVEAT})`);
    for (const way of Object.keys(WAYS) as Way[]) {
      figure(
        `${WAYS[way]}: codec/JSON ratio, WebKit's over Chromium's`,
        figures[way].ratio / chromium[way].ratio,
        null,
      );
    }
  });
}
