/*
 * Runs the host and engine ends of the iframe messenger against each other without a browser. Two
 * fake windows stand for the two pages, and each is reachable only through a handle that clones
 * the data, checks the target origin and delivers in a microtask. `setUp` joins a messenger to
 * each window and registers both for closing after the test. Tests then either send through the
 * messengers or call `receive` directly to forge a frame with a chosen source and origin. What was
 * posted is read from `posted`, and what was dropped from the spy on `console.warn`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  createIframeEngineMessenger,
  createIframeHostMessenger,
  type WindowMessenger,
  type WireEvent,
} from './iframe_transport';
import { countingIds } from './call_ids';
import { Observable } from '../observable/observable';
import { handOver } from './handed_over';

/**
 * The two hostnames differ while the port is the same, so these are two distinct origins and a
 * mix-up of the peer addresses shows in the tests.
 */
const HOST = 'http://localhost:4401';
const ENGINE = 'http://127.0.0.1:4401';

type Listener = (event: { data: unknown; origin: string; source: unknown }) => void;

/** A window that other windows reach through a handle; messages arrive a microtask later. */
class FakeWindow {
  // Each listener once, with the undo of its subscription, as a window keeps them.
  readonly listeners = new Map<Listener, () => void>();
  /**
   * Carries the arriving messages; `subscribe` returns the function that ends that one
   * subscription, which is what the map above stores.
   */
  readonly #messages = new Observable<[{ data: unknown; origin: string; source: unknown }]>();
  readonly posted: { data: unknown; targetOrigin: string }[] = [];
  constructor(readonly origin: string) {}
  addEventListener(_type: string, l: Listener) {
    // Adding the same listener twice must not subscribe it twice, or one message would reach it
    // two times.
    if (!this.listeners.has(l)) this.listeners.set(l, this.#messages.subscribe(l));
  }
  removeEventListener(_type: string, l: Listener) {
    // An unknown listener is ignored here, so a messenger that is closed a second time does no
    // harm.
    this.listeners.get(l)?.();
    this.listeners.delete(l);
  }
  /** Delivers as the browser would: only to the named origin, with source and origin set. */
  receive(data: unknown, sender: FakeWindow, handleOfSender: unknown, targetOrigin: string) {
    // A message addressed to another origin vanishes without an error, so a wrong `targetOrigin`
    // shows up as a reply that never comes.
    if (targetOrigin !== this.origin) return;
    // The sender's code goes on before any listener runs, so no test can come to rely on
    // synchronous delivery.
    queueMicrotask(() => {
      this.#messages.notify({ data, origin: sender.origin, source: handleOfSender });
    });
  }
  /** The handle through which `from` posts to this window. */
  handleFor(from: FakeWindow, handleOfFrom: () => unknown) {
    return {
      postMessage: (data: unknown, targetOrigin: string, transfer: Transferable[] = []) => {
        // Records the object itself, before it is cloned, so tests can compare the identity of the
        // buffer that was posted and not just its bytes.
        from.posted.push({ data, targetOrigin });
        // Cloning with the transfer list detaches the listed buffers on the sender's side, as a
        // real `postMessage` does; the test of moved buffers depends on this.
        this.receive(structuredClone(data, { transfer }), from, handleOfFrom(), targetOrigin);
      },
    };
  }
}

function setUp(tap?: (e: WireEvent) => void) {
  const hostWin = new FakeWindow(HOST);
  const engineWin = new FakeWindow(ENGINE);
  // The source handle is passed as a function because `engineHandle` is declared only on the next
  // line; it is read when a message is posted, after both exist.
  const hostHandle: object = hostWin.handleFor(engineWin, () => engineHandle);
  const engineHandle: object = engineWin.handleFor(hostWin, () => hostHandle);
  // Holds just the two things the host side reads from an iframe: the frame's window, and the
  // window of the document that contains it.
  const iframe = { contentWindow: engineHandle, ownerDocument: { defaultView: hostWin } };
  const host = createIframeHostMessenger({
    iframe: iframe as unknown as HTMLIFrameElement,
    engineOrigin: ENGINE,
    tap,
    now: () => 1000,
  });
  const engine = createIframeEngineMessenger({
    hostOrigin: `${HOST}/`,
    target: hostHandle as Window,
    listenOn: engineWin as unknown as Window,
    // Ids from 1, so the frames below read as the guide's examples.
    endpoint: { ids: countingIds() },
  });
  opened.push(host, engine);
  return { hostWin, engineWin, hostHandle, engineHandle, host, engine };
}

const opened: WindowMessenger[] = [];
/**
 * A timer callback runs after the microtasks already queued and those they queue in turn, so
 * deliveries and their immediate replies are done once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A valid call by default; a test overrides just the fields it wants to spoil. An explicit
 * `undefined` also overrides, so `{ id: undefined }` gives a frame without a usable id.
 */
const frame = (fields: Record<string, unknown>) => ({
  type: 'qor-channel',
  kind: 'call',
  id: 1,
  channel: 'c',
  data: null,
  ...fields,
});

let warn: MockInstance;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the messengers out, so the next test starts
  // with none. Some tests have closed theirs already, so `close` has to bear a second call.
  for (const m of opened.splice(0)) m.close();
});

