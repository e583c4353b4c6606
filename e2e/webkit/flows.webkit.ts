import { afterAll, afterEach, beforeAll, describe, inject, it } from 'vitest';
import { remote } from 'webdriverio';
import { flowGroups } from '../flows';
import type { FlowDriver } from '../flows/driver';
import { webDriverDriver } from '../flows/webdriver_driver';

// The browser flows in WebKit (WebKitGTK, driven through its WebDriver), as the Chromium run
// in e2e/flows.test.ts runs them.

const setup = inject('webkit');
const SCREENS = '.reports/webkit';

let browser: WebdriverIO.Browser | null = null;
let driver: FlowDriver | null = null;

beforeAll(async () => {
  if (setup.error !== null) return;
  // WebKitGTK's own option names the browser its driver starts; WebdriverIO's types lack it.
  const capabilities: WebdriverIO.Capabilities & Record<string, unknown> = {
    browserName: 'MiniBrowser',
    // WebKitGTK's driver speaks classic WebDriver only.
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary: setup.browser, args: ['--automation'] },
  };
  browser = await remote({
    hostname: '127.0.0.1',
    port: setup.driverPort,
    logLevel: 'error',
    connectionRetryCount: 0,
    capabilities,
  });
  // The width of the Chromium run's viewport, so both lay the simulator out alike, and tall
  // enough for the whole phone: WebKit scrolls a frame that takes focus fully into view,
  // which would move the engine under a pointer held down in it. The window's bars take the
  // difference between window and viewport.
  await browser.setWindowRect(0, 0, 1100, 1000);
  const inner = (await browser.execute(() => [innerWidth, innerHeight])) as [number, number];
  await browser.setWindowRect(0, 0, 1100 + (1100 - inner[0]), 1000 + (1000 - inner[1]));
  const version = browser.capabilities.browserVersion ?? 'unknown';
  console.log(`WebKit: ${browser.capabilities.browserName ?? 'MiniBrowser'} ${version}`);
  driver = webDriverDriver(browser, setup.origin, SCREENS);
});

afterEach(async (context) => {
  if (driver && context.task.result?.state === 'fail') {
    await driver.screenshot(context.task.name.slice(0, 60).replace(/\W+/g, '-')).catch(() => '');
  }
  await browser?.releaseActions().catch(() => null);
});

afterAll(async () => {
  await browser?.deleteSession();
});

for (const [group, flows] of Object.entries(flowGroups)) {
  describe(group, () => {
    for (const flow of flows) {
      it(flow.name, async () => {
        if (setup.error !== null) throw new Error(setup.error);
        if (!driver) throw new Error('no WebKit session');
        await flow.run(driver, { releaseOrigin: setup.releaseOrigin });
      });
    }
  });
}
