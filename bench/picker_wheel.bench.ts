// Frames while the 201-row year wheel of the date picker is flung, in the system Chromium on
// the release bundle, at full speed and with the CPU slowed four times as on a modest phone:
// the count of long animation frames and the p99 frame over several flings.
//   npx tsx bench/picker_wheel.bench.ts
import type { Page } from '@playwright/test';
import { launchBrowser } from './support/browser';
import { benchBundle } from './support/bundle';
import {
  FRAME_RECORDER,
  frameLine,
  summariseFrames,
  type FrameRecord,
  type FrameSummary,
} from './support/frames';
import { figure } from './support/report';
import { serveBundle } from './support/server';
import { inWebKitTab, WEBKIT_CAVEAT } from './support/webkit';

const FLINGS = 8;

// The release build of the picker's test page, from the bundle of this run (the runtime's
// development checks would otherwise dominate the figures).
const server = await serveBundle(benchBundle('pages'));
const browser = await launchBrowser();
let chromium: FrameSummary | null = null;
try {
  for (const slowdown of [1, 4]) {
    const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${server.origin}/e2e/picker/picker.html`);
    await page.getByRole('button', { name: 'modal date' }).click();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.evaluate(FRAME_RECORDER);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const records: FrameRecord[] = [];
    let rows = 0;
    for (let i = 0; i < FLINGS; i++) {
      const run = await fling(page, i % 2 === 0 ? -1 : 1);
      records.push(run.record);
      rows += run.rows;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (slowdown === 1) chromium = summariseFrames(records);
    console.log(
      `fling of the 201-row year wheel, CPU ${slowdown}x, about ${Math.round(rows / FLINGS)} rows a fling: ` +
        frameLine(summariseFrames(records), FLINGS),
    );
    await page.close();
  }
} finally {
  await browser.close();
}
try {
  await inWebKit();
} finally {
  await server.close();
}

// The same flings in WebKit, by WebDriver pointer actions, at full speed only: it has no CPU
// slow-down to ask for, and no long animation frames, so its frames are the gaps between
// animation frames.
function inWebKit(): Promise<void> {
  return inWebKitTab(async (tab, version) => {
    await tab.url(`${server.origin}/e2e/picker/picker.html`);
    await tab.execute(() => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent?.trim() === 'modal date',
      );
      if (!button) throw new Error('no "modal date" button');
      button.click();
    });
    await tab.waitUntil(
      () =>
        tab.execute(
          (): boolean =>
            document.querySelector('[role="slider"]') !== null &&
            document.getAnimations().length === 0,
        ),
      { timeout: 60_000 },
    );
    await tab.execute(FRAME_RECORDER);
    const records: FrameRecord[] = [];
    let rows = 0;
    for (let i = 0; i < FLINGS; i++) {
      const run = await flingByDriver(tab, i % 2 === 0 ? -1 : 1);
      records.push(run.record);
      rows += run.rows;
    }
    const frames = summariseFrames(records);
    const longest = Math.max(...records.flatMap((r) => r.gaps));
    console.log(
      `WebKit ${version}, fling of the 201-row year wheel, CPU 1x, about ${Math.round(rows / FLINGS)} rows a fling ` +
        `(no long animation frames in WebKit: gaps between animation frames): longest frame ${longest.toFixed(0)} ms, ` +
        `p99 frame ${frames.p99.toFixed(1)} ms, median ${frames.median.toFixed(1)} ms (${frames.frames} frames over ${FLINGS} flings)`,
    );
    console.log(
      `  (${WEBKIT_CAVEAT}; the fling comes from WebDriver pointer actions, whose moves the wheel reads as faster than Chromium's, so it runs more rows)`,
    );
    if (chromium) {
      figure('p99 frame, WebKit/Chromium', frames.p99 / chromium.p99, null);
      figure('median frame, WebKit/Chromium', frames.median / chromium.median, null);
    }
  });
}

async function flingByDriver(
  tab: WebdriverIO.Browser,
  direction: -1 | 1,
): Promise<{ record: FrameRecord; rows: number }> {
  const at = await tab.execute(() => {
    const wheel = document.querySelector('[role="slider"]');
    if (!wheel) throw new Error('the year wheel is not shown');
    const box = wheel.getBoundingClientRect();
    return {
      x: Math.round(box.left + box.width / 2),
      y: Math.round(box.top + box.height / 2),
      value: Number(wheel.getAttribute('aria-valuenow')),
      changes: document.getElementById('events')?.textContent?.split('\n').length ?? 0,
    };
  });
  await tab.execute('window.__frames.start()');
  await tab
    .action('pointer', { parameters: { pointerType: 'mouse' } })
    .move({ x: at.x, y: at.y - direction * 50 })
    .down()
    .move({ x: at.x, y: at.y + direction * 50, duration: 300 })
    .up()
    .perform();
  // The wheel has settled once its commit reaches the page's log.
  await tab.waitUntil(
    () =>
      tab.execute(
        (count: number) =>
          (document.getElementById('events')?.textContent?.split('\n').length ?? 0) > count,
        at.changes,
      ),
    { timeout: 60_000, interval: 50 },
  );
  const record = await tab.execute<FrameRecord, []>('return window.__frames.stop()');
  const after = await tab.execute(() =>
    Number(document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow')),
  );
  return { record, rows: Math.abs(after - at.value) };
}

/** One fling of the year wheel, from the finger's release until the wheel commits its row. */
async function fling(
  page: Page,
  direction: -1 | 1,
): Promise<{ record: FrameRecord; rows: number }> {
  const wheel = page.getByRole('slider').first();
  const box = await wheel.boundingBox();
  if (box === null) throw new Error('the year wheel is not shown');
  const before = Number(await wheel.getAttribute('aria-valuenow'));
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const changes = await page.evaluate(
    () => document.getElementById('events')?.textContent?.split('\n').length ?? 0,
  );
  await page.evaluate('window.__frames.start()');
  await page.mouse.move(x, y - direction * 50);
  await page.mouse.down();
  await page.mouse.move(x, y + direction * 50, { steps: 5 });
  await page.mouse.up();
  // The wheel has settled once its commit reaches the page's log.
  await page.waitForFunction(
    (count) => (document.getElementById('events')?.textContent?.split('\n').length ?? 0) > count,
    changes,
  );
  const record = await page.evaluate<FrameRecord>('window.__frames.stop()');
  const after = Number(await wheel.getAttribute('aria-valuenow'));
  return { record, rows: Math.abs(after - before) };
}
