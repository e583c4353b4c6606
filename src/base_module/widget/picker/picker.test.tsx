// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalKey } from '../../../toolkit/navigator/global_key';
import { Navigator } from '../../../toolkit/navigator/navigator';
import type { NavigatorState } from '../../../toolkit/navigator/navigator_state';
import { fakeMotionPreference } from '../../../toolkit/testing/motion_preference';
import { Scaffold } from '../../../toolkit/scaffold/scaffold';
import type { ScaffoldState } from '../../../toolkit/scaffold/scaffold_state';
import { DateTimePickerAdapter } from './date_time_picker_adapter';
import { Picker } from './picker';
import type { PickerItem } from './picker_adapter';
import { PickerDataAdapter } from './picker_data_adapter';

/**
 * Each path is three levels deep, so a picker over this tree shows three wheels whatever is
 * selected. Sibling lists differ in length (one child under 技术, two under 销售), which lets a test
 * tell new children from stale ones.
 */
const tree: PickerItem<string>[] = [
  { value: '技术', children: [{ value: '前端', children: [{ value: 'P1' }, { value: 'P2' }] }] },
  {
    value: '销售',
    children: [
      { value: '华东', children: [{ value: 'S1' }] },
      { value: '华南', children: [{ value: 'S2' }, { value: 'S3' }] },
    ],
  },
];

const navigatorKey = new GlobalKey<NavigatorState>('navigator');
const scaffoldKey = new GlobalKey<ScaffoldState>('scaffold');

/**
 * Renders a scaffold page as the `/` route and hands back both states a picker can open on: the
 * navigator for `showModal`, the scaffold for `show`. The keys are filled during render, so a null
 * here means the page failed to mount.
 */
function mount(): { navigator: NavigatorState; scaffold: ScaffoldState } {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{
        '/': () => <Scaffold scaffoldKey={scaffoldKey} body={<button>page button</button>} />,
      }}
    />,
  );
  const navigator = navigatorKey.currentState;
  const scaffold = scaffoldKey.currentState;
  if (navigator === null || scaffold === null) throw new Error('the page did not mount');
  return { navigator, scaffold };
}

/**
 * Looks the wheels up anew on each call, so reads after a key press see the redrawn columns. The
 * query gives an empty list instead of throwing when no wheel is shown.
 */
const wheels = () => screen.queryAllByRole('slider');
const texts = () => wheels().map((w) => w.getAttribute('aria-valuetext'));

function press(wheel: HTMLElement | undefined, key: string): void {
  if (wheel === undefined) throw new Error('no such wheel');
  act(() => {
    fireEvent.keyDown(wheel, { key });
  });
}

