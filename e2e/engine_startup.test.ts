/*
 * Starts the engine inside a harness page and checks its start-up, its message channels and its
 * error reports. The harness records the calls the engine makes and can invoke the engine in turn,
 * while `window.__qorTest` in the engine's frame raises errors and shows what was received. One
 * test does without the harness and plays a native host by hand. Checks that something did not
 * happen come after a round trip, which gives earlier messages time to arrive.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';
import { StandardMethodCodec } from '../src/platform/codec/standard_method_codec';
import type { ReceivedCall } from './harness/host';

const BRIDGE = 'qor/vumo_channel';

/**
 * Loads the harness page, runs `beforeStart`, then starts the engine with `options` as its
 * settings. `beforeStart` is the place for listeners that must not miss the engine's first calls.
 * An empty `harnessOrigin` leaves the path relative to the configured base URL. The returned frame
 * has loaded its address, but the engine in it may not be running yet: call `started` for that.
 */
async function startEngine(
  page: Page,
  options: Record<string, string> = {},
  harnessOrigin = '',
  beforeStart: () => Promise<void> = async () => {},
): Promise<Frame> {
  await page.goto(`${harnessOrigin}/e2e/harness/host.html`);
  await beforeStart();
  await page.evaluate((o) => window.harness.start(o), options);
  const frame = page.frames().find((f) => f.url().includes('/index.html?'));
  if (!frame) throw new Error('the engine frame did not load');
  return frame;
}

/**
 * Waits until the engine's own scripts have set the entry point. The loose comparison treats a
 * missing test object, undefined and null alike as not started.
 */
async function started(frame: Frame): Promise<string | null> {
  await frame.waitForFunction(() => window.__qorTest?.startedEntryPoint != null);
  return frame.evaluate(() => window.__qorTest?.startedEntryPoint ?? null);
}

// The error reports on the bridge; its other methods (host settings, analytics) are not counted.
function bridgeCalls(page: Page): Promise<ReceivedCall[]> {
  // The filter runs in the browser and cannot see this module's constants, so the channel name is
  // passed as an argument.
  return page.evaluate(
    (channel) =>
      window.harness.calls.filter(
        (c) =>
          c.channel === channel &&
          (c.method === 'printVumoInfoError' || c.method === 'uploadException'),
      ),
    BRIDGE,
  );
}

// A round trip through the engine after an error: everything it sent before has arrived by then.
async function roundTrip(page: Page): Promise<void> {
  const result = await page.evaluate(() => window.harness.invoke('e2e/echo', 'sync', 'after'));
  expect(result).toEqual({ ok: true, value: 'after' });
}

type Raise = (frame: Frame, message: string) => Promise<void>;
/**
 * The first item is both the test's title and part of the error's message. The reporting test also
 * looks for the word "view" in it to choose the expected prefix, so rewording a title can change
 * what is expected.
 */
const errorKinds: [string, Raise][] = [
  [
    'a synchronous error in an event callback',
    (f, m) => f.evaluate((t) => window.__qorTest?.throwInEventCallback(t), m),
  ],
  [
    'a rejected promise nobody handles',
    (f, m) => f.evaluate((t) => window.__qorTest?.rejectUnhandled(t), m),
  ],
  [
    'an error while building a view',
    (f, m) => f.evaluate((t) => window.__qorTest?.renderBrokenView(t), m),
  ],
];

