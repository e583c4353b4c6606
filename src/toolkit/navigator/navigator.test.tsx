// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setToolkitErrorHook,
  type ToolkitErrorReport,
} from '../../platform/engine/toolkit_error_hook';
import { GlobalKey } from './global_key';
import { Navigator } from './navigator';
import { useIsFrontMost, usePopGuard, useRoute } from './navigator_context';
import type { NavigatorObserver, NavigatorState } from './navigator_state';
import { PageRoute, PopupRoute, type Route } from './route';
import { fakeMotionPreference } from '../testing/motion_preference';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';

/**
 * No CSS transition runs in this DOM, so an exit lasts until a test runs this clock or dispatches
 * transitionend itself.
 */
let clock: ManualScheduler;

/**
 * Slides unless told otherwise, so a popped page stays mounted as an exiting layer. Pass "none"
 * when the page should go at once.
 */
function page(
  name: string,
  body: () => ReactNode,
  transition: 'slide' | 'none' = 'slide',
): PageRoute {
  return new PageRoute({ settings: { name, arguments: null }, builder: body, transition });
}

/**
 * The count lives in component state, so a label such as "root 1" after a push and a pop proves
 * that the page was never remounted.
 */
function Counter({ label }: { readonly label: string }): ReactNode {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

/**
 * The test id carries the route's name, which lets one test read several layers side by side. Two
 * mounted routes with the same name would make the lookup ambiguous.
 */
function FrontMostLabel(): ReactNode {
  const route = useRoute();
  const front = useIsFrontMost();
  return <span data-testid={`front-${route.settings.name}`}>{String(front)}</span>;
}

/**
 * Takes the focus in a passive effect, which runs after the layout effect in which the navigator
 * focuses the new layer.
 */
function FocusedField(): ReactNode {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="name" />;
}

/**
 * Renders a navigator whose state the tests drive from outside through the global key. The root
 * page is a Counter unless a test passes its own.
 */
function mount(options: { observers?: NavigatorObserver[]; root?: () => ReactNode } = {}): {
  key: GlobalKey<NavigatorState>;
  nav: () => NavigatorState;
} {
  const key = new GlobalKey<NavigatorState>();
  const tree = (
    <div style={{ width: 400, height: 700 }}>
      <Navigator
        navigatorKey={key}
        routes={{ '/': options.root ?? (() => <Counter label="root" />) }}
        observers={options.observers}
      />
    </div>
  );
  render(tree);
  return {
    key,
    // Looks the state up on each call instead of keeping it, so a call after unmounting throws
    // rather than driving a navigator that is gone.
    nav: () => {
      const state = key.currentState;
      if (state === null) throw new Error('navigator not mounted');
      return state;
    },
  };
}

/**
 * Returns the first match in document order. With nested navigators that both have a "/" route,
 * that is the outer one.
 */
function layerOf(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-route="${name}"]`);
  if (el === null) throw new Error(`no layer for ${name}`);
  return el;
}

/**
 * The faked media query reads this through a closure, so a test sets it before mounting to have
 * the first render see it.
 */
let reducedMotion = false;

// The clock is new for each test, so no timer of an earlier test can fire in a later one.
beforeEach(() => {
  setScheduler((clock = new ManualScheduler()));
  reducedMotion = false;
  fakeMotionPreference(() => reducedMotion);
});

// Unmounting comes first, so whatever it triggers still meets the clock and the error hook of the
// test that caused it.
afterEach(() => {
  cleanup();
  setToolkitErrorHook(null);
  setScheduler(null);
});

describe('mounting', () => {
  it.each([false, true])(
    'shows the initial route and reports it once (mounted again: %s)',
    (again) => {
      const events: string[] = [];
      const observers = [{ didPush: (r: Route) => events.push(`didPush ${r.settings.name}`) }];
      // A navigator that ended must leave nothing behind that reports beside the next one.
      if (again) {
        mount({ observers });
        cleanup();
        // Emptied in place, because the observer holds this same array.
        events.length = 0;
      }
      const { key } = mount({ observers });
      expect(screen.getByText('root 0')).toBeTruthy();
      expect(key.currentState?.history.map((r) => r.settings.name)).toEqual(['/']);
      expect(events).toEqual(['didPush /']);
    },
  );

  it('clears the global key when the navigator unmounts', () => {
    const { key } = mount();
    expect(key.currentState).not.toBeNull();
    cleanup();
    expect(key.currentState).toBeNull();
  });

  // "constructor" exists on every plain object through its prototype, so a bare lookup in the
  // table would find a function and take it for a route builder.
  it.each(['/missing', 'constructor'])(
    'refuses the initial route "%s" missing from the table',
    (name) => {
      // React logs errors thrown while rendering; the mock keeps the expected one out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(() => render(<Navigator routes={{ '/': () => null }} initialRoute={name} />)).toThrow(
        `The initial route "${name}" is not in the navigator's route table`,
      );
    },
  );
});

