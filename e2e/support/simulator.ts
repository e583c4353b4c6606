import { expect, type FrameLocator, type Page } from '@playwright/test';

/** The simulator's phone frame. */
export const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });

/** The engine's page inside the phone. */
export const engine = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="Engine (main)"]');

/** Opens the simulator and starts the engine with the launcher's defaults. */
export async function startEngine(page: Page): Promise<void> {
  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
}

/** Starts the engine and opens the pending-hire list; answers once its first row shows. */
export async function openList(page: Page): Promise<FrameLocator> {
  await startEngine(page);
  await phone(page)
    .getByRole('button', { name: /待入职/ })
    .click();
  const f = engine(page);
  await expect(f.locator('[role="listitem"]').first()).toBeVisible();
  return f;
}
