/*
 * Builds the engine page in memory with the project's Vite configuration and checks that the map's
 * libraries stay out of what the engine loads first. engineBundle returns the chunks alone,
 * firstLoad follows static imports from the entry, and the test looks at the module ids of both
 * sets.
 */
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

// The map's libraries are large; the engine's first page must not wait for them.
const MAP_CODE =
  /node_modules\/(leaflet|gcoord|@amap\/amap-jsapi-loader)\/|src\/toolkit\/map\/(load_map_engine|offline_map_engine|amap_map_engine|own_location)\.ts/;

async function engineBundle(): Promise<Rollup.OutputChunk[]> {
  const root = resolve(import.meta.dirname, '..');
  const output = await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: {
      write: false,
      rolldownOptions: { input: { engine: resolve(root, 'index.html') } },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  // Assets are dropped here, since only chunks have imports and module ids.
  return outputs.flatMap((o) =>
    'output' in o ? o.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk') : [],
  );
}

/** Every chunk the entry loads before it runs: itself and its static imports, transitively. */
function firstLoad(chunks: readonly Rollup.OutputChunk[]): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry && c.name === 'engine');
  if (!entry) throw new Error('no engine entry chunk');
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk): void => {
    // Ends import cycles and keeps a chunk shared by two importers from being walked twice.
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    // Dynamic imports are not in this list, which is why a chunk reached only by one stays out of
    // the result.
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(entry);
  return [...seen.values()];
}

describe('the release build', () => {
  it('loads the map code only through a dynamic import, never with the first page', async () => {
    const chunks = await engineBundle();
    const first = firstLoad(chunks).flatMap((c) => c.moduleIds);
    const all = chunks.flatMap((c) => c.moduleIds);
    // Shows that the map is in the bundle, without which the next check would pass on nothing.
    expect(all.filter((id) => /node_modules\/leaflet\//.test(id))).not.toEqual([]);
    expect(first.filter((id) => MAP_CODE.test(id))).toEqual([]);
  });
});