describe('covered pages', () => {
  it('keep their state and become inert and hidden from assistive tech while covered', () => {
    const { nav } = mount();
    // Raises the count to 1 before the page is covered, which tells kept state apart from a fresh
    // mount showing 0.
    fireEvent.click(screen.getByText('root 0'));
    // The void drops the promise that push returns. Without it act would receive a promise and
    // turn asynchronous, and the checks below would run too early.
    act(() => void nav().push(page('a', () => <Counter label="a" />)));
    const root = layerOf('/');
    expect(root.hasAttribute('inert')).toBe(true);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('a').hasAttribute('inert')).toBe(false);
    act(() => void nav().pop());
    // Lets the exit of "a" run out, so the root is checked with the popped layer gone.
    act(() => {
      clock.runAll();
    });
    expect(screen.getByText('root 1')).toBeTruthy();
    expect(layerOf('/').hasAttribute('inert')).toBe(false);
  });

  it('report front-most changes to the pages, popups included', () => {
    const { nav } = mount({ root: () => <FrontMostLabel /> });
    const front = (name: string): string | null => screen.getByTestId(`front-${name}`).textContent;
    act(() => void nav().push(page('a', () => <FrontMostLabel />)));
    expect([front('/'), front('a')]).toEqual(['false', 'true']);
    act(
      () =>
        void nav().push(
          new PopupRoute({
            settings: { name: 'dialog', arguments: null },
            builder: () => <FrontMostLabel />,
          }),
        ),
    );
    // The page under the dialog is still visible, yet it counts as not front-most and is inert,
    // just like a fully covered page.
    expect([front('/'), front('a'), front('dialog')]).toEqual(['false', 'false', 'true']);
    expect(layerOf('a').hasAttribute('inert')).toBe(true);
  });
});

describe('nested navigators', () => {
  // The outer root is a Counter, so "front-/" can only mean the inner navigator's page, although
  // both routes are named "/".
  it('report their pages as covered while the enclosing page is covered', () => {
    const { nav } = mount();
    act(
      () =>
        void nav().push(
          page('outer', () => (
            <Navigator routes={{ '/': () => <FrontMostLabel /> }} initialRoute="/" />
          )),
        ),
    );
    const inner = (): string | null => screen.getByTestId('front-/').textContent;
    expect(inner()).toBe('true');
    act(() => void nav().push(page('cover', () => null)));
    expect(inner()).toBe('false');
    // The clock is not run: the inner page is front-most again as soon as the cover is popped,
    // while the cover is still leaving.
    act(() => void nav().pop());
    expect(inner()).toBe('true');
  });
});

describe('focus', () => {
  // The pushed page has a button but does not focus it, so the layer element itself receives the
  // focus. The opener has it back right after the pop, before the exit has ended.
  it('moves into a pushed page and back to where it was when the page is popped', () => {
    const { nav } = mount();
    const opener = screen.getByText('root 0');
    opener.focus();
    act(() => void nav().push(page('a', () => <Counter label="a" />)));
    expect(document.activeElement).toBe(layerOf('a'));
    act(() => void nav().pop());
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where the pushed page put it itself', () => {
    const { nav } = mount();
    act(() => void nav().push(page('a', () => <FocusedField />)));
    expect(document.activeElement).toBe(screen.getByLabelText('name'));
  });
});

