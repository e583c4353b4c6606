import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * The release builds of this run, built once by `npm run bench` (which sets BENCH_DIST) or here
 * when a bench runs on its own: "engine" is the engine exactly as a host ships it, so its
 * chunks are the shipped ones; "pages" adds the benches' own pages and the simulator;
 * "minimal" is a page of the UI runtime alone, built the same way.
 */
export type BenchBuild = 'engine' | 'pages' | 'minimal';

export function benchBundle(kind: BenchBuild): string {
  const base = resolve(ROOT, process.env.BENCH_DIST ?? 'dist-bench');
  const dir = join(base, kind);
  const entry = kind === 'minimal' ? 'bench/browser/minimal_page.html' : 'index.html';
  if (!existsSync(join(dir, entry))) buildBenchBundle(base, kind);
  process.env.BENCH_DIST = base;
  return dir;
}

export function buildBenchBundle(base: string, kind: BenchBuild): void {
  const env = {
    engine: { QOR_BUILD: 'engine', QOR_BENCH_PAGE: '0' },
    pages: { QOR_BENCH_PAGE: '1' },
    minimal: { QOR_BENCH_PAGE: 'minimal' },
  }[kind];
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, ...env, VITE_OUT_DIR: join(base, kind) },
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error(`the ${kind} bundle did not build`);
}

if (process.argv[1]?.endsWith('bundle.ts') && process.argv[2]) {
  for (const kind of ['engine', 'pages', 'minimal'] as const)
    buildBenchBundle(resolve(process.argv[2]), kind);
}
