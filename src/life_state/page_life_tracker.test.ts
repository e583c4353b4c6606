/*
 * Feeds a page tracker scripted sequences of events and compares the exact list of hook calls,
 * with no rendering, navigator or clock involved. Each script gets a new tracker, and each step
 * becomes one call on it, so the order of steps is the order of events. Separate tests cover the
 * once-only frame request and hooks that throw.
 */
import { describe, expect, it } from 'vitest';
import { setToolkitErrorHook } from '../platform/engine/toolkit_error_hook';
import { PageLifeTracker } from './page_life_tracker';

/**
 * Two steps look alike: "detach" unmounts the page, while "detached" is a state of the app's life
 * cycle.
 */
type Step =
  | 'attach'
  | 'detach'
  | 'firstFrame'
  | 'frame'
  | 'covered'
  | 'uncovered'
  | 'background'
  | 'foreground'
  | 'inactive'
  | 'detached';

function run(steps: Step[]): string[] {
  const calls: string[] = [];
  const tracker = new PageLifeTracker({
    onResumed: () => calls.push('onResumed'),
    onPause: () => calls.push('onPause'),
  });
  for (const step of steps) {
    switch (step) {
      case 'attach':
        tracker.attach();
        break;
      case 'detach':
        tracker.detach();
        break;
      case 'firstFrame':
        tracker.firstFrame();
        break;
      case 'frame':
        tracker.frame();
        break;
      case 'covered':
        tracker.frontMostChanged(false);
        break;
      // A tracker starts out assuming its route is front-most, so this step reports only after a
      // "covered" step that was itself heard.
      case 'uncovered':
        tracker.frontMostChanged(true);
        break;
      case 'background':
        tracker.lifecycleChanged('paused');
        break;
      case 'foreground':
        tracker.lifecycleChanged('resumed');
        break;
      case 'inactive':
        tracker.lifecycleChanged('inactive');
        break;
      case 'detached':
        tracker.lifecycleChanged('detached');
        break;
    }
  }
  return calls;
}

describe('PageLifeTracker', () => {
  // Closing while covered pauses twice: losing the front gives one pause, and the frame check,
  // finding the page unmounted since the last one, gives the other. A remount before that check
  // leaves nothing changed, so it stays silent. App life-cycle events need only an attached page,
  // which is why background and foreground before the first frame already give onPause and
  // onResumed, and the first frame then adds its own onResumed.
  it.each<{ name: string; steps: Step[]; calls: string[] }>([
    {
      name: 'a whole page life: shown, covered, uncovered, background, foreground, closed',
      steps: [
        'attach',
        'firstFrame',
        'covered',
        'uncovered',
        'background',
        'foreground',
        'detach',
        'frame',
        'frame',
      ],
      calls: ['onResumed', 'onPause', 'onResumed', 'onPause', 'onResumed', 'onPause'],
    },
    {
      name: 'nothing before the first painted frame',
      steps: ['attach', 'frame', 'uncovered'],
      calls: [],
    },
    {
      name: 'focus staying on the page reports nothing',
      steps: ['attach', 'firstFrame', 'uncovered', 'uncovered', 'frame'],
      calls: ['onResumed'],
    },
    {
      name: 'a page that loses the front while closing pauses twice',
      steps: ['attach', 'firstFrame', 'covered', 'detach', 'frame'],
      calls: ['onResumed', 'onPause', 'onPause'],
    },
    {
      name: 'inactive and detached app states report nothing',
      steps: ['attach', 'firstFrame', 'inactive', 'detached'],
      calls: ['onResumed'],
    },
    {
      name: 'the app life cycle counts from creation, before the first frame',
      steps: ['attach', 'background', 'foreground', 'firstFrame'],
      calls: ['onPause', 'onResumed', 'onResumed'],
    },
    {
      name: 'a remount before the frame check reports nothing',
      steps: ['attach', 'firstFrame', 'detach', 'attach', 'frame'],
      calls: ['onResumed'],
    },
    {
      name: 'a page torn down before it was painted reports nothing',
      steps: ['attach', 'detach', 'frame', 'firstFrame', 'frame', 'background'],
      calls: [],
    },
    {
      name: 'a closed page no longer hears the app life cycle',
      steps: ['attach', 'firstFrame', 'detach', 'frame', 'background', 'foreground', 'covered'],
      calls: ['onResumed', 'onPause'],
    },
    {
      name: 'a second first-frame callback is ignored',
      steps: ['attach', 'firstFrame', 'firstFrame'],
      calls: ['onResumed'],
    },
  ])('$name', ({ steps, calls }) => {
    expect(run(steps)).toEqual(calls);
  });

  it('asks for the first-frame callback once', () => {
    const tracker = new PageLifeTracker({ onResumed: () => {}, onPause: () => {} });
    // The array is filled left to right, so the first value is the first request.
    expect([tracker.requestFirstFrame(), tracker.requestFirstFrame()]).toEqual([true, false]);
  });

  it('reports a failing hook through the error hooks and never throws it at the caller', () => {
    const reports: string[] = [];
    // Only the first line of each report is kept, so the comparison does not depend on whatever
    // text follows it.
    setToolkitErrorHook((report) => reports.push(report.text.split('\n')[0] ?? ''));
    try {
      const tracker = new PageLifeTracker({
        onResumed: () => {
          throw new Error('analytics down');
        },
        onPause: () => {
          throw new Error('log full');
        },
      });
      tracker.attach();
      // The tracker updates its own state before it calls a hook, so a throw does not disturb
      // later events: four inputs give four reports, in order.
      expect(() => {
        tracker.firstFrame();
        tracker.frontMostChanged(false);
        tracker.lifecycleChanged('resumed');
        tracker.lifecycleChanged('paused');
      }).not.toThrow();
      expect(reports).toEqual([
        "Exception caught while running a page's onResumed hook: Error: analytics down",
        "Exception caught while running a page's onPause hook: Error: log full",
        "Exception caught while running a page's onResumed hook: Error: analytics down",
        "Exception caught while running a page's onPause hook: Error: log full",
      ]);
    } finally {
      // The error hook is shared by the whole module, so it is cleared even when an expectation
      // above fails.
      setToolkitErrorHook(null);
    }
  });
});
