/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const root = import.meta.dirname;

export default defineConfig({
  root,
  plugins: [react()],
  // Relative asset URLs so the built module can be loaded from any folder of a host app.
  base: './',
  cacheDir: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite',
  // A fixed pre-bundle list: runtime discovery would reload pages under a browser test.
  optimizeDeps: {
    noDiscovery: true,
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
    ],
  },
  build: {
    // The oldest web views the module supports (docs/host-integration.md, "Web views supported").
    target: ['chrome97', 'safari15.4'],
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        engine: resolve(root, 'index.html'),
        simulator: resolve(root, 'host/simulator/index.html'),
        // The benches' own page, only in the bundle they build.
        ...(process.env.QOR_BENCH_PAGE === '1'
          ? { bench: resolve(root, 'bench/browser/bench_page.html') }
          : {}),
      },
      // Names are not kept (they cost about a tenth of the bundle): diagnostics name classes by
      // their declared `typeName` (src/platform/engine/type_name.ts).
    },
  },
  worker: { format: 'es' },
  test: {
    include: ['{src,host,server,scripts,bench}/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 15000,
  },
});
