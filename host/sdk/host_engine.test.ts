/*
 * Tests the engine's host side end to end over encoded messages: calls go out to a module double,
 * and the module's own calls come back through the engine's handlers. Each test takes a fresh
 * connected pair, plus `engineSide` where it needs to register further channels on the engine's
 * end. Tests that need page operations to succeed first let the module say "ready". The time-limit
 * tests swap in fake timers, so they step to a limit instead of waiting for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../../src/platform';
import { HostEngineError, HostMethodError } from './errors';
import type { PageEvent, RouteEvent } from './host_engine';
import { connectedEngine, settle } from './test_setup';

describe('HostEngine', () => {
  it('resolves ready() when the module says "ready", and page calls answer null before it', async () => {
    const { engine, module } = connectedEngine();
    let ready = false;
    // Not awaited: the promise settles only after `module.ready()` further down, so awaiting it
    // here would hang the test.
    void engine.ready().then(() => (ready = true));
    // This null is a value inside a successful reply. An empty reply, from a module without a
    // handler, would reject with kind "notHandled" instead.
    expect(await engine.push('/train/home', 2)).toBeNull();
    expect(ready).toBe(false);
    await module.ready();
    await settle();
    expect(ready).toBe(true);
    expect(engine.isReady).toBe(true);
  });

  it('sends push, pop, popTo and remove with the settings map and returns the answers', async () => {
    const { engine, module } = connectedEngine();
    await module.ready();
    expect(
      await engine.push('/train/home', 2, '{"type":5}', { isNested: true, animated: false }),
    ).toBe(true);
    // A refused push leaves the stack as it was, so after the next push it holds only pages 2 and
    // 4. `popTo` then drops 4, `remove` takes 2, and the final `pop` finds no page 2 and answers
    // false.
    expect(await engine.push('/nowhere', 3)).toBe(false);
    expect(await engine.push('/qor/map', 4)).toBe(true);
    expect(await engine.popTo('/train/home', 2)).toBe(true);
    expect(await engine.remove('/train/home', 2)).toBe(true);
    expect(await engine.pop('/train/home', 2)).toBe(false);
    // Pins the defaults as they go over the wire: `animated` is true for push, pop and popTo but
    // false for remove, and absent `params` are sent as null. The refused push is listed too,
    // since requests are recorded before they are judged.
    expect(module.requests.map((r) => [r.method, Object.fromEntries(r.args)])).toEqual([
      [
        'push',
        { url: '/train/home', index: 2, params: '{"type":5}', isNested: true, animated: false },
      ],
      ['push', { url: '/nowhere', index: 3, params: null, isNested: false, animated: true }],
      ['push', { url: '/qor/map', index: 4, params: null, isNested: false, animated: true }],
      ['popTo', { url: '/train/home', index: 2, animated: true }],
      ['remove', { url: '/train/home', index: 2, animated: false }],
      ['pop', { url: '/train/home', index: 2, params: null, animated: true }],
    ]);
  });

  // 0 and -1 fall below the lowest index, 1, while 1.5 and NaN are no safe integers. The check
  // runs while the arguments are being put together, so nothing is encoded or sent, and as `push`
  // is async the throw reaches the caller as a rejection.
  it.each([0, -1, 1.5, Number.NaN])('refuses the page index %s without sending', async (index) => {
    const { engine, module } = connectedEngine();
    await expect(engine.push('/train/home', index)).rejects.toMatchObject({ kind: 'badArgument' });
    expect(module.requests).toEqual([]);
  });

  it('hands page and route events to listeners in arrival order', async () => {
    const { engine, module } = connectedEngine();
    // Both listeners write to one list, so the order between the page channel and the route
    // channel is checked as well as the order within each.
    const events: string[] = [];
    engine.onPageEvent((e: PageEvent) =>
      events.push(`${e.method}:${e.routeAction} ${e.index} ${e.url}`),
    );
    engine.onRouteEvent((e: RouteEvent) => events.push(`${e.method} ${e.index} ${e.url}`));
    await module.ready();
    await engine.push('/train/home', 2);
    await engine.pop('/train/home', 2);
    // `push` and `pop` resolve on their own replies and do not wait for the events the module
    // sends about them.
    await settle();
    expect(events).toEqual([
      'willAppear:push 2 /train/home',
      'didPush 2 /train/home',
      'didAppear:push 2 /train/home',
      'willDisappear:pop 2 /train/home',
      'didPop 2 /train/home',
      'didDisappear:pop 2 /train/home',
    ]);
  });

  it('answers a malformed event with an error reply and tells no listener', async () => {
    const { engine, module } = connectedEngine();
    const events: unknown[] = [];
    engine.onPageEvent((e) => events.push(e));
    // The handler checks the arguments before it notifies. Its `HostMethodError` becomes an error
    // envelope, which the module's channel raises as a `PlatformException`.
    await expect(
      module.page.invokeMethod('didAppear', { url: '/x', index: 'two', routeAction: 'push' }),
    ).rejects.toThrow(PlatformException);
    await expect(module.page.invokeMethod('didAppear', 'not a map')).rejects.toThrow(/not a map/);
    expect(events).toEqual([]);
  });

  it('answers the bridge methods with the defaults and records what the module reported', async () => {
    const { engine, module } = connectedEngine();
    // Array elements are awaited one after another, so the two header requests get ids 1 and 2 in
    // that order.
    const replies = [
      await module.bridge.invokeMethod('printVumoInfoError', { level: 'FQor.E', msg: 'boom' }),
      await module.bridge.invokeMethod('uploadException', {
        crash_message: 'Error: x',
        crash_detail: 'at y',
      }),
      await module.bridge.invokeMethod('unAuthorized', {
        code: 401,
        errorMessage: '当前登录已过期，请重新登录',
      }),
      await module.bridge.invokeMethod('obtainHeaderParams'),
      await module.bridge.invokeMethod('obtainHeaderParams'),
      await module.bridge.invokeMethod('obtainProxyAddress'),
      await module.bridge.invokeMethod('widgetBuriedPointOnResume'),
      await module.bridge.invokeMethod('widgetBuriedPointOnResume'),
      await module.bridge.invokeMethod('widgetBuriedPointOnPause'),
    ];
    // Replies are compared as strings, so the keys must stand in the same order as in the
    // handler's `JSON.stringify` call.
    const header = (n: number) =>
      JSON.stringify({
        accesstoken: 'token-1',
        requestId: `req-${n}`,
        requestUid: 'user-7',
        path: 'http://localhost:4300/api/',
      });
    expect(replies).toEqual([null, null, null, header(1), header(2), '', null, null, null]);
    expect(engine.bridge.records).toEqual({
      logs: [{ time: 1_000, level: 'FQor.E', msg: 'boom' }],
      crashes: [{ time: 1_000, message: 'Error: x', detail: 'at y' }],
      unAuthorized: [{ time: 1_000, code: 401, errorMessage: '当前登录已过期，请重新登录' }],
      analytics: { resume: 2, pause: 1 },
      headerRequests: 2,
      proxyRequests: 1,
    });
  });

  it('still records a log line or crash report whose argument is malformed', async () => {
    const { engine, module } = connectedEngine();
    expect(await module.bridge.invokeMethod('printVumoInfoError', 'bare text')).toBeNull();
    // With no map to read fields from, the whole argument becomes the message: a text as it is,
    // the list in its JSON form "[1,2]". The other field stays empty.
    expect(await module.bridge.invokeMethod('uploadException', [1, 2])).toBeNull();
    expect(engine.bridge.records.logs).toEqual([{ time: 1_000, level: '', msg: 'bare text' }]);
    expect(engine.bridge.records.crashes).toEqual([{ time: 1_000, message: '[1,2]', detail: '' }]);
  });

  it('lets the host replace a handler, answer an error, and leaves unknown methods unhandled', async () => {
    const { engine, module } = connectedEngine();
    engine.handle('qor/vumo_channel', 'obtainProxyAddress', () => '10.0.0.8');
    const undo = engine.handle('qor/vumo_channel', 'obtainHeaderParams', () => {
      throw new HostMethodError('no_login', 'Nobody is signed in');
    });
    expect(await module.bridge.invokeMethod('obtainProxyAddress')).toBe('10.0.0.8');
    await expect(module.bridge.invokeMethod('obtainHeaderParams')).rejects.toMatchObject({
      code: 'no_login',
      message: 'Nobody is signed in',
    });
    // The undo deletes the replacement and does not bring the default back, so the method now has
    // no handler and gets an empty reply, just like the unknown method below.
    undo();
    await expect(module.bridge.invokeMethod('obtainHeaderParams')).rejects.toThrow(
      MissingPluginException,
    );
    await expect(module.bridge.invokeMethod('somethingElse')).rejects.toThrow(
      MissingPluginException,
    );
  });

  it('sends the life-cycle state on the system channel and refuses unknown states', async () => {
    const { engine, module } = connectedEngine();
    await engine.sendLifecycle('paused');
    await engine.sendLifecycle('resumed');
    // @ts-expect-error: the state is checked at run time too
    await expect(engine.sendLifecycle('sleeping')).rejects.toMatchObject({ kind: 'badArgument' });
    // The refused state is missing here because it is checked against the known states before
    // anything is sent.
    expect(module.lifecycle).toEqual(['paused', 'resumed']);
  });

  it("reports an engine without a handler, and passes the engine's error replies on", async () => {
    const { engine, engineSide } = connectedEngine();
    await expect(engine.invoke('nobody/listens', 'hello')).rejects.toMatchObject({
      kind: 'notHandled',
    });
    new MethodChannel('echo', engineSide).setMethodCallHandler(() => {
      throw new PlatformException('bad', 'Refused');
    });
    // The error envelope decodes into a `PlatformException`, which `invoke` passes on unchanged;
    // only unreadable replies are turned into a `HostEngineError`.
    await expect(engine.invoke('echo', 'hello')).rejects.toMatchObject({
      code: 'bad',
      message: 'Refused',
    });
  });

  it('fails waits for ready and later calls once stopped', async () => {
    const { engine } = connectedEngine();
    // Called before `stop()`, so it is a queued waiter that `stop()` must reject. A call made
    // afterwards would be refused at once and would not test that.
    const waiting = engine.ready();
    engine.stop();
    await expect(waiting).rejects.toBeInstanceOf(HostEngineError);
    await expect(engine.push('/train/home', 2)).rejects.toMatchObject({ kind: 'stopped' });
  });

  describe('time limits', () => {
    // Runs after a failed test too, so fake timers never leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('fails a call the engine never answers at the limit with kind "timeout", and answered calls keep working', async () => {
      vi.useFakeTimers();
      const { engine, engineSide, module } = connectedEngine({ callTimeoutMs: 5_000 });
      await module.ready();
      // The handler's promise never settles, so no reply is ever sent and only the time limit can
      // end the call.
      new MethodChannel('stuck', engineSide).setMethodCallHandler(() => new Promise(() => {}));
      const stuck = engine.invoke('stuck', 'wait');
      // Turns the rejection into a value and attaches a handler straight away, so the failure is
      // not reported as unhandled while the timers advance.
      const outcome = stuck.then(
        () => 'answered',
        (error: unknown) => error,
      );
      await vi.advanceTimersByTimeAsync(4_999);
      // `outcome` stands first in the race, so it would win if it had already settled. "still
      // waiting" therefore shows that the call is open at 4,999 ms; one more millisecond reaches
      // the limit of 5,000.
      expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('still waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({
        kind: 'timeout',
        message: 'The engine did not answer "wait" on stuck within 5000 ms',
      });
      expect(await engine.push('/train/home', 2)).toBe(true);
    });

    it('takes a per-call limit over the engine-wide one', async () => {
      vi.useFakeTimers();
      const { engine, engineSide } = connectedEngine({ callTimeoutMs: 60_000 });
      new MethodChannel('stuck', engineSide).setMethodCallHandler(() => new Promise(() => {}));
      const stuck = engine.invoke('stuck', 'wait', null, { timeoutMs: 10 });
      // The expectation is attached before the clock moves, because the rejection happens during
      // the advance and would otherwise have no handler yet.
      const failed = expect(stuck).rejects.toMatchObject({ kind: 'timeout' });
      // Only 10 ms pass, far short of the engine-wide 60,000, so a failure here can come only from
      // the per-call limit.
      await vi.advanceTimersByTimeAsync(10);
      await failed;
    });

    // The constructor itself checks the limit, so this is a plain throw and not a rejection.
    // Infinity is refused as well: waiting without end is asked for by leaving the limit out.
    it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a limit of %s', (ms) => {
      expect(() => connectedEngine({ callTimeoutMs: ms })).toThrow(/positive number of ms/);
    });
  });
});
