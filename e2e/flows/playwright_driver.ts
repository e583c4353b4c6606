/*
 * Carries out the steps of a flow on a Playwright page. Targets are looked up by runProbe inside
 * the right frame: element brings back a live handle for input, while count and read bring back
 * plain data. Pointer input works in coordinates of the top page, which topBox supplies. Lookups
 * are made afresh on each call, so no handle is kept from one step to the next.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ElementHandle, Frame, Page } from '@playwright/test';
import type { Box, Drag, ElementState, FlowDriver, Target } from './driver';
import { NAME_SHIM, probeOf, runProbe, type Probe } from './finder';
import { describe } from './describe';
import { REQUEST_FAULT_HEADER } from '../../server/stand_in';

/**
 * The operation names faultNext accepts, with the requests each one stands for.
 */
const STAND_IN_OPERATIONS: Readonly<Record<string, string>> = {
  list: '**/api/employee/intent_employee_list/app_intention_list/**',
  jobLevelTree: '**/api/orgs/job_level/tree/**',
  submit: '**/api/v1/employee/formal_emp/**',
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The flow driver over a Playwright page (Chromium). */
export function playwrightDriver(page: Page, screenshotDir: string): FlowDriver {
  const frameOf = async (css: string | undefined): Promise<Frame> => {
    if (css === undefined) return page.mainFrame();
    const frame = await (await page.locator(css).elementHandle())?.contentFrame();
    if (!frame) throw new Error(`no frame ${css}`);
    return frame;
  };
  const element = async (target: Target): Promise<ElementHandle<Element>> => {
    const frame = await frameOf(target.frame);
    // A handle to the whole result is kept in the page because an element cannot be returned as
    // data; its element property is then taken out as a handle of its own.
    const result = await frame.evaluateHandle(runProbe, probeOf(target));
    const el = (await result.getProperty('element')).asElement();
    if (!el) throw new Error(`no element ${describe(target)}`);
    return el as ElementHandle<Element>;
  };
  /** The element's box in the top page's viewport. */
  const topBox = async (target: Target): Promise<Box> => {
    const box = await (await element(target)).boundingBox();
    if (!box) throw new Error(`${describe(target)} is not on screen`);
    return box;
  };

  return {
    engine: 'chromium',
    touch: true,
    async goto(path) {
      await page.goto(path);
    },
    async count(target) {
      const frame = await frameOf(target.frame);
      return frame.evaluate<number>(probeScript(probeOf(target), 'count'));
    },
    async read(target, attributes = []) {
      // A missing frame counts as a missing element here, so a caller that polls can go on; count
      // lets the error through.
      const frame = await frameOf(target.frame).catch(() => null);
      if (!frame) return null;
      return frame.evaluate<ElementState | null>(probeScript(probeOf(target, attributes), 'state'));
    },
    async click(target) {
      await (await element(target)).click();
    },
    async fill(target, text) {
      const el = await element(target);
      // Clears the field in one go, then types, so the page gets key events for each character.
      await el.fill('');
      await el.type(text);
    },
    async select(target, value) {
      await (await element(target)).selectOption(value);
    },
    async press(target, keys) {
      // The keyboard sends to whatever has focus, so the element takes it first, without scrolling
      // the page under the flow.
      await (
        await element(target)
      ).evaluate((el) => (el as HTMLElement).focus({ preventScroll: true }));
      for (const key of keys) await page.keyboard.press(key);
    },
    async drag(target, drag: Drag) {
      const box = await topBox(target);
      // With a box at x 100 and 200 wide, an offset of -60 lands at 140.
      const points = drag.path.map((p) => ({
        x: box.x + box.width / 2 + p.x,
        y: box.y + box.height / 2 + p.y,
      }));
      const [first, ...rest] = points;
      if (!first) throw new Error('a drag needs a path');
      const step = drag.stepMs ?? 16;
      if (drag.touch) {
        // Touch moves go through the DevTools protocol, which gives control over each point of the
        // finger's path.
        const cdp = await page.context().newCDPSession(page);
        const touch = (
          type: 'touchStart' | 'touchMove' | 'touchEnd',
          at: { x: number; y: number }[],
        ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at });
        await touch('touchStart', [first]);
        for (const p of rest) {
          await sleep(step);
          await touch('touchMove', [p]);
        }
        // Runs before the hold, with the finger still down, so it can check what shows in
        // mid-drag.
        await drag.beforeRelease?.();
        await sleep(drag.holdMs ?? 0);
        // The list of points is empty because no finger is left on the screen.
        await touch('touchEnd', []);
        await cdp.detach();
        return;
      }
      await page.mouse.move(first.x, first.y);
      await page.mouse.down();
      for (const p of rest) {
        await sleep(step);
        await page.mouse.move(p.x, p.y);
      }
      await drag.beforeRelease?.();
      await sleep(drag.holdMs ?? 0);
      await page.mouse.up();
    },
    async wheel(target, deltaY) {
      const box = await topBox(target);
      // Wheel events go to whatever is under the mouse, so it moves there first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, deltaY);
    },
    async evaluate<A, R>(
      frame: string | undefined,
      fn: ((arg: A) => R | Promise<R>) | string,
      arg: A,
    ) {
      // The function travels as text and its argument as JSON, so it cannot use variables from
      // around it. The shim runs first, and the value of the last expression is the answer.
      const source = typeof fn === 'string' ? fn : fn.toString();
      return (await frameOf(frame)).evaluate<R>(`${NAME_SHIM} (${source})(${JSON.stringify(arg)})`);
    },
    async faultNext(operation, fault) {
      const glob = STAND_IN_OPERATIONS[operation];
      if (!glob) throw new Error(`unknown stand-in operation ${operation}`);
      // Only this page's request: other browser tests share the stand-in.
      await page.route(
        glob,
        (route) =>
          route.continue({
            headers: { ...route.request().headers(), [REQUEST_FAULT_HEADER]: fault },
          }),
        { times: 1 },
      );
    },
    async screenshot(name) {
      mkdirSync(screenshotDir, { recursive: true });
      const file = join(screenshotDir, `chromium-${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
}

// The probe with its argument in one expression: the element itself does not cross back.
function probeScript(p: Probe, part: 'count' | 'state'): string {
  // The wanted part is picked inside the page, so only a number or a plain state has to be
  // serialised.
  return `${NAME_SHIM} (${runProbe.toString()})(${JSON.stringify(p)}).${part}`;
}
