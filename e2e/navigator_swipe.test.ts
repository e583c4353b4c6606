/*
 * Checks the navigator's swipe back from the left edge, with mouse and touch, against a harness
 * page that logs its route events. Most tests open a page over the home page, drag it, and then
 * look at where the layers stand and what was logged. Input goes through the DevTools protocol
 * with made-up timestamps, and pressing is separate from releasing so that a layer can be measured
 * in mid-drag.
 */
import { expect, test, type Page } from '@playwright/test';

const PAGE = '/e2e/harness/navigator.html';
const MIDDLE_Y = 300;

async function openDetail(page: Page, button = 'open detail'): Promise<void> {
  await page.goto(PAGE);
  // The click turns the button's label into "home 1", the state that must survive the page above
  // it.
  await page.getByRole('button', { name: 'home 0' }).click();
  await page.getByRole('button', { name: button }).click();
  // The entrance has ended once the new page rests at the left edge.
  const name = button === 'open detail' ? 'detail' : 'guarded';
  await expect.poll(() => layerX(page, name)).toBe(0);
}

/**
 * Gives the layer's left edge in whole pixels, or null when it is not visible.
 */
function layerX(page: Page, name: string): Promise<number | null> {
  return page
    .locator(`[data-route="${name}"]`)
    .boundingBox()
    .then((box) => (box === null ? null : Math.round(box.x)));
}

async function events(page: Page): Promise<string[]> {
  // Each event is one line of the log; blank lines are dropped, so an empty log gives an empty
  // list.
  const text = (await page.locator('#events').textContent()) ?? '';
  return text.split('\n').filter(Boolean);
}

// Pointer input with its own event times, so the release speed the page measures is the
// test's, however busy the machine: moves come `stepMs` apart and the button is let go
// `holdMs` after the last one.
interface Drag {
  readonly fromX?: number;
  readonly stepMs?: number;
  readonly holdMs?: number;
}

async function press(
  page: Page,
  toX: number,
  drag: Drag = {},
): Promise<(holdMs?: number) => Promise<void>> {
  const { fromX = 5, stepMs = 8 } = drag;
  const cdp = await page.context().newCDPSession(page);
  // In seconds, as the protocol expects. The moves and the returned release advance this one
  // clock, so event times never run backwards.
  let at = Date.now() / 1000;
  const mouse = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    x: number,
    buttons: number,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y: MIDDLE_Y,
      button: 'left',
      buttons,
      clickCount: 1,
      timestamp: at,
    });
  await mouse('mousePressed', fromX, 1);
  for (let step = 1; step <= 12; step++) {
    at += stepMs / 1000;
    // Twelve equal steps end exactly on toX. By default they take 96 ms: from 5 to 140 that is 135
    // px, about 1.4 px per ms.
    await mouse('mouseMoved', fromX + ((toX - fromX) * step) / 12, 1);
  }
  // The button stays down until the caller runs this function; a hold passed here wins over the
  // one in drag.
  return async (holdMs = drag.holdMs ?? 0) => {
    at += holdMs / 1000;
    await mouse('mouseReleased', toX, 0);
    await cdp.detach();
  };
}

// Drags from the left edge to `toX`; `hold` ms before letting go so the release carries no speed.
async function swipe(page: Page, toX: number, hold: number): Promise<void> {
  const release = await press(page, toX);
  await release(hold);
}

