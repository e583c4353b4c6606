// Engine page load to "ready" at the host, cold (a fresh browser profile each time), in
// headless Chromium on the release bundle, against the load of a page that only says it ran.
//   npx tsx bench/startup.bench.ts
import { launchBrowser } from './support/browser';
import { benchBundle } from './support/bundle';
import { startFrameHost } from './support/engine_host';
import { figure, median } from './support/report';
import { serveBundle } from './support/server';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const server = await serveBundle(benchBundle('engine'));
const browser = await launchBrowser();
try {
  const ours: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < ROUNDS + 2; i++) {
    // Alternate the two, so drift of the shared machine hits both alike; two rounds warm up.
    for (const page of ['engine', 'blank'] as const) {
      const context = await browser.newContext();
      const tab = await context.newPage();
      await tab.addInitScript({ content: 'window.__name = (f) => f;' });
      await tab.goto(`${server.origin}/healthz`);
      await tab.evaluate(startFrameHost, { origin: server.origin, page });
      const ms = await tab.evaluate(() => window.__host.readyAfter);
      if (i >= 2) (page === 'engine' ? ours : blank).push(ms);
      await context.close();
    }
  }
  console.log(`engine start-up, cold, median of ${ROUNDS}:`);
  figure('page load -> "ready" at the host', median(ours), { limit: 80 }, ' ms');
  figure('a page that only says it ran', median(blank), null, ' ms');
  figure('ratio engine/blank page', median(ours) / median(blank), null);
} finally {
  await browser.close();
  await server.close();
}
