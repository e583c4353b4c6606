/*
 * Drives HttpClient end to end against real servers on this machine and compares what the server
 * recorded with what the caller got back. Servers started through the shared helper land in one
 * list that is emptied after each test. Failures go through a second helper that insists on an
 * HttpError, so tests can read its kind directly. Tests of time limits install a manual clock:
 * sockets still run on the real event loop, and a limit expires only when the test advances the
 * clock. Such tests therefore first wait for the expected timer, then advance.
 */
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setScheduler } from '../scheduler/scheduler';
import { ManualScheduler } from '../testing/manual_scheduler';
import { HttpClient } from './http_client';
import { isHttpError, isSocketError } from './http_error';
import type { HttpError } from './http_error';
import type { HttpResponse } from './http_response';
import type { Interceptor } from './interceptor';
import { closedPort, sendJson, startProxy, startServer } from '../testing/local_server';
import type { LocalServer } from '../testing/local_server';

const servers: LocalServer[] = [];
/**
 * Registers the server for the shared cleanup, so a test that fails halfway still leaves nothing
 * listening.
 */
async function serve(...args: Parameters<typeof startServer>): Promise<LocalServer> {
  const s = await startServer(...args);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test starts
  // with none and no server is closed twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Turns an expected rejection into a value to inspect. A rejection that is not an HttpError is
 * thrown again with the original as its cause, so a bug elsewhere does not pass for a failed
 * request.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    if (isHttpError(e)) return e;
    throw new Error(`expected an HttpError, got ${String(e)}`, { cause: e });
  }
  // Stands outside the try block; inside it, this error would land in the catch above and be
  // reported as a wrong kind of failure.
  throw new Error('expected the request to fail');
}

