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
  await browser.setWindowRect(0, 0, 1100, 900);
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
