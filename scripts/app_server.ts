// The one local server of the pages, the API stand-in and its control surface.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, posix, resolve, sep } from 'node:path';
import { hostAllowed, type StandIn } from '../server/stand_in.ts';
import {
  engineContentPolicy,
  inlineScriptHashes,
  type PolicyBuild,
  type PolicyOrigins,
} from './content_policy.ts';
import { withoutLiveReload } from './without_live_reload.ts';

/** Answers one request; may finish it later. A throw or rejection answers 500. */
export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface AppServerOptions {
  /** The name the server is reached by, as given to `--host`. */
  host: string;
  port: number;
  standIn: StandIn;
  /** Which engine policy the header carries. */
  build: PolicyBuild;
  /** Origins besides the server's own that may show the engine in a frame. */
  embedOrigins?: readonly string[];
  extraOrigins?: PolicyOrigins;
  /**
   * The "name:port" values a request's Host header may carry, for every path; by default a
   * loopback name on any port.
   */
  allowedHosts?: readonly string[];
}

/** Path of the engine page, whose header carries the engine's whole content policy. */
export const ENGINE_PAGE = '/index.html';

/**
 * The server, not yet listening; the pages come from `setPages` (the dev server needs the
 * HTTP server before it exists). A failing handler answers 500 and the server keeps serving.
 */
export function createAppServer(options: AppServerOptions): {
  server: Server;
  /** `inlineScriptHashes`: of the inline scripts the pages write into the engine page. */
  setPages(pages: Handler, inlineScriptHashes?: readonly string[]): void;
} {
  let pages: Handler = (_req, res) => {
    res.writeHead(503, { 'content-type': 'text/plain' }).end('starting');
  };
  const frameAncestors = [
    ...ownOrigins(options.host, options.port),
    ...(options.embedOrigins ?? []),
  ];
  const policyWith = (inlineScriptHashes: readonly string[]): string =>
    engineContentPolicy({
      build: options.build,
      extra: options.extraOrigins ?? {},
      frameAncestors,
      inlineScriptHashes,
    });
  let policy = policyWith([]);
  // Every other page: only who may show it in a frame (the directive the policy ends with).
  const ancestors = engineContentPolicy({ build: options.build, frameAncestors })
    .split('; ')
    .filter((d) => d.startsWith('frame-ancestors '))
    .join('; ');
  const hosts = options.allowedHosts?.map((h) => h.toLowerCase()) ?? null;
  const handle: Handler = async (req, res) => {
    let path = '';
    sendSecurityHeaders(res, () => (path === ENGINE_PAGE ? policy : ancestors));
    // A page of another site reaches us through a name it controls (DNS rebinding): the Host
    // it sends is then its own, never ours.
    if (!hostAllowed(req.headers.host, hosts)) {
      res
        .writeHead(421, { 'content-type': 'text/plain' })
        .end(`this server does not answer to the host "${req.headers.host ?? ''}"`);
      return;
    }
    const target = canonicalTarget(req.url ?? '/');
    if (target === null) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request: malformed path');
      return;
    }
    // Every handler below sees the one spelling, so no other spelling of a page can skip what
    // is decided by its path.
    req.url = target.url;
    path = target.path;
    if (path === '/healthz') {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
      return;
    }
    if (path === '/') {
      res.writeHead(302, { location: '/host/simulator/' }).end();
      return;
    }
    if (options.standIn.handle(req, res)) return;
    await pages(req, res);
  };
  const server = createServer((req, res) => {
    guarded(handle, req, res);
  });
  return {
    server,
    setPages(next, inlineScriptHashes = []) {
      pages = next;
      policy = policyWith(inlineScriptHashes);
    },
  };
}

/** The `name:port` values a request's Host header may carry for this server. */
export function allowedHosts(host: string, port: number): string[] {
  return ownOrigins(host, port).map((origin) => new URL(origin).host);
}

/**
 * The pages of Vite's dev server in middleware mode. It opens no socket of its own: live
 * reload rides on `httpServer`'s port, and is off (no socket at all) when `live` is false.
 */
export async function devServerPages(
  httpServer: Server,
  options: { cacheDir: string; live: boolean },
): Promise<Handler & { close(): Promise<void>; inlineScriptHashes: readonly string[] }> {
  const { createServer: createVite } = await import('vite');
  const vite = await createVite({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    // One cache per server, so parallel test servers never race on pre-bundling.
    cacheDir: options.cacheDir,
    server: options.live
      ? { middlewareMode: true, ws: { server: httpServer } }
      : { middlewareMode: true, hmr: false, ws: false, watch: null },
    plugins: options.live ? [] : [withoutLiveReload()],
    appType: 'mpa',
  });
  const pages: Handler = (req, res) =>
    vite.middlewares(req, res, () => {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    });
  // Live reload writes an inline script into the page; the header must allow it as the meta tag does.
  const engineHtml = await readFile(resolve(import.meta.dirname, '../index.html'), 'utf8');
  const served = await vite.transformIndexHtml(ENGINE_PAGE, engineHtml);
  return Object.assign(pages, {
    close: () => vite.close(),
    inlineScriptHashes: inlineScriptHashes(served),
  });
}

