/*
 * Checks the pull and push rule by feeding it finger positions as plain numbers, and checks the
 * indicator texts and the time format beside it. The table cases share one helper that starts a
 * drag at y 300, plays the moves and releases, so a case needs only its edges, points and expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture, type DragEdges } from './pull_gesture';
import { CLASSIC_FOOTER_TEXT, CLASSIC_HEADER_TEXT, updateAtText } from './classic_indicator';

const open: DragEdges = { atTop: true, atBottom: true, canRefresh: true, canLoad: true };

/** Drags from y 300 through the given points; answers the phases shown and the release action. */
function drag(edges: DragEdges, ...ys: number[]) {
  const g = new PullGesture({ triggerDistance: 60, resistance: 0.5, slop: 6 });
  g.start(300, edges);
  const shown = ys.map((y) => {
    const p = g.move(y);
    return p.kind === 'none' ? 'none' : `${p.kind} ${p.distance}${p.armed ? ' armed' : ''}`;
  });
  // consuming has to be read before end(), which clears the drag and would make it false.
  return { shown, consuming: g.consuming, action: g.end() };
}

describe('PullGesture', () => {
  // The first move past the slop only claims the drag and resets its origin, hence the leading 0.
  // In the first case the origin becomes 310, so 360 shows (360 - 310) × 0.5 = 25 and 440 shows
  // 65, past the trigger of 60.
  it.each([
    [
      'a pull at the top, released past the trigger',
      open,
      [310, 360, 440],
      ['pull 0', 'pull 25', 'pull 65 armed'],
      'refresh',
    ],
    ['a pull released short of the trigger', open, [310, 400], ['pull 0', 'pull 45'], null],
    [
      'a push at the bottom past the trigger',
      open,
      [290, 160],
      ['push 0', 'push 65 armed'],
      'load',
    ],
    [
      'a pull below the top, which the scroller keeps',
      { ...open, atTop: false },
      [320, 500],
      ['none', 'none'],
      null,
    ],
    [
      'a push while loading is not offered',
      { ...open, canLoad: false },
      [280, 100],
      ['none', 'none'],
      null,
    ],
    ['a move within the slop, a tap', open, [303, 297], ['none', 'none'], null],
    [
      'a pull that comes back above its start',
      open,
      [310, 500, 200],
      ['pull 0', 'pull 95 armed', 'pull 0'],
      null,
    ],
  ] as const)('%s', (_name, edges, ys, shown, action) => {
    const result = drag(edges, ...ys);
    expect(result.shown).toEqual(shown);
    expect(result.action).toBe(action);
  });

  it('keeps a drag the scroller took for the rest of the touch', () => {
    const g = new PullGesture();
    g.start(300, { ...open, atTop: false, atBottom: false });
    // Travel of -100 passes the slop with no edge to push against, so the scroller gets the drag,
    // and the later move down to 600 cannot win it back.
    g.move(200);
    expect(g.consuming).toBe(false);
    expect(g.move(600).kind).toBe('none');
  });

  it('caps the distance shown at three times the trigger', () => {
    // Uncapped, (2000 - 310) × 0.5 would show 845; the limit is 3 × 60 = 180.
    expect(drag(open, 310, 2000).shown.at(-1)).toBe('pull 180 armed');
  });
});

describe('classic indicator texts', () => {
  it('names every state as the classic header and footer do', () => {
    expect(Object.values(CLASSIC_HEADER_TEXT)).toEqual([
      'Pull to refresh',
      'Release to refresh',
      'Refreshing...',
      'Refresh completed',
      'Refresh failed',
    ]);
    expect(Object.values(CLASSIC_FOOTER_TEXT)).toEqual([
      'Push to load',
      'Release to load',
      'Loading...',
      'Load completed',
      'Load failed',
      'No more',
    ]);
  });

  // The dates are built from local parts and read back as local hours, so the results do not hang
  // on the machine's time zone.
  it.each([
    [new Date(2026, 0, 1, 9, 5), 'Update at 9:05'],
    [new Date(2026, 0, 1, 0, 0), 'Update at 0:00'],
    [new Date(2026, 0, 1, 23, 59), 'Update at 23:59'],
  ])('writes the update time %$ as %s', (at, text) => {
    expect(updateAtText(at)).toBe(text);
  });
});
