/*
 * Sets up the end-to-end run: Playwright starts the server with the command built here, waits for
 * its health URL to answer, then runs the tests against that same port.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

// Each run serves the module, the simulator and the API stand-in on its own port.
const port = Number(process.env.E2E_PORT ?? 4399);
const dist = process.env.E2E_DIST;
/**
 * An unset or empty E2E_DIST leaves the --dist option out altogether.
 */
const serve = `npx tsx scripts/serve.ts --no-watch --port ${port}${dist ? ` --dist ${dist}` : ''}`;

/**
 * With reuseExistingServer off, a port already in use fails the run instead of testing whatever
 * answers there. PW_REPORTER takes a comma list: "list,html" becomes [['list'], ['html']].
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: (process.env.PW_REPORTER ?? 'list').split(',').map((name) => [name] as [string]),
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 1100, height: 900 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: serve,
    url: `http://localhost:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
