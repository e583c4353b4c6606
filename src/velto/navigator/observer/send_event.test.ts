/*
 * Checks that page and route events sent to a silent host leave no pending replies in the engine's
 * endpoint.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FrameEndpoint, type Frame } from '../../../platform/messenger/frame_endpoint';
import { setScheduler } from '../../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../../platform/testing/manual_scheduler';
import type { RouteSettingsLike } from '../../extension/navigator_route_settings';
import { NavigatorPageObservers } from './navigator_page_observers';
import { NavigatorRouteObservers } from './navigator_route_observers';

beforeEach(() => setScheduler(new ManualScheduler()));
afterEach(() => setScheduler(null));

it('keeps nothing of page and route events a host never answers', async () => {
  const posted: Frame[] = [];
  // Only 8 replies may be pending, far fewer than the events sent below.
  const engine = new FrameEndpoint((frame) => posted.push(frame), 'engine', { maxPending: 8 });
  const pages = new NavigatorPageObservers('main', engine);
  const routes = new NavigatorRouteObservers('main', engine);
  const settings: RouteSettingsLike = { name: '2 /train/home', arguments: null };
  for (let cycle = 0; cycle < 100; cycle += 1) {
    pages.willAppear(settings, 'push');
    routes.didPush(settings);
    pages.didAppear(settings, 'push');
  }
  await Promise.resolve();
  // 100 cycles of three events make 300 frames. This count shows that the events really went out,
  // so the zero below does not come from sending nothing.
  expect(posted).toHaveLength(300);
  expect(engine.pendingCount).toBe(0);
});
