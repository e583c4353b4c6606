import { expect, test, type Frame, type Page } from '@playwright/test';

const HOST = '/e2e/life_cycle/host.html';
const PAGE_MODULE = '/e2e/life_cycle/page.tsx';
const SECOND = '2 /e2e/life_cycle';
const THIRD = '3 /e2e/life_cycle';

async function startEngine(page: Page): Promise<Frame> {
  await page.goto(HOST);
  await page.evaluate(() => window.lifeHost.ready());
  const frame = page.frames().find((f) => f.url().includes('/index.html?'));
  if (!frame) throw new Error('the engine frame did not load');
  const registered = await frame.evaluate(async (url) => {
    const pageModule = (await import(/* @vite-ignore */ url)) as {
      registerLifeCyclePage(): boolean;
    };
    return pageModule.registerLifeCyclePage();
  }, PAGE_MODULE);
  expect(registered).toBe(true);
  return frame;
}

function events(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => [...(window.lifeCycleEvents ?? [])]);
}

/**
 * Waits until the recorded reports are exactly `expected`, and stay so: reports follow a frame,
 * or the turn after a painted frame, so two frames and a turn let any further one arrive.
 */
async function expectEvents(frame: Frame, expected: string[]): Promise<void> {
  await expect.poll(() => events(frame)).toEqual(expected);
  await frame.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );
  expect(await events(frame)).toEqual(expected);
}

for (const nested of [false, true]) {
  const kind = nested ? 'a nested page' : 'a page';
  test(`${kind} reports shown and hidden across push, cover, uncover, background, foreground, hiding and close`, async ({
    page,
  }) => {
    const frame = await startEngine(page);
    const host = {
      push: (index: number) =>
        page.evaluate(([i, n]) => window.lifeHost.push(i, n), [index, nested] as const),
      pop: (index: number) => page.evaluate((i) => window.lifeHost.pop(i), index),
      lifecycle: (state: 'paused' | 'resumed' | 'inactive') =>
        page.evaluate((s) => window.lifeHost.sendLifecycle(s), state),
    };
    // A nested page that slides out leaves the front while still shown, then is gone one
    // frame after its slide; another page goes at once and reports only the latter.
    const closing = (name: string): string[] => (nested ? [`${name} onPause`] : []);
    const visibility = (state: 'hidden' | 'visible'): Promise<void> =>
      frame.evaluate((v) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // A covered page stays mounted but takes no input.
    const covered = (label: string): Promise<boolean> =>
      frame.getByLabel(label).evaluate((field) => field.closest('[inert]') !== null);
    const seen: string[] = [];
    const step = async (...more: string[]): Promise<void> => {
      seen.push(...more);
      await expectEvents(frame, seen);
    };

    expect(await host.push(2)).toBe(true);
    await step(`${SECOND} onResumed`);

    // Focus moving between the page's own fields reports nothing.
    await frame.getByLabel(`${SECOND} name`).click();
    await frame.getByLabel(`${SECOND} remark`).click();
    await step();

    expect(await host.push(3)).toBe(true);
    await step(`${SECOND} onPause`, `${THIRD} onResumed`);
    expect(await covered(`${SECOND} name`)).toBe(true);

    expect(await host.pop(3)).toBe(true);
    await step(...closing(THIRD), `${SECOND} onResumed`, `${THIRD} onPause`);
    expect(await covered(`${SECOND} name`)).toBe(false);

    await host.lifecycle('inactive');
    await host.lifecycle('paused');
    await step(`${SECOND} onPause`);
    await host.lifecycle('resumed');
    await step(`${SECOND} onResumed`);

    // The web view hides the page without the host saying so.
    await visibility('hidden');
    await step(`${SECOND} onPause`);
    await visibility('visible');
    await step(`${SECOND} onResumed`);

    expect(await host.pop(2)).toBe(true);
    await step(...closing(SECOND), `${SECOND} onPause`);
  });
}
