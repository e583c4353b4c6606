/*
 * Drives the API client through real HTTP requests to a local server, from the interceptors that
 * add headers and timeouts to the unwrapping of the reply envelope. A test first assigns `reply`,
 * then sends a request; it then checks the returned data or error, the requests the server
 * recorded, and the console lines collected in `lines`. Start settings, version source, log
 * settings and scheduler are module-wide, so whatever changes them puts them back. The closing
 * property test feeds random replies through the same path and checks that the token stays out of
 * the console.
 */
import * as fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVersionSource } from '../../platform/app_info/app_info';
import { readStartSettings, setStartSettings } from '../../platform/app_info/start_settings';
import * as Log from '../../platform/logger/log';
import { isHttpError } from '../../platform/http';
import type { HttpError } from '../../platform/http';
import { closedPort, sendJson, startServer } from '../../platform/testing/local_server';
import type { LocalServer } from '../../platform/testing/local_server';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { BaseApiHttp, qorHttp } from './base_api';
import { HeaderInterceptor } from './header_interceptor';
import { NotSuccessException } from './not_success_exception';
import { UnAuthorizedException } from './un_authorized_exception';

const TOKEN = 'tok-SECRET-4711';
let server: LocalServer;
/**
 * The server calls this afresh for each request, so a test can change the answer between two
 * calls. It is not reset between tests, which is why each one that depends on a reply assigns its
 * own before sending.
 */
let reply: (url: string) => {
  status?: number;
  body: unknown;
  raw?: boolean;
  headers?: Record<string, string>;
} = () => ({
  body: {},
});
let lines: string[];

