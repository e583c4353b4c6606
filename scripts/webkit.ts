// Starting WebKitGTK's WebDriver under a virtual display on a free display and port, for the
// WebKit browser tests and the benches alike.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';

export const WEBKIT_INSTALL =
  'Install WebKitGTK\'s WebDriver and a virtual display (Debian: "apt-get install webkit2gtk-driver xvfb"); `npm test` does it itself when run as root.';

export interface WebKitTools {
  readonly driver: string;
  readonly xvfb: string;
  readonly browser: string;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    if (executable(file)) return file;
  }
  return null;
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser WebKitGTK's driver starts: WEBKIT_BROWSER, or the MiniBrowser of the library. */
function miniBrowser(): string | null {
  const given = process.env.WEBKIT_BROWSER;
  if (given) return executable(given) ? given : null;
  for (const arch of ['x86_64-linux-gnu', 'aarch64-linux-gnu']) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const file = `/usr/lib/${arch}/${api}/MiniBrowser`;
      if (executable(file)) return file;
    }
  }
  return null;
}

/** The driver, display server and browser, or the names of those missing. */
export function findWebKit(): WebKitTools | { missing: string[] } {
  const driver = onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const browser = miniBrowser();
  if (driver && xvfb && browser) return { driver, xvfb, browser };
  const missing = [
    driver ? null : 'WebKitWebDriver',
    xvfb ? null : 'Xvfb',
    browser ? null : "WebKitGTK's MiniBrowser",
  ].filter((m) => m !== null);
  return { missing };
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/** Starts Xvfb on the first free display, as it reports it; the child goes into `children`. */
export function startDisplay(xvfb: string, children: ChildProcess[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(
      xvfb,
      ['-displayfd', '3', '-screen', '0', '1400x1200x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    let said = '';
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) done(`:${said.trim()}`);
    });
    child.once('exit', (code) => fail(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
  });
}

/** Starts the driver on a free port and waits until it answers; the child goes into `children`. */
export async function startDriver(
  driver: string,
  display: string,
  children: ChildProcess[],
): Promise<number> {
  const port = await freePort();
  const child = spawn(driver, [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    // Under a virtual display WebKitGTK composites through software GL, which on a busy machine
    // draws a frame or two a second and stalls every animation; its plain mode draws the same
    // layout, styles and events at full rate.
    env: { ...process.env, DISPLAY: display, WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
  });
  children.push(child);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const end = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${errors.trim()}`);
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return port;
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer: ${errors.trim()}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
