// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../toolkit/change_notifier/change_notifier';
import * as Log from '../../platform/logger/log';
import { ProviderWidget, useModel } from './provider_widget';
import { ViewStateModel } from './view_state_model';
import { ViewStateRefreshListModel } from './view_state_refresh_list_model';

class CountModel extends ViewStateModel {
  count = 0;
  constructor(readonly label: string) {
    super();
  }
  /**
   * Notifies without a state write, so the page redraws with a higher count while the view state
   * stays idle, as in 'first 1 ViewState.idle'.
   */
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

/**
 * Extends ChangeNotifier directly, so an instanceof check against CountModel fails on it and
 * useModel(CountModel) has to walk past its scope.
 */
class ThemeModel extends ChangeNotifier {
  dark = false;
}

/**
 * Draws label, count and view state as one text, so a single comparison shows which model is bound
 * and what it holds. An omitted ownsModel arrives as undefined, which ProviderWidget's
 * destructuring default turns into true.
 */
function page(
  model: CountModel,
  options: { onReady?: (m: CountModel) => void; ownsModel?: boolean; child?: ReactNode } = {},
): ReactNode {
  return (
    <ProviderWidget
      model={model}
      onReady={options.onReady}
      ownsModel={options.ownsModel}
      child={options.child}
      builder={(m, child) => (
        <div>
          <p data-testid="count">{`${m.label} ${m.count} ${m.viewState}`}</p>
          {child}
        </div>
      )}
    />
  );
}

/**
 * ProviderWidget queues the dispose with queueMicrotask during its cleanup. Microtasks run in
 * order, so awaiting a resolved promise after the unmount lets that dispose run first.
 */
function flushMicrotasks(): Promise<void> {
  return act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => Log.setSink(() => {}));
afterEach(async () => {
  cleanup();
  // Models are disposed, and say so, in a microtask after the unmount.
  await flushMicrotasks();
  // Must come last: with the sink restored before the flush, the disposal lines would no longer be
  // swallowed.
  Log.setSink(null);
});

describe('ProviderWidget', () => {
  it('keeps the first model when the page rebuilds with another one, and redraws on its changes', () => {
    const first = new CountModel('first');
    const second = new CountModel('second');
    const { rerender } = render(page(first));
    // useState keeps the model of the first render, so the second one is neither drawn nor
    // subscribed to.
    rerender(page(second));
    act(() => first.increment());
    act(() => second.increment());
    expect(screen.getByTestId('count').textContent).toBe('first 1 ViewState.idle');
    expect(second.hasListeners).toBe(false);
  });

  it('calls onReady once with the bound model, and shows what it started', () => {
    const model = new CountModel('m');
    const ready: CountModel[] = [];
    const { rerender } = render(
      page(model, {
        onReady: (m) => {
          ready.push(m);
          // This write happens in a layout effect, after the content was first rendered as idle.
          // The changed version makes useSyncExternalStore render the content again, now as busy.
          m.setBusy();
        },
      }),
    );
    // A new callback changes the effect's dependencies and runs it again; the `ready` ref makes it
    // return early. Without that guard the model would be pushed twice.
    rerender(page(model, { onReady: (m) => ready.push(m) }));
    expect(ready).toEqual([model]);
    expect(screen.getByTestId('count').textContent).toBe('m 0 ViewState.busy');
  });

  it('disposes an owned model with the page, so late notifications reach nobody', async () => {
    const model = new CountModel('m');
    // The spy still calls the real dispose, which is why `disposed` can be checked below.
    const dispose = vi.spyOn(model, 'dispose');
    const { unmount } = render(page(model));
    await flushMicrotasks();
    expect(dispose).not.toHaveBeenCalled();

    unmount();
    await flushMicrotasks();

    expect(dispose).toHaveBeenCalledTimes(1);
    expect(model.disposed).toBe(true);
    const late = vi.fn();
    model.subscribe(late);
    model.setIdle();
    expect(late).not.toHaveBeenCalled();
  });

  it('leaves a model it does not own alive', async () => {
    const model = new CountModel('m');
    // With ownsModel false the effect returns no cleanup, so no dispose is ever queued and the
    // model's life stays with the caller.
    const { unmount } = render(page(model, { ownsModel: false }));
    unmount();
    await flushMicrotasks();
    expect(model.disposed).toBe(false);
  });
});

describe('ProviderWidget', () => {
  it('lets a load that ends after the page closed reach nobody', async () => {
    let answer: (items: string[]) => void = () => {};
    class SlowList extends ViewStateRefreshListModel<string> {
      override loadData(): Promise<string[]> {
        // Keeps the resolver outside, so the load stays pending until the test answers it.
        return new Promise((resolve) => (answer = resolve));
      }
    }
    const model = new SlowList();
    const drawn: string[] = [];
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(
      <ProviderWidget
        model={model}
        onReady={(m) => void m.initData()}
        builder={(m) => {
          drawn.push(`${m.viewState} ${m.list.length}`);
          return <p>{m.list.length}</p>;
        }}
      />,
    );
    unmount();
    // Lets the queued dispose run before the answer, so the load ends on a model that is already
    // disposed.
    await flushMicrotasks();
    const before = drawn.length;

    // The list is still filled after disposal, but the builder does not run again: the last
    // drawing remains 'ViewState.busy 0'.
    await act(async () => answer(['a', 'b']));

    expect(model.disposed).toBe(true);
    expect(model.list).toEqual(['a', 'b']);
    expect(drawn).toHaveLength(before);
    expect(drawn.at(-1)).toBe('ViewState.busy 0');
    expect(errors).not.toHaveBeenCalled();
  });

  it('hands the fixed child to the builder', () => {
    render(page(new CountModel('m'), { child: <span data-testid="child">fixed</span> }));
    expect(screen.getByTestId('child').textContent).toBe('fixed');
  });
});

describe('useModel', () => {
  function CountLabel(): ReactNode {
    const model = useModel(CountModel);
    return <span data-testid="below">{`${model.label} ${model.count}`}</span>;
  }
  function ThemeLabel(): ReactNode {
    const theme = useModel(ThemeModel);
    return <span data-testid="theme">{String(theme.dark)}</span>;
  }

  it('finds the nearest model of its type above it and redraws on its changes', () => {
    const counts = new CountModel('outer');
    const theme = new ThemeModel();
    // Both labels start at the inner theme scope. ThemeLabel matches there at once; CountLabel
    // fails the instanceof check and moves to the parent scope, which holds the CountModel.
    render(
      <ProviderWidget
        model={counts}
        builder={() => (
          <ProviderWidget
            model={theme}
            builder={() => (
              <>
                <CountLabel />
                <ThemeLabel />
              </>
            )}
          />
        )}
      />,
    );
    act(() => counts.increment());
    act(() => {
      // A plain field: setting it tells nobody, so the notification has to follow.
      theme.dark = true;
      theme.notifyListeners();
    });
    expect(screen.getByTestId('below').textContent).toBe('outer 1');
    expect(screen.getByTestId('theme').textContent).toBe('true');
  });

  it('explains which model is missing', () => {
    // React reports errors thrown while rendering to console.error; the mock keeps the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CountLabel />)).toThrow('No CountModel is provided above this view');
  });
});
