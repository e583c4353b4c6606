/*
 * Starts a small HTTP server on the loopback address and hands back its origin and a way to stop
 * it. A request is tried against the two fixed paths first, then the given routes in order, then
 * the files under the bundle directory. A route that returns true has taken the response, so
 * nothing after it runs.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

export type Route = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface BenchServer {
  readonly origin: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

/**
 * Serves a built bundle, plus `routes`, on BENCH_PORT or a free loopback port. "/blank.html"
 * is a page that only tells its parent it has run: the floor of any page load.
 */
export async function serveBundle(dir: string, routes: Route[] = []): Promise<BenchServer> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    if (path === '/healthz') return void res.writeHead(200).end('ok');
    if (path === '/blank.html') {
      res.writeHead(200, { 'content-type': TYPES['.html'] ?? '' });
      return void res.end('<!doctype html><script>parent.postMessage("blank", "*")</script>');
    }
    for (const route of routes) if (route(req, res)) return;
    let file = normalize(join(dir, path));
    // Joining resolves any ".." first, so a path that climbs out of `dir` fails this prefix test.
    // `dir` must therefore be normalized and have no trailing separator.
    if (!file.startsWith(dir + sep)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      // The size is read while the arguments are built, before any header goes out, so a missing
      // file can still become a 404.
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': statSync(file).size,
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end('not found');
    }
  });
  const port = Number(process.env.BENCH_PORT ?? 0);
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((done) => {
        // close() waits for open connections, so kept-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
