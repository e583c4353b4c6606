// npm run screenshot [-- --port N]: regenerates docs/simulator.png, the README's picture of the
// simulator with the pending-hire list open. Serves the simulator on port N, or on a free port the
// system picks.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.ts';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({ options: { port: { type: 'string' } } });
/**
 * An empty or non-numeric --port fails the check below, as Number gives 0 or NaN.
 */
const port = values.port === undefined ? await freePort() : Number(values.port);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`screenshot: --port must be a port number, got "${values.port}"`);
  process.exit(2);
}
/**
 * Standard output is piped because the wait below reads it; errors go straight to the terminal.
 */
const server = spawn('npx', ['tsx', 'scripts/serve.ts', '--no-watch', '--port', String(port)], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  // Waits for the line serve.ts prints once it listens. Should the server exit first, the promise
  // rejects; an exit later on changes nothing, as the promise is settled by then.
  await new Promise<void>((done, fail) => {
    server.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Simulator:')) done();
    });
    server.on('exit', (code) => fail(new Error(`the server stopped (${code})`)));
  });
  // With undefined, Playwright falls back to its own browser.
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
  await page.goto(`http://localhost:${port}/host/simulator/`);
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  const phone = page.getByRole('region', { name: 'Phone' });
  await phone.getByRole('status').filter({ hasText: 'ready' }).waitFor();
  await phone.getByRole('button', { name: /待入职/ }).click();
  const engine = page.frameLocator('iframe');
  // The list has loaded (its count header shows) and the host's slide has ended.
  await engine.getByText(/^待入职\(\d+\)$/).waitFor();
  // Without this wait the picture could catch a view halfway through its slide.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.engine-view')].every((e) => e.getAnimations().length === 0),
  );
  await page.screenshot({ path: resolve(root, 'docs/simulator.png') });
  await browser.close();
  console.log('Wrote docs/simulator.png');
} finally {
  // Reached after a failed step too, so the server is told to stop either way.
  server.kill();
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system choose.
    probe.listen(0, () => {
      // Read before closing, since a closed server has no address. The promise resolves only after
      // the close, so that the port can be taken again, and the fallback of 0 is refused by the
      // range check above.
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
