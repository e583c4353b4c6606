/*
 * Checks the in-process messenger pair, where the engine side comes first and the host side
 * second. Each test makes a fresh pair, puts a handler on one side and sends from the other.
 * Delivery takes a microtask and copies the bytes, so a test has to await before it looks at what
 * arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryMessengerPair } from './memory_transport';

const bytes = (...v: number[]) => new Uint8Array(v);

describe('memory messenger pair', () => {
  it('carries calls both ways and replies with what the handler answers', async () => {
    const [engine, host] = createMemoryMessengerPair();
    host.setMessageHandler('c', (m) => bytes(m![0]! + 1));
    // An async handler on this side, a plain one on the other: both forms must be awaited before
    // the reply is sent. Here 3 becomes 30.
    engine.setMessageHandler('c', async (m) => bytes(m![0]! * 10));
    expect(await engine.send('c', bytes(1))).toEqual(bytes(2));
    expect(await host.send('c', bytes(3))).toEqual(bytes(30));
  });

  it('answers null for a channel without a handler and after the handler is removed', async () => {
    const [engine, host] = createMemoryMessengerPair();
    expect(await engine.send('none', bytes(1))).toBeNull();
    host.setMessageHandler('c', () => bytes(1));
    host.setMessageHandler('c', null);
    expect(await engine.send('c', null)).toBeNull();
  });

  it('delivers later, with bytes of its own', async () => {
    const [engine, host] = createMemoryMessengerPair();
    const seen: Uint8Array[] = [];
    host.setMessageHandler('c', (m) => {
      seen.push(m!);
      return null;
    });
    const sent = bytes(1, 2);
    const reply = engine.send('c', sent);
    expect(seen).toEqual([]);
    // Changes the caller's array after the send but before delivery; the handler must still see 1,
    // not 9.
    sent[0] = 9;
    await reply;
    expect(seen).toEqual([bytes(1, 2)]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('x');
      },
    ],
    ['answers something other than bytes', () => 'text' as unknown as Uint8Array],
  ])('replies null with one console line when the handler %s', async (_name, handler) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [engine, host] = createMemoryMessengerPair();
    host.setMessageHandler('c', handler);
    expect(await engine.send('c', bytes(1))).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('fails pending and later sends once closed', async () => {
    const [engine, host] = createMemoryMessengerPair();
    host.setMessageHandler('c', () => new Promise<Uint8Array | null>(() => {}));
    const pending = engine.send('c', null);
    // Lets the queued delivery run, so the handler has the call when the pair is closed.
    await Promise.resolve();
    // Closing one side closes both. The waiting call and a later one fail with different messages,
    // checked below.
    engine.close();
    await expect(pending).rejects.toThrow(/no reply on "c"/);
    await expect(engine.send('c', null)).rejects.toThrow(/cannot send on "c"/);
  });
});
