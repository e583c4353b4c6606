// The module's own API client against the stand-in: both sides of the envelope contract at once.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor, BaseHttp, RespListData } from '../src/base_sdk/net';
import { isHttpError, type HttpError } from '../src/platform/http';
import type { FaultName } from './control_api';
import { SAMPLE_REGULARISATION } from '../fixtures/seed';
import { createStandIn, STAND_IN_TOKEN, type StandIn } from './stand_in';

const NOW = new Date(2026, 2, 10, 9, 0, 0);

let server: Server;
let standIn: StandIn;
let client: BaseHttp;
let origin: string;
let heldFor: number[];

/**
 * Reads origin when called, so it works only once the server is listening. Each call builds a
 * separate client with its own interceptors and headers.
 */
function clientOf(timeoutMs: number): BaseHttp {
  const made = new BaseHttp({ appVersion: async () => '1.2.0', os: () => 'android', timeoutMs });
  made.interceptors.push(new ApiInterceptor());
  made.options.baseUrl = `${origin}/api/`;
  made.options.headers.accesstoken = STAND_IN_TOKEN;
  return made;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  heldFor = [];
  // The delay fault's timer never fires here: a held reply never comes.
  standIn = createStandIn({
    now: () => NOW,
    setTimer: (_fire, ms) => {
      heldFor.push(ms);
      // Nothing was scheduled, so the returned cancel function has nothing to undo.
      return () => {};
    },
  });
  server = createServer((req, res) => {
    if (!standIn.handle(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The real number is known only after the listen
  // callback, so origin must be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The API's own limits: a busy machine never makes a normal reply look like a timeout.
  client = clientOf(45_000);
});

afterEach(async () => {
  standIn.dispose();
  // server.close waits for open connections, and a held reply keeps one open. Without this line
  // the hook could hang after the delay test.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function setFault(fault: FaultName): Promise<void> {
  await fetch(`${origin}/__stand-in/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fault }),
  });
}

function list(p: number): Promise<RespListData> {
  return client
    .get('employee/intent_employee_list/app_intention_list/', {
      queryParameters: { p, limit: 20, keyword: '' },
    })
    .then((r) => RespListData.fromJson(r.data));
}

/**
 * Swaps the outcomes: a rejection becomes the returned value, and a success becomes a plain Error.
 * Whatever isHttpError turns down is thrown on, so an unexpected outcome fails the test with its
 * own message.
 */
async function failure(request: Promise<unknown>): Promise<HttpError> {
  const outcome = await request.then(
    () => new Error('the request succeeded'),
    (e: unknown) => e,
  );
  if (!isHttpError(outcome)) throw outcome;
  return outcome;
}

describe('the module client against the stand-in', () => {
  it('reads the three list pages and the job-level tree', async () => {
    const pages = [await list(1), await list(2), await list(3)];
    // 45 entries at 20 a page give 20, 20 and 5, while the total stays 45 on every page.
    expect(pages.map((p) => [p.totalCount, (p.objects as unknown[]).length])).toEqual([
      [45, 20],
      [45, 20],
      [45, 5],
    ]);
    const tree = await client.get('orgs/job_level/tree/');
    expect(Array.isArray(tree.data)).toBe(true);
  });

  it('submits the regularisation record with the joined path and its JSON content type', async () => {
    const record = SAMPLE_REGULARISATION;
    // The base URL ends in a slash and this path starts with one, unlike the paths of the other
    // calls, so the join is exercised too.
    const reply = await client.post('/v1/employee/formal_emp/', { data: record });
    expect(reply.data).toBeNull();
    const kept = (await (await fetch(`${origin}/__stand-in/submissions`)).json()) as {
      submissions: { body: unknown; headers: { version: string; platform: string } }[];
    };
    expect(kept.submissions.map((s) => [s.body, s.headers.version, s.headers.platform])).toEqual([
      [record, '{appVerison: 1.2.0}', 'android'],
    ]);
  });

  it.each<[FaultName, HttpError['kind'], unknown]>([
    ['code401', 'other', { errorMessage: '当前登录已过期，请重新登录', code: 401 }],
    ['code403', 'other', { errorMessage: '当前登录已过期，请重新登录', code: 403 }],
    ['code10202', 'other', { errorMessage: '该企业已经禁用或者移除您的账号', code: 10202 }],
    ['code10203', 'other', { errorMessage: '该企业已经禁用或者移除您的账号', code: 10203 }],
    ['code12006', 'other', { errorMessage: '该企业已经禁用或者移除您的账号', code: 12006 }],
    ['code500', 'other', { message: '服务器繁忙，请稍后再试' }],
    ['http500', 'response', undefined],
    ['notJson', 'other', expect.any(TypeError)],
    ['jsonArray', 'other', expect.any(TypeError)],
  ])('turns the fault %s into a client error of the kind %s', async (fault, kind, attached) => {
    await setFault(fault);
    const error = await failure(client.get('orgs/job_level/tree/'));
    expect(error.kind).toBe(kind);
    // Rows without an expected payload check the kind alone. The others need only contain the
    // listed fields, so extra ones on the error do no harm.
    if (attached !== undefined) expect(error.error).toMatchObject(attached as object);
  });

  it('turns a reply the stand-in holds back into a connect timeout of the client', async () => {
    await setFault('delay');
    // The reply never comes (its timer never fires), so the short limit races nothing.
    const error = await failure(clientOf(200).get('orgs/job_level/tree/'));
    expect([error.kind, heldFor]).toEqual(['connectTimeout', [50_000]]);
  });

  it('refuses a request without the token as an expired login', async () => {
    // Safe to change in place, because beforeEach builds a new client for the next test.
    delete client.options.headers.accesstoken;
    const error = await failure(client.get('orgs/job_level/tree/'));
    expect(error.error).toMatchObject({ code: 401 });
  });
});
