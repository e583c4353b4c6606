/*
 * Tests the app server over real HTTP on a loopback port the system picks, once with a static
 * bundle and once with Vite's pages. Each test starts its server through a helper that stores it
 * and its port in shared variables; requests read the port from there, and the cleanup closes the
 * server and removes the temporary folder. Raw requests are used so that odd path spellings, Host
 * headers and reply headers can be checked exactly.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandIn } from '../server/stand_in';
import { STAND_IN_TOKEN } from '../fixtures/seed';
import { createAppServer, devServerPages, staticFiles, type Handler } from './app_server';
import { inlineScriptHashes } from './content_policy';

/**
 * Shared by the helpers and replaced for each test, so tests here must not run concurrently within
 * this module. The port is valid only once a server listens.
 */
let dir: string;
let server: Server | null;
let port: number;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-server-'));
  server = null;
});

afterEach(async () => {
  if (server) {
    // close() waits for open connections to end, so they are cut first; otherwise a kept-alive one
    // could hold up the cleanup.
    server.closeAllConnections();
    await new Promise<void>((done) => server?.close(() => done()));
  }
  await rm(dir, { recursive: true, force: true });
});

/**
 * The app is told port 0 and never learns the real one, which is why the expected policies below
 * name "localhost:0".
 */
async function serve(pages: Handler, build: 'release' | 'development' = 'release'): Promise<void> {
  const app = createAppServer({ host: 'localhost', port: 0, standIn: createStandIn(), build });
  app.setPages(pages);
  server = app.server;
  // address() returns null until the server listens, so the port is read only after this wait.
  await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', done));
  port = (app.server.address() as AddressInfo).port;
}

/** Sends the path as it is, without the normalising a URL object would do. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
        // Chunks are joined before decoding, since a multi-byte character may be split across two
        // of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

// One page, six spellings: each must get the page's headers, whoever routes on the path.
const ENGINE_SPELLINGS = [
  '/index.html',
  '//index.html',
  '/%69ndex.html',
  '/index.htm%6c',
  '/./index.html',
  '/a/../index.html',
];

function expectSecurityHeaders(headers: Record<string, unknown>): void {
  expect({
    nosniff: headers['x-content-type-options'],
    referrer: headers['referrer-policy'],
    opener: headers['cross-origin-opener-policy'],
  }).toEqual({ nosniff: 'nosniff', referrer: 'no-referrer', opener: 'same-origin' });
}

/**
 * Builds a small bundle and puts secret.txt beside it, not in it, so a reply containing "outside"
 * proves a file beyond the root was read.
 */
