/*
 * Opens engine pages through the simulator's URL form and checks what the engine's frame then
 * shows, for parameter texts it accepts and for ones it refuses. A test starts the engine, submits
 * a URL with its raw parameter text, waits for the frame to settle over the phone's screen and
 * then looks inside the frame. The refusal cases also collect console warnings from before the
 * engine starts, and end by closing the page from the host.
 */
import { expect, test, type Page } from '@playwright/test';

// The host opens the personnel module's pages by URL with a parameter text, as a native host does.

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
const engineFrame = (page: Page) => page.frameLocator('iframe[title="Engine (main)"]');

async function startEngine(page: Page): Promise<void> {
  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
}

/** Waits until the host's slide has brought the engine's frame to rest over the whole screen. */
async function pageInPlace(page: Page): Promise<void> {
  // The screen is measured once and the frame is polled until x, y, width and height all match it,
  // so later steps don't act on a frame that is still sliding.
  const screen = await phone(page).locator('.screen').boundingBox();
  await expect.poll(() => phone(page).locator('iframe').boundingBox()).toEqual(screen);
}

async function openUrl(page: Page, url: string, parameters: string): Promise<void> {
  await phone(page).getByLabel('URL').fill(url);
  await phone(page).getByLabel('Parameters').fill(parameters);
  await phone(page).getByRole('button', { name: 'Open URL' }).click();
  await pageInPlace(page);
}

/**
 * The returned array is live: the listener keeps adding to it after the return. Call this before
 * the action whose warnings matter, because earlier messages are lost.
 */
function warnings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') lines.push(message.text());
  });
  return lines;
}

test('opens the pending-hire list by URL with the list type', async ({ page }) => {
  await startEngine(page);
  // The list type sits beside "params" in the envelope, not inside it.
  await openUrl(page, '/qor/personnal', '{"params":{},"header":null,"type":5}');
  await expect(engineFrame(page).getByText('办理入职')).toBeVisible();
  await expect(engineFrame(page).getByText('找不到页面')).toHaveCount(0);
});

test('opens the regularisation form by URL with the record in the envelope', async ({ page }) => {
  await startEngine(page);
  const record = { emp_name: '王芳', dep_name: '研发中心', formal_dt: '2026-12-30' };
  await openUrl(
    page,
    '/qor/positive',
    JSON.stringify({ params: record, header: null, type: null }),
  );
  await expect(engineFrame(page).getByText('王芳')).toBeVisible();
  await expect(engineFrame(page).getByText('研发中心')).toBeVisible();
});

test('opens the map page by URL without parameters', async ({ page }) => {
  await startEngine(page);
  await openUrl(page, '/qor/map', '');
  await expect(engineFrame(page).locator('.qor-map-view[data-engine="offline"]')).toBeVisible();
});

for (const [url, parameters, line] of [
  // (The simulator sends only JSON objects; texts of other kinds are covered by unit tests.)
  ['/qor/map', '{"type":1.5}', /^\/qor\/map: NativeParams: "type" must be an integer, got 1\.5$/],
  ['/qor/personnal', '{"type":"5"}', /"type" must be an integer, got "\*"/],
  ['/qor/personnal', '{"params":{}}', /^\/qor\/personnal: the parameters lack the list "type"$/],
  ['/qor/positive', '{"type":null}', /^\/qor\/positive: the form needs parameters/],
] as const) {
  test(`shows the page-not-found placeholder for ${url} with ${parameters}, with one console line`, async ({
    page,
  }) => {
    const lines = warnings(page);
    await startEngine(page);
    await openUrl(page, url, parameters);
    await expect(engineFrame(page).getByText('找不到页面')).toBeVisible();
    // Warnings that don't start with the URL are ignored; a second report of the same refusal
    // would make the length 2 and fail here.
    expect(lines.filter((l) => l.startsWith(url))).toHaveLength(1);
    expect(lines.find((l) => l.startsWith(url))).toMatch(line);
    // The page stands: the host can still close it.
    await phone(page).getByRole('button', { name: 'System back' }).click();
    await expect(phone(page).getByRole('heading', { name: 'HR 助手' })).toBeVisible();
  });
}
