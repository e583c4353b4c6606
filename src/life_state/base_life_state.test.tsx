// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '../platform/lifecycle/app_lifecycle';
import {
  setToolkitErrorHook,
  type ToolkitErrorReport,
} from '../platform/engine/toolkit_error_hook';
import {
  GlobalKey,
  Navigator,
  PageRoute,
  PopupRoute,
  type NavigatorState,
} from '../toolkit/navigator';
import { useBaseLifeState } from './base_life_state';
import { setScheduler } from '../platform/scheduler/scheduler';
import { ManualScheduler } from '../platform/testing/manual_scheduler';
import { lifeFouteObserver } from './life_foute_observer';
import { fakeMotionPreference } from '../toolkit/testing/motion_preference';

/** Frames advance only when the test says so; the turns they queue run right after them. */
class ManualFrames extends ManualScheduler {
  /**
   * Turns and tasks share one queue, so they run in the order they were queued, whichever kind
   * they are.
   */
  #turns: (() => void)[] = [];
  #frame: ((frameTime: number) => void)[] = [];
  override nextTurn = (run: () => void): (() => void) => this.#queue(this.#turns, run);
  override nextTask = (run: () => void): (() => void) => this.#queue(this.#turns, run);
  override nextFrame = (run: (frameTime: number) => void): (() => void) =>
    this.#queue(this.#frame, run);

  /** One frame: its callbacks, the paint, then the turns queued so far, which follow the paint. */
  tick(): void {
    // Wrapped in act so that state updates made by the callbacks are flushed before the test looks
    // at the page.
    act(() => {
      // Taking the whole queue out first means a frame requested during this frame waits for the
      // next tick. A turn queued here still runs below, in the same tick, which is how the
      // first-frame report completes in one tick.
      for (const run of this.#frame.splice(0)) run(0);
      for (const run of this.#turns.splice(0)) run();
    });
  }

  #queue<T extends (...args: never[]) => void>(queue: T[], run: T): () => void {
    queue.push(run);
    // Once the callback has run, indexOf gives -1, which the unsigned shift turns into 4294967295.
    // Splicing there removes nothing, while a plain -1 would drop the last callback still waiting.
    return () => void queue.splice(queue.indexOf(run) >>> 0, 1);
  }
}

let events: string[];
let frames: ManualFrames;

function TrackedPage({
  name,
  fields = false,
}: {
  readonly name: string;
  readonly fields?: boolean;
}): ReactNode {
  // Both hooks write to the one shared list with the page's name in front, so a test can compare
  // the order of reports across pages.
  useBaseLifeState({
    onResumed: () => events.push(`${name}:onResumed`),
    onPause: () => events.push(`${name}:onPause`),
  });
  return fields ? (
    <form>
      <input aria-label={`${name} first`} />
      <input aria-label={`${name} second`} />
    </form>
  ) : (
    <p>{name}</p>
  );
}

function page(
  name: string,
  body: ReactNode = <TrackedPage name={name} />,
  transition: 'slide' | 'none' = 'none',
): PageRoute {
  // The transition defaults to none, so only the tests that ask for a slide have an animation to
  // wait for.
  return new PageRoute({ settings: { name, arguments: null }, builder: () => body, transition });
}

// `again`: a first navigator is mounted and ended before the one under test, so whatever the
// first one left subscribed would report beside it.
function mount(
  again = false,
  root: () => ReactNode = () => <TrackedPage name="home" fields />,
): () => NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  const tree = (
    <Navigator navigatorKey={key} routes={{ '/': root }} observers={[lifeFouteObserver]} />
  );
  // Unmounting before any tick leaves the first page's callbacks in the frame queue. They run at
  // the next tick, find their tracker detached and report nothing.
  if (again) render(tree).unmount();
  render(tree);
  // A getter rather than the state itself, so the key is read at the moment of use and a navigator
  // that is not mounted fails with a clear message.
  return () => {
    if (key.currentState === null) throw new Error('navigator not mounted');
    return key.currentState;
  };
}

/**
 * Runs what the base scheduler holds, then one frame. The tick is needed because the base class
 * cannot reach the private frame and turn queues, and a closed page's last report comes only from
 * a frame check.
 */
function settle(): void {
  act(() => {
    frames.runAll();
  });
  frames.tick();
}

beforeEach(() => {
  events = [];
  frames = new ManualFrames();
  // Must be set before a page mounts: the hook takes the scheduler when its effect runs and keeps
  // that one for its cleanup.
  setScheduler(frames);
  appLifecycle.setState('resumed');
  fakeMotionPreference();
});

afterEach(() => {
  // Unmounting comes first, so that teardown happens under the manual scheduler and the life-cycle
  // reset below reaches no page that is still subscribed.
  cleanup();
  setScheduler(null);
  setToolkitErrorHook(null);
  appLifecycle.setState('resumed');
});