describe('exit', () => {
  it('unmounts a popped page when its transition ends, not before', () => {
    const { nav } = mount();
    const unmounted = vi.fn();
    function Tracked(): ReactNode {
      // The spy is returned as the effect's cleanup, so it is called on unmounting and not when
      // the effect runs.
      useEffect(() => unmounted, []);
      return <p>tracked</p>;
    }
    act(() => void nav().push(page('a', () => <Tracked />)));
    act(() => void nav().pop());
    expect(screen.getByText('tracked')).toBeTruthy();
    expect(layerOf('a').dataset.phase).toBe('exit');
    expect(layerOf('a').style.transform).toBe('translate3d(100%, 0, 0)');
    // Dispatched on the layer itself, which makes the layer the event's target; that is what the
    // exit listener compares.
    act(() => {
      layerOf('a').dispatchEvent(new Event('transitionend', { bubbles: true }));
    });
    expect(screen.queryByText('tracked')).toBeNull();
    expect(unmounted).toHaveBeenCalledTimes(1);
  });

  // The event bubbles from the paragraph up to the layer's listener, but its target is the
  // paragraph. Taking it for the page's own would cut the exit short whenever something inside the
  // page finished animating.
  it('ignores the end of transitions inside the page', () => {
    const { nav } = mount();
    act(() => void nav().push(page('a', () => <p id="inner">inner</p>)));
    act(() => void nav().pop());
    act(() => {
      document
        .getElementById('inner')
        ?.dispatchEvent(new Event('transitionend', { bubbles: true }));
    });
    expect(screen.getByText('inner')).toBeTruthy();
    // No transitionend of the layer ever arrives here, so it is the clock that ends the exit.
    act(() => {
      clock.runAll();
    });
    expect(screen.queryByText('inner')).toBeNull();
  });

  it('slides a page in from the right and moves the covered page a third to the left', () => {
    const { nav } = mount();
    act(() => void nav().push(page('a', () => null)));
    // The off-screen start is no longer visible here: it is written and replaced within the same
    // layout effect, leaving only the final position to read.
    expect(layerOf('a').style.transform).toBe('translate3d(0, 0, 0)');
    // The tests pass no duration, so the 300 ms are the default.
    expect(layerOf('a').style.transition).toContain('transform 300ms');
    expect(layerOf('/').style.transform).toBe('translate3d(-33.333%, 0, 0)');
  });

  // A cover that does not slide leaves the root at zero, and the popped page is gone without the
  // clock being run.
  it('shows and removes a page without transition at once', () => {
    const { nav } = mount();
    act(() => void nav().push(page('a', () => <p>plain</p>, 'none')));
    expect(layerOf('a').style.transition).toBe('none');
    expect(layerOf('/').style.transform).toBe('translate3d(0, 0, 0)');
    act(() => void nav().pop());
    expect(screen.queryByText('plain')).toBeNull();
  });

  // The page is a sliding one, so its missing transition and immediate removal come from the
  // preference alone.
  it('moves nothing and unmounts at once when the user prefers reduced motion', () => {
    reducedMotion = true;
    const { nav } = mount();
    act(() => void nav().push(page('a', () => <p>sliding</p>)));
    expect(layerOf('a').style.transition).toBe('none');
    act(() => void nav().pop());
    expect(screen.queryByText('sliding')).toBeNull();
  });
});

describe('page errors', () => {
  it('reports a failing page once and shows an error view in its place only', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reports: ToolkitErrorReport[] = [];
    setToolkitErrorHook((r) => reports.push(r));
    const { nav } = mount();
    function Broken(): ReactNode {
      throw new Error('page broke');
    }
    act(() => void nav().push(page('broken', () => <Broken />)));
    // React may render a failing component a second time before giving up, so the list is compared
    // whole to catch a double report.
    expect(reports.map((r) => String(r.exception))).toEqual(['Error: page broke']);
    expect(screen.getByRole('alert').textContent).toContain('This page could not be shown.');
    act(() => void nav().pop());
    act(() => {
      clock.runAll();
    });
    expect(screen.getByText('root 0')).toBeTruthy();
    expect(nav().history.map((r) => r.settings.name)).toEqual(['/']);
  });
});