test('a long swipe from the left edge pops the page and keeps the state of the page below', async ({
  page,
}) => {
  await openDetail(page);
  // The pointer travels from 5 to 280, so the page must stand at 275 while still held.
  const release = await press(page, 280);
  // The page follows the pointer and the page below comes back from the left.
  expect(await layerX(page, 'detail')).toBe(275);
  const below = (await layerX(page, '/')) ?? 0;
  expect(below).toBeLessThan(0);
  // -400 / 3 is about -133.3, so the lower page is somewhere between that offset and its resting
  // place at 0.
  expect(below).toBeGreaterThan(-400 / 3);
  await release(200);

  await expect(page.locator('[data-route="detail"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'home 1' })).toBeVisible();
  expect(await layerX(page, '/')).toBe(0);
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /', 'didPop detail /']);
});

test('a short slow swipe springs back and changes nothing', async ({ page }) => {
  await openDetail(page);
  // 115 px, then a 200 ms pause: neither the distance nor the speed is enough to pop.
  await swipe(page, 120, 200);
  await expect.poll(() => layerX(page, 'detail')).toBe(0);
  await expect(page.getByRole('heading', { name: 'detail page' })).toBeVisible();
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /']);
});

test('a short fast fling pops the page', async ({ page }) => {
  await openDetail(page);
  // Only 20 px further than the slow swipe above, but let go without a pause, so the speed
  // decides.
  await swipe(page, 140, 0);
  await expect(page.locator('[data-route="detail"]')).toHaveCount(0);
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /', 'didPop detail /']);
});

test('a swipe that does not start at the edge moves nothing', async ({ page }) => {
  await openDetail(page);
  // At 290 px this is longer than the swipe that pops, which leaves the starting point at 60 as
  // the reason nothing moves.
  const release = await press(page, 350, { fromX: 60 });
  expect(await layerX(page, 'detail')).toBe(0);
  await release();
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /']);
});

test('a page whose pop guard refuses stays after a long swipe', async ({ page }) => {
  await openDetail(page, 'open guarded');
  // 295 px would pop an unguarded page, so it is the guard that brings this one back.
  await swipe(page, 300, 200);
  await expect.poll(() => layerX(page, 'guarded')).toBe(0);
  await expect(page.getByRole('heading', { name: 'guarded page' })).toBeVisible();
  expect(await events(page)).toEqual(['didPush / -', 'didPush guarded /']);
});

test('covered pages are inert and hidden from assistive tech', async ({ page }) => {
  await openDetail(page);
  const home = page.locator('[data-route="/"]');
  await expect(home).toHaveAttribute('inert', '');
  await expect(home).toHaveAttribute('aria-hidden', 'true');
});

test('with reduced motion pages appear and leave without sliding', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(PAGE);
  await page.getByRole('button', { name: 'open detail' }).click();
  // Read once without polling, because a page that slid in could still be off the edge here.
  expect(await layerX(page, 'detail')).toBe(0);
  const transition = await page
    .locator('[data-route="detail"]')
    .evaluate((el) => (el as HTMLElement).style.transition);
  expect(transition).toBe('none');
  await swipe(page, 300, 200);
  await expect(page.locator('[data-route="detail"]')).toHaveCount(0);
});

test('a finger works like the mouse: a long touch swipe pops, a short one springs back', async ({
  browser,
}) => {
  // Touch support is fixed when a context is created, so this test makes its own and closes it at
  // the end.
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 400, height: 700 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Answers where the page stood just before the finger was lifted.
  const touch = async (toX: number, hold: number): Promise<number | null> => {
    let at = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 5, y: MIDDLE_Y }],
      timestamp: at,
    });
    for (let step = 1; step <= 12; step++) {
      const x = 5 + ((toX - 5) * step) / 12;
      at += 0.008;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: MIDDLE_Y }],
        timestamp: at,
      });
    }
    const x = await layerX(page, 'detail');
    at += hold / 1000;
    // A touchEnd carries no points, since the finger has already left the screen.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at,
    });
    return x;
  };
  await openDetail(page);
  expect(await touch(100, 200)).toBe(95);
  // The page must be back at the edge before the next swipe starts from x 5.
  await expect.poll(() => layerX(page, 'detail')).toBe(0);
  await touch(300, 200);
  await expect(page.locator('[data-route="detail"]')).toHaveCount(0);
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /', 'didPop detail /']);
  await context.close();
});
