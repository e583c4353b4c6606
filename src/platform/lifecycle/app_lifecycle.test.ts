/*
 * Drives `AppLifecycle` from both of its inputs, host calls over an in-memory messenger pair and
 * visibility changes of a fake document, and checks the states its listeners hear. Most cases
 * start from `installed()`, which wires a fresh instance to the engine end and the document and
 * gives back a channel on the host end. The fixed cases pin single rules; the last block replays
 * random host calls against a small model of the state kept in the test.
 */
import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../channel/method_channel';
import { Observable } from '../observable/observable';
import { codecValue } from '../testing/codec_value_arbitrary';
import { createMemoryMessengerPair } from '../messenger/memory_transport';
import { AppLifecycle, LIFECYCLE_CHANNEL, type VisibilitySource } from './app_lifecycle';

/**
 * Stands in for the page's document. Listeners run inside `show` itself, so a test can check the
 * states right after it without waiting.
 */
class FakeDocument implements VisibilitySource {
  visibilityState = 'visible';
  // Each listener once, with the undo of its subscription, as a document keeps them.
  readonly listeners = new Map<() => void, () => void>();
  readonly #changes = new Observable();
  addEventListener(_type: string, l: () => void) {
    // Adding the same function twice keeps one subscription, so a single remove is enough to
    // silence it.
    if (!this.listeners.has(l)) this.listeners.set(l, this.#changes.subscribe(l));
  }
  removeEventListener(_type: string, l: () => void) {
    this.listeners.get(l)?.();
    this.listeners.delete(l);
  }
  /**
   * Notifies even when the state is the same as before, which lets a test send a repeated event.
   */
  show(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.#changes.notify();
  }
}

function installed() {
  const lifecycle = new AppLifecycle();
  const [engine, host] = createMemoryMessengerPair();
  const doc = new FakeDocument();
  const uninstall = lifecycle.install(engine, doc);
  const states: string[] = [];
  // Subscribed after `install`, so the visibility read during installation is not recorded;
  // `states` holds later changes only.
  lifecycle.subscribe((s) => states.push(s));
  const hostChannel = new MethodChannel(LIFECYCLE_CHANNEL, host);
  return { lifecycle, doc, uninstall, states, hostChannel };
}

describe('app life cycle', () => {
  it('follows the host reports and tells listeners only of real changes', async () => {
    const { lifecycle, states, hostChannel } = installed();
    // The second `paused` still gets its null reply but adds no entry to `states`, since
    // `setState` returns early on an equal state.
    for (const s of ['inactive', 'paused', 'paused', 'resumed', 'detached']) {
      expect(await hostChannel.invokeMethod('lifecycleChanged', s)).toBeNull();
    }
    expect(states).toEqual(['inactive', 'paused', 'resumed', 'detached']);
    expect(lifecycle.state).toBe('detached');
  });

  // 3 and null fail the string check and `sleeping` the list of known states; all are refused
  // before `setState`, so the state stays at `resumed`.
  it.each([['sleeping'], [3], [null]])(
    'answers an error and keeps the state for the report %j',
    async (arg) => {
      const { lifecycle, states, hostChannel } = installed();
      const error = await hostChannel
        .invokeMethod('lifecycleChanged', arg)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      expect((error as PlatformException).message).toMatch(/Unknown life-cycle state/);
      expect([lifecycle.state, states]).toEqual(['resumed', []]);
    },
  );

  it('answers an unknown method as unhandled', async () => {
    const { hostChannel } = installed();
    await expect(hostChannel.invokeMethod('other', 'paused')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('takes a hidden page as paused and a visible one as resumed', () => {
    const { doc, states } = installed();
    doc.show('hidden');
    // Maps to `paused` again and goes no further, so listeners hear one change for two events.
    doc.show('hidden');
    doc.show('visible');
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('starts from the page visibility at install', () => {
    const lifecycle = new AppLifecycle();
    const doc = new FakeDocument();
    // No event is fired here: `install` runs its visibility handler once itself, so the hidden
    // page counts at once.
    doc.visibilityState = 'hidden';
    lifecycle.install(createMemoryMessengerPair()[0], doc);
    expect(lifecycle.state).toBe('paused');
  });

  it('stops listening once uninstalled', async () => {
    const { doc, states, uninstall, hostChannel } = installed();
    uninstall();
    doc.show('hidden');
    await expect(hostChannel.invokeMethod('lifecycleChanged', 'paused')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(states).toEqual([]);
    // An empty map shows that uninstalling removed the very function it had added.
    expect(doc.listeners.size).toBe(0);
  });

  it('keeps telling the other listeners when one throws, and unsubscribes', () => {
    const lifecycle = new AppLifecycle();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    lifecycle.subscribe(() => {
      throw new Error('bad listener');
    });
    const stop = lifecycle.subscribe((s) => heard.push(s));
    lifecycle.setState('paused');
    stop();
    lifecycle.setState('resumed');
    expect(heard).toEqual(['paused']);
    // Once for each state change: the throwing listener stays subscribed, while `stop` takes off
    // only the second one before `resumed`.
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('app life cycle under random host calls', () => {
  const STATES = ['resumed', 'inactive', 'paused', 'detached'];
  // Random names have at most 12 characters and `lifecycleChanged` has 16, so they never hit the
  // real method by chance.
  const report = fc.record({
    method: fc.oneof(fc.constant('lifecycleChanged'), fc.string({ maxLength: 12 })),
    arg: fc.oneof(fc.constantFrom(...STATES), codecValue),
  });

  it('follows only known states and answers everything else with null or an error', async () => {
    // The fixed seed draws the same cases on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(report, { maxLength: 8 }), async (reports) => {
        // Each case needs its own fixture, since the model below starts at `resumed` with nothing
        // heard.
        const { lifecycle, states, hostChannel } = installed();
        const expected: string[] = [];
        let current = 'resumed';
        for (const { method, arg } of reports) {
          const valid =
            method === 'lifecycleChanged' && typeof arg === 'string' && STATES.includes(arg);
          // Both outcomes become plain values, so a refused call does not end the loop and a null
          // reply can be told from an error.
          const outcome = await hostChannel.invokeMethod(method, arg).then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          if (valid) {
            expect(outcome).toEqual({ value: null });
            // Mirrors the early return in `setState`: `paused`, `paused`, `resumed` gives two
            // entries, and a first `resumed` gives none.
            if (arg !== current) expected.push(arg);
            current = arg;
          } else if (method === 'lifecycleChanged') {
            expect((outcome as { error: unknown }).error).toBeInstanceOf(PlatformException);
          } else {
            expect((outcome as { error: unknown }).error).toBeInstanceOf(MissingPluginException);
          }
        }
        expect([lifecycle.state, states]).toEqual([current, expected]);
      }),
      { seed: 42, numRuns: 150 },
    );
  });
});