test.describe('engine start-up', () => {
  for (const entrypoint of ['main', 'qor']) {
    test(`"${entrypoint}" starts and answers calls no handler takes with the null reply`, async ({
      page,
    }) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      const frame = await startEngine(page, { entrypoint });
      expect(await started(frame)).toBe(entrypoint);
      // Start-up opened the stores: the temporary folder and the file store exist in the private
      // file system.
      const stored = await frame.evaluate(async () => {
        // The handles are asked for without the create option, so a folder or file that start-up
        // did not make rejects here and fails the test.
        const root = await navigator.storage.getDirectory();
        await root.getDirectoryHandle('tmp');
        const documents = await root.getDirectoryHandle('documents');
        return (await (await documents.getFileHandle('LocalStorage.json')).getFile()).text();
      });
      expect(stored).toBe('{}');
      expect(lines.filter((l) => l.startsWith('StorageManager:'))).toEqual([]);
      const replies = await page.evaluate(() =>
        Promise.all([
          window.harness.invoke('qor/vumo_channel', 'printVumoInfoError', null),
          window.harness.invoke('e2e/nobody', 'anything', { a: 1 }),
        ]),
      );
      // The null reply reaches the caller as the kind "missingPlugin", both on the bridge channel
      // and on one the engine does not know.
      expect(replies.map((r) => (r.ok ? 'ok' : r.kind))).toEqual([
        'missingPlugin',
        'missingPlugin',
      ]);
      // The two unanswered calls must not have stopped the engine from serving others.
      await roundTrip(page);
    });
  }

  test('an engine started with an unknown setting shows no page and says why', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const frame = await startEngine(page, { os: 'windows' });
    await expect
      .poll(() => lines.find((l) => l.startsWith('QOR engine not started')))
      .toContain('Start setting "os" must be "android" or "ios", got "windows"');
    // The frame itself still loads, so it can be inspected: nothing was drawn into the root
    // element and the test object was not set up.
    expect(
      await frame.evaluate(() => [
        document.getElementById('root')?.childElementCount,
        window.__qorTest,
      ]),
    ).toEqual([0, undefined]);
  });
});

/**
 * One message between page and native host, sent as JSON text. `data` holds the codec's bytes in
 * base64, because the script interface here carries strings. A reply repeats the `id` and
 * `channel` of the call it answers.
 */
interface WebViewFrame {
  readonly kind: 'call' | 'reply';
  readonly id: number;
  readonly channel: string;
  readonly data: string | null;
}

test('in a native web view the engine talks through the script interface and the delivery function', async ({
  page,
}) => {
  // Plays an Android host: the script interface exists before the page loads.
  await page.addInitScript(() => {
    // This script runs before the page's own, so the engine finds the interface at start-up. Each
    // text it posts is kept in order for the test to read.
    const scope = window as unknown as { sent: string[]; QorHostBridge: object };
    scope.sent = [];
    scope.QorHostBridge = { postMessage: (text: string) => scope.sent.push(text) };
  });
  await page.goto('/index.html?entrypoint=main&os=android&appVersion=1.2.0');
  const sent = () =>
    page.evaluate(() =>
      (window as unknown as { sent: string[] }).sent.map((t) => JSON.parse(t) as WebViewFrame),
    );
  // Hands the engine one message as text, with the type mark added to the fields of the frame.
  const deliver = (frame: WebViewFrame) =>
    page.evaluate(
      (text) => (window as unknown as { __qorReceive(t: string): void }).__qorReceive(text),
      JSON.stringify({ type: 'qor-channel', ...frame }),
    );
  // Gives null for replies and for calls without data, so a search by method name passes over
  // them.
  const method = (f: WebViewFrame) =>
    f.kind === 'call' && f.data
      ? StandardMethodCodec.decodeMethodCall(Buffer.from(f.data, 'base64')).method
      : null;

  await expect
    .poll(async () => (await sent()).find((f) => method(f) === 'ready')?.channel)
    .toBe('_method___velto_app__main');
  const ready = (await sent()).find((f) => method(f) === 'ready')!;
  // The reply must carry the id the engine chose for its call, so that id is read from the
  // recorded message.
  await deliver({ kind: 'reply', id: ready.id, channel: ready.channel, data: 'AAA=' });

  const call = StandardMethodCodec.encodeMethodCall({ method: 'sync', arguments: '原生' });
  await deliver({
    kind: 'call',
    id: 1,
    channel: 'e2e/echo',
    data: Buffer.from(call).toString('base64'),
  });
  // The id 1 was chosen by the test for its own call; finding it on the reply shows the engine
  // matched the two.
  await expect
    .poll(async () => (await sent()).find((f) => f.kind === 'reply' && f.channel === 'e2e/echo'))
    .toMatchObject({ id: 1 });
  const reply = (await sent()).find((f) => f.kind === 'reply' && f.channel === 'e2e/echo')!;
  expect(StandardMethodCodec.decodeEnvelope(Buffer.from(reply.data ?? '', 'base64'))).toBe('原生');
  expect(await page.evaluate(() => window.__qorTest?.startedEntryPoint)).toBe('main');
});

