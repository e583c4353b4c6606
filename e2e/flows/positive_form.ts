import type { FlowDriver, Target } from './driver';
import {
  attribute,
  check,
  ENGINE,
  gone,
  inEngine,
  inPhone,
  inPlace,
  labelled,
  PHONE,
  same,
  seen,
  startEngine,
  steady,
  text,
  until,
  type Flow,
} from './support';
import { SAMPLE_REGULARISATION } from '../../fixtures/seed';

// The regularisation form, with the host's pages and the API stand-in behind it.

export const RECORD = { ...SAMPLE_REGULARISATION, id: 'formal-flow-1' };

const FORM_NOTE = inEngine('div, span, p', '转正日当天算正式员工');
const SUBMIT = inEngine('button, div, span', '确认转正');
const TOAST = inEngine('[data-loading-toast]');
const MASK = inEngine('[data-loading-mask]');
const REMARK = inEngine('textarea, input[placeholder="请输入备注..."]');
const PICKER = inEngine('[data-picker]');
/**
 * Columns count from 0. In the date picker 1 is the month and 2 the day; in the level picker each
 * column lists the children of the choice to its left.
 */
const wheel = (column: number): Target =>
  inEngine(`[data-picker-column="${column}"] [role="slider"]`);
const pickerButton = (label: '确认' | '取消'): Target =>
  inEngine('[data-picker-header] button', label);

/**
 * Goes through the launcher's URL and Parameters fields, so a flow can hand the page whatever
 * record it needs, such as one with a null date. It returns only once the frame has stopped
 * sliding and the form's note is visible, which the single read in rowIndex depends on.
 */
export async function openRecord(d: FlowDriver, record: object): Promise<void> {
  await startEngine(d, { os: 'ios' });
  await d.fill(await labelled(d, PHONE, 'URL'), '/qor/positive');
  await d.fill(
    await labelled(d, PHONE, 'Parameters'),
    JSON.stringify({ params: record, header: null, type: null }),
  );
  await d.click(inPhone('button', 'Open URL'));
  await inPlace(d);
  await seen(d, FORM_NOTE);
}

/** The index of the form row titled `title` among the rows. */
async function rowIndex(d: FlowDriver, title: string): Promise<number> {
  // The title travels as an argument because a driver may send the function to the page as source
  // text, where variables of this module do not exist.
  const index = await d.evaluate(
    ENGINE,
    (t) =>
      [...document.querySelectorAll('[data-part="band"]')].findIndex(
        (band) => band.querySelector('[data-part="title"]')?.textContent?.trim() === t,
      ),
    title,
  );
  // findIndex answers -1 for an unknown title; stopping here keeps that from being used as a
  // position.
  check(index >= 0, `no form row "${title}"`);
  return index;
}

/**
 * The band's index is reused as the position among all value cells, so this holds only while each
 * band has exactly one. A band with none or two would shift every row after it.
 */
export const row = async (d: FlowDriver, title: string): Promise<Target> =>
  inEngine('[data-part="band"] [data-part="value"]', undefined, await rowIndex(d, title));

export async function rowIs(d: FlowDriver, title: string, value: string | RegExp): Promise<void> {
  await text(d, await row(d, title), value);
}

/** Turns a wheel by keys, once the sheet is up; the wheel takes focus as a tap would give it. */
async function turn(d: FlowDriver, column: number, key: 'ArrowDown' | 'ArrowUp', times = 1) {
  await seen(d, wheel(column));
  await d.press(
    wheel(column),
    Array.from({ length: times }, () => key),
  );
}