describe('HttpClient requests', () => {
  it('joins paths to the base URL with one separator', async () => {
    const s = await serve((_req, res) => sendJson(res, {}));
    // Each row holds base URL, path and the URL the server must see. The four rows cross a base
    // with and without a trailing slash with a path with and without a leading one.
    const cases: [string, string, string][] = [
      [`${s.url}api/`, '/v1/employee/formal_emp/', '/api/v1/employee/formal_emp/'],
      [`${s.url}api/`, 'orgs/job_level/tree/', '/api/orgs/job_level/tree/'],
      [`${s.url}api`, 'orgs/', '/api/orgs/'],
      [`${s.url}api`, '/orgs/', '/api/orgs/'],
    ];
    // One request after the other, because the recorded order is compared with the order of the
    // table.
    for (const [baseUrl, path] of cases) await new HttpClient({ baseUrl }).get(path);
    expect(s.requests.map((r) => r.url)).toEqual(cases.map((c) => c[2]));
  });

  it('sends default and own headers, query parameters and an object body as JSON', async () => {
    const s = await serve((_req, res) => sendJson(res, { ok: true }));
    const client = new HttpClient({ baseUrl: s.url, headers: { accesstoken: 't', a: 'base' } });
    const reply = await client.post('list/', {
      headers: { a: 'own' },
      queryParameters: { p: 1, keyword: '张', skip: null, tag: ['x', 'y'] },
      data: { name: '李四' },
    });
    expect(reply.data).toEqual({ ok: true });
    const seen = s.requests[0];
    // The null parameter is left out, the list repeats its key, and '张' appears as its three UTF-8
    // bytes E5 BC A0, percent-encoded.
    expect(seen?.url).toBe('/list/?p=1&keyword=%E5%BC%A0&tag=x&tag=y');
    expect(seen?.headers).toMatchObject({
      accesstoken: 't',
      a: 'own',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(seen?.body).toBe('{"name":"李四"}');
    // The request's own 'a' wins for that request but must not be merged into the client's
    // defaults, or later requests would send it too.
    expect(client.options.headers).toEqual({ accesstoken: 't', a: 'base' });
  });

  // An empty JSON body gives an empty text instead of a decoding error, and a "+json" type counts
  // as JSON. The last row looks like JSON but stays text, because the content type decides.
  it.each([
    ['application/json', '', ''],
    ['application/json; charset=utf-8', '{"a":[1]}', { a: [1] }],
    ['application/problem+json', '[1,2]', [1, 2]],
    ['text/plain', '{"a":1}', '{"a":1}'],
  ])('hands a %s body of %j to the caller as %j', async (type, body, expected) => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    });
    expect((await new HttpClient({ baseUrl: s.url }).get('x')).data).toEqual(expected);
  });

  it('passes JSON bodies through the decode callback, nothing else', async () => {
    const s = await serve((req, res) => {
      res.writeHead(200, { 'content-type': req.url === '/j' ? 'application/json' : 'text/html' });
      res.end('{"n":1}');
    });
    const client = new HttpClient({ baseUrl: s.url });
    const decoded: string[] = [];
    // The wrapper object makes a reply that went through the callback tell itself apart from one
    // that did not. Both replies carry the same text and differ just in content type.
    client.transformer.jsonDecodeCallback = async (text) => {
      decoded.push(text);
      return { wrapped: JSON.parse(text) as unknown };
    };
    const [j, t] = await Promise.all([client.get('j'), client.get('t')]);
    expect([j.data, t.data, decoded]).toEqual([{ wrapped: { n: 1 } }, '{"n":1}', ['{"n":1}']]);
  });

  it('fails a JSON reply that does not decode as kind other with the decoding error', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"broken"');
    });
    const e = await failure(new HttpClient({ baseUrl: s.url }).get('x'));
    // The reply did arrive, so the error still carries its response with status 200, next to the
    // SyntaxError from decoding.
    expect([e.kind, e.error instanceof SyntaxError, e.response?.status]).toEqual([
      'other',
      true,
      200,
    ]);
  });

  it('turns a status outside 200-299 into kind response and keeps the body', async () => {
    const s = await serve((_req, res) => sendJson(res, { resultcode: 500 }, 500));
    const e = await failure(new HttpClient({ baseUrl: s.url }).get('x'));
    expect(e.kind).toBe('response');
    expect(e.response?.status).toBe(500);
    expect(e.response?.data).toEqual({ resultcode: 500 });
  });

  it('fails without a base URL as kind other, sending nothing', async () => {
    const e = await failure(new HttpClient().get('orgs/'));
    expect(e.kind).toBe('other');
    expect(e.message).toContain('No base URL');
  });

  it('reports a refused connection as kind other with a recognisable socket error', async () => {
    const port = await closedPort();
    const e = await failure(new HttpClient({ baseUrl: `http://127.0.0.1:${port}/` }).get('x'));
    expect(e.kind).toBe('other');
    // The adapter turns undici's "fetch failed" into a SocketError holding the code of the
    // underlying cause, and the client attaches that as the error of its HttpError.
    expect(isSocketError(e.error)).toBe(true);
    expect(e.error).toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('follows up to five redirects and fails beyond', async () => {
    const s = await serve((req, res) => {
      // The number in the path is how many redirects remain: /5 reaches /0 after exactly five.
      // From /6 the sixth redirect, sent by /1 and pointing to /0, is one too many, which is why
      // the message names /0.
      const n = Number(req.url?.slice(1));
      if (n > 0) {
        res.writeHead(302, { location: `/${n - 1}` });
        res.end();
      } else sendJson(res, { arrived: true });
    });
    const client = new HttpClient({ baseUrl: s.url });
    const ok = await client.get('5');
    expect([ok.data, ok.redirects.length]).toEqual([{ arrived: true }, 5]);
    const e = await failure(client.get('6'));
    expect([e.kind, e.message]).toEqual([
      'other',
      'More than 5 redirects; the last one pointed to /0',
    ]);
  });

  it('drops credential headers when a redirect leaves the origin', async () => {
    const other = await serve((_req, res) => sendJson(res, {}));
    const s = await serve((req, res) => {
      // Any path but /away is sent to /here, /here itself included. The request for 'same'
      // therefore goes round in a circle until the limit of one redirect stops it, after /here was
      // asked once.
      res.writeHead(302, { location: req.url === '/away' ? `${other.url}there` : '/here' });
      res.end();
    });
    const client = new HttpClient({
      baseUrl: s.url,
      headers: { Authorization: 'Bearer a', accesstoken: 't', 'x-request-id': 'r' },
      maxRedirects: 1,
    });
    // Adds the application's own token header to the list of credentials. Authorization is not
    // added here, yet it is expected to be dropped as well.
    client.options.credentialHeaders.push('accesstoken');
    await client.get('away');
    const same = await failure(client.get('same'));
    expect(
      other.requests.map((r) => [
        r.headers.authorization,
        r.headers.accesstoken,
        r.headers['x-request-id'],
      ]),
    ).toEqual([[undefined, undefined, 'r']]);
    expect(same.message).toContain('More than 1 redirects');
    // Within the same origin the token must survive the redirect, so the single request to /here
    // still carries it.
    expect(s.requests.filter((r) => r.url === '/here').map((r) => r.headers.accesstoken)).toEqual([
      't',
    ]);
  });

  it('turns a POST into a GET after a 303', async () => {
    const s = await serve((req, res) => {
      if (req.url === '/form') {
        res.writeHead(303, { location: '/done' });
        res.end();
      } else sendJson(res, { method: req.method });
    });
    const reply = await new HttpClient({ baseUrl: s.url }).post('form', { data: { a: 1 } });
    expect(reply.data).toEqual({ method: 'GET' });
    // The redirected request must lose its body along with its method, hence the empty text
    // recorded for /done.
    expect(s.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/form', '{"a":1}'],
      ['GET', '/done', ''],
    ]);
  });
});

