import { deepStrictEqual } from 'node:assert/strict';
import type { ElementState, FlowDriver, Target } from './driver';
import { describe } from './describe';

/** What a flow is given besides its driver. */
export interface FlowEnv {
  /** The origin of a server of the release build of the simulator and its engine. */
  readonly releaseOrigin: string;
}

/** One flow: a thing a person does, told once and run by every engine. */
export interface Flow {
  readonly name: string;
  run(d: FlowDriver, env: FlowEnv): Promise<void>;
}

const WAIT_MS = 8_000;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Reads until `ok` holds; fails with what was last read when it never does. */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (ok(last)) return last;
    if (Date.now() > end) throw new Error(`${what}: never came; last read ${JSON.stringify(last)}`);
    await sleep(50);
  }
}

/** Waits for the target to be shown and answers its state. */
export async function seen(
  d: FlowDriver,
  target: Target,
  attributes: readonly string[] = [],
  timeoutMs = WAIT_MS,
): Promise<ElementState> {
  const state = await until(
    `${describe(target)} shown`,
    () => d.read(target, attributes),
    (s) => s !== null && s.visible,
    timeoutMs,
  );
  if (state === null) throw new Error('unreachable');
  return state;
}

/** Waits until the target is shown and stays where it is (an entering sheet has come to rest). */
export async function steady(d: FlowDriver, target: Target): Promise<ElementState> {
  let before: ElementState | null = null;
  const state = await until(
    `${describe(target)} at rest`,
    async () => {
      await sleep(60);
      const now = await d.read(target);
      const same =
        before !== null &&
        now !== null &&
        now.visible &&
        JSON.stringify(before.box) === JSON.stringify(now.box);
      before = now;
      return same ? now : null;
    },
    (s) => s !== null,
  );
  if (state === null) throw new Error('unreachable');
  return state;
}

/** Waits until no element matches the target. */
export async function gone(d: FlowDriver, target: Target): Promise<void> {
  await until(
    `${describe(target)} gone`,
    () => d.count(target),
    (n) => n === 0,
  );
}

/** Waits until the attribute of the target reads `value`. */
export async function attribute(
  d: FlowDriver,
  target: Target,
  name: string,
  value: string | RegExp,
): Promise<void> {
  await until(
    `${name} of ${describe(target)} is ${String(value)}`,
    async () => (await d.read(target, [name]))?.attributes[name] ?? null,
    (v) => v !== null && (typeof value === 'string' ? v === value : value.test(v)),
  );
}

/** Waits until the target's text is `text`. */
export async function text(d: FlowDriver, target: Target, expected: string | RegExp) {
  await until(
    `text of ${describe(target)} is ${String(expected)}`,
    async () => (await d.read(target))?.text ?? null,
    (v) => v !== null && (typeof expected === 'string' ? v === expected : expected.test(v)),
  );
}

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function same<T>(actual: T, expected: T, what: string): void {
  try {
    deepStrictEqual(actual, expected);
  } catch {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

// The simulator.

export const ENGINE = 'iframe[title="Engine (main)"]';
export const PHONE = '.phone';

export const inPhone = (css: string, text?: string | RegExp): Target => ({
  css: `${PHONE} ${css}`,
  text,
});
export const inEngine = (css: string, text?: string | RegExp, nth?: number): Target => ({
  css,
  text,
  nth,
  frame: ENGINE,
});
export const button = (text: string | RegExp): Target => ({ css: 'button', text });

export interface StartOptions {
  readonly entry?: 'main' | 'qor';
  readonly os?: 'android' | 'ios';
  /** Another server's simulator, such as the release build's. */
  readonly origin?: string;
}

/** Opens the simulator, chooses how the engine starts and waits for its "ready". */
export async function startEngine(d: FlowDriver, options: StartOptions = {}): Promise<void> {
  await d.goto(`${options.origin ?? ''}/host/simulator/`);
  const selects = (nth: number): Target => ({ css: `${PHONE} .card select`, nth });
  await seen(d, selects(0));
  if (options.entry) await d.select(selects(0), options.entry);
  if (options.os) await d.select(selects(1), options.os);
  await d.click(inPhone('button', 'Start engine'));
  await text(d, inPhone('[role="status"]'), /: ready$/);
}

/** The field of the top page that the label with text `label` names, within `scope`. */
export async function labelled(d: FlowDriver, scope: string, label: string): Promise<Target> {
  const id = await d.evaluate(
    undefined,
    ([s, l]) =>
      [...document.querySelectorAll<HTMLLabelElement>(`${s} label`)]
        .find((e) => e.textContent?.trim() === l)
        ?.getAttribute('for') ?? null,
    [scope, label] as const,
  );
  check(id !== null, `no field labelled "${label}"`);
  return { css: `[id=${JSON.stringify(id)}]` };
}

/** Opens a launcher entry by its label and waits until the engine's frame rests on the screen. */
export async function openEntry(d: FlowDriver, label: RegExp): Promise<void> {
  await d.click(inPhone('button', label));
  await inPlace(d);
}

/** The host's slide has brought the engine's frame over the whole screen. */
export async function inPlace(d: FlowDriver): Promise<void> {
  await until(
    "the engine's frame at rest over the screen",
    async () => [await d.read(inPhone('.screen')), await d.read(inPhone('iframe'))] as const,
    ([screen, frame]) =>
      screen !== null &&
      frame !== null &&
      Math.round(screen.box.x) === Math.round(frame.box.x) &&
      Math.round(screen.box.width) === Math.round(frame.box.width),
  );
}

/** The methods of the protocol log, oldest first, as "< method" from the engine, "> method" to it. */
export function logMethods(d: FlowDriver): Promise<string[]> {
  return d.evaluate(
    undefined,
    () =>
      [...document.querySelectorAll('table[aria-label="Protocol messages"] tbody tr')]
        .map((tr) => {
          const cells = [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '');
          return `${cells[2]?.startsWith('host') ? '>' : '<'} ${cells[4] ?? ''}`;
        })
        .reverse(),
    null,
  );
}
