import { Observable } from '../../platform/observable/observable';

export type Listener = () => void;

/**
 * The observable base of models and controllers, on the platform's listener set. Once disposed
 * it tells nobody anything again. Subclasses start and stop lazy resources in
 * `onFirstListener` and `onLastListener`.
 */
export class ChangeNotifier {
  readonly #listeners = new Observable({
    onFirstListener: () => this.onFirstListener(),
    onLastListener: () => this.onLastListener(),
  });
  #disposed = false;
  #version = 0;

  /** Adds a listener; the returned function removes it. Adding to a disposed notifier does nothing. */
  subscribe(listener: Listener): () => void {
    if (this.#disposed) return () => {};
    return this.#listeners.subscribe(listener);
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
    return this.#listeners.hasListeners;
  }

  /**
   * Tells every listener once, in subscription order; does nothing after dispose. A throwing
   * listener does not keep the others from hearing.
   */
  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    this.#listeners.notify();
  }

  /** Releases every listener; later notifications reach nobody. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  /** Called when the first listener comes. */
  protected onFirstListener(): void {}

  /** Called when the last listener has left, also by `dispose`. */
  protected onLastListener(): void {}
}