function tap(name: string): void {
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

beforeEach(() => {
  // Without motion every wheel step and sheet exit ends at once.
  fakeMotionPreference(() => true);
});

// `screen` searches the whole document, so a page left mounted would add its wheels and buttons to
// the next test's results.
afterEach(() => {
  cleanup();
});

describe('Picker', () => {
  it('confirms the initial rows of a modal picker and settles its future empty', async () => {
    const { navigator } = mount();
    const confirmed: number[][] = [];
    const picker = new Picker({
      adapter: new PickerDataAdapter(tree),
      title: '职级',
      // Copies the rows because the callback receives the picker's own array, which a later turn
      // could change.
      onConfirmed: (_p, selecteds) => confirmed.push([...selecteds]),
    });
    // A placeholder that is not undefined: if `showModal` were never reached, the `toBeUndefined`
    // check below would fail instead of passing by accident.
    let closed: Promise<unknown> = Promise.resolve('not opened');
    act(() => {
      closed = picker.showModal(navigator);
    });
    expect(screen.getByRole('dialog', { name: '职级' })).toBeTruthy();
    // No rows were preset, so `initSelects` fills in [0, 0, 0], the first item at each level.
    expect(texts()).toEqual(['技术', '前端', 'P1']);
    tap('确认');
    expect(confirmed).toEqual([[0, 0, 0]]);
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each case carries a function, not an element, because the sheet's buttons exist only once the
  // test body has opened the picker.
  it.each([
    ['the cancel button', () => tap('取消')],
    [
      'the barrier',
      () =>
        act(() => {
          fireEvent.click(screen.getByRole('button', { name: 'Close' }));
        }),
    ],
  ])('closes through %s without a callback', async (_name, close) => {
    const { navigator } = mount();
    const calls: string[] = [];
    const picker = new Picker({
      adapter: new PickerDataAdapter(tree),
      onConfirmed: () => calls.push('confirmed'),
    });
    let closed: Promise<unknown> = Promise.resolve('not opened');
    act(() => {
      closed = picker.showModal(navigator);
    });
    close();
    await expect(closed).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps taps inside a modal picker in the sheet', () => {
    const { navigator } = mount();
    const picker = new Picker({ adapter: new PickerDataAdapter(tree), title: '职级' });
    act(() => {
      // `void` inside braces keeps the promise from reaching `act`, which would otherwise turn
      // asynchronous and wait for a future that settles only when the sheet closes.
      void picker.showModal(navigator);
    });
    // The title has no action of its own, so this tap shows whether a click in the sheet is
    // mistaken for one on the barrier.
    act(() => {
      fireEvent.click(screen.getByText('职级'));
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('puts the later columns on their first rows with the new children after a turn', () => {
    const { navigator } = mount();
    const picker = new Picker({ adapter: new PickerDataAdapter(tree), selecteds: [0, 0, 1] });
    act(() => {
      void picker.showModal(navigator);
    });
    expect(texts()).toEqual(['技术', '前端', 'P2']);
    // Moves column 0 from row 0 to row 1. Columns 1 and 2 depend on it and go back to row 0, so
    // the preset P2 gives way to 华东 and S1.
    press(wheels()[0], 'ArrowDown');
    expect(texts()).toEqual(['销售', '华东', 'S1']);
    // End jumps to the last row, 华南. Only column 2 lies after the turned column, so 销售 stays
    // selected.
    press(wheels()[1], 'End');
    expect(texts()).toEqual(['销售', '华南', 'S2']);
    // The maximum is the last row index, not the row count: two roots, two children of 销售 and two
    // of 华南 each give 1.
    expect(wheels().map((w) => w.getAttribute('aria-valuemax'))).toEqual(['1', '1', '1']);
    expect(picker.selecteds).toEqual([1, 1, 0]);
  });

  it('shows the header and no columns for an empty first column', () => {
    const { navigator } = mount();
    // An empty root list still counts as one column, so the missing wheel comes from that column
    // having no rows, not from a column count of zero.
    const picker = new Picker({ adapter: new PickerDataAdapter<string>([]) });
    act(() => {
      void picker.showModal(navigator);
    });
    expect(screen.getByRole('button', { name: '确认' })).toBeTruthy();
    expect(wheels()).toEqual([]);
  });

  it('shows a persistent picker that leaves the page usable and closes with Confirm', async () => {
    const { scaffold } = mount();
    const confirmed: string[] = [];
    // Months count from 0, so this is 31 January, a day February lacks. Turning the month must
    // therefore restart the day instead of carrying 31 over.
    const adapter = new DateTimePickerAdapter(new Date(2024, 0, 31));
    const picker = new Picker({
      adapter,
      // Reads the adapter's date rather than the row numbers, which shows that the turn also
      // reached the adapter's own value.
      onConfirmed: () => confirmed.push(adapter.toString()),
    });
    act(() => picker.show(scaffold));
    // Taken while the sheet is open, so its `closed` promise can still be awaited after Confirm.
    const sheet = scaffold.currentBottomSheet;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'page button' })).toBeTruthy();
    expect(texts()).toEqual(['2024年', '1月', '31日']);
    press(wheels()[1], 'ArrowDown');
    expect(texts()).toEqual(['2024年', '2月', '1日']);
    // February 2024 has 29 days, so the last row index is 28.
    expect(wheels()[2]?.getAttribute('aria-valuemax')).toBe('28');
    tap('确认');
    expect(confirmed).toEqual(['2024-02-01 00:00:00.000']);
    await sheet?.closed;
    expect(wheels()).toEqual([]);
    expect(screen.getByRole('button', { name: 'page button' })).toBeTruthy();
  });

  it('redraws a day column standing before the month when the month turns', () => {
    const { scaffold } = mount();
    // This layout stands day, month, year. The default rule of restarting later columns would
    // reset the year and leave the day alone, so the adapter has to name its dependents by
    // meaning, not by position.
    const picker = new Picker({
      adapter: new DateTimePickerAdapter(new Date(2023, 2, 15), { type: 12 }),
    });
    act(() => picker.show(scaffold));
    expect(texts()).toEqual(['15日', '3月', '2023年']);
    press(wheels()[1], 'ArrowUp');
    // The day starts over; the year, coarser than the month, stays.
    expect(texts()).toEqual(['1日', '2月', '2023年']);
    // February 2023 has 28 days, hence 27. The day wheel stands before the turned one, so this
    // also proves that an earlier column was redrawn.
    expect(wheels()[0]?.getAttribute('aria-valuemax')).toBe('27');
  });

  it('makes the year column half as wide again as the others', () => {
    const { navigator } = mount();
    const picker = new Picker({ adapter: new DateTimePickerAdapter(new Date(2023, 2, 15)) });
    act(() => {
      void picker.showModal(navigator);
    });
    const flex = [...document.querySelectorAll<HTMLElement>('[data-picker-column]')].map(
      (el) => el.style.flex,
    );
    // The flex shares 3:2:2 keep the ratio 1.5 in whole numbers, giving the year 3/7 of the width.
    expect(flex).toEqual(['3 1 0px', '2 1 0px', '2 1 0px']);
  });
});
