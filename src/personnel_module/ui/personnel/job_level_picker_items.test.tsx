// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Picker, PickerDataAdapter } from '../../../base_module/widget/picker';
import { Scaffold } from '../../../toolkit/scaffold/scaffold';
import type { ScaffoldState } from '../../../toolkit/scaffold/scaffold_state';
import { GlobalKey } from '../../../toolkit/navigator/global_key';
import { Navigator } from '../../../toolkit/navigator/navigator';
import { fakeMotionPreference } from '../../../toolkit/testing/motion_preference';
import { jobLevelCells } from '../../view_modal/job_level_columns';
import { jobLevelPickerItems } from './job_level_picker_items';
import { aTree } from '../../view_modal/testing/positive_form_fixture';

/**
 * One key serves all tests; its currentState is filled only while a scaffold is mounted.
 */
const scaffoldKey = new GlobalKey<ScaffoldState>('scaffold');
/**
 * What each wheel announces, in column order from the left.
 */
const texts = () => screen.queryAllByRole('slider').map((w) => w.getAttribute('aria-valuetext'));

/**
 * Mounts a page first, because the picker is shown on a scaffold's state and the key has none
 * before the render. Returns the picker so that a test can read the selection from its adapter.
 */
function showJobLevels(): Picker<string> {
  render(<Navigator routes={{ '/': () => <Scaffold scaffoldKey={scaffoldKey} body={null} /> }} />);
  const picker = new Picker({
    adapter: new PickerDataAdapter(jobLevelPickerItems(jobLevelCells(aTree()))),
  });
  const scaffold = scaffoldKey.currentState;
  if (scaffold === null) throw new Error('the page did not mount');
  act(() => picker.show(scaffold));
  return picker;
}

/**
 * Sends a key to the wheel of a 0-based column. The wheel is looked up anew for each press, and a
 * missing one throws here instead of failing later in an unclear way.
 */
function press(column: number, key: string): void {
  const wheel = screen.queryAllByRole('slider')[column];
  if (wheel === undefined) throw new Error('no such wheel');
  act(() => {
    fireEvent.keyDown(wheel, { key });
  });
}

beforeEach(() => fakeMotionPreference(() => true));
afterEach(cleanup);

describe('the job-level wheels', () => {
  // Each item has a name as its text and an id as its value. One step down on the third wheel
  // moves M1-1 to M1-2 in the announcement and selects jl-m1-2, while the first two columns stay
  // as they were.
  it('announce the names of the levels they show, and confirm their ids', () => {
    const picker = showJobLevels();
    expect(texts()).toEqual(['管理序列', 'M1 主管', 'M1-1']);
    press(2, 'ArrowDown');
    expect(texts()).toEqual(['管理序列', 'M1 主管', 'M1-2']);
    const adapter = picker.adapter as PickerDataAdapter<string>;
    expect(adapter.getSelectedValues()).toEqual(['jl-m', 'jl-m1', 'jl-m1-2']);
  });

  // "M3 总监" has no children, yet the third wheel stays. Its cell has a null label, which
  // jobLevelPickerItems turns into an empty text, so neither a name left from the previous level
  // nor an id is announced.
  it('announce nothing for the empty cell under a level without children', () => {
    showJobLevels();
    press(1, 'ArrowDown');
    expect(texts()).toEqual(['管理序列', 'M3 总监', '']);
  });
});
