/*
 * Flows over what covers the form or list for a while: a modal sheet, a persistent sheet and
 * toasts. They open each one by tapping a control, then check what the user can still reach, where
 * focus sits and what closes it. The form's row helpers come from positive_form, and the waits
 * seen and gone separate one step from the next.
 */
import type { FlowDriver } from './driver';
import { check, ENGINE, gone, inEngine, openEntry, seen, startEngine, type Flow } from './support';
import { openRecord, RECORD, row, rowIs } from './positive_form';

const MODAL = inEngine('[data-bottom-sheet="modal"]');
const BARRIER = inEngine('[data-navigator-barrier]');
const PERSISTENT = inEngine('[data-bottom-sheet="persistent"]');
const REMARK = inEngine('textarea, input[placeholder="请输入备注..."]');

/** The text of the element that has focus in the engine, as far as a form row goes. */
function focused(d: FlowDriver): Promise<{ inSheet: boolean; text: string }> {
  return d.evaluate(
    ENGINE,
    () => {
      const el = document.activeElement;
      // Loose inequality covers both misses: undefined when nothing has focus, null when the
      // focused element has no dialog above it.
      return {
        inSheet: el?.closest('[role="dialog"]') != null,
        text: (el?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      };
    },
    null,
  );
}

export const overlayFlows: Flow[] = [
  {
    name: 'a modal sheet takes focus and closes on a tap of its barrier, giving focus back; the persistent sheet leaves the form usable and closes when the remark is tapped',
    async run(d) {
      await openRecord(d, RECORD);
      await d.click(await row(d, '职级'));
      await seen(d, MODAL);
      await seen(d, BARRIER);
      const inside = await focused(d);
      check(inside.inSheet, `focus in the sheet, got "${inside.text}"`);
      await d.click(BARRIER);
      await gone(d, MODAL);
      // Focus leaves the closed sheet for the form page (in WebKit the very row that opened it).
      const back = await focused(d);
      check(
        !back.inSheet && back.text.includes('职级'),
        `focus back in the form, got "${back.text}"`,
      );
      // Nothing was picked in the sheet, so the row must read P2-1 after the dismissal.
      await rowIs(d, '职级', 'P2-1');

      await d.click(await row(d, '实际转正日期'));
      await seen(d, PERSISTENT);
      await gone(d, BARRIER);
      // The form scrolls from under the sheet, and the remark takes the tap.
      await d.wheel(inEngine('[data-part="form"]'), 400);
      await d.click(REMARK);
      await gone(d, PERSISTENT);
      await d.fill(REMARK, '试用期表现优秀');
      const remark = await d.read(REMARK);
      check(remark?.value === '试用期表现优秀', `the remark typed, got ${remark?.value}`);
      await rowIs(d, '实际转正日期', '2026-12-30');
    },
  },
  {
    name: 'a control whose feature lives elsewhere answers with a toast that goes again',
    async run(d) {
      await startEngine(d, { os: 'ios' });
      await openEntry(d, /待入职/);
      await seen(d, inEngine('span, div', '待入职(45)'));
      const toast = inEngine('div, span, p', '该功能暂未开放');
      for (const control of ['扫码入职', '添加待入职']) {
        await d.click(inEngine('div, span, button', control));
        await seen(d, toast);
        // Waiting for the toast to go keeps the next round honest: a toast left from the first
        // control would satisfy the check for the second.
        await gone(d, toast);
      }
    },
  },
];