test.describe('messages from elsewhere', () => {
  test('a host page of another origin than the one the engine trusts is ignored', async ({
    page,
    baseURL,
  }) => {
    const trusted = new URL(baseURL ?? '').origin;
    // Both names lead to the same local server, but the browser treats them as different origins.
    // This needs a base URL that uses "localhost"; with another name the two would be equal and
    // the test would prove nothing.
    const other = trusted.replace('localhost', '127.0.0.1');
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // The harness is loaded from `other`, while the engine is told to trust a host on `trusted`.
    // The engine still starts, but the page around it is not the host it expects.
    const frame = await startEngine(page, { engineOrigin: trusted, hostOrigin: trusted }, other);
    expect(await started(frame)).toBe('main');
    // The call never gets a reply, so the page must not wait for it.
    await page.evaluate(() => {
      void window.harness.invoke('e2e/echo', 'fromOtherOrigin', null);
    });
    await expect
      .poll(() => lines.some((l) => l.includes(`dropped a message from the wrong origin ${other}`)))
      .toBe(true);
    // The console line shows the message was dropped; the empty list shows that it did not reach
    // the handler either.
    expect(await frame.evaluate(() => window.__qorTest?.echoCalls)).toEqual([]);
  });

  test('a frame of another origin beside the engine is ignored', async ({ page, baseURL }) => {
    const other = new URL(baseURL ?? '').origin.replace('localhost', '127.0.0.1');
    const frame = await startEngine(page);
    await started(frame);
    expect(await page.evaluate((o) => window.harness.addIntruder(o), other)).toBe(true);
    await roundTrip(page);
    // The one "sync" is the round trip's own call. A message accepted from the other frame would
    // stand beside it.
    expect(await frame.evaluate(() => window.__qorTest?.echoCalls)).toEqual(['sync']);
  });
});

test.describe('errors on "main" reach the host once', () => {
  for (const [kind, raise] of errorKinds) {
    test(kind, async ({ page }) => {
      const frame = await startEngine(page);
      await started(frame);
      // The null values are the replies the harness gives, so here both reports are answered. The
      // listener has to be in place before the error is raised.
      await page.evaluate(
        (c) => window.harness.listen(c, { printVumoInfoError: null, uploadException: null }),
        BRIDGE,
      );
      await raise(frame, `e2e ${kind}`);
      await expect.poll(async () => (await bridgeCalls(page)).length).toBe(2);
      // Reaching two calls does not rule out a third on its way. The round trip lets it arrive,
      // and the list is then read again.
      await roundTrip(page);
      const calls = await bridgeCalls(page);
      expect(calls.map((c) => c.method)).toEqual(['printVumoInfoError', 'uploadException']);
      const [log, crash] = calls.map((c) => c.args as Record<string, string>);
      // Comparing the key lists as arrays fixes their order as well as their names.
      expect(Object.keys(log ?? {})).toEqual(['level', 'msg']);
      expect(log?.level).toBe('FQor.E');
      expect(Object.keys(crash ?? {})).toEqual(['crash_message', 'crash_detail']);
      expect(crash?.crash_message).toBe(`Error: e2e ${kind}`);
      expect(crash?.crash_detail).toContain(`Error: e2e ${kind}\n`);
      // For "an error while building a view" the message must begin "onError Exception caught
      // while building a page: Error: e2e an error while building a view". The other two kinds
      // begin with "error:" and two spaces.
      const prefix = kind.includes('view')
        ? 'onError Exception caught while building a page: '
        : 'error:  ';
      expect(log?.msg?.startsWith(`${prefix}Error: e2e ${kind}`)).toBe(true);
    });
  }

  test('a host that cannot take the reports sees each attempt once', async ({ page }) => {
    const frame = await startEngine(page);
    await started(frame);
    // No replies are given for the methods this time, so the calls are recorded but the reports
    // are not taken.
    await page.evaluate((c) => window.harness.listen(c), BRIDGE);
    await errorKinds[0]?.[1](frame, 'e2e unanswered');
    await expect.poll(async () => (await bridgeCalls(page)).length).toBe(2);
    // If a failed report were itself reported as an error, further calls would show up during
    // these round trips and the list would be longer than two.
    await roundTrip(page);
    await roundTrip(page);
    expect((await bridgeCalls(page)).map((c) => c.method)).toEqual([
      'printVumoInfoError',
      'uploadException',
    ]);
  });
});

