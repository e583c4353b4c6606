// Starts what the WebKit run needs on free ports and a free display, and ends it afterwards:
// a virtual display, WebKitGTK's WebDriver, and servers of the sources and of the release build.
// When WebKit is missing the run still goes on, and every WebKit test fails saying what to install.
import type { ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { findWebKit, startDisplay, startDriver, WEBKIT_INSTALL } from '../../scripts/webkit';
import { releaseBuild, serve, type Served } from '../flows/release_server';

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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const teardown = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    endAll();
  };
  const found = findWebKit();
  const none = { driverPort: 0, browser: '', origin: '', releaseOrigin: '' };
  if ('missing' in found) {
    const error = `WebKit tests cannot run: ${found.missing.join(', ')} not found. ${WEBKIT_INSTALL}`;
    console.error(error);
    project.provide('webkit', { error, ...none });
    return teardown;
  }
  try {
    const { driver, xvfb, browser } = found;
    const display = await startDisplay(xvfb, children);
    const [driverPort, sources, release] = await Promise.all([
      startDriver(driver, display, children),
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
