import { defineConfig } from 'vitest/config';

// The browser flows in WebKit, one after the other in one browser: `npx vitest run -c e2e/webkit/vitest.config.ts`.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['e2e/webkit/*.webkit.ts'],
    environment: 'node',
    // WebdriverIO would rather its own frame switch than the standard's; the standard's is used.
    env: { DISABLE_WEBDRIVERIO_DEPRECATION_WARNINGS: 'true' },
    globalSetup: ['e2e/webkit/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 240_000,
  },
});
