// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { PullGesture } from './pull_gesture';
import { usePullInput } from './use_pull_input';

let scheduler: ManualScheduler;
// A new scheduler for each test keeps work queued by one drag, such as the removal of its click
// listener, from running in another.
beforeEach(() => {
  scheduler = new ManualScheduler();
  setScheduler(scheduler);
});
afterEach(() => {
  // Unmounting runs the hook's effect cleanup, which takes its pointermove and pointerup listeners
  // off the window.
  cleanup();
  setScheduler(null);
});

/** A scroller at rest at its top and bottom at once; every release and input is recorded. */
function Scroller(props: { canRefresh: boolean; canLoad: boolean; events: string[] }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // The gesture is made once and kept across renders: every shown move re-renders, and a new
  // gesture would change the effect's dependencies and end the drag halfway.
  const [gesture] = useState(() => new PullGesture({ triggerDistance: 60 }));
  // happy-dom does no layout, so the scroll offset and sizes are 0: `0 <= 0` holds for the top and
  // `0 + 0 >= 0 - 1` for the bottom.
  const drag = usePullInput(ref, gesture, {
    offers: () => ({ canRefresh: props.canRefresh, canLoad: props.canLoad }),
    onRelease: (action) => props.events.push(`release ${String(action)}`),
    onInput: () => props.events.push('input'),
    onScroll: () => props.events.push('scroll'),
  });
  const shown = drag.kind === 'none' ? 'none' : `${drag.kind} ${drag.distance} ${drag.armed}`;
  return (
    <div ref={ref} data-testid="scroller" onClick={() => props.events.push('click')}>
      {shown}
    </div>
  );
}

/**
 * Presses at the first y, moves through the rest, lets go, and answers the text shown after each
 * move. Only the press goes to the element: the hook listens for the moves and the release on the
 * window. Each step has its own `act`, so the phase is rendered before it is read.
 */
function mouseDrag(...ys: number[]): string[] {
  const el = screen.getByTestId('scroller');
  const shown: string[] = [];
  const [first, ...rest] = ys;
  act(() => {
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientY: first });
  });
  for (const y of rest) {
    act(() => {
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
    });
    shown.push(el.textContent ?? '');
  }
  act(() => {
    fireEvent.pointerUp(window, { pointerType: 'mouse' });
  });
  return shown;
}

describe('usePullInput', () => {
  // The distance shown is half the travel since the move that took the drag. Taken at 10, a pull
  // to 70 shows (70 - 10) / 2 = 30, and one to 150 shows 70, past the trigger of 60. The push
  // taken at 290 shows (290 - 150) / 2 = 70.
  it.each([
    [
      'a pull down past the trigger starts a refresh',
      { canRefresh: true, canLoad: false },
      [0, 10, 70, 150],
      ['pull 0 false', 'pull 30 false', 'pull 70 true'],
      'release refresh',
    ],
    [
      'a pull let go short of the trigger starts nothing',
      { canRefresh: true, canLoad: false },
      [0, 10, 50],
      ['pull 0 false', 'pull 20 false'],
      'release null',
    ],
    [
      'a push up past the trigger starts a load',
      { canRefresh: false, canLoad: true },
      [300, 290, 150],
      ['push 0 false', 'push 70 true'],
      'release load',
    ],
    [
      "a drag the view does not offer stays the scroller's own",
      { canRefresh: false, canLoad: false },
      [0, 10, 150],
      ['none', 'none'],
      'release null',
    ],
  ])('%s', (_label, offers, ys, shown, release) => {
    const events: string[] = [];
    render(<Scroller {...offers} events={events} />);
    expect(mouseDrag(...ys)).toEqual(shown);
    // The press counts as input before the drag starts, and the release is reported even when no
    // drag was taken, with null.
    expect(events).toEqual(['input', release]);
    expect(screen.getByTestId('scroller').textContent).toBe('none');
  });

  it('swallows the click that ends a taken drag, and only that one', () => {
    const events: string[] = [];
    render(<Scroller canRefresh canLoad={false} events={events} />);
    mouseDrag(0, 10, 150);
    const el = screen.getByTestId('scroller');
    // The capture listener left by the release stops this click at the element, before it bubbles
    // to React's root, so `onClick` does not run.
    fireEvent.click(el);
    act(() => scheduler.runAll());
    fireEvent.click(el);
    expect(events).toEqual(['input', 'release refresh', 'click']);
  });

  it('hears wheels and keys as input, a scroll with where it stands, and a press of a finger not', () => {
    const events: string[] = [];
    render(<Scroller canRefresh canLoad events={events} />);
    const el = screen.getByTestId('scroller');
    fireEvent.pointerDown(el, { pointerType: 'touch', clientY: 0 });
    fireEvent.wheel(el);
    fireEvent.keyDown(el, { key: 'ArrowDown' });
    fireEvent.scroll(el);
    expect(events).toEqual(['input', 'input', 'scroll']);
  });
});
