import { expect, test, type Page } from '@playwright/test';

const PAGE = '/e2e/harness/navigator.html';
const MIDDLE_Y = 300;

async function openDetail(page: Page, button = 'open detail'): Promise<void> {
  await page.goto(PAGE);
  await page.getByRole('button', { name: 'home 0' }).click();
  await page.getByRole('button', { name: button }).click();
  // The entrance has ended once the new page rests at the left edge.
  const name = button === 'open detail' ? 'detail' : 'guarded';
  await expect.poll(() => layerX(page, name)).toBe(0);
}

function layerX(page: Page, name: string): Promise<number | null> {
  return page
    .locator(`[data-route="${name}"]`)
    .boundingBox()
    .then((box) => (box === null ? null : Math.round(box.x)));
}

async function events(page: Page): Promise<string[]> {
  const text = (await page.locator('#events').textContent()) ?? '';
  return text.split('\n').filter(Boolean);
}

// Drags from the left edge to `toX`; `hold` ms before letting go so the release carries no speed.
async function swipe(page: Page, toX: number, hold: number): Promise<void> {
  await page.mouse.move(5, MIDDLE_Y);
  await page.mouse.down();
  await page.mouse.move(toX, MIDDLE_Y, { steps: 12 });
  if (hold > 0) await page.waitForTimeout(hold);
  await page.mouse.up();
}

test('a long swipe from the left edge pops the page and keeps the state of the page below', async ({
  page,
}) => {
  await openDetail(page);
  await page.mouse.move(5, MIDDLE_Y);
  await page.mouse.down();
  await page.mouse.move(280, MIDDLE_Y, { steps: 12 });
  // The page follows the pointer and the page below comes back from the left.
  expect(await layerX(page, 'detail')).toBe(275);
  const below = (await layerX(page, '/')) ?? 0;
  expect(below).toBeLessThan(0);
  expect(below).toBeGreaterThan(-400 / 3);
  await page.waitForTimeout(200);
  await page.mouse.up();

  await expect(page.locator('[data-route="detail"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'home 1' })).toBeVisible();
  expect(await layerX(page, '/')).toBe(0);
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /', 'didPop detail /']);
});

test('a short slow swipe springs back and changes nothing', async ({ page }) => {
  await openDetail(page);
  await swipe(page, 120, 200);
  await expect.poll(() => layerX(page, 'detail')).toBe(0);
  await expect(page.getByRole('heading', { name: 'detail page' })).toBeVisible();
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /']);
});

test('a short fast fling pops the page', async ({ page }) => {
  await openDetail(page);
  await swipe(page, 140, 0);
  await expect(page.locator('[data-route="detail"]')).toHaveCount(0);
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /', 'didPop detail /']);
});

test('a swipe that does not start at the edge moves nothing', async ({ page }) => {
  await openDetail(page);
  await page.mouse.move(60, MIDDLE_Y);
  await page.mouse.down();
  await page.mouse.move(350, MIDDLE_Y, { steps: 12 });
  expect(await layerX(page, 'detail')).toBe(0);
  await page.mouse.up();
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /']);
});

test('a page whose pop guard refuses stays after a long swipe', async ({ page }) => {
  await openDetail(page, 'open guarded');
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
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 400, height: 700 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Answers where the page stood just before the finger was lifted.
  const touch = async (toX: number, hold: number): Promise<number | null> => {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 5, y: MIDDLE_Y }],
    });
    for (let step = 1; step <= 12; step++) {
      const x = 5 + ((toX - 5) * step) / 12;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: MIDDLE_Y }],
      });
    }
    await page.waitForTimeout(hold);
    const x = await layerX(page, 'detail');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return x;
  };
  await openDetail(page);
  expect(await touch(100, 200)).toBe(95);
  await expect.poll(() => layerX(page, 'detail')).toBe(0);
  await touch(300, 200);
  await expect(page.locator('[data-route="detail"]')).toHaveCount(0);
  expect(await events(page)).toEqual(['didPush / -', 'didPush detail /', 'didPop detail /']);
  await context.close();
});
