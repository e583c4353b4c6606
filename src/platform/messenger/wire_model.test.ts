// A model of the engine's side of the wire under a host that misbehaves in every way it can:
// replies late, twice, on the wrong channel, with ids it never got, garbage between frames, and
// the engine page reloading in the middle. Whatever the order, a call ends once, only with its
// own reply, and every call has ended once its time limit has passed.
import * as fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { toBase64 } from './base64';
import { engineCallIds, type IdMarkStore } from './call_ids';
import { createNativeWebViewMessenger, type NativeHostScope } from './native_transport';
import { setScheduler } from '../scheduler/scheduler';
import { ManualScheduler } from '../testing/manual_scheduler';

/**
 * The time limit every call gets. One wait step moves the clock by at most 600 ms, so no single
 * wait reaches the limit, but two waits of 600 add up to 1200 and let a call time out in the
 * middle of a run.
 */
const LIMIT_MS = 1_000;
const CHANNELS = ['_method___velto_app__main', 'qor/vumo_channel'] as const;

type Step =
  | { readonly kind: 'call'; readonly channel: number }
  | { readonly kind: 'reply'; readonly call: number }
  | { readonly kind: 'wrongChannel'; readonly call: number }
  | { readonly kind: 'strangerId'; readonly id: number }
  | { readonly kind: 'malformedReply'; readonly call: number }
  | { readonly kind: 'garbage'; readonly text: string }
  | { readonly kind: 'reload' }
  | { readonly kind: 'wait'; readonly ms: number };

/**
 * Draws one host or engine action; the weights add up to 15, so calls and replies take 4 of 15
 * each and the faults stay rare enough for ordinary traffic to build up between them. A step that
 * names a call may point past the calls made so far, and the run then skips it.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('call' as const), channel: fc.nat(1) }) },
  // Replies name calls by their place in the run, so old calls (before a reload) and calls
  // already answered (a duplicate) come up as often as waiting ones.
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('reply' as const), call: fc.nat(15) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('wrongChannel' as const), call: fc.nat(15) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('strangerId' as const),
      id: fc.integer({ min: 1, max: 2 ** 31 - 1 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('malformedReply' as const), call: fc.nat(15) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('garbage' as const),
      text: fc.oneof(
        fc.string(),
        fc.json(),
        fc
          .record({
            kind: fc.constantFrom('call', 'reply', 'ping'),
            id: fc.integer(),
            channel: fc.string(),
          })
          .map((r) => JSON.stringify({ type: 'qor-channel', ...r, data: 'AAA=' })),
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reload' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.integer({ min: 0, max: 600 }),
    }),
  },
);

interface Call {
  readonly id: number;
  readonly channel: string;
  /**
   * The page load that sent the call, counted from 0. A reply counts as the call's own only while
   * this load is still the current one.
   */
  readonly load: number;
  readonly expected: string;
  /** Set once the right reply was handed to the load that sent the call. */
  replied: boolean;
  /**
   * Empty while the call is pending; the callbacks put on the sent promise add the decoded reply
   * or the error.
   */
  outcomes: ({ value: string } | { error: unknown })[];
}

/**
 * Made anew for each test but shared by all the runs of the property, so its time carries on from
 * one run to the next and only differences in time mean anything.
 */
let clock: ManualScheduler;
beforeEach(() => {
  clock = new ManualScheduler();
  setScheduler(clock);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setScheduler(null);
  vi.restoreAllMocks();
});

/**
 * Lets promise callbacks run without real timers: each await gives the queued microtasks one more
 * round, so a result that passes through a few chained promises reaches `outcomes` before the
 * checks look.
 */
const turns = async () => {
  for (let i = 0; i < 4; i += 1) await Promise.resolve();
};

