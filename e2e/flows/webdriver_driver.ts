import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Box, Drag, ElementState, FlowDriver, Point, Target } from './driver';
import { NAME_SHIM, probeOf, runProbe, type Probe } from './finder';
import { describe } from './describe';

/** How the WebDriver standard names an element in a reply. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
type ElementRef = { readonly [ELEMENT_KEY]: string };

// WebDriver's code points for the keys flows press.
const KEYS: Readonly<Record<string, string>> = {
  ArrowDown: '\uE015',
  ArrowUp: '\uE013',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  Enter: '\uE007',
  End: '\uE010',
  Home: '\uE011',
  PageDown: '\uE00F',
  PageUp: '\uE00E',
  Tab: '\uE004',
  Escape: '\uE00C',
  Backspace: '\uE003',
};

/** The WebDriver commands the driver uses, as WebdriverIO's standalone browser offers them. */
export interface WebDriverSession {
  navigateTo(url: string): Promise<unknown>;
  switchToFrame(id: ElementRef | null): Promise<unknown>;
  executeScript(script: string, args: unknown[]): Promise<unknown>;
  executeAsyncScript(script: string, args: unknown[]): Promise<unknown>;
  elementClick(id: string): Promise<unknown>;
  elementClear(id: string): Promise<unknown>;
  elementSendKeys(id: string, text: string): Promise<unknown>;
  performActions(actions: object[]): Promise<unknown>;
  releaseActions(): Promise<unknown>;
  takeScreenshot(): Promise<string>;
}

// How long an element command waits for its element to stop moving, and how far apart it looks.
const REST_MS = 3_000;
const REST_STEP_MS = 40;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const SHIM = NAME_SHIM;
const PROBE = `${SHIM} const runProbe = ${runProbe.toString()};`;

