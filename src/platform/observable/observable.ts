import { stackOf, textForm } from '../engine/text_form';
import * as Log from '../logger/log';

/** Where a listener's failure goes; engine start hands them to its error scopes. */
export type ListenerFailureHandler = (error: unknown) => void;

export interface ObservableOptions {
  /** Runs when the first listener comes, before it is added: the moment to start a resource. */
  readonly onFirstListener?: () => void;
  /** Runs when the last listener has left: the moment to stop that resource. */
  readonly onLastListener?: () => void;
  /** Takes the failures of this observable's listeners instead of the process-wide handler. */
  readonly onListenerError?: ListenerFailureHandler;
}

let failureHandler: ListenerFailureHandler | null = null;

/**
 * Replaces the process-wide handler of listener failures; null restores the default, which
 * prints them as uncaught errors (console only).
 */
export function setListenerFailureHandler(handler: ListenerFailureHandler | null): void {
  failureHandler = handler;
}

/** Hands a listener's failure to the process-wide handler. */
export function reportListenerFailure(error: unknown): void {
  if (failureHandler) {
    failureHandler(error);
    return;
  }
  const stack = stackOf(error);
  Log.error(`Uncaught ${textForm(error)}${stack ? `\n${stack}` : ''}`);
}

/**
 * The one listener set of the project. Every subscription is its own: a function subscribed
 * twice is told twice and each undo removes only its own subscription. Listeners are told in
 * subscription order over a snapshot, so they may subscribe or unsubscribe while being told;
 * a throwing listener does not keep the others from hearing, its failure goes to the handler.
 */
export class Observable<TArgs extends readonly unknown[] = []> {
  readonly #entries = new Set<{ readonly listener: (...args: TArgs) => void }>();
  readonly #options: ObservableOptions;

  constructor(options: ObservableOptions = {}) {
    this.#options = options;
  }

  get hasListeners(): boolean {
    return this.#entries.size > 0;
  }

  get listenerCount(): number {
    return this.#entries.size;
  }

  /** Adds a listener; the returned function removes it and does nothing when called again. */
  subscribe(listener: (...args: TArgs) => void): () => void {
    if (this.#entries.size === 0) this.#options.onFirstListener?.();
    const entry = { listener };
    this.#entries.add(entry);
    return () => {
      if (this.#entries.delete(entry) && this.#entries.size === 0) {
        this.#options.onLastListener?.();
      }
    };
  }

  /** Tells every listener of the moment, in subscription order. */
  notify(...args: TArgs): void {
    for (const entry of [...this.#entries]) {
      try {
        entry.listener(...args);
      } catch (error) {
        (this.#options.onListenerError ?? reportListenerFailure)(error);
      }
    }
  }

  /** Removes every listener, with the last-listener hook when there were any. */
  clear(): void {
    if (this.#entries.size === 0) return;
    this.#entries.clear();
    this.#options.onLastListener?.();
  }
}
