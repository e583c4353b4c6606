// The pending-hire list opened on one hire whose name is megabytes long, in the shipped engine
// under headless Chromium: the longest frame from the host's push until the row is drawn, and
// how long until it is in the page. The record keeps the whole name; the row shows what fits.
//   npx tsx bench/long_text.bench.ts
import { StandardMethodCodec } from '../src/platform/codec/standard_method_codec';
import { launchBrowser } from './support/browser';
import { benchBundle } from './support/bundle';
import { startFrameHost } from './support/engine_host';
import { figure } from './support/report';
import { serveBundle } from './support/server';

const SIZES_MB = [2, 50];
// The record keeps the whole name, so the worker's answer brings all of it to the page in one
// message, whose copy (some 50 ms for 50 MB) is the floor; the row itself must cost nothing.
const FRAME_BUDGET_MS = 200;

const server = await serveBundle(benchBundle('engine'));
const browser = await launchBrowser();
try {
  console.log(
    'pending-hire list with one very long "emp_name" (shipped engine, headless Chromium):',
  );
  for (const mb of SIZES_MB) {
    const context = await browser.newContext();
    const body = listReply('张'.repeat((mb * 1024 * 1024) / 3));
    await context.route('**/employee/intent_employee_list/app_intention_list/**', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body }),
    );
    const tab = await context.newPage();
    await tab.addInitScript({ content: 'window.__name = (f) => f;' });
    await tab.goto(`${server.origin}/healthz`);
    await tab.evaluate(startFrameHost, { origin: server.origin, page: 'engine' as const });
    await tab.evaluate(() => window.__host.readyAfter);
    const engine = tab.frames().find((f) => f.url().includes('/index.html?'));
    if (!engine) throw new Error('the engine frame is missing');
    // Frame gaps from now until the row is in the page and 30 frames more, in which the row
    // is laid out and drawn; plain text, so no helper of the transpiler reaches the page.
    const watched = engine.evaluate<{
      longest: number;
      shownAfter: number;
    }>(`new Promise((resolve) => {
      const start = performance.now();
      let last = start;
      let longest = 0;
      let shownAfter = -1;
      let after = 0;
      requestAnimationFrame(function step(t) {
        longest = Math.max(longest, t - last);
        last = t;
        if (shownAfter < 0 && document.querySelector('[data-testid="personnel-item"]')) {
          shownAfter = performance.now() - start;
        }
        if (shownAfter >= 0 && ++after > 30) return resolve({ longest, shownAfter });
        requestAnimationFrame(step);
      });
    })`);
    const push = StandardMethodCodec.encodeMethodCall({
      method: 'push',
      arguments: new Map<string, unknown>([
        ['url', '/qor/personnal'],
        ['index', 2],
        ['params', JSON.stringify({ type: 5 })],
        ['isNested', false],
        ['animated', true],
      ]),
    });
    await tab.evaluate(
      (bytes) => window.__host.send('_method___velto_app__main', bytes),
      [...push],
    );
    const { longest, shownAfter } = await watched;
    figure(
      `${mb} MB name: longest frame until the row is drawn`,
      longest,
      {
        limit: FRAME_BUDGET_MS,
      },
      ' ms',
    );
    figure(`${mb} MB name: push to the row shown`, shownAfter, null, ' ms');
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

function listReply(name: string): string {
  const hire = { id: 'long-1', emp_name: name, dep_name: '总部/研发', job_title_name: '测试' };
  return JSON.stringify({
    errormsg: '',
    errorId: '',
    msg: 'success',
    result: true,
    resultcode: 200,
    data: { p: 1, limit: 20, offset: 0, total_count: 1, totalpage: 1, objects: [hire] },
  });
}
