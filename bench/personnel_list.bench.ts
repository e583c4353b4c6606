// The pending-hire list with 1000 rows loaded, in the built bundle under headless Chromium: how
// many row elements the DOM holds, and the frames while scrolling the whole list down, up and
// down again, at full speed and with the CPU slowed four times as on a modest phone: the count
// of long animation frames and the p99 frame over the repeats.
//   npx tsx bench/personnel_list.bench.ts
import { chromium, type Frame, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.ts';
import { seedPendingHires } from '../fixtures/seed.ts';
import { benchBundle } from './support/bundle';
import { FRAME_RECORDER, frameLine, summariseFrames, type FrameRecord } from './support/frames';

const ROWS = 1000;
const PAGE_SIZE = 20;
// A fast fling: 160 px a frame is 9600 px a second at 60 Hz.
const STEP_PX = 160;
const PASSES = ['down', 'up', 'down'] as const;
const root = join(import.meta.dirname, '..');

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('personnel list bench: no Chromium found; set CHROMIUM_PATH');
  process.exit(2);
}

const dist = benchBundle('pages');
const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
const server = spawn('npx', ['tsx', 'scripts/serve.ts', '--port', String(port), '--dist', dist], {
  cwd: root,
  stdio: 'ignore',
  detached: true,
});
const origin = `http://localhost:${port}`;

try {
  await untilUp(`${origin}/healthz`);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    const cdp = await page.context().newCDPSession(page);
    await answerListWith(page, ROWS);
    const engine = await openList(page);
    const atFirstPage = await rowElements(engine);
    await loadAll(engine);
    const atAll = await rowElements(engine);
    await page.evaluate(FRAME_RECORDER);
    console.log(`pending-hire list, ${ROWS} rows loaded (built bundle, headless Chromium):`);
    console.log(`  row elements in the DOM: ${atAll} (${atFirstPage} with ${PAGE_SIZE} loaded)`);
    for (const slowdown of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const records: FrameRecord[] = [];
      let mostRows = 0;
      for (const direction of PASSES) {
        const pass = await scrollThrough(page, engine, direction);
        records.push(pass.record);
        mostRows = Math.max(mostRows, pass.mostRows);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(
        `  scrolling the whole list ${PASSES.join(', ')} at ${STEP_PX} px a frame, CPU ${slowdown}x: ` +
          `${frameLine(summariseFrames(records), PASSES.length)}; at most ${mostRows} row elements at once`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  if (server.pid !== undefined) process.kill(-server.pid);
}

/** Serves every list request of the page from `total` made-up pending hires. */
async function answerListWith(page: Page, total: number): Promise<void> {
  const seed = seedPendingHires(new Date());
  await page.route('**/api/employee/intent_employee_list/app_intention_list/**', (route) => {
    const p = Number(new URL(route.request().url()).searchParams.get('p') ?? '1');
    const objects = [];
    for (let i = (p - 1) * PAGE_SIZE; i < Math.min(total, p * PAGE_SIZE); i++) {
      const base = seed[i % seed.length];
      objects.push({ ...base, id: `bench-${i}`, emp_name: `${base?.emp_name ?? '员工'}${i}` });
    }
    const data = {
      p,
      limit: PAGE_SIZE,
      offset: (p - 1) * PAGE_SIZE,
      total_count: total,
      totalpage: Math.ceil(total / PAGE_SIZE),
      objects,
    };
    void route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        errormsg: '',
        errorId: '',
        msg: '',
        result: true,
        resultcode: 200,
        data,
      }),
    });
  });
}

async function openList(page: Page): Promise<Frame> {
  await page.goto(`${origin}/host/simulator/`);
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  const phone = page.getByRole('region', { name: 'Phone' });
  await phone.getByRole('status').filter({ hasText: 'ready' }).waitFor();
  await phone.getByRole('button', { name: /待入职/ }).click();
  const frame = page.frameLocator('iframe[title="Engine (main)"]');
  await frame.getByText(`待入职(${ROWS})`).waitFor();
  const handle = await page.locator('iframe[title="Engine (main)"]').elementHandle();
  const engine = await handle?.contentFrame();
  if (!engine) throw new Error('the engine frame is missing');
  return engine;
}

function rowElements(engine: Frame): Promise<number> {
  return engine.evaluate(() => document.querySelectorAll('[data-testid="personnel-item"]').length);
}

/** Reaches the end again and again until every page is in. */
async function loadAll(engine: Frame): Promise<void> {
  for (;;) {
    const size = await engine.evaluate(() =>
      Number(document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0),
    );
    if (size >= ROWS) return;
    await engine.evaluate(`new Promise((resolve) => {
      const scroller = document.querySelector('[data-testid="refresh-scroller"]');
      const sizeNow = () =>
        Number(document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
      // Waits for the next page to land, by the list's own size, not by a clock.
      const seen = new MutationObserver(() => {
        if (sizeNow() > ${size}) {
          seen.disconnect();
          resolve();
        }
      });
      seen.observe(scroller, { subtree: true, attributes: true, childList: true });
      scroller.scrollTo({ top: scroller.scrollHeight });
    })`);
  }
}

/** Scrolls STEP_PX a frame from one end of the list to the other, recording every frame. */
async function scrollThrough(
  page: Page,
  engine: Frame,
  direction: 'down' | 'up',
): Promise<{ record: FrameRecord; mostRows: number }> {
  // To the pass's starting end first, outside the record.
  await engine.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector('[data-testid="refresh-scroller"]');
    scroller.scrollTop = ${JSON.stringify(direction === 'down')} ? 0 : scroller.scrollHeight;
    requestAnimationFrame(() => requestAnimationFrame(resolve));
  })`);
  await page.evaluate('window.__frames.start()');
  // Plain text, so the transpiler's name helpers never reach the page.
  const mostRows = await engine.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector('[data-testid="refresh-scroller"]');
    const down = ${JSON.stringify(direction === 'down')};
    // Every row is in, so the end stays put; the position is kept here, so the step reads no
    // layout of its own.
    const end = scroller.scrollHeight - scroller.clientHeight;
    let at = scroller.scrollTop;
    let mostRows = 0;
    requestAnimationFrame(function step() {
      mostRows = Math.max(mostRows, document.querySelectorAll('[data-testid="personnel-item"]').length);
      if (down ? at >= end - 1 : at <= 0) return resolve(mostRows);
      at = down ? Math.min(end, at + ${STEP_PX}) : Math.max(0, at - ${STEP_PX});
      scroller.scrollTop = at;
      requestAnimationFrame(step);
    });
  })`);
  const record = await page.evaluate<FrameRecord>('window.__frames.stop()');
  return { record, mostRows: Number(mostRows) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

async function untilUp(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the bench server did not come up at ${url}`);
}
