/*
 * Drives the stack rules of NavigatorState with real routes and no view, checking what each call
 * does to history, layers, observer events, promises and front-most state. Small helpers build
 * routes and a started state whose observer writes its calls as strings into an array, so a test
 * can compare a whole sequence at once. Time is faked, so an exit transition stays pending until a
 * test ends it with finishTransition, moves the clock or turns animations off. Tests that need
 * another observer setup build the state themselves and skip start(), which leaves the initial
 * route unreported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setToolkitErrorHook,
  type ToolkitErrorReport,
} from '../../platform/engine/toolkit_error_hook';
import { NavigatorState, type NavigatorObserver } from './navigator_state';
import { PageRoute, PopupRoute, type Route } from './route';

/**
 * The slide default matters: a popped route whose transition is not 'none' stays in layers until
 * finishTransition or the fallback timer drops it, while 'none' drops it inside pop() itself. The
 * builder can return null because nothing here renders a page.
 */
function page(name: string, transition: 'slide' | 'none' = 'slide'): PageRoute {
  return new PageRoute({ settings: { name, arguments: null }, builder: () => null, transition });
}

function popup(name: string): PopupRoute {
  return new PopupRoute({ settings: { name, arguments: null }, builder: () => null });
}

/**
 * A missing route prints as '-', so the push of the first route, which has no previous one, reads
 * "didPush / -".
 */
const nameOf = (route: Route | null): string => route?.settings.name ?? '-';

// Records every observer call as "kind route previous".
function recorder(): { events: string[]; observer: NavigatorObserver } {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`didPush ${nameOf(r)} ${nameOf(p)}`),
    didPop: (r, p) => events.push(`didPop ${nameOf(r)} ${nameOf(p)}`),
    didRemove: (r, p) => events.push(`didRemove ${nameOf(r)} ${nameOf(p)}`),
  };
  // The observer keeps writing into this same array, so a test that wants only later events
  // empties it with `events.length = 0`; replacing it with a new array would cut it off from the
  // observer.
  return { events, observer };
}

/**
 * Because start() has run, events already holds one didPush for each initial route when this
 * returns, and routes pushed afterwards count as entering.
 */
function started(...initial: Route[]): { state: NavigatorState; events: string[] } {
  const { events, observer } = recorder();
  const state = new NavigatorState({ initialRoutes: initial, observers: [observer] });
  state.start();
  return { state, events };
}

const names = (routes: readonly Route[]): string[] => routes.map((r) => r.settings.name);

