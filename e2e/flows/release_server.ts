import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port the system has free now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail()));
    });
  });
}

export interface Served {
  readonly origin: string;
  stop(): Promise<void>;
}

export interface ServeOptions {
  /** The port to take; default one the system has free. */
  readonly port?: number;
  /** More options of `scripts/serve.ts`, such as `--pending-hires`. */
  readonly args?: readonly string[];
}

/**
 * Serves the simulator and the module on a port of their own: the development server, or with
 * `dist` a built simulator. Answers once the server is up.
 */
export async function serve(dist: string | null, options: ServeOptions = {}): Promise<Served> {
  const port = options.port ?? (await freePort());
  const args = ['tsx', 'scripts/serve.ts', '--no-watch', '--port', String(port)];
  if (dist !== null) args.push('--dist', dist);
  args.push(...(options.args ?? []));
  const child: ChildProcess = spawn('npx', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const origin = `http://localhost:${port}`;
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.pid === undefined) return done();
      child.once('exit', () => done());
      // The whole group: npx, tsx and the server under them.
      process.kill(-child.pid, 'SIGTERM');
    });
  const end = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server of ${dist ?? 'the sources'} ended`);
    const up = await fetch(`${origin}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { origin, stop };
    if (Date.now() > end) {
      await stop();
      throw new Error(`the server of ${dist ?? 'the sources'} did not come up`);
    }
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** The built simulator the release flows use: E2E_SIMULATOR_DIR, or one built now. */
export function releaseBuild(): string {
  const given = process.env.E2E_SIMULATOR_DIR;
  if (given && existsSync(join(given, 'index.html'))) return given;
  const dir = mkdtempSync(join(tmpdir(), 'qor-simulator-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_OUT_DIR: dir },
    stdio: 'inherit',
  });
  return dir;
}
