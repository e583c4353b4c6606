// The property-test library needs the global Iterator with its helper methods, which Node 20
// lacks; this adds the few it calls, and nothing when the runtime has them.
type AnyIterator = Iterator<unknown> & Iterable<unknown>;

const scope = globalThis as { Iterator?: unknown };

if (typeof scope.Iterator !== 'function') {
  // Two steps up from an array iterator lies the prototype that built-in iterators and generators
  // share, so a helper defined there reaches all of them.
  const proto = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;

  function IteratorShim(this: unknown): void {}
  // Sharing that prototype also makes `instanceof Iterator` hold for built-in iterators and
  // generators.
  IteratorShim.prototype = proto;
  Object.defineProperty(proto, 'constructor', {
    value: IteratorShim,
    writable: true,
    configurable: true,
  });

  // Needs nothing but next(), so it also serves iterators that are not iterable, and its result is
  // a generator that inherits the helpers.
  function* wrap(source: Iterator<unknown>): Generator<unknown> {
    for (let r = source.next(); !r.done; r = source.next()) yield r.value;
  }

  Object.defineProperty(IteratorShim, 'from', {
    value(source: Iterable<unknown> | Iterator<unknown>): AnyIterator {
      const it =
        typeof (source as Iterable<unknown>)[Symbol.iterator] === 'function'
          ? (source as Iterable<unknown>)[Symbol.iterator]()
          : (source as Iterator<unknown>);
      // An iterator that already inherits from the shared prototype is returned as it is; a bare
      // object with next() is wrapped to gain the helpers.
      return Object.getPrototypeOf(it) === proto ||
        it instanceof (IteratorShim as unknown as typeof Object)
        ? (it as AnyIterator)
        : wrap(it);
    },
    writable: true,
    configurable: true,
  });

  // The starred helpers are lazy and pull no item until their result is iterated; the others
  // consume the source during the call.
  const helpers: Record<string, (this: AnyIterator, ...args: never[]) => unknown> = {
    *map(fn: (v: unknown, i: number) => unknown) {
      let i = 0;
      for (const v of wrap(this)) yield fn(v, i++);
    },
    *filter(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of wrap(this)) if (fn(v, i++)) yield v;
    },
    *take(limit: number) {
      if (limit <= 0) return;
      let left = limit;
      // Calls next() directly so that no item beyond the limit is pulled: with take(2), the third
      // request closes the source instead of reading from it.
      for (let r = this.next(); !r.done; r = this.next()) {
        yield r.value;
        if (--left <= 0) {
          this.return?.();
          return;
        }
      }
    },
    *drop(count: number) {
      let left = count;
      for (const v of wrap(this))
        if (left > 0) left--;
        else yield v;
    },
    *flatMap(fn: (v: unknown, i: number) => Iterable<unknown>) {
      let i = 0;
      for (const v of wrap(this)) yield* fn(v, i++);
    },
    every(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of wrap(this)) if (!fn(v, i++)) return false;
      return true;
    },
    some(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of wrap(this)) if (fn(v, i++)) return true;
      return false;
    },
    find(fn: (v: unknown, i: number) => boolean) {
      let i = 0;
      for (const v of wrap(this)) if (fn(v, i++)) return v;
      return undefined;
    },
    forEach(fn: (v: unknown, i: number) => void) {
      let i = 0;
      for (const v of wrap(this)) fn(v, i++);
    },
    reduce(...args: unknown[]) {
      const fn = args[0] as (acc: unknown, v: unknown, i: number) => unknown;
      const it = wrap(this);
      let i = 0;
      let acc: unknown;
      // Counting the arguments keeps an explicit undefined seed apart from no seed at all.
      if (args.length > 1) acc = args[1];
      else {
        const first = it.next();
        if (first.done) throw new TypeError('Reduce of empty iterator with no initial value');
        acc = first.value;
        // The first item became the accumulator, so the callback starts with the second item at
        // index 1.
        i = 1;
      }
      for (const v of it) acc = fn(acc, v, i++);
      return acc;
    },
    toArray() {
      return [...wrap(this)];
    },
  };
  for (const [name, fn] of Object.entries(helpers)) {
    // Helpers the runtime already has are kept; just the absent ones are added.
    if (!(name in proto)) {
      Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true });
    }
  }
  scope.Iterator = IteratorShim;
}

/**
 * Makes this a module, so its declarations stay out of the global scope.
 */
export {};
