/*
 * Drives the page stack from the host's side: a fixture sends route-channel calls and records the
 * observer events that come back, while a manual scheduler decides when delayed reports run. Many
 * tests push pages, clear the event log, make one host call, check its answer and the pages,
 * settle, and then compare events. Settling comes before the event check because pops and removals
 * are reported a turn later. Other tests cover results of closed pages, VeltoNavigator's own calls
 * and events the host sends to observers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../../platform/channel/method_channel';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import type { CodecValue } from '../../platform/codec/standard_message_codec';
import { PlatformException } from '../../platform/codec/standard_method_codec';
import { TYPE_TAG } from '../extension/params_codec';
import { createPageStackFixture } from '../testing/page_stack_fixture';
import type { ResultGetter } from './navigator_page_route';
import { VeltoNavigator } from './velto_navigator';
import { VeltoNavigatorImplement } from './velto_navigator_implement';

/**
 * The URLs the module has pages for. '/old/work', used further down, is not among them and so
 * plays a page of the host.
 */
const URLS = ['/train/home', '/qor/positive'];
let scheduler: ManualScheduler;
const isText = (v: unknown): v is string => typeof v === 'string';

/** Runs the zero-delay reports and lets every message cross the in-memory wire. */
async function settle(): Promise<void> {
  await scheduler.runAllAsync();
}

let f: ReturnType<typeof createPageStackFixture>;

/**
 * Pushes one '/train/home' page per index: pushPages(2, 3) leaves '2 /train/home' under '3
 * /train/home'. Callers start at 2 because the root placeholder holds index 1.
 */
async function pushPages(...indexes: number[]): Promise<void> {
  for (const index of indexes) {
    expect(await f.host('push', { url: '/train/home', index })).toBe(true);
  }
  // The push events must arrive before the log is emptied; otherwise they would turn up in the
  // calling test's comparison.
  await settle();
  f.events.length = 0;
}

beforeEach(() => {
  // Put in force before the fixture is built, because the observer manager takes its default
  // scheduler in its constructor.
  setScheduler((scheduler = new ManualScheduler()));
  f = createPageStackFixture(URLS);
  f.attach();
});

afterEach(() => {
  setScheduler(null);
  // The implement is shared between tests, so its state would otherwise carry over into the next
  // one.
  VeltoNavigatorImplement.resetForTest();
});

