// Serves the engine page, the host simulator and the company-API stand-in on one local port.
//   tsx scripts/serve.ts [--port N] [--host H] [--dist DIR]
// Without --dist the pages come from Vite's dev server (live reload); with it, from a built bundle.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { createStandIn } from '../server/stand_in.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '4300' },
    host: { type: 'string', default: process.env.HOST ?? 'localhost' },
    dist: { type: 'string' },
    // Browser tests need neither file watching nor live reload; an edit must never reload a page under test.
    'no-watch': { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`serve: --port must be a port number, got "${values.port}"`);
  process.exit(2);
}

const standIn = createStandIn();
const pages = values.dist
  ? staticFiles(resolve(values.dist))
  : await viteMiddleware(port, !values['no-watch']);

const server = createServer((req, res) => {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  if (path === '/healthz') {
    res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    return;
  }
  if (path === '/') {
    res.writeHead(302, { location: '/host/simulator/' }).end();
    return;
  }
  if (standIn.handle(req, res)) return;
  pages(req, res);
});

server.listen(port, values.host, () => {
  console.log(`Simulator:      http://localhost:${port}/   <- open this`);
  console.log(`Engine page:    http://localhost:${port}/index.html (a host starts it in a frame)`);
  console.log(`API stand-in:   http://localhost:${port}/api/`);
});

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

async function viteMiddleware(serverPort: number, live: boolean): Promise<Handler> {
  const { createServer: createVite } = await import('vite');
  const vite = await createVite({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    // One cache per port, so parallel test servers never race on pre-bundling.
    cacheDir: `node_modules/.vite-${serverPort}`,
    server: live
      ? { middlewareMode: true, hmr: { port: serverPort + 10000 } }
      : { middlewareMode: true, hmr: false, watch: null },
    appType: 'mpa',
  });
  return (req, res) =>
    vite.middlewares(req, res, () => {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

function staticFiles(rootDir: string): Handler {
  return (req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(rootDir, urlPath));
    if (file !== rootDir && !file.startsWith(rootDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const size = statSync(file).size;
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': size,
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  };
}
