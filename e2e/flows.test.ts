/*
 * Registers a Playwright test for each flow in flowGroups and runs it through a driver over that
 * test's page. The tests share one release server, started before them and stopped after them.
 */
import { test } from '@playwright/test';
import { flowGroups } from './flows';
import { playwrightDriver } from './flows/playwright_driver';
import { releaseBuild, serve, type Served } from './flows/release_server';

// The flows that WebKit runs too (e2e/webkit/), here in Chromium.

test.use({ hasTouch: true });

let release: Served | null = null;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  release = await serve(releaseBuild());
});

test.afterAll(async () => {
  await release?.stop();
});

for (const [group, flows] of Object.entries(flowGroups)) {
  test.describe(group, () => {
    for (const flow of flows) {
      test(flow.name, async ({ page }, info) => {
        if (!release) throw new Error('no release server');
        const driver = playwrightDriver(page, info.outputDir);
        try {
          await flow.run(driver, { releaseOrigin: release.origin });
        } catch (e) {
          // A screenshot that fails is swallowed, so the flow's own error is the one reported.
          await driver.screenshot('failed').catch(() => '');
          throw e;
        }
      });
    }
  });
}
