import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * The release bundle of this run, with the bench page beside the engine page: built once by
 * `npm run bench` (which sets BENCH_DIST), or here when a bench runs on its own.
 */
export function benchBundle(): string {
  const given = process.env.BENCH_DIST;
  if (given && existsSync(join(given, 'index.html'))) return resolve(ROOT, given);
  const out = join(ROOT, 'dist-bench');
  buildBenchBundle(out);
  process.env.BENCH_DIST = out;
  return out;
}

export function buildBenchBundle(out: string): void {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, VITE_OUT_DIR: out, QOR_BENCH_PAGE: '1' },
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the release bundle did not build');
}

if (process.argv[1] && import.meta.url.endsWith('bundle.ts') && process.argv[2]) {
  buildBenchBundle(resolve(process.argv[2]));
}