// The default timers look up globalThis.setTimeout at each call, so the fake clock also controls
// the fallback that pop() schedules. Promises are not held back by it, which lets the tests await
// results without advancing time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('history and observers', () => {
  it('reports the initial route once, at start', () => {
    const { state, events } = started(page('/'));
    // The state remembers that it was started and returns early here; without that the observer
    // would hear the same push twice.
    state.start();
    expect(events).toEqual(['didPush / -']);
  });

  it('reports pushes, pops and removals in the order they happen, each with its previous route', () => {
    const { state, events } = started(page('/'));
    const a = page('a');
    const b = page('b');
    const c = page('c');
    void state.push(a);
    void state.push(b);
    void state.push(c);
    // Removing b while c is on top reports a, the route just below b in the history before the
    // removal. The pop that follows reports the new top, which is also a because b has already
    // gone.
    state.removeRoute(b);
    state.pop();
    expect(events).toEqual([
      'didPush / -',
      'didPush a /',
      'didPush b a',
      'didPush c b',
      'didRemove b a',
      'didPop c a',
    ]);
    expect(names(state.history)).toEqual(['/', 'a']);
  });

  it('calls observers synchronously, with the history already changed', () => {
    const seen: string[][] = [];
    const state = new NavigatorState({ initialRoutes: [page('/')] });
    state.addObserver({
      // The observer reads the history from inside the callback. It sees the new stack because
      // push and pop rebuild the history before they notify.
      didPush: () => seen.push(names(state.history)),
      didPop: () => seen.push(names(state.history)),
    });
    void state.push(page('a'));
    state.pop();
    expect(seen).toEqual([['/', 'a'], ['/']]);
  });

  it('adds an observer only once and removes it with the returned undo', () => {
    const { events, observer } = recorder();
    const state = new NavigatorState({ initialRoutes: [page('/')] });
    const undo = state.addObserver(observer);
    // The second call finds the observer in the list and hands back an undo that does nothing, so
    // the first undo alone is enough to take it out.
    state.addObserver(observer);
    void state.push(page('a'));
    undo();
    void state.push(page('b'));
    expect(events).toEqual(['didPush a /']);
    expect(state.observers).toEqual([]);
  });

  it('copies the observer list it is given', () => {
    const { events, observer } = recorder();
    const list = [observer];
    const state = new NavigatorState({ initialRoutes: [page('/')], observers: list });
    // Emptying the caller's array after construction must not silence the observer, since the
    // constructor spread it into an array of its own.
    list.length = 0;
    void state.push(page('a'));
    expect(events).toEqual(['didPush a /']);
  });

  it('keeps telling the other observers when one throws, and reports the failure', () => {
    const reports: ToolkitErrorReport[] = [];
    setToolkitErrorHook((r) => reports.push(r));
    try {
      const { events, observer } = recorder();
      const state = new NavigatorState({
        initialRoutes: [page('/')],
        observers: [
          {
            didPush: () => {
              throw new Error('observer broke');
            },
          },
          observer,
        ],
      });
      void state.push(page('a'));
      expect(events).toEqual(['didPush a /']);
      expect(reports.map((r) => String(r.exception))).toEqual(['Error: observer broke']);
    } finally {
      // The hook is shared by the whole module, so it is cleared even when an expectation fails;
      // otherwise later tests would report into this list.
      setToolkitErrorHook(null);
    }
  });

  it('refuses to push a route twice', () => {
    const { state } = started(page('/'));
    const a = page('a');
    void state.push(a);
    expect(() => state.push(a)).toThrow(/already been pushed/);
    state.pop();
    // Running the timers lets the exit finish and the route be disposed, so the second refusal
    // shows that a route stays used up even after it has left the stack and the layers.
    vi.runAllTimers();
    expect(() => state.push(a)).toThrow(/already been pushed/);
  });
});