test('errors on "qor" stay on the console', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // An uncaught error arrives as a page error and not as a console message, so both events feed
  // the same list.
  page.on('pageerror', (e) => errors.push(e.message));
  const frame = await startEngine(page, { entrypoint: 'qor' });
  await started(frame);
  await page.evaluate(
    (c) => window.harness.listen(c, { printVumoInfoError: null, uploadException: null }),
    BRIDGE,
  );
  // The errors are raised one after another in the same engine, and the kind in each message tells
  // them apart below.
  for (const [kind, raise] of errorKinds) await raise(frame, `e2e qor ${kind}`);
  await roundTrip(page);
  await expect
    .poll(() => errorKinds.every(([kind]) => errors.some((e) => e.includes(`e2e qor ${kind}`))))
    .toBe(true);
  // The harness was listening with replies ready, so an empty list means no report was sent.
  expect(await bridgeCalls(page)).toEqual([]);
});

test('a page that fails while it is built shows an error view, is reported once, and the module goes on', async ({
  page,
}) => {
  // Listening before the engine starts: its "ready" may come before the frame's load event.
  const frame = await startEngine(page, {}, '', () =>
    page.evaluate((c) => {
      window.harness.listen(c, { printVumoInfoError: null, uploadException: null });
      window.harness.listen('_method___velto_app__main', { ready: null });
    }, BRIDGE),
  );
  await started(frame);
  await expect
    .poll(() => page.evaluate(() => window.harness.calls.some((c) => c.method === 'ready')))
    .toBe(true);
  // The page is registered before it is pushed, under the address "/e2e/broken" used below.
  await frame.evaluate(() => window.__qorTest?.registerBrokenPage('e2e broken page'));
  // The function given to evaluate takes a single argument, so address and index travel as one
  // pair.
  const push = (url: string, index: number) =>
    page.evaluate(
      ([u, i]) =>
        window.harness.invoke('_method___velto_app__main', 'push', {
          url: u,
          index: i,
          params: '{}',
        }),
      [url, index] as const,
    );
  // The push is answered with true even though building the page fails: the failure shows in the
  // error view and the reports, not in the answer.
  expect(await push('/e2e/broken', 2)).toEqual({ ok: true, value: true });
  await expect(frame.locator('[data-navigator-error]')).toHaveCount(1);
  await expect.poll(async () => (await bridgeCalls(page)).length).toBe(2);
  // The module still takes pages after the broken one.
  expect(await push('/train/home', 3)).toEqual({ ok: true, value: true });
  await roundTrip(page);
  const calls = await bridgeCalls(page);
  // Read after the second push and a round trip, so two calls in all means the good page added no
  // report and the broken one was not reported again.
  expect(calls.map((c) => c.method)).toEqual(['printVumoInfoError', 'uploadException']);
  const [log, crash] = calls.map((c) => c.args as Record<string, string>);
  // The message names the failed page by its index and address, here 2 and "/e2e/broken", as they
  // were pushed.
  expect(log?.msg).toMatch(
    /^onError Exception caught while building the page "2 \/e2e\/broken": Error: e2e broken page\n/,
  );
  expect(crash?.crash_message).toBe('Error: e2e broken page');
});
