import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { CodecVectorFile } from '../scripts/codec_vectors';

// The simulator as a tool for host developers: the two ways of opening a module page, the
// edge swipe-back inside the phone, and the bridge controls.

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
const engine = (page: Page) => page.frameLocator('iframe[title="Engine (main)"]');
const logRows = (page: Page) =>
  page.getByRole('table', { name: 'Protocol messages' }).locator('tbody tr');

/**
 * Returns only when the training page's text is visible inside the engine, so callers can open
 * pages above it at once.
 */
async function startWithTraining(page: Page): Promise<void> {
  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
  await phone(page).getByRole('button', { name: /培训/ }).click();
  await expect(engine(page).getByText('培训组件')).toBeVisible();
}

/** Opens a page nested above the module page on top, and waits until it rests in place. */
async function openNested(page: Page, label: string, name: string): Promise<void> {
  await page
    .getByRole('radio', { name: /Nested in the current one/ })
    .first()
    .check();
  await page.getByLabel('Page to open').selectOption({ label });
  await page.getByRole('button', { name: 'Open on top' }).click();
  // An offset of 0 means that the slide has ended. A swipe begun earlier would start on a layer
  // still in motion.
  await expect.poll(() => offsetInPhone(page, name)).toBe(0);
}

// Both boxes are read each time: the simulator's own layout may shift while the log grows.
async function offsetInPhone(page: Page, name: string): Promise<number | null> {
  const layer = await engine(page).locator(`[data-route="${name}"]`).boundingBox();
  const frame = await phone(page).locator('iframe').boundingBox();
  // The distance is relative to the iframe, so a shift of the whole phone cancels out. A layer at
  // 512.3 with the frame at 512 rounds to 0. A box that is not there gives null, which never
  // equals 0, and the poll goes on.
  return layer && frame ? Math.round(layer.x - frame.x) : null;
}

/** Drags from the phone screen's left edge to the right, with the mouse. */
async function edgeSwipe(page: Page): Promise<void> {
  const frame = await phone(page).locator('iframe').boundingBox();
  if (!frame) throw new Error('no engine frame');
  const y = frame.y + frame.height / 2;
  // Starts 4 pixels inside the frame, close enough to the edge to count as an edge swipe while
  // still landing in the iframe.
  await page.mouse.move(frame.x + 4, y);
  await page.mouse.down();
  // Fifteen intermediate moves make this a drag rather than a jump. In a frame 390 wide the
  // pointer ends 312 from the left edge, well past the middle.
  await page.mouse.move(frame.x + frame.width * 0.8, y, { steps: 15 });
  await page.mouse.up();
}

test('a nested page slides in inside the module and closes with an edge swipe of the mouse', async ({
  page,
}) => {
  await startWithTraining(page);
  await openNested(page, '培训 (training) /train/home', '3 /train/home');
  await expect(page.getByRole('button', { name: 'Remove page 3' })).toBeVisible();

  await edgeSwipe(page);
  // The host follows the module's own move from its route event.
  await expect(page.getByRole('button', { name: 'Remove page 3' })).toHaveCount(0);
  await expect(engine(page).locator('[data-route="3 /train/home"]')).toHaveCount(0);
  await expect(engine(page).getByText('培训组件')).toBeVisible();
  // The index ties the message to the nested page; a pop of the training page would carry 2.
  await expect(logRows(page).filter({ hasText: 'didPop' }).first()).toContainText('"index":3');
});

test.describe('with touch emulation', () => {
  // Touch is switched on for this group alone, so the mouse tests run in a context without it.
  test.use({ hasTouch: true });

  test('a nested page closes with an edge swipe of a finger in the phone frame', async ({
    page,
  }) => {
    await startWithTraining(page);
    await openNested(page, '培训 (training) /train/home', '3 /train/home');
    const frame = await phone(page).locator('iframe').boundingBox();
    if (!frame) throw new Error('no engine frame');
    const y = frame.y + frame.height / 2;
    // Playwright's touchscreen offers taps but no drag, so the touch events go through the
    // DevTools protocol, which limits this test to Chromium browsers.
    const touch = await page.context().newCDPSession(page);
    // The same id in each event makes them one finger moving, not several separate touches.
    const at = (x: number) => [{ x, y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(frame.x + 4),
    });
    // Step 1 of 15 in a frame 390 wide is at 24.8 and step 15 at 316, both measured from the
    // frame's left edge.
    for (let step = 1; step <= 15; step++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(frame.x + 4 + (frame.width * 0.8 * step) / 15),
      });
    }
    // The protocol wants an empty list of points at the end of a touch: no finger is left on the
    // screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByRole('button', { name: 'Remove page 3' })).toHaveCount(0);
    await expect(engine(page).locator('[data-route="3 /train/home"]')).toHaveCount(0);
    await expect(engine(page).getByText('培训组件')).toBeVisible();
  });
});

test('a refusing pop guard holds a nested page against the edge swipe', async ({ page }) => {
  await startWithTraining(page);
  await openNested(page, '拦截返回 (pop guard refuses) /train/dev_guarded', '3 /train/dev_guarded');

  await edgeSwipe(page);
  await expect(engine(page).getByTestId('guard-refusals')).toHaveText('refused 1');
  // After the refusal the layer has to slide back to rest, and the host must still list page 3.
  await expect.poll(() => offsetInPhone(page, '3 /train/dev_guarded')).toBe(0);
  await expect(page.getByRole('button', { name: 'Remove page 3' })).toBeVisible();

  // Once the page agrees, the same gesture closes it.
  await engine(page).locator('input[type="checkbox"]').uncheck();
  await edgeSwipe(page);
  await expect(page.getByRole('button', { name: 'Remove page 3' })).toHaveCount(0);
});