describe('frame transport', () => {
  it('carries calls and replies both ways, addressed to the peer origin only', async () => {
    const { host, engine, hostWin, engineWin } = setUp();
    // Adds one to the first byte, so the reply `[2]` to `[1]` proves that the handler saw the
    // request and that its answer came back.
    engine.setMessageHandler('c', (m) => new Uint8Array([m![0]! + 1]));
    host.setMessageHandler('h', () => new Uint8Array([7]));
    expect(await host.send('c', new Uint8Array([1]))).toEqual(new Uint8Array([2]));
    expect(await engine.send('h', null)).toEqual(new Uint8Array([7]));
    expect(await engine.send('no-handler', null)).toBeNull();
    // The set folds the host's posts into their distinct targets: a single post to `*` or to
    // another origin would add a second member.
    expect(new Set(hostWin.posted.map((p) => p.targetOrigin))).toEqual(new Set([ENGINE]));
    expect(new Set(engineWin.posted.map((p) => p.targetOrigin))).toEqual(new Set([HOST]));
    expect(warn).not.toHaveBeenCalled();
  });

  it('posts the documented envelope with an ArrayBuffer and leaves the caller bytes intact', async () => {
    const { host, engine, hostWin } = setUp();
    engine.setMessageHandler('c', () => null);
    const sent = new Uint8Array([5, 6]);
    // These bytes were not marked with `handOver`, so a copy is what gets transferred; had their
    // own buffer been moved, `sent` would be empty afterwards.
    await host.send('c', sent);
    expect(sent).toEqual(new Uint8Array([5, 6]));
    const posted = hostWin.posted[0]!.data as Record<string, unknown>;
    // `Object.keys` keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(posted)).toEqual(['type', 'kind', 'id', 'channel', 'data']);
    expect(posted.type).toBe('qor-channel');
    expect(posted.data).toBeInstanceOf(ArrayBuffer);
  });

  it('moves the buffer of bytes handed over whole, and posts exactly the bytes of anything else', async () => {
    const { host, engine, hostWin } = setUp();
    const got: (number[] | null)[] = [];
    // Spreads the bytes into a plain array at once, keeping `null` as it is, and the comma
    // expression then answers `null`.
    engine.setMessageHandler('c', (m) => (got.push(m && [...m]), null));
    const whole = handOver(new Uint8Array([1, 2, 3]));
    const shared = new Uint8Array([9, 9, 4, 5, 9]);
    // Covers only bytes 2 and 3 of a five-byte buffer. Moving that buffer would send three foreign
    // bytes and detach `shared`, so a partial view has to be copied even when handed over.
    const view = handOver(shared.subarray(2, 4));
    const kept = new Uint8Array([6, 7]);
    await host.send('c', whole);
    await host.send('c', view);
    await host.send('c', kept);
    expect(got).toEqual([
      [1, 2, 3],
      [4, 5],
      [6, 7],
    ]);
    // Moved: the sender's handle on it is detached; the others are as they were.
    expect(whole.byteLength).toBe(0);
    expect(shared).toEqual(new Uint8Array([9, 9, 4, 5, 9]));
    expect(kept).toEqual(new Uint8Array([6, 7]));
    const posted = hostWin.posted.map((p) => (p.data as { data: ArrayBuffer }).data);
    // A detached buffer is still the same object, so identity proves the move although its bytes
    // are gone.
    expect(posted[0]).toBe(whole.buffer);
    expect(posted.slice(1).map((b) => b === shared.buffer || b === kept.buffer)).toEqual([
      false,
      false,
    ]);
  });

  it('copies bytes handed over when a tap sees them, so the tap keeps what was sent', async () => {
    const events: WireEvent[] = [];
    const { host, engine } = setUp((e) => events.push(e));
    engine.setMessageHandler('c', () => null);
    const sent = handOver(new Uint8Array([1, 2]));
    await host.send('c', sent);
    // With a tap the sending side copies even bytes that were handed over. Without that copy the
    // transfer would empty both `sent` and the array the tap has kept.
    expect(sent).toEqual(new Uint8Array([1, 2]));
    expect(events[0]?.data).toEqual(new Uint8Array([1, 2]));
  });

  it('taps every frame both ways with its reply', async () => {
    const events: WireEvent[] = [];
    const { host, engine } = setUp((e) => events.push(e));
    engine.setMessageHandler('c', () => new Uint8Array([2]));
    await host.send('c', new Uint8Array([1]));
    await engine.send('h', null);
    // Both calls have id 1 because each side numbers its own calls; the direction tells them
    // apart. The call on `h` has no handler on the host, so its reply carries `null`.
    expect(events).toEqual([
      {
        direction: 'toEngine',
        kind: 'call',
        id: 1,
        channel: 'c',
        data: new Uint8Array([1]),
        time: 1000,
      },
      {
        direction: 'fromEngine',
        kind: 'reply',
        id: 1,
        channel: 'c',
        data: new Uint8Array([2]),
        time: 1000,
      },
      { direction: 'fromEngine', kind: 'call', id: 1, channel: 'h', data: null, time: 1000 },
      { direction: 'toEngine', kind: 'reply', id: 1, channel: 'h', data: null, time: 1000 },
    ]);
  });

  it('drops, with one console line, engine messages from another window or origin', async () => {
    const { engine, engineWin, hostWin, hostHandle } = setUp();
    const handler = vi.fn(() => null);
    engine.setMessageHandler('c', handler);
    const stranger = new FakeWindow(HOST);
    // The origin is right but the source is a fresh object, so only the window check can stop this
    // one.
    engineWin.receive(frame({}), stranger, {}, ENGINE);
    // The reverse case: the source handle is the expected one, so the message passes the window
    // check and fails at the origin check that follows.
    engineWin.receive(frame({}), new FakeWindow('http://evil.example'), hostHandle, ENGINE);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('from a window other than the expected one'),
      expect.stringContaining('wrong origin http://evil.example'),
    ]);
    expect(hostWin.posted).toEqual([]);
  });

  it('drops host-side messages whose source is not the frame window', async () => {
    const { host, hostWin } = setUp();
    const handler = vi.fn(() => null);
    host.setMessageHandler('c', handler);
    // Correct origin, but the source is not the frame's `contentWindow`; another window on the
    // engine's origin must not be heard.
    hostWin.receive(frame({}), new FakeWindow(ENGINE), {}, HOST);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['data that is not a buffer', { data: 'AAA=' }, 'malformed data'],
    ['an unknown kind', { kind: 'event' }, 'unknown kind event'],
    ['a missing id', { id: undefined }, 'without a valid id'],
    ['a call with id 0', { id: 0 }, 'without a valid id'],
    ['a call with a negative id', { id: -1 }, 'without a valid id'],
    ['a missing channel', { channel: 7 }, 'without a channel name'],
    ['a reply to an unknown id', { kind: 'reply', id: 99 }, 'reply to unknown id 99'],
  ])('drops %s from the host with one console line', async (_name, fields, reason) => {
    const { engine, engineWin, hostWin, hostHandle } = setUp();
    const handler = vi.fn(() => null);
    engine.setMessageHandler('c', handler);
    // Source and origin are the expected ones, so the frame gets past both checks and its contents
    // alone decide that it is dropped.
    engineWin.receive(frame(fields), hostWin, hostHandle, ENGINE);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain(reason);
  });

  it('fails a waiting call whose reply carries malformed data, instead of waiting for good', async () => {
    const { host, engine, engineWin, hostWin, hostHandle } = setUp();
    // Without this the host would answer `null` for the unhandled channel and could settle the
    // call before the forged reply does.
    host.close();
    // The first id of the counting ids is 1, the default id in `frame`, so the forged reply names
    // this very call.
    const pending = engine.send('c', null);
    // The host does not answer; a reply of its window and origin with text data arrives.
    engineWin.receive(frame({ kind: 'reply', data: 'AAA=' }), hostWin, hostHandle, ENGINE);
    await expect(pending).rejects.toThrow(
      'the reply on "c" could not be read: a reply on "c" with malformed data',
    );
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps a waiting call when a malformed reply comes from another origin', async () => {
    // Same forged reply as in the test before, except for its origin. The origin is checked before
    // the contents are read, so the call it names must stay untouched.
    const { host, engine, engineWin, hostHandle } = setUp();
    host.close();
    const pending = engine.send('c', null);
    engineWin.receive(
      frame({ kind: 'reply', data: 'AAA=' }),
      new FakeWindow('http://evil.example'),
      hostHandle,
      ENGINE,
    );
    await flush();
    // If the call were still open, the timer would win with `waiting`; a rejected call would make
    // the race reject and fail the test. The race also handles the rejection that comes when the
    // engine is closed afterwards.
    const outcome = await Promise.race([
      pending.then(() => 'settled'),
      flush().then(() => 'waiting'),
    ]);
    expect(outcome).toBe('waiting');
  });

  it('ignores, without a console line, page messages that are not channel frames', async () => {
    const { engineWin, hostWin, hostHandle } = setUp();
    // The type is looked at before source and origin, so foreign traffic on the page ends there
    // and leaves no line in the console.
    engineWin.receive({ type: 'other-library' }, hostWin, hostHandle, ENGINE);
    engineWin.receive('text', hostWin, hostHandle, ENGINE);
    await flush();
    expect(warn).not.toHaveBeenCalled();
  });

  it('stops listening and fails pending sends when closed', async () => {
    const { host, engine, engineWin } = setUp();
    // A promise that never settles keeps the call open until `close` has to fail it.
    engine.setMessageHandler('c', () => new Promise<null>(() => {}));
    const pending = host.send('c', null);
    engine.close();
    expect(engineWin.listeners.size).toBe(0);
    host.close();
    await expect(pending).rejects.toThrow(/no reply on "c"/);
  });

  // These fail in two ways: a text that is no URL makes `new URL` throw, while a `file:` URL
  // parses but has the origin `null`. Both errors name the option, which is what the pattern looks
  // for.
  it.each(['*', 'not an origin', 'file:///x/index.html', 'null'])(
    'refuses the host origin %j, which could not be checked',
    (hostOrigin) => {
      expect(() =>
        createIframeEngineMessenger({
          hostOrigin,
          target: {} as Window,
          listenOn: new FakeWindow(ENGINE) as unknown as Window,
        }),
      ).toThrow(/hostOrigin/);
    },
  );

  it('refuses to start in a page that has no parent window', () => {
    const self = new FakeWindow(ENGINE) as unknown as Window & { parent: unknown };
    // A top-level window is its own parent. No `target` is given, so the default falls back to
    // this parent and must be recognised as the page itself.
    self.parent = self;
    expect(() => createIframeEngineMessenger({ hostOrigin: HOST, listenOn: self })).toThrow(
      /no host window/,
    );
  });
});
