// The pending-hire list with 1000 rows loaded, in the built bundle through the host simulator
// and the API stand-in: how many row elements the DOM holds, and the frames while scrolling the
// whole list down, up and down again. In headless Chromium at full speed and with the CPU
// slowed four times as on a modest phone (the count of long animation frames and the p99 frame
// over the repeats), then in WebKit at full speed (its frames are the gaps between animation
// frames: it reports no long animation frames and has no CPU slow-down).
//   npx tsx bench/personnel_list.bench.ts
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FlowDriver } from '../e2e/flows/driver';
import { playwrightDriver } from '../e2e/flows/playwright_driver';
import { serve } from '../e2e/flows/release_server';
import { ENGINE, inEngine, openEntry, startEngine, until } from '../e2e/flows/support';
import { webDriverDriver } from '../e2e/flows/webdriver_driver';
import { findChromium } from '../scripts/chromium.ts';
import { benchBundle } from './support/bundle';
import {
  FRAME_RECORDER,
  frameLine,
  summariseFrames,
  type FrameRecord,
  type FrameSummary,
} from './support/frames';
import { figure } from './support/report';
import { inWebKitTab, WEBKIT_CAVEAT } from './support/webkit';

const ROWS = 1000;
const PAGE_SIZE = 20;
// A fast fling: 160 px a frame is 9600 px a second at 60 Hz.
const STEP_PX = 160;
const PASSES = ['down', 'up', 'down'] as const;
const shots = mkdtempSync(join(tmpdir(), 'list-bench-'));

const chromiumPath = findChromium() ?? undefined;
if (!chromiumPath) {
  console.error('personnel list bench: no Chromium found; set CHROMIUM_PATH');
  process.exit(2);
}

// The stand-in serves the long list itself, so both engines ask the same server the same way.
const server = await serve(benchBundle('pages'), {
  port: Number(process.env.BENCH_PORT ?? 0) || undefined,
  args: ['--pending-hires', String(ROWS)],
});
const { origin } = server;

async function inChromium(): Promise<FrameSummary | null> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
  let atFullSpeed: FrameSummary | null = null;
  try {
    const page = await browser.newPage({ baseURL: origin, viewport: { width: 1100, height: 900 } });
    const cdp = await page.context().newCDPSession(page);
    const d = playwrightDriver(page, shots);
    const rows = await openAndLoadAll(d);
    console.log(`pending-hire list, ${ROWS} rows loaded (built bundle, headless Chromium):`);
    console.log(
      `  row elements in the DOM: ${rows.atAll} (${rows.atFirstPage} with ${PAGE_SIZE} loaded)`,
    );
    for (const slowdown of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const run = await scrollPasses(d);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const frames = summariseFrames(run.records);
      if (slowdown === 1) atFullSpeed = frames;
      console.log(
        `  scrolling the whole list ${PASSES.join(', ')} at ${STEP_PX} px a frame, CPU ${slowdown}x: ` +
          `${frameLine(frames, PASSES.length)}; at most ${run.mostRows} row elements at once`,
      );
    }
  } finally {
    await browser.close();
  }
  return atFullSpeed;
}

function inWebKit(chromiumFrames: FrameSummary | null): Promise<void> {
  return inWebKitTab(async (tab, version) => {
    // The same window as Chromium's, so the phone and its list are the same size.
    await tab.setWindowRect(0, 0, 1100, 900);
    const d = webDriverDriver(tab, origin, shots);
    const rows = await openAndLoadAll(d);
    const run = await scrollPasses(d);
    const frames = summariseFrames(run.records);
    const longest = Math.max(...run.records.flatMap((r) => r.gaps));
    console.log(`pending-hire list, ${ROWS} rows loaded, WebKit ${version}:`);
    console.log(
      `  row elements in the DOM: ${rows.atAll} (${rows.atFirstPage} with ${PAGE_SIZE} loaded)`,
    );
    console.log(
      `  scrolling the whole list ${PASSES.join(', ')} at ${STEP_PX} px a frame, CPU 1x: longest frame ` +
        `${longest.toFixed(0)} ms, p99 frame ${frames.p99.toFixed(1)} ms, median ${frames.median.toFixed(1)} ms ` +
        `(${frames.frames} frames over ${PASSES.length} repeats); at most ${run.mostRows} row elements at once`,
    );
    console.log(`  (${WEBKIT_CAVEAT})`);
    if (chromiumFrames) {
      figure('p99 frame, WebKit/Chromium', frames.p99 / chromiumFrames.p99, null);
      figure('median frame, WebKit/Chromium', frames.median / chromiumFrames.median, null);
    }
  });
}

