// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TitleBar } from '../../../base_sdk/widget/title_bar';
import { setScheduler } from '../../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../../platform/testing/manual_scheduler';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../../toolkit/navigator';
import { fakeMotionPreference } from '../../../toolkit/testing/motion_preference';
import { NavigationBar } from './navigation_bar';

// Both top bars share the back button's rules; each bar's own look is tested beside it.
const BARS: ReadonlyArray<{ name: string; bar: (onBack?: () => void) => ReactNode }> = [
  { name: 'TitleBar', bar: (onBack) => <TitleBar title="办理入职" onBack={onBack} /> },
  { name: 'NavigationBar', bar: (onBack) => <NavigationBar title="培训" onBack={onBack} /> },
];

/**
 * Replaced before each test. `settle` reads the variable when called, so it drains the scheduler
 * of the running test.
 */
let scheduler: ManualScheduler;

beforeEach(() => {
  // Must be in force before a test renders, so that work put on the platform scheduler waits for
  // `settle` instead of running on real time.
  setScheduler((scheduler = new ManualScheduler()));
  fakeMotionPreference();
});

afterEach(() => {
  // Unmounts while the manual scheduler is still in force; resetting it first would let teardown
  // meet a different scheduler.
  cleanup();
  setScheduler(null);
});

/**
 * Drains the scheduler inside `act`, so React has applied the resulting updates before the next
 * assertion reads the DOM.
 */
async function settle(): Promise<void> {
  await act(() => scheduler.runAllAsync());
}

/**
 * `currentState` is null until the navigator mounts, so calling this before `render` fails with a
 * clear message instead of a null access later.
 */
function state(key: GlobalKey<NavigatorState>): NavigatorState {
  if (key.currentState === null) throw new Error('navigator not mounted');
  return key.currentState;
}

/**
 * Root page first, latest pushed page last.
 */
function names(key: GlobalKey<NavigatorState>): string[] {
  return state(key).history.map((r) => r.settings.name);
}

function page(name: string, body: () => ReactNode): PageRoute {
  return new PageRoute({ settings: { name, arguments: null }, builder: body, transition: 'none' });
}

function tapBack(): void {
  // Both bars can be driven by one query because the label comes from the `BackButton` they share.
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
}

describe.each(BARS)('$name back button', ({ bar }) => {
  it('pops only the nearest enclosing navigator, with no result', async () => {
    const outer = new GlobalKey<NavigatorState>('outer');
    const inner = new GlobalKey<NavigatorState>('inner');
    render(
      <Navigator
        navigatorKey={outer}
        routes={{
          '/': () => <Navigator navigatorKey={inner} routes={{ '/': () => <p>inner root</p> }} />,
        }}
      />,
    );
    // Starts as a settled marker: had the push not run, awaiting it would give 'not pushed' and
    // fail the comparison with undefined.
    let popped: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      // Pushed on the inner navigator, so that one is the bar's nearest. A pop reaching the outer
      // one as well would show in its history.
      popped = state(inner).push(page('2 /qor/personnal', () => bar()));
    });
    await settle();
    expect(screen.getByRole('heading').textContent).not.toBe('');

    tapBack();
    await settle();
    // `await popped` settles only once the page has left. Its value is undefined because the
    // button calls `maybePop` without a result.
    expect({ inner: names(inner), outer: names(outer), result: await popped }).toEqual({
      inner: ['/'],
      outer: ['/'],
      result: undefined,
    });
  });

  it.each([
    { case: 'a refusing pop guard', refuse: true, onBack: false },
    { case: 'onBack, called instead of a pop', refuse: false, onBack: true },
  ])('keeps the page with $case', async ({ refuse, onBack }) => {
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} routes={{ '/': () => <p>root</p> }} />);
    const back = vi.fn();
    const route = page('2 /qor/personnal', () => bar(onBack ? back : undefined));
    // A guard returning false refuses the pop. Being a mock, it also shows whether the button went
    // through `maybePop` at all.
    const guard = vi.fn(() => !refuse);
    route.addPopGuard(guard);
    act(() => {
      // The push promise is not awaited: both cases keep the page, so it would stay pending and
      // hang the test.
      void state(key).push(route);
    });
    await settle();

    tapBack();
    await settle();
    // With the refusing guard the counts are guard 1 and onBack 0. With `onBack` they are 0 and 1,
    // since the handler replaces `maybePop` and no guard is asked. The page stays either way.
    expect({
      guard: guard.mock.calls.length,
      onBack: back.mock.calls.length,
      pages: names(key),
    }).toEqual({
      guard: refuse ? 1 : 0,
      onBack: onBack ? 1 : 0,
      pages: ['/', '2 /qor/personnal'],
    });
  });

  it('disables the back button outside any navigator when no onBack is given', () => {
    // With neither a navigator in context nor an `onBack`, the button has no action to run and so
    // renders disabled.
    render(bar());
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '返回' }).disabled).toBe(true);
  });
});
