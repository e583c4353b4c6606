// The pending-hire list and the regularisation form through the module's own HTTP client,
// against the real API stand-in behind a proxy that spoils replies on the wire. Each case
// checks what the user sees and what the server holds.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn, STAND_IN_TOKEN, type StandIn } from '../../server/stand_in';
import { qorHttp } from '../base_sdk/net/base_api';
import { newIdempotencyKey } from '../base_sdk/net/idempotency';
import { ViewState, ViewStateErrorType } from '../base_sdk/provider/view_state';
import { DateUtil } from '../base_sdk/utils/date_util';
import { setStartSettings } from '../platform/app_info/start_settings';
import type { Interceptor } from '../platform/http';
import * as Log from '../platform/logger/log';
import {
  startFaultProxy,
  type FaultMatch,
  type FaultProxy,
  type ProxyFault,
} from '../platform/testing/fault_proxy';
import { PositiveService } from './net/positive_service';
import { PositiveTexts } from './view_modal/positive_form';
import { aPositive, formWorld } from './view_modal/testing/positive_form_fixture';
import { PersonnalModule } from './view_modal/personnal_list_model';

// Real time, kept short: a reply held LATE_MS comes well after the client gave up at LIMIT_MS.
const LIMIT_MS = 1500;
const LATE_MS = 4500;
/**
 * Longer than LATE_MS, so in the ordinary cases a silent server is given up at the 1500 ms limit,
 * not here. The trickle case sets its own deadline.
 */
const DEADLINE_MS = 8000;

const SUBMIT: FaultMatch = { method: 'POST', path: '/api/v1/employee/formal_emp/' };
const LIST: FaultMatch = { method: 'GET', path: '/api/employee/intent_employee_list/' };

let server: Server;
let standIn: StandIn;
let proxy: FaultProxy;
let stopLimits: () => void;
let warnings: string[];

