// Host-driven page stack in headless Chromium against a release bundle: time from a host "push" to
// the page's first painted frame, and whether 50 pushed-then-popped pages leave DOM and heap as before.
//   npx tsx bench/page_stack.bench.ts
import { spawn, spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { StandardMethodCodec } from '../src/platform/codec/standard_method_codec';
import { findChromium } from '../scripts/chromium';

const PORT = 4496;
const ORIGIN = `http://localhost:${PORT}`;
const PAGES = Number(process.env.BENCH_PAGES ?? 50);
const URL = '/train/home';
const ROUTE_CHANNEL = '_method___velto_app__main';

const bytes = (u: Uint8Array): number[] => [...u];
const pushCalls = Array.from({ length: PAGES }, (_, i) =>
  bytes(
    StandardMethodCodec.encodeMethodCall({
      method: 'push',
      arguments: new Map<string, unknown>([
        ['url', URL],
        ['index', i + 2],
        ['params', null],
        ['isNested', false],
        ['animated', true],
      ]),
    }),
  ),
);
const popCalls = Array.from({ length: PAGES }, (_, i) =>
  bytes(
    StandardMethodCodec.encodeMethodCall({
      method: 'pop',
      arguments: new Map<string, unknown>([
        ['url', URL],
        ['index', i + 2],
        ['params', null],
        ['animated', true],
      ]),
    }),
  ),
);
const nullReply = bytes(StandardMethodCodec.encodeSuccessEnvelope(null));

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  env: { ...process.env, VITE_OUT_DIR: 'dist-bench' },
  stdio: 'inherit',
});
if (build.status !== 0) throw new Error('the release bundle did not build');

const server = spawn(
  'npx',
  ['tsx', 'scripts/serve.ts', '--dist', 'dist-bench', '--port', String(PORT)],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  },
);
const stopServer = (): void => {
  if (server.pid !== undefined) {
    try {
      process.kill(-server.pid);
    } catch {
      // Already gone.
    }
  }
};

try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
  const cdp = await page.context().newCDPSession(page);
  // The script runner names functions through a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(`${ORIGIN}/healthz`);
  await page.evaluate(installHost, { origin: ORIGIN, routeChannel: ROUTE_CHANNEL, nullReply });
  await page.waitForFunction(() => window.__bench?.ready === true, undefined, { timeout: 20_000 });

  const initial = await measure();
  // A first full round warms up compiled code and caches, which are not growth of the page stack.
  await round();
  const before = await measure();
  const { paints, atTop } = await round();
  const after = await measure();
  await browser.close();

  paints.sort((a, b) => a - b);
  const pct = (p: number): number =>
    paints[Math.min(paints.length - 1, Math.ceil((p / 100) * paints.length) - 1)] ?? NaN;
  console.log(
    `host push -> first painted frame over ${PAGES} pushes: median ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms`,
  );
  console.log(
    `engine DOM elements: before ${before.elements}, with ${PAGES} pages ${atTop.elements}, after popping ${after.elements} (ratio ${(after.elements / before.elements).toFixed(3)})`,
  );
  console.log(
    `renderer DOM nodes: before ${before.nodes}, after popping ${after.nodes} (ratio ${(after.nodes / before.nodes).toFixed(3)})`,
  );
  console.log(
    `JS heap after forced GC: at start ${kb(initial.heap)} KB, after a warm-up round ${kb(before.heap)} KB; then before ${kb(before.heap)} KB, with ${PAGES} pages ${kb(atTop.heap)} KB, after popping ${kb(after.heap)} KB (ratio ${(after.heap / before.heap).toFixed(3)})`,
  );

  /** Pushes PAGES pages one by one (timing each to its first paint), then pops them all. */
  async function round(): Promise<{ paints: number[]; atTop: Counts }> {
    const times: number[] = [];
    for (let i = 0; i < PAGES; i++) {
      times.push(
        await page.evaluate(({ call, count }) => window.__bench.timedPush(call, count), {
          call: pushCalls[i] ?? [],
          count: i + 1,
        }),
      );
    }
    const top = await measure();
    for (let i = PAGES - 1; i >= 0; i--) {
      await page.evaluate((call) => window.__bench.send(call), popCalls[i] ?? []);
    }
    // Exit transitions end after their length; give them time before counting.
    await page.waitForTimeout(1500);
    return { paints: times, atTop: top };
  }

  async function measure(): Promise<Counts> {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const elements = await page.evaluate(() => window.__bench.elements());
    return { elements, nodes, heap: usedSize };
  }
} finally {
  stopServer();
}

