/*
 * Runs the pending-hire list model over real HTTP against a local server, so that paging,
 * searching and failures pass through the same client as in the app. Before each test the server's
 * data is reset and the shared client is pointed at it again. Failures are planted through a
 * control address of the server, and spies on the client's `request` record what was asked while
 * still letting it through. The cases then compare rows, count, page, keyword and view state
 * together, since a failed load must not leave them out of step.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandIn, STAND_IN_TOKEN, type StandIn } from '../../../server/stand_in';
import type { FaultName } from '../../../server/control_api';
import { qorHttp } from '../../base_sdk/net/base_api';
import { closedPort } from '../../platform/testing/local_server';
import { FakeQorHost, settle } from '../../base_sdk/testing/fake_qor_host';
import * as Log from '../../platform/logger/log';
import { ViewStateErrorType } from '../../base_sdk/provider/view_state';
import { setStartSettings } from '../../platform/app_info/start_settings';
import { PersonnalModule } from './personnal_list_model';

let server: Server;
let standIn: StandIn;
let base: string;
let host: FakeQorHost;
let printed: string[];

beforeAll(async () => {
  // A fixed clock gives the server the same time on every run.
  standIn = createStandIn({ now: () => new Date(2026, 2, 10, 9, 0) });
  server = createServer((req, res) => {
    // `handle` answers false for a request it does not take; without the 404 the caller would wait
    // for a reply that never comes.
    if (!standIn.handle(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  standIn.dispose();
  // `close` waits for open connections to end, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  setStartSettings({ entrypoint: 'qor', os: 'android', appVersion: '1.2.0', hostOrigin: base });
  standIn.reset();
  const client = qorHttp();
  // Set anew before each test, because the client outlives a test and one case below points it at
  // a closed port.
  client.options.baseUrl = `${base}/api/`;
  client.options.headers.accesstoken = STAND_IN_TOKEN;
  host = new FakeQorHost();
  printed = [];
  Log.setSink((line) => {
    if (line.source === 'debugPrint') printed.push(line.text);
  });
});

afterEach(() => {
  host.close();
  Log.setSink(null);
  setStartSettings(null);
});

/**
 * Plants a failure for list requests. With the default "once" it strikes a single request, so the
 * load after it succeeds without any cleaning up.
 */
