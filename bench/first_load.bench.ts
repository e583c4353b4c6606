// JavaScript a page needs before it is shown, gzip, on the release bundle: the engine page's
// own chunks plus every chunk the page loads when the host pushes it, as fetched in Chromium.
//   npx tsx bench/first_load.bench.ts
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launcherEntries } from '../host/simulator/launcher_entries';
import { StandardMethodCodec } from '../src/platform/codec/standard_method_codec';
import { launchBrowser } from './support/browser';
import { benchBundle } from './support/bundle';
import { startFrameHost } from './support/engine_host';
import { figure } from './support/report';
import { serveBundle } from './support/server';

// The root page is what every host waits for; a pushed page may bring its own code on top.
const ROOT_LIMIT_KB = 45;
const PAGE_LIMIT_KB = 75;
// Loaded when first used, and outside the goal.
const EXEMPT = new Set(['/qor/map']);
const dist = benchBundle('engine');
const server = await serveBundle(dist);
const browser = await launchBrowser();
const gzipKb = (file: string): number => gzipSync(readFileSync(join(dist, file))).length / 1024;

try {
  const pages = [{ label: 'start-up, root page only', url: '', params: null as string | null }];
  for (const entry of launcherEntries(new Date())) {
    if (!pages.some((p) => p.url === entry.url)) pages.push(entry);
  }
  console.log(
    `first load, gzip KB of JavaScript (goal <= ${ROOT_LIMIT_KB} KB at the root, <= ${PAGE_LIMIT_KB} KB for every page except ${[...EXEMPT].join(', ')}):`,
  );
  for (const page of pages) {
    const context = await browser.newContext();
    // The pages' API calls go nowhere: only the bundle's own files count here.
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
    const tab = await context.newPage();
    await tab.addInitScript({ content: 'window.__name = (f) => f;' });
    await tab.goto(`${server.origin}/healthz`);
    await tab.evaluate(startFrameHost, { origin: server.origin, page: 'engine' as const });
    await tab.evaluate(() => window.__host.readyAfter);
    let answer = 'shown';
    if (page.url !== '') {
      const call = StandardMethodCodec.encodeMethodCall({
        method: 'push',
        arguments: new Map<string, unknown>([
          ['url', page.url],
          ['index', 2],
          ['params', page.params],
          ['isNested', false],
          ['animated', true],
        ]),
      });
      const reply = await tab.evaluate(
        (bytes) => window.__host.send('_method___velto_app__main', bytes),
        [...call],
      );
      const pushed = reply !== null && StandardMethodCodec.decodeEnvelope(new Uint8Array(reply));
      if (pushed !== true) answer = 'not offered by this build';
    }
    const scripts = await settledScripts(tab);
    await context.close();
    const chunks = scripts.filter((s) => !s.includes('worker'));
    const kb = chunks.reduce((sum, s) => sum + gzipKb(s), 0);
    const label = `${page.url || page.label}${page.url ? ` (${answer})` : ''}`;
    figure(
      label,
      kb,
      EXEMPT.has(page.url) || answer !== 'shown'
        ? null
        : { limit: page.url === '' ? ROOT_LIMIT_KB : PAGE_LIMIT_KB },
      ' KB',
    );
    console.log(
      `    chunks: ${chunks.map((s) => `${s.replace(/^assets\//, '')} ${gzipKb(s).toFixed(1)}`).join(', ')}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}

/** The engine frame's script files once no new one has come for half a second. */
async function settledScripts(tab: Page): Promise<string[]> {
  let seen: string[] = [];
  for (let quiet = 0; quiet < 5;) {
    await tab.waitForTimeout(100);
    const now = await tab.evaluate(() =>
      (window.__host.frame.contentWindow?.performance.getEntriesByType('resource') ?? [])
        .map((e) => new URL(e.name).pathname.slice(1))
        .filter((p) => p.endsWith('.js')),
    );
    quiet = now.length === seen.length ? quiet + 1 : 0;
    seen = now;
  }
  return [...new Set(seen)].sort();
}
