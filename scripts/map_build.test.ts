/*
 * Builds the engine page in memory with the project's own Vite configuration and checks what a
 * release ships. A test that needs settings stubs them before it calls engineBundle, and the stubs
 * are undone after each test so that none reaches the next build. On the returned files, firstLoad
 * follows static imports to tell what loads before the entry runs, and pagePolicy reads the
 * Content-Security-Policy out of the built index.html.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptHash } from './content_policy';

// The map's libraries are large; the engine's first page must not wait for them.
const MAP_CODE =
  /node_modules\/(leaflet|gcoord|@amap\/amap-jsapi-loader)\/|src\/toolkit\/map\/(load_map_engine|offline_map_engine|amap_map_engine|own_location)\.ts/;

const root = resolve(import.meta.dirname, '..');

/** The engine's release bundle, in memory. */
async function engineBundle(): Promise<Array<Rollup.OutputChunk | Rollup.OutputAsset>> {
  // Stubbed before the build call, because the configuration is evaluated during it.
  vi.stubEnv('QOR_BUILD', 'engine');
  const output = await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: {
      write: false,
      rolldownOptions: { input: { engine: resolve(root, 'index.html') } },
    },
  });
  // Vite's build may return one result, an array of them, or a watcher. A single result is wrapped
  // to match the array form, and one without an output list, such as a watcher, adds no files.
  const outputs = Array.isArray(output) ? output : [output];
  return outputs.flatMap((o) => ('output' in o ? o.output : []));
}

const chunksOf = (files: Array<Rollup.OutputChunk | Rollup.OutputAsset>) =>
  files.filter((c): c is Rollup.OutputChunk => c.type === 'chunk');

/**
 * Every chunk the entry loads before it runs (or, given `module`, the chunk holding that source
 * file): itself and its static imports, transitively.
 */
function firstLoad(chunks: readonly Rollup.OutputChunk[], module?: string): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  // Module ids are full paths, hence endsWith. With a module given, the first chunk holding it
  // becomes the start, whether or not it is an entry.
  const entry = chunks.find((c) =>
    module === undefined
      ? c.isEntry && c.name === 'engine'
      : c.moduleIds.some((id) => id.endsWith(module)),
  );
  if (!entry) throw new Error(`no chunk for ${module ?? 'the engine entry'}`);
  const seen = new Map<string, Rollup.OutputChunk>();
  // Walks depth first over imports, which lists static imports only; dynamic ones are kept apart
  // in dynamicImports and so stay out of the result. If the entry imports a and b and both import
  // c, c is visited twice but recorded once. The check on seen also ends import cycles.
  const visit = (chunk: Rollup.OutputChunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(entry);
  return [...seen.values()];
}