describe('HttpClient timeouts', () => {
  // Time is the test's: a busy machine cannot make a limit pass or fail.
  let clock: ManualScheduler;
  // Installed before a client is used, so that its limits are timed on this clock. It is taken out
  // after each test, because elsewhere nobody advances it and a limit could not expire.
  beforeEach(() => setScheduler((clock = new ManualScheduler())));
  afterEach(() => setScheduler(null));

  it('fails with connectTimeout when no reply headers arrive in time', async () => {
    const arrived = signal();
    const s = await serve(() => arrived.fire());
    const outcome = failure(new HttpClient({ baseUrl: s.url }).get('x', { connectTimeout: 80 }));
    // Once the server has the request, the client is waiting for headers and its connect timer is
    // running; time advanced earlier might not count towards it.
    await arrived.fired;
    // Tests the boundary: after 79 of 80 ms the timer is still pending with 1 ms to go, and the
    // last millisecond fires it.
    clock.advance(79);
    expect(clock.nextTimerIn()).toBe(1);
    clock.advance(1);
    const e = await outcome;
    expect(e.kind).toBe('connectTimeout');
    expect(e.message).toContain('80 ms');
  });

  it('fails with receiveTimeout when the body stalls midway, not before', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"objects": [');
      // Never ends the body.
    });
    const client = new HttpClient({ baseUrl: s.url });
    // A generous connect limit shows the phases are timed apart.
    const outcome = failure(client.get('x', { connectTimeout: 5000, receiveTimeout: 80 }));
    // A next timer of 80 can only be the receive limit, since the connect limit is 5000. Seeing it
    // shows that the headers are in and the body phase has begun.
    await until(() => clock.nextTimerIn() === 80);
    clock.advance(80);
    expect((await outcome).kind).toBe('receiveTimeout');
  });

  it('lets a slow but steady body through the receive timeout', async () => {
    let res: ServerResponse | undefined;
    const s = await serve((_req, reply) => {
      reply.writeHead(200, { 'content-type': 'application/json' });
      reply.write('[0');
      res = reply;
    });
    const pending = new HttpClient({ baseUrl: s.url }).get('x', { receiveTimeout: 120 });
    for (let i = 1; i < 6; i += 1) {
      // Each part comes 100 ms after the one before: 500 ms in all, each gap within the limit.
      await until(() => clock.nextTimerIn() === 120);
      // Leaves 20 ms on the receive timer. The part written next restarts it at 120, which is what
      // the wait at the top of the loop looks for; a limit on the whole body would expire in the
      // second round.
      clock.advance(100);
      res?.write(`,${i}`);
    }
    // Waits until the last number has been received and has restarted the timer, so the final gap
    // of 100 ms is measured from there.
    await until(() => clock.nextTimerIn() === 120);
    clock.advance(100);
    res?.end(']');
    expect((await pending).data).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('fails with deadline when a steady trickle outlasts the whole-request limit', async () => {
    let res: ServerResponse | undefined;
    const s = await serve((_req, reply) => {
      reply.writeHead(200, { 'content-type': 'application/json' });
      reply.write('[0');
      res = reply;
    });
    const outcome = failure(
      new HttpClient({ baseUrl: s.url }).get('x', { receiveTimeout: 120, deadline: 350 }),
    );
    for (let i = 1; i < 4; i += 1) {
      // Each part within the receive limit; the fourth gap crosses the deadline.
      await until(() => clock.nextTimerIn() === 120);
      clock.advance(100);
      res?.write(`,${i}`);
    }
    // Three gaps of 100 ms have used 300 of the 350 ms. After the third part the receive timer is
    // back at 120, so the nearest timer is now the deadline, 50 ms away.
    await until(() => clock.nextTimerIn() === 50);
    clock.advance(50);
    const e = await outcome;
    expect(e.kind).toBe('deadline');
    expect(e.message).toContain('350 ms');
    // The receive timer was still pending when the deadline struck; the failed request must cancel
    // it too and leave no timer behind.
    expect(clock.nextTimerIn()).toBeNull();
  });

  it('fails with sendTimeout when the server stops reading an upload', async () => {
    const stalled = await startStalledServer();
    // This server is not in the shared list, so it has to be closed here, also when an expectation
    // fails.
    try {
      const client = new HttpClient({ baseUrl: `http://127.0.0.1:${stalled.port}/` });
      // Larger than what the socket buffers can absorb.
      const big = 'x'.repeat(64 * 1024 * 1024);
      const outcome = failure(
        client.post('up', { data: big, sendTimeout: 150, connectTimeout: 20000 }),
      );
      // 150 identifies the send limit, as the connect limit is far longer. Once it shows, the
      // upload is under way and the clock may advance.
      await until(() => clock.nextTimerIn() === 150);
      clock.advance(150);
      expect((await outcome).kind).toBe('sendTimeout');
    } finally {
      stalled.close();
    }
  });
});