/** The flow driver over a WebDriver session (WebKitGTK's driver). */
export function webDriverDriver(
  session: WebDriverSession,
  origin: string,
  screenshotDir: string,
): FlowDriver {
  const enter = async (frame: string | undefined): Promise<void> => {
    await session.switchToFrame(null);
    if (frame === undefined) return;
    const ref = await session.executeScript('return document.querySelector(arguments[0]);', [
      frame,
    ]);
    if (!isElement(ref)) throw new Error(`no frame ${frame}`);
    await session.switchToFrame(ref);
  };
  /**
   * The matches of the target and the chosen one's state, without the element: WebKit's driver
   * makes an element's handle after the script has returned, so an element that the page drops
   * in between (a row of a list that is scrolling) would fail the whole read.
   */
  const probe = async (target: Target, attributes: readonly string[] = []) => {
    await enter(target.frame);
    const p: Probe = probeOf(target, attributes);
    return (await session.executeScript(
      `${PROBE} const { count, state } = runProbe(arguments[0]); return { count, state };`,
      [p],
    )) as { count: number; state: ElementState | null };
  };
  /**
   * The target's element once it is at rest, as a person waits for a sheet to stop before
   * tapping its button: a click is aimed where the element was, and the driver's events come
   * later, so a moving element would be missed. The page compares the boxes itself, so an
   * element already at rest costs one call.
   */
  const element = async (target: Target): Promise<string> => {
    await enter(target.frame);
    const el = await session.executeAsyncScript(
      `${PROBE} const [p, restMs, stepMs, done] = arguments;
       const end = Date.now() + restMs;
       let before = null;
       const look = () => {
         const { element, state } = runProbe(p);
         const box = state && JSON.stringify(state.box);
         if (!state || box === before || Date.now() > end) return done(element);
         before = box;
         setTimeout(look, stepMs);
       };
       look();`,
      [probeOf(target), REST_MS, REST_STEP_MS],
    );
    if (!isElement(el)) throw new Error(`no element ${describe(target)}`);
    return el[ELEMENT_KEY];
  };
  /** The element's box in the top page's viewport; the top page is current afterwards. */
  const topBox = async (target: Target): Promise<Box> => {
    const { state } = await probe(target);
    if (!state) throw new Error(`no element ${describe(target)}`);
    let { x, y } = state.box;
    if (target.frame !== undefined) {
      await session.switchToFrame(null);
      const at = (await session.executeScript(
        'const f = document.querySelector(arguments[0]); const r = f.getBoundingClientRect();' +
          ' return { x: r.x + f.clientLeft, y: r.y + f.clientTop };',
        [target.frame],
      )) as Point;
      x += at.x;
      y += at.y;
    }
    return { x, y, width: state.box.width, height: state.box.height };
  };
  /**
   * Runs an element command and puts the top page back where it was: the standard's commands
   * scroll every ancestor of the element into view, the simulator page around the phone too,
   * which moves the engine under the input that follows. A phone's web view has no such page.
   */
  const inPlace = async (frame: string | undefined, command: () => Promise<unknown>) => {
    await session.switchToFrame(null);
    const at = (await session.executeScript('return [scrollX, scrollY];', [])) as [number, number];
    await enter(frame);
    await command();
    await session.switchToFrame(null);
    await session.executeScript('scrollTo(arguments[0], arguments[1]);', at);
  };
  const move = (p: Point, duration: number) => ({
    type: 'pointerMove',
    origin: 'viewport',
    x: Math.round(p.x),
    y: Math.round(p.y),
    duration,
  });

  return {
    engine: 'webkit',
    touch: false,
    async goto(path) {
      await session.switchToFrame(null);
      await session.navigateTo(new URL(path, origin).href);
    },
    async count(target) {
      return (await probe(target)).count;
    },
    async read(target, attributes = []) {
      try {
        return (await probe(target, attributes)).state;
      } catch {
        // The frame is not there (yet): nothing to read.
        return null;
      }
    },
    async click(target) {
      // A list may drop the element between finding it and clicking it: nothing was clicked
      // then, so it is found again.
      for (let attempt = 1; ; attempt++) {
        const id = await element(target);
        try {
          await inPlace(target.frame, async () => {
            // As a person scrolls to what they tap, when it is out of sight: the driver's own
            // scrolling may leave an element of a scrolled box clipped by the box.
            await session.executeScript(
              `const el = arguments[0];
               const r = el.getBoundingClientRect();
               const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
               if (hit === null || !el.contains(hit)) el.scrollIntoView({ block: 'center', inline: 'nearest' });`,
              [{ [ELEMENT_KEY]: id }],
            );
            await session.elementClick(id);
          });
          return;
        } catch (error) {
          if (attempt >= 3 || !/stale element/i.test(String(error))) throw error;
        }
      }
    },
    async fill(target, text) {
      const id = await element(target);
      // Emptied by keys as a person does: the standard's clear fires no input event, which
      // leaves a controlled field's state behind.
      await inPlace(target.frame, () => session.elementClick(id));
      await enter(target.frame);
      const ctrl = '\uE009';
      await session.performActions([
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value: ctrl },
            { type: 'keyDown', value: 'a' },
            { type: 'keyUp', value: 'a' },
            { type: 'keyUp', value: ctrl },
            { type: 'keyDown', value: KEYS.Backspace },
            { type: 'keyUp', value: KEYS.Backspace },
          ],
        },
      ]);
      await session.releaseActions();
      await inPlace(target.frame, () => session.elementSendKeys(id, text));
    },
    async select(target, value) {
      const id = await element(target);
      // Clicking an option selects it, as a person's choice in the list does.
      const option = await session.executeScript(
        'return [...arguments[0].options].find((o) => o.value === arguments[1]) ?? null;',
        [{ [ELEMENT_KEY]: id }, value],
      );
      if (!isElement(option)) throw new Error(`no option ${value} in ${describe(target)}`);
      await inPlace(target.frame, () => session.elementClick(option[ELEMENT_KEY]));
    },
    async press(target, keys) {
      const id = await element(target);
      // As a tap gives it focus: without scrolling what is in view already.
      await session.executeScript('arguments[0].focus({ preventScroll: true });', [
        { [ELEMENT_KEY]: id },
      ]);
      const actions = keys.flatMap((key) => {
        const value = KEYS[key] ?? key;
        return [
          { type: 'keyDown', value },
          { type: 'keyUp', value },
        ];
      });
      await session.performActions([{ type: 'key', id: 'keyboard', actions }]);
      await session.releaseActions();
    },
    async drag(target, drag: Drag) {
      const box = await topBox(target);
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const points = drag.path.map((p) => ({ x: centre.x + p.x, y: centre.y + p.y }));
      const [first, ...rest] = points;
      if (!first) throw new Error('a drag needs a path');
      const source = {
        type: 'pointer',
        id: drag.touch ? 'finger' : 'mouse',
        parameters: { pointerType: drag.touch ? 'touch' : 'mouse' },
      };
      const step = drag.stepMs ?? 16;
      await session.performActions([
        {
          ...source,
          actions: [
            move(first, 0),
            { type: 'pointerDown', button: 0 },
            // The press is taken before the first move, as a finger rests an instant.
            { type: 'pause', duration: 50 },
            ...rest.map((p) => move(p, step)),
          ],
        },
      ]);
      await drag.beforeRelease?.();
      await session.switchToFrame(null);
      if (drag.holdMs) await sleep(drag.holdMs);
      await session.performActions([{ ...source, actions: [{ type: 'pointerUp', button: 0 }] }]);
      await session.releaseActions();
    },
    async wheel(target, deltaY) {
      const box = await topBox(target);
      const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      await session.performActions([
        {
          type: 'wheel',
          id: 'wheel',
          actions: [
            { type: 'scroll', origin: 'viewport', ...at, deltaX: 0, deltaY, duration: 100 },
          ],
        },
      ]);
      await session.releaseActions();
    },
    async evaluate<A, R>(
      frame: string | undefined,
      fn: ((arg: A) => R | Promise<R>) | string,
      arg: A,
    ) {
      await enter(frame);
      const reply = (await session.executeAsyncScript(
        `${SHIM} const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => (${typeof fn === 'string' ? fn : fn.toString()})(arguments[0])).then(
           (value) => done({ ok: true, value: value === undefined ? null : value }),
           (error) => done({ ok: false, error: String(error && error.stack || error) }));`,
        [arg],
      )) as { ok: true; value: R } | { ok: false; error: string };
      if (!reply.ok) throw new Error(`in the page: ${reply.error}`);
      return reply.value;
    },
    async faultNext(operation, fault) {
      // The WebKit run has its own server, so the stand-in's one fault switch is its alone.
      const reply = await fetch(new URL('/__stand-in/faults', origin), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fault, mode: 'once', operation }),
      });
      if (!reply.ok) throw new Error(`the stand-in refused the fault: ${await reply.text()}`);
    },
    async screenshot(name) {
      mkdirSync(screenshotDir, { recursive: true });
      const file = join(screenshotDir, `webkit-${name}.png`);
      writeFileSync(file, Buffer.from(await session.takeScreenshot(), 'base64'));
      return file;
    },
  };
}

function isElement(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value;
}