beforeAll(async () => {
  // Months count from zero, so the server's clock stands at 20 December 2026, 09:00 local time.
  standIn = createStandIn({ now: () => new Date(2026, 11, 20, 9, 0) });
  server = createServer((req, res) => {
    if (!standIn.handle(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is then read back from address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  proxy = await startFaultProxy({ target: { host: '127.0.0.1', port }, lateMs: LATE_MS });
  // The client's first request loads its runtime; no case should spend its time limit on that.
  setStartSettings({
    entrypoint: 'qor',
    os: 'android',
    appVersion: '1.2.0',
    hostOrigin: proxy.url,
  });
  // The interceptor with these zero limits is removed by undo() below, before the first case
  // installs its own.
  const undo = useClient(proxy.url, { connect: 0, receive: 0, deadline: 0 });
  Log.setSink(() => {});
  await PositiveService.fetchJobLevelTree();
  Log.setSink(null);
  undo();
  setStartSettings(null);
});

afterAll(async () => {
  // The proxy goes first because it holds connections to the server. The callback of
  // server.close() waits for open connections to end, so these are cut beforehand.
  await proxy.close();
  standIn.dispose();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // One server serves all cases, and held() is compared with exact lists, so submissions of an
  // earlier case must be gone.
  standIn.reset();
  setStartSettings({
    entrypoint: 'qor',
    os: 'android',
    appVersion: '1.2.0',
    hostOrigin: proxy.url,
  });
  stopLimits = useClient(proxy.url, {
    connect: LIMIT_MS,
    receive: LIMIT_MS,
    deadline: DEADLINE_MS,
  });
  warnings = [];
  Log.setSink((line) => {
    // Only warnings are kept, so warnings.at(-1) is the latest warning whatever else was logged
    // since.
    if (line.level === 'warn') warnings.push(line.text);
  });
});

afterEach(() => {
  stopLimits();
  Log.setSink(null);
  setStartSettings(null);
});

/** Points the shared client at `base` with short limits; returns the undo of the limits. */
function useClient(
  base: string,
  limits: { connect: number; receive: number; deadline: number },
): () => void {
  // This is the client the services use too, so what is set here applies to their requests; `base`
  // must end in a slash for the joined address to be right.
  const client = qorHttp();
  client.options.baseUrl = `${base}api/`;
  client.options.headers.accesstoken = STAND_IN_TOKEN;
  // Runs after the header interceptor, so these replace its 45 s limits.
  const shortLimits: Interceptor = {
    onRequest: (options) => {
      // Changes the options of the single request passing through, not the defaults of the client.
      options.connectTimeout = limits.connect;
      options.receiveTimeout = limits.receive;
      options.deadline = limits.deadline;
      return options;
    },
  };
  client.interceptors.push(shortLimits);
  return () => {
    // Found by identity, so undoing in another order removes the right interceptor. A second call
    // gets -1 and must stop there, since splice(-1, 1) would remove the last one.
    const at = client.interceptors.indexOf(shortLimits);
    if (at >= 0) client.interceptors.splice(at, 1);
  };
}

async function held(): Promise<{ id: string; key: string | null }[]> {
  // Uses plain fetch, so neither the client's limits nor its interceptors apply, and the path
  // matches neither SUBMIT nor LIST, so no armed fault is spent on it.
  const reply = await fetch(`${proxy.url}__stand-in/submissions`);
  const json = (await reply.json()) as {
    submissions: { body: { id: string }; headers: { 'idempotency-key': string | null } }[];
  };
  return json.submissions.map((s) => ({ id: s.body.id, key: s.headers['idempotency-key'] }));
}

/** The form over the real service, with keys on unless told otherwise. */
function form(keys = true) {
  // Passing null in place of the key maker yields a form that submits without idempotency keys.
  const w = formWorld(aPositive({ id: 'formal-chaos' }), DateUtil, keys ? newIdempotencyKey : null);
  // Replaces the fixture's submit with the real service, so the body and key travel over HTTP.
  w.submit = (body, key) => PositiveService.submit(body, undefined, key);
  return w;
}

describe('the regularisation form through a faulty network', () => {
  // The second column is the outcome of the first attempt. Only 'byteByByte' delivers the reply
  // whole, merely slowly, so it alone succeeds without a retry.
  const cases: [ProxyFault, 'failed' | 'sent'][] = [
    ['resetBeforeReply', 'failed'],
    ['resetMidBody', 'failed'],
    ['truncate', 'failed'],
    ['byteByByte', 'sent'],
    ['noReply', 'failed'],
    ['lateReply', 'failed'],
  ];

  it.each(cases)(
    'after %s the server holds exactly one submission and the form closes once',
    async (fault, first) => {
      const w = form();
      // Must be armed before the submit. It spoils one matching request, which lets the retry
      // below go through.
      proxy.fail(fault, SUBMIT);
      expect((await w.form.submit()).kind).toBe(first);
      if (first === 'failed') {
        expect(w.overlay).toEqual([
          'busy',
          expect.stringMatching(new RegExp(`^toast ${PositiveTexts.submitFailed}：`)),
        ]);
        expect(w.pops).toEqual([]);
        // The user taps "确认转正" again; the network is fine now.
        expect(await w.form.submit()).toEqual({ kind: 'sent' });
      }
      // Holds on both paths: a failed attempt pops nothing, and the successful one pops once.
      expect(w.pops).toEqual([{ finish: true }]);
      // The retry has to carry the key of the first attempt; a fresh key would make the server
      // record it as another submission.
      expect(new Set(w.keys).size).toBe(1);
      expect(await held()).toEqual([{ id: 'formal-chaos', key: w.keys[0] }]);
      // Proves that the fault struck, so a case cannot pass merely because the match never
      // applied.
      expect(proxy.faulted).toContain('POST /api/v1/employee/formal_emp/');
    },
  );

  it('without keys, a retry after a lost reply records the regularisation twice', async () => {
    const w = form(false);
    proxy.fail('noReply', SUBMIT);
    expect((await w.form.submit()).kind).toBe('failed');
    expect((await w.form.submit()).kind).toBe('sent');
    // Two entries show that the first request had reached the server although its reply was lost.
    // With a key the same sequence leaves one entry.
    expect((await held()).map((s) => s.key)).toEqual([null, null]);
  });

  it('logs a lost reply as an unknown outcome, apart from a refusal', async () => {
    const w = form();
    proxy.fail('resetMidBody', SUBMIT);
    await w.form.submit();
    // The reply broke off midway, so the client cannot tell whether the submission was recorded.
    expect(warnings.at(-1)).toMatch(/outcome is unknown/);
    await fetch(`${proxy.url}__stand-in/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fault: 'code500', operation: 'submit' }),
    });
    await w.form.submit();
    expect(warnings.at(-1)).toMatch(/^The regularisation was refused: /);
  });
});

describe('the pending-hire list through a faulty network', () => {
  // Faults that bring no reply in time, or cut the connection before it, show as a network
  // timeout; a reply that breaks off midway shows as the default error.
  const cases: [ProxyFault, ViewState, ViewStateErrorType | null][] = [
    ['resetBeforeReply', ViewState.error, ViewStateErrorType.networkTimeOutError],
    ['resetMidBody', ViewState.error, ViewStateErrorType.defaultError],
    ['truncate', ViewState.error, ViewStateErrorType.defaultError],
    ['byteByByte', ViewState.idle, null],
    ['noReply', ViewState.error, ViewStateErrorType.networkTimeOutError],
    ['lateReply', ViewState.error, ViewStateErrorType.networkTimeOutError],
  ];

  it.each(cases)(
    'after %s shows %s, and a pull to refresh loads the page',
    async (fault, state, type) => {
      const model = new PersonnalModule();
      proxy.fail(fault, LIST);
      await model.initData();
      // A model without an error gives undefined here, turned into null to match the table.
      expect([model.viewState, model.viewStateError?.errorType ?? null]).toEqual([state, type]);
      expect(model.list).toHaveLength(state === ViewState.idle ? 20 : 0);
      await model.refresh();
      // One page of 20 is loaded while the total reports all 45 on the server.
      expect([model.viewState, model.list.length, model.total]).toEqual([ViewState.idle, 20, 45]);
      // Loading or reloading the list must leave no submission behind.
      expect(await held()).toEqual([]);
    },
  );

  it('ends a reply that trickles in at the whole-request deadline, with a message to act on', async () => {
    const { port } = server.address() as AddressInfo;
    // A separate proxy is needed for the byte gap. At 100 ms a byte, the 1200 ms deadline leaves
    // room for about 12 bytes, far fewer than a page of hires.
    const slow = await startFaultProxy({ target: { host: '127.0.0.1', port }, byteGapMs: 100 });
    // Each byte comes well within the receive limit; only the deadline can end the wait.
    const stop = useClient(slow.url, { connect: 5000, receive: 5000, deadline: 1200 });
    try {
      slow.fail('byteByByte', LIST);
      const model = new PersonnalModule();
      await model.initData();
      expect([
        model.viewState,
        model.viewStateError?.errorType,
        model.viewStateError?.message,
      ]).toEqual([
        ViewState.error,
        ViewStateErrorType.networkTimeOutError,
        '请求超时，请检查网络后重试',
      ]);
    } finally {
      // Removes the limits only; the client keeps the address of the slow proxy until the next
      // useClient() sets another.
      stop();
      await slow.close();
    }
  });
});
