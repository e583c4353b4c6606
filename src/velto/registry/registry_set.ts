/** An insertion-ordered set whose registrations return their undo; read like a collection. */
export class RegistrySet<T> implements Iterable<T> {
  readonly #items = new Set<T>();

  /** Adds `item` (once) and returns the callback that removes it. */
  registry(item: T): () => void {
    this.#items.add(item);
    return () => {
      this.#items.delete(item);
    };
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#items.values();
  }

  /** Counts during one iteration, like any iterable. */
  get length(): number {
    let count = 0;
    for (const _ of this) count++;
    return count;
  }

  get isEmpty(): boolean {
    return this.#items.size === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  map<R>(fn: (item: T) => R): R[] {
    return this.toList().map(fn);
  }

  where(test: (item: T) => boolean): T[] {
    return this.toList().filter(test);
  }

  skip(count: number): T[] {
    return this.toList().slice(Math.max(0, count));
  }

  join(separator = ''): string {
    return this.toList().map(String).join(separator);
  }

  toList(): T[] {
    return [...this.#items];
  }

  toSet(): Set<T> {
    return new Set(this.#items);
  }

  toString(): string {
    return `(${this.join(', ')})`;
  }
}