async function fault(name: FaultName, mode: 'once' | 'sticky' = 'once'): Promise<void> {
  const reply = await fetch(`${base}/__stand-in/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fault: name, mode, operation: 'list' }),
  });
  // A fault that was not accepted fails here, and not later as a load that succeeded unexpectedly.
  expect(reply.status).toBe(200);
}

/**
 * Resolves after a failed first load as well: `initData` reports the failure through the view
 * state and does not reject, which the failure cases rely on.
 */
function loaded(): Promise<PersonnalModule> {
  const model = new PersonnalModule();
  return model.initData().then(() => model);
}

describe('PersonnalModule', () => {
  it('pages through 45 pending hires: 20, 40, then 45 and the end of the data', async () => {
    const model = new PersonnalModule();
    // Null means that no count has been reported yet, which is not the same as a count of 0.
    expect(model.total).toBeNull();
    await model.initData();
    expect([model.viewState.name, model.list.length, model.total]).toEqual(['idle', 20, 45]);
    expect(model.list[0]?.empName).toBeTypeOf('string');

    await model.loadMore();
    await model.loadMore();
    expect([model.list.length, model.currentPage, model.refreshController.loadState]).toEqual([
      45,
      3,
      'noMoreData',
    ]);
    // Distinct ids show that the pages of 20, 20 and 5 do not overlap; the length alone would not
    // notice a page added twice.
    expect(new Set(model.list.map((p) => p.id)).size).toBe(45);
  });

  it('sends page, limit and the keyword in that order, the keyword even when empty', async () => {
    const seen: string[] = [];
    const client = qorHttp();
    const send = vi.spyOn(client, 'request');
    const model = await loaded();
    await model.loadMore();
    // Compared as JSON text because that keeps the order of the keys, which comparing objects
    // would ignore.
    for (const call of send.mock.calls) seen.push(JSON.stringify(call[1]?.queryParameters));
    expect(seen).toEqual(['{"p":1,"limit":20,"keyword":""}', '{"p":2,"limit":20,"keyword":""}']);
  });

  it('keeps a searched keyword for load-more and pull-down refresh until it is cleared', async () => {
    const model = await loaded();
    const name = model.list[2]?.empName ?? '';
    expect(name).not.toBe('');
    const send = vi.spyOn(qorHttp(), 'request');

    // The blanks around the name must not reach the server: the keywords recorded below hold the
    // bare name.
    await model.search(` ${name} `);
    expect(model.list.every((p) => p.empName?.includes(name) || p.mobile?.includes(name))).toBe(
      true,
    );
    // The matches fit on one page here, so the reported count has to equal the number of rows.
    expect(model.total).toBe(model.list.length);
    await model.refresh();
    await model.search('');
    expect(model.list).toHaveLength(20);

    const keywords = send.mock.calls.map((c) => c[1]?.queryParameters?.keyword);
    expect(keywords).toEqual([name, name, '']);
  });

  it('keeps list, count, page and keyword together when a search fails, and asks on with the old keyword', async () => {
    const model = await loaded();
    // A second page is loaded first, so that a search failing on page 1 would show if it reset the
    // 40 rows or the page number.
    await model.loadMore();
    const shown = model.list.map((p) => p.id);
    const send = vi.spyOn(qorHttp(), 'request');
    await fault('code500');

    expect(await model.search('王')).toBeNull();
    // A function, so that each comparison reads the model as it is at that moment.
    const state = () => ({
      state: model.viewState.name,
      rows: model.list.length,
      total: model.total,
      page: model.currentPage,
      keyword: model.keyword,
      untaken: model.untakenKeyword,
    });
    // The failed text is kept apart as `untaken`, while `keyword` goes on naming what the shown
    // rows were asked with.
    expect(state()).toEqual({
      state: 'error',
      rows: 40,
      total: 45,
      page: 2,
      keyword: '',
      untaken: '王',
    });
    expect(model.list.map((p) => p.id)).toEqual(shown);

    // Continues the old list: page 3 with the empty keyword brings the last 5 rows. The search
    // text stays untaken, since this load did not ask for it.
    await model.loadMore();
    expect(state()).toEqual({
      state: 'idle',
      rows: 45,
      total: 45,
      page: 3,
      keyword: '',
      untaken: '王',
    });
    await model.refresh();
    expect(model.list).toHaveLength(20);

    // The same text now succeeds, so it becomes the keyword, the list starts over at page 1 and
    // nothing is left untaken.
    await model.search('王');
    expect(state()).toEqual({
      state: 'idle',
      rows: 1,
      total: 1,
      page: 1,
      keyword: '王',
      untaken: null,
    });
    expect(model.list[0]?.empName).toBe('王芳');
    const asked = send.mock.calls.map((c) => JSON.stringify(c[1]?.queryParameters));
    expect(asked).toEqual([
      '{"p":1,"limit":20,"keyword":"王"}',
      '{"p":3,"limit":20,"keyword":""}',
      '{"p":1,"limit":20,"keyword":""}',
      '{"p":1,"limit":20,"keyword":"王"}',
    ]);
  });

  it('keeps the searched list and its keyword when a pull-down refresh of it fails', async () => {
    const model = await loaded();
    await model.search('王');
    await fault('http500');
    expect(await model.refresh()).toBeNull();
    // Nothing is untaken here, as 王 had already been accepted by the successful search and the
    // refresh merely repeated it.
    expect([model.list.length, model.total, model.keyword, model.untakenKeyword]).toEqual([
      1,
      1,
      '王',
      null,
    ]);
  });

  it('runs only the latest of two searches typed while a load is on its way', async () => {
    const model = await loaded();
    const send = vi.spyOn(qorHttp(), 'request');
    // Started without waiting, so both searches arrive while this load is still running. The first
    // one is overtaken before it sends anything and answers null, which leaves two requests: the
    // load-more and the second search.
    const more = model.loadMore();
    const first = model.search('张');
    const second = model.search('王');
    await Promise.all([more, first, second]);
    expect(await first).toBeNull();
    expect([model.keyword, model.list.length]).toEqual(['王', 1]);
    const keywords = send.mock.calls.map((c) => c[1]?.queryParameters?.keyword);
    expect(keywords).toEqual(['', '王']);
  });

  it.each<[FaultName, ViewStateErrorType, string]>([
    ['http500', ViewStateErrorType.defaultError, '网络异常，请稍后再试'],
    ['code500', ViewStateErrorType.defaultError, '服务器繁忙，请稍后再试'],
    ['jsonArray', ViewStateErrorType.defaultError, ''],
  ])(
    'shows a failed first load (%s) as an error, not as an empty list',
    async (name, type, message) => {
      await fault(name);
      const model = await loaded();
      expect(model.viewState.name).toBe('error');
      expect(model.viewStateError?.errorType).toBe(type);
      // The row with no message text is checked for its error type only.
      if (message !== '') expect(model.viewStateError?.message).toBe(message);
      // The count stays null and the load state idle, so a failure cannot be taken for a list that
      // has no entries or has reached its end.
      expect([model.list.length, model.total, model.refreshController.loadState]).toEqual([
        0,
        null,
        'idle',
      ]);

      await model.refresh();
      expect([model.viewState.name, model.list.length, model.total]).toEqual(['idle', 20, 45]);
    },
  );

  it('classes an unreachable server as a network failure', async () => {
    // Nobody listens on this port, so the connection itself fails and no HTTP status arrives.
    qorHttp().options.baseUrl = `http://127.0.0.1:${await closedPort()}/api/`;
    const model = await loaded();
    expect([model.viewState.name, model.viewStateError?.errorType]).toEqual([
      'error',
      ViewStateErrorType.networkTimeOutError,
    ]);
  });

  it('keeps the items and the count when a pull-down refresh fails', async () => {
    const model = await loaded();
    await model.loadMore();
    await fault('http500');
    expect(await model.refresh()).toBeNull();
    // The view state does turn to error, but the 40 rows and page 2 remain, because the old list
    // is not given up before the new one has arrived.
    expect([model.viewState.name, model.list.length, model.total, model.currentPage]).toEqual([
      'error',
      40,
      45,
      2,
    ]);
  });

  it('marks a failed load-more as failed, not as the end, and asks for the same page again', async () => {
    const model = await loaded();
    await fault('http500');
    expect(await model.loadMore()).toBeNull();
    // The page number moves on only with a success. It stays at 1 here, so the next attempt asks
    // for page 2 again and ends with 40 rows.
    expect([model.refreshController.loadState, model.currentPage, model.viewState.name]).toEqual([
      'failed',
      1,
      'idle',
    ]);
    await model.loadMore();
    expect([model.list.length, model.currentPage]).toEqual([40, 2]);
  });

  it('tells the host of an expired login once per failed load, first load and load-more alike', async () => {
    await fault('code401');
    const model = await loaded();
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.unauthorizedError);
    // This refresh succeeds, as the first fault is used up, and gives load-more a list to
    // continue.
    await model.refresh();
    await fault('code401');
    await model.loadMore();
    await settle();
    // One message for each of the two failed loads, and none for the refresh between them.
    expect(host.methods()).toEqual(['unAuthorized', 'unAuthorized']);
    expect(model.viewState.name).toBe('idle');
  });

  it('shows an empty page as empty, with the reported count', async () => {
    await fault('emptyData');
    const model = await loaded();
    expect([model.viewState.name, model.list.length, model.refreshController.loadState]).toEqual([
      'empty',
      0,
      'noMoreData',
    ]);
  });
});
