// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../platform/channel/method_channel';
import { setDefaultMessenger } from '../../platform/messenger/binary_messenger';
import { createMemoryMessengerPair } from '../../platform/messenger/memory_transport';
import { ModuleContext } from '../module/module_context';
import { NavigatorMaterialApp } from './navigator_material_app';
import { VeltoNavigatorImplement } from './velto_navigator_implement';

/**
 * The host's end of the channel: it sends pushes to the app, and `calls` records the method names
 * the app sends back.
 */
let route: MethodChannel;
let calls: string[];

/**
 * Gives pending promise steps 20 turns, each inside `act` so that React applies the updates they
 * cause. It does not wait for timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(() => Promise.resolve());
}

beforeEach(() => {
  VeltoNavigatorImplement.resetForTest();
  // The app talks through the default messenger and the test through the other half of the pair,
  // so messages really cross between two ends.
  const [engine, host] = createMemoryMessengerPair();
  setDefaultMessenger(engine);
  VeltoNavigatorImplement.shared.init(new ModuleContext('main'));
  calls = [];
  // The channel name ends in the entry point given to `init`, here `main`; the two must agree for
  // messages to arrive.
  route = new MethodChannel('_method___velto_app__main', host);
  route.setMethodCallHandler((call) => {
    calls.push(call.method);
    return null;
  });
});

afterEach(() => {
  cleanup();
  setDefaultMessenger(null);
  VeltoNavigatorImplement.resetForTest();
});

/**
 * Index 1 belongs to the root page `1 /`, so the tests push with index 2.
 */
const push = (url: string, index: number, isNested = false) =>
  route.invokeMethod(
    'push',
    new Map<string, unknown>([
      ['url', url],
      ['index', index],
      ['isNested', isNested],
    ]),
  );

describe('NavigatorMaterialApp', () => {
  it('shows the root page and sends ready once, even when rendered twice', async () => {
    const view = render(<NavigatorMaterialApp />);
    await flush();
    expect(screen.getByText('...')).toBeTruthy();
    // Comparing the key before and after the second render shows that the shared implementation
    // kept its state key.
    const key = VeltoNavigatorImplement.shared.stateKey;
    view.rerender(<NavigatorMaterialApp />);
    await flush();
    expect([calls, VeltoNavigatorImplement.shared.stateKey]).toEqual([['ready'], key]);
  });

  it('answers false for every push while no page builder is registered', async () => {
    render(<NavigatorMaterialApp />);
    await flush();
    // Left unawaited until `flush` has run, so that the push is handled inside `act`.
    const answer = push('/train/home', 2);
    await flush();
    expect(await answer).toBe(false);
  });

  // The second row differs by platform and expects 'none', so the android entry applies in this
  // environment. The third has slides on both but is not nested, which rules out a transition.
  it.each([
    [{ android: 'slide', ios: 'slide' } as const, true, 'slide'],
    [{ android: 'none', ios: 'slide' } as const, true, 'none'],
    [{ android: 'slide', ios: 'slide' } as const, false, 'none'],
  ])(
    'with page transitions %o, a page nested %s moves in with %s',
    async (pageTransitions, nested, expected) => {
      const implement = VeltoNavigatorImplement.shared;
      implement.pageBuilders.registry('/train/home', (settings) => <p>page {settings.name}</p>);
      render(<NavigatorMaterialApp theme={{ pageTransitions }} />);
      await flush();
      const answer = push('/train/home', 2, nested);
      await flush();
      expect(await answer).toBe(true);
      expect(screen.getByText('page 2 /train/home')).toBeTruthy();
      // Entry 0 is the root page, entry 1 the pushed one.
      expect(implement.navigatorState?.history[1]?.transition).toBe(expected);
    },
  );
});