test('each bridge control makes the module send its report, seen in the bridge panel and the log', async ({
  page,
}) => {
  await startWithTraining(page);
  const bridge = page.getByRole('region', { name: 'Bridge' });
  // This one text is used by both the log line and the thrown error below, so "probe 42" must turn
  // up in each of their messages.
  await bridge.getByLabel('Text').fill('probe 42');

  await bridge.getByRole('button', { name: 'Send a log line' }).click();
  await expect(bridge.getByRole('heading', { name: 'Log lines (1)' })).toBeVisible();
  await expect(bridge.getByText('probe 42')).toBeVisible();
  await expect(logRows(page).filter({ hasText: 'printVumoInfoError' }).first()).toContainText(
    'probe 42',
  );

  await bridge.getByRole('button', { name: 'Throw an error in a page' }).click();
  await expect(bridge.getByRole('heading', { name: 'Crash reports (1)' })).toBeVisible();
  await expect(logRows(page).filter({ hasText: 'uploadException' }).first()).toContainText(
    'probe 42',
  );

  await bridge.getByRole('button', { name: 'Report an expired login' }).click();
  await expect(phone(page).getByRole('alert')).toContainText('code 401');
  await expect(logRows(page).filter({ hasText: 'unAuthorized' }).first()).toContainText(
    '当前登录已过期，请重新登录',
  );
});

test("the log's detail pane shows a push's raw bytes, the same as the codec vector file's", async ({
  page,
}) => {
  // The path is relative to the working directory, so the tests have to be started from the
  // directory that holds docs.
  const vectors = JSON.parse(readFileSync('docs/codec-vectors.json', 'utf8')) as CodecVectorFile;
  const vector = vectors.methodCalls.find((v) => v.name.startsWith('host push of /train/home'));
  expect(vector).toBeDefined();
  await startWithTraining(page);

  await page.getByRole('button', { name: /^Details of host → push/ }).click();
  const detail = page.getByRole('region', { name: 'Message details' });
  await expect(detail.getByRole('heading', { name: /push · call/ })).toBeVisible();
  await expect(detail.getByText('url:')).toBeVisible();
  const call = detail.getByLabel('Call bytes');
  const dump = (await call.locator('pre').textContent()) ?? '';
  // Each dump line opens with a four-digit offset and two spaces, six characters in all. Cutting
  // them turns "0000  00 01" into "00 01", and joining the lines with spaces gives the vector
  // file's format.
  const hex = dump
    .split('\n')
    .map((line) => line.slice(6))
    .join(' ');
  expect(hex).toBe(vector?.hex);
  // Builds the expected base64 from the vector's hex rather than from the screen: "00 01" would
  // become the bytes 0 and 1, and then "AAE=".
  const base64 = Buffer.from(vector?.hex.split(' ').map((h) => parseInt(h, 16)) ?? []).toString(
    'base64',
  );
  await expect(call.getByText(base64)).toBeVisible();
  await expect(detail.getByLabel('Reply bytes').locator('pre')).toHaveText('0000  00 01');
});

test('the log pauses capture, searches method and argument text, and marks an engine restart', async ({
  page,
}) => {
  await startWithTraining(page);
  await page.getByRole('button', { name: 'Pause capture' }).click();
  // The count is taken after the pause, so nothing recorded earlier can change it. The background
  // message that follows must raise the skipped counter to 1 and leave the rows alone.
  const before = await logRows(page).count();
  await page.getByRole('button', { name: 'Send app to background' }).click();
  await expect(page.getByText('Capture paused: 1 message not recorded.')).toBeVisible();
  expect(await logRows(page).count()).toBe(before);
  await page.getByRole('button', { name: 'Resume capture' }).click();
  await page.getByRole('button', { name: 'Bring app to foreground' }).click();
  await expect(logRows(page).filter({ hasText: '"resumed"' })).toHaveCount(2);

  await page.getByLabel('Search').fill('/train/home');
  await expect(logRows(page).first()).toBeVisible();
  for (const row of await logRows(page).allTextContents()) expect(row).toContain('/train/home');
  // The search is cleared so that the filter does not carry over into the restart steps.
  await page.getByLabel('Search').fill('');

  // Going back uncovers the host's home page, where the restart button is.
  await page.getByRole('button', { name: 'System back' }).click();
  await phone(page).getByRole('button', { name: 'Restart engine' }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
  await expect(page.locator('.log-marker')).toContainText(
    'Engine restarted by the host: main · android · 1.2.0',
  );
});

test('the stand-in panel names the fault that is on by its label', async ({ page }) => {
  await page.goto('/host/simulator/');
  const panel = page.getByRole('region', { name: 'API stand-in' });
  await panel.getByLabel('Operation').selectOption({ label: 'regularisation (转正)' });
  await panel.getByLabel('Fault').selectOption({ label: 'HTTP status 500' });
  await panel.getByRole('button', { name: 'Switch fault on' }).click();
  // The status joins the labels chosen in both lists and adds the fault's reach, so a changed
  // label has to be changed here as well.
  await expect(panel.getByRole('status')).toHaveText(
    'Fault: HTTP status 500 on regularisation (转正), next request only',
  );
  await panel.getByRole('button', { name: 'Turn off' }).click();
  await expect(panel.getByRole('status')).toHaveText('Fault: none');
});
