/*
 * Pins down what models can rely on from the notifier: delivery order, changes to the listener set
 * during a notification, failing listeners, disposal and the lazy start and stop hooks. Each test
 * builds its own notifier and mostly records calls in an array, so one comparison checks both who
 * was told and in what order. The listener-failure handler is shared beyond a single notifier, so
 * it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setListenerFailureHandler } from '../../platform/observable/observable';
import { ChangeNotifier } from './change_notifier';

afterEach(() => setListenerFailureHandler(null));

/**
 * Makes the protected hooks observable by logging each call in order.
 */
class LazyModel extends ChangeNotifier {
  readonly events: string[] = [];
  protected override onFirstListener(): void {
    this.events.push('start');
  }
  protected override onLastListener(): void {
    this.events.push('stop');
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener in subscription order and stops telling one that unsubscribed', () => {
    const notifier = new ChangeNotifier();
    const events: string[] = [];
    const offA = notifier.subscribe(() => events.push('a'));
    notifier.subscribe(() => events.push('b'));

    notifier.notifyListeners();
    offA();
    notifier.notifyListeners();

    expect(events).toEqual(['a', 'b', 'b']);
    // The version counts notifications, not listener calls: two rounds made three calls.
    expect(notifier.version).toBe(2);
  });

  it('tells the listeners of the moment even when one removes another mid-notification', () => {
    const notifier = new ChangeNotifier();
    const events: string[] = [];
    // A placeholder, because the first listener closes over `offB` before 'b' has been subscribed.
    let offB = (): void => {};
    notifier.subscribe(() => {
      events.push('a');
      offB();
    });
    offB = notifier.subscribe(() => events.push('b'));
    // Adds another 'late' listener in each round. The one added in round one is first heard in
    // round two, and the one added in round two is not heard yet, hence a single 'late'.
    notifier.subscribe(() => notifier.subscribe(() => events.push('late')));

    notifier.notifyListeners();
    expect(events).toEqual(['a', 'b']);
    notifier.notifyListeners();
    expect(events).toEqual(['a', 'b', 'a', 'late']);
  });

  it('tells nobody after dispose, and does not fail on late calls', () => {
    const notifier = new ChangeNotifier();
    const events: string[] = [];
    notifier.subscribe(() => events.push('a'));
    notifier.dispose();

    notifier.notifyListeners();
    const off = notifier.subscribe(() => events.push('after'));
    notifier.notifyListeners();
    off();

    expect(events).toEqual([]);
    expect(notifier.disposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
    // Notifying after dispose returns before the version is raised.
    expect(notifier.version).toBe(0);
  });

  it('tells the others when a listener throws and hands its failure to the listener-failure handler', () => {
    const failures: unknown[] = [];
    setListenerFailureHandler((error) => failures.push(error));
    const notifier = new ChangeNotifier();
    const events: string[] = [];
    const broken = new Error('listener failed');
    notifier.subscribe(() => {
      throw broken;
    });
    // Subscribed after the throwing listener, so hearing it proves the round went on past the
    // failure.
    notifier.subscribe(() => events.push('second'));

    notifier.notifyListeners();

    expect([events, failures]).toEqual([['second'], [broken]]);
  });

  it('starts a lazy resource with the first listener and stops it with the last or on dispose', () => {
    const model = new LazyModel();
    const offA = model.subscribe(() => {});
    const offB = model.subscribe(() => {});
    // One listener remains after this, so nothing stops until `offB`. The next subscription starts
    // the resource again, and dispose stops it.
    offA();
    offB();
    model.subscribe(() => {});
    model.dispose();

    expect(model.events).toEqual(['start', 'stop', 'start', 'stop']);
  });
});
