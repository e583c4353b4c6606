/*
 * Checks how listeners are added, told and removed, and where their failures end up. Most cases
 * record what happens in an `events` array and compare the whole array, so order, repeats and
 * unwanted calls show in one assertion. The failure handler and the secret sources are shared by
 * the whole module, so a test that sets one has to put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addSecretSource } from '../secrets/scrub_secrets';
import { Observable, setListenerFailureHandler } from './observable';

// Without this, a handler set by one test would also catch failures in the next, and the printing
// test needs the default.
afterEach(() => setListenerFailureHandler(null));

describe('Observable', () => {
  it('tells listeners in subscription order with the arguments, and stops telling one that left', () => {
    const events: string[] = [];
    const observable = new Observable<[string]>();
    const offA = observable.subscribe((v) => events.push(`a:${v}`));
    observable.subscribe((v) => events.push(`b:${v}`));

    observable.notify('1');
    offA();
    offA();
    observable.notify('2');

    expect(events).toEqual(['a:1', 'b:1', 'b:2']);
    expect(observable.listenerCount).toBe(1);
  });

  it('counts a function subscribed twice as two subscriptions, each with its own undo', () => {
    const events: string[] = [];
    const observable = new Observable();
    const listener = (): number => events.push('x');
    const first = observable.subscribe(listener);
    observable.subscribe(listener);

    observable.notify();
    first();
    observable.notify();

    // Two from the first notify and one from the second, as the first undo took away just its own
    // entry.
    expect(events).toEqual(['x', 'x', 'x']);
  });

  it('runs the first- and last-listener hooks only when the set becomes busy or empty', () => {
    const events: string[] = [];
    const observable = new Observable({
      onFirstListener: () => events.push('first'),
      onLastListener: () => events.push('last'),
    });

    const offA = observable.subscribe(() => {});
    const offB = observable.subscribe(() => {});
    offA();
    offB();
    // The second undo finds its entry gone, so the set being empty does not run the last-listener
    // hook again; the repeated `clear` below likewise returns early.
    offB();
    observable.subscribe(() => {});
    observable.clear();
    observable.clear();

    expect(events).toEqual(['first', 'last', 'first', 'last']);
  });

  it('tells the others when one listener throws and hands the failure to the handler in force', () => {
    const events: unknown[] = [];
    const failure = new Error('listener broke');
    setListenerFailureHandler((error) => events.push(error));
    const own: unknown[] = [];
    const withOwn = new Observable({ onListenerError: (error) => own.push(error) });
    const plain = new Observable();
    for (const observable of [withOwn, plain]) {
      observable.subscribe(() => {
        throw failure;
      });
      observable.subscribe(() => events.push('second'));
      observable.notify();
    }

    expect(own).toEqual([failure]);
    // The first observable adds only "second", its failure having gone to `own`; the plain one
    // adds the failure and then "second".
    expect(events).toEqual(['second', failure, 'second']);
  });

  it('prints a failure as uncaught, secrets masked, while no handler is set', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const undo = addSecretSource(() => ['tok-4711']);
    const failure = new TypeError('bad listener tok-4711');
    // A fixed stack makes the printed text predictable and puts the secret in a second place that
    // must be masked.
    failure.stack = 'TypeError: bad listener tok-4711\n    at listener (a.ts:1:1)';
    const observable = new Observable();
    observable.subscribe(() => {
      throw failure;
    });
    observable.subscribe(() => printed.length);
    try {
      observable.notify();
    } finally {
      undo();
    }
    expect(printed.mock.calls).toEqual([
      [
        'Uncaught TypeError: bad listener ******\nTypeError: bad listener ******\n    at listener (a.ts:1:1)',
      ],
    ]);
  });

  it('tells the listeners of the moment when listeners change while being told', () => {
    const events: string[] = [];
    const observable = new Observable();
    // A placeholder, since the first listener refers to the undo of a subscription made after it.
    let offB = (): void => {};
    observable.subscribe(() => {
      events.push('a');
      offB();
      observable.subscribe(() => events.push('late'));
    });
    offB = observable.subscribe(() => events.push('b'));

    observable.notify();
    // The round runs over a copy of the entries: "b" is still told although "a" has just removed
    // it, and "late" has to wait for another notify.
    expect(events).toEqual(['a', 'b']);
  });
});
