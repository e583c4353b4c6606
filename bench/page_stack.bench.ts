// Host-driven page stack in headless Chromium (and the push timing in WebKit) on the release bundle: time from a host "push"
// to the page's first painted frame, against the time from a call the engine answers without
// drawing to the next painted frame; and whether the DOM and the JS heap come back after 500
// push/pop cycles.
//   npx tsx bench/page_stack.bench.ts
import type { CDPSession, Page } from '@playwright/test';
import { StandardMethodCodec } from '../src/platform/codec/standard_method_codec';
import { launchBrowser } from './support/browser';
import { benchBundle } from './support/bundle';
import { startFrameHost } from './support/engine_host';
import { FRAME_RECORDER, summariseFrames, type FrameRecord } from './support/frames';
import { heapFigures } from './support/heap';
import { figure, median, percentile } from './support/report';
import { serveBundle } from './support/server';
import { inWebKitTab, WEBKIT_CAVEAT } from './support/webkit';

const PAGES = 50;
const ROUNDS = Number(process.env.BENCH_CYCLES ?? 500) / PAGES;
// Each WebDriver call costs a round trip; fewer rounds there.
const WEBKIT_ROUNDS = Number(process.env.BENCH_WEBKIT_ROUNDS ?? 3);
const URL = '/train/home';

const call = (method: string, index: number): number[] => [
  ...StandardMethodCodec.encodeMethodCall({
    method,
    arguments: new Map<string, unknown>([
      ['url', URL],
      ['index', index],
      ['params', null],
      ['isNested', false],
      ['animated', true],
    ]),
  }),
];
// A method the route channel has no handler for: answered at once, nothing drawn.
const idle = [...StandardMethodCodec.encodeMethodCall({ method: 'benchIdle', arguments: null })];

const server = await serveBundle(benchBundle('engine'));
const browser = await launchBrowser();
let chromium = { paint: NaN, floor: NaN };
try {
  const tab = await browser.newPage({ viewport: { width: 390, height: 800 } });
  const cdp = await tab.context().newCDPSession(tab);
  await tab.addInitScript({ content: 'window.__name = (f) => f;' });
  await tab.goto(`${server.origin}/healthz`);
  await tab.evaluate(startFrameHost, { origin: server.origin, page: 'engine' as const });
  await tab.evaluate(() => window.__host.readyAfter);
  await tab.evaluate(installTimers);
  await tab.evaluate(FRAME_RECORDER);

  const start = await measure(tab, cdp);
  // One round warms compiled code and caches up; they are not growth of the page stack.
  await round(tab);
  const warm = await measure(tab, cdp);
  const paints: number[] = [];
  const floors: number[] = [];
  const records: FrameRecord[] = [];
  let after50 = warm;
  let top = warm;
  for (let r = 0; r < ROUNDS; r++) {
    const result = await round(tab);
    paints.push(...result.paints);
    floors.push(...result.floors);
    records.push(result.record);
    top = result.top;
    if (r === 0) after50 = await measure(tab, cdp);
  }
  const end = await measure(tab, cdp);
  const cycles = ROUNDS * PAGES;

  console.log(`host push -> first painted frame, ${paints.length} pushes:`);
  figure('median, ms', median(paints), null, ' ms');
  figure('p95, ms', percentile(paints, 95), null, ' ms');
  figure('p99, ms', percentile(paints, 99), null, ' ms');
  const long = summariseFrames(records);
  figure(
    `long animation frames while pushing, over ${ROUNDS} rounds`,
    long.longFrames ?? NaN,
    null,
  );
  figure('a call drawn nothing for -> next painted frame, median', median(floors), null, ' ms');
  figure('ratio push/undrawn call, median', median(paints) / median(floors), null);
  chromium = { paint: median(paints), floor: median(floors) };
  console.log(`page stack over ${cycles} push/pop cycles (${PAGES} pages deep at a time):`);
  figure(`engine DOM elements with ${PAGES} pages`, top.elements, null);
  figure('engine DOM elements after, / before', end.elements / warm.elements, { limit: 1 });
  figure('renderer DOM nodes after, / before', end.nodes / warm.nodes, null);
  figure(
    `JS heap without compiled code after ${cycles} cycles / after the first ${PAGES}`,
    end.heap / after50.heap,
    { limit: 1.05 },
  );
  figure(`the same after ${cycles} cycles / at the real start`, end.heap / start.heap, null);
  figure(
    `whole JS heap after ${cycles} cycles / after the first ${PAGES}`,
    end.used / after50.used,
    null,
  );
  console.log(
    `    KB without code (whole): start ${kb(start.heap)} (${kb(start.used)}), warmed ${kb(warm.heap)} (${kb(warm.used)}), after ${PAGES} ${kb(after50.heap)} (${kb(after50.used)}), after ${cycles} ${kb(end.heap)} (${kb(end.used)})`,
  );
} finally {
  await browser.close();
}
try {
  await inWebKit();
} finally {
  await server.close();
}

