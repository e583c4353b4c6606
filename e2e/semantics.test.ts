import { expect, test, type Page } from '@playwright/test';

// By default the module's pages are hidden from screen readers; a host that starts the engine
// with semantics=on gets the list, the form and its pickers with their roles and names.

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
const engine = (page: Page) => page.frameLocator('iframe[title="Engine (main)"]');

async function start(page: Page, semantics: boolean): Promise<void> {
  await page.goto('/host/simulator/');
  if (semantics) await page.getByLabel('Screen-reader semantics').check();
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
}

test('without the setting the pages stay hidden from screen readers', async ({ page }) => {
  await start(page, false);
  await phone(page)
    .getByRole('button', { name: /待入职/ })
    .click();
  await expect(engine(page).getByText('确认入职').first()).toBeVisible();
  await expect(engine(page).getByRole('button', { name: '确认入职', exact: true })).toHaveCount(0);
});

test('the list reads as a list of rows with named buttons', async ({ page }) => {
  await start(page, true);
  await phone(page)
    .getByRole('button', { name: /待入职/ })
    .click();
  const f = engine(page);
  await expect(f.getByRole('listitem').first()).toBeVisible();
  await expect(f.getByRole('heading', { name: '办理入职' })).toBeVisible();
  await expect(f.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(f.getByRole('button', { name: '入职记录' })).toBeVisible();
  const first = f.getByRole('listitem').first();
  await expect(first.getByRole('button', { name: /^李 总部 \| iOS开发工程师/ })).toBeVisible();
  await expect(first.getByRole('button', { name: '确认入职', exact: true })).toBeVisible();
  // The rows and buttons take the keyboard's focus, and a screen reader now sees them.
  await first.getByRole('button', { name: '确认入职', exact: true }).focus();
  await expect(first.getByRole('button', { name: '确认入职', exact: true })).toBeFocused();
});

test('the form, its pickers and the busy overlay read with their roles and names', async ({
  page,
}) => {
  await start(page, true);
  await phone(page)
    .getByRole('button', { name: /办理转正, with expected date/ })
    .click();
  const f = engine(page);
  await expect(f.getByRole('heading', { name: '办理转正' })).toBeVisible();
  await expect(f.getByRole('textbox', { name: '备注' })).toBeVisible();
  await expect(f.getByRole('button', { name: '确认转正' })).toBeVisible();

  // The job-level picker: the busy overlay speaks while the tree loads, then a dialog of wheels.
  await f.getByRole('button', { name: /^职级/ }).click();
  const levels = f.getByRole('dialog', { name: '选择职级' });
  await expect(levels).toBeVisible();
  const columns = levels.getByRole('slider');
  await expect(columns).toHaveCount(3);
  await columns.nth(0).focus();
  const before = await columns.nth(0).getAttribute('aria-valuetext');
  await columns.nth(0).press('ArrowDown');
  await expect(columns.nth(0)).not.toHaveAttribute('aria-valuetext', before ?? '');
  await levels.getByRole('button', { name: '确认' }).click();
  await expect(levels).toBeHidden();

  // The date picker: three named wheels and its buttons.
  await f.getByRole('button', { name: /^实际转正日期/ }).click();
  const dates = f.getByRole('slider');
  await expect(dates).toHaveCount(3);
  await expect(dates.nth(0)).toHaveAttribute('aria-valuetext', /2026/);
  await f.getByRole('button', { name: '取消' }).click();
  await expect(dates).toHaveCount(0);

  // The busy overlay and toasts speak through one live region.
  await f.getByRole('textbox', { name: '备注' }).fill('好'.repeat(201));
  await f.getByRole('button', { name: '确认转正' }).click();
  await expect(f.getByRole('status').filter({ hasText: '备注最多200个字' })).toHaveCount(1);
});