/** Drags a wheel by `rows` rows (upwards for a later row), slowly, and lets it settle. */
async function dragWheel(d: FlowDriver, column: number, rows: number): Promise<void> {
  // The drag is aimed from the wheel's box, so a sheet still sliding in would put the press in the
  // wrong place.
  await steady(d, wheel(column));
  const extent = await d.evaluate(
    ENGINE,
    (c) => {
      const row = document.querySelector<HTMLElement>(`[data-picker-column="${c}"] [data-row]`);
      return row === null ? 0 : parseFloat(row.style.height);
    },
    column,
  );
  // A missing row gives 0 and an empty inline height gives NaN. Neither passes, so a drag of no
  // distance is never tried.
  check(extent > 0, `the wheel's rows have a height, got ${extent}`);
  // Nine offsets from the starting point, the first being zero. With rows of 40 pixels and rows =
  // 1, y runs 0, -5, -10 and so on to -40; rows = -1 runs down to 40 and brings up an earlier row.
  const path = Array.from({ length: 9 }, (_, i) => ({ x: 0, y: (-rows * extent * i) / 8 }));
  // Held still before the lift: the release carries no speed, so the wheel stops on that row.
  await d.drag(wheel(column), { path, stepMs: 30, holdMs: 300 });
}

/**
 * Waiting for the sheet to leave, after either button, keeps the next click from meeting a picker
 * that is still closing.
 */
async function closePicker(d: FlowDriver, label: '确认' | '取消'): Promise<void> {
  await d.click(pickerButton(label));
  await gone(d, PICKER);
}

/** The host shows the launcher again, with the page's result listed. */
async function closedWithFinish(d: FlowDriver): Promise<void> {
  await seen(d, inPhone('h2', 'HR 助手'));
  await seen(d, inPhone('li, p, div, span', /^\d+ \/qor\/positive → \{"finish":true\}$/));
}

interface Submission {
  readonly body: Record<string, unknown>;
}

/** The regularisations the stand-in took whose remark is `remark`. */
function submissions(d: FlowDriver, remark: string): Promise<Submission[]> {
  // Runs in the top page, so the relative path reaches the server that page came from.
  return d.evaluate(
    undefined,
    async (r) => {
      const reply = await fetch('/__stand-in/submissions');
      const all = ((await reply.json()) as { submissions: { body: Record<string, unknown> }[] })
        .submissions;
      return all.filter((s) => s.body.remark === r);
    },
    remark,
  );
}

