// Frame times while a 201-row year wheel of the date picker is flung, in the system Chromium:
// the longest frame (gap between animation frames), how many frames missed the 60 Hz beat,
// at full speed and with the CPU slowed four times, as on a modest phone.
//   npx tsx bench/picker_wheel.bench.ts
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium';
import { benchBundle } from './support/bundle';

const FLINGS = 6;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

// Plain text, so the bundler's helpers for named functions never reach the page.
const RECORDER = `(() => {
  window.frameLog = [];
  const tick = (time) => {
    window.frameLog.push(time);
    if (window.frameLog.length < 2000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const executablePath = findChromium();
if (executablePath === null) {
  console.log('picker wheel bench skipped: no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

// The release build of the picker's test page, from the bundle of this run (React's development
// checks would otherwise dominate the figures).
const outDir = benchBundle('pages');
const server = createServer((req, res) => {
  const path = normalize(join(outDir, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')));
  if (!path.startsWith(outDir + sep) || !existsSync(path)) {
    res.writeHead(404).end('not found');
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
  res.end(readFileSync(path));
});
await new Promise<void>((done) => server.listen(0, 'localhost', done));
const { port } = server.address() as AddressInfo;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const slowdown of [1, 4]) {
    const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`http://localhost:${port}/e2e/picker/picker.html`);
    await page.getByRole('button', { name: 'modal date' }).click();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const runs: {
      frames: number;
      longest: number;
      median: number;
      late: number;
      rows: number;
    }[] = [];
    for (let i = 0; i < FLINGS; i++) runs.push(await fling(page, i % 2 === 0 ? -1 : 1));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const longest = Math.max(...runs.map((r) => r.longest));
    const late = runs.reduce((n, r) => n + r.late, 0);
    const frames = runs.reduce((n, r) => n + r.frames, 0);
    const median = runs.map((r) => r.median).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
    const rows = Math.round(runs.reduce((n, r) => n + r.rows, 0) / runs.length);
    console.log(
      `fling of the 201-row year wheel, CPU ${slowdown}x: longest frame ${longest.toFixed(1)} ms, ` +
        `median frame ${median?.toFixed(1)} ms, frames over 20 ms: ${late} ` +
        `(${FLINGS} flings, ${frames} frames, about ${rows} rows each)`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
}

/** One fling of the year wheel, from the finger's release until the wheel commits its row. */
async function fling(page: Page, direction: -1 | 1) {
  const wheel = page.getByRole('slider').first();
  const box = await wheel.boundingBox();
  if (box === null) throw new Error('the year wheel is not shown');
  const before = Number(await wheel.getAttribute('aria-valuenow'));
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const changes = await page.evaluate(
    () => document.getElementById('events')?.textContent?.split('\n').length ?? 0,
  );
  await page.evaluate(RECORDER);
  await page.mouse.move(x, y - direction * 50);
  await page.mouse.down();
  await page.mouse.move(x, y + direction * 50, { steps: 5 });
  await page.mouse.up();
  // The wheel has settled once its commit reaches the page's log.
  await page.waitForFunction(
    (count) => (document.getElementById('events')?.textContent?.split('\n').length ?? 0) > count,
    changes,
  );
  const frameLog = await page.evaluate(() => {
    const w = window as unknown as { frameLog: number[] };
    const result = [...w.frameLog];
    w.frameLog.length = 2000;
    return result;
  });
  const gaps = frameLog.slice(1).map((t, i) => t - (frameLog[i] as number));
  const sorted = [...gaps].sort((a, b) => a - b);
  const after = Number(await wheel.getAttribute('aria-valuenow'));
  return {
    frames: gaps.length,
    longest: Math.max(0, ...gaps),
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
    late: gaps.filter((g) => g > 20).length,
    rows: Math.abs(after - before),
  };
}
