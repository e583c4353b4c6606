// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { ListView } from './list_view';
import { RefreshController } from './refresh_controller';
import { RefreshScrollView } from './refresh_scroll_view';

let scheduler: ManualScheduler;
beforeEach(() => {
  // Built from local parts, so the update time reads 9:05 in whatever zone the tests run.
  scheduler = new ManualScheduler(new Date(2026, 2, 10, 9, 5).getTime());
  setScheduler(scheduler);
});
afterEach(() => {
  // Unmounting comes first, so a header hold still pending is cancelled while the manual scheduler
  // is in place.
  cleanup();
  setScheduler(null);
});

function show(itemCount = 3) {
  const controller = new RefreshController();
  const onLoad = vi.fn();
  render(
    <RefreshScrollView
      controller={controller}
      onRefresh={() => {}}
      onLoad={onLoad}
      child={ListView.builder({
        itemCount,
        itemExtent: 115,
        itemBuilder: (i) => <p>row {i}</p>,
        emptyChild: <p>nothing here</p>,
      })}
    />,
  );
  // textContent joins the status and the time with nothing between them, hence expected strings
  // such as "Refresh completedUpdate at 9:05". Null means that no header is rendered.
  const header = () => screen.queryByTestId('refresh-header')?.textContent ?? null;
  const footer = () => screen.queryByTestId('load-footer')?.textContent ?? null;
  return { controller, onLoad, header, footer };
}

describe('RefreshScrollView', () => {
  it('shows a refresh to its outcome, with the update time, then closes the header', () => {
    const { controller, header } = show();
    expect(header()).toBeNull();
    act(() => void controller.beginRefresh());
    expect(header()).toBe('Refreshing...');
    act(() => controller.finishRefresh({ success: true }));
    expect(header()).toBe('Refresh completedUpdate at 9:05');
    // 800 is the default completedHoldMs. The hold runs on the manual scheduler, so no real time
    // passes.
    act(() => scheduler.advance(800));
    expect(header()).toBeNull();

    act(() => void controller.beginRefresh());
    act(() => controller.finishRefresh({ success: false }));
    // A failed refresh does not touch the update time, so the one from the earlier success stays.
    expect(header()).toBe('Refresh failedUpdate at 9:05');
  });

  it('shows no header for a first load that no pull started', () => {
    const { controller, header } = show();
    // The header's outcome is set only on leaving refreshing; here the state goes from idle
    // straight to succeeded.
    act(() => controller.finishRefresh({ success: true }));
    expect(header()).toBeNull();
  });

  it.each([
    [{ success: false }, 'Load failed'],
    [{ success: true, noMoreData: true }, 'No more'],
    [{ success: true }, 'Load completed'],
  ])('ends a load with %j as %s in the footer', (outcome, text) => {
    const { controller, footer } = show();
    act(() => void controller.beginLoad());
    expect(footer()).toContain('Loading...');
    act(() => controller.finishLoad(outcome));
    expect(footer()).toContain(text);
  });

  it('shows the empty view and no footer while the list has no rows', () => {
    const { footer } = show(0);
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(footer()).toBeNull();
  });
});

describe('RefreshScrollView loading at the end', () => {
  // A list where every row is in view, whose loads the test ends by hand.
  function Harness({
    controller,
    rowsSeen,
  }: {
    controller: RefreshController;
    rowsSeen: number[];
  }) {
    const [count, setCount] = useState(3);
    // Adds a row and ends the load in one call, so the controller can be done before the new row
    // is on screen.
    harness.grow = () => {
      setCount((c) => c + 1);
      controller.finishLoad({ success: true });
    };
    return (
      <RefreshScrollView
        controller={controller}
        onRefresh={() => {}}
        onLoad={() => void rowsSeen.push(screen.queryAllByText(/^row /).length)}
        child={ListView.builder({
          itemCount: count,
          itemExtent: 115,
          itemBuilder: (i) => <p>row {i}</p>,
        })}
      />
    );
  }
  const harness = { grow: () => {} };

  // happy-dom lays nothing out; a tall scroller puts every row in view.
  beforeEach(() => {
    // At 115 pixels a row, three rows need 345 and four need 460, both under 1000, so the last row
    // is in view and the end counts as reached.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1000);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts the next load only once the rows of the last one are shown', async () => {
    // Effects wait for the next frame, as in a browser, so a load can end before they run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const controller = new RefreshController();
    const rowsSeen: number[] = [];
    render(<Harness controller={controller} rowsSeen={rowsSeen} />);
    // With the end already in view, mounting alone starts a load.
    expect(rowsSeen).toHaveLength(1);
    // The end is still in view after the failure, yet no load may follow until there is input.
    act(() => controller.finishLoad({ success: false }));
    expect(screen.queryAllByText(/^row /)).toHaveLength(3);

    // The user's input after the failure starts a load; it ends before that render's effects ran.
    screen.getByTestId('refresh-scroller').dispatchEvent(new Event('wheel'));
    // Lets queued microtasks run while the faked timers and frames stand still.
    await Promise.resolve();
    harness.grow();
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    // slice(1) leaves out the load from mounting. The wheel's load saw 3 rows and the next one 4;
    // a second 3 would mean a load started from the old end of the list. Nothing ends that last
    // load, so no further one can start.
    expect(rowsSeen.slice(1)).toEqual([3, 4]);
  });
});
