// The form's two API calls against the API stand-in, over a real local connection.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_REGULARISATION } from '../../../fixtures/seed';
import { createStandIn, STAND_IN_TOKEN, type StandIn } from '../../../server/stand_in';
import { ApiInterceptor, BaseHttp } from '../../base_sdk/net';
import { isHttpError } from '../../platform/http';
import { POSITIVE_KEYS, Positive } from '../model/positive';
import { PositiveService } from './positive_service';

/**
 * All four are rebuilt by beforeEach, so faults and kept submissions from one test don't reach the
 * next.
 */
let server: Server;
let standIn: StandIn;
let client: BaseHttp;
let origin: string;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // No fault here holds a reply, so the client's timeout is only a safety net.
  standIn = createStandIn({ now: () => new Date(2026, 11, 20), setTimer: () => () => {} });
  // handle returns a falsy value for a request it does not take. Without the 404 such a request
  // would get no answer and hang until the client's timeout.
  server = createServer((req, res) => {
    if (!standIn.handle(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The port can be read from address() only once the
  // server is listening, so origin and the client's baseUrl have to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  client = new BaseHttp({
    appVersion: async () => '1.2.0',
    os: () => 'android',
    timeoutMs: 10_000,
  });
  client.interceptors.push(new ApiInterceptor());
  client.options.baseUrl = `${origin}/api/`;
  client.options.headers.accesstoken = STAND_IN_TOKEN;
});

afterEach(async () => {
  standIn.dispose();
  // close calls back only when the open connections have ended, so they are cut first; a
  // kept-alive one could otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function fault(name: string, operation: string): Promise<void> {
  const reply = await fetch(`${origin}/__stand-in/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fault: name, operation }),
  });
  if (!reply.ok) throw new Error(`the stand-in refused the fault: ${reply.status}`);
}

describe('PositiveService', () => {
  it('reads the job-level tree as job levels, leaves without children included', async () => {
    const tree = await PositiveService.fetchJobLevelTree(client);
    const management = tree[0];
    expect(management?.name).toBe('管理序列');
    // A leaf's child list is null, not an empty array, because Rank.fromJson leaves object at null
    // when the reply has no list.
    const leaf = management?.object?.find((r) => r.name === 'M3 总监');
    expect([leaf?.id, leaf?.object, leaf?.hasChildren]).toEqual(['jl-m3', null, false]);
    expect(management?.object?.[0]?.object?.map((r) => r.id)).toEqual(['jl-m1-1', 'jl-m1-2']);
  });

  // The outcome is either the expected result or the word 'reject', which picks the assertion in
  // the body.
  it.each([
    ['an empty tree', 'emptyData', []],
    ['a refusal', 'code500', 'reject'],
    ['an envelope that is not an object', 'jsonArray', 'reject'],
  ])('answers %s as the form expects it', async (_label, name, outcome) => {
    await fault(name, 'jobLevelTree');
    // Left without await so that the rejects matcher can receive the promise. isHttpError asks for
    // the client's own error; the TypeError that the service throws for a payload other than an
    // array is not what these cases expect.
    const request = PositiveService.fetchJobLevelTree(client);
    if (outcome === 'reject') await expect(request).rejects.toSatisfy(isHttpError);
    else expect(await request).toEqual(outcome);
  });

  it('posts the thirteen keys in their order, which the stand-in keeps', async () => {
    // remark comes after the spread, so the empty string replaces any remark in the sample.
    const record = Positive.fromJson({ ...SAMPLE_REGULARISATION, remark: '' });
    expect(await PositiveService.submit(record, client)).toBeNull();
    const kept = (await (await fetch(`${origin}/__stand-in/submissions`)).json()) as {
      submissions: { body: Record<string, unknown> }[];
    };
    expect(kept.submissions).toHaveLength(1);
    // Order is checked on the key arrays because toEqual ignores the order of keys when it
    // compares two objects, as the next assertion does.
    expect(Object.keys(kept.submissions[0]!.body)).toEqual([...POSITIVE_KEYS]);
    expect(kept.submissions[0]!.body).toEqual(record.toJson());
  });

  // Three submissions leave two kept entries: the one without a key, its missing header reported
  // as null, and the first with 'key-1'. The repeat under the same key is not kept again.
  it('sends the Idempotency-Key it is given, and none without one', async () => {
    const record = Positive.fromJson({ formal_dt: '2026-12-30', id: 'formal-0002', remark: '' });
    await PositiveService.submit(record, client);
    await PositiveService.submit(record, client, 'key-1');
    await PositiveService.submit(record, client, 'key-1');
    const kept = (await (await fetch(`${origin}/__stand-in/submissions`)).json()) as {
      submissions: { headers: Record<string, unknown> }[];
    };
    expect(kept.submissions.map((s) => s.headers['idempotency-key'])).toEqual([null, 'key-1']);
  });

  it('rejects when the stand-in refuses the submission', async () => {
    await fault('code500', 'submit');
    await expect(PositiveService.submit(Positive.fromJson({ id: 'x' }), client)).rejects.toSatisfy(
      isHttpError,
    );
  });
});