describe.each([
  { again: false, transition: 'none' as const },
  { again: true, transition: 'none' as const },
  { again: false, transition: 'slide' as const },
  { again: true, transition: 'slide' as const },
])('useBaseLifeState (mounted again $again, $transition)', ({ again, transition }) => {
  it('reports a whole page life in order: shown, covered, uncovered, background, foreground, closed', () => {
    const nav = mount(again);
    // Mounting alone reports nothing, because the first report waits for a frame and the turn
    // after it.
    expect(events).toEqual([]);
    frames.tick();
    expect(events).toEqual(['home:onResumed']);

    act(() => void nav().push(page('detail', undefined, transition)));
    settle();
    act(() => void nav().pop());
    settle();
    act(() => appLifecycle.setState('paused'));
    // The tracker reacts only to paused and resumed, so this step adds no entry to the list.
    act(() => appLifecycle.setState('inactive'));
    act(() => appLifecycle.setState('resumed'));

    // The last detail:onPause is the closing report, made by the frame check after the unmount, so
    // it follows home:onResumed. With a slide the page first loses the front while still mounted,
    // which gives it one pause more.
    expect(events).toEqual([
      'home:onResumed',
      'home:onPause',
      'detail:onResumed',
      // A page that slides out leaves the front while still shown, then is gone at the next frame.
      ...(transition === 'slide' ? ['detail:onPause'] : []),
      'home:onResumed',
      'detail:onPause',
      'home:onPause',
      'home:onResumed',
    ]);
  });
});

describe('useBaseLifeState', () => {
  it('waits for the first painted frame before the first report', () => {
    mount();
    // Running everything except frames must not be enough to trigger the report.
    act(() => {
      frames.runAll();
    });
    expect(events).toEqual([]);
    frames.tick();
    // The extra tick shows that the first report is not repeated by later frames.
    frames.tick();
    expect(events).toEqual(['home:onResumed']);
  });

  it('reports nothing while focus moves between the page fields', () => {
    mount();
    frames.tick();
    // Visibility follows the route's front-most signal, not DOM focus, so neither focus nor blur
    // feeds the tracker.
    act(() => screen.getByLabelText('home first').focus());
    act(() => screen.getByLabelText('home second').focus());
    fireEvent.blur(screen.getByLabelText('home second'));
    frames.tick();
    expect(events).toEqual(['home:onResumed']);
  });

  it('pauses a page that a popup covers and resumes it when the popup closes', () => {
    const nav = mount();
    frames.tick();
    // A popup is not a page route, so the page observer does not watch it. The pause of home comes
    // from the front-most signal alone.
    const popup = new PopupRoute({
      settings: { name: 'sheet', arguments: null },
      builder: () => <p>sheet</p>,
      transition: 'none',
    });
    act(() => void nav().push(popup));
    settle();
    act(() => void nav().pop());
    settle();
    expect(events).toEqual(['home:onResumed', 'home:onPause', 'home:onResumed']);
  });

  it('subscribes the page to the page-route observer for its life only', () => {
    const nav = mount();
    frames.tick();
    const detail = page('detail');
    act(() => void nav().push(detail));
    settle();
    // The hook subscribes in its effect and unsubscribes in the cleanup, so the count goes from
    // one to zero once the popped page has unmounted.
    expect(lifeFouteObserver.subscribersOf(detail)).toHaveLength(1);
    act(() => void nav().pop());
    settle();
    expect(lifeFouteObserver.subscribersOf(detail)).toHaveLength(0);
  });

  it('fails with a type error inside a popup, shown by the page error view', () => {
    const reports: ToolkitErrorReport[] = [];
    setToolkitErrorHook((r) => reports.push(r));
    // React logs errors thrown while rendering to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = mount();
    frames.tick();
    const popup = new PopupRoute({
      settings: { name: 'bad', arguments: null },
      builder: () => <TrackedPage name="bad" />,
      transition: 'none',
    });
    act(() => void nav().push(popup));
    settle();
    expect(reports.map((r) => r.exception)).toEqual([expect.any(TypeError)]);
    expect(String(reports[0]?.exception)).toContain('needs a page route');
    // The hook throws before it creates a tracker, so the popup's content reports nothing. The
    // popup route itself still covers home, hence the pause.
    expect(events).toEqual(['home:onResumed', 'home:onPause']);
  });

  it('calls the hooks of the latest render', () => {
    let label = 'first';
    function Relabelled(): ReactNode {
      useBaseLifeState({
        onResumed: () => events.push(`${label}:onResumed`),
        onPause: () => events.push(`${label}:onPause`),
      });
      return <p>{label}</p>;
    }
    const nav = mount(false, () => <Relabelled />);
    label = 'second';
    act(() => void nav().push(page('detail')));
    frames.tick();
    expect(events[0]).toBe('second:onResumed');
  });
});