beforeAll(async () => {
  server = await startServer((req, res) => {
    const r = reply(req.url ?? '');
    // A raw body goes out exactly as given, which allows invalid JSON and bytes. Its own headers
    // are spread last, so they can override the JSON content type.
    if (r.raw === true) {
      res.writeHead(r.status ?? 200, { 'content-type': 'application/json', ...r.headers });
      res.end(r.body as string);
    } else sendJson(res, r.body, r.status);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  setStartSettings({
    entrypoint: 'main',
    os: 'ios',
    appVersion: '1.2.0',
    hostOrigin: 'http://localhost',
  });
  setVersionSource(null);
  // Emptied in place, because the array belongs to the server object; afterwards `requests[0]` is
  // the current test's first request.
  server.requests.length = 0;
  lines = [];
  // The traces are checked as console text, so each call is joined into one line, the way its
  // arguments would read.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  setStartSettings(null);
  setVersionSource(null);
});

/**
 * Builds a new client for each call, not the shared `qorHttp()` instance, so the token and the
 * base URL set here do not leak into the test of the shared one.
 */
function apiClient(): BaseApiHttp {
  const client = new BaseApiHttp();
  client.options.baseUrl = `${server.url}api/`;
  client.options.headers.accesstoken = TOKEN;
  client.options.headers['x-request-id'] = 'rid';
  return client;
}

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils becomes null, which
 * is no HttpError, so a request that wrongly succeeds fails the test instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  if (!isHttpError(e)) throw new Error(`expected an HttpError, got ${String(e)}`);
  return e;
}

describe('the shared API client', () => {
  it('starts on the production API host and is one instance', () => {
    expect(qorHttp().options.baseUrl).toBe(import.meta.env.VITE_API_HOST_PRODUCTION);
    expect(qorHttp()).toBe(qorHttp());
    expect(qorHttp().options.headers).toEqual({});
  });

  it('sends the host headers, version and platform, and unwraps a 200 envelope', async () => {
    // `result` is false on purpose: success is decided by `resultcode` alone.
    reply = () => ({
      body: { resultcode: 200, result: false, data: { total_count: 1, objects: [] } },
    });
    const response = await apiClient().get('employee/intent_employee_list/app_intention_list/', {
      queryParameters: { p: 1, limit: 20, keyword: '' },
    });
    expect(response.data).toEqual({ total_count: 1, objects: [] });
    const seen = server.requests[0];
    // The empty keyword is still sent, as `keyword=`, and the parameters keep the order they were
    // given in.
    expect(seen?.url).toBe(
      '/api/employee/intent_employee_list/app_intention_list/?p=1&limit=20&keyword=',
    );
    expect(seen?.headers).toMatchObject({
      accesstoken: TOKEN,
      'x-request-id': 'rid',
      version: '{appVerison: 1.2.0}',
      platform: 'ios',
    });
  });

  it('joins the regularisation path to the base URL with one slash and sends the body as JSON', async () => {
    reply = () => ({ body: { resultcode: 200, data: null } });
    // The base URL ends in `api/` and this path begins with a slash; the expected URL
    // `/api/v1/employee/formal_emp/` shows that the two slashes become one.
    const response = await apiClient().post('/v1/employee/formal_emp/', { data: { emp_id: 3 } });
    expect(response.data).toBeNull();
    expect(server.requests.map((r) => [r.url, r.headers['content-type'], r.body])).toEqual([
      ['/api/v1/employee/formal_emp/', 'application/json; charset=utf-8', '{"emp_id":3}'],
    ]);
  });

  it('sets 45 s connect and receive timeouts and a 60 s deadline on each request, not on the client', async () => {
    // The interceptor is called directly with its two sources injected, so the options can be read
    // before anything is sent. Starting from empty headers leaves only the ones it adds itself.
    const options = await new HeaderInterceptor({
      appVersion: async () => '2.0',
      os: () => 'android',
    }).onRequest({
      ...apiClient().options,
      method: 'GET',
      path: 'x',
      queryParameters: {},
      extra: {},
      headers: {},
    });
    expect([
      options.connectTimeout,
      options.receiveTimeout,
      options.deadline,
      options.headers,
    ]).toEqual([45000, 45000, 60000, { version: '{appVerison: 2.0}', platform: 'android' }]);
    // The limits belong to one request's options; the client's own options must stay without them.
    expect([apiClient().options.connectTimeout, apiClient().options.deadline]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('times the connect and receive phases of each request with its own limit', async () => {
    // Time is the test's, so a loaded machine cannot move a phase past its limit.
    const clock = new ManualScheduler();
    // Must be installed before the first request, so that both of its timers are created on the
    // manual clock.
    setScheduler(clock);
    // The promise executor runs at once and replaces this placeholder, so the server's handler
    // finds the resolving function in place.
    let headersAsked = (): void => {};
    const asked = new Promise<void>((resolve) => (headersAsked = resolve));
    const stalling = await startServer((req, res) => {
      if (req.url === '/api/headers') return headersAsked(); // never answers
      res.writeHead(200, { 'content-type': 'application/json' });
      // The body is begun and never ended: the headers arrive, so the connect phase is over, and
      // the request then stalls in the receive phase.
      res.write('{"resultcode": 200, "data": [');
    });
    try {
      const client = new BaseApiHttp({ timeoutMs: 80 });
      client.options.baseUrl = `${stalling.url}api/`;
      const kinds: [string, boolean][] = [];
      const connect = failure(client.get('headers'));
      // The clock may only move once the server has the request; advancing earlier could happen
      // before the connect timer exists, and the request would then hang.
      await asked;
      clock.advance(80);
      const first = await connect;
      kinds.push([first.kind, first.message.includes('80 ms')]);
      // The connect timer is stopped once the reply headers are in; the body's timer runs then.
      const stopped = clock.cancelledTimers;
      const receive = failure(client.get('body'));
      // Two conditions together show that the receive phase has begun: one more timer was
      // cancelled, which is the connect timer, and the next one is due in the full 80 ms.
      // Advancing sooner could fire the connect timer and report the wrong kind.
      await until(() => clock.cancelledTimers > stopped && clock.nextTimerIn() === 80);
      clock.advance(80);
      const second = await receive;
      kinds.push([second.kind, second.message.includes('80 ms')]);
      expect(kinds).toEqual([
        ['connectTimeout', true],
        ['receiveTimeout', true],
      ]);
    } finally {
      // The scheduler is put back even after a failed expectation, as later tests need real time.
      setScheduler(null);
      await stalling.close();
    }
  });

  it('fails unsent when the version lookup fails', async () => {
    // The version is needed for a header, so its failure stops the request before the network; the
    // count of zero requests confirms that.
    setVersionSource(() => Promise.reject(new Error('no app info')));
    const e = await failure(apiClient().get('x'));
    expect([e.kind, e.message, server.requests.length]).toEqual(['other', 'no app info', 0]);
  });
});

describe('envelope result codes', () => {
  // Written out here and not imported, so a change to the texts shown to users makes these cases
  // fail.
  const expired = '当前登录已过期，请重新登录';
  const disabled = '该企业已经禁用或者移除您的账号';
  // Code 403 splits on its message: only a text containing the missing-credentials phrase counts
  // as an expired login, and another text or null is an ordinary refusal. An empty or null
  // `errormsg` falls back to `msg`, hence `M` for code 500. The disabled-account codes ignore the
  // server's text, and a null code is refused like an unknown one.
  it.each([
    [401, '', new UnAuthorizedException(expired, 401)],
    [403, '请求失败: 身份认证信息未提供。', new UnAuthorizedException(expired, 403)],
    [403, '没有权限', new NotSuccessException('没有权限')],
    [403, null, new NotSuccessException('M')],
    [10202, 'x', new UnAuthorizedException(disabled, 10202)],
    [10203, null, new UnAuthorizedException(disabled, 10203)],
    [12006, 'x', new UnAuthorizedException(disabled, 12006)],
    [500, '', new NotSuccessException('M')],
    [null, '服务错误', new NotSuccessException('服务错误')],
  ])(
    'resultcode %j with errormsg %j fails as kind other with %s',
    async (code, errormsg, expected) => {
      reply = () => ({ body: { resultcode: code, errormsg, msg: 'M', data: 1 } });
      const e = await failure(apiClient().get('x'));
      expect(e.kind).toBe('other');
      expect(e.error).toEqual(expected);
      // The two exception classes are told apart explicitly, so a case with the right text but the
      // wrong class still fails.
      expect(e.error).toBeInstanceOf(expected.constructor);
    },
  );

  it.each([
    [
      'an array',
      [{ resultcode: 200 }],
      'The API reply must be a JSON object envelope, got an array',
    ],
    ['a text', 'ok', 'The API reply must be a JSON object envelope, got text'],
    ['a text resultcode', { resultcode: '200' }, '"resultcode" must be an integer, got a string'],
  ])('fails a body that is %s with a type error', async (_name, body, message) => {
    // The shape is checked before any code is read: an array holding a valid envelope is refused,
    // and the text `'200'` is not converted to a number.
    reply = () => ({ body });
    const e = await failure(apiClient().get('x'));
    expect([e.kind, e.error]).toEqual(['other', new TypeError(message)]);
  });

  it('fails a JSON reply with an empty body with a type error, as text arrives', async () => {
    // An empty body is delivered as the empty string and not as null, so the message says `text`
    // and not `nothing`.
    reply = () => ({ body: '', raw: true });
    const e = await failure(apiClient().get('x'));
    expect(e.error).toEqual(
      new TypeError('The API reply must be a JSON object envelope, got text'),
    );
  });

  it('fails a JSON reply that does not decode with a clear error that does not quote it', async () => {
    // The closing brace is left out, so parsing fails at the end of a text that already contains
    // the token. A parser message that quoted its input would reveal it.
    reply = () => ({ body: `{"resultcode": 200, "data": "${TOKEN}"`, raw: true });
    const e = await failure(apiClient().get('x'));
    expect([e.kind, e.error instanceof SyntaxError]).toEqual(['other', true]);
    expect(e.message).toMatch(/^The reply body could not be decoded: The reply is not valid JSON/);
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
  });

  it('fails an HTTP 500 as kind response, whatever its envelope says', async () => {
    // The HTTP status is judged first: a 500 fails even though its envelope claims code 200.
    reply = () => ({ status: 500, body: { resultcode: 200, data: 1 } });
    const e = await failure(apiClient().get('x'));
    expect([e.kind, e.response?.status]).toEqual(['response', 500]);
  });
});

describe('traces', () => {
  it.each([
    ['a release build, the host saying nothing', false, 0],
    ['a release build whose host turned them on', true, 4],
  ])('are written in %s only as the apiTrace setting says', async (_case, apiTrace, count) => {
    // As the engine's start-up hands the setting to the log.
    const settings = readStartSettings(
      `?os=ios&appVersion=1.2.0${apiTrace ? '&apiTrace=on' : ''}`,
      'http://x',
      false,
    );
    // Applies to the whole log module, so the `finally` block turns traces on again for the tests
    // that follow.
    Log.configure({ apiTraces: settings.apiTrace });
    try {
      reply = () => ({
        body: { resultcode: 200, data: { emp_name: '张三', mobile: '13800138000' } },
      });
      await apiClient().get('employee/intent_employee_list/app_intention_list/');
      reply = () => ({ status: 500, body: { resultcode: 500, errormsg: '张三 13800138000' } });
      // The personal data is in this failed reply's body too, yet the count expects the number in
      // one line only: the successful reply is traced in full, while the failure line does not
      // carry the body.
      await failure(apiClient().get('x'));
    } finally {
      Log.configure({ apiTraces: true });
    }
    // Three request lines each, the reply's line and the failure's.
    expect([lines.length, lines.filter((l) => l.includes('13800138000')).length]).toEqual(
      apiTrace ? [count * 2, 1] : [0, 0],
    );
  });

  it('prints the request lines, then the reply line', async () => {
    reply = () => ({ body: { resultcode: 200, data: { n: 1 } } });
    await apiClient().get('orgs/job_level/tree/', { queryParameters: { p: 2 } });
    // The whole list is compared, so the order counts and any extra line fails. The token is
    // masked inside the header line, while the other headers stay readable.
    expect(lines).toEqual([
      `api-request--->url : ${server.url}api/orgs/job_level/tree/`,
      'api-request--->header : {accesstoken: ******, x-request-id: rid, version: {appVerison: 1.2.0}, platform: ios}',
      'api-request--->queryParameters : {p: 2}',
      '---api-response--->resp----->{resultcode: 200, data: {n: 1}}',
    ]);
  });

  it('prints the error line for a failed connection', async () => {
    const client = apiClient();
    // Nothing listens on this port, so the connection is refused and no response exists when the
    // error is traced.
    client.options.baseUrl = `http://127.0.0.1:${await closedPort()}/`;
    await failure(client.get('x'));
    expect(lines.at(-1)).toMatch(
      /^---api-response--->resp----->HttpError \[other\]: .*ECONNREFUSED/,
    );
  });

  it('never shows the token, even when the server echoes it back', async () => {
    // The first reply arrives with HTTP 200 and is traced before its code 401 is refused; the
    // second fails on its status and takes the error path. Both ways of printing must mask the
    // token.
    const echo = () => ({
      body: { resultcode: 401, errormsg: `bad token ${TOKEN}`, data: { token: TOKEN } },
    });
    const cases: (typeof reply)[] = [echo, () => ({ status: 502, body: { token: TOKEN } })];
    for (const next of cases) {
      reply = next;
      await failure(apiClient().get('x', { queryParameters: { q: 'y' } }));
    }
    // Without a minimum number of lines, the token check below would also pass if nothing had been
    // traced.
    expect(lines.length).toBeGreaterThan(6);
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
    expect(lines.filter((l) => l.includes('******')).length).toBeGreaterThan(2);
  });
});

describe('random API replies', () => {
  // The token can land in any field, including ones that normally hold a number, so masking can't
  // depend on where it stands.
  const field = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(TOKEN));
  // No key is required, so envelopes without a code, a message or data occur as well.
  const envelope = fc.record(
    {
      resultcode: fc.oneof(fc.constantFrom(200, 401, 403, 10202, 500), field),
      errormsg: fc.oneof(fc.constant(`bad ${TOKEN}`), field),
      msg: field,
      result: field,
      data: field,
    },
    { requiredKeys: [] },
  );
  // `deep(2)` gives `[[]]`; at 20,000 levels, recursive code is likely to exhaust the call stack.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Mixes arbitrary JSON, random envelopes, envelopes forced to code 200 so that the success path
  // is reached often, and raw bytes. The repeated token makes a body of about 1.5 million
  // characters, far above `REPLY_TRACE_LIMIT`, which sends it through the shortened trace. The
  // nested ones, at about 40,000, stay below that limit.
  const body = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    envelope.map((v) => JSON.stringify(v)),
    envelope.map((v) => JSON.stringify({ ...v, resultcode: 200 })),
    fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
    fc.constantFrom(
      deep(20_000),
      `{"resultcode":200,"data":${deep(20_000)}}`,
      JSON.stringify({ resultcode: 200, data: TOKEN.repeat(100_000) }),
    ),
  );

  it('gives the data or an HttpError, and no console line shows the token', async () => {
    const keep = (...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    };
    // A warning or an error line could reveal the token as well, so these go into the same list as
    // the ordinary traces.
    const errors = vi.spyOn(console, 'error').mockImplementation(keep);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(keep);
    // These override the JSON content type the server sends by default, and may contradict the
    // body: `gzip` is declared for bytes that were never compressed.
    const headers = fc.oneof(
      fc.constant({}),
      fc.constantFrom<Record<string, string>>(
        { 'content-type': 'text/html' },
        { 'content-type': 'application/json; charset=latin1' },
        { 'content-encoding': 'gzip' },
        { 'content-type': 'application/octet-stream' },
      ),
    );
    const status = fc.constantFrom(200, 201, 400, 500);
    // The fixed seed makes the 150 runs the same each time, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(body, status, headers, async (text, status, headers) => {
        reply = () => ({ status, body: text, raw: true, headers });
        const outcome = await apiClient()
          .get('x')
          .then(
            (response) => ({ data: response.data }),
            (error: unknown) => ({ error }),
          );
        // Told apart by key and not by value, because null is a legitimate `data` result.
        if ('error' in outcome) {
          expect(isHttpError(outcome.error)).toBe(true);
          const e = outcome.error as HttpError;
          expect([typeof e.kind, typeof e.message]).toEqual(['string', 'string']);
        } else {
          // Success is allowed only for a status below 300 and the number 200 as code. The sent
          // text is parsed again here for an independent expected value; absent data must arrive
          // as null.
          const json = JSON.parse(String(text)) as { resultcode: unknown; data?: unknown };
          expect([status < 300, json.resultcode]).toEqual([true, 200]);
          // Iterative: a deeply nested reply is data too, deeper than a recursive compare can go.
          expect(sameJson(outcome.data, json.data ?? null)).toBe(true);
        }
        // `lines` is cleared per test and not per run, so this covers the output of all runs so
        // far.
        expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
      }),
      { seed: 42, numRuns: 150 },
    );
    errors.mockRestore();
    warnings.mockRestore();
  });
});

