import { expect, test, type Page } from '@playwright/test';

// On iOS a module page the host opened in a container of its own is closed by the system's
// edge swipe, the container's gesture: a user can always leave the map page, or a list that is
// still loading. A nested page keeps the module's own swipe.

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
const engine = (page: Page) => page.frameLocator('iframe[title="Engine (main)"]');
const home = (page: Page) => phone(page).getByRole('heading', { name: 'HR 助手' });

async function startOnIos(page: Page): Promise<void> {
  await page.goto('/host/simulator/');
  await page.getByRole('combobox', { name: 'Operating system' }).selectOption('ios');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
}

/** A finger from the screen's left edge to `to` px right of it, at a steady pace. */
async function edgeSwipe(page: Page, to: number): Promise<void> {
  const screen = await phone(page).locator('.screen').boundingBox();
  if (screen === null) throw new Error('no screen');
  const y = screen.y + screen.height / 2;
  await page.mouse.move(screen.x + 5, y);
  await page.mouse.down();
  await page.mouse.move(screen.x + 5 + to, y, { steps: 20 });
  await page.mouse.up();
}

test('an edge swipe over the map page closes its container', async ({ page }) => {
  await startOnIos(page);
  await phone(page).getByRole('button', { name: /地图/ }).click();
  await expect(home(page)).toBeHidden();
  await expect(engine(page).locator('.leaflet-container, [data-map-view]').first()).toBeVisible();

  await edgeSwipe(page, 250);

  await expect(home(page)).toBeVisible();
  await expect(phone(page).getByTestId('container-edge-swipe')).toHaveCount(0);
});

test('an edge swipe leaves a list that is still loading', async ({ page }) => {
  // The first page never comes: the list stays busy.
  await page.route('**/api/employee/intent_employee_list/**', () => undefined);
  await startOnIos(page);
  await phone(page)
    .getByRole('button', { name: /待入职/ })
    .click();
  await expect(home(page)).toBeHidden();

  await edgeSwipe(page, 250);

  await expect(home(page)).toBeVisible();
});

test('a short swipe springs back and the page stays', async ({ page }) => {
  await startOnIos(page);
  await phone(page).getByRole('button', { name: /地图/ }).click();
  await expect(home(page)).toBeHidden();
  const screen = await phone(page).locator('.screen').boundingBox();
  if (screen === null) throw new Error('no screen');
  const y = screen.y + screen.height / 2;
  await page.mouse.move(screen.x + 5, y);
  await page.mouse.down();
  await page.mouse.move(screen.x + 60, y, { steps: 30 });
  await page.waitForTimeout(100);
  await page.mouse.move(screen.x + 62, y, { steps: 2 });
  await page.mouse.up();

  await expect(phone(page).getByTestId('container-edge-swipe')).toHaveCount(1);
  await expect(home(page)).toBeHidden();
});

test('on Android the system back button is the way back: no edge strip is laid over the page', async ({
  page,
}) => {
  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
  await phone(page).getByRole('button', { name: /地图/ }).click();
  await expect(home(page)).toBeHidden();
  await expect(phone(page).getByTestId('container-edge-swipe')).toHaveCount(0);
});
