/*
 * Sends randomly generated channel messages from a module to the host and checks that the host
 * side stays consistent whatever arrives. One property runs push and pop requests through a
 * HostNavigator one at a time, then compares its stack with the module's. The other sends page and
 * route events and works out by itself which of them the listeners should hear. The fixed seeds
 * make a failing sequence come up again on the next run.
 */
import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { hostileArguments, codecValue } from '../../src/platform/codec/codec_value_arbitrary';
import { MissingPluginException, PlatformException } from '../../src/platform';
import { HostNavigator } from './host_navigator';
import { connectedEngine, settle } from './test_setup';

const NATIVE_URLS = ['/old/department', '/old/work'];

/**
 * The codec values weigh 1 against 3, so about three in four draws come from the list: module
 * URLs, a native one, an unknown one, and the empty text that a push refuses.
 */
const anyUrl = fc.oneof(codecValue, {
  weight: 3,
  arbitrary: fc.constantFrom('/train/home', '/qor/positive', '/old/work', '/no/page', ''),
});
const request = fc.record({
  method: fc.oneof(fc.constantFrom('push', 'pop'), fc.string({ maxLength: 8 })),
  args: hostileArguments(['url', 'params', 'animated', 'isNested'], { url: anyUrl }),
});

describe('HostNavigator under random module requests', () => {
  it('answers an index, a boolean, null or an error and keeps its stack in step with the module', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(fc.array(request, { minLength: 1, maxLength: 5 }), async (requests) => {
        const { engine, module } = connectedEngine();
        const navigator = new HostNavigator({ engine, nativeUrls: NATIVE_URLS });
        // `open` waits for the engine to be ready before it pushes a module URL, so the module has
        // to report first.
        await module.ready();
        await navigator.open('/train/home', '{}');
        await settle();
        for (const { method, args } of requests) {
          // Turns a rejection into a value, so an expected error does not end the property and can
          // be told from a null answer.
          const outcome = await module.route.invokeMethod(method, args).then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          await settle();
          if ('error' in outcome && method !== 'push' && method !== 'pop') {
            expect(outcome.error).toBeInstanceOf(MissingPluginException);
          } else if ('error' in outcome) {
            expect(outcome.error).toBeInstanceOf(PlatformException);
            expect((outcome.error as PlatformException).message).not.toBe('');
          } else if (method === 'push') {
            // A module URL without a page still gives a number, because the host's not-found page
            // takes that index; null means the module had no page stack.
            expect(typeof outcome.value === 'number' || outcome.value === null).toBe(true);
          } else {
            // A pop while a native page is on top, such as after a push of '/old/work', gives
            // false.
            expect([true, false, null]).toContain(outcome.value);
          }
        }
        const { pages, busy } = navigator.state;
        const indexes = pages.map((p) => p.index);
        // Removing duplicates and sorting must change nothing, so the indexes are unique and
        // rising. Gaps are fine: [2, 4, 5] passes, [2, 4, 4] does not.
        expect(indexes).toEqual([...new Set(indexes)].sort((a, b) => a - b));
        expect(busy).toBe(0);
        // Native and not-found pages exist on the host's stack alone, so they are left out before
        // the two stacks are compared.
        expect(pages.filter((p) => p.kind === 'module').map((p) => p.index)).toEqual(
          module.pages.map((p) => p.index),
        );
        // The navigator must still open pages after the random requests, even when pops have
        // emptied its stack.
        const opened = await navigator.open('/qor/positive', '{}');
        expect([opened.kind, navigator.top?.index]).toEqual(['module', opened.index]);
        navigator.dispose();
        engine.stop();
      }),
      { seed: 42, numRuns: 100 },
    );
    warn.mockRestore();
  });
});

describe('HostEngine under random module events', () => {
  const PAGE = ['willAppear', 'didAppear', 'willDisappear', 'didDisappear'];
  const ROUTE = ['didPush', 'didPop', 'didPopTo', 'didRemove'];
  // Channel and method are drawn independently, so a route method can arrive on the page channel,
  // where it must not be heard.
  const event = fc.record({
    channel: fc.constantFrom('page', 'routeObserver') as fc.Arbitrary<'page' | 'routeObserver'>,
    method: fc.oneof(fc.constantFrom(...PAGE, ...ROUTE), fc.string({ maxLength: 8 })),
    args: hostileArguments(['url', 'index', 'routeAction'], {
      url: fc.oneof(codecValue, fc.constant('/train/home')),
      index: fc.oneof(codecValue, fc.integer({ min: -2, max: 9 }), fc.constant(2n ** 60n)),
      routeAction: fc.oneof(codecValue, fc.constant('push')),
    }),
  });

  it('hands listeners only events with a text URL and a safe integer index', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(event, { minLength: 1, maxLength: 5 }), async (events) => {
        const { engine, module } = connectedEngine();
        // Both listeners write to one list, so the order of events across the two channels is
        // checked as well.
        const heard: unknown[] = [];
        const expected: unknown[] = [];
        engine.onPageEvent((e) => heard.push(e));
        engine.onRouteEvent((e) => heard.push(e));
        for (const { channel, method, args } of events) {
          const target = channel === 'page' ? module.page : module.routeObserver;
          const outcome = await target.invokeMethod(method, args).then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          if ('error' in outcome) {
            expect(
              outcome.error instanceof PlatformException ||
                outcome.error instanceof MissingPluginException,
            ).toBe(true);
          } else {
            expect(outcome.value).toBeNull();
          }
          const ours = channel === 'page' ? PAGE : ROUTE;
          const map = args instanceof Map ? args : null;
          const url = map?.get('url');
          const raw = map?.get('index');
          // An integer may arrive as a bigint: 5n counts as 5, while 2n ** 60n is past the safe
          // range of 2 ** 53 - 1 and is refused below.
          const index = typeof raw === 'bigint' ? Number(raw) : raw;
          const action = map?.get('routeAction');
          // A single key that is not a text rules out the whole map, and `routeAction` is required
          // for page events only.
          if (
            ours.includes(method) &&
            map &&
            [...map.keys()].every((k) => typeof k === 'string') &&
            typeof url === 'string' &&
            Number.isSafeInteger(index) &&
            (channel !== 'page' || typeof action === 'string')
          ) {
            expected.push(
              channel === 'page'
                ? { method, url, index, routeAction: action }
                : { method, url, index },
            );
          }
        }
        expect(heard).toEqual(expected);
        engine.stop();
      }),
      { seed: 42, numRuns: 150 },
    );
  });
});