// Push to first paint in WebKit, with the same page code; it has no heap counters to read and
// no long animation frames, so its frames are the gaps between animation frames.
function inWebKit(): Promise<void> {
  return inWebKitTab(async (tab, version) => {
    await tab.url(`${server.origin}/healthz`);
    await tab.execute('window.__name = (f) => f;');
    await tab.execute(startFrameHost, { origin: server.origin, page: 'engine' as const });
    await tab.execute(() => window.__host.readyAfter);
    await tab.execute(installTimers);
    await tab.execute(FRAME_RECORDER);
    const rounds = Math.min(ROUNDS, WEBKIT_ROUNDS);
    const paints: number[] = [];
    const floors: number[] = [];
    const records: FrameRecord[] = [];
    for (let r = 0; r < 1 + rounds; r++) {
      await tab.execute('window.__frames.start()');
      const got = { paints: [] as number[], floors: [] as number[] };
      for (let i = 0; i < PAGES; i++) {
        got.floors.push(await tab.execute((c) => window.__timers.untilPaint(c, null), idle));
        got.paints.push(
          await tab.execute((c, n) => window.__timers.untilPaint(c, n), call('push', i + 2), i + 1),
        );
      }
      const record = await tab.execute<FrameRecord, []>('return window.__frames.stop()');
      for (let i = PAGES - 1; i >= 0; i--) {
        await tab.execute(
          (c) => window.__host.send('_method___velto_app__main', c),
          call('pop', i + 2),
        );
      }
      await new Promise((done) => setTimeout(done, 1200));
      // The first round warms compiled code up.
      if (r === 0) continue;
      paints.push(...got.paints);
      floors.push(...got.floors);
      records.push(record);
    }
    const frames = summariseFrames(records);
    console.log(`WebKit ${version}, host push -> first painted frame, ${paints.length} pushes:`);
    console.log(`  (${WEBKIT_CAVEAT})`);
    figure('median, ms', median(paints), null, ' ms');
    figure('p95, ms', percentile(paints, 95), null, ' ms');
    figure('p99, ms', percentile(paints, 99), null, ' ms');
    console.log(
      `  frames while pushing (no long animation frames in WebKit: gaps between animation frames): longest ${Math.max(...records.flatMap((x) => x.gaps)).toFixed(0)} ms, p99 ${frames.p99.toFixed(1)} ms, median ${frames.median.toFixed(1)} ms`,
    );
    figure('a call drawn nothing for -> next painted frame, median', median(floors), null, ' ms');
    figure('ratio push/undrawn call, median', median(paints) / median(floors), null);
    figure(
      "ratio push/undrawn call, WebKit's over Chromium's",
      median(paints) / median(floors) / (chromium.paint / chromium.floor),
      null,
    );
    figure('push to paint, median, WebKit/Chromium', median(paints) / chromium.paint, null);
  });
}

/** Pushes PAGES pages, each timed to its first paint, then pops them all and lets exits end. */
async function round(
  tab: Page,
): Promise<{ paints: number[]; floors: number[]; top: Counts; record: FrameRecord }> {
  const paints: number[] = [];
  const floors: number[] = [];
  await tab.evaluate('window.__frames.start()');
  for (let i = 0; i < PAGES; i++) {
    floors.push(await tab.evaluate((c) => window.__timers.untilPaint(c, null), idle));
    paints.push(
      await tab.evaluate(([c, n]) => window.__timers.untilPaint(c, n), [
        call('push', i + 2),
        i + 1,
      ] as const),
    );
  }
  const record = await tab.evaluate<FrameRecord>('window.__frames.stop()');
  const elements = await tab.evaluate(() => window.__timers.elements());
  const top = { elements, nodes: 0, heap: 0, used: 0 };
  for (let i = PAGES - 1; i >= 0; i--) {
    await tab.evaluate(
      (c) => window.__host.send('_method___velto_app__main', c),
      call('pop', i + 2),
    );
  }
  // Exit transitions end after their length; give them time before counting.
  await tab.waitForTimeout(1200);
  return { paints, floors, top, record };
}

interface Counts {
  elements: number;
  nodes: number;
  /** JS heap bytes without compiled code. */
  heap: number;
  used: number;
}

async function measure(tab: Page, cdp: CDPSession): Promise<Counts> {
  const { used, withoutCode } = await heapFigures(cdp);
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const elements = await tab.evaluate(() => window.__timers.elements());
  return { elements, nodes, heap: withoutCode, used };
}

function kb(n: number): string {
  return (n / 1024).toFixed(0);
}

interface Timers {
  /** Sends `call` on the route channel; resolves with ms to the first frame painted after
   * `pages` training pages show (null: after the reply). */
  untilPaint(call: number[], pages: number | null): Promise<number>;
  elements(): number;
}

declare global {
  interface Window {
    __timers: Timers;
  }
}

// Runs in the page.
function installTimers(): void {
  const host = window.__host;
  const frame = host.frame;
  const titles = (): number =>
    [...(frame.contentDocument?.querySelectorAll('h1') ?? [])].filter(
      (h) => h.textContent === '培训组件',
    ).length;
  const nextPaint = (view: Window, start: number): Promise<number> =>
    new Promise((resolve) => {
      view.requestAnimationFrame(() => {
        // The frame is painted once the task after its animation callbacks runs.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(0);
      });
    });
  window.__timers = {
    async untilPaint(call, pages) {
      const doc = frame.contentDocument;
      const view = frame.contentWindow;
      if (!doc || !view) throw new Error('no engine frame');
      const start = performance.now();
      if (pages === null) {
        await host.send('_method___velto_app__main', call);
        return nextPaint(view, start);
      }
      const painted = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (titles() < pages) return;
          observer.disconnect();
          void nextPaint(view, start).then(resolve);
        });
        observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
      });
      const answered = host.send('_method___velto_app__main', call);
      const ms = await painted;
      await answered;
      return ms;
    },
    elements: () => frame.contentDocument?.querySelectorAll('*').length ?? 0,
  };
}