describe('host push', () => {
  // The first five rows fail the type and range check, before the page stack is looked at. The
  // last three are well-formed numbers that holdsIndex finds taken. The large value is a bigint,
  // so the check for a number refuses it, and the message prints it in full; the text '2' is
  // masked instead.
  it.each<[string, unknown, string]>([
    ['a negative index', -5, '-5 is not a positive integer'],
    ['index 0', 0, '0 is not a positive integer'],
    ['a fraction', 2.5, '2.5 is not a positive integer'],
    ['an index past the safe range', 2n ** 63n - 1n, '9223372036854775807 is not a positive'],
    ['an index as a text', '2', '"*" is not a positive integer'],
    ["the root page's index", 1, '1 is held by a page that is open'],
    ['the index of an open module page', 2, '2 is held by a page that is open'],
    ['the index of a host page a module page waits on', 4, '4 is held by a page that is open'],
  ])('refuses %s with an error reply and one console line', async (_case, index, why) => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await pushPages(2);
    // Sets up the holder for the last row: the host answers 4, so a callback waits under '4
    // /old/work'. The push below would be '4 /qor/positive', another name with the same index,
    // which counts as a clash.
    f.answers.set('push', () => 4);
    await VeltoNavigator.push('/old/work', null, () => {});
    const outcome = await f.host('push', { url: '/qor/positive', index }).catch((e: unknown) => e);
    await settle();
    expect(outcome).toBeInstanceOf(PlatformException);
    expect((outcome as PlatformException).message).toContain(
      `"push" refused: the page index ${why}`,
    );
    // refusedPush logs the same text that it throws, so the single warning equals the message of
    // the error reply.
    expect(warnings.mock.calls).toEqual([[(outcome as PlatformException).message]]);
    expect([f.pages(), f.events]).toEqual([['2 /train/home'], []]);
    // The host's next, well-formed push still works.
    expect(await f.host('push', { url: '/qor/positive', index: 5 })).toBe(true);
  });

  it('answers null and shows nothing before the page stack exists', async () => {
    // Without the key no page-stack state is found. The index 2 is valid, so the handler gets past
    // its check and answers null rather than failing.
    f.implement.stateKey = null;
    expect(await f.host('push', { url: '/train/home', index: 2 })).toBeNull();
    await settle();
    expect([f.pages(), f.events]).toEqual([[], []]);
  });

  it('shows a registered page and reports willAppear, didPush, didAppear in order', async () => {
    expect(await f.host('push', { url: '/train/home', index: 2 })).toBe(true);
    await settle();
    // willAppear is sent by the page-stack state before it calls the navigator; didPush and
    // didAppear come from the observer manager once the route is on its list.
    expect(f.events).toEqual([
      'willAppear:push 2 /train/home',
      'didPush 2 /train/home',
      'didAppear:push 2 /train/home',
    ]);
    expect(await f.host('push', { url: '/train/home', index: 3 })).toBe(true);
    expect(f.pages()).toEqual(['2 /train/home', '3 /train/home']);
  });

  it('answers false for an unregistered URL and changes nothing', async () => {
    // The builder is looked up before willAppear is sent, so an unknown URL produces no event.
    expect(await f.host('push', { url: '/nowhere', index: 2 })).toBe(false);
    await settle();
    expect([f.pages(), f.events]).toEqual([[], []]);
  });

  it('slides nested pages in and shows other pages without a transition', async () => {
    await f.host('push', { url: '/train/home', index: 2, isNested: true });
    await f.host('push', { url: '/train/home', index: 3 });
    // slice(1) skips the root placeholder. Only the first push carried isNested.
    expect(f.state.history.slice(1).map((r) => r.transition)).toEqual(['slide', 'none']);
  });

  // "popTo" is not in this table because without a module page it answers false instead of
  // failing; it has its own test below.
  it.each([
    ['push', { index: 2 }],
    ['pop', { url: '/train/home' }],
    ['remove', {}],
  ])('fails "%s" without "url" or "index" with an error reply', async (method, args) => {
    await expect(f.host(method, args)).rejects.toBeInstanceOf(PlatformException);
  });

  it('shows the page of a push whose argument map has one extra integer key', async () => {
    // A raw channel is used because the object literals given to f.host cannot hold the integer
    // key 7. The handler reads its arguments by name, so the extra entry plays no part.
    const route = new MethodChannel('_method___velto_app__main', f.hostSide);
    const args = new Map<CodecValue, CodecValue>([
      ['url', '/train/home'],
      ['index', 2],
      [7, 'extra'],
    ]);
    expect(await route.invokeMethod('push', args)).toBe(true);
    expect(f.pages()).toEqual(['2 /train/home']);
  });

  it('fails a push whose type tag is not a text', async () => {
    // The params are deserialised before the state's push is reached, so the failure leaves the
    // stack as it was.
    await expect(
      f.host('push', { url: '/train/home', index: 2, params: new Map([[TYPE_TAG, 1]]) }),
    ).rejects.toBeInstanceOf(PlatformException);
    expect(f.pages()).toEqual([]);
  });
});

