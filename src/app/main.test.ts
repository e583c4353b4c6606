/*
 * Runs the two entry points against a fake host and checks where uncaught errors end up. Each test
 * goes through an entry with its own ErrorScopes, attached to a bare EventTarget that stands in
 * for the page's window, and then raises an error through that target, the toolkit hook or an
 * Observable. With main the expected result is a log call and a crash report on the host; with qor
 * it is text in the printed list and no host call. The helpers read the shared engine variable, so
 * an entry has to be started before an error is raised.
 */
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Loggers } from '../base_sdk/config/logger_manager';
import { StorageManager } from '../base_sdk/config/storage_manager';
import { FakeQorHost, settle, type FakeAnswer } from '../base_sdk/testing/fake_qor_host';
import { ErrorScopes } from '../platform/engine/error_scopes';
import {
  reportToolkitError,
  setToolkitErrorHook,
  toToolkitErrorReport,
} from '../platform/engine/toolkit_error_hook';
import { Observable, setListenerFailureHandler } from '../platform/observable/observable';
import { memoryStoragePlatform } from '../platform/storage/memory_storage_platform';
import { setStoragePlatform } from '../platform/storage/storage_platform';
import type { MainAppProps } from './app';
import { main, qor } from './main';

interface Engine {
  readonly host: FakeQorHost;
  readonly window: EventTarget;
  readonly scopes: ErrorScopes;
  /** What the engine printed at its own level. */
  readonly printed: string[];
  /**
   * Elements handed to render. They are stored and not rendered, so the body of MainApp does not
   * run and no business module is registered here.
   */
  readonly shown: ReactNode[];
}

/**
 * Assigned at the end of start, once the entry has resolved. The cleanup after each test closes
 * its host, so a test that does not go through start has to assign it itself.
 */
let engine: Engine;

async function start(
  entry: typeof main,
  options: { render?: (app: ReactNode) => void; fallback?: FakeAnswer; rootView?: boolean } = {},
): Promise<Engine> {
  const host = new FakeQorHost(options.fallback);
  const printed: string[] = [];
  const shown: ReactNode[] = [];
  const scopes = new ErrorScopes((text) => printed.push(text));
  const window = new EventTarget();
  scopes.attach(window);
  setStoragePlatform(memoryStoragePlatform());
  const render = options.render ?? ((app: ReactNode) => shown.push(app));
  // With these empty functions the entry does its own set-up but opens no scope, so a later error
  // meets the engine-level handling instead of the root scope's reporter.
  const noRoot = { main: () => {}, qor: () => {} };
  await entry({
    scopes,
    rootOptions: { render },
    ...(options.rootView === false ? { app: noRoot } : {}),
  });
  // The entry does not wait for the scoped callback that renders the root view, so a failure in
  // there and its host calls may still be pending when the entry resolves.
  await settle();
  engine = { host, window, scopes, printed, shown };
  return engine;
}

/**
 * The event must be cancelable: otherwise preventDefault would have no effect and the
 * defaultPrevented check in the qor tests would pass whatever the scopes did.
 */
function fail(error: unknown): void {
  engine.window.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error }));
}
function reject(reason: unknown): void {
  engine.window.dispatchEvent(
    Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason }),
  );
}
function breakPage(error: unknown): void {
  reportToolkitError(toToolkitErrorReport(error));
}

/**
 * A fixed stack lets tests compare whole strings. It begins with the message line, so "boom" gives
 * "Error: boom" followed by one frame.
 */
function errorWithStack(message: string): Error {
  const error = new Error(message);
  error.stack = `Error: ${message}\n    at page (page.tsx:1:1)`;
  return error;
}

/**
 * The log line is expected before the crash report, and the arguments are ordered pairs, so a
 * change in either order fails the comparison.
 */
