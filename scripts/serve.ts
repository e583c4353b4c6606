// Serves the engine page, the host simulator and the company-API stand-in on one local port.
//   tsx scripts/serve.ts [--port N] [--host H] [--dist DIR] [--embed-origin ORIGIN]...
//                        [--pending-hires N]
// Without --dist the pages come from Vite's dev server (live reload); with it, from a built bundle.
// --embed-origin names another origin whose pages may show the engine in a frame.
// --pending-hires has the stand-in serve that many pending hires instead of its 45 (benches).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadEnv } from 'vite';
import { createStandIn } from '../server/stand_in.ts';
import {
  allowedHosts,
  createAppServer,
  devServerPages,
  ENGINE_PAGE,
  staticFiles,
} from './app_server.ts';
import { deploymentOrigins, inlineScriptHashes } from './content_policy.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '4300' },
    host: { type: 'string', default: process.env.HOST ?? 'localhost' },
    dist: { type: 'string' },
    'embed-origin': { type: 'string', multiple: true, default: [] },
    // Browser tests need neither file watching nor live reload; an edit must never reload a page under test.
    'no-watch': { type: 'boolean', default: false },
    'pending-hires': { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`serve: --port must be a port number, got "${values.port}"`);
  process.exit(2);
}
const embedOrigins = values['embed-origin'].map((text) => {
  try {
    return new URL(text).origin;
  } catch {
    console.error(
      `serve: --embed-origin must be an origin such as https://host.example, got "${text}"`,
    );
    process.exit(2);
  }
});

// The header allows what the page's own policy allows (the build's settings), so neither refuses
// what the other lets through.
const mode = values.dist ? 'production' : 'development';
const deployment = deploymentOrigins(
  loadEnv(mode, resolve(import.meta.dirname, '..'), 'VITE_'),
  process.env.QOR_API_ORIGINS,
);

const hosts = allowedHosts(values.host, port);
let standIn: ReturnType<typeof createStandIn>;
try {
  const count = values['pending-hires'];
  standIn = createStandIn({
    allowedHosts: hosts,
    pendingHires: count === undefined ? undefined : Number(count),
  });
} catch (error) {
  console.error(
    `serve: --pending-hires: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(2);
}
const { server, setPages } = createAppServer({
  host: values.host,
  port,
  allowedHosts: hosts,
  standIn,
  build: values.dist ? 'release' : 'development',
  embedOrigins,
  extraOrigins: deployment,
});
if (values.dist) {
  // The header allows the built engine page's inline scripts by hash, as its meta tag does.
  const page = join(resolve(values.dist), ENGINE_PAGE);
  setPages(
    staticFiles(resolve(values.dist)),
    existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [],
  );
} else {
  const dev = await devServerPages(server, {
    cacheDir: `node_modules/.vite-${port}`,
    live: !values['no-watch'],
  });
  setPages(dev, dev.inlineScriptHashes);
}

server.listen(port, values.host, () => {
  console.log(`Simulator:      http://localhost:${port}/   <- open this`);
  console.log(`Engine page:    http://localhost:${port}/index.html (a host starts it in a frame)`);
  console.log(`API stand-in:   http://localhost:${port}/api/`);
});