/** Files of one folder; only files whose real path lies inside it are served. */
export function staticFiles(rootDir: string): Handler {
  const realRoot = realpath(rootDir);
  return async (req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request: malformed path');
      return;
    }
    const root = await realRoot;
    let file = normalize(join(root, urlPath));
    if (!inside(file, root)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      // A link inside the folder may point anywhere; what counts is where it ends.
      const real = await realpath(file);
      if (!inside(real, root)) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const info = await stat(real);
      if (!info.isFile()) throw new Error('not a file');
      await sendFile(res, real, info.size);
    } catch {
      if (!res.headersSent) res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  };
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

function sendFile(res: ServerResponse, file: string, size: number): Promise<void> {
  return new Promise((resolve) => {
    const stream = createReadStream(file);
    stream.once('open', () => {
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': size,
      });
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (!res.headersSent) res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      else res.destroy();
      resolve();
    });
    stream.once('close', () => resolve());
  });
}

/**
 * The request target with its path in one spelling: percent-escapes decoded, runs of slashes
 * collapsed, dot segments resolved, then escaped again where a path needs it. Null for a path
 * that is not UTF-8 after decoding, holds a NUL, or climbs above the root.
 */
export function canonicalTarget(target: string): { path: string; url: string } | null {
  const queryAt = target.indexOf('?');
  const rawPath = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = queryAt < 0 ? '' : target.slice(queryAt);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0')) return null;
  const collapsed = decoded.replace(/\/{2,}/g, '/');
  // A ".." that would leave the root is a broken link or an attack, never a page.
  let depth = 0;
  for (const segment of collapsed.split('/').slice(1)) {
    if (segment === '..') depth -= 1;
    else if (segment !== '.' && segment !== '') depth += 1;
    if (depth < 0) return null;
  }
  const path = posix.normalize(collapsed);
  const encoded = encodeURI(path).replace(/[?#]/g, (c) => encodeURIComponent(c));
  return { path, url: encoded + query };
}

const HTML = /^\s*text\/html\b/i;

// Decided when the reply's head is written, since only then is its content type known: every
// HTML page gets a content policy (the engine's own, or one that says who may frame it).
// Frames of the embedding origins must still load the engine, so an HTML reply carries no
// resource policy, and its opener policy holds only where the page is a top-level window.
function sendSecurityHeaders(res: ServerResponse, policyOf: () => string): void {
  const writeHead = res.writeHead;
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'no-referrer');
  res.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    const given = args.find(
      (a): a is Record<string, unknown> => typeof a === 'object' && a !== null && !Array.isArray(a),
    );
    const named = given
      ? Object.entries(given).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
      : undefined;
    const type = named ?? this.getHeader('content-type');
    if (HTML.test(String(type ?? ''))) {
      this.setHeader('content-security-policy', policyOf());
      this.setHeader('cross-origin-opener-policy', 'same-origin');
    } else {
      this.setHeader('cross-origin-resource-policy', 'same-origin');
    }
    return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
  };
}

function guarded(handle: Handler, req: IncomingMessage, res: ServerResponse): void {
  const fail = (error: unknown): void => {
    console.error(`serve: ${req.method ?? ''} request failed:`, error);
    if (res.headersSent) res.destroy();
    else res.writeHead(500, { 'content-type': 'text/plain' }).end('internal error');
  };
  try {
    const done = handle(req, res);
    if (done instanceof Promise) done.catch(fail);
  } catch (error) {
    fail(error);
  }
}

function inside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD = ['0.0.0.0', '::', '[::]'];

// The origins a browser may use to reach this server: the given name, the loopback names
// when the name is one, and every local address when the server listens on all of them.
function ownOrigins(host: string, port: number): string[] {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const names = new Set([name.toLowerCase()]);
  if (LOOPBACK.includes(name) || WILDCARD.includes(name)) {
    for (const n of LOOPBACK) names.add(n);
  }
  if (WILDCARD.includes(name)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    }
    for (const w of WILDCARD) names.delete(w);
  }
  return [...names].map((n) => `http://${n}:${port}`);
}