it('ends every call once, only with its own reply, whatever the host does', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 1, max: 2 ** 30 }),
      fc.array(step, { minLength: 10, maxLength: 80 }),
      async (start, steps) => {
        // Lives outside `open`, so what the ids of one page load store is still there for the next
        // load, as browser storage would be after a reload; a new run starts with it empty.
        const items = new Map<string, string>();
        const store: IdMarkStore = {
          getItem: (k) => items.get(k) ?? null,
          setItem: (k, v) => void items.set(k, v),
        };
        const posted: string[] = [];
        // Each page load is a new window with a delivery function of its own.
        let scope: NativeHostScope = {};
        const newScope = (): NativeHostScope => ({
          QorHostBridge: { postMessage: (t) => posted.push(t) },
        });
        // The new scope is assigned before the messenger is built on it, so `deliver` reaches the
        // newest load from then on. Reusing a scope would throw, because `__qorReceive` is defined
        // there as neither writable nor configurable.
        const open = () =>
          createNativeWebViewMessenger({
            scope: (scope = newScope()),
            endpoint: { ids: engineCallIds(store, () => start), callTimeoutMs: LIMIT_MS },
          });
        let load = 0;
        let messenger = open();
        const calls: Call[] = [];
        const deliver = (frame: Record<string, unknown>) =>
          scope.__qorReceive!(JSON.stringify({ type: 'qor-channel', kind: 'reply', ...frame }));

        for (const s of steps) {
          switch (s.kind) {
            case 'call': {
              const channel = CHANNELS[s.channel]!;
              const n = calls.length;
              // The index at which this send's frame will land in `posted`, which frames of
              // earlier calls and loads already fill. Reading the id back from there relies on
              // `send` posting before it returns.
              const before = posted.length;
              // The payload is the call's number, low byte first: call 5 sends [5, 0]. With at
              // most 80 steps the high byte stays 0.
              const sent = messenger.send(channel, new Uint8Array([n & 0xff, n >> 8]));
              const { id } = JSON.parse(posted[before]!) as { id: number };
              const call: Call = {
                id,
                channel,
                load,
                expected: `reply-${n}`,
                replied: false,
                outcomes: [],
              };
              calls.push(call);
              // Both outcomes are recorded, so a call failed by a timeout or a reload does not
              // surface as an unhandled rejection.
              sent.then(
                (bytes) => call.outcomes.push({ value: new TextDecoder().decode(bytes!) }),
                (error: unknown) => call.outcomes.push({ error }),
              );
              break;
            }
            case 'reply': {
              const call = calls[s.call];
              if (!call) break;
              // A call sent in load 0 and answered after a reload keeps `replied` false, because
              // the frame goes to the window of load 1; if the old call then resolved with a
              // value, the check below would fail. The flag permits a value but does not demand
              // one, since the call may have timed out already.
              if (call.load === load) call.replied = true;
              deliver({
                id: call.id,
                channel: call.channel,
                data: toBase64(new TextEncoder().encode(call.expected)),
              });
              break;
            }
            case 'wrongChannel': {
              const call = calls[s.call];
              if (!call) break;
              // The id is right and only the channel differs. The text "stolen" equals no expected
              // reply, so a call that accepted this frame would fail the value check.
              const other = call.channel === CHANNELS[0] ? CHANNELS[1] : CHANNELS[0];
              deliver({
                id: call.id,
                channel: other,
                data: toBase64(new TextEncoder().encode('stolen')),
              });
              break;
            }
            case 'strangerId':
              // A drawn id that belongs to a call of any load is skipped, since the frame would
              // then no longer come from a stranger.
              if (calls.some((c) => c.id === s.id)) break;
              deliver({
                id: s.id,
                channel: CHANNELS[0],
                data: toBase64(new TextEncoder().encode('stranger')),
              });
              break;
            case 'malformedReply': {
              const call = calls[s.call];
              if (!call) break;
              // The frame is valid JSON with a matching id and channel; just its data cannot be
              // decoded, so the refusal path is reached and not the JSON error.
              deliver({ id: call.id, channel: call.channel, data: '%%not base64%%' });
              break;
            }
            case 'garbage':
              // Handed over raw, because `deliver` would wrap the text into well-formed JSON.
              expect(() => scope.__qorReceive!(s.text)).not.toThrow();
              break;
            case 'reload':
              // Closing comes first so that the old load's pending calls fail now; their errors
              // are recorded under the load that sent them.
              messenger.close();
              messenger = open();
              load += 1;
              break;
            case 'wait':
              clock.advance(s.ms);
              break;
          }
          await turns();
          // Checked after each step and over the calls of all loads, so a failure shows at the
          // step that caused it and a late effect on an old call is noticed too.
          for (const call of calls) {
            expect(call.outcomes.length).toBeLessThanOrEqual(1);
            const [outcome] = call.outcomes;
            if (outcome && 'value' in outcome) {
              expect(outcome.value).toBe(call.expected);
              expect(call.replied).toBe(true);
            }
          }
        }
        // Even a call sent in the last step is a full limit old after this, so none may still be
        // pending.
        clock.advance(LIMIT_MS);
        await turns();
        for (const call of calls) expect(call.outcomes).toHaveLength(1);
        messenger.close();
      },
    ),
    { numRuns: 200 },
  );
});
