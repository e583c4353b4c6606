/** A map whose every registration returns the callback that undoes it. */
export class RegistryMap<K, V> {
  readonly #entries = new Map<K, V>();

  /**
   * Stores `value` under `key`, replacing any earlier value. The returned callback removes
   * whatever is stored under `key` when it is called, even a later registration's value.
   */
  registry(key: K, value: V): () => void {
    this.#entries.set(key, value);
    return () => {
      this.#entries.delete(key);
    };
  }

  /** The value under `key`; undefined when absent. */
  get(key: K): V | undefined {
    return this.#entries.get(key);
  }

  has(key: K): boolean {
    return this.#entries.has(key);
  }

  /** Keys in insertion order (a snapshot). */
  get keys(): K[] {
    return [...this.#entries.keys()];
  }

  /** Entries in insertion order (a snapshot). */
  get entries(): [K, V][] {
    return [...this.#entries.entries()];
  }

  get length(): number {
    return this.#entries.size;
  }
}
