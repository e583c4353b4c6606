import { Observable } from '../observable/observable';
import { stackOf, textForm } from './text_form';
import * as Log from '../logger/log';

/** Receives an error that nothing inside its scope caught, with the error's stack text. */
export type UncaughtErrorHandler = (error: unknown, stack: string | null) => void;

/** Receives, as texts, each error that reached the engine level; `error` is the value itself. */
export type EngineErrorListener = (pair: readonly [string, string], error: unknown) => void;

/** Where uncaught errors of the page surface: a window, or a fake one in tests. */
export interface ErrorEventSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

interface Scope {
  readonly handler: UncaughtErrorHandler | null;
  readonly parent: Scope | null;
}

/**
 * Nested error scopes over the page's global error events. Browsers give callbacks no
 * context of their own, so a scope entered with `runScoped` stays current for the rest of
 * the engine's life: the view it runs is the whole application and its callbacks belong
 * to it. Uncaught errors go to the innermost scope that has a handler; with none, to the
 * engine level (the listeners, then the console).
 */
export class ErrorScopes {
  // A handler that fails must not feed its own failure back into the handlers.
  readonly #engineListeners = new Observable<[readonly [string, string], unknown]>({
    onListenerError: (failure) =>
      this.#print(`An uncaught-error handler failed: ${textForm(failure)}`),
  });
  readonly #print: (text: string) => void;
  #current: Scope = { handler: null, parent: null };

  constructor(print: (text: string) => void = Log.error) {
    this.#print = print;
  }

  /** Routes the source's uncaught errors and unhandled rejections here; returns the undo. */
  attach(source: ErrorEventSource): () => void {
    const onError = (event: Event): void => {
      const { error, message } = event as Event & { error?: unknown; message?: unknown };
      // Errors from scripts of other origins arrive without the error object, only a message.
      const value = error ?? (typeof message === 'string' ? message : 'Unknown error');
      if (this.#deliver(this.#current, value, stackOf(value), false)) event.preventDefault();
    };
    const onRejection = (event: Event): void => {
      const { reason } = event as Event & { reason?: unknown };
      if (this.#deliver(this.#current, reason, stackOf(reason), false)) event.preventDefault();
    };
    source.addEventListener('error', onError);
    source.addEventListener('unhandledrejection', onRejection);
    return () => {
      source.removeEventListener('error', onError);
      source.removeEventListener('unhandledrejection', onRejection);
    };
  }

  /**
   * Runs `body` in a new scope that becomes the current one. With a handler, errors thrown
   * by `body` or by the promise it returns go to the handler instead of the caller; without
   * one they fall through to the enclosing scopes.
   */
  runScoped(body: () => unknown, handler: UncaughtErrorHandler | null = null): void {
    const scope: Scope = { handler, parent: this.#current };
    this.#current = scope;
    try {
      const result = body();
      if (isThenable(result)) {
        result.then(undefined, (error: unknown) =>
          this.#deliver(scope, error, stackOf(error), true),
        );
      }
    } catch (error) {
      this.#deliver(scope, error, stackOf(error), true);
    }
  }

  /**
   * Hands an error to the uncaught-error handler of the current scope. Answers true when a
   * scope handler took it, false when it went to the engine level.
   */
  handToCurrentScope(error: unknown, stack: string | null): boolean {
    return this.#deliver(this.#current, error, stack, true);
  }

  /** Adds an engine-level listener for errors no scope handled; returns the undo. */
  addEngineErrorListener(listener: EngineErrorListener): () => void {
    return this.#engineListeners.subscribe(listener);
  }

  // `print`: whether the engine level prints the error; the browser already prints the
  // global events that nobody prevented.
  #deliver(from: Scope, error: unknown, stack: string | null, print: boolean): boolean {
    for (let scope: Scope | null = from; scope; scope = scope.parent) {
      if (scope.handler) {
        this.#guard(() => scope.handler?.(error, stack));
        return true;
      }
    }
    const pair = [textForm(error), stack ?? 'null'] as const;
    if (print && !this.#engineListeners.hasListeners)
      this.#print(`Uncaught ${pair[0]}${stack ? `\n${stack}` : ''}`);
    this.#engineListeners.notify(pair, error);
    return false;
  }

  // A handler that fails must not feed its own failure back into the handlers.
  #guard(run: () => void): void {
    try {
      run();
    } catch (failure) {
      this.#print(`An uncaught-error handler failed: ${textForm(failure)}`);
    }
  }
}

/** The scopes of this engine page; the bootstrap attaches them to the window. */
export const engineScopes = new ErrorScopes();

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