interface Counts {
  elements: number;
  nodes: number;
  heap: number;
}

function kb(n: number): string {
  return (n / 1024).toFixed(0);
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${ORIGIN}/healthz`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the bundle server did not come up on ${ORIGIN}`);
}

interface BenchHost {
  ready: boolean;
  send(call: number[]): Promise<number[] | null>;
  timedPush(call: number[], expectedPages: number): Promise<number>;
  elements(): number;
}

declare global {
  interface Window {
    __bench: BenchHost;
  }
}

// Runs in the page: a minimal host on the frame wire that answers every engine call with null.
function installHost(options: { origin: string; routeChannel: string; nullReply: number[] }): void {
  const { origin, routeChannel, nullReply } = options;
  document.body.replaceChildren();
  const iframe = document.createElement('iframe');
  iframe.style.cssText = 'width:390px;height:760px;border:0';
  const query = new URLSearchParams({
    entrypoint: 'main',
    os: 'android',
    appVersion: '1.2.0',
    hostOrigin: origin,
  });
  iframe.src = `${origin}/index.html?${query}`;
  document.body.append(iframe);
  const pending = new Map<number, (data: number[] | null) => void>();
  let nextId = 1;
  const post = (kind: 'call' | 'reply', id: number, channel: string, data: number[]): void => {
    const buffer = new Uint8Array(data).buffer;
    iframe.contentWindow?.postMessage(
      { type: 'qor-channel', kind, id, channel, data: buffer },
      origin,
      [buffer],
    );
  };
  const titles = (): number =>
    [...(iframe.contentDocument?.querySelectorAll('h1') ?? [])].filter(
      (h) => h.textContent === '培训组件',
    ).length;
  const host: BenchHost = {
    ready: false,
    send(call) {
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        post('call', id, routeChannel, call);
      });
    },
    async timedPush(call, expectedPages) {
      const doc = iframe.contentDocument;
      const view = iframe.contentWindow;
      if (!doc || !view) throw new Error('no engine frame');
      const start = performance.now();
      const painted = new Promise<number>((resolve) => {
        const afterPaint = (): void => {
          view.requestAnimationFrame(() => {
            // The frame is painted once the task after its animation callbacks runs.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        };
        const observer = new MutationObserver(() => {
          if (titles() >= expectedPages) {
            observer.disconnect();
            afterPaint();
          }
        });
        observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
      });
      const answered = host.send(call);
      const ms = await painted;
      await answered;
      return ms;
    },
    elements: () => iframe.contentDocument?.querySelectorAll('*').length ?? 0,
  };
  window.__bench = host;
  window.addEventListener('message', (event: MessageEvent) => {
    const m = event.data as {
      type?: string;
      kind?: string;
      id?: number;
      channel?: string;
      data?: ArrayBuffer | null;
    };
    if (
      event.source !== iframe.contentWindow ||
      m?.type !== 'qor-channel' ||
      typeof m.id !== 'number'
    )
      return;
    if (m.kind === 'reply') {
      pending.get(m.id)?.(m.data ? [...new Uint8Array(m.data)] : null);
      pending.delete(m.id);
      return;
    }
    // The first call on the route channel is "ready".
    if (m.channel === routeChannel) host.ready = true;
    post('reply', m.id, m.channel ?? '', nullReply);
  });
}
