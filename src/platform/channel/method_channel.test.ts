/*
 * Runs MethodChannel end to end: two channels of one name sit on the two ends of an in-memory
 * messenger pair, one calling and the other handling, so calls and replies pass through the codec
 * both ways. Failures reach the caller as rejections, which a helper turns into values to assert
 * on. Where a case needs bytes no channel would produce, it works on a raw messenger end instead.
 * The default messenger is module state and is cleared after each test. The last group covers the
 * string-keyed view of a map argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodecEncodeError, CodecError, type CodecValue } from '../codec/standard_message_codec';
import { StandardMethodCodec } from '../codec/standard_method_codec';
import { setDefaultMessenger, type BinaryMessenger } from '../messenger/binary_messenger';
import { wireBuffer } from '../messenger/handed_over';
import { createMemoryMessengerPair } from '../messenger/memory_transport';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  stringKeyed,
  type MethodCall,
} from './method_channel';

/**
 * The raw ends are returned beside the channels so that a case can send or answer bytes beneath
 * one of them. Both channels share the name because messages are routed by it.
 */
function channels(name = 'test/channel') {
  const [engine, host] = createMemoryMessengerPair();
  return {
    engine,
    host,
    caller: new MethodChannel(name, engine),
    callee: new MethodChannel(name, host),
  };
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // This stands after the try block, so the error for a promise that unexpectedly resolved is not
  // caught and returned as if it were the rejection.
  throw new Error('expected the promise to reject');
}

// Without this the messenger set by the late-lookup case would still be there for the case that
// expects none.
afterEach(() => setDefaultMessenger(null));

