/*
 * Checks what becomes of host calls when the engine stops, reloads or stays silent past a time
 * limit. An in-memory messenger pair joins the host engine to an engine side played by the tests,
 * and a manual clock drives the timers, so no real time passes. A call is started first, promise
 * turns carry it across, and only then does the test end the engine or advance the clock. The host
 * messenger's pending count shows whether the wait was really released.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, createMemoryMessengerPair, setScheduler } from '../../src/platform';
import { ManualScheduler } from '../../src/platform/testing/manual_scheduler';
import { HostEngine } from './host_engine';

function wire() {
  const [engineSide, hostSide] = createMemoryMessengerPair();
  const engine = new HostEngine({
    entrypoint: 'main',
    os: 'android',
    appVersion: '1.2.0',
    messenger: hostSide,
    bridge: { accessToken: 't', userId: 'u', apiBaseUrl: 'http://localhost/api/' },
    // The engine's own time stands still here, so the limits in these tests pass through the
    // manual scheduler alone.
    now: () => 0,
  });
  const ready = () =>
    new MethodChannel('_method___velto_app__main', engineSide).invokeMethod('ready');
  return { engine, engineSide, hostSide, ready };
}

/**
 * Handlers are attached at once, so a call that fails while the test is still running its turns
 * does not become an unhandled rejection.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
const turns = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('calls still waiting when the engine goes away', () => {
  let clock: ManualScheduler;
  beforeEach(() => setScheduler((clock = new ManualScheduler())));
  afterEach(() => setScheduler(null));

  it.each([
    ['stops', 'stopped', (e: HostEngine) => e.stop(), 'was stopped before it answered "hold" on c'],
    [
      'reloads',
      'restarted',
      (e: HostEngine) => e.pageReloaded(),
      'reloaded before it answered "hold" on c',
    ],
  ] as const)(
    'fail when the engine %s, with kind "%s", and are freed',
    async (_, kind, end, text) => {
      const { engine, engineSide, hostSide } = wire();
      // A placeholder until the handler runs and stores the real resolve function, which is why
      // the turns after the invoke must come before any use of it.
      let answer: (bytes: Uint8Array | null) => void = () => {};
      engineSide.setMessageHandler('c', () => new Promise((resolve) => (answer = resolve)));
      const call = outcome(engine.invoke('c', 'hold'));
      await turns();
      // Proves the call is out and waiting; without this, the zero below could also mean that it
      // was never sent.
      expect(hostSide.pendingCount).toBe(1);
      end(engine);
      expect(await call).toEqual({
        error: expect.objectContaining({ kind, message: expect.stringContaining(text) }) as unknown,
      });
      expect(hostSide.pendingCount).toBe(0);
      // The gone page's answer, if it still comes, reaches nobody.
      answer(new Uint8Array([0, 1]));
      await turns();
    },
  );

  it('makes calls after a reload wait for the new page\'s "ready", then answers them', async () => {
    const { engine, engineSide, ready } = wire();
    new MethodChannel('c', engineSide).setMethodCallHandler(() => 'fresh');
    // The first "ready" makes the false reading after the reload a real change of state.
    await ready();
    engine.pageReloaded();
    expect(engine.isReady).toBe(false);
    let settled = false;
    const call = engine.invoke('c', 'ask').finally(() => (settled = true));
    await turns();
    expect(settled).toBe(false);
    // The second "ready" lets the waiting call out, and the handler set before the reload answers
    // it.
    await ready();
    expect(await call).toBe('fresh');
  });

  it('fails a call waiting for a reloaded page at its time limit', async () => {
    const { engine } = wire();
    engine.pageReloaded();
    // No "ready" follows the reload, so the limit has to count from the invoke, not from the
    // moment of sending.
    const call = outcome(engine.invoke('c', 'ask', null, { timeoutMs: 500 }));
    await turns();
    clock.advance(500);
    expect(await call).toEqual({
      error: expect.objectContaining({
        kind: 'timeout',
        message: 'The engine did not answer "ask" on c within 500 ms',
      }) as unknown,
    });
  });

  it('frees a call at its time limit: a late reply reaches nobody', async () => {
    const { engine, engineSide, hostSide } = wire();
    let answer: (bytes: Uint8Array | null) => void = () => {};
    engineSide.setMessageHandler('c', () => new Promise((resolve) => (answer = resolve)));
    const call = outcome(engine.invoke('c', 'hold', null, { timeoutMs: 100 }));
    await turns();
    clock.advance(100);
    expect(await call).toMatchObject({ error: { kind: 'timeout' } });
    expect(hostSide.pendingCount).toBe(0);
    answer(new Uint8Array([0, 1]));
    await turns();
  });
});