describe('host pop', () => {
  // Only the boolean true animates; 'yes' counts as false. An animated pop goes through
  // navigator.pop and is reported as didPop. Otherwise removeRoute is used and the report is
  // didRemove, although willDisappear has already gone out with the action 'pop'.
  it.each([
    [
      true,
      ['willDisappear:pop 3 /train/home', 'didPop 3 /train/home', 'didDisappear:pop 3 /train/home'],
    ],
    [
      false,
      [
        'willDisappear:pop 3 /train/home',
        'didRemove 3 /train/home',
        'didDisappear:remove 3 /train/home',
      ],
    ],
    [
      'yes',
      [
        'willDisappear:pop 3 /train/home',
        'didRemove 3 /train/home',
        'didDisappear:remove 3 /train/home',
      ],
    ],
  ])('with animated %s reports %j', async (animated, expected) => {
    await pushPages(2, 3);
    expect(await f.host('pop', { url: '/train/home', index: 3, animated })).toBe(true);
    // The page leaves the list at once and only the reports wait, so this holds before settling.
    expect(f.pages()).toEqual(['2 /train/home']);
    await settle();
    expect(f.events).toEqual(expected);
  });

  it('reports pops one event-loop turn later, not at once', async () => {
    await pushPages(2);
    await f.state.pop({ name: '2 /train/home', arguments: null }, true);
    // Microtasks alone do not run the report: the batch waits in the scheduler's nextTurn until
    // settle runs it.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(f.events).toEqual(['willDisappear:pop 2 /train/home']);
    await settle();
    expect(f.events).toEqual([
      'willDisappear:pop 2 /train/home',
      'didPop 2 /train/home',
      'didDisappear:pop 2 /train/home',
    ]);
  });

  it('answers false for a page that is not on top, and leaves the stack', async () => {
    await pushPages(2, 3);
    // Whole names are compared: '2 /train/home' is not the top '3 /train/home', and no callback
    // waits under it either, so the answer is false and no guard is asked.
    expect(await f.host('pop', { url: '/train/home', index: 2, animated: true })).toBe(false);
    await settle();
    expect([f.pages(), f.events]).toEqual([['2 /train/home', '3 /train/home'], []]);
  });

  it('asks the pop guards: a refusal answers false, and a second pop waits out the first', async () => {
    await pushPages(2);
    const top = f.state.history[1];
    // The promise executor below runs synchronously and replaces this placeholder, so allow is the
    // real resolver by the time it is called.
    let allow: (ok: boolean) => void = () => {};
    const decision = new Promise<boolean>((resolve) => (allow = resolve));
    top?.addPopGuard(() => decision);
    const first = f.host('pop', { url: '/train/home', index: 2, animated: true });
    const second = f.host('pop', { url: '/train/home', index: 2, animated: true });
    // Lets both requests arrive while the guard is still undecided. After the wait, pop looks at
    // the top again instead of relying on the earlier look, so one page cannot be popped twice.
    await scheduler.runAllAsync();
    allow(true);
    expect(await Promise.all([first, second])).toEqual([true, false]);
  });

  it('keeps a page whose guard refuses', async () => {
    await pushPages(2);
    f.state.history[1]?.addPopGuard(() => false);
    expect(await f.host('pop', { url: '/train/home', index: 2, animated: true })).toBe(false);
    expect(f.pages()).toEqual(['2 /train/home']);
  });

  it('reports a back gesture as didPop and didDisappear with no willDisappear', async () => {
    await pushPages(2);
    // Calls the toolkit navigator directly, past the page-stack state that sends willDisappear.
    // The route's action is still null, which the delayed report treats like 'pop'.
    f.navigator.pop();
    await settle();
    expect(f.events).toEqual(['didPop 2 /train/home', 'didDisappear:pop 2 /train/home']);
  });
});

