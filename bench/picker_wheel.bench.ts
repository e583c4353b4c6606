// Frames while the 201-row year wheel of the date picker is flung, in the system Chromium on
// the release bundle, at full speed and with the CPU slowed four times as on a modest phone:
// the count of long animation frames and the p99 frame over several flings.
//   npx tsx bench/picker_wheel.bench.ts
import type { Page } from '@playwright/test';
import { launchBrowser } from './support/browser';
import { benchBundle } from './support/bundle';
import { FRAME_RECORDER, frameLine, summariseFrames, type FrameRecord } from './support/frames';
import { serveBundle } from './support/server';

const FLINGS = 8;

// The release build of the picker's test page, from the bundle of this run (the runtime's
// development checks would otherwise dominate the figures).
const server = await serveBundle(benchBundle('pages'));
const browser = await launchBrowser();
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
    console.log(
      `fling of the 201-row year wheel, CPU ${slowdown}x, about ${Math.round(rows / FLINGS)} rows a fling: ` +
        frameLine(summariseFrames(records), FLINGS),
    );
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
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