describe('page builders', () => {
  // Here the builder itself throws, not a component it returned. It is called below the page's
  // error boundary, so the root page stays intact.
  it('keep a builder that throws inside its own page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reports: ToolkitErrorReport[] = [];
    setToolkitErrorHook((r) => reports.push(r));
    const { nav } = mount();
    act(
      () =>
        void nav().push(
          page('bad', () => {
            throw new Error('bad parameters');
          }),
        ),
    );
    expect(reports.map((r) => String(r.exception))).toEqual(['Error: bad parameters']);
    expect(layerOf('bad').textContent).toContain('This page could not be shown.');
    expect(layerOf('/').textContent).toContain('root 0');
  });

  // The push of "b", its pop and the end of its exit each change the layers, and none of them may
  // call the builder of "a" again.
  it('run once per route, however often the stack changes', () => {
    const { nav } = mount();
    const builds = vi.fn(() => <Counter label="a" />);
    act(() => void nav().push(page('a', builds)));
    act(() => void nav().push(page('b', () => null)));
    act(() => void nav().pop());
    act(() => {
      clock.runAll();
    });
    expect(builds).toHaveBeenCalledTimes(1);
  });
});

describe('pop guards', () => {
  function Guarded({ allow }: { readonly allow: () => boolean }): ReactNode {
    usePopGuard(allow);
    return <p>guarded</p>;
  }

  // The guard reads the variable each time it is asked, so changing it needs no new render. The
  // asynchronous act waits for the answer, which maybePop gives as a promise.
  it('keep the page while they refuse and let it go once they agree', async () => {
    const { nav } = mount();
    let allowed = false;
    act(() => void nav().push(page('a', () => <Guarded allow={() => allowed} />)));
    await act(async () => expect(await nav().maybePop()).toBe(false));
    allowed = true;
    await act(async () => expect(await nav().maybePop()).toBe(true));
  });

  it('are removed when the guarding component unmounts', () => {
    const { nav } = mount();
    function Toggle(): ReactNode {
      const [on, setOn] = useState(true);
      return (
        <>
          {on ? <Guarded allow={() => false} /> : null}
          <button onClick={() => setOn(false)}>drop guard</button>
        </>
      );
    }
    // The route object is kept so that its guard flag can be read directly, without trying a pop.
    const route = page('a', () => <Toggle />);
    act(() => void nav().push(route));
    expect(route.hasPopGuards).toBe(true);
    fireEvent.click(screen.getByText('drop guard'));
    expect(route.hasPopGuards).toBe(false);
  });
});

describe('popups', () => {
  it('close on a barrier tap and give the focus back to the opener', async () => {
    const { nav } = mount();
    const opener = screen.getByText('root 0');
    opener.focus();
    let result: Promise<unknown> = Promise.resolve();
    // The promise is stored here but settles only when the popup is closed, so it must not be
    // awaited inside this step.
    act(() => {
      result = nav().push(
        new PopupRoute({
          settings: { name: 'dialog', arguments: null },
          builder: () => <p>Are you sure?</p>,
        }),
      );
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Closing goes through maybePop, which answers asynchronously; the awaited act lets that
    // finish before the result is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    // Closing by the barrier passes no value, so whoever awaits the push gets undefined.
    await expect(result).resolves.toBeUndefined();
    act(() => {
      clock.runAll();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('stay open on a barrier tap when not dismissible', async () => {
    const { nav } = mount();
    act(
      () =>
        void nav().push(
          new PopupRoute({
            settings: { name: 'dialog', arguments: null },
            builder: () => <p>Must answer</p>,
            barrierDismissible: false,
          }),
        ),
    );
    await act(async () => {
      // Found by its data attribute, because a barrier that cannot dismiss has neither the button
      // role nor a label.
      fireEvent.click(document.querySelector('[data-navigator-barrier]') as HTMLElement);
    });
    expect(nav().history.map((r) => r.settings.name)).toEqual(['/', 'dialog']);
  });
});