/** The engine page's content policy, directive by directive. */
function pagePolicy(files: Array<Rollup.OutputChunk | Rollup.OutputAsset>): Map<string, string> {
  const page = files.find((f) => f.type === 'asset' && f.fileName === 'index.html');
  const html = page && page.type === 'asset' ? String(page.source) : '';
  // The match ends at the first double quote, so a quote within the policy must arrive as an
  // entity, decoded below. If no page or policy tag is found, the text is empty and a lookup such
  // as get('connect-src') gives undefined.
  const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  // Keyed by the first word, with the whole directive as the value: "worker-src 'self'" is stored
  // under worker-src.
  return new Map(
    content
      .replaceAll('&quot;', '"')
      .split('; ')
      .map((d) => [d.split(' ')[0] ?? '', d] as const),
  );
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the release build', () => {
  it.each([
    ['QOR_API_ORIGINS', 'https://*.example.com https://a.example;sandbox'],
    ['VITE_AMAP_SERVICE_HOST', 'https://*.example.com/_AMapService'],
    ['VITE_API_HOST_PRODUCTION', "https://api.example.com/ 'unsafe-inline'"],
  ])('stops with an error naming %s when it holds no origin', async (name, value) => {
    vi.stubEnv('VITE_AMAP_WEB_KEY', 'web-key');
    vi.stubEnv(name, value);
    // Matches a substring: the setting's name, a colon and an opening quote must appear together,
    // while the rest of the message is free.
    await expect(engineBundle()).rejects.toThrow(`${name}: "`);
  });

  it.each([
    ['with a proxy host, without the security code', 'https://maps-proxy.example.com/_AMap', []],
    // The map needs the code on the device when no proxy adds it: the check finds it then.
    ['without a proxy host, with the security code', '', ['canary-security-code-93ab']],
  ])('ships only the settings it names: %s', async (_case, serviceHost, found) => {
    vi.stubEnv('VITE_QOR_UNUSED_SETTING', 'canary-unused-setting-7d1f');
    vi.stubEnv('VITE_AMAP_WEB_KEY', 'web-key');
    vi.stubEnv('VITE_AMAP_SECURITY_CODE', 'canary-security-code-93ab');
    vi.stubEnv('VITE_AMAP_SERVICE_HOST', serviceHost);
    const files = await engineBundle();
    const shipped = files.map((f) => (f.type === 'chunk' ? f.code : String(f.source))).join('\n');
    // Lists the marker values that turned up, so a failure shows which setting was shipped.
    expect(
      ['canary-unused-setting-7d1f', 'canary-security-code-93ab'].filter((c) =>
        shipped.includes(c),
      ),
    ).toEqual(found);
  });

  it('lets the page call only the configured API origins, not every https origin', async () => {
    vi.stubEnv('QOR_API_ORIGINS', 'http://10.0.0.5:8000');
    const policy = pagePolicy(await engineBundle());
    expect(policy.get('connect-src')).toBe(
      "connect-src 'self' https://api.qor-hr.example.com https://test-api.qor-hr.example.com http://10.0.0.5:8000",
    );
  });

  it('loads the map code only through a dynamic import, never with the first page', async () => {
    const chunks = chunksOf(await engineBundle());
    const first = firstLoad(chunks).flatMap((c) => c.moduleIds);
    const all = chunks.flatMap((c) => c.moduleIds);
    // Without this, a bundle that lost the map altogether would pass the next check.
    expect(all.filter((id) => /node_modules\/leaflet\//.test(id))).not.toEqual([]);
    expect(first.filter((id) => MAP_CODE.test(id))).toEqual([]);
  });

  it('starts the engine from Preact and its own start-up code in two files', async () => {
    const chunks = chunksOf(await engineBundle());
    const first = firstLoad(chunks);
    const holding = (pattern: RegExp) =>
      first.filter((c) => c.moduleIds.some((id) => pattern.test(id))).map((c) => c.fileName);
    const runtime = holding(/node_modules\/preact\//);
    const start = holding(/src\/app\/bootstrap\.ts$/);
    // One file each, and by the next line not the same one: Preact bundled into the start-up chunk
    // would fail there.
    expect([runtime.length, start.length]).toEqual([1, 1]);
    expect(runtime[0]).not.toBe(start[0]);
    // React itself is only a peer of libraries whose imports the build sends to Preact.
    expect(
      chunks.flatMap((c) => c.moduleIds).filter((id) => /node_modules\/react(-dom)?\//.test(id)),
    ).toEqual([]);
    expect(first.filter((c) => c.moduleIds.some((id) => id.includes('/src/'))).length).toBe(1);
  });

  // What the engine's start and the host's first push need loads with the engine; the rest
  // comes with the page that uses it.
  it.each<[string, RegExp]>([
    [
      'the API client',
      /src\/platform\/http\/|src\/base_sdk\/net\/(base_api|base_http|api_interceptor|header_interceptor)\.ts|src\/platform\/worker\/parse_json\.ts/,
    ],
    ['the pickers and wheels', /src\/base_module\/widget\/picker\/|src\/toolkit\/wheel\//],
    [
      'the form rows and the pages of the personnel module',
      /src\/qor_component\/widget\/form\/|src\/personnel_module\/(ui|view_modal)\//,
    ],
    ['the virtual list and the refresher', /node_modules\/@tanstack\/|src\/toolkit\/refresher\//],
    ['the sheets and the loading overlay', /src\/toolkit\/(sheet|scaffold|loading)\//],
  ])('leaves %s out of the first load', async (_what, code) => {
    const chunks = chunksOf(await engineBundle());
    const first = firstLoad(chunks).flatMap((c) => c.moduleIds);
    // Where a pattern lists alternatives, one match for any of them is enough here, whereas the
    // next line rules out all of them.
    expect(chunks.flatMap((c) => c.moduleIds).filter((id) => code.test(id))).not.toEqual([]);
    expect(first.filter((id) => code.test(id))).toEqual([]);
  });

  it('loads the form page without its pickers: they come with the first sheet opened', async () => {
    const chunks = chunksOf(await engineBundle());
    // Starts from the chunk holding the page's source instead of the entry, so this covers what
    // arrives when that page is imported.
    const page = firstLoad(chunks, 'src/personnel_module/ui/personnel/per_positive_page.tsx');
    const picker =
      /src\/base_module\/widget\/picker\/|src\/toolkit\/wheel\/|src\/toolkit\/sheet\/modal_bottom_sheet/;
    expect(page.flatMap((c) => c.moduleIds).filter((id) => picker.test(id))).toEqual([]);
    expect(page.flatMap((c) => c.moduleIds).some((id) => id.endsWith('forms.tsx'))).toBe(true);
  });

  it('ships every picture as a file of its own, never as text inside a chunk', async () => {
    const files = await engineBundle();
    // Reduces each path to its bare name: a/photo.png becomes photo, which must then start an
    // asset name such as photo-1a2b.png.
    const pictures = readdirSync(resolve(root, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(png|jpe?g|gif|webp)$/.test(f))
      .map((f) => basename(f).replace(/\.\w+$/, ''));
    const assets = files.filter((f) => f.type === 'asset').map((f) => basename(f.fileName));
    for (const picture of pictures) {
      expect(assets.some((a) => a.startsWith(`${picture}-`))).toBe(true);
    }
    // Chunks holding Leaflet are left out, so base64 data there does not fail the test.
    const ours = chunksOf(files).filter(
      (c) => !c.moduleIds.some((id) => /node_modules\/leaflet\//.test(id)),
    );
    expect(ours.filter((c) => c.code.includes(';base64,')).map((c) => c.fileName)).toEqual([]);
  });

  it("adds nothing to the page's content policy for a map without a usable key", async () => {
    vi.stubEnv('VITE_AMAP_WEB_KEY', 'web-key');
    vi.stubEnv('VITE_AMAP_SECURITY_CODE', '');
    vi.stubEnv('VITE_AMAP_SERVICE_HOST', '');
    const policy = pagePolicy(await engineBundle());
    // These words come from the sources the next test expects once the map is configured.
    expect([...policy.values()].join('; ')).not.toMatch(/amap|autonavi|blob:|unsafe-inline/);
    // Also backs up the line above, which an empty policy would pass: this lookup would then give
    // undefined and fail.
    expect(policy.get('worker-src')).toBe("worker-src 'self'");
  });

  it("adds exactly the online map's sources to the page's content policy once a key is configured", async () => {
    vi.stubEnv('VITE_AMAP_WEB_KEY', 'web-key');
    vi.stubEnv('VITE_AMAP_SECURITY_CODE', '');
    vi.stubEnv('VITE_AMAP_SERVICE_HOST', 'https://maps-proxy.example.com/_AMapService');
    const policy = pagePolicy(await engineBundle());
    // The strings are compared whole, so the order of sources counts. The script hash is taken
    // from the trimmed file because inlineScripts trims the end before writing it into the page.
    // Of the proxy setting only the origin is expected in connect-src, without its path.
    expect([
      policy.get('script-src'),
      policy.get('style-src'),
      policy.get('img-src'),
      policy.get('connect-src'),
      policy.get('worker-src'),
    ]).toEqual([
      // The page's one inline script, the storage warm-up, by its hash.
      `script-src 'self' '${scriptHash(readFileSync(resolve(root, 'src/app/storage_warmup.js'), 'utf8').trimEnd())}' https://*.amap.com`,
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: https://*.amap.com https://*.is.autonavi.com blob:",
      "connect-src 'self' https://api.qor-hr.example.com https://test-api.qor-hr.example.com https://*.amap.com https://maps-proxy.example.com",
      "worker-src 'self' blob:",
    ]);
  });
});
