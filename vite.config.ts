/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { engineManifestPlugin } from './scripts/engine_bundle.ts';
import { deploymentOrigins, engineContentPolicyPlugin } from './scripts/content_policy.ts';
import { inlineScriptsPlugin } from './scripts/inline_scripts.ts';

const root = import.meta.dirname;

const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
  version: string;
};

// "engine": the bundle a host ships, alone in its folder. Otherwise the simulator, with an
// engine of its own to run; it is never shipped.
const engineOnly = process.env.QOR_BUILD === 'engine';

// The engine page names its version in a meta tag, so a host can read it before "ready".
function engineVersionMeta(): Plugin {
  return {
    name: 'qor-engine-version',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) =>
        context.path === '/index.html'
          ? html.replace(
              '<meta charset="UTF-8" />',
              `<meta charset="UTF-8" />\n    <meta name="qor-engine-version" content="${version}" />`,
            )
          : html,
    },
  };
}

// With a proxy host the proxy adds the map's security code: the code then never enters the bundle.
function mapSecurityCodeOnlyWithoutProxy(): Plugin {
  return {
    name: 'qor-map-security-code',
    config(_config, { mode }) {
      const env = loadEnv(mode, root, 'VITE_AMAP_');
      if ((env.VITE_AMAP_SERVICE_HOST ?? '').trim() === '') return;
      return { define: { 'import.meta.env.VITE_AMAP_SECURITY_CODE': '""' } };
    },
  };
}

// Views are written against React's API and run on Preact through its compatibility layer: the
// runtime is a fraction of React's size, which is most of the engine's first load.
const reactOnPreact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
  // Its CommonJS entry would load React itself, past the aliases.
  {
    find: /^@testing-library\/react$/,
    replacement: resolve(
      root,
      'node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
    ),
  },
];

export default defineConfig({
  root,
  resolve: { alias: reactOnPreact },
  plugins: [
    engineVersionMeta(),
    mapSecurityCodeOnlyWithoutProxy(),
    inlineScriptsPlugin(root),
    // QOR_API_ORIGINS: API origins besides the API hosts (space-separated) that the page may call.
    // A configured online map adds its own sources; without a key it adds none.
    engineContentPolicyPlugin(resolve(root, 'index.html'), (env) =>
      deploymentOrigins(env, process.env.QOR_API_ORIGINS),
    ),
    ...(engineOnly ? [engineManifestPlugin(version)] : []),
  ],
  // Relative asset URLs so the built module can be loaded from any folder of a host app.
  base: './',
  cacheDir: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite',
  // A fixed pre-bundle list: runtime discovery would reload pages under a browser test.
  optimizeDeps: {
    noDiscovery: true,
    include: [
      'preact',
      'preact/compat',
      'preact/compat/client',
      'preact/compat/jsx-runtime',
      'preact/compat/jsx-dev-runtime',
      'preact/hooks',
      // Published as CommonJS only: the dev server must convert them.
      'leaflet',
      '@amap/amap-jsapi-loader',
    ],
  },
  build: {
    // Pictures stay files: inlined into a chunk they would load, as text, with its code.
    assetsInlineLimit: 0,
    // The oldest web views the module supports (docs/host-integration.md, "Web views supported").
    target: ['chrome97', 'safari15.4'],
    outDir: process.env.VITE_OUT_DIR ?? (engineOnly ? 'dist/engine' : 'dist/simulator'),
    emptyOutDir: true,
    rolldownOptions: {
      input: engineOnly
        ? { engine: resolve(root, 'index.html') }
        : process.env.QOR_BENCH_PAGE === 'minimal'
          ? // The start-up bench's floor: the UI runtime alone, in a build of its own.
            { minimal: resolve(root, 'bench/browser/minimal_page.html') }
          : {
              engine: resolve(root, 'index.html'),
              simulator: resolve(root, 'host/simulator/index.html'),
              // The benches' own page, only in the bundle they build.
              ...(process.env.QOR_BENCH_PAGE === '1'
                ? {
                    bench: resolve(root, 'bench/browser/bench_page.html'),
                    picker: resolve(root, 'e2e/picker/picker.html'),
                  }
                : {}),
            },
      // The shipped engine starts from two large files that the web view parses side by side,
      // Preact and the engine's own start-up code (the bundler's few helpers come in a third).
      ...(engineOnly
        ? {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'preact', test: /node_modules[\\/]preact[\\/]/ },
                  { name: 'engine', tags: ['$initial'] },
                ],
              },
            },
          }
        : {}),
      // Names are not kept (they cost about a tenth of the bundle): diagnostics name classes by
      // their declared `typeName` (src/platform/engine/type_name.ts).
    },
  },
  worker: { format: 'es' },
  test: {
    include: ['{src,host,server,fixtures,scripts,bench}/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
    // Run through the aliases rather than by Node, which would load React itself.
    server: { deps: { inline: ['@tanstack/react-virtual', '@testing-library/react'] } },
    testTimeout: 15000,
    setupFiles: ['src/platform/testing/property_seed.ts'],
  },
});
