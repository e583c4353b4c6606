import type { ChildProcess } from 'node:child_process';
import { remote } from 'webdriverio';
import { findWebKit, startDisplay, startDriver, WEBKIT_INSTALL } from '../../scripts/webkit';

// WebdriverIO would rather its own frame switch than the standard's; the standard's is used.
process.env.DISABLE_WEBDRIVERIO_DEPRECATION_WARNINGS ??= 'true';

/** Printed beside every WebKit figure: what the driver changes in what is timed. */
export const WEBKIT_CAVEAT =
  'WebKitGTK MiniBrowser under Xvfb, compositing off, driven through WebDriver: not driverless, ' +
  'the page runs with automation on and the driver attached; session set-up is outside the figure; ' +
  'its page clock reads whole milliseconds';

export interface BenchWebKit {
  readonly version: string;
  /**
   * Opens `url` in a new browser (a new WebDriver session starts a new MiniBrowser, with an
   * ephemeral profile) and waits until the page sets `window.__benchResult` to the JSON it posts.
   */
  run<T>(url: string): Promise<T>;
  /** A new browser of its own, for a bench that drives the page itself; the caller ends it. */
  session(): Promise<WebdriverIO.Browser>;
  close(): Promise<void>;
}

const GIVE_UP_MS = 300_000;

/** WebKit on a free display and port, or why it cannot run (with what to install). */
export async function startWebKit(): Promise<BenchWebKit | string> {
  const found = findWebKit();
  if ('missing' in found) return `${found.missing.join(', ')} not found. ${WEBKIT_INSTALL}`;
  const children: ChildProcess[] = [];
  const endAll = (): void => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.once('exit', endAll);
  let port: number;
  try {
    const display = await startDisplay(found.xvfb, children);
    port = await startDriver(found.driver, display, children);
  } catch (e) {
    endAll();
    return e instanceof Error ? e.message : String(e);
  }
  // WebKitGTK's own option names the browser its driver starts; WebdriverIO's types lack it.
  const capabilities: WebdriverIO.Capabilities & Record<string, unknown> = {
    browserName: 'MiniBrowser',
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] },
  };
  const session = () =>
    remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities,
    });
  let version = 'unknown';
  const run = async <T>(url: string): Promise<T> => {
    const browser = await session();
    try {
      version = browser.capabilities.browserVersion ?? version;
      // The figure is the page's own, read once it is there.
      await browser.url(url);
      const end = Date.now() + GIVE_UP_MS;
      for (;;) {
        const body = await browser.execute(
          (): string | null =>
            (window as unknown as { __benchResult?: string }).__benchResult ?? null,
        );
        if (body !== null) {
          const posted = JSON.parse(body) as { error?: string; result?: T };
          if (posted.error !== undefined) throw new Error(`the page failed: ${posted.error}`);
          return posted.result as T;
        }
        if (Date.now() > end) throw new Error(`the page posted no figures in ${GIVE_UP_MS} ms`);
        await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      await browser.deleteSession().catch(() => null);
    }
  };
  return {
    get version() {
      return version;
    },
    run,
    session: async () => {
      const browser = await session();
      version = browser.capabilities.browserVersion ?? version;
      // A bench's script can run long on a busy machine.
      await browser.setTimeout({ script: GIVE_UP_MS, pageLoad: GIVE_UP_MS });
      return browser;
    },
    close: async () => {
      endAll();
      await Promise.all(
        children.map(
          (c) => new Promise((r) => (c.exitCode === null ? c.once('exit', r) : r(null))),
        ),
      );
    },
  };
}

/**
 * Runs `drive` on a phone-sized tab of a WebKit of its own, then ends both. When WebKit cannot
 * run, prints why and returns.
 */
export async function inWebKitTab(
  drive: (tab: WebdriverIO.Browser, version: string) => Promise<void>,
): Promise<void> {
  const webkit = await startWebKit();
  if (typeof webkit === 'string') {
    console.log(`WebKit not measured: ${webkit}`);
    return;
  }
  try {
    const tab = await webkit.session();
    try {
      await tab.setWindowRect(0, 0, 390, 800);
      await drive(tab, webkit.version);
    } finally {
      await tab.deleteSession().catch(() => null);
    }
  } finally {
    await webkit.close();
  }
}