describe('MethodChannel', () => {
  it('delivers the method and its argument and resolves with the reply', async () => {
    const { caller, callee } = channels();
    const calls: MethodCall[] = [];
    callee.setMethodCallHandler(async (call) => {
      calls.push(call);
      return { shown: true, index: 3 };
    });
    const reply = await caller.invokeMethod('push', { url: '/qor/map', index: 3 });
    // The handler gets a Map although the caller passed a plain object, and the reply object comes
    // back as a Map too. Code on either side must read entries with get, not as properties.
    expect(calls).toEqual([
      {
        method: 'push',
        arguments: new Map<string, unknown>([
          ['url', '/qor/map'],
          ['index', 3],
        ]),
      },
    ]);
    expect(reply).toEqual(
      new Map<string, unknown>([
        ['shown', true],
        ['index', 3],
      ]),
    );
  });

  it('hands its calls and replies over to the transport, which moves those with a buffer of their own', async () => {
    // What a transport would post for each message: its own buffer (moved) or a copy.
    const moved: boolean[] = [];
    // Records whether wireBuffer gave back the message's own buffer or another one, then passes on
    // a fresh copy, so the receiver never shares memory with the sender.
    const posts = (message: Uint8Array): Uint8Array => {
      const posted = wireBuffer(message);
      moved.push(posted === message.buffer);
      return new Uint8Array(posted.slice(0));
    };
    const [engine, host] = createMemoryMessengerPair();
    // Wraps one end so that calls are recorded in send and replies in the handler. A null message,
    // reply or handler is passed through untouched, as there are no bytes to post.
    const wire = (inner: BinaryMessenger): BinaryMessenger => ({
      send: (channel, message) => inner.send(channel, message && posts(message)),
      setMessageHandler: (channel, handler) =>
        inner.setMessageHandler(
          channel,
          handler &&
            (async (m) => {
              const reply = await handler(m);
              return reply && posts(reply);
            }),
        ),
    });
    new MethodChannel('m', wire(host)).setMethodCallHandler((call) => call.arguments);
    const caller = new MethodChannel('m', wire(engine));
    // Large enough that the codec gives it a buffer of its own, not a view of its shared one.
    const big = 'x'.repeat(70_000);
    expect(await caller.invokeMethod('echo', big)).toBe(big);
    expect(await caller.invokeMethod('echo', 'small')).toBe('small');
    // Each echo posts two messages, the call and then its reply. The 70,000-character text gives
    // the two true entries, and the short one the two false entries, since its bytes lie in a
    // shared buffer that must not be moved.
    expect(moved).toEqual([true, true, false, false]);
  });

  it('matches replies to their calls when they come back out of order', async () => {
    const { caller, callee } = channels();
    // Holds one resolver for each call in order of arrival, so the test decides when each reply is
    // sent.
    const release: (() => void)[] = [];
    callee.setMethodCallHandler(
      (call) => new Promise((resolve) => release.push(() => resolve(call.arguments))),
    );
    const first = caller.invokeMethod('a', 'first');
    const second = caller.invokeMethod('b', 'second');
    // Delivery is asynchronous, so both calls must have reached the handler before the resolvers
    // are used; otherwise release[1] could still be undefined.
    await vi.waitFor(() => expect(release).toHaveLength(2));
    // The second call is answered first. Were replies matched by arrival, the two results would be
    // swapped.
    release[1]!();
    release[0]!();
    expect(await Promise.all([first, second])).toEqual(['first', 'second']);
  });

  it('rejects with MissingPluginException naming the method and channel when nothing handles it', async () => {
    const { caller } = channels('qor/vumo_channel');
    const error = await rejection(caller.invokeMethod('obtainProxyAddress'));
    expect(error).toBeInstanceOf(MissingPluginException);
    expect((error as Error).message).toBe(
      'No handler for method obtainProxyAddress on channel qor/vumo_channel',
    );
  });

  it('stops answering once the handler is cleared', async () => {
    const { caller, callee } = channels();
    callee.setMethodCallHandler(() => 1);
    expect(await caller.invokeMethod('x')).toBe(1);
    // Clearing the handler gives the caller the same outcome as never having set one.
    callee.setMethodCallHandler(null);
    expect(await rejection(caller.invokeMethod('x'))).toBeInstanceOf(MissingPluginException);
  });

  // Only a PlatformException keeps its own code; other failures arrive as "error". A result the
  // codec cannot encode also becomes an error reply, so the caller is not left waiting. In the
  // last two rows the credential's value is replaced by stars while the text around it stays
  // readable.
  it.each([
    [
      'throws an Error',
      () => {
        throw new Error('went wrong');
      },
      'error',
      'went wrong',
    ],
    ['rejects with a text', () => Promise.reject('plain text'), 'error', 'plain text'],
    [
      'rejects with a PlatformException',
      () => Promise.reject(new PlatformException('denied', 'no access', 7)),
      'denied',
      'no access',
    ],
    ['answers a value the codec cannot carry', () => () => 1, 'error', 'Cannot encode a function'],
    [
      'throws a text with a credential value',
      () => {
        throw new Error('bad header accesstoken: tok-123456');
      },
      'error',
      'bad header accesstoken: ******',
    ],
    [
      'rejects with a PlatformException that quotes a credential',
      () => Promise.reject(new PlatformException('denied', 'Authorization: Bearer xyz.abc', 7)),
      'denied',
      'Authorization: Bearer ******',
    ],
  ])('answers an error reply when the handler %s', async (_name, handler, code, message) => {
    const { caller, callee } = channels();
    callee.setMethodCallHandler(handler);
    const error = await rejection(caller.invokeMethod('m'));
    expect(error).toBeInstanceOf(PlatformException);
    expect([(error as PlatformException).code, (error as PlatformException).message]).toEqual([
      code,
      message,
    ]);
  });

  it('carries the stack of a thrown Error in the details and a PlatformException as it is', async () => {
    const { caller, callee } = channels();
    callee.setMethodCallHandler((call) => {
      if (call.method === 'own') throw new PlatformException('c', 'm', [1, 2]);
      throw new Error('boom');
    });
    const thrown = (await rejection(caller.invokeMethod('any'))) as PlatformException;
    // For an ordinary Error the details hold its stack as text, so only a part is compared; the
    // rest depends on where the code runs.
    expect(thrown.details).toEqual(expect.stringContaining('Error: boom'));
    const own = (await rejection(caller.invokeMethod('own'))) as PlatformException;
    // A PlatformException's details cross the codec as data, so the list arrives as a list and no
    // stack takes its place.
    expect(own.details).toEqual([1, 2]);
  });

  it('answers as if unhandled when the handler throws MissingPluginException', async () => {
    const { caller, callee } = channels();
    callee.setMethodCallHandler(() => {
      throw new MissingPluginException('not here');
    });
    // This exception is not turned into a PlatformException: a handler that throws it makes the
    // call look unhandled to the caller.
    expect(await rejection(caller.invokeMethod('m'))).toBeInstanceOf(MissingPluginException);
  });

  it('answers undecodable call bytes with an error reply and one console line', async () => {
    const { engine, callee } = channels();
    // The spy keeps the expected warning out of the test output and lets it be counted below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const handler = vi.fn();
    callee.setMethodCallHandler(handler);
    // The bytes go in through the raw messenger, because invokeMethod would encode a well-formed
    // call.
    const reply = await engine.send('test/channel', new Uint8Array([0x07, 0x09, 0x61]));
    // Decoding an error envelope throws, so the code and message of the raw reply are checked on
    // the thrown error. The handler must not have run, as there was no method to hand it.
    expect(() => StandardMethodCodec.decodeEnvelope(reply!)).toThrow(
      expect.objectContaining({
        code: 'error',
        message: expect.stringContaining('Undecodable method call'),
      }),
    );
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('rejects with CodecError when the reply cannot be decoded', async () => {
    const { caller, host } = channels();
    // Here the reply itself is unreadable, so the failure arises while the caller decodes it and
    // surfaces as a CodecError, not as a PlatformException from the other side.
    host.setMessageHandler('test/channel', () => new Uint8Array([9]));
    expect(await rejection(caller.invokeMethod('m'))).toBeInstanceOf(CodecError);
  });

  it('rejects an argument the codec cannot carry without sending anything', async () => {
    const { caller, host } = channels();
    const received = vi.fn(() => null);
    host.setMessageHandler('test/channel', received);
    // The failure must come as a rejected promise: a synchronous throw from invokeMethod would
    // escape before the helper could catch it. Encoding comes before sending, so the other end
    // sees nothing.
    expect(await rejection(caller.invokeMethod('m', { f: Symbol('x') }))).toBeInstanceOf(
      CodecEncodeError,
    );
    expect(received).not.toHaveBeenCalled();
  });

  it('uses the default messenger, looked up at first use', async () => {
    // The channel is built before any default messenger exists. This order is the point: looking
    // the messenger up in the constructor would miss the one set two lines later.
    const channel = new MethodChannel('late');
    const { engine, host } = channels();
    setDefaultMessenger(engine);
    new MethodChannel('late', host).setMethodCallHandler(() => 'hello');
    expect(await channel.invokeMethod('greet')).toBe('hello');
  });

  it('rejects with a clear error when no default messenger was set', async () => {
    const error = await rejection(new MethodChannel('none').invokeMethod('m'));
    expect((error as Error).message).toMatch(/No channel messenger is set/);
  });
});

describe('stringKeyed', () => {
  it('views a map argument by its string keys and gives null for other values', () => {
    const view = stringKeyed(
      new Map<CodecValue, CodecValue>([
        ['url', '/a'],
        ['index', 1],
      ]),
    );
    expect(view?.get('url')).toBe('/a');
    expect(view?.get('index')).toBe(1);
    // Anything but a map gives null instead of an error, lists included, so callers have to handle
    // null before reading a key.
    expect(stringKeyed('text')).toBeNull();
    expect(stringKeyed(null)).toBeNull();
    expect(stringKeyed([1])).toBeNull();
  });

  it('leaves out the entries whose key is not a string', () => {
    const view = stringKeyed(
      new Map<CodecValue, CodecValue>([
        ['url', '/a'],
        [1, 'x'],
        [null, 'y'],
        ['index', 2],
      ]),
    );
    // The entries keyed by 1 and null are dropped, not converted to text, and the remaining two
    // keep their order. The guard is there because a null view cannot be spread.
    expect(view && [...view]).toEqual([
      ['url', '/a'],
      ['index', 2],
    ]);
  });
});
