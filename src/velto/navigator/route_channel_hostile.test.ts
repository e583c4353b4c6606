/*
 * Property tests that feed generated calls, events, answers and raw bytes into the navigator's
 * channels and check that the page stack survives them. Each run drops the shared navigator
 * instance, builds and attaches a new page-stack fixture, sends its input from the host side and
 * then compares replies and stack with a small model. Pages are identified throughout by the
 * string of index, space and url, with '1 /' as the root. The first test drives a manual scheduler
 * through a module variable; the others await the replies directly. Fixed seeds make every run
 * generate the same cases.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../../platform/channel/method_channel';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { hostileArguments, codecValue } from '../../platform/testing/codec_value_arbitrary';
import type { CodecValue } from '../../platform/codec/standard_message_codec';
import { PlatformException, StandardMethodCodec } from '../../platform/codec/standard_method_codec';
import { TYPE_TAG } from '../extension/params_codec';
import { PAGE_EVENTS, ROUTE_EVENTS } from './observer/navigator_page_observer';
import { VeltoNavigator } from './velto_navigator';
import { createPageStackFixture } from '../testing/page_stack_fixture';
import { VeltoNavigatorImplement } from './velto_navigator_implement';

const URLS = ['/train/home', '/qor/positive'];
/**
 * Assigned at the start of the first test; settle() reads it, so it can only be called after that.
 */
let scheduler: ManualScheduler;

/**
 * Plain entries weigh 1, so about three in five indexes are small integers. Those can hit pages
 * really on the stack, such as 1 and 2, while the constants cover unsafe integers, non-finite
 * numbers, a fraction and a bigint.
 */
const anyIndex = fc.oneof(
  codecValue,
  { weight: 3, arbitrary: fc.integer({ min: -3, max: 6 }) },
  fc.constantFrom(2 ** 53, -(2 ** 53), 2 ** 31, Number.MAX_VALUE, Infinity, NaN, 1.5, 2n ** 62n),
);
const anyUrl = fc.oneof(codecValue, {
  weight: 3,
  arbitrary: fc.constantFrom('/train/home', '/qor/positive', '/', ''),
});
/**
 * The second form puts an arbitrary value under the type tag, so the lookup of a params
 * deserializer also meets tags of the wrong type.
 */
const anyParams = fc.oneof(
  codecValue,
  codecValue.map((tag) => new Map<CodecValue, CodecValue>([[TYPE_TAG, tag]])),
);
const fields = { url: anyUrl, index: anyIndex, params: anyParams };
const KEYS = ['url', 'index', 'params', TYPE_TAG, 'animated', 'isNested'];

const call = fc.record({
  method: fc.oneof(fc.constantFrom('push', 'pop', 'popTo', 'remove'), fc.string({ maxLength: 10 })),
  args: hostileArguments(KEYS, fields),
});

async function settle(): Promise<void> {
  await scheduler.runAllAsync();
}

// Both the scheduler and the navigator instance are global, so leaving either in place would carry
// state into the next test.
afterEach(() => {
  setScheduler(null);
  VeltoNavigatorImplement.resetForTest();
});