describe('host popTo', () => {
  it.each([true, false])(
    'back to the second of four pages (animated %s) reports once',
    async (animated) => {
      // Going back to 3 takes off pages 4 and 5. Animated, popUntil puts them in the pop batch;
      // otherwise removeRoute takes 4, then 5, into the removal batch. Either batch holds two
      // pages when its turn comes, which makes one pop-to report.
      await pushPages(2, 3, 4, 5);
      expect(await f.host('popTo', { url: '/train/home', index: 3, animated })).toBe(true);
      expect(f.pages()).toEqual(['2 /train/home', '3 /train/home']);
      await settle();
      expect(f.events).toEqual([
        'willAppear:popTo 3 /train/home',
        'didPopTo 3 /train/home',
        'didAppear:popTo 3 /train/home',
      ]);
      // Entry 2 is page 3, after the root and page 2. If its 'popTo' mark stayed, a later pop of a
      // single page above it would be reported as a pop-to.
      expect(f.state.history[2]?.routeAction).toBeNull();
    },
  );

  it.each([true, false])(
    'over a single page (animated %s) still reports a pop-to',
    async (animated) => {
      // Only page 3 leaves, so the batch size cannot tell this from a plain pop. The 'popTo' mark
      // on page 2 decides.
      await pushPages(2, 3);
      expect(await f.host('popTo', { url: '/train/home', index: 2, animated })).toBe(true);
      await settle();
      expect(f.events).toEqual([
        'willAppear:popTo 2 /train/home',
        'didPopTo 2 /train/home',
        'didAppear:popTo 2 /train/home',
      ]);
    },
  );

  it.each([true, false])(
    'back to the root (animated %s) removes every module page and reports no didPopTo',
    async (animated) => {
      await pushPages(2, 3, 4);
      expect(await f.host('popTo', { url: '/', index: 1, animated })).toBe(true);
      await settle();
      // The navigator keeps one route, its own first page. willAppear went out before the pop,
      // whereas the delayed report skips the URL '/', so it has no didPopTo or didAppear after it.
      expect([f.pages(), f.navigator.history.length, f.events]).toEqual([
        [],
        1,
        ['willAppear:popTo 1 /'],
      ]);
      // The mark is cleared for the root as well, even though nothing was reported for it.
      expect(f.state.history[0]?.routeAction).toBeNull();
    },
  );

  // Page 3 is found at the top position, so there is nothing above it to pop; page 9 is not found
  // at all. Both cases return before willAppear is sent.
  it.each([
    ['the top page', { url: '/train/home', index: 3 }],
    ['an unknown page', { url: '/train/home', index: 9 }],
  ])('answers false for %s', async (_, args) => {
    await pushPages(2, 3);
    expect(await f.host('popTo', { ...args, animated: true })).toBe(false);
    expect(f.pages()).toEqual(['2 /train/home', '3 /train/home']);
  });

  it('answers false without "url" or "index" while no module page is shown', async () => {
    // The history holds just the placeholder here, so the missing keys do not matter. After the
    // push below its length is 2 and the same call is an error.
    expect(await f.host('popTo', {})).toBe(false);
    await pushPages(2);
    await expect(f.host('popTo', {})).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('host remove', () => {
  it('removes only a covered page, without animation and without willDisappear', async () => {
    await pushPages(2, 3, 4);
    // Page 4 covers page 3, so remove takes the removeRoute branch, which sends no willDisappear.
    // The remove handler does not read `animated`.
    expect(await f.host('remove', { url: '/train/home', index: 3, animated: true })).toBe(true);
    expect(f.pages()).toEqual(['2 /train/home', '4 /train/home']);
    await settle();
    expect(f.events).toEqual(['didRemove 3 /train/home', 'didDisappear:remove 3 /train/home']);
  });

  it.each([
    [
      'resumed',
      [
        'willDisappear:remove 3 /train/home',
        'didRemove 3 /train/home',
        'didDisappear:remove 3 /train/home',
      ],
    ],
    ['paused', []],
  ] as const)('of the top page while the app is %s reports %j', async (lifecycle, expected) => {
    await pushPages(2, 3);
    // The lifecycle is asked twice: before willDisappear, and again when the batch is reported. A
    // top page leaves through navigator.pop and so lands in the pop batch, where its 'remove' mark
    // turns the report into didRemove.
    f.implement.isResumed = () => lifecycle === 'resumed';
    expect(await f.host('remove', { url: '/train/home', index: 3 })).toBe(true);
    await settle();
    expect([f.pages(), f.events]).toEqual([['2 /train/home'], expected]);
    expect(f.state.history[1]?.routeAction).toBeNull();
  });

  it('refuses to remove the root placeholder', async () => {
    await pushPages(2);
    // The placeholder is found at position 0, and remove accepts only positions above that.
    expect(await f.host('remove', { url: '/', index: 1 })).toBe(false);
    await settle();
    // The navigator's two routes are its own first page and page 2.
    expect([f.pages(), f.navigator.history.length, f.events]).toEqual([['2 /train/home'], 2, []]);
  });

  it('answers false for a page that is not there', async () => {
    // The search ends at -1, which the check that protects the root also turns into false.
    expect(await f.host('remove', { url: '/train/home', index: 7 })).toBe(false);
  });
});

describe('popped results', () => {
  it('delivers a host page result to the module callback once', async () => {
    const got: (string | undefined)[] = [];
    f.answers.set('push', () => 5);
    const index = await VeltoNavigator.push('/old/work', { dept: 1 }, (get) =>
      got.push(get?.(isText)),
    );
    expect(index).toBe(5);
    expect([...f.implement.pagePoppedResults.keys()]).toEqual(['5 /old/work']);
    const pop = { url: '/old/work', index: 5, params: '{"id":7}', animated: true };
    // Both answers are false because the module's stack does not change. The first pop deletes the
    // waiting entry before calling back, so the second finds none and `got` keeps one item.
    expect(await f.host('pop', pop)).toBe(false);
    expect(await f.host('pop', pop)).toBe(false);
    expect(got).toEqual(['{"id":7}']);
    const sent = f.requests[0]?.args;
    expect(sent && [...sent.keys()]).toEqual(['url', 'animated', 'params']);
    expect([sent?.get('animated'), sent?.get('params')]).toEqual([true, new Map([['dept', 1]])]);
  });

  it('attaches the callback to a module page the host showed before answering', async () => {
    const got: unknown[] = [];
    // The host shows page 4 before it answers. When the index arrives, a module page named '4
    // /qor/positive' is already open and takes the callback itself, so nothing is kept by name.
    f.answers.set('push', async (args) => {
      await f.host('push', { url: args?.get('url'), index: 4 });
      return 4;
    });
    await VeltoNavigator.push('/qor/positive', null, (get) => got.push(get?.(isText)));
    expect(f.implement.pagePoppedResults.size).toBe(0);
    expect(
      await f.host('pop', { url: '/qor/positive', index: 4, params: 'done', animated: true }),
    ).toBe(true);
    expect(got).toEqual(['done']);
  });

  it('drops a kept callback uncalled when its module page is popped', async () => {
    const got: unknown[] = [];
    f.answers.set('push', () => 6);
    await VeltoNavigator.push('/qor/positive', null, () => got.push('called'));
    // Index 6 is accepted although a callback waits on it, because the waiting name '6
    // /qor/positive' is the one being pushed.
    await f.host('push', { url: '/qor/positive', index: 6 });
    expect(
      await f.host('pop', { url: '/qor/positive', index: 6, params: 'x', animated: true }),
    ).toBe(true);
    // The page was opened after the answer and has no callback of its own. Popping it makes the
    // observer manager delete the kept entry, so 'x' reaches nobody.
    expect([got, f.implement.pagePoppedResults.size]).toEqual([[], 0]);
  });

  it.each([0, -1, 'seven', null])('keeps no callback when the host answers %o', async (answer) => {
    f.answers.set('push', () => answer);
    // The caller gets the host's answer unchanged, even when it is no index under which a result
    // could be kept.
    expect(await VeltoNavigator.push('/old/work', null, () => {})).toBe(answer);
    expect(f.implement.pagePoppedResults.size).toBe(0);
  });

  it('calls back without a getter for null, through a getter for plain values, never for an untagged map', () => {
    const calls: string[] = [];
    const callback = (get?: ResultGetter) =>
      calls.push(get ? `got ${String(get(isText))}` : 'no getter');
    f.state._poppedResultCallback(callback, null);
    f.state._poppedResultCallback(callback, 'text');
    f.state._poppedResultCallback(callback, 12);
    f.state._poppedResultCallback(callback, new Map([['a', 1]]));
    // Four values give three calls: null comes without a getter, 'text' passes isText, 12 fails it
    // and reads as undefined, and the map has no type tag.
    expect(calls).toEqual(['no getter', 'got text', 'got undefined']);
  });

  it('rebuilds a tagged map result with its registered deserialiser', () => {
    class Picked {
      static veltoTypeName = 'Picked';
      constructor(readonly id: unknown) {}
    }
    // The type tag 'Picked' in the result selects this function, matching the class's
    // veltoTypeName.
    f.implement.registerParamsDeserializer(Picked, (map) => new Picked(map.get('id')));
    let got: Picked | undefined;
    f.state._poppedResultCallback(
      (get) => (got = get?.((v): v is Picked => v instanceof Picked)),
      new Map<string, unknown>([
        ['id', 3],
        [TYPE_TAG, 'Picked'],
      ]),
    );
    // The instanceof test in the getter has already checked the class; toEqual compares the id.
    expect(got).toEqual(new Picked(3));
  });
});

describe('a result the module cannot read', () => {
  class Picked {
    static veltoTypeName = 'Picked';
    constructor(readonly id: number) {}
  }
  const readPicked = (map: ReadonlyMap<string, unknown>) => {
    const id = map.get('id');
    if (typeof id !== 'number') throw new TypeError('Picked needs a numeric "id"');
    return new Picked(id);
  };
  // Has the tag but no "id", so readPicked is found and then throws.
  const badResult = new Map<string, unknown>([[TYPE_TAG, 'Picked']]);

  // The boolean is the expected answer to the pop: true where a module page leaves the stack,
  // false for a host page. A failing deserialiser throws while the callback reads the getter; a
  // numeric tag throws earlier, before the callback is called.
  it.each([
    [
      'a module page, failing deserialiser',
      '/qor/positive',
      true,
      badResult,
      'Picked needs a numeric "id"',
    ],
    [
      'a host page, failing deserialiser',
      '/old/work',
      false,
      badResult,
      'Picked needs a numeric "id"',
    ],
    [
      'a module page, numeric type tag',
      '/qor/positive',
      true,
      new Map([[TYPE_TAG, 1]]),
      'must be a text',
    ],
    [
      'a host page, numeric type tag',
      '/old/work',
      false,
      new Map([[TYPE_TAG, 1]]),
      'must be a text',
    ],
  ])(
    'still closes %s, answers as usual and reports the unreadable result once',
    async (_n, url, answer, params, reason) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      f.implement.registerParamsDeserializer(Picked, readPicked);
      f.answers.set('push', async () => {
        // Showing the module page before answering attaches the callback to that page. For
        // '/old/work' it is kept by name, so both ways of delivering a result are covered.
        if (url === '/qor/positive') await f.host('push', { url, index: 6 });
        return 6;
      });
      // The callback has to call its getter, because the deserialiser does not run before that.
      await VeltoNavigator.push(url, null, (get) => get?.((v): v is Picked => v instanceof Picked));
      const pop = { url, index: 6, params, animated: false };
      expect(await f.host('pop', pop)).toBe(answer);
      expect([f.pages(), f.implement.pagePoppedResults.size]).toEqual([[], 0]);
      expect(error.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining(reason)]);
      error.mockRestore();
    },
  );
});

describe('VeltoNavigator', () => {
  it('sends nothing and gives undefined before init', () => {
    // Undoes the set-up from beforeEach. The calls below then give plain undefined rather than a
    // promise, so nothing is awaited.
    VeltoNavigatorImplement.resetForTest();
    expect([
      VeltoNavigator.push('/old/work'),
      VeltoNavigator.pop('x'),
      VeltoNavigatorImplement.shared.ready(),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('pop sends the params unchanged, animated, and passes the host answer on', async () => {
    f.answers.set('pop', () => false);
    expect(await VeltoNavigator.pop({ ok: true })).toBe(false);
    f.answers.set('pop', () => true);
    // Params left out are sent as null, as the second request below shows.
    expect(await VeltoNavigator.pop()).toBe(true);
    expect(f.requests.map((r) => [r.method, [...(r.args ?? [])]])).toEqual([
      [
        'pop',
        [
          ['params', new Map([['ok', true]])],
          ['animated', true],
        ],
      ],
      [
        'pop',
        [
          ['params', null],
          ['animated', true],
        ],
      ],
    ]);
  });

  it('closes a page only while it is on top: once it has left, the page below stays', async () => {
    f.answers.set('pop', () => true);
    await pushPages(2, 3);
    const history = () => VeltoNavigatorImplement.shared.navigatorState?.history ?? [];
    // slice(1) skips the placeholder, so `list` is page 2 and `form` is page 3 on top of it.
    const [list, form] = history().slice(1);
    expect([list && VeltoNavigator.isOnTop(list), form && VeltoNavigator.isOnTop(form)]).toEqual([
      false,
      true,
    ]);
    // The user's back closes the form first; its late close must not reach the list.
    expect(await f.host('pop', { url: '/train/home', index: 3, animated: true })).toBe(true);
    // The host is set to answer true, so this false comes from the module itself: the form has
    // left the stack, and no request is sent.
    expect(await VeltoNavigator.pop({ finish: true }, form)).toBe(false);
    expect(f.requests.map((r) => r.method)).toEqual([]);
    expect(f.pages()).toEqual(['2 /train/home']);
    expect(await VeltoNavigator.pop({ finish: true }, list)).toBe(true);
    expect(f.requests.map((r) => r.method)).toEqual(['pop']);
  });

  it('talks on the channels of its entry point', async () => {
    const qor = createPageStackFixture(URLS, 'qor');
    qor.attach();
    qor.answers.set('push', () => 8);
    // The answer 8 can only come from the second fixture's host, since the first has no such
    // answer set.
    expect(await VeltoNavigator.push('/old/work')).toBe(8);
    expect(await qor.host('push', { url: '/train/home', index: 2 })).toBe(true);
    await settle();
    expect([qor.requests.map((r) => r.method), qor.events]).toEqual([
      ['push'],
      ['willAppear:push 2 /train/home', 'didPush 2 /train/home', 'didAppear:push 2 /train/home'],
    ]);
  });

  it('sends ready once per page stack', async () => {
    f.state.didAttach();
    // The flag is set before the host replies, so a second call made straight away sends nothing.
    f.state.didAttach();
    await settle();
    expect(f.requests.map((r) => r.method)).toEqual(['ready']);
  });
});

describe('host observer events', () => {
  it('answers null and fans out page and route events to registered observers in order', async () => {
    const heard: string[] = [];
    const page = (tag: string) => ({
      willAppear: (s: { name: string }) => heard.push(`${tag}.willAppear ${s.name}`),
      didAppear: (s: { name: string }) => heard.push(`${tag}.didAppear ${s.name}`),
      willDisappear: () => {},
      didDisappear: () => {},
    });
    f.implement.pageObservers?.observers.registry(page('a'));
    f.implement.pageObservers?.observers.registry(page('b'));
    f.implement.routeObservers?.observers.registry({
      didPush: () => {},
      didPop: (s) => heard.push(`route.didPop ${s.name}`),
      didPopTo: () => {},
      didRemove: () => {},
    });
    const native = { url: '/old/work', index: 4 };
    expect(await f.hostOn('__velto_page_channel__', 'didAppear', native)).toBeNull();
    expect(await f.hostOn('__velto_route_channel__', 'didPop', native)).toBeNull();
    // Only the listed event names get a handler that fans out, so this call adds nothing to
    // `heard`.
    expect(await f.hostOn('__velto_page_channel__', 'unknownEvent', native)).toBeNull();
    expect(heard).toEqual([
      'a.didAppear 4 /old/work',
      'b.didAppear 4 /old/work',
      'route.didPop 4 /old/work',
    ]);
  });
});