export const positiveFormFlows: Flow[] = [
  {
    name: 'the job-level picker turns by keys and by a pointer drag, Confirm writes the level and Cancel keeps it',
    async run(d) {
      await openRecord(d, RECORD);
      await rowIs(d, '职级', 'P2-1');
      await d.click(await row(d, '职级'));
      await seen(d, inEngine('div, span', '选择职级'));
      // The picker opens on the record's own level.
      await attribute(d, wheel(0), 'aria-valuetext', '专业序列');
      await attribute(d, wheel(1), 'aria-valuetext', 'P2 中级');
      await attribute(d, wheel(2), 'aria-valuetext', 'P2-1');
      // 管理序列 / M3 总监, which has no children.
      await turn(d, 0, 'ArrowUp');
      await attribute(d, wheel(0), 'aria-valuetext', '管理序列');
      // Changing the first column puts the second back on its first child, so two steps down from
      // M1 reach M3.
      await attribute(d, wheel(1), 'aria-valuetext', 'M1 主管');
      await turn(d, 1, 'ArrowDown', 2);
      await attribute(d, wheel(1), 'aria-valuetext', 'M3 总监');
      // An empty third column has 0 as its highest index, and the row then shows the second
      // column's name as the level.
      await attribute(d, wheel(2), 'aria-valuemax', '0');
      await closePicker(d, '确认');
      await rowIs(d, '职级', 'M3 总监');

      // One row down the first wheel by a drag: 专业序列, whose later columns start over.
      await d.click(await row(d, '职级'));
      await dragWheel(d, 0, 1);
      await attribute(d, wheel(1), 'aria-valuetext', 'P1 初级');
      await dragWheel(d, 1, 1);
      await attribute(d, wheel(1), 'aria-valuetext', 'P2 中级');
      await attribute(d, wheel(2), 'aria-valuetext', 'P2-1');
      await closePicker(d, '确认');
      await rowIs(d, '职级', 'P2-1');

      // The wheel is moved before Cancel so that a picker writing its value while turning would
      // show up in the row.
      await d.click(await row(d, '职级'));
      await turn(d, 0, 'ArrowDown');
      await closePicker(d, '取消');
      await rowIs(d, '职级', 'P2-1');
    },
  },
  {
    name: 'the date picker turns by keys and by a pointer drag, host pages hand back their choice, and a submit closes the page with its result',
    async run(d) {
      const remark = `试用期表现优秀 ${d.engine} ${Date.now()}`;
      await openRecord(d, RECORD);
      await rowIs(d, '实际转正日期', '2026-12-30');
      await d.click(await row(d, '实际转正日期'));
      await attribute(d, wheel(2), 'aria-valuetext', /30/);
      await turn(d, 2, 'ArrowDown');
      await closePicker(d, '确认');
      await rowIs(d, '实际转正日期', '2026-12-31');
      // Both dates began as 2026-12-30, so this shows that the picker changed only the row it was
      // opened from.
      await rowIs(d, '预计转正日期', '2026-12-30');

      // A month back by a drag: a new month starts on its first day.
      await d.click(await row(d, '实际转正日期'));
      await dragWheel(d, 1, -1);
      await attribute(d, wheel(1), 'aria-valuetext', /11/);
      await closePicker(d, '确认');
      // The day was 31 and November has 30, yet the result is the 1st: the day starts over and is
      // not clamped.
      await rowIs(d, '实际转正日期', '2026-11-01');

      await d.click(await row(d, '部门'));
      await seen(d, inPhone('h2', '选择部门'));
      await d.fill(inPhone('input[type="search"]'), '财务');
      await d.click(inPhone('ul button, [role="list"] button', '总部/财务部'));
      await rowIs(d, '部门', '总部/财务部');
      await d.click(await row(d, '职务'));
      await seen(d, inPhone('h2', '选择职务'));
      await d.click(inPhone('button', '经理'));
      await rowIs(d, '职务', '经理');

      await d.fill(REMARK, remark);
      await d.click(SUBMIT);
      await closedWithFinish(d);
      const sent = await until(
        'the regularisation at the stand-in',
        () => submissions(d, remark),
        (s) => s.length > 0,
      );
      // The wait above accepts one or more, so a doubled submit would show here as 2.
      same(sent.length, 1, 'regularisations sent');
      const body = sent[0]?.body ?? {};
      // The level was never touched, so its id comes from the opened record, while the
      // department's id must have come back from the host page with its name.
      same(
        [body.formal_dt, body.dep_name, body.dep_id, body.job_position_name, body.job_level_id],
        ['2026-11-01', '总部/财务部', 'dep-120', '经理', 'jl-p2-1'],
        'what was sent',
      );
    },
  },
  {
    name: 'a submit without a date is refused with its toast, a refused reply keeps what was entered, and a new tap sends it',
    async run(d) {
      const remark = `refused then sent ${d.engine} ${Date.now()}`;
      await openRecord(d, { ...RECORD, formal_dt: null });
      await rowIs(d, '实际转正日期', '请选择');
      await d.click(SUBMIT);
      await text(d, TOAST, '请填写实际转正日期');
      await gone(d, MASK);

      await d.click(await row(d, '实际转正日期'));
      await seen(d, PICKER);
      await closePicker(d, '确认');
      // Confirming without turning a wheel still writes a date. The flow fixes only its shape, not
      // which day it is.
      await rowIs(d, '实际转正日期', /^\d{4}-\d\d-\d\d$/);
      await d.fill(REMARK, remark);
      // Set just before the tap, since the fault applies to the next submit only and the retry
      // below has to succeed.
      await d.faultNext('submit', 'code500');
      await d.click(SUBMIT);
      await text(d, TOAST, '提交失败：服务器繁忙，请稍后再试');
      await gone(d, MASK);
      same((await d.read(REMARK))?.value, remark, 'the remark after the refusal');
      await until(
        'the toast gone',
        () => d.count(TOAST),
        (n) => n === 0,
      );

      await d.click(SUBMIT);
      await closedWithFinish(d);
      // Two taps carried this remark, so a count of 1 shows that the refused one was not recorded.
      same((await submissions(d, remark)).length, 1, 'regularisations taken');
    },
  },
];
