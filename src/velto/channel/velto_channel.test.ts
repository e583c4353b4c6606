/*
 * Exercises VeltoChannel against a plain MethodChannel at the other end of an in-memory messenger
 * pair. Calls run both ways: the channel sends to the host end in the first test, and the host end
 * calls registered handlers in the rest, which shows how arguments, replies and errors cross.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../../platform/channel/method_channel';
import { createMemoryMessengerPair } from '../../platform/messenger/memory_transport';
import { VeltoChannel } from './velto_channel';

function pair() {
  const [engine, host] = createMemoryMessengerPair();
  const channel = new VeltoChannel('__velto_app__main', engine);
  const hostEnd = new MethodChannel('_method___velto_app__main', host);
  return { channel, hostEnd };
}

describe('VeltoChannel', () => {
  it('creates its platform channel only at the first registration or send', async () => {
    const { channel, hostEnd } = pair();
    expect(channel.hasPlatformChannel).toBe(false);
    hostEnd.setMethodCallHandler((call) => `host got ${call.method}`);
    expect(await channel.invokeMethod('ready')).toBe('host got ready');
    expect(channel.hasPlatformChannel).toBe(true);
  });

  it('answers null for a method without a handler', async () => {
    const { channel, hostEnd } = pair();
    // This registration matters although "push" is not called: it creates the platform channel.
    // Without it nothing would listen, and the call would fail instead of giving null.
    channel.registryMethodCall('push', () => true);
    expect(await hostEnd.invokeMethod('nobody', new Map([['url', '/']]))).toBeNull();
  });

  it.each([
    ['a map', new Map<string, unknown>([['url', '/a']]), 'map url=/a'],
    ['a text', 'hello', 'no argument'],
    ['nothing', null, 'no argument'],
    ['a list', [1, 2], 'no argument'],
  ])('hands the handler %s as %s', async (_, args, expected) => {
    const { channel, hostEnd } = pair();
    // The reply text reveals whether an argument arrived, because the channel calls the handler
    // with none unless the host sent a map.
    channel.registryMethodCall('m', (map) =>
      map ? `map url=${String(map.get('url'))}` : 'no argument',
    );
    expect(await hostEnd.invokeMethod('m', args)).toBe(expected);
  });

  it('replaces a handler, answers null for one that returns nothing, and fails for one that throws', async () => {
    const { channel, hostEnd } = pair();
    channel.registryMethodCall('m', () => 'first');
    const undo = channel.registryMethodCall('m', () => 'second');
    expect(await hostEnd.invokeMethod('m')).toBe('second');
    channel.registryMethodCall('quiet', () => undefined);
    expect(await hostEnd.invokeMethod('quiet')).toBeNull();
    channel.registryMethodCall('broken', () => {
      throw new Error('bad request');
    });
    await expect(hostEnd.invokeMethod('broken')).rejects.toThrow('bad request');
    // The undo removes the second handler without bringing back the first, so the call falls
    // through to the null answer.
    undo();
    expect(await hostEnd.invokeMethod('m')).toBeNull();
  });
});
