export type Listener = () => void;

/**
 * The observable base of models and controllers: listeners in a set, each subscription
 * returning its own undo. Once disposed it tells nobody anything again.
 */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;
  #version = 0;

  /** Adds a listener; the returned function removes it. Adding to a disposed notifier does nothing. */
  subscribe(listener: Listener): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Whether dispose has run. */
  get disposed(): boolean {
    return this.#disposed;
  }

  /** Grows by one with every notification that reached listeners; a snapshot for React bindings. */
  get version(): number {
    return this.#version;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Tells every listener once, in subscription order; does nothing after dispose. */
  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    // A snapshot, so listeners may unsubscribe themselves or others while being told.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Releases every listener; later notifications reach nobody. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
