import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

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
    expect(notifier.version).toBe(2);
  });

  it('tells the listeners of the moment even when one removes another mid-notification', () => {
    const notifier = new ChangeNotifier();
    const events: string[] = [];
    let offB = (): void => {};
    notifier.subscribe(() => {
      events.push('a');
      offB();
    });
    offB = notifier.subscribe(() => events.push('b'));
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
    expect(notifier.version).toBe(0);
  });
});
