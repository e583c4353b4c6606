/*
 * Exercises RouteObserver with plain objects as routes: Page passes the guard and Popup does not.
 * recorder() writes each hook call as a labelled text into an array shared by the subscribers, so
 * a comparison checks which hooks ran and in what order. Since subscribe() itself calls didPush,
 * some tests empty the array afterwards to see later events alone.
 */
import { describe, expect, it } from 'vitest';
import { RouteObserver, type RouteAware } from './route_observer';

class Page {
  constructor(readonly name: string) {}
}
class Popup {}

const isPage = (r: unknown): r is Page => r instanceof Page;

function recorder(events: string[], label: string): RouteAware {
  return {
    didPush: () => events.push(`${label}:didPush`),
    didPop: () => events.push(`${label}:didPop`),
    didPushNext: () => events.push(`${label}:didPushNext`),
    didPopNext: () => events.push(`${label}:didPopNext`),
  };
}

describe('RouteObserver', () => {
  it('tells the subscribers of both routes when a page is pushed over another and popped', () => {
    const observer = new RouteObserver(isPage, 'page route');
    const home = new Page('home');
    const detail = new Page('detail');
    const events: string[] = [];
    // Records nothing, as home has no subscriber yet and null fails the guard; 'home:didPush'
    // comes from the subscribe below.
    observer.didPush(home, null);
    observer.subscribe(home, recorder(events, 'home'));

    // The navigator reports the push first; the new page subscribes once it is built.
    observer.didPush(detail, home);
    observer.subscribe(detail, recorder(events, 'detail'));
    // The popped route hears of it before the route underneath, hence detail:didPop ahead of
    // home:didPopNext.
    observer.didPop(detail, home);

    expect(events).toEqual([
      'home:didPush',
      'home:didPushNext',
      'detail:didPush',
      'detail:didPop',
      'home:didPopNext',
    ]);
  });

  it('ignores routes it does not watch, such as popups', () => {
    const observer = new RouteObserver(isPage, 'page route');
    const home = new Page('home');
    const events: string[] = [];
    observer.subscribe(home, recorder(events, 'home'));
    // Drops the 'home:didPush' that subscribing has just recorded.
    events.length = 0;

    observer.didPush(new Popup(), home);
    observer.didPop(new Popup(), home);
    // Removal notifies nobody, even though home still has its subscriber here.
    observer.didRemove(home, null);

    expect(events).toEqual([]);
  });

  it('refuses a subscription to a route of another kind with a type error', () => {
    const observer = new RouteObserver(isPage, 'page route');
    expect(() => observer.subscribe(new Popup(), {})).toThrow(TypeError);
    // A text given to toThrow needs only to be contained in the message, so the start of the
    // sentence can be left out.
    expect(() => observer.subscribe(new Popup(), {})).toThrow(
      'only subscribe to a page route, got Popup',
    );
  });

  it('forgets a subscriber on every route once it unsubscribes', () => {
    const observer = new RouteObserver(isPage);
    const home = new Page('home');
    const other = new Page('other');
    const events: string[] = [];
    const state = recorder(events, 'state');
    observer.subscribe(home, state);
    observer.subscribe(other, state);
    const stays = recorder(events, 'stays');
    observer.subscribe(home, stays);
    events.length = 0;

    observer.unsubscribe(state);
    // Covers home, where both states were subscribed; only the remaining one may answer.
    observer.didPush(other, home);

    expect(observer.subscribersOf(home)).toEqual([stays]);
    expect(observer.subscribersOf(other)).toEqual([]);
    expect(events).toEqual(['stays:didPushNext']);
  });

  it('tells a state subscribed twice to one route only once', () => {
    const observer = new RouteObserver(isPage);
    const home = new Page('home');
    const events: string[] = [];
    const state = recorder(events, 'home');
    observer.subscribe(home, state);
    observer.subscribe(home, state);
    observer.didPush(new Page('next'), home);
    // The second subscribe returns before it adds a hook or calls didPush, so neither event is
    // doubled.
    expect(events).toEqual(['home:didPush', 'home:didPushNext']);
  });
});
