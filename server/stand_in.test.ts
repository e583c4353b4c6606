import * as fc from 'fast-check';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FaultName, FaultsReply, SubmissionsReply } from './control_api';
import {
  createStandIn,
  REQUEST_FAULT_HEADER,
  STAND_IN_TOKEN,
  type Envelope,
  type StandIn,
  type StandInOptions,
} from './stand_in';
import {
  localDate,
  REGULARISATION_KEYS,
  SAMPLE_REGULARISATION,
  seedPendingHires,
  type RegularisationRecord,
} from '../fixtures/seed';

/**
 * Months count from zero, so this is 10 March 2026, 09:00 local time. Building it from local parts
 * keeps the calendar day the same in any time zone, which the comparisons with localDate rely on.
 */
const NOW = new Date(2026, 2, 10, 9, 0, 0);
/**
 * The closing slash is part of each API path: the tree path without it is expected to get code
 * 404.
 */
const LIST = '/api/employee/intent_employee_list/app_intention_list/';
const TREE = '/api/orgs/job_level/tree/';
const SUBMIT = '/api/v1/employee/formal_emp/';
/**
 * Used in both directions: as the type of the bodies sent and as the exact type expected on
 * envelope replies.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * In the paging replies "offset" is (p - 1) * limit and "totalpage" is total_count / limit rounded
 * up, so 45 records at 20 a page give 3 pages.
 */
interface ListData {
  p: number;
  limit: number;
  offset: number;
  total_count: number;
  totalpage: number;
  objects: Record<string, unknown>[];
}

let server: Server;
let standIn: StandIn;
let base: string;
let timers: { ms: number; fire: () => void }[];

async function start(
  options: StandInOptions | ((port: number) => StandInOptions) = {},
): Promise<void> {
  timers = [];
  server = createServer((req, res) => {
    if (!standIn.handle(req, res)) res.writeHead(418).end('not the stand-in');
  });
  // Port 0 lets the system choose a free port, so parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}`;
  standIn = createStandIn({
    now: () => NOW,
    setTimer: (fire, ms) => {
      const entry = { ms, fire };
      timers.push(entry);
      // Cancelling removes this very entry by identity, so another timer with the same delay stays
      // in the list.
      return () => {
        timers = timers.filter((t) => t !== entry);
      };
    },
    ...(typeof options === 'function' ? options(port) : options),
  });
}

/**
 * Open connections are cut before closing, because the close callback waits for them: a kept-alive
 * or still delayed request would otherwise hold up the teardown.
 */
