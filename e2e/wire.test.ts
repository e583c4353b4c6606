/*
 * Runs the iframe messengers in a real browser, with a host page and an engine frame on different
 * origins. Each test builds the frame first, then starts the engine messenger in it, then the host
 * messenger, which looks the frame up by its id. Both sides park their channel on `window`, so
 * later `evaluate` calls can reach it. The first test checks calls in both directions; the other
 * two send messages the engine must refuse and wait for its console line saying so.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';

// Two origins of the one test server: the page plays the host, its frame the engine.
const port = Number(process.env.E2E_PORT ?? 4399);
/**
 * Same server and port, yet the browser compares host names as text, so these count as two
 * origins.
 */
const LOCAL = `http://localhost:${port}`;
const LOOPBACK = `http://127.0.0.1:${port}`;

async function hostWithEngineFrame(page: Page, hostAt: string, engineAt: string): Promise<Frame> {
  await page.goto(`${hostAt}/healthz`);
  // `onload` is set before the frame is appended, so the load cannot be missed; `evaluate` waits
  // for the promise.
  await page.evaluate(`new Promise((resolve) => {
    const f = document.createElement('iframe');
    f.id = 'engine';
    f.src = '${engineAt}/healthz';
    f.onload = resolve;
    document.body.append(f);
  })`);
  // Matching by origin finds the frame only because the two addresses differ; with equal ones the
  // top page itself would match.
  const frame = page.frames().find((f) => f.url().startsWith(engineAt));
  if (!frame) throw new Error('engine frame did not load');
  return frame;
}

/** Starts the engine messenger in the frame, with an "echo" handler on channel "t". */
async function startEngine(frame: Frame, hostOrigin: string): Promise<void> {
  await frame.evaluate(`(async () => {
    const { createIframeEngineMessenger } = await import('/src/platform/messenger/iframe_transport.ts');
    const { MethodChannel } = await import('/src/platform/channel/method_channel.ts');
    const messenger = createIframeEngineMessenger({ hostOrigin: '${hostOrigin}' });
    const channel = new MethodChannel('t', messenger);
    channel.setMethodCallHandler((call) => ({ method: call.method, args: call.arguments }));
    window.engineChannel = channel;
  })()`);
}

async function startHost(page: Page, engineOrigin: string): Promise<void> {
  // Needs the `engine` iframe already in the document. The tap records each message as text, such
  // as `toEngine call 1 t`.
  await page.evaluate(`(async () => {
    const { createIframeHostMessenger } = await import('/src/platform/messenger/iframe_transport.ts');
    const { MethodChannel } = await import('/src/platform/channel/method_channel.ts');
    window.wire = [];
    const messenger = createIframeHostMessenger({
      iframe: document.getElementById('engine'),
      engineOrigin: '${engineOrigin}',
      tap: (e) => window.wire.push(e.direction + ' ' + e.kind + ' ' + e.id + ' ' + e.channel),
    });
    const channel = new MethodChannel('t', messenger);
    channel.setMethodCallHandler((call) => 'host got ' + call.arguments);
    window.hostChannel = channel;
  })()`);
}

test('calls travel both ways between a host page and a cross-origin engine frame', async ({
  page,
}) => {
  const engine = await hostWithEngineFrame(page, LOCAL, LOOPBACK);
  await startEngine(engine, LOCAL);
  await startHost(page, LOOPBACK);

  // The echo arrives as a Map holding `method` and a nested `args` Map; it is flattened into one
  // plain object to compare outside the page.
  const reply = await page.evaluate(`(async () => {
    const m = await window.hostChannel.invokeMethod('push', { url: '/qor/map', index: 2, ratio: 0.5 });
    return Object.fromEntries([...m.get('args')].concat([['method', m.get('method')]]));
  })()`);
  expect(reply).toEqual({ url: '/qor/map', index: 2, ratio: 0.5, method: 'push' });
  expect(await engine.evaluate(`window.engineChannel.invokeMethod('ready', 'now')`)).toBe(
    'host got now',
  );
  // The engine's ids start past an earlier load's (or at random); its reply repeats the id.
  const wire = await page.evaluate<string[]>('window.wire');
  // The third recorded line is the engine's own call. If it does not match, the id is undefined
  // and the comparison below fails.
  const engineId = /^fromEngine call (\d+) t$/.exec(wire[2] ?? '')?.[1];
  expect(wire).toEqual([
    'toEngine call 1 t',
    'fromEngine reply 1 t',
    `fromEngine call ${engineId} t`,
    `toEngine reply ${engineId} t`,
  ]);
});

test('the engine drops frames from a host origin it was not started with', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // Here the page sits on LOOPBACK and the frame on LOCAL, the reverse of the first test.
  const engine = await hostWithEngineFrame(page, LOOPBACK, LOCAL);
  // The engine expects a host on the other origin than the one that really embeds it.
  await startEngine(engine, LOCAL);
  // The host is given the frame's true origin, so the browser delivers its call and the refusal is
  // left to the engine's check.
  await startHost(page, LOCAL);
  // The call's promise is not awaited, because a dropped call may never settle. Ending on a string
  // keeps `evaluate` from waiting for it.
  await page.evaluate(`window.outcome = 'no answer';
    window.hostChannel.invokeMethod('push', 1).then(
      () => (window.outcome = 'answered'),
      () => (window.outcome = 'failed'),
    );
    'sent';`);
  // The engine says it dropped the call where it would otherwise have answered it.
  await expect
    .poll(() =>
      lines.some((l) => l.includes(`dropped a message from the wrong origin ${LOOPBACK}`)),
    )
    .toBe(true);
  // Read after the drop was logged, so "no answer" does not just mean the message had yet to
  // arrive.
  expect(await page.evaluate('window.outcome')).toBe('no answer');
});

test('the engine drops frames from a window other than its parent', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const engine = await hostWithEngineFrame(page, LOCAL, LOOPBACK);
  await startEngine(engine, LOCAL);
  // A second frame of the host's origin posts a well-formed call to the engine.
  await page.evaluate(`new Promise((resolve) => {
    const f = document.createElement('iframe');
    f.src = '${LOCAL}/healthz?other';
    f.onload = resolve;
    document.body.append(f);
  })`);
  // The `?other` suffix tells this frame apart from the host page, which has the same origin and
  // path.
  const other = page.frames().find((f) => f.url().endsWith('?other'))!;
  // `frames[0]` is the engine, appended first. The sender has the origin the engine expects, so
  // only the check on the sending window can refuse this call.
  await other.evaluate(`window.parent.frames[0].postMessage(
    { type: 'qor-channel', kind: 'call', id: 1, channel: 't', data: new Uint8Array([7, 1, 120, 0]).buffer },
    '${LOOPBACK}',
  )`);
  await expect
    .poll(() =>
      lines.some((l) => l.includes('dropped a message from a window other than the expected one')),
    )
    .toBe(true);
});
