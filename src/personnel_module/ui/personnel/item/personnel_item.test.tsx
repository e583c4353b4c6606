// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderWidget } from '../../../../base_sdk/provider/provider_widget';
import * as Log from '../../../../platform/logger/log';
import { setScheduler } from '../../../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../../../platform/testing/manual_scheduler';
import { Personnal } from '../../../model/personnal';
import { PersonnalModule } from '../../../view_modal/personnal_list_model';
import { PersonnelItem } from './personnel_item';

// Fixes today at 10 March 2026, 9:00 local time; the overdue day counts below depend on it.
beforeEach(() => {
  setScheduler(new ManualScheduler(new Date(2026, 2, 10, 9, 0).getTime()));
  Log.setSink(() => {});
});
// The order matters: unmount first, let the pending microtask run, and only then restore the log
// sink, so the disposal message still goes to the silent one.
afterEach(async () => {
  cleanup();
  setScheduler(null);
  // The list model is disposed, and says so, in a microtask after the unmount.
  await Promise.resolve();
  Log.setSink(null);
});

/** Renders the row for one record, as the list does, and answers its text lines. */
function row(json: Record<string, unknown>, type: number | null = 5, onTap = () => {}) {
  // The builder reads list[0] from the model at each build, so a test can replace that record and
  // notify listeners to have the row show the new one.
  const model = new PersonnalModule();
  model.list.push(Personnal.fromJson(json));
  const onConfirm = vi.fn();
  render(
    <ProviderWidget
      model={model}
      builder={(m) => (
        <PersonnelItem
          height={115}
          record={m.list[0]}
          type={type}
          onTap={onTap}
          onConfirm={onConfirm}
        />
      )}
    />,
  );
  const item = screen.getByTestId('personnel-item');
  // Only spans directly inside a div count as lines. The overdue note and the coloured status are
  // spans within a line's span, so they show up in that line's text and not as entries of their
  // own.
  const lines = [...item.querySelectorAll('span')]
    .filter((s) => s.parentElement?.tagName === 'DIV')
    .map((s) => s.textContent);
  return { item, lines, onConfirm, model };
}

describe('PersonnelItem', () => {
  it('shows a field of megabytes cut to what a row can show, and the record keeps it whole', () => {
    const name = `张小${'明'.repeat(2 * 1024 * 1024)}`;
    const dep = `总部/${'研'.repeat(2 * 1024 * 1024)}`;
    const { item, lines, model } = row({ emp_name: name, dep_name: dep, job_title_name: '测试' });
    const shownName = item.querySelector('div > div > div')?.textContent ?? '';
    // The 256 includes the ellipsis, so 255 units of the name itself remain.
    expect([shownName.length, shownName.startsWith('张小明明'), shownName.endsWith('…')]).toEqual([
      256,
      true,
      true,
    ]);
    expect(item.textContent).toContain('小明');
    expect(lines[0]?.length).toBeLessThan(300);
    expect(item.textContent?.length).toBeLessThan(1000);
    // The cut applies to what the row renders; the record in the model must keep both full
    // strings.
    expect([model.list[0]?.empName, model.list[0]?.depName]).toEqual([name, dep]);
  });

  // From 1 March to the fixed 10 March is 9 days. The space after the date belongs to the line
  // even when no overdue note follows, and an unreadable date is shown as it came. Status 5 and a
  // missing status leave the text after the label empty.
  it.each([
    [
      'an overdue hire',
      {
        emp_name: '张小明',
        dep_name: '总部/研发',
        job_title_name: '测试',
        hire_date: '2026-03-01',
        entry_sign_status: 1,
      },
      ['研发 | 测试', '预计入职日期: 2026-03-01 (已延期9天)', '入职登记: 未发送'],
    ],
    [
      'a hire date to come',
      { emp_name: '王五', hire_date: '2026-04-01', entry_sign_status: 4 },
      ['未填写岗位部门', '预计入职日期: 2026-04-01 ', '入职登记: 已确认'],
    ],
    [
      'no hire date',
      { emp_name: '王五', job_title_name: '会计', entry_sign_status: 5 },
      ['会计', '未填写', '入职登记: '],
    ],
    [
      'a hire date that cannot be read',
      { emp_name: '王五', hire_date: '下周一' },
      ['未填写岗位部门', '预计入职日期: 下周一 ', '入职登记: '],
    ],
  ])('shows %s in three lines', (_, json, lines) => {
    expect(row(json).lines).toEqual(lines);
  });

  // A missing name takes two separate fallbacks: the row's own text for the name, and the "?" that
  // avatarShortForm returns for an empty string.
  it('shows a row without a name with a stand-in name and avatar', () => {
    const { item } = row({ hire_date: '2026-03-01' });
    expect(item.textContent).toContain('未填写姓名');
    expect(item.firstElementChild?.textContent).toBe('?');
  });

  // Type 2 gets the other body, so the hire date in the record must not appear.
  it('shows only the department line for other list types', () => {
    expect(row({ emp_name: '王五', dep_name: '财务部', hire_date: '2026-03-01' }, 2).lines).toEqual(
      ['财务部'],
    );
  });

  // The button sits inside the clickable row, so its click would bubble up. Without
  // stopPropagation onTap would be called twice here, not once.
  it('tells a tap on the row from a tap on "确认入职"', () => {
    const onTap = vi.fn();
    const { item, onConfirm } = row({ emp_name: '王五' }, 5, onTap);
    fireEvent.click(screen.getByText('确认入职'));
    fireEvent.click(item);
    expect([onConfirm.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });

  // Builds are counted through the line fetchDepName logs, which it prints only when department
  // and post are both present. Each record here therefore has both, and the same post, so one
  // filter counts them all.
  it('is built again only when its record changes, not on every change of the list', () => {
    const lines: string[] = [];
    Log.setSink((line) => lines.push(line.text));
    const { model } = row({ emp_name: '王五', dep_name: '总部/财务部', job_title_name: '会计' });
    const built = () => lines.filter((l) => l === 'jobTitleName 会计').length;
    expect(built()).toBe(1);
    // The record, onTap and onConfirm are the same references as before, so memo skips the row
    // although the list around it is built again.
    act(() => model.notifyListeners());
    expect(built()).toBe(1);

    // A new record object changes the record prop, which gives exactly one more build. Changing
    // fields of the old object in place would leave the prop equal and the row stale.
    act(() => {
      model.list[0] = Personnal.fromJson({
        emp_name: '赵小六',
        dep_name: '财务部',
        job_title_name: '会计',
      });
      model.notifyListeners();
    });
    expect([built(), screen.getByText('赵小六').textContent]).toEqual([2, '赵小六']);
  });
});