// Whether two decoded JSON values are equal, walked without recursion.
function sameJson(a: unknown, b: unknown): boolean {
  // Pairs still to compare wait on this stack in the heap, so nesting depth can't overflow the
  // call stack. Their order doesn't matter, as one unequal pair settles the result.
  const pending: Array<[unknown, unknown]> = [[a, b]];
  for (let pair = pending.pop(); pair; pair = pending.pop()) {
    const [x, y] = pair;
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    // Needed because `[]` and `{}` both have no keys and would otherwise count as equal.
    if (Array.isArray(x) !== Array.isArray(y)) return false;
    const xKeys = Object.keys(x);
    const yKeys = Object.keys(y);
    // With equal key counts, finding each key of `x` in `y` is enough; `y` can't have one left
    // over.
    if (xKeys.length !== yKeys.length) return false;
    for (const key of xKeys) {
      // Own keys only: a reply key such as `toString` must not be matched by the inherited method.
      if (!Object.hasOwn(y, key)) return false;
      pending.push([(x as Record<string, unknown>)[key], (y as Record<string, unknown>)[key]]);
    }
  }
  return true;
}

/** Waits, one event-loop turn at a time, until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` lets pending network events run between checks, which awaiting an already
  // resolved promise would not. There is no limit here, so a condition that stays false ends only
  // with the test's own timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
