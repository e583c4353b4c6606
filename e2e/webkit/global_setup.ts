// Starts what the WebKit run needs on free ports and a free display, and ends it afterwards:
// a virtual display, WebKitGTK's WebDriver, and servers of the sources and of the release build.
// When WebKit is missing the run still goes on, and every WebKit test fails saying what to install.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort, releaseBuild, serve, type Served } from '../flows/release_server';

export interface WebKitSetup {
  /** Why WebKit cannot run here; the tests fail with it. */
  readonly error: string | null;
  readonly driverPort: number;
  readonly browser: string;
  readonly origin: string;
  readonly releaseOrigin: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: WebKitSetup;
  }
}

const INSTALL =
  'Install WebKitGTK\'s WebDriver and a virtual display (Debian: "apt-get install webkit2gtk-driver xvfb"); `npm test` does it itself when run as root.';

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

const children: ChildProcess[] = [];
const servers: Served[] = [];

function endAll(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
// Ended on any way out, an interrupt included.
process.once('exit', endAll);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    endAll();
    process.exit(130);
  });
}

/** Starts Xvfb on the first free display, as it reports it. */
function startDisplay(xvfb: string): Promise<string> {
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

async function startDriver(driver: string, display: string): Promise<number> {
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const teardown = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    endAll();
  };
  const driver = onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const browser = miniBrowser();
  const missing = [
    driver ? null : 'WebKitWebDriver',
    xvfb ? null : 'Xvfb',
    browser ? null : "WebKitGTK's MiniBrowser",
  ].filter((m) => m !== null);
  const none = { driverPort: 0, browser: '', origin: '', releaseOrigin: '' };
  if (!driver || !xvfb || !browser) {
    const error = `WebKit tests cannot run: ${missing.join(', ')} not found. ${INSTALL}`;
    console.error(error);
    project.provide('webkit', { error, ...none });
    return teardown;
  }
  try {
    const display = await startDisplay(xvfb);
    const [driverPort, sources, release] = await Promise.all([
      startDriver(driver, display),
      serve(null),
      serve(releaseBuild()),
    ]);
    servers.push(sources, release);
    project.provide('webkit', {
      error: null,
      driverPort,
      browser,
      origin: sources.origin,
      releaseOrigin: release.origin,
    });
  } catch (e) {
    const error = `WebKit tests cannot run: ${e instanceof Error ? e.message : String(e)}`;
    console.error(error);
    project.provide('webkit', { error, ...none });
  }
  return teardown;
}