describe('results', () => {
  it('settles the push with the pop result, as the pop starts', async () => {
    const { state } = started(page('/'));
    const result = state.push(page('a'));
    state.pop('chosen');
    // No timer is advanced here, so the await could not finish if the result waited for the end of
    // the exit. pop() completes the route before it schedules the fallback.
    await expect(result).resolves.toBe('chosen');
  });

  // Both ways of closing are called with the state and the route; the pop ignores the route
  // because it is on top anyway.
  it.each([
    ['a removal', (s: NavigatorState, r: Route) => s.removeRoute(r)],
    ['a pop without result', (s: NavigatorState) => s.pop()],
  ])('settles with undefined after %s', async (_label, close) => {
    const { state } = started(page('/'));
    const route = page('a');
    const result = state.push(route);
    close(state, route);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('pop rules', () => {
  it('never pops or removes the last route', () => {
    const root = page('/');
    const { state, events } = started(root);
    expect(state.canPop()).toBe(false);
    expect(state.pop()).toBe(false);
    expect(state.removeRoute(root)).toBe(false);
    expect(names(state.history)).toEqual(['/']);
    expect(events).toEqual(['didPush / -']);
  });

  it('answers false when removing a route that is not on the stack', () => {
    const { state } = started(page('/'));
    const a = page('a');
    // With two routes on the stack, the false answer must come from the failed lookup of a and not
    // from the rule that protects the last route.
    void state.push(page('b'));
    expect(state.removeRoute(a)).toBe(false);
  });

  it('removes a covered route and leaves the top shown', () => {
    const { state, events } = started(page('/'));
    const a = page('a');
    const b = page('b');
    void state.push(a);
    void state.push(b);
    events.length = 0;
    expect(state.removeRoute(a)).toBe(true);
    expect(events).toEqual(['didRemove a /']);
    expect(names(state.history)).toEqual(['/', 'b']);
    expect(b.isFrontMost).toBe(true);
    expect(names(state.layers.map((l) => l.route))).toEqual(['/', 'b']);
  });

  it('pops until the predicate accepts the top, one didPop per route', () => {
    const { state, events } = started(page('/'));
    for (const name of ['a', 'b', 'c']) void state.push(page(name));
    events.length = 0;
    // The predicate is asked about the current top before each pop: c and b are refused and
    // popped, then a is accepted and stays. Each didPop names the route uncovered by that pop.
    state.popUntil((r) => r.settings.name === 'a');
    expect(events).toEqual(['didPop c b', 'didPop b a']);
    expect(names(state.history)).toEqual(['/', 'a']);
  });

  it('stops popping until at the last route when nothing matches', () => {
    const { state } = started(page('/'));
    void state.push(page('a'));
    // The loop ends because pop() answers false at the last route; a predicate that never matches
    // would otherwise keep it running forever.
    state.popUntil(() => false);
    expect(names(state.history)).toEqual(['/']);
  });

  it('pops the next route when popping while an exit is still running', () => {
    const { state, events } = started(page('/'));
    void state.push(page('a'));
    void state.push(page('b'));
    events.length = 0;
    state.pop();
    // The top is taken from the history, which leaves out exiting routes, so this call reaches a
    // although b is still drawn above it. Both keep their place in layers until their own exit
    // ends.
    state.pop();
    expect(events).toEqual(['didPop b a', 'didPop a /']);
    expect(
      state.layers.map((l) => `${l.route.settings.name}${l.exiting ? ' exiting' : ''}`),
    ).toEqual(['/', 'a exiting', 'b exiting']);
  });

  it('draws a page pushed during an exit above the exiting one', () => {
    const { state } = started(page('/'));
    void state.push(page('a'));
    state.pop();
    // A push appends to the entries, where the exiting a still holds its place, so b lands above
    // it in layers while the history goes straight from / to b.
    void state.push(page('b'));
    expect(state.layers.map((l) => l.route.settings.name)).toEqual(['/', 'a', 'b']);
    expect(names(state.history)).toEqual(['/', 'b']);
  });
});

describe('pop guards', () => {
  it.each([
    ['all agree', [true, true], true],
    ['one refuses', [true, false], false],
    ['an async guard refuses', [Promise.resolve(false)], false],
    ['an async guard agrees', [Promise.resolve(true)], true],
  ])('maybePop when %s', async (_label, answers, popped) => {
    const { state } = started(page('/'));
    const a = page('a');
    void state.push(a);
    // The guards are added in table order, and a single false, given directly or through a
    // promise, is enough to keep the page.
    for (const answer of answers) a.addPopGuard(() => answer);
    await expect(state.maybePop('r')).resolves.toBe(popped);
    expect(names(state.history)).toEqual(popped ? ['/'] : ['/', 'a']);
  });

  it('pops without asking when the guard was removed', async () => {
    const { state } = started(page('/'));
    const a = page('a');
    void state.push(a);
    const remove = a.addPopGuard(() => false);
    remove();
    await expect(state.maybePop()).resolves.toBe(true);
  });

  it('answers false when the top changed while the guard was deciding', async () => {
    const { state } = started(page('/'));
    const a = page('a');
    void state.push(a);
    let agree: (ok: boolean) => void = () => {};
    // The guard has to be asked before maybePop returns its promise: agree is replaced only when
    // the guard runs, and calling the initial empty function would leave the answer pending
    // forever.
    a.addPopGuard(() => new Promise<boolean>((resolve) => (agree = resolve)));
    const answer = state.maybePop();
    void state.push(page('b'));
    // The guard agrees only after b has covered a. maybePop compares the top with the route it
    // asked about and gives up, since popping now would close b, whose guards were never
    // consulted.
    agree(true);
    await expect(answer).resolves.toBe(false);
    expect(names(state.history)).toEqual(['/', 'a', 'b']);
  });

  it('answers false at the last route without asking its guards', async () => {
    const root = page('/');
    const { state } = started(root);
    const guard = vi.fn(() => true);
    root.addPopGuard(guard);
    // maybePop checks canPop() before it asks the route, so no guard can, for example, prompt the
    // user about a pop that could not happen.
    await expect(state.maybePop()).resolves.toBe(false);
    expect(guard).not.toHaveBeenCalled();
  });

  it('rejects with the guard failure and keeps the page', async () => {
    const { state } = started(page('/'));
    const a = page('a');
    void state.push(a);
    a.addPopGuard(() => {
      throw new Error('guard broke');
    });
    // The error passes through the await in maybePop before pop() is reached, so the caller gets
    // the rejection and the stack is untouched.
    await expect(state.maybePop()).rejects.toThrow('guard broke');
    expect(names(state.history)).toEqual(['/', 'a']);
  });

  it('pop ignores the guards', () => {
    const { state } = started(page('/'));
    const a = page('a');
    void state.push(a);
    a.addPopGuard(() => false);
    expect(state.pop()).toBe(true);
  });
});

describe('local history', () => {
  it('closes the newest local entry of the top route before the route itself', async () => {
    const root = page('/');
    const { state, events } = started(root);
    const closed: string[] = [];
    root.addLocalHistoryEntry(() => closed.push('first'));
    root.addLocalHistoryEntry(() => closed.push('second'));
    // Local entries are tried before the last-route rule, so they can be closed even on the root.
    // The two calls close second and then first; a third finds none left, falls through to pop()
    // and gets false.
    expect(state.dismissTop()).toBe(true);
    expect(await state.maybePop()).toBe(true);
    expect(closed).toEqual(['second', 'first']);
    expect(root.hasLocalHistory).toBe(false);
    expect(state.dismissTop()).toBe(false);
    expect(events).toEqual(['didPush / -']);
  });

  it('pops the top route when it has no local entry, and pop itself ignores local entries', () => {
    const root = page('/');
    const detail = page('detail');
    const { state, events } = started(root);
    void state.push(detail);
    // This entry throws if it is closed, which proves that dismissTop looks only at the top route,
    // detail, and pops it instead of reaching down to the root.
    root.addLocalHistoryEntry(() => {
      throw new Error('a covered route is not asked');
    });
    expect(state.dismissTop('done')).toBe(true);
    const sheet = page('sheet');
    void state.push(sheet);
    let closed = 0;
    sheet.addLocalHistoryEntry(() => (closed += 1));
    expect(state.pop()).toBe(true);
    expect(closed).toBe(0);
    expect(events).toEqual([
      'didPush / -',
      'didPush detail /',
      'didPop detail /',
      'didPush sheet /',
      'didPop sheet /',
    ]);
  });

  it('takes an entry away without telling it', () => {
    const root = page('/');
    const { state } = started(root);
    const remove = root.addLocalHistoryEntry(() => {
      throw new Error('must not be called');
    });
    remove();
    expect(state.dismissTop()).toBe(false);
  });
});

describe('front-most', () => {
  it('tells the covered page before the new top, for pages and popups', () => {
    const root = page('/');
    const { state } = started(root);
    const a = page('a');
    const dialog = popup('dialog');
    const events: string[] = [];
    // Subscribing happens after the start, so the root being front-most already is not in the
    // list. The list also has no repeats: a route told again what it already is stays silent, as /
    // does when the dialog covers a.
    for (const r of [root, a, dialog])
      r.subscribeFrontMost((front) => events.push(`${nameOf(r)} ${front}`));
    void state.push(a);
    void state.push(dialog);
    state.pop();
    state.pop();
    expect(events).toEqual([
      '/ false',
      'a true',
      'a false',
      'dialog true',
      'dialog false',
      'a true',
      'a false',
      '/ true',
    ]);
  });

  it('hears observers first, then the front-most change', () => {
    const events: string[] = [];
    const root = page('/');
    const state = new NavigatorState({
      initialRoutes: [root],
      observers: [{ didPush: (r) => events.push(`didPush ${nameOf(r)}`) }],
    });
    root.subscribeFrontMost((front) => events.push(`/ front ${front}`));
    // push notifies the observers first and updates the front-most state afterwards, so an
    // observer runs while the root has not yet heard that it is covered.
    void state.push(page('a'));
    expect(events).toEqual(['didPush a', '/ front false']);
  });
});

describe('nested navigators', () => {
  it('keep their top route front-most only while the enclosing page is', () => {
    const outer = started(page('/')).state;
    const host = page('host');
    void outer.push(host);
    const innerRoot = page('inner');
    const inner = new NavigatorState({ initialRoutes: [innerRoot] });
    // From here the inner state follows host's front-most changes. Pushing over covers host and
    // turns innerRoot false; popping it turns innerRoot true again.
    inner.setParentRoute(host);
    const seen: boolean[] = [];
    innerRoot.subscribeFrontMost((front) => seen.push(front));
    void outer.push(page('over'));
    outer.pop();
    // Detaching ends the subscription to host, so the next outer push covers host without reaching
    // innerRoot, and seen stays at two values.
    inner.setParentRoute(null);
    void outer.push(page('again'));
    expect(seen).toEqual([false, true]);
    expect(innerRoot.isFrontMost).toBe(true);
  });
});

describe('exit transitions', () => {
  it('keeps a popped page drawn until its transition ends, then drops it', () => {
    const { state } = started(page('/'));
    const a = page('a');
    void state.push(a);
    state.pop();
    expect(state.layers.map((l) => l.route)).toContain(a);
    // The popped route keeps its navigator while it is still drawn; the link goes only when the
    // entry is dropped and the route disposed.
    expect(a.navigator).toBe(state);
    state.finishTransition(a);
    expect(state.layers.map((l) => l.route)).not.toContain(a);
    expect(a.navigator).toBeNull();
  });

  it('drops a popped page after the fallback time when the transition end is missed', () => {
    const { state } = started(page('/'));
    const a = page('a');
    void state.push(a);
    state.pop();
    // The fallback waits for the transition plus a margin of 150 ms, so with the default 300 ms it
    // fires at 450. At 300 the page is still drawn; after 200 more, at 500, it is gone.
    vi.advanceTimersByTime(state.transitionDuration);
    expect(state.layers).toHaveLength(2);
    vi.advanceTimersByTime(200);
    expect(names(state.layers.map((l) => l.route))).toEqual(['/']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a page without transition', (s: NavigatorState) => void s.push(page('a', 'none')), () => {}],
    [
      'animations turned off',
      (s: NavigatorState) => void s.push(page('a')),
      (s: NavigatorState) => s.setAnimationsEnabled(false),
    ],
  ])('drops the popped page at once for %s', (_label, push, configure) => {
    const { state } = started(page('/'));
    // Animations have to be off before the pop, because pop() decides then whether to schedule the
    // fallback or drop the entry at once.
    configure(state);
    push(state);
    state.pop();
    expect(names(state.layers.map((l) => l.route))).toEqual(['/']);
  });

  it('ends running exits when animations are turned off', () => {
    const { state } = started(page('/'));
    void state.push(page('a'));
    state.pop();
    state.setAnimationsEnabled(false);
    expect(state.layers).toHaveLength(1);
  });

  it('drops a removed page at once and releases its listeners and guards', () => {
    const { state } = started(page('/'));
    const a = page('a');
    void state.push(a);
    void state.push(page('b'));
    const listener = vi.fn();
    a.subscribeFrontMost(listener);
    a.addPopGuard(() => false);
    // removeRoute drops the entry in the same call even though the page has a slide transition, so
    // nothing here needs the clock. Disposing the route clears the guard added above.
    state.removeRoute(a);
    expect(state.layers.map((l) => l.route)).not.toContain(a);
    expect(a.hasPopGuards).toBe(false);
    expect(a.navigator).toBeNull();
    expect(a.isActive).toBe(false);
  });

  it('tells view listeners about every change of the layers', () => {
    const { state } = started(page('/'));
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.layers.length));
    void state.push(page('a'));
    state.pop();
    vi.runAllTimers();
    // The push gives two layers. The pop is announced too but still gives two, as a is only marked
    // exiting; the fallback timer then drops it and leaves one.
    expect(seen).toEqual([2, 2, 1]);
  });
});
