/*
 * Checks what a host hears on the framework channels before and after a real handler exists, using
 * an in-memory messenger pair: the host end calls and the engine end answers. Null replies are
 * installed on the engine end first; the second test then registers a handler over one of them, so
 * the order of those two steps matters.
 */
import { afterEach, expect, it } from 'vitest';
import { MethodChannel } from '../../platform/channel/method_channel';
import {
  createMemoryMessengerPair,
  type MemoryMessenger,
} from '../../platform/messenger/memory_transport';
import { answerNotReadyUntilHandled } from './early_calls';
import { VeltoChannel } from './velto_channel';

const opened: MemoryMessenger[] = [];
// splice(0) empties the list as it hands back the messengers, so a pair is not closed again after
// a later test.
afterEach(() => {
  for (const m of opened.splice(0)) m.close();
});

function pair() {
  const [engine, host] = createMemoryMessengerPair();
  opened.push(engine, host);
  return { engine, host };
}

it.each([
  '_method___velto_app__qor',
  '_method___velto_page_channel__qor',
  '_method___velto_route_channel__qor',
])('answers null on %s before the framework listens there', async (name) => {
  const { engine, host } = pair();
  answerNotReadyUntilHandled(engine, 'qor');
  const args = new Map<string, unknown>([
    ['url', '/train/home'],
    ['index', 2],
  ]);
  expect(await new MethodChannel(name, host).invokeMethod('push', args)).toBeNull();
});

it('gives way to the framework handler, and leaves other channels unanswered', async () => {
  const { engine, host } = pair();
  answerNotReadyUntilHandled(engine, 'main');
  // Registering creates the platform channel "_method___velto_app__main", whose handler replaces
  // the null reply under that name.
  new VeltoChannel('__velto_app__main', engine).registryMethodCall('push', () => true);
  expect(await new MethodChannel('_method___velto_app__main', host).invokeMethod('push')).toBe(
    true,
  );
  await expect(new MethodChannel('qor/vumo_channel', host).invokeMethod('x')).rejects.toThrow(
    'No handler',
  );
});
