// A model of the host side's calls under an engine that answers late, never, or after its page
// reloaded, with the host's time limits running: each call ends once, with its own answer or a
// failure, and every call has ended once its limit has passed.
import * as fc from 'fast-check';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  MethodChannel,
  StandardMethodCodec,
  createMemoryMessengerPair,
  setScheduler,
} from '../../src/platform';
import { ManualScheduler } from '../../src/platform/testing/manual_scheduler';
import { HostEngine } from './host_engine';

/**
 * One wait is at most 600 ms, so a call outlives its limit only through several steps: waits of
 * 600 and 400 end it in the middle of a run.
 */
const LIMIT_MS = 1_000;

/**
 * The number in "answer" is a call's position in the run. It may name a call that was not made,
 * has not reached the engine or was already answered, and the step then does nothing.
 */
type Step =
  | { readonly kind: 'invoke' }
  | { readonly kind: 'answer'; readonly call: number }
  | { readonly kind: 'reload' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'wait'; readonly ms: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: 'invoke' as const }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('answer' as const), call: fc.nat(15) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reload' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'ready' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.integer({ min: 0, max: 600 }),
    }),
  },
);

let clock: ManualScheduler;
// This runs once for the whole property, so the 150 runs share one clock that keeps moving
// forward. Limits are checked by elapsed time, not by absolute readings.
beforeEach(() => setScheduler((clock = new ManualScheduler())));
afterEach(() => setScheduler(null));

const turns = async () => {
  for (let i = 0; i < 12; i += 1) await Promise.resolve();
};

it('ends every host call once, with its own answer or a failure, by its time limit', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 60 }), async (steps) => {
      const [engineSide, hostSide] = createMemoryMessengerPair();
      const engine = new HostEngine({
        entrypoint: 'main',
        os: 'android',
        appVersion: '1.2.0',
        messenger: hostSide,
        bridge: { accessToken: 't', userId: 'u', apiBaseUrl: 'http://localhost/api/' },
        callTimeoutMs: LIMIT_MS,
        // The engine's time and its timers must come from the same clock, or a wait step would
        // move one without the other.
        now: () => clock.now(),
      });
      // The engine holds every call until the run answers it, with the number it was sent.
      const held = new Map<number, (reply: Uint8Array) => void>();
      engineSide.setMessageHandler('c', (bytes) => {
        const n = StandardMethodCodec.decodeMethodCall(bytes!).arguments as number;
        return new Promise((resolve) => held.set(n, resolve));
      });
      const route = new MethodChannel('_method___velto_app__main', engineSide);
      const outcomes: ({ value: unknown } | { error: unknown })[][] = [];

      for (const s of steps) {
        if (s.kind === 'invoke') {
          // The argument sent is the call's index in outcomes, which lets the check below tell
          // call 3's "answer-3" from another call's reply.
          const n = outcomes.length;
          const ends: ({ value: unknown } | { error: unknown })[] = [];
          outcomes.push(ends);
          engine.invoke('c', 'ask', n).then(
            (value) => ends.push({ value }),
            (error: unknown) => ends.push({ error }),
          );
        } else if (s.kind === 'answer') {
          // The map survives a reload, so this can also play the old page's answer arriving late.
          held.get(s.call)?.(StandardMethodCodec.encodeSuccessEnvelope(`answer-${s.call}`));
          held.delete(s.call);
        } else if (s.kind === 'reload') {
          engine.pageReloaded();
        } else if (s.kind === 'ready') {
          void route.invokeMethod('ready');
        } else {
          clock.advance(s.ms);
        }
        // Messages and rejections need several promise turns to get across; checking sooner would
        // judge a half-finished step.
        await turns();
        outcomes.forEach((ends, n) => {
          expect(ends.length).toBeLessThanOrEqual(1);
          const [end] = ends;
          if (end && 'value' in end) expect(end.value).toBe(`answer-${n}`);
        });
      }

      // Even a call made in the last step, at time t, has reached t + 1000 after this, so an empty
      // list would mean a call that hangs.
      clock.advance(LIMIT_MS);
      await turns();
      for (const ends of outcomes) expect(ends).toHaveLength(1);
      expect(hostSide.pendingCount).toBe(0);
      engine.stop();
      engineSide.close();
    }),
    { numRuns: 150 },
  );
});
