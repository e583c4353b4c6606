/*
 * Exercises a frame endpoint with no real transport: posted frames land in an array, and the tests
 * hand replies back through deliver(). Time comes from a manual clock and console warnings from a
 * spy, so a test can tell a reply dropped quietly from one that is reported. The first group
 * covers call ids across reloads, the others replies on a wrong channel and calls that end without
 * a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MessengerError } from './binary_messenger';
import { MAX_CALL_ID, countingIds, engineCallIds, type IdMarkStore } from './call_ids';
import { FrameEndpoint, type Frame, type FrameEndpointOptions } from './frame_endpoint';
import { setScheduler } from '../scheduler/scheduler';
import { ManualScheduler } from '../testing/manual_scheduler';

let warn: MockInstance;
let clock: ManualScheduler;
// The clock must be in place before a call is sent, because send() asks for the current scheduler
// when it starts a timer. Fresh mocks also let the warning counts start from zero in each test.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  clock = new ManualScheduler();
  setScheduler(clock);
});
afterEach(() => {
  setScheduler(null);
  vi.restoreAllMocks();
});

/**
 * The reply helper echoes the call's id, and its channel unless a test passes another. It goes
 * straight to deliver(), so the shape checks of parseFrame are not part of these tests.
 */
function endpoint(options: FrameEndpointOptions = {}) {
  const posted: Frame[] = [];
  const end = new FrameEndpoint((f) => posted.push(f), 'test', options);
  const reply = (call: Frame, data: Uint8Array | null, channel = call.channel) =>
    end.deliver({ kind: 'reply', id: call.id, channel, data });
  return { end, posted, reply };
}

function memoryStore(): IdMarkStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

/**
 * Looks at a promise without waiting for its end: null means it is still pending after two
 * microtask turns. The handlers attached here also keep a later rejection from being reported as
 * unhandled.
 */
const settled = async <T>(p: Promise<T>) => {
  let outcome: { value: T } | { error: unknown } | null = null;
  p.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  await Promise.resolve();
  await Promise.resolve();
  return outcome as { value: T } | { error: unknown } | null;
};

describe('a reply crossing an engine reload', () => {
  it('is not taken by the next load of the same web view', async () => {
    const store = memoryStore();
    const first = endpoint({ ids: engineCallIds(store, () => 1) });
    // Closing the endpoint below rejects this call; without the catch that would be an unhandled
    // rejection.
    first.end.send('qor/vumo_channel', null).catch(() => {});
    const oldCall = first.posted[0]!;
    first.end.close('the page is unloading');

    // The reloaded page asks the same question; the host's late answer to the first one arrives.
    const second = endpoint({ ids: engineCallIds(store, () => 1) });
    const answer = second.end.send('qor/vumo_channel', null);
    // The first load used id 1 and reserved a block, leaving the mark at 1 + 65536 = 65537, where
    // the second load starts. Id 1 lies below its first id, so this reply is reported as unknown
    // and the waiting call is untouched.
    second.reply(oldCall, new Uint8Array([0, 7, 3, 111, 108, 100]));
    second.reply(second.posted[0]!, new Uint8Array([0, 7, 3, 110, 101, 119]));

    expect(second.posted[0]!.id).not.toBe(oldCall.id);
    expect(await answer).toEqual(new Uint8Array([0, 7, 3, 110, 101, 119]));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain(`unknown id ${oldCall.id}`);
  });

  it.each([
    ['no mark yet: the random start', null, 777, 777],
    ['a mark left by the earlier load', '70000', 777, 70_000],
    ['a mark that is not a number', 'x12', 777, 777],
    ['a mark past the largest id', String(MAX_CALL_ID), 777, 1],
  ])('starts at %s', (_, mark, random, first) => {
    const store = memoryStore();
    if (mark !== null) store.items.set('qor-channel:next-call-id', mark);
    expect(engineCallIds(store, () => random).next()).toBe(first);
  });

  it('keeps the mark ahead of every id it hands out, and never lowers it', () => {
    const store = memoryStore();
    const ids = engineCallIds(store, () => 5);
    const mark = () => Number(store.items.get('qor-channel:next-call-id'));
    let last = 0;
    // Ids run from 5 to 70004. The first reservation reaches 65541; handing out that id reserves
    // the next block and moves the mark to 131077.
    for (let i = 0; i < 70_000; i += 1) last = ids.next();
    expect(last).toBe(70_004);
    expect(mark()).toBeGreaterThan(last);
    // Another engine of the tab reserved further on.
    store.items.set('qor-channel:next-call-id', '900000');
    // These ids go up to 140004 and cross 131077, which forces another reservation. Its own end,
    // 196613, is below the shared mark, so the larger value is written back.
    for (let i = 0; i < 70_000; i += 1) ids.next();
    expect(mark()).toBe(900_000);
  });

  it('starts at random without a store, and a failing store changes nothing', () => {
    const broken: IdMarkStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(engineCallIds(null, () => 42).next()).toBe(42);
    // The failed read falls back to the random start, and the failed write is swallowed after the
    // block is reserved in memory, so counting goes on.
    const ids = engineCallIds(broken, () => 42);
    expect([ids.next(), ids.next()]).toEqual([42, 43]);
  });

  it('counts back from 1 after the largest id', () => {
    const ids = countingIds(MAX_CALL_ID - 1);
    expect([ids.next(), ids.next(), ids.next()]).toEqual([MAX_CALL_ID - 1, MAX_CALL_ID, 1]);
  });
});

