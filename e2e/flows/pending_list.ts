/*
 * Flows over the pending-hire list: paging, pull-down refresh, search, and recovery from a failed
 * first or later page. The list keeps few rows in the document, so progress is read from
 * aria-setsize, which grows 20, 40, 45 as pages load, while the heading shows the total of 45.
 * Faults are armed before the request they are meant for, and pull makes the finger drags that
 * refresh or load more.
 */
import type { FlowDriver } from './driver';
import {
  attribute,
  check,
  ENGINE,
  gone,
  inEngine,
  openEntry,
  same,
  seen,
  startEngine,
  text,
  until,
  type Flow,
} from './support';

// The pending-hire list against the API stand-in's 45 seeded pending hires.

const SCROLLER = inEngine('[data-testid="refresh-scroller"]');
const COUNT = (n: number | string) => inEngine('span, div', `待入职(${n})`);
const ROW = inEngine('[role="listitem"]');

async function openList(d: FlowDriver): Promise<void> {
  await startEngine(d, { os: 'ios' });
  await openEntry(d, /待入职/);
}

/** How many pending hires the list holds: every row carries the list's size. */
async function listSize(d: FlowDriver): Promise<number> {
  // With no row in the document this gives NaN, which equals no size, so sizeIs keeps waiting
  // instead of taking an empty list for a result.
  return Number((await d.read(ROW, ['aria-setsize']))?.attributes['aria-setsize'] ?? NaN);
}

async function sizeIs(d: FlowDriver, size: number): Promise<void> {
  await until(
    `the list holding ${size}`,
    () => listSize(d),
    (n) => n === size,
  );
}

/** A finger down the list from `fromY` to `toY` of its box (upwards when `toY` is smaller). */
async function pull(
  d: FlowDriver,
  fromY: number,
  toY: number,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const box = (await seen(d, SCROLLER)).box;
  // Turns distances from the top of the box into offsets from its centre. For a box 600 high, a
  // pull from 20 to 320 runs from -280 to 20 in twelve steps of 25.
  const path = Array.from({ length: 13 }, (_, i) => ({
    x: 0,
    y: fromY + ((toY - fromY) * i) / 12 - box.height / 2,
  }));
  await d.drag(SCROLLER, { path, touch: true, stepMs: 20, beforeRelease });
}

/**
 * Makes a beforeRelease callback: the hint must show while the finger is still down, since lifting
 * it is what starts the refresh or load.
 */
const released = (d: FlowDriver, hint: string) => async () => {
  await seen(d, inEngine('span, div, p', hint));
};

export const pendingListFlows: Flow[] = [
  {
    name: 'the list shows its count and first page, loads page after page to "No more", and a pull-down refresh starts over',
    async run(d) {
      await openList(d);
      await seen(d, COUNT(45));
      same(await listSize(d), 20, 'the first page');
      check((await d.count(ROW)) < 15, 'only the rows in view are in the document');
      await text(
        d,
        inEngine('[data-testid="personnel-item"]'),
        / \| .+预计入职日期: \d{4}-\d\d-\d\d.*入职登记: /,
      );
      // The keyboard's End key, then the wheel, reach the end.
      await d.press(SCROLLER, ['End']);
      await sizeIs(d, 40);
      // The wheel turn is part of the polled read, so it is repeated on each try: rows that arrive
      // push the end further down, and one turn may stop short of it.
      await until(
        'the wheel at the end',
        async () => {
          await d.wheel(SCROLLER, 3000);
          return listSize(d);
        },
        (n) => n === 45,
      );
      await seen(d, inEngine('span, div, p', 'No more'));
      await d.wheel(SCROLLER, 2000);
      same(await listSize(d), 45, 'nothing beyond the end');

      // Back to the top first, so that the finger pulls past the start of the list instead of
      // scrolling through it.
      await d.evaluate(
        ENGINE,
        () => document.querySelector('[data-testid="refresh-scroller"]')?.scrollTo({ top: 0 }),
        null,
      );
      await pull(d, 20, 320, released(d, 'Release to refresh'));
      await seen(d, inEngine('span, div, p', 'Refresh completed'));
      // The size falls from 45 to 20, which shows that the refresh replaced the loaded pages with
      // the first one.
      await sizeIs(d, 20);
      await gone(d, inEngine('span, div, p', 'No more'));
    },
  },
  {
    name: 'a search narrows the list by name, and clearing it brings all back',
    async run(d) {
      await openList(d);
      await seen(d, COUNT(45));
      const name = (
        await seen(
          d,
          inEngine(
            '[data-testid="personnel-item"] > div:nth-child(2) > div:first-child',
            undefined,
            1,
          ),
        )
      ).text;
      // The placeholder for a missing name would be no use as a search term.
      check(name.length > 0 && name !== '未填写姓名', `a named second row, got "${name}"`);
      await d.click(inEngine('span, div', '搜索姓名、手机号、企业名称'));
      const box = inEngine('input[type="search"]');
      await seen(d, box);
      await d.fill(box, name);
      await d.press(box, ['Enter']);
      // One digit in the brackets: the search must leave fewer than ten matches.
      await seen(d, inEngine('span, div', /^待入职\(\d\)$/));
      const size = await until(
        'fewer than a page found',
        () => listSize(d),
        (n) => n < 20,
      );
      for (let i = 0; i < Math.min(size, 3); i++) {
        await text(d, inEngine('[data-testid="personnel-item"]', undefined, i), new RegExp(name));
      }
      await d.click(inEngine('button[aria-label="清除"]'));
      await seen(d, COUNT(45));
      await sizeIs(d, 20);
    },
  },
  {
    name: 'a failed first load says why, and a pull-down recovers',
    async run(d) {
      // Armed before the engine starts, so the fault meets the first list request.
      await d.faultNext('list', 'http500');
      await openList(d);
      await seen(d, inEngine('span, div, p', '网络异常，请稍后再试'));
      await seen(d, inEngine('span, div', '待入职'));
      await pull(d, 20, 320);
      await seen(d, COUNT(45));
      same(await listSize(d), 20, 'the first page after recovery');
    },
  },
  {
    name: 'a failed load-more says "Load failed", and the next push-up loads the page',
    async run(d) {
      await openList(d);
      await seen(d, COUNT(45));
      // Armed after the first page has arrived, so the fault falls on the second page.
      await d.faultNext('list', 'http500');
      await d.press(SCROLLER, ['End']);
      await seen(d, inEngine('span, div, p', 'Load failed'));
      same(await listSize(d), 20, 'nothing added by the failed page');
      const box = (await seen(d, SCROLLER)).box;
      // A finger asks again by pushing past the end; a press of the mouse already does.
      await pull(
        d,
        box.height - 40,
        box.height - 340,
        d.touch ? released(d, 'Release to load') : undefined,
      );
      await sizeIs(d, 40);
      await attribute(d, ROW, 'aria-setsize', '40');
    },
  },
];
