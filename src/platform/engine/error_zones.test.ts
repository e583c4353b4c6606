/*
 * Pins how ErrorZones routes uncaught errors: to the innermost handler, else to the engine-level
 * listeners, else, for errors handed on by code, to the print function. An EventTarget acting as
 * the window delivers the page events, and the texts collected in events and printed show the
 * route taken. Zones are expected to stay in force after runZoned returns, so setUp gives each
 * test a fresh instance.
 */
import { describe, expect, it } from 'vitest';
import { ErrorZones } from './error_zones';

function errorEvent(error: unknown): Event {
  return Object.assign(new Event('error', { cancelable: true }), { error, message: String(error) });
}
function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

function setUp() {
  const printed: string[] = [];
  const events: string[] = [];
  const zones = new ErrorZones((text) => printed.push(text));
  const window = new EventTarget();
  const detach = zones.attach(window);
  return { zones, window, printed, events, detach };
}

describe('ErrorZones', () => {
  it('sends page errors and rejections to the innermost scope with a handler', () => {
    const { zones, window, events, printed } = setUp();
    zones.runZoned(
      () => {},
      (e) => events.push(`outer:${String(e)}`),
    );
    zones.runZoned(() => {}, null);
    zones.runZoned(
      () => {},
      (e) => events.push(`inner:${String(e)}`),
    );
    const error = errorEvent(new Error('a'));
    const rejection = rejectionEvent('b');
    // Listeners run before dispatchEvent returns, so the results can be checked without waiting.
    window.dispatchEvent(error);
    window.dispatchEvent(rejection);
    expect(events).toEqual(['inner:Error: a', 'inner:b']);
    // A handled event must be cancelled, which keeps the browser from logging the error as well.
    expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
    expect(printed).toEqual([]);
  });

  it('lets errors of a scope without a handler fall through to the engine level', () => {
    const { zones, window, events, printed } = setUp();
    zones.addErrorListener((pair) => events.push(`engine:${pair.join('|')}`));
    zones.runZoned(() => {}, null);
    const event = errorEvent('plain');
    window.dispatchEvent(event);
    // The thrown value is a text without a stack, so the second half of the pair is the text null.
    expect(events).toEqual(['engine:plain|null']);
    // Not prevented: the browser prints it as for any page.
    expect(event.defaultPrevented).toBe(false);
    expect(printed).toEqual([]);
  });

  it('prints a handed-on error at the engine level when nothing listens there', () => {
    const { zones, printed } = setUp();
    const error = new Error('handed on');
    expect(zones.handleUncaughtError(error, error.stack ?? null)).toBe(false);
    expect(printed).toEqual([`Uncaught Error: handed on\n${error.stack}`]);
  });

  it('catches what the body throws or rejects with for its handler', async () => {
    const { zones, events } = setUp();
    zones.runZoned(
      () => {
        throw new Error('sync');
      },
      (e, stack) => events.push(`${String(e)}:${stack?.split('\n')[0]}`),
    );
    zones.runZoned(
      async () => {
        await Promise.resolve();
        throw new Error('async');
      },
      (e) => events.push(String(e)),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first entry joins String(e) with the first line of the stack, both "Error: sync"; the
    // second holds only String(e).
    expect(events).toEqual(['Error: sync:Error: sync', 'Error: async']);
  });

  it('prints a failing handler instead of feeding it back', () => {
    const { zones, window, printed } = setUp();
    zones.runZoned(
      () => {},
      () => {
        throw new Error('handler broke');
      },
    );
    window.dispatchEvent(errorEvent(new Error('x')));
    // The handler's failure is printed once, and the dispatched error x appears nowhere: having a
    // handler, it counts as taken.
    expect(printed).toEqual(['An uncaught-error handler failed: Error: handler broke']);
  });

  it('stops listening after detach', () => {
    const { zones, window, events, detach } = setUp();
    zones.runZoned(
      () => {},
      (e) => events.push(String(e)),
    );
    detach();
    window.dispatchEvent(errorEvent('late'));
    expect(events).toEqual([]);
  });
});
