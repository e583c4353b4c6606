import { Observable } from '../../platform/observable/observable';

/**
 * A handle on the state object of one mounted component, reachable from anywhere.
 * `currentState` is null while no component holding the key is mounted.
 */
export class GlobalKey<TState> {
  readonly debugLabel: string;
  #state: TState | null = null;
  readonly #listeners = new Observable<[TState | null]>();

  constructor(debugLabel = 'GlobalKey') {
    this.debugLabel = debugLabel;
  }

  get currentState(): TState | null {
    return this.#state;
  }

  /** Called by the component that holds the key when it mounts. */
  attach(state: TState): void {
    if (this.#state === state) return;
    if (this.#state !== null) {
      throw new Error(
        `${this.debugLabel} is already held by another mounted component; a global key can be used once`,
      );
    }
    this.#state = state;
    this.#emit();
  }

  /** Called by the component that holds the key when it unmounts; ignores a state it does not hold. */
  detach(state: TState): void {
    if (this.#state !== state) return;
    this.#state = null;
    this.#emit();
  }

  /** Calls the listener whenever `currentState` changes. */
  subscribe(listener: (state: TState | null) => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  #emit(): void {
    this.#listeners.notify(this.#state);
  }
}