async function bundle(): Promise<string> {
  const root = join(dir, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><title>engine</title>');
  await writeFile(join(root, 'other.html'), '<!doctype html><title>other</title>');
  await writeFile(join(root, 'assets', 'app.js'), 'export {};');
  await writeFile(join(dir, 'secret.txt'), 'outside the bundle');
  return root;
}

describe('the built-bundle server', () => {
  // Each path makes decodeURIComponent throw: cut-off or non-hex escapes, an overlong slash
  // (%C0%AF) and a lone surrogate (%ED%A0%80). The second request shows that the server survived.
  it.each(['/%', '/%zz', '/%E0%A4%A', '/assets/%', '/%C0%AF', '/%ED%A0%80'])(
    'answers the malformed path %s with 400 and keeps serving',
    async (path) => {
      await serve(staticFiles(await bundle()));
      expect((await get(path)).status).toBe(400);
      expect((await get('/assets/app.js')).body).toBe('export {};');
    },
  );

  it('answers 500 for a failing handler and keeps serving', async () => {
    // The server logs each failed request through console.error; muting it keeps the expected
    // failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = staticFiles(await bundle());
    // Both failures reject the call that handle awaits, so its own promise rejects and the catch
    // in guarded writes the 500.
    await serve(async (req, res) => {
      if (req.url === '/sync') throw new Error('broken handler');
      if (req.url === '/async') return Promise.reject(new Error('broken later'));
      return files(req, res);
    });
    expect([(await get('/sync')).status, (await get('/async')).status]).toEqual([500, 500]);
    expect((await get('/index.html')).status).toBe(200);
  });

  it('serves no file whose real path lies outside the folder', async () => {
    const root = await bundle();
    // Three cases: a link to a file outside, a link to a folder outside, and a link whose target
    // stays in the bundle.
    await symlink(join(dir, 'secret.txt'), join(root, 'assets', 'leak.txt'));
    await symlink(dir, join(root, 'up'));
    await symlink(join(root, 'assets', 'app.js'), join(root, 'alias.js'));
    await serve(staticFiles(root));
    // The links answer 404 because their real path fails the inside check. "/%2e%2e/secret.txt"
    // decodes to "/../secret.txt", whose first segment takes the depth from 0 to -1, hence 400.
    const replies = await Promise.all(
      ['/assets/leak.txt', '/up/secret.txt', '/../secret.txt', '/%2e%2e/secret.txt'].map((p) =>
        get(p),
      ),
    );
    // A path that climbs above the root is refused before any handler sees it.
    expect(replies.map((r) => [r.status, r.body.includes('outside')])).toEqual([
      [404, false],
      [404, false],
      [400, false],
      [400, false],
    ]);
    // A link that stays inside still works.
    expect((await get('/alias.js')).body).toBe('export {};');
  });

  it('sends the engine policy with the embedding origins on the engine page only', async () => {
    await serve(staticFiles(await bundle()));
    const engine = await get('/index.html');
    expect(engine.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
        "connect-src 'self'; worker-src 'self'; base-uri 'none'; form-action 'none'; " +
        'frame-ancestors http://localhost:0 http://127.0.0.1:0',
    );
    // Scripts are not HTML, so they get a resource policy header in place of a content policy.
    expect((await get('/assets/app.js')).headers['content-security-policy']).toBeUndefined();
  });

  // For example, "/a/../index.html" moves the depth through 1, 0 and 1, never below the root, and
  // normalises to "/index.html", the path that selects the engine policy.
  it.each(ENGINE_SPELLINGS)(
    'serves the engine page spelled %s with its policy and security headers',
    async (path) => {
      await serve(staticFiles(await bundle()));
      const reply = await get(path);
      expect([reply.status, reply.body]).toEqual([200, '<!doctype html><title>engine</title>']);
      expect(reply.headers['content-security-policy']).toBe(
        (await get('/index.html')).headers['content-security-policy'],
      );
      // The comparison above would also pass if both replies lacked the header; this pattern
      // demands the first and the last directive.
      expect(reply.headers['content-security-policy']).toMatch(
        /^default-src 'none';.*; frame-ancestors http:\/\/localhost:0 http:\/\/127\.0\.0\.1:0$/,
      );
      expectSecurityHeaders(reply.headers);
    },
  );

  it('says who may frame every other HTML page, whatever its path', async () => {
    await serve(staticFiles(await bundle()));
    // "%6F" decodes to "o", so all three spellings reach other.html.
    for (const path of ['/other.html', '//other.html', '/%6Fther.html']) {
      const reply = await get(path);
      expect([reply.status, reply.headers['content-security-policy']]).toEqual([
        200,
        'frame-ancestors http://localhost:0 http://127.0.0.1:0',
      ]);
      expectSecurityHeaders(reply.headers);
    }
  });

  it('answers pages only to its own host names', async () => {
    const app = createAppServer({
      host: 'localhost',
      port: 0,
      standIn: createStandIn(),
      build: 'release',
      allowedHosts: ['localhost:4300'],
    });
    app.setPages(staticFiles(await bundle()));
    server = app.server;
    await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', done));
    port = (app.server.address() as AddressInfo).port;
    const statuses = await Promise.all(
      ['localhost:4300', 'evil.example:4300', `127.0.0.1:${port}`].map(
        async (host) => (await get('/index.html', { host })).status,
      ),
    );
    expect(statuses).toEqual([200, 421, 421]);
  });

  it('keeps the stand-in behind its host check', async () => {
    await serve(staticFiles(await bundle()));
    const tree = '/api/orgs/job_level/tree/';
    const own = await get(tree, { accesstoken: STAND_IN_TOKEN, host: `localhost:${port}` });
    const rebound = await get(tree, { accesstoken: STAND_IN_TOKEN, host: `evil.example:${port}` });
    expect([own.status, rebound.status]).toEqual([200, 421]);
  });
});

describe('the development server', () => {
  // Returns the pages because the caller must close Vite itself; the shared cleanup closes only
  // the HTTP server.
  async function devServer(live: boolean) {
    const app = createAppServer({
      host: 'localhost',
      port: 0,
      standIn: createStandIn(),
      build: 'development',
    });
    // Vite needs the existing HTTP server to attach live reload to. Its pages and script hashes
    // are set before listening, so no request meets the "starting" reply or a policy without the
    // hashes.
    const pages = await devServerPages(app.server, { cacheDir: join(dir, 'vite'), live });
    app.setPages(pages, pages.inlineScriptHashes);
    server = app.server;
    await new Promise<void>((done) => app.server.listen(0, '127.0.0.1', done));
    port = (app.server.address() as AddressInfo).port;
    return pages;
  }

  it.each([true, false])(
    'opens no listening socket besides its own port (live reload %s)',
    async (live) => {
      // A socket the server could not open shows as an error line instead of a listener.
      const complaints = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
      // The count covers the whole process, so only the difference matters: exactly one listener
      // more, the app server's own.
      const before = listeners();
      const pages = await devServer(live);
      try {
        expect((await get('/index.html')).status).toBe(200);
        expect(listeners()).toBe(before + 1);
        expect(complaints.flatMap((spy) => spy.mock.calls)).toEqual([]);
      } finally {
        await pages.close();
      }
    },
  );

  it('serves the engine page under every spelling transformed, with its policy and headers', async () => {
    const pages = await devServer(false);
    try {
      const engine = await get('/index.html');
      for (const path of ENGINE_SPELLINGS) {
        const reply = await get(path);
        expect([path, reply.status, reply.body]).toEqual([path, 200, engine.body]);
        // The body carries a policy in a meta tag besides the header, and a browser enforces both.
        expect(reply.body).toContain('http-equiv="Content-Security-Policy"');
        expect(reply.headers['content-security-policy']).toBe(
          engine.headers['content-security-policy'],
        );
        expect(reply.headers['content-security-policy']).toMatch(
          /^default-src 'none';.*; frame-ancestors http:\/\/localhost:0 http:\/\/127\.0\.0\.1:0$/,
        );
        expectSecurityHeaders(reply.headers);
      }
      // The doubled slash collapses to "/host/simulator/", which is not the engine page, so its
      // header holds the framing directive alone.
      const simulator = await get('/host//simulator/');
      expect([simulator.status, simulator.headers['content-security-policy']]).toEqual([
        200,
        'frame-ancestors http://localhost:0 http://127.0.0.1:0',
      ]);
    } finally {
      await pages.close();
    }
  });

  it('lets the live-reload page run exactly its own inline scripts under the policy header', async () => {
    const pages = await devServer(true);
    try {
      const engine = await get('/index.html');
      const scriptSrc = String(engine.headers['content-security-policy'])
        .split('; ')
        .find((d) => d.startsWith('script-src '));
      // Today the page has none: no script written into it runs.
      const hashes = inlineScriptHashes(engine.body);
      // No hashes gives "script-src 'self'"; each hash found in the served body must follow,
      // quoted and in page order. A missing or surplus hash fails the match.
      expect(scriptSrc).toBe(["script-src 'self'", ...hashes.map((h) => `'${h}'`)].join(' '));
    } finally {
      await pages.close();
    }
  });
});

/**
 * Node lists one type name per active resource; a listening TCP server appears as "TCPServerWrap".
 */
function listeners(): number {
  return process.getActiveResourcesInfo().filter((r) => r === 'TCPServerWrap').length;
}
