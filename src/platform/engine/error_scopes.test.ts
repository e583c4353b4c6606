/*
 * Exercises ErrorScopes with a bare EventTarget in place of the page's window and an array in
 * place of the console. Errors are raised by dispatched events, by handing them on or by the
 * scoped body itself, and the arrays show who received them. Entered scopes stay current after
 * their body returns, so every test builds its own ErrorScopes through setUp.
 */
import { describe, expect, it } from 'vitest';
import { ErrorScopes } from './error_scopes';

/**
 * Must be cancelable: on other events preventDefault does nothing, and defaultPrevented would stay
 * false even for a handled error.
 */
function errorEvent(error: unknown): Event {
  return Object.assign(new Event('error', { cancelable: true }), { error, message: String(error) });
}
function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

function setUp() {
  const printed: string[] = [];
  const events: string[] = [];
  const scopes = new ErrorScopes((text) => printed.push(text));
  const window = new EventTarget();
  const detach = scopes.attach(window);
  return { scopes, window, printed, events, detach };
}

describe('ErrorScopes', () => {
  it('sends page errors and rejections to the innermost scope with a handler', () => {
    const { scopes, window, events, printed } = setUp();
    scopes.runScoped(
      () => {},
      (e) => events.push(`outer:${String(e)}`),
    );
    // Nested in the scope above although its body has returned, giving the chain inner, this one,
    // outer. An error starts at inner and stops there, so outer never sees it.
    scopes.runScoped(() => {}, null);
    scopes.runScoped(
      () => {},
      (e) => events.push(`inner:${String(e)}`),
    );
    const error = errorEvent(new Error('a'));
    const rejection = rejectionEvent('b');
    window.dispatchEvent(error);
    window.dispatchEvent(rejection);
    expect(events).toEqual(['inner:Error: a', 'inner:b']);
    expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
    expect(printed).toEqual([]);
  });

  it('lets errors of a scope without a handler fall through to the engine level', () => {
    const { scopes, window, events, printed } = setUp();
    scopes.addEngineErrorListener((pair) => events.push(`engine:${pair.join('|')}`));
    scopes.runScoped(() => {}, null);
    const event = errorEvent('plain');
    window.dispatchEvent(event);
    expect(events).toEqual(['engine:plain|null']);
    // Not prevented: the browser prints it as for any page.
    expect(event.defaultPrevented).toBe(false);
    expect(printed).toEqual([]);
  });

  it('prints a handed-on error at the engine level when nothing listens there', () => {
    const { scopes, printed } = setUp();
    const error = new Error('handed on');
    // False means no scope took it. Unlike a dispatched event, a handed-on error is printed here,
    // as the browser knows nothing of it.
    expect(scopes.handToCurrentScope(error, error.stack ?? null)).toBe(false);
    expect(printed).toEqual([`Uncaught Error: handed on\n${error.stack}`]);
  });

  it('catches what the body throws or rejects with for its handler', async () => {
    const { scopes, events } = setUp();
    scopes.runScoped(
      () => {
        throw new Error('sync');
      },
      (e, stack) => events.push(`${String(e)}:${stack?.split('\n')[0]}`),
    );
    scopes.runScoped(
      async () => {
        await Promise.resolve();
        throw new Error('async');
      },
      (e) => events.push(String(e)),
    );
    // A timer fires after the pending microtasks, so the rejection has reached its handler by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['Error: sync:Error: sync', 'Error: async']);
  });

  it('prints a failing handler instead of feeding it back', () => {
    const { scopes, window, printed } = setUp();
    scopes.runScoped(
      () => {},
      () => {
        throw new Error('handler broke');
      },
    );
    window.dispatchEvent(errorEvent(new Error('x')));
    expect(printed).toEqual(['An uncaught-error handler failed: Error: handler broke']);
  });

  it('stops listening after detach', () => {
    const { scopes, window, events, detach } = setUp();
    scopes.runScoped(
      () => {},
      (e) => events.push(String(e)),
    );
    // The scope stays current, so only the removed listeners keep the error from its handler.
    detach();
    window.dispatchEvent(errorEvent('late'));
    expect(events).toEqual([]);
  });
});