/** Opens the list from the simulator's launcher and reaches its end until every page is in. */
async function openAndLoadAll(d: FlowDriver): Promise<{ atFirstPage: number; atAll: number }> {
  await startEngine(d);
  await openEntry(d, /待入职/);
  await until(
    'the first page of the list',
    () => d.count(inEngine('h2', `待入职(${ROWS})`)),
    (n) => n > 0,
  );
  const atFirstPage = await rowElements(d);
  await d.evaluate(ENGINE, LOAD_ALL, ROWS);
  await d.evaluate(undefined, `() => ${FRAME_RECORDER}`, null);
  return { atFirstPage, atAll: await rowElements(d) };
}

function rowElements(d: FlowDriver): Promise<number> {
  return d.evaluate(
    ENGINE,
    () => document.querySelectorAll('[data-testid="personnel-item"]').length,
    null,
  );
}

async function scrollPasses(d: FlowDriver): Promise<{ records: FrameRecord[]; mostRows: number }> {
  const records: FrameRecord[] = [];
  let mostRows = 0;
  for (const direction of PASSES) {
    // To the pass's starting end first, outside the record.
    await d.evaluate(ENGINE, TO_START, direction === 'down');
    await d.evaluate(undefined, '() => window.__frames.start()', null);
    mostRows = Math.max(
      mostRows,
      await d.evaluate(ENGINE, SCROLL, { down: direction === 'down', step: STEP_PX }),
    );
    records.push(
      await d.evaluate<null, FrameRecord>(undefined, '() => window.__frames.stop()', null),
    );
  }
  return { records, mostRows };
}

// The page's own scripts, as plain text, so no transpiler helper reaches the page.

/** Reaches the end again and again until the list holds `rows`, waiting on the list itself. */
const LOAD_ALL = `(rows) => new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="refresh-scroller"]');
  const size = () =>
    Number(document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
  const next = () => {
    if (size() >= rows) return resolve(size());
    const before = size();
    const seen = new MutationObserver(() => {
      if (size() > before) {
        seen.disconnect();
        next();
      }
    });
    seen.observe(scroller, { subtree: true, attributes: true, childList: true });
    scroller.scrollTo({ top: scroller.scrollHeight });
  };
  next();
})`;

const TO_START = `(down) => new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="refresh-scroller"]');
  scroller.scrollTop = down ? 0 : scroller.scrollHeight;
  requestAnimationFrame(() => requestAnimationFrame(resolve));
})`;

/**
 * Scrolls `step` px a frame from one end of the list to the other; answers the most row
 * elements seen at once. Every row is in, so the end stays put; the position is kept here, so
 * the step reads no layout of its own.
 */
const SCROLL = `({ down, step }) => new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="refresh-scroller"]');
  const end = scroller.scrollHeight - scroller.clientHeight;
  let at = scroller.scrollTop;
  let mostRows = 0;
  requestAnimationFrame(function tick() {
    mostRows = Math.max(mostRows, document.querySelectorAll('[data-testid="personnel-item"]').length);
    if (down ? at >= end - 1 : at <= 0) return resolve(mostRows);
    at = down ? Math.min(end, at + step) : Math.max(0, at - step);
    scroller.scrollTop = at;
    requestAnimationFrame(tick);
  });
})`;

// Last, so the page scripts above are defined before they run.
try {
  const atFullSpeed = await inChromium();
  await inWebKit(atFullSpeed);
} finally {
  await server.stop();
}