async function stop(): Promise<void> {
  standIn.dispose();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * Sends the default token unless the caller gives its own "accesstoken", which wins because it is
 * spread later. Headers must be a plain object, since the entries of a Headers instance are not
 * copied by a spread.
 */
function api(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(base + path, {
    ...init,
    headers: { accesstoken: STAND_IN_TOKEN, ...(init.headers as Record<string, string>) },
  });
}

/**
 * Expects HTTP 200 even for refusals, as the API reports those through "resultcode". It reads the
 * body, so a response can go through here only once.
 */
async function envelopeOf(response: Response | Promise<Response>): Promise<Envelope> {
  const r = await response;
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toBe(JSON_TYPE);
  return (await r.json()) as Envelope;
}

async function page(p: number, keyword = ''): Promise<ListData> {
  const env = await envelopeOf(
    api(`${LIST}?p=${p}&limit=20&keyword=${encodeURIComponent(keyword)}`),
  );
  expect(env.resultcode).toBe(200);
  return env.data as ListData;
}

/**
 * A string goes out unchanged, which lets tests send broken JSON or an empty body; other values
 * are serialised. Headers given by the caller may replace the content type.
 */
function submit(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return api(SUBMIT, {
    method: 'POST',
    headers: { 'content-type': JSON_TYPE, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The presence of a body selects the method: without one it is a GET, with one a POST, which is
 * why a reset passes an empty object. No token is sent, and the type T is a cast that checks
 * nothing.
 */
async function control<T>(path: string, body?: unknown): Promise<{ status: number; json: T }> {
  const r = await fetch(`${base}/__stand-in/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': JSON_TYPE },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as T };
}

/**
 * Returns a new object each time, so a test may change or delete its keys without touching the
 * shared sample.
 */
function aRecord(overrides: Partial<RegularisationRecord> = {}): RegularisationRecord {
  return { ...SAMPLE_REGULARISATION, remark: '', ...overrides };
}

// The restart around each test clears submissions, sequence numbers, remembered keys and faults,
// so no test depends on the order they run in.
describe('the API stand-in', () => {
  beforeEach(() => start());
  afterEach(() => stop());

  describe('pending-hire list', () => {
    it('pages 45 records as 20, 20 and 5 with integer paging keys, in a stable order', async () => {
      // Page 4 lies past the end: its offset is (4 - 1) * 20 = 60, and it is answered with no
      // objects and the same totals instead of a refusal.
      const pages = [await page(1), await page(2), await page(3), await page(4)];
      expect(
        pages.map((d) => [d.p, d.limit, d.offset, d.total_count, d.totalpage, d.objects.length]),
      ).toEqual([
        [1, 20, 0, 45, 3, 20],
        [2, 20, 20, 45, 3, 20],
        [3, 20, 40, 45, 3, 5],
        [4, 20, 60, 45, 3, 0],
      ]);
      // 45 different ids over all pages show that no record is repeated or lost where one page
      // ends and the next begins.
      const ids = pages.flatMap((d) => d.objects.map((o) => o.id));
      expect(new Set(ids).size).toBe(45);
      expect(ids[0]).toBe('intent-0001');
      expect(ids[44]).toBe('intent-0045');
    });

    it('serves a longer list when asked, the seed first and numbered names after it', async () => {
      // The server from the shared setup has to go first, since start overwrites the variables
      // needed to close it.
      await stop();
      await start({ pendingHires: 1000 });
      const first = await page(1);
      // 1000 records at 20 a page make exactly 50 pages, so the last page is full.
      const last = await page(50);
      expect([first.total_count, first.totalpage, last.objects.length]).toEqual([1000, 50, 20]);
      expect(first.objects.map((o) => o.id)).toEqual(
        seedPendingHires(NOW)
          .slice(0, 20)
          .map((o) => o.id),
      );
      // The names repeat after 45 records: index 999 gives 999 % 45 = 9, so record 1000 carries
      // the tenth seeded name with its own number after it. The fallback text stands in where the
      // seeded name is null.
      expect([last.objects.at(-1)?.id, last.objects.at(-1)?.emp_name]).toEqual([
        'intent-1000',
        `${seedPendingHires(NOW)[999 % 45]?.emp_name ?? '员工'}1000`,
      ]);
    });

    it.each([-1, 2.5, 10_000])('refuses a count of %d pending hires', (count) => {
      // The call is wrapped in a function because the error is thrown at once, before expect could
      // catch it.
      expect(() => seedPendingHires(NOW, count)).toThrow(RangeError);
    });

    it('answers the envelope keys in their fixed order', async () => {
      // JSON.parse keeps names such as these in the order they were written, so Object.keys shows
      // the order on the wire and the array comparison fails when two keys change places.
      const text = await (await api(`${LIST}?p=1&limit=20&keyword=`)).text();
      expect(Object.keys(JSON.parse(text) as object)).toEqual([
        'errormsg',
        'errorId',
        'msg',
        'result',
        'resultcode',
        'data',
      ]);
      expect(Object.keys((JSON.parse(text) as Envelope).data as object)).toEqual([
        'p',
        'limit',
        'offset',
        'total_count',
        'totalpage',
        'objects',
      ]);
    });

    it('writes every record with all 28 keys in order, each of its one JSON type or null', async () => {
      // The order of this table matters too: its names are compared with the keys of each record,
      // position by position.
      const types: [string, string][] = [
        ['credentials_is_used', 'boolean'],
        ['entry_sign_sn', 'string'],
        ['candidate_type', 'integer'],
        ['is_new', 'boolean'],
        ['add_by', 'string'],
        ['work_status', 'integer'],
        ['work_city_name', 'string'],
        ['bg_check_status', 'integer'],
        ['approval_no', 'string'],
        ['id', 'string'],
        ['entry_sign_status_name', 'string'],
        ['add_source', 'integer'],
        ['dep_name', 'string'],
        ['job_title_name', 'string'],
        ['approval_status', 'integer'],
        ['update_dt', 'string'],
        ['hire_date', 'string'],
        ['company_id', 'string'],
        ['add_dt', 'string'],
        ['add_by_id', 'string'],
        ['assess_status', 'integer'],
        ['work_type', 'integer'],
        ['entry_sign_status', 'integer'],
        ['employee_id', 'string'],
        ['emp_name', 'string'],
        ['mobile', 'string'],
        ['major_report_leader_name', 'string'],
        ['dep_id', 'string'],
      ];
      const all = [
        ...(await page(1)).objects,
        ...(await page(2)).objects,
        ...(await page(3)).objects,
      ];
      // Null is tested first because typeof calls it "object". Whole numbers get a name of their
      // own, so 1.5 would come out as "number" and fail a field listed as "integer".
      const typeOf = (v: unknown): string =>
        v === null ? 'null' : Number.isInteger(v) ? 'integer' : typeof v;
      for (const record of all) {
        expect(Object.keys(record)).toEqual(types.map(([k]) => k));
        for (const [key, type] of types) expect(['null', type]).toContain(typeOf(record[key]));
      }
    });

    it('covers the cases the list page shows: dates, statuses, departments and names', async () => {
      const all = [
        ...(await page(1)).objects,
        ...(await page(2)).objects,
        ...(await page(3)).objects,
      ];
      const today = localDate(NOW, 0);
      // The first ten characters drop a time where there is one. Dates written as yyyy-MM-dd sort
      // like the days they name, so plain string comparison tells past from future.
      const days = all.map((r) =>
        typeof r.hire_date === 'string' ? r.hire_date.slice(0, 10) : null,
      );
      expect(days.some((d) => d !== null && d < today)).toBe(true);
      expect(days.some((d) => d === today)).toBe(true);
      expect(days.some((d) => d !== null && d > today)).toBe(true);
      expect(days).toContain(null);
      expect(all.some((r) => typeof r.hire_date === 'string' && r.hire_date.includes('T'))).toBe(
        true,
      );
      // Comparing sets requires each of these values to occur and no other, whatever the number of
      // records with each.
      expect(new Set(all.map((r) => r.entry_sign_status))).toEqual(new Set([1, 2, 3, 4, 5, null]));
      // The number of parts between slashes is the depth of the department, so the next three
      // checks ask for one, two and three levels.
      const deps = all.map((r) => r.dep_name);
      expect(deps.some((d) => typeof d === 'string' && !d.includes('/'))).toBe(true);
      expect(deps.some((d) => typeof d === 'string' && d.split('/').length === 2)).toBe(true);
      expect(deps.some((d) => typeof d === 'string' && d.split('/').length === 3)).toBe(true);
      expect(all.some((r) => r.dep_name === null && r.job_title_name === null)).toBe(true);
      expect(all.some((r) => r.dep_name === null && r.job_title_name !== null)).toBe(true);
      expect(all.some((r) => r.dep_name !== null && r.job_title_name === null)).toBe(true);
      // A missing name counts as length 0, so the 0 in the expected set means that at least one
      // record has no name.
      const lengths = new Set(
        all.map((r) => (typeof r.emp_name === 'string' ? r.emp_name.length : 0)),
      );
      expect(lengths).toEqual(new Set([0, 1, 2, 3, 4]));
    });

    it.each([
      ['a name', '欧阳', ['欧阳娜娜']],
      ['a one-character name part', '萧', ['萧']],
      ['a mobile number part', '13800130012', ['吴昊']],
      ['a keyword with blanks around it', '  王芳 ', ['王芳']],
      ['a keyword that matches nothing', '不存在的人', []],
    ])('filters by %s', async (_label, keyword, names) => {
      // The names must match in full and in order, so a filter that lets one more record through
      // fails, as does one that keeps the blanks around a keyword.
      const data = await page(1, keyword);
      expect(data.objects.map((o) => o.emp_name)).toEqual(names);
      expect(data.total_count).toBe(names.length);
      // An empty result has 0 pages, not one empty page.
      expect(data.totalpage).toBe(names.length === 0 ? 0 : 1);
    });

    it('pages the filtered result, not the whole list', async () => {
      // The seeded mobile numbers end in the four-digit record number, so this part matches 0001
      // to 0009, nine records. With 5 a page, the second page holds the remaining four, 0006 to
      // 0009.
      const data = await page(1, '1380013000');
      expect(data.total_count).toBe(9);
      const last = await envelopeOf(api(`${LIST}?p=2&limit=5&keyword=1380013000`));
      expect((last.data as ListData).objects.map((o) => o.id)).toEqual([
        'intent-0006',
        'intent-0007',
        'intent-0008',
        'intent-0009',
      ]);
    });

    it('takes page 1, limit 20 and no keyword when the parameters are absent', async () => {
      // The token is still sent; only the query is left out.
      const env = await envelopeOf(api(LIST));
      expect((env.data as ListData).objects.length).toBe(20);
      expect((env.data as ListData).p).toBe(1);
    });

    // In the last two cases "p" is valid, so the message has to blame "limit". They sit just
    // outside the accepted range, at 0 and 101.
    it.each([
      ['p=0', '"p"'],
      ['p=abc', '"p"'],
      ['p=1.5', '"p"'],
      ['p=-1', '"p"'],
      ['p=1&limit=0', '"limit"'],
      ['p=1&limit=101', '"limit"'],
    ])('refuses the query %s with code 400 naming the parameter', async (query, name) => {
      const env = await envelopeOf(api(`${LIST}?${query}`));
      expect([env.resultcode, env.result, env.data]).toEqual([400, false, null]);
      expect(env.errormsg).toContain(name);
      // A refusal carries an error id, so the text of two separate refusals can differ even when
      // the message is the same.
      expect(env.errorId).not.toBe('');
    });
  });

  it('answers the three-level job-level tree, with a second-level node that has no children', async () => {
    const env = await envelopeOf(api(TREE));
    expect(env.resultcode).toBe(200);
    interface Node {
      name: string;
      id: string;
      object?: Node[];
    }
    const tree = env.data as Node[];
    // A leaf has depth 1: with no children the spread is empty and the 0 is the maximum. Without
    // that 0, Math.max would give -Infinity.
    const depth = (n: Node): number => 1 + Math.max(0, ...(n.object ?? []).map(depth));
    expect(Math.max(...tree.map(depth))).toBe(3);
    expect(tree.every((top) => (top.object ?? []).length > 0)).toBe(true);
    const second = tree.flatMap((t) => t.object ?? []);
    // Such a node leaves the key "object" out altogether; an empty array would not meet this
    // check.
    expect(second.some((n) => n.object === undefined)).toBe(true);
    // Collecting three levels reaches all nodes, because the depth was found to be 3 above.
    const all = [...tree, ...second, ...second.flatMap((n) => n.object ?? [])];
    expect(all.every((n) => typeof n.id === 'string' && typeof n.name === 'string')).toBe(true);
    expect(Object.keys(tree[0] as object)).toEqual(['name', 'object', 'id']);
  });

  describe('regularisation', () => {
    it('keeps a valid submission with its headers, never the token, and answers success', async () => {
      const record = aRecord();
      // The values are arbitrary text, since the test wants them back exactly as they were sent.
      const env = await envelopeOf(
        submit(record, {
          version: '{appVerison: 1.2.0}',
          platform: 'ios',
          'x-request-id': 'rid-1',
          'x-request-uid': 'uid-1',
        }),
      );
      expect([env.resultcode, env.result, env.data]).toEqual([200, true, null]);
      const { json } = await control<SubmissionsReply>('submissions');
      expect(json.submissions).toEqual([
        {
          seq: 1,
          receivedAt: NOW.toISOString(),
          headers: {
            version: '{appVerison: 1.2.0}',
            platform: 'ios',
            'x-request-id': 'rid-1',
            'x-request-uid': 'uid-1',
            'idempotency-key': null,
          },
          body: record,
        },
      ]);
      // Searching the serialised reply finds the token in whatever field it might turn up.
      expect(JSON.stringify(json)).not.toContain(STAND_IN_TOKEN);
    });

    it('answers a repeated Idempotency-Key with the first outcome and keeps nothing new', async () => {
      const record = aRecord({ id: 'once' });
      const key = { 'idempotency-key': 'k-1' };
      const outcomes = [];
      // Each request is awaited before the next is sent, so the repeats arrive after the first
      // outcome is known. The raw texts are kept for comparing the whole reply.
      for (let i = 0; i < 3; i++) outcomes.push(await (await submit(record, key)).text());
      const invalid = aRecord({ id: 'bad', formal_dt: '' });
      // A refusal is remembered under its key as well: the second reply has to equal the first
      // down to its error id.
      const refusals = [
        await (await submit(invalid, { 'idempotency-key': 'k-2' })).text(),
        await (await submit(invalid, { 'idempotency-key': 'k-2' })).text(),
      ];
      const { json } = await control<SubmissionsReply>('submissions');
      expect(new Set(outcomes).size).toBe(1);
      expect(JSON.parse(outcomes[0] ?? '')).toMatchObject({ resultcode: 200 });
      expect(refusals[0]).toBe(refusals[1]);
      expect(JSON.parse(refusals[0] ?? '')).toMatchObject({ resultcode: 400 });
      // Of five requests, one is kept: the two repeats add nothing, and neither refused record
      // appears.
      expect(json.submissions.map((s) => [s.body.id, s.headers['idempotency-key']])).toEqual([
        ['once', 'k-1'],
      ]);
    });

    it('refuses a key used before for another record, and keys after a reset are new', async () => {
      // The key is bound to the record first sent with it, so the same key with record "b" is a
      // conflict and not a repeat. After the reset the key is free, and "b" is then accepted and
      // kept.
      await submit(aRecord({ id: 'a' }), { 'idempotency-key': 'k-1' });
      const reused = await envelopeOf(submit(aRecord({ id: 'b' }), { 'idempotency-key': 'k-1' }));
      expect(reused.resultcode).toBe(422);
      await control('reset', {});
      await submit(aRecord({ id: 'b' }), { 'idempotency-key': 'k-1' });
      const { json } = await control<SubmissionsReply>('submissions');
      expect(json.submissions.map((s) => s.body.id)).toEqual(['b']);
    });

    it('numbers submissions in arrival order', async () => {
      // Awaiting each call fixes the arrival order; sent together, the two could arrive either way
      // round.
      await submit(aRecord({ id: 'a' }));
      await submit(aRecord({ id: 'b' }));
      const { json } = await control<SubmissionsReply>('submissions');
      expect(json.submissions.map((s) => [s.seq, s.body.id])).toEqual([
        [1, 'a'],
        [2, 'b'],
      ]);
    });

    // The partial type is what allows the delete, and aRecord hands out a copy, so the next case
    // starts with all keys again.
    const without = (key: keyof RegularisationRecord): Partial<RegularisationRecord> => {
      const r: Partial<RegularisationRecord> = aRecord();
      delete r[key];
      return r;
    };
    // Each case differs from a valid record in one point, or is not a record at all, and names a
    // piece of text the message has to contain. 2026-02-30 has the right form but is no calendar
    // day, so checking the pattern alone would let it through. The two string bodies are sent as
    // they are.
    it.each<[string, unknown, number, string]>([
      ['a missing key', without('remark'), 400, '"remark"'],
      ['an unknown key', { ...aRecord(), predict: '2026-04-01' }, 400, 'predict'],
      ['a number in "dep_id"', { ...aRecord(), dep_id: 210 }, 400, '"dep_id"'],
      ['a boolean in "remark"', { ...aRecord(), remark: true }, 400, '"remark"'],
      ['no actual date', aRecord({ formal_dt: null }), 400, '实际转正日期'],
      ['a date that does not exist', aRecord({ formal_dt: '2026-02-30' }), 400, '2026-02-30'],
      ['a date with a time', aRecord({ formal_dt: '2026-04-01 10:00' }), 400, 'yyyy-MM-dd'],
      ['a remark of 201 characters', aRecord({ remark: '字'.repeat(201) }), 400, '200'],
      ['an array body', [aRecord()], 400, 'JSON 对象'],
      ['a body that is not JSON', '{"dep_id": ', 400, 'JSON'],
      ['an empty body', '', 400, 'JSON'],
    ])('refuses %s and keeps nothing', async (_label, body, code, fragment) => {
      const env = await envelopeOf(submit(body));
      expect([env.resultcode, env.result]).toEqual([code, false]);
      expect(env.errormsg).toContain(fragment);
      // Read back through the control surface, because a refusal in the reply alone does not show
      // that nothing was stored.
      expect((await control<SubmissionsReply>('submissions')).json.submissions).toEqual([]);
    });

    it('keeps a record of random field values exactly when it answers success', async () => {
      const keys = Object.keys(aRecord()) as (keyof RegularisationRecord)[];
      // Purely random JSON would hardly ever hit the date and length rules, so values at and near
      // their limits are mixed in.
      const field = fc.oneof(
        fc.jsonValue({ maxDepth: 1 }),
        fc.constantFrom(null, '', '2026-04-01', '2026-13-01', '0000-00-00', '字'.repeat(201)),
      );
      // There are as many values as keys, so each changed key finds a value at its index, however
      // many are chosen. Choosing none leaves the valid sample.
      const record = fc
        .tuple(
          fc.subarray(keys),
          fc.array(field, { minLength: keys.length, maxLength: keys.length }),
        )
        .map(([changed, values]) => {
          const r: Record<string, unknown> = { ...aRecord() };
          changed.forEach((key, i) => (r[key] = values[i]));
          return r;
        });
      // Counts across all runs, since the server is not reset between them and its list keeps
      // growing.
      let kept = 0;
      await fc.assert(
        fc.asyncProperty(record, async (body) => {
          const env = await envelopeOf(submit(body));
          const { json } = await control<SubmissionsReply>('submissions');
          if (env.resultcode === 200) {
            kept += 1;
            // The newest submission is the last one, and it must hold the values as sent, without
            // conversion.
            expect(json.submissions.at(-1)?.body).toEqual(body);
          } else {
            expect([env.resultcode, env.result, env.errormsg.length > 0]).toEqual([
              400,
              false,
              true,
            ]);
          }
          // Checked after refusals too: the length may grow only together with a success.
          expect(json.submissions).toHaveLength(kept);
        }),
        { seed: 42, numRuns: 100 },
      );
    });

    it('accepts a remark of exactly 200 characters and every key null but the date', async () => {
      // The date is spread after the nulls, so it is the one key with a value.
      const nulls = Object.fromEntries(REGULARISATION_KEYS.map((k) => [k, null]));
      // The limit counts characters, not bytes: 200 of these characters take 600 bytes in UTF-8
      // and are still accepted, while 201 are refused.
      const results = [
        await envelopeOf(submit(aRecord({ remark: '字'.repeat(200) }))),
        await envelopeOf(submit({ ...nulls, formal_dt: '2026-04-01' })),
      ];
      expect(results.map((e) => e.resultcode)).toEqual([200, 200]);
    });

    it('refuses a body sent as another content type with code 415', async () => {
      // The type given here replaces the default one of submit. The 415 is the code in the
      // envelope; the HTTP status is still 200.
      const env = await envelopeOf(submit(aRecord(), { 'content-type': 'text/plain' }));
      expect(env.resultcode).toBe(415);
    });

    it('refuses a body over the size limit with code 413, on the control surface too', async () => {
      await stop();
      await start({ maxBodyBytes: 1024 });
      // 2000 characters exceed both the 1024 bytes allowed here and the 200 allowed in a remark.
      // Code 413 instead of 400 shows that the size is judged first.
      const env = await envelopeOf(submit(aRecord({ remark: 'x'.repeat(2000) })));
      expect(env.resultcode).toBe(413);
      expect((await control<SubmissionsReply>('submissions')).json.submissions).toEqual([]);
      // The control surface answers with a real HTTP status. The blanks are not JSON either, so
      // this also shows size being judged before content.
      expect((await control('faults', ' '.repeat(2000))).status).toBe(413);
    });
  });

  describe('token check', () => {
    // The last case has the right length and differs in one character, so a check of the length or
    // of the beginning would not be enough.
    it.each<[string, Record<string, string>]>([
      ['missing', {}],
      ['empty', { accesstoken: '' }],
      ['wrong', { accesstoken: 'guess' }],
      ['wrong in its last character', { accesstoken: STAND_IN_TOKEN.slice(0, -1) + 'X' }],
    ])('answers the expired-login envelope when the token is %s', async (_label, headers) => {
      // Uses fetch directly, because the api helper would add the valid token.
      const r = await fetch(base + TREE, { headers });
      const env = await envelopeOf(r);
      expect([env.resultcode, env.result, env.data]).toEqual([401, false, null]);
    });

    it('does not keep a submission sent without the token', async () => {
      const r = await fetch(base + SUBMIT, {
        method: 'POST',
        headers: { 'content-type': JSON_TYPE },
        body: JSON.stringify(aRecord()),
      });
      expect((await envelopeOf(r)).resultcode).toBe(401);
      expect((await control<SubmissionsReply>('submissions')).json.submissions).toEqual([]);
    });

    it('accepts the configured token instead of the default one', async () => {
      await stop();
      await start({ token: 'another-token' });
      // Both tokens are tried, as a configured token has to replace the default one and not merely
      // be accepted beside it.
      const codes = [
        (await envelopeOf(fetch(base + TREE, { headers: { accesstoken: 'another-token' } })))
          .resultcode,
        (await envelopeOf(fetch(base + TREE, { headers: { accesstoken: STAND_IN_TOKEN } })))
          .resultcode,
      ];
      expect(codes).toEqual([200, 401]);
    });

    it('refuses to start with an empty token', () => {
      expect(() => createStandIn({ token: '' })).toThrow(/token/);
    });
  });

  describe('faults', () => {
    // Each fault with the check of what a faulted request gets.
    const cases: [FaultName, (r: Response) => Promise<void>][] = [
      ['code401', expectCode(401)],
      ['code403', expectCode(403, (e) => expect(e.errormsg).toBe('身份认证信息未提供'))],
      ['code10202', expectCode(10202)],
      ['code10203', expectCode(10203)],
      ['code12006', expectCode(12006)],
      [
        'code500',
        expectCode(500, (e) => {
          // This fault puts its text in "msg" alone, for clients that would otherwise show an
          // empty message.
          expect(e.errormsg).toBe('');
          expect(e.msg).not.toBe('');
        }),
      ],
      [
        'http500',
        async (r) => {
          expect(r.status).toBe(500);
        },
      ],
      [
        'notJson',
        async (r) => {
          expect(r.status).toBe(200);
          // A body can be read once, so the failing JSON parse works on a clone and leaves the
          // original for the text check.
          await expect(r.clone().json()).rejects.toThrow();
          expect(await r.text()).toContain('<html>');
        },
      ],
      [
        'jsonArray',
        async (r) => {
          expect(r.status).toBe(200);
          const body = (await r.json()) as unknown;
          expect(Array.isArray(body)).toBe(true);
        },
      ],
      ['emptyData', expectCode(200, (e) => expect(e.data).toEqual([]))],
    ];

    // The "delay" fault is not in the table: its reply waits for a timer that these tests do not
    // fire, so it has tests of its own.
    it.each(cases)(
      '%s applies to the next request only when switched once',
      async (fault, check) => {
        const set = await control<FaultsReply>('faults', { fault });
        // The request named only the fault, so this also fixes the defaults: mode "once" and
        // operation "any".
        expect(set.json.current).toEqual({ fault, mode: 'once', operation: 'any' });
        await check(await api(TREE));
        // The second request gets the normal answer, and the control surface then shows no fault:
        // the first request used it up.
        expect((await envelopeOf(api(TREE))).resultcode).toBe(200);
        expect((await control<FaultsReply>('faults')).json.current).toBeNull();
      },
    );

    it.each(cases)('%s applies until turned off when sticky', async (fault, check) => {
      await control('faults', { fault, mode: 'sticky' });
      // Two faulted requests in a row tell "sticky" from "once", which would already be gone at
      // the second.
      await check(await api(TREE));
      await check(await api(TREE));
      expect((await control<FaultsReply>('faults')).json.current?.fault).toBe(fault);
      expect((await control<FaultsReply>('faults', { fault: null })).json.current).toBeNull();
      expect((await envelopeOf(api(TREE))).resultcode).toBe(200);
    });

    it.each(cases)(
      '%s asked for in a request header applies to that request alone',
      async (fault, check) => {
        await check(await api(TREE, { headers: { [REQUEST_FAULT_HEADER]: fault } }));
        expect((await envelopeOf(api(TREE))).resultcode).toBe(200);
        // A fault asked for by header is never stored as the shared one, so other requests cannot
        // be affected by it.
        expect((await control<FaultsReply>('faults')).json.current).toBeNull();
      },
    );

    // The shared fault has mode "once" here. The request with its own fault gets 403 and must not
    // use up the stored one, which the next request then receives as 12006.
    it('leaves the shared fault for the next request when a request asks for its own', async () => {
      await control('faults', { fault: 'code12006' });
      await expectCode(403)(await api(TREE, { headers: { [REQUEST_FAULT_HEADER]: 'code403' } }));
      expect((await envelopeOf(api(TREE))).resultcode).toBe(12006);
    });

    it('ignores a request header naming no fault', async () => {
      expect(
        (await envelopeOf(api(TREE, { headers: { [REQUEST_FAULT_HEADER]: 'nonsense' } })))
          .resultcode,
      ).toBe(200);
    });

    it('applies only after the token check, and stays for a request that passes it', async () => {
      await control('faults', { fault: 'code12006' });
      // The last request asks for a delay without a valid token. If the delay were applied, this
      // would never settle, because nothing here fires the timer.
      const refused = await Promise.all([
        envelopeOf(fetch(base + TREE)),
        envelopeOf(fetch(base + TREE, { headers: { accesstoken: 'wrong' } })),
        envelopeOf(fetch(base + TREE, { headers: { [REQUEST_FAULT_HEADER]: 'code500' } })),
        envelopeOf(
          fetch(base + TREE, {
            headers: { accesstoken: 'wrong', [REQUEST_FAULT_HEADER]: 'delay' },
          }),
        ),
      ]);
      expect(refused.map((e) => [e.resultcode, e.errormsg])).toEqual(
        Array(4).fill([401, '登录已过期，请重新登录']),
      );
      // Four refused requests have not used up the single fault; the first request with the valid
      // token does.
      expect((await control<FaultsReply>('faults')).json.current?.fault).toBe('code12006');
      expect((await envelopeOf(api(TREE))).resultcode).toBe(12006);
    });

    it('waits for a request of the chosen operation and leaves the others alone', async () => {
      await control('faults', { fault: 'code500', operation: 'submit' });
      // The array is evaluated from left to right, one awaited request after another. The tree and
      // the list pass untouched, the first submission takes the fault, and the second is answered
      // normally.
      const codes = [
        (await envelopeOf(api(TREE))).resultcode,
        (await envelopeOf(api(LIST))).resultcode,
        (await envelopeOf(submit(aRecord()))).resultcode,
        (await envelopeOf(submit(aRecord()))).resultcode,
      ];
      expect(codes).toEqual([200, 200, 500, 200]);
      // Two records were submitted and one is stored: the submission that met the fault was not
      // kept.
      expect((await control<SubmissionsReply>('submissions')).json.submissions).toHaveLength(1);
    });

    it('gives an empty list page for emptyData on the list', async () => {
      await control('faults', { fault: 'emptyData' });
      const env = await envelopeOf(api(LIST));
      // The list keeps its paging object with zero totals, whereas the tree answers this fault
      // with a bare empty array.
      expect(env.data).toEqual({
        p: 1,
        limit: 20,
        offset: 0,
        total_count: 0,
        totalpage: 0,
        objects: [],
      });
    });

    it('is not used up by a request to an unknown path', async () => {
      await control('faults', { fault: 'code401' });
      // A path without an operation is refused as unknown before any fault is taken, so the fault
      // is still there for the tree request.
      expect((await envelopeOf(api('/api/nothing/here/'))).resultcode).toBe(404);
      expect((await envelopeOf(api(TREE))).resultcode).toBe(401);
    });

    it('holds the reply of a delayed request until its timer fires, then answers normally', async () => {
      expect((await control<FaultsReply>('faults', { fault: 'delay' })).json.delayMs).toBe(50_000);
      // The order of the entries is the proof: a reply sent before the timer fired would stand
      // first.
      const events: string[] = [];
      const pending = api(TREE).then(async (r) => {
        events.push(`reply ${(await envelopeOf(r)).resultcode}`);
      });
      // The request reaches the server some time after the call, so the test waits for the timer
      // to be registered before it fires it.
      await waitFor(() => timers.length === 1);
      expect(timers.map((t) => t.ms)).toEqual([50_000]);
      events.push('timer fires');
      timers[0]?.fire();
      await pending;
      expect(events).toEqual(['timer fires', 'reply 200']);
    });

    it('keeps a delayed submission even when the client gave up waiting', async () => {
      await control('faults', { fault: 'delay', operation: 'submit' });
      const controller = new AbortController();
      // The catch turns the rejection of the aborted request into a value, so awaiting it below
      // does not fail the test.
      const aborted = fetch(base + SUBMIT, {
        method: 'POST',
        headers: { accesstoken: STAND_IN_TOKEN, 'content-type': JSON_TYPE },
        body: JSON.stringify(aRecord({ id: 'late' })),
        signal: controller.signal,
      }).catch((e: unknown) => e);
      // Aborting only after the timer exists makes sure that the server has already received the
      // request and is holding it.
      await waitFor(() => timers.length === 1);
      controller.abort();
      await aborted;
      timers[0]?.fire();
      // The record is stored some time after the timer fires, and no reply is left to await, so
      // the list is polled.
      await waitFor(
        async () => (await control<SubmissionsReply>('submissions')).json.submissions.length > 0,
      );
      const { json } = await control<SubmissionsReply>('submissions');
      expect(json.submissions.map((s) => s.body.id)).toContain('late');
    });

    it('uses the configured delay', async () => {
      await stop();
      await start({ faultDelayMs: 5 });
      await control('faults', { fault: 'delay' });
      const pending = api(TREE);
      await waitFor(() => timers.length === 1);
      // The delay is only recorded here and never waited for, so this reads the configured 5 ms
      // straight from the entry.
      expect(timers[0]?.ms).toBe(5);
      timers[0]?.fire();
      expect((await envelopeOf(pending)).resultcode).toBe(200);
    });

    it.each<[string, unknown, string]>([
      ['an unknown fault', { fault: 'explode' }, '"fault"'],
      ['an unknown mode', { fault: 'code401', mode: 'forever' }, '"mode"'],
      ['an unknown operation', { fault: 'code401', operation: 'all' }, '"operation"'],
      ['a body that is not an object', '[1]', 'object'],
      ['a body that is not JSON', 'fault=code401', 'JSON'],
    ])('refuses %s with HTTP 400 and keeps the current fault', async (_label, body, fragment) => {
      // A sticky fault is set first so that a refused request which cleared or replaced it would
      // be noticed at the end.
      await control('faults', { fault: 'code403', mode: 'sticky' });
      const r = await control<{ error: string }>('faults', body);
      expect(r.status).toBe(400);
      expect(r.json.error).toContain(fragment);
      expect((await control<FaultsReply>('faults')).json.current?.fault).toBe('code403');
    });
  });

  describe('control surface', () => {
    it('lists every fault with a label', async () => {
      const { json } = await control<FaultsReply>('faults');
      expect(json.current).toBeNull();
      // The order is part of the check, so adding, removing or moving a fault in the list means
      // changing this one too.
      expect(json.available.map((f) => f.name)).toEqual([
        'code401',
        'code403',
        'code10202',
        'code10203',
        'code12006',
        'code500',
        'http500',
        'delay',
        'notJson',
        'jsonArray',
        'emptyData',
      ]);
      expect(json.available.every((f) => f.label.length > 0)).toBe(true);
    });

    it('resets the fault and the submissions', async () => {
      // Both kinds of state are filled first; the sticky fault would still answer the last request
      // with 401 if the reset had missed it.
      await submit(aRecord());
      await control('faults', { fault: 'code401', mode: 'sticky' });
      expect((await control<{ ok: boolean }>('reset', {})).json).toEqual({ ok: true });
      expect((await control<FaultsReply>('faults')).json.current).toBeNull();
      expect((await control<SubmissionsReply>('submissions')).json.submissions).toEqual([]);
      expect((await envelopeOf(api(TREE))).resultcode).toBe(200);
    });

    // The first three paths exist but do not take the method, hence 405; the last does not exist,
    // hence 404. Unlike the API, these refusals use the HTTP status itself.
    it.each([
      ['GET', 'reset', 405],
      ['POST', 'submissions', 405],
      ['DELETE', 'faults', 405],
      ['GET', 'unknown', 404],
    ])('answers %s /__stand-in/%s with HTTP %i and a message', async (method, path, status) => {
      const r = await fetch(`${base}/__stand-in/${path}`, { method });
      expect(r.status).toBe(status);
      expect(((await r.json()) as { error: string }).error).toContain(path);
    });
  });

  describe('requests of other sites', () => {
    it.each<[string, string, Record<string, string>]>([
      ['a text/plain fault switch', 'faults', { 'content-type': 'text/plain' }],
      ['a form fault switch', 'faults', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['a fault switch without a type', 'faults', {}],
      ['a text/plain reset', 'reset', { 'content-type': 'text/plain' }],
    ])('refuses %s with HTTP 415 and changes nothing', async (_what, path, headers) => {
      // This fault differs both from the one the request asks for and from the empty state after a
      // reset, so either change would show.
      await control('faults', { fault: 'code500', mode: 'sticky' });
      const r = await fetch(`${base}/__stand-in/${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ fault: 'code401', mode: 'sticky' }),
      });
      expect(r.status).toBe(415);
      expect((await control<FaultsReply>('faults')).json.current).toMatchObject({
        fault: 'code500',
      });
    });

    it('lets a listed origin send the API its headers, Idempotency-Key among them', async () => {
      await stop();
      await start({ apiCorsOrigins: ['https://app.example'] });
      // Sends by hand what a browser asks before a cross-origin POST with these headers.
      const preflight = (path: string, origin: string) =>
        fetch(`${base}${path}`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'accesstoken,content-type,idempotency-key',
          },
        });
      const granted = await preflight(SUBMIT, 'https://app.example');
      expect([granted.status, granted.headers.get('access-control-allow-origin')]).toEqual([
        204,
        'https://app.example',
      ]);
      // Splitting the list compares whole header names, so a longer name that merely contains this
      // one does not count.
      expect(granted.headers.get('access-control-allow-headers')?.split(', ')).toContain(
        'idempotency-key',
      );
      const other = await preflight(SUBMIT, 'https://elsewhere.example');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      // The listed origin is granted the API alone; the control surface gives it no permission.
      const control_ = await preflight('/__stand-in/faults', 'https://app.example');
      expect(control_.headers.get('access-control-allow-origin')).toBeNull();
      // The permission has to be on the actual reply as well, since a browser withholds a reply
      // without it even after a granted preflight.
      const reply = await submit(aRecord(), { origin: 'https://app.example' });
      expect(reply.headers.get('access-control-allow-origin')).toBe('https://app.example');
    });

    it('gives a preflight no permission to send', async () => {
      const r = await fetch(`${base}/__stand-in/faults`, {
        method: 'OPTIONS',
        headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
      });
      // With no origins configured, OPTIONS is just a method the path does not take, and the
      // missing header makes a browser hold back the real request.
      expect(r.status).toBe(405);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    });

    it.each([
      ['the API', TREE],
      ['the control surface', '/__stand-in/faults'],
    ])('answers %s only to its own host name', async (_what, path) => {
      await stop();
      // The allowed names include the port, which is unknown until the server listens, so the
      // options are given as a function of it.
      await start((port) => ({ allowedHosts: [`localhost:${port}`, `127.0.0.1:${port}`] }));
      const { port } = new URL(base);
      // A plain HTTP request lets the Host header differ from the address, so each name can be
      // tried while the connection goes to 127.0.0.1.
      const statusFor = (host: string) =>
        new Promise<number>((resolve, reject) => {
          const req = httpRequest(
            { host: '127.0.0.1', port, path, headers: { host, accesstoken: STAND_IN_TOKEN } },
            (res) => {
              // The body is discarded, because a response nobody reads would keep its connection
              // busy.
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.on('error', reject);
          req.end();
        });
      // The host name is compared without regard to case, but the port has to match: the right
      // name with the next port is refused like a foreign name. Here the API answers with a real
      // status 421, too.
      expect(
        await Promise.all([
          statusFor(`127.0.0.1:${port}`),
          statusFor(`LOCALHOST:${port}`),
          statusFor(`rebound.example:${port}`),
          statusFor(`localhost:${Number(port) + 1}`),
        ]),
      ).toEqual([200, 200, 421, 421]);
    });
  });

  describe('bad input', () => {
    // Paths are matched exactly: a missing closing slash or a doubled one makes the path unknown.
    // A known path with the wrong method gives 405 instead.
    it.each([
      ['GET', '/api/nothing/here/', 404],
      ['GET', '/api/', 404],
      ['GET', '/api/orgs/job_level/tree', 404],
      ['GET', '/api//v1/employee/formal_emp/', 404],
      ['POST', TREE, 405],
      ['PUT', SUBMIT, 405],
      ['GET', SUBMIT, 405],
      ['DELETE', LIST, 405],
    ])('answers %s %s with an envelope refusal %i and HTTP 200', async (method, path, code) => {
      const env = await envelopeOf(api(path, { method }));
      expect([env.resultcode, env.result]).toEqual([code, false]);
      expect(env.errormsg.length).toBeGreaterThan(0);
    });

    it('answers random paths, methods, queries and bodies with a JSON reply and keeps serving', async () => {
      // Mixes real path parts, so that some requests reach a handler, with parent steps, broken
      // percent escapes and random text. Question marks and hashes are removed because they would
      // end the path early.
      const segment = fc.oneof(
        fc.constantFrom(
          'employee',
          'intent_employee_list',
          'app_intention_list',
          'v1',
          'formal_emp',
        ),
        fc.constantFrom(
          'orgs',
          'job_level',
          'tree',
          'faults',
          'submissions',
          'reset',
          '..',
          '%',
          '%E0%A4%A',
        ),
        fc.string({ maxLength: 8 }).map((t) => t.replace(/[?#]/g, '')),
      );
      const path = fc
        .tuple(
          fc.constantFrom('/api/', '/__stand-in/'),
          fc.array(segment, { maxLength: 5 }),
          fc.boolean(),
        )
        .map(([root, parts, slash]) => `${root}${parts.join('/')}${slash ? '/' : ''}`);
      // The fixed queries hold numbers out of range, an empty value, a broken escape and a number
      // too large to be an exact integer.
      const query = fc.oneof(
        fc.constant(''),
        fc.webQueryParameters().map((q) => `?${q}`),
        fc.constantFrom(
          '?p=-1&limit=1e9',
          '?p=abc&limit=&keyword=%ZZ',
          '?p=99999999999999999999',
          '?limit=0',
        ),
      );
      // Covers no body, valid JSON, arbitrary text and raw bytes that need not be valid UTF-8.
      const body = fc.oneof(
        fc.constant(undefined),
        fc.json(),
        fc.string({ maxLength: 50 }),
        fc.uint8Array({ maxLength: 50 }),
      );
      const method = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS');
      await fc.assert(
        fc.asyncProperty(method, path, query, body, async (m, p, q, b) => {
          // fetch throws when a GET has a body, so the generated one is dropped for that method.
          const r = await fetch(base + p + q, {
            method: m,
            headers: { accesstoken: STAND_IN_TOKEN, 'content-type': JSON_TYPE },
            body: m === 'GET' ? undefined : b,
          });
          const text = await r.text();
          // URL parsing resolves parent steps before sending: "/api/../faults" goes out as
          // "/faults" and belongs to the pages. The expectation therefore follows the parsed path,
          // not the generated one.
          const sent = new URL(base + p).pathname;
          const ours = sent.startsWith('/api/') || sent.startsWith('/__stand-in/');
          // Checks both directions: paths under the two prefixes must be handled, and all others
          // must be left alone.
          expect(r.status === 418).toBe(!ours);
          if (!ours) return;
          expect(r.headers.get('content-type')).toMatch(/^application\/json/);
          const json = JSON.parse(text) as Envelope;
          if (sent.startsWith('/api/')) {
            expect(r.status).toBe(200);
            expect([typeof json.resultcode, typeof json.result]).toEqual(['number', 'boolean']);
          } else {
            // The control surface may refuse with a 4xx status, but an unexpected input must not
            // end in a server error.
            expect(r.status).toBeLessThan(500);
          }
        }),
        { seed: 42, numRuns: 150 },
      );
      // One ordinary request at the end shows that none of the 150 left the server unable to
      // answer.
      expect((await envelopeOf(api(TREE))).resultcode).toBe(200);
    });

    it('leaves every other path to the pages', async () => {
      const statuses = await Promise.all(
        ['/', '/index.html', '/apix/', '/__stand-in'].map(
          async (p) => (await fetch(base + p)).status,
        ),
      );
      expect(statuses).toEqual([418, 418, 418, 418]);
    });

    it('survives a client that drops the connection mid-body', async () => {
      await new Promise<void>((resolve) => {
        const url = new URL(base + SUBMIT);
        // Announces 1000 bytes but sends 10, so the server is still waiting for the rest when the
        // connection drops.
        const req = httpRequest({
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'content-type': JSON_TYPE, 'content-length': '1000' },
        });
        // Destroying the request can raise an error event, which would end the test if nobody
        // listened. Resolving twice has no effect.
        req.on('error', () => resolve());
        req.write('{"dep_id":');
        // Waits one turn of the event loop, which gives the first bytes a chance to leave before
        // the connection is cut.
        setImmediate(() => {
          req.destroy();
          resolve();
        });
      });
      expect((await envelopeOf(api(TREE))).resultcode).toBe(200);
    });
  });
});

/**
 * Builds a check for the fault table: it reads the envelope once and hands it to "more" for
 * further checks. As a function declaration it is already available when the table above is built.
 */
function expectCode(code: number, more?: (e: Envelope) => void): (r: Response) => Promise<void> {
  return async (r) => {
    expect(r.status).toBe(200);
    const env = (await r.json()) as Envelope;
    expect(env.resultcode).toBe(code);
    more?.(env);
  };
}

/**
 * Polls for effects no reply announces: up to 200 tries with a 5 ms pause after each, so it gives
 * up after about a second at the earliest. Throwing here names the cause, where waiting on would
 * end in a bare test timeout.
 */
async function waitFor(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition not met');
}
