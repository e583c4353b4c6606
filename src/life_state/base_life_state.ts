import { typeNameOf } from '../platform/engine/type_name';
import { useEffect, useLayoutEffect, useState } from 'react';
import { getScheduler } from '../platform/scheduler/scheduler';
import { appLifecycle } from '../platform/lifecycle/app_lifecycle';
import { useRoute } from '../toolkit/navigator';
import { lifeFouteObserver } from './life_foute_observer';
import { PageLifeTracker, type StateLiveState } from './page_life_tracker';

export { lifeFouteObserver } from './life_foute_observer';
export type { StateLiveState } from './page_life_tracker';

/**
 * Reports when the calling page becomes visible (`onResumed`) and stops being visible
 * (`onPause`): after its first painted frame, when another page or popup covers it and when
 * it is uncovered, when the app goes to the background and comes back, and once at the
 * frame after the page has closed. Throws a TypeError outside a page route.
 */
export function useBaseLifeState(hooks: StateLiveState): void {
  const route = useRoute();
  if (!lifeFouteObserver.watches(route)) {
    throw new TypeError(
      `A page life state needs a page route, not ${typeNameOf(route)} "${route.settings.name}"`,
    );
  }
  const [tracker] = useState(() => new PageLifeTracker(hooks));
  // The latest hooks are the ones called, so they may close over current state.
  useLayoutEffect(() => {
    tracker.setHooks(hooks);
  });

  useEffect(() => {
    const scheduler = getScheduler();
    tracker.attach();
    lifeFouteObserver.subscribe(route, tracker);
    const stopLifecycle = appLifecycle.subscribe((state) => tracker.lifecycleChanged(state));
    // Heard straight from the route, not through a render, so the page that loses the front
    // reports before the page that gains it, in the navigator's order.
    const stopFrontMost = route.subscribeFrontMost((frontMost) =>
      tracker.frontMostChanged(frontMost),
    );
    // A frame callback runs before the paint; the turn queued from it runs after.
    if (tracker.requestFirstFrame()) {
      scheduler.nextFrame(() => scheduler.nextTurn(() => tracker.firstFrame()));
    } else scheduler.nextFrame(() => tracker.frame());
    return () => {
      tracker.detach();
      stopLifecycle();
      stopFrontMost();
      lifeFouteObserver.unsubscribe(tracker);
      // The final report waits for the frame, so a remount in between reports nothing.
      scheduler.nextFrame(() => tracker.frame());
    };
  }, [tracker, route]);
}
