/*
 * Drives the controller through its public calls on a manual clock and checks three things: which
 * view is up and when it ends, which of several overlays draws it, and how colours are resolved
 * and written. Toast times are checked to the millisecond by advancing the clock, so no test waits
 * in real time. Most controllers are built without a scheduler option and take the one in force
 * when a toast is shown, which is why the clock is installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import {
  cssColor,
  LoadingController,
  type LoadingOverlaySlot,
  type LoadingOverlayView,
} from './loading_controller';

let time: ManualScheduler;

beforeEach(() => {
  time = new ManualScheduler();
  setScheduler(time);
});
afterEach(() => {
  setScheduler(null);
});

/**
 * Reads the view at the moment of each notification, so it also proves the view is set before
 * listeners hear. Changes made before this call are not recorded.
 */
function recorded(controller: LoadingController): LoadingOverlayView['kind'][] {
  const kinds: LoadingOverlayView['kind'][] = [];
  controller.subscribe(() => kinds.push(controller.view.kind));
  return kinds;
}

describe('LoadingController', () => {
  it('lets a toast replace the busy indicator, and closing the busy indicator leaves the toast', () => {
    const c = new LoadingController({ toastDuration: 2000 });
    const kinds = recorded(c);
    c.show();
    expect(c.isBusy).toBe(true);
    c.showToast('提交失败');
    // Finds a toast rather than the busy indicator, so it changes nothing and adds no entry to
    // `kinds`.
    c.dismiss();
    expect(c.view).toEqual({ kind: 'toast', text: '提交失败', id: 1 });
    expect(c.isBusy).toBe(false);
    // One millisecond short of the 2000 the toast lasts; the next step reaches the limit exactly.
    time.advance(1999);
    expect(c.view.kind).toBe('toast');
    time.advance(1);
    expect(c.view.kind).toBe('hidden');
    expect(kinds).toEqual(['busy', 'toast', 'hidden']);
  });

  it('keeps a newer toast for its full time when an older one would have ended', () => {
    const c = new LoadingController({ toastDuration: 1000 });
    c.showToast('first');
    time.advance(800);
    c.showToast('second');
    // Now at 1600, past the 1000 at which the first toast would have ended. The second, shown at
    // 800, is due at 1800, which the last 200 reach.
    time.advance(800);
    expect(c.view).toMatchObject({ kind: 'toast', text: 'second' });
    time.advance(200);
    expect(c.view.kind).toBe('hidden');
  });

  it('lets the busy indicator replace a toast, which then never closes it', () => {
    const c = new LoadingController({ toastDuration: 1000 });
    c.showToast('暂无职级');
    c.show('请稍候');
    // Far beyond the toast's 1000: `show` cancelled its timer, so nothing is left to close the
    // busy view.
    time.advance(5000);
    expect(c.view).toEqual({ kind: 'busy', status: '请稍候' });
    c.clear();
    expect(c.view.kind).toBe('hidden');
  });

  it('tells listeners nothing when dismissing with no busy indicator up', () => {
    const c = new LoadingController();
    const kinds = recorded(c);
    // Both calls notify only when they change the view, which spares listeners a needless redraw.
    c.dismiss();
    c.clear();
    expect(kinds).toEqual([]);
  });

  it.each([
    [{}, { background: 0xe6000000, text: 0xffffffff, indicator: 0xffffffff }],
    [
      { loadingStyle: 'light' as const },
      { background: 0xffffffff, text: 0xff000000, indicator: 0xff000000 },
    ],
    [
      {
        loadingStyle: 'custom' as const,
        backgroundColor: 0xfff3f3f3,
        textColor: 0xff495060,
        indicatorColor: 0xff0bb27a,
      },
      { background: 0xfff3f3f3, text: 0xff495060, indicator: 0xff0bb27a },
    ],
    // Colours without the custom look are kept but not drawn.
    [
      { backgroundColor: 0xff123456 },
      { background: 0xe6000000, text: 0xffffffff, indicator: 0xffffffff },
    ],
  ])('draws with the colours of style %o', (style, colors) => {
    const c = new LoadingController();
    c.configure(style);
    expect(c.colors).toEqual(colors);
  });
});

describe('LoadingController overlays', () => {
  // Each step attaches (a name), detaches (-name) or moves a page to or from the top (name:top,
  // name:under); after each step exactly one overlay draws, or none when none is attached.
  it.each([
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a', 'b', 'a:under'],
      ['a', 'b', 'b'],
    ],
    [
      ['a', 'b', 'b:under', 'a:under'],
      ['a', 'b', 'a', 'b'],
    ],
    [
      ['a', 'b', 'b:under', 'b:top'],
      ['a', 'b', 'a', 'b'],
    ],
    [
      ['a', 'b', '-b'],
      ['a', 'b', 'a'],
    ],
    [
      ['a', 'b', '-a', '-b'],
      ['a', 'b', 'b', ''],
    ],
    [
      ['a', 'a:under', 'b', 'b:under', 'a:top'],
      ['a', 'a', 'b', 'b', 'a'],
    ],
  ])('after %j the drawers are %j', (steps, drawers) => {
    const c = new LoadingController();
    const slots = new Map<string, LoadingOverlaySlot>();
    const detach = new Map<string, () => void>();
    const seen: string[] = [];
    for (const step of steps) {
      // '-b' gives the name 'b' and no `where`; 'a:under' gives 'a' and 'under'. A step without a
      // colon is an attach or a detach.
      const [name = '', where] = step.replace(/^-/, '').split(':');
      // The slot stays in `slots` after detaching, so one that still claimed to draw would show up
      // in `drawing`.
      if (step.startsWith('-')) detach.get(name)?.();
      else if (where === undefined) {
        const slot = c.overlaySlot();
        slots.set(name, slot);
        detach.set(name, slot.attach());
      } else slots.get(name)?.setFrontMost(where === 'top');
      const drawing = [...slots].filter(([, slot]) => slot.draws).map(([n]) => n);
      expect(drawing.length).toBeLessThanOrEqual(1);
      seen.push(drawing.join(''));
    }
    // For a, b, b:under, a:under: a draws, then b as the latest attached, then a as the only one
    // on top, and finally b again, because with no page on top the latest attached wins.
    expect(seen).toEqual(drawers);
  });

  it('tells listeners when another overlay becomes the one that draws', () => {
    const c = new LoadingController();
    const a = c.overlaySlot();
    a.attach();
    // Recording starts after `a` is attached, so its own election is not counted.
    const kinds = recorded(c);
    const b = c.overlaySlot();
    expect(b.draws).toBe(false);
    const detachB = b.attach();
    // A new slot already counts as front-most, so this changes nothing. Moving `a` under also
    // leaves `b` drawing. Only attaching and detaching `b` change the drawer, which makes two
    // notifications.
    b.setFrontMost(true);
    a.setFrontMost(false);
    detachB();
    expect([kinds.length, a.draws, b.draws]).toEqual([2, true, false]);
  });
});

describe('cssColor', () => {
  it.each([
    [0xff0bb27a, 'rgba(11, 178, 122, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