const report = (log: string, message: string, detail: string) => [
  {
    method: 'printVumoInfoError',
    args: [
      ['level', 'FQor.E'],
      ['msg', log],
    ],
  },
  {
    method: 'uploadException',
    args: [
      ['crash_message', message],
      ['crash_detail', detail],
    ],
  },
];

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The hook, the failure handler and the storage platform are module-wide, so leaving them set
// would carry one test's scopes into the next. The start-up order tests also need the toolkit hook
// empty at the beginning.
afterEach(() => {
  engine.host.close();
  setToolkitErrorHook(null);
  setListenerFailureHandler(null);
  setStoragePlatform(null);
});

/**
 * The thrown error goes to the handler that the entry installed, which hands it to the scopes, so
 * notify returns normally.
 */
function breakListener(error: unknown): void {
  const observable = new Observable();
  observable.subscribe(() => {
    throw error;
  });
  observable.notify();
}

describe('entry point main', () => {
  it('shows MainApp with the context "main"', async () => {
    await start(main);
    expect(engine.shown).toHaveLength(1);
    expect((engine.shown[0] as ReactElement<MainAppProps>).props.moduleContext.entryPoint).toBe(
      'main',
    );
  });

  it.each([
    ['an error in an event callback', fail],
    ['a rejected promise nobody handles', reject],
  ])('reports %s once through the root scope', async (_kind, raise) => {
    await start(main);
    raise(errorWithStack('boom'));
    await settle();
    const stack = 'Error: boom\n    at page (page.tsx:1:1)';
    expect(engine.host.calls).toEqual(
      report(`error:  Error: boom  stackTrace:  ${stack}`, 'Error: boom', stack),
    );
    expect(engine.printed).toEqual([]);
  });

  // The hook hands the error to the scope while its own report is running. Both sides go through
  // reportOnce with the same error object, so the "onError" form is sent and the scope's "error:"
  // form is not.
  it('reports an error while building a page once, through the toolkit hook', async () => {
    await start(main);
    const error = errorWithStack('render');
    breakPage(error);
    // The root's own callback sees the error the page boundary caught: still one report.
    breakPage(error);
    await settle();
    const { text } = toToolkitErrorReport(error);
    expect(engine.host.calls).toEqual(
      report(`onError ${text}`, 'Error: render', error.stack ?? ''),
    );
  });

  it.each([
    ['a thrown text', () => fail('just text'), 'error:  just text  stackTrace:  null', 'just text'],
    [
      'a rejection without a value',
      () => reject(undefined),
      'error:  null  stackTrace:  null',
      'null',
    ],
  ])('sends "null" as the detail of %s', async (_kind, raise, log, message) => {
    await start(main);
    raise();
    await settle();
    expect(engine.host.calls).toEqual(report(log, message, 'null'));
  });

  it('sends "null" as the detail of a toolkit report without a stack', async () => {
    await start(main);
    breakPage('bad view');
    await settle();
    expect(engine.host.calls).toEqual(
      report('onError Exception caught while building a page: bad view', 'bad view', 'null'),
    );
  });

  // The "error:" prefix shows the route: the throw happens inside the scoped callback and reaches
  // reportScopeError, while main itself still resolves.
  it('reports a failure while the root view starts through the root scope', async () => {
    const error = errorWithStack('start');
    await start(main, {
      render: () => {
        throw error;
      },
    });
    expect(engine.host.calls).toEqual(
      report(
        `error:  Error: start  stackTrace:  ${error.stack}`,
        'Error: start',
        error.stack ?? '',
      ),
    );
  });

  it('reports errors outside every scope through the engine-level listener', async () => {
    await start(main, { rootView: false });
    const error = errorWithStack('early');
    fail(error);
    await settle();
    expect(engine.host.calls).toEqual(
      report(`onError Error: early   ${error.stack}`, 'Error: early', error.stack ?? ''),
    );
  });

  it("reports a listener's failure as uncaught, through the scopes it started with", async () => {
    await start(main, { rootView: false });
    const error = errorWithStack('listener');
    breakListener(error);
    await settle();
    expect(engine.host.calls).toEqual(
      report(`onError Error: listener   ${error.stack}`, 'Error: listener', error.stack ?? ''),
    );
  });

  it('prints a failed report once and never reports the failure again', async () => {
    await start(main, { fallback: 'noHandler' });
    fail(errorWithStack('first'));
    await settle();
    // The second wait gives a report caused by the failed report time to appear. Two host calls
    // and two console lines, one for each refused call, show that there was none.
    await settle();
    expect(engine.host.methods()).toEqual(['printVumoInfoError', 'uploadException']);
    expect(consoleError.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual([
      'QorChannel',
      'QorChannel',
    ]);
  });

  // Two equal strings are two errors: reporting once must not treat thrown primitives with the
  // same value as already reported, so two errors give four calls.
  it('keeps reporting separate errors that have the same text', async () => {
    await start(main);
    fail('same');
    fail('same');
    await settle();
    expect(engine.host.methods()).toEqual([
      'printVumoInfoError',
      'uploadException',
      'printVumoInfoError',
      'uploadException',
    ]);
  });
});

describe('start-up order', () => {
  // A probe reported while the logger is set up shows which toolkit hook is in force then.
  function probeAtLoggerInit(): void {
    // Bound before the spy replaces it, so the wrapper reaches the real init and does not call
    // itself.
    const init = Loggers.init.bind(Loggers);
    vi.spyOn(Loggers, 'init').mockImplementation((...args) => {
      reportToolkitError(toToolkitErrorReport('probe'));
      init(...args);
    });
  }

  it('main sets up logging before its toolkit hook', async () => {
    probeAtLoggerInit();
    await start(main);
    // No hook is set yet when main sets up logging, so the probe lands on console.error and not on
    // the host.
    expect(engine.host.calls).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith('Exception caught while building a page: probe');
  });

  it('qor installs its toolkit hook before logging', async () => {
    probeAtLoggerInit();
    await start(qor);
    expect(engine.printed).toEqual(['Uncaught probe']);
  });

  it('main does not start the root view when opening the stores fails', async () => {
    const failure = new Error('stores broke');
    vi.spyOn(StorageManager, 'init').mockRejectedValue(failure);
    // start would reject before assigning engine, so main is called directly and engine is filled
    // in by hand for the cleanup.
    const host = new FakeQorHost();
    const shown: ReactNode[] = [];
    const scopes = new ErrorScopes(() => {});
    await expect(main({ scopes, rootOptions: { render: (app) => shown.push(app) } })).rejects.toBe(
      failure,
    );
    expect(shown).toEqual([]);
    engine = { host, window: new EventTarget(), scopes, printed: [], shown };
  });
});

describe('entry point qor', () => {
  it('shows MainApp with the context "qor"', async () => {
    await start(qor);
    expect((engine.shown[0] as ReactElement<MainAppProps>).props.moduleContext.entryPoint).toBe(
      'qor',
    );
  });

  it('sends nothing to the host for any kind of error, and leaves them to the console', async () => {
    await start(qor);
    const callback = errorWithStack('callback');
    const event = Object.assign(new Event('error', { cancelable: true }), { error: callback });
    engine.window.dispatchEvent(event);
    reject(errorWithStack('rejection'));
    const page = errorWithStack('page');
    breakPage(page);
    await settle();
    expect(engine.host.calls).toEqual([]);
    // Page events stay with the browser's own printing; the handed-on page error is printed here.
    expect(event.defaultPrevented).toBe(false);
    // One entry for three errors: the window events are left to the browser, and the page error,
    // which has no browser event, is printed through the scopes.
    expect(engine.printed).toEqual([`Uncaught Error: page\n${page.stack}`]);
  });

  it("prints a listener's failure at the engine level of the scopes it started with", async () => {
    await start(qor);
    const error = errorWithStack('listener');
    breakListener(error);
    // No wait is needed, since the path from notify to the printed line is synchronous.
    expect(engine.printed).toEqual([`Uncaught Error: listener\n${error.stack}`]);
  });
});