describe('route channel under hostile host calls', () => {
  it('answers true, false, null or an error, keeps the root and still takes a valid push', async () => {
    setScheduler((scheduler = new ManualScheduler()));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(fc.array(call, { minLength: 1, maxLength: 6 }), async (calls) => {
        VeltoNavigatorImplement.resetForTest();
        const f = createPageStackFixture(URLS);
        f.attach();
        // Puts a second page above the root, so that generated pop, popTo and remove calls have
        // something to act on.
        expect(await f.host('push', { url: '/train/home', index: 2 })).toBe(true);
        await settle();
        const route = new MethodChannel('_method___velto_app__main', f.hostSide);
        for (const { method, args } of calls) {
          // The starting value undefined is not among the accepted answers, so a call that
          // resolves without a real answer fails below.
          const outcome = { settled: false, value: undefined as unknown, error: null as unknown };
          // Not awaited on purpose: the reply may depend on scheduled work that only settle()
          // runs. A call that never completes then shows up as settled being false instead of
          // hanging the test.
          route.invokeMethod(method, args).then(
            (value) => Object.assign(outcome, { settled: true, value }),
            (error: unknown) => Object.assign(outcome, { settled: true, error }),
          );
          await settle();
          expect(outcome.settled).toBe(true);
          if (outcome.error !== null) expect(outcome.error).toBeInstanceOf(PlatformException);
          else expect([true, false, null]).toContain(outcome.value);
        }
        expect(f.state.history[0]?.name).toBe('1 /');
        // The toolkit navigator and the page-stack state keep separate histories, which must agree
        // after every sequence.
        expect(f.navigator.history.length).toBe(f.state.history.length);
        // Index 99 lies outside the small generated range, so this page is very unlikely to clash
        // with one left by the calls above.
        expect(await f.host('push', { url: '/qor/positive', index: 99 })).toBe(true);
        await settle();
        expect(f.pages().at(-1)).toBe('99 /qor/positive');
      }),
      { seed: 42, numRuns: 150 },
    );
    errors.mockRestore();
  });

  it('answers observer events of any shape with null or an error and hears only well-formed ones', async () => {
    const event = fc.record({
      channel: fc.constantFrom('__velto_page_channel__', '__velto_route_channel__'),
      method: fc.oneof(
        fc.constantFrom(...PAGE_EVENTS, ...ROUTE_EVENTS),
        fc.string({ maxLength: 10 }),
      ),
      args: hostileArguments(['url', 'index', 'routeAction', 'params'], fields),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(event, { minLength: 1, maxLength: 6 }), async (events) => {
        VeltoNavigatorImplement.resetForTest();
        const f = createPageStackFixture(URLS);
        f.attach();
        const heard: string[] = [];
        const expected: string[] = [];
        // Observers append entries such as 'didPush 3 /train/home', the same form the expected
        // list uses, so order and duplicates are compared as well.
        const record = (name: string) => (s: { name: string }) => heard.push(`${name} ${s.name}`);
        f.implement.pageObservers?.observers.registry({
          willAppear: record('willAppear'),
          didAppear: record('didAppear'),
          willDisappear: record('willDisappear'),
          didDisappear: record('didDisappear'),
        });
        f.implement.routeObservers?.observers.registry({
          didPush: record('didPush'),
          didPop: record('didPop'),
          didPopTo: record('didPopTo'),
          didRemove: record('didRemove'),
        });
        for (const { channel, method, args } of events) {
          const observer = new MethodChannel(`_method_${channel}main`, f.hostSide);
          // Wrapping the result keeps a null answer distinct from a rejection: the key present
          // tells which one happened.
          const outcome = await observer.invokeMethod(method, args).then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          if ('error' in outcome) expect(outcome.error).toBeInstanceOf(PlatformException);
          else expect(outcome.value).toBeNull();
          // An event counts only on its own channel; a route event name sent on the page channel
          // is not expected to be heard.
          const ours: readonly string[] = channel.includes('page') ? PAGE_EVENTS : ROUTE_EVENTS;
          if ('value' in outcome && ours.includes(method) && args instanceof Map) {
            const url = args.get('url');
            const index = args.get('index');
            const integral =
              typeof index === 'bigint' || (typeof index === 'number' && Number.isInteger(index));
            // Both keys must be present, but their values may have the wrong type, which becomes
            // 'null' in the name. Index 1.5 with url 7 gives 'null null', while index 2n ** 62n is
            // kept as '4611686018427387904'.
            if (args.has('url') && args.has('index')) {
              const name = `${integral ? String(index) : 'null'} ${typeof url === 'string' ? url : 'null'}`;
              expected.push(`${method} ${name}`);
            }
          }
        }
        expect(heard).toEqual(expected);
        // Observer events only notify; they must never change the stack.
        expect(f.state.history.map((r) => r.name)).toEqual(['1 /']);
      }),
      { seed: 42, numRuns: 150 },
    );
  });

  it('passes any host answer to push and pop on, keeping a callback only for a positive index', async () => {
    const answer = fc.oneof(
      codecValue,
      fc.integer({ min: -2, max: 5 }),
      fc.constant(new Error('host failed')),
    );
    await fc.assert(
      fc.asyncProperty(answer, answer, async (pushAnswer, popAnswer) => {
        // A callback kept by an earlier run would otherwise still be in pagePoppedResults and
        // break the key comparison.
        VeltoNavigatorImplement.resetForTest();
        const f = createPageStackFixture(URLS);
        f.attach();
        const reply = (value: unknown) => () => {
          if (value instanceof Error) throw value;
          return value;
        };
        f.answers.set('push', reply(pushAnswer));
        f.answers.set('pop', reply(popAnswer));
        const outcome = (p: Promise<unknown> | undefined) =>
          p?.then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
        // No page of that name is on the stack, so a kept callback goes into pagePoppedResults
        // rather than onto a page.
        const pushed = await outcome(VeltoNavigator.push('/old/work', null, () => {}));
        // Without a page argument the on-top check is skipped, so the request reaches the host
        // although only the root is open.
        const popped = await outcome(VeltoNavigator.pop('done'));
        const expectOutcome = (got: unknown, sent: unknown) => {
          if (sent instanceof Error) {
            expect((got as { error: unknown }).error).toBeInstanceOf(PlatformException);
          } else {
            expect(got).toEqual({ value: sent });
          }
        };
        expectOutcome(pushed, pushAnswer);
        expectOutcome(popped, popAnswer);
        // Mirrors the rule push applies: 3 keeps '3 /old/work', while 0, -2 and 1.5 keep nothing.
        // The number 2 ** 53 is refused as unsafe, but a positive bigint of any size is accepted.
        const positive =
          (typeof pushAnswer === 'number' && Number.isSafeInteger(pushAnswer) && pushAnswer > 0) ||
          (typeof pushAnswer === 'bigint' && pushAnswer > 0n);
        expect([...f.implement.pagePoppedResults.keys()]).toEqual(
          positive ? [`${String(pushAnswer)} /old/work`] : [],
        );
        expect(f.state.history.map((r) => r.name)).toEqual(['1 /']);
      }),
      { seed: 42, numRuns: 150 },
    );
  });

  it('answers random bytes on every module channel with an error envelope and keeps the stack', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const channels = ['__velto_app__', '__velto_page_channel__', '__velto_route_channel__'];
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      // A valid method name followed by a broken argument.
      fc
        .tuple(
          fc.constantFrom('push', 'pop', 'didPop'),
          fc.uint8Array({ minLength: 1, maxLength: 16 }),
        )
        .map(([method, tail]) => {
          // A null argument is encoded as one final byte. Cutting it off leaves just the method
          // name, and the random tail takes the argument's place.
          const call = StandardMethodCodec.encodeMethodCall({ method, arguments: null });
          return new Uint8Array([...call.slice(0, -1), ...tail]);
        }),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...channels), bytes, async (channel, message) => {
        VeltoNavigatorImplement.resetForTest();
        const f = createPageStackFixture(URLS);
        f.attach();
        // Sends on the messenger itself, since a MethodChannel would encode the message properly
        // first.
        const reply = await f.hostSide.send(`_method_${channel}main`, message);
        let decoded: unknown;
        try {
          // Decoding an error envelope throws a PlatformException, which is caught as the result.
          // Any other exception, or a success value other than null, fails the check below.
          decoded = reply === null ? null : StandardMethodCodec.decodeEnvelope(reply);
        } catch (e) {
          decoded = e;
        }
        expect(decoded === null || decoded instanceof PlatformException).toBe(true);
        expect(f.state.history.map((r) => r.name)).toEqual(['1 /']);
      }),
      { seed: 42, numRuns: 200 },
    );
    warn.mockRestore();
  });
});