/** A one-time event a test can wait for. */
function signal(): { fire(): void; readonly fired: Promise<void> } {
  // A promise runs its executor at once, so this placeholder has been replaced by the real resolve
  // before the return below reads it.
  let fire = (): void => {};
  const fired = new Promise<void>((resolve) => (fire = resolve));
  return { fire, fired };
}

/** Waits, one event-loop turn at a time, until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate gives sockets a real turn between two checks and does not depend on the manual
  // clock. There is no limit here: a condition that never holds runs into the test's own timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** Accepts connections and never reads from them. */
function startStalledServer(): Promise<{ port: number; close(): void }> {
  return new Promise((resolve) => {
    // Kept because closing a net server merely stops new connections and waits for the open ones;
    // destroying the sockets ends those.
    const sockets: Socket[] = [];
    const srv = createNetServer((socket) => {
      sockets.push(socket);
      // With nobody reading, the buffers on both sides fill up and the client's writes stall.
      socket.pause();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // promise resolves in this callback.
    srv.listen(0, '127.0.0.1', () =>
      resolve({
        port: (srv.address() as AddressInfo).port,
        close: () => {
          sockets.forEach((k) => k.destroy());
          srv.close();
        },
      }),
    );
  });
}

describe('HttpClient cancellation', () => {
  it('cancels a request waiting for its reply', async () => {
    const arrived = signal();
    const s = await serve(() => arrived.fire());
    const cancel = new AbortController();
    const pending = new HttpClient({ baseUrl: s.url }).get('x', { signal: cancel.signal });
    // Makes sure the cancel hits a request that is already sent and waiting, not one that has yet
    // to start.
    await arrived.fired;
    cancel.abort(new Error('page closed'));
    const e = await failure(pending);
    expect([e.kind, e.message]).toEqual(['cancel', 'The request was cancelled: page closed']);
  });

  it('cancels a request whose body is still being decoded', async () => {
    const s = await serve((_req, res) => sendJson(res, { big: true }));
    const client = new HttpClient({ baseUrl: s.url });
    const cancel = new AbortController();
    client.transformer.jsonDecodeCallback = (text) => {
      // Cancels from inside the decoder, which then succeeds all the same: the cancel must win
      // over a finished result. Without a reason given, the message ends after "cancelled".
      cancel.abort();
      return Promise.resolve(JSON.parse(text) as unknown);
    };
    const e = await failure(client.get('x', { signal: cancel.signal }));
    expect([e.kind, e.message]).toEqual(['cancel', 'The request was cancelled.']);
  });

  it('sends nothing for a request cancelled before it started', async () => {
    const s = await serve((_req, res) => sendJson(res, {}));
    const e = await failure(
      new HttpClient({ baseUrl: s.url }).get('x', { signal: AbortSignal.abort() }),
    );
    expect(e.kind).toBe('cancel');
    expect(s.requests).toEqual([]);
  });
});

describe('HttpClient interceptors', () => {
  // Builds an interceptor that logs each hook call under its name. The overrides are spread last,
  // so a test can replace single hooks and keep the others recording.
  function recorder(
    name: string,
    events: string[],
    overrides: Partial<Interceptor> = {},
  ): Interceptor {
    return {
      async onRequest(o) {
        // Makes the hook truly asynchronous. The header is set after this pause, so it reaches the
        // server only if the client waits for the hook before sending.
        await Promise.resolve();
        events.push(`${name}:request`);
        o.headers[name] = 'yes';
        return o;
      },
      onResponse(r) {
        events.push(`${name}:response`);
        return r;
      },
      onError(e) {
        events.push(`${name}:error:${e.kind}`);
        return e;
      },
      ...overrides,
    };
  }

  it('runs request, reply hooks in list order, even when asynchronous', async () => {
    const s = await serve((_req, res) => sendJson(res, { v: 1 }));
    const events: string[] = [];
    const client = new HttpClient({ baseUrl: s.url });
    client.interceptors.push(recorder('first', events), recorder('second', events));
    await client.get('x');
    expect(events).toEqual([
      'first:request',
      'second:request',
      'first:response',
      'second:response',
    ]);
    expect(s.requests[0]?.headers).toMatchObject({ first: 'yes', second: 'yes' });
  });

  it('runs the error hooks in order when a reply hook throws, with the thrown value attached', async () => {
    const s = await serve((_req, res) => sendJson(res, { v: 1 }));
    const events: string[] = [];
    const refusal = { reason: 'refused' };
    const client = new HttpClient({ baseUrl: s.url });
    client.interceptors.push(
      recorder('first', events, {
        onResponse() {
          events.push('first:response');
          throw refusal;
        },
      }),
      recorder('second', events),
    );
    const e = await failure(client.get('x'));
    // The throw skips the second reply hook, and the error hooks then start from the head of the
    // list, including the interceptor that threw.
    expect(events).toEqual([
      'first:request',
      'second:request',
      'first:response',
      'first:error:other',
      'second:error:other',
    ]);
    expect(e.error).toBe(refusal);
  });

  it('does not send a request whose request hook fails', async () => {
    const s = await serve((_req, res) => sendJson(res, {}));
    const client = new HttpClient({ baseUrl: s.url });
    client.interceptors.push({
      onRequest: () => Promise.reject(new Error('no version')),
    });
    const e = await failure(client.get('x'));
    expect([e.kind, e.message, s.requests.length]).toEqual(['other', 'no version', 0]);
  });

  it('lets an error hook recover with a reply', async () => {
    const s = await serve((_req, res) => sendJson(res, {}, 503));
    const client = new HttpClient({ baseUrl: s.url });
    client.interceptors.push({
      // Returning a response instead of an error turns the failure into a success. The copy keeps
      // status 503, and the request still resolves, so the recovered reply is not refused for its
      // status again.
      onError: (e): HttpResponse => ({ ...(e.response as HttpResponse), data: 'fallback' }),
    });
    expect((await client.get('x')).data).toBe('fallback');
  });
});

describe('FetchAdapter proxy', () => {
  it('creates its client once, with the hook present at the first request', async () => {
    const s = await serve((_req, res) => sendJson(res, {}));
    const proxy = await startProxy();
    servers.push(proxy);
    const client = new HttpClient({ baseUrl: s.url });
    // How often the finder is asked: once per request.
    const lines: string[] = [];
    let created = 0;
    // Changes the client in place and returns nothing; the adapter then keeps the object it passed
    // in.
    client.adapter.onHttpClientCreate = (c) => {
      created++;
      c.findProxy = () => {
        lines.push('proxy: 127.0.0.1');
        return `PROXY 127.0.0.1:${proxy.port}`;
      };
    };
    await client.get('a');
    // Replaces the hook after the connection client exists. It must not run, so the count stays at
    // 1 and the second request still goes through the proxy.
    client.adapter.onHttpClientCreate = (c) => {
      created++;
      c.findProxy = () => 'DIRECT';
    };
    await client.get('b', { queryParameters: { q: 1 } });
    expect(created).toBe(1);
    // Plain HTTP reaches the proxy with the full target URL instead of through a tunnel, so the
    // proxy can record it.
    expect(proxy.requests.map((r) => r.url)).toEqual([`${s.url}a`, `${s.url}b?q=1`]);
    expect(s.requests.map((r) => r.headers['x-via-test-proxy'])).toEqual(['1', '1']);
    expect(lines).toEqual(['proxy: 127.0.0.1', 'proxy: 127.0.0.1']);
  });

  it('ignores a hook installed after the first request', async () => {
    const s = await serve((_req, res) => sendJson(res, {}));
    const proxy = await startProxy();
    servers.push(proxy);
    const client = new HttpClient({ baseUrl: s.url });
    await client.get('a');
    client.adapter.onHttpClientCreate = (c) => {
      c.findProxy = () => `PROXY 127.0.0.1:${proxy.port}`;
    };
    await client.get('b');
    expect([proxy.requests.length, s.requests.length]).toEqual([0, 2]);
  });

  it('fails a request whose proxy rule it cannot read as kind other', async () => {
    const s = await serve((_req, res) => sendJson(res, {}));
    const client = new HttpClient({ baseUrl: s.url });
    client.adapter.onHttpClientCreate = (c) => {
      // The rule has no port, so parsing throws a TypeError before fetch is called. It happens
      // outside the adapter's translation of network failures, hence no socket error and no
      // request at the server.
      c.findProxy = () => 'PROXY host-without-port';
    };
    const e = await failure(client.get('a'));
    expect([e.kind, isSocketError(e.error), s.requests.length]).toEqual(['other', false, 0]);
  });
});

describe('HttpClient bodies written to a JSON body sink', () => {
  const LIMIT = 1000;
  /** A client whose sink records what it is handed; its data is the JSON of all of it. */
  function sinkClient(url: string, options: { decodeForever?: boolean } = {}) {
    const log: string[] = [];
    const chunks: Uint8Array[] = [];
    const client = new HttpClient({ baseUrl: url });
    client.transformer.jsonBytesFrom = LIMIT;
    client.transformer.jsonBodySink = () => {
      log.push('open');
      // Does nothing until a close that never finishes puts the reject function of its promise
      // here; abort can then end that pending decode.
      let stop: (reason: unknown) => void = () => undefined;
      return {
        write: (c) => void chunks.push(c),
        close: () => {
          log.push('close');
          if (options.decodeForever) return new Promise((_, reject) => (stop = reject));
          return Promise.resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
        },
        abort: (reason) => {
          log.push('abort');
          stop(reason);
        },
      };
    };
    return { client, log, chunks };
  }
  // Takes an even number and gives one byte less: list(2000) is 999 ones, 998 commas and two
  // brackets, 1999 bytes. list(998) is 997 bytes and so stays below the limit of 1000.
  const list = (bytes: number) => `[${Array.from({ length: bytes / 2 - 1 }, () => '1').join(',')}]`;

  it.each([
    ['a large body with its length announced', list(2000), {}, 'json', 'open after 0 chunks'],
    [
      'a large body of unknown length',
      list(2000),
      { chunked: true },
      'json',
      'open after 1 chunks',
    ],
    ['a body below the limit', list(998), {}, 'json', null],
    ['a large body asked for as text', list(2000), {}, 'text', null],
    ['a large body that is not JSON by its type', list(2000), { type: 'text/plain' }, 'json', null],
  ] as const)('hands %s over as it should', async (_name, body, how, responseType, opened) => {
    const s = await serve((_req, res) => {
      const type = 'type' in how ? how.type : 'application/json';
      if ('chunked' in how) {
        res.writeHead(200, { 'content-type': type });
        // Without a content length the client learns the size as bytes come in. These first 600
        // are below the limit, and the rest follows in a later turn and crosses it.
        res.write(body.slice(0, 600));
        setImmediate(() => res.end(body.slice(600)));
      } else {
        res.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
        res.end(body);
      }
    });
    const { client, log } = sinkClient(s.url);
    const reply = await client.get('x', { responseType });
    // A body asked for as text, or not JSON by its type, comes back unparsed; the others match the
    // parsed list whether or not a sink was used.
    expect(reply.data).toEqual(responseType === 'text' || 'type' in how ? body : JSON.parse(body));
    expect(reply.bodyBytes).toBe(Buffer.byteLength(body));
    expect(log).toEqual(opened ? ['open', 'close'] : []);
  });

  it('keeps the receive timeout per chunk and drops the sink when the body stalls', async () => {
    const clock = new ManualScheduler();
    setScheduler(clock);
    try {
      const s = await serve((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': 5000 });
        // Sends 1198 of the 5000 bytes announced: the announced length is enough to open the sink,
        // and the body then never completes.
        res.write(list(1200).slice(0, -1));
      });
      const { client, log, chunks } = sinkClient(s.url);
      const outcome = failure(client.get('x', { receiveTimeout: 80 }));
      await until(() => chunks.length > 0 && clock.nextTimerIn() === 80);
      clock.advance(80);
      expect((await outcome).kind).toBe('receiveTimeout');
      // No 'close' in between: an incomplete body must not be handed on for decoding.
      expect(log).toEqual(['open', 'abort']);
    } finally {
      setScheduler(null);
    }
  });

  it.each([
    ['while the body arrives', false],
    ['while it decodes', true],
  ])('lets a cancel win %s, and drops the sink', async (_name, decoding) => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 2000 });
      // The list is 1999 bytes, so one blank fills it up to the announced 2000 and the body counts
      // as complete. In the other case 801 bytes stay outstanding.
      if (decoding) res.end(list(2000).padEnd(2000));
      else res.write(list(1200));
    });
    const { client, log, chunks } = sinkClient(s.url, { decodeForever: true });
    const cancel = new AbortController();
    const outcome = failure(client.get('x', { signal: cancel.signal }));
    // A logged 'close' means the whole body is in and the decode is pending; otherwise a first
    // chunk shows that the body is still arriving.
    await until(() => (decoding ? log.includes('close') : chunks.length > 0));
    cancel.abort(new Error('page closed'));
    const e = await outcome;
    expect([e.kind, e.message]).toEqual(['cancel', 'The request was cancelled: page closed']);
    // The sink must be told to stop even after it was closed, since its decode may still be
    // running.
    expect(log.at(-1)).toBe('abort');
  });
});