describe('a reply on another channel than its call', () => {
  it('is dropped with one console line, and the call still takes its own reply', async () => {
    const { end, posted, reply } = endpoint();
    const call = end.send('qor/vumo_channel', null);
    reply(posted[0]!, new Uint8Array([0, 1]), '_method___velto_app__main');
    // Null shows that the mismatched reply neither resolved nor rejected the call; its entry stays
    // for the right reply.
    expect(await settled(call)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('that call was sent on "qor/vumo_channel"');

    reply(posted[0]!, new Uint8Array([0, 2]));
    expect(await call).toEqual(new Uint8Array([0, 2]));
  });
});

describe('calls that get no reply', () => {
  it('fail with kind "timeout" at their limit, are forgotten, and a late reply is dropped quietly', async () => {
    const { end, posted, reply } = endpoint({ callTimeoutMs: 1000 });
    const call = end.send('c', null);
    clock.advance(999);
    expect(await settled(call)).toBeNull();
    clock.advance(1);
    const outcome = await settled(call);
    expect(outcome).toEqual({ error: expect.any(MessengerError) as unknown });
    expect((outcome as { error: MessengerError }).error.kind).toBe('timeout');
    expect(end.pendingCount).toBe(0);
    // Id 1 is no longer pending but lies within the ids this endpoint has handed out, so the reply
    // is dropped without a warning.
    reply(posted[0]!, null);
    expect(warn).not.toHaveBeenCalled();
  });

  it('use their own limit over the endpoint one, and a reply in time stops the timer', async () => {
    const { end, posted, reply } = endpoint({ callTimeoutMs: 1000 });
    const quick = end.send('c', null, { timeoutMs: 10 });
    const answered = end.send('c', null);
    // This answers the second call, the one under the 1000 ms endpoint limit. If its timer were
    // not cancelled, it would still be counted at the end, since the clock moves only 10 ms.
    reply(posted[1]!, new Uint8Array([0, 0]));
    expect(await answered).toEqual(new Uint8Array([0, 0]));
    clock.advance(10);
    expect(((await settled(quick)) as { error: MessengerError }).error.kind).toBe('timeout');
    expect(clock.pending.timers).toBe(0);
  });

  it('fail with kind "cancelled" when their signal aborts, and are forgotten', async () => {
    const { end } = endpoint();
    const abort = new AbortController();
    const call = end.send('c', null, { signal: abort.signal });
    abort.abort();
    expect(((await settled(call)) as { error: MessengerError }).error.kind).toBe('cancelled');
    expect(end.pendingCount).toBe(0);
  });

  it('are bounded: one more than the limit fails at once with kind "overloaded"', async () => {
    const { end, posted, reply } = endpoint({ maxPending: 3 });
    const waiting = [end.send('c', null), end.send('c', null), end.send('c', null)];
    const refused = end.send('c', null);
    expect(((await settled(refused)) as { error: MessengerError }).error.kind).toBe('overloaded');
    // The limit is checked before an id is taken or a frame posted, so the refused call leaves no
    // trace on the wire.
    expect(posted).toHaveLength(3);
    reply(posted[0]!, null);
    await waiting[0];
    // The reply brought the count from 3 down to 2, so there is room again: this call is accepted
    // and stays pending.
    expect(await settled(end.send('c', null))).toBeNull();
    expect(end.pendingCount).toBe(3);
  });

  it('keep nothing when sent one way, and their replies are dropped quietly', async () => {
    const { end, posted, reply } = endpoint({ maxPending: 1 });
    // Five sends pass a limit of 1 because one-way calls return before the limit is checked and
    // are never stored.
    for (let i = 0; i < 5; i += 1)
      expect(await end.send('events', null, { oneWay: true })).toBeNull();
    expect(end.pendingCount).toBe(0);
    expect(clock.pending.timers).toBe(0);
    // These replies carry ids 1 to 5, all handed out here, so they stay quiet; 99 is past the last
    // id and is reported.
    for (const call of posted) reply(call, null);
    expect(warn).not.toHaveBeenCalled();
    // A reply naming an id never sent is still a stranger's.
    end.deliver({ kind: 'reply', id: 99, channel: 'events', data: null });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
