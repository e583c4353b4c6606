/*
 * Types into the remark field of a form inside the engine's iframe and compares the counter beside
 * it with lengths of 0, 8, 37, 201 and 200. The locator helpers look their elements up again at
 * each use, and openForm has to run first because the form appears only after the engine reports
 * ready.
 */
import { expect, test, type Page } from '@playwright/test';

// The remark field shows its length against 200 while typing; the limit itself is checked
// when the form is sent.

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
const engine = (page: Page) => page.frameLocator('iframe[title="Engine (main)"]');
const counter = (page: Page) => engine(page).getByTestId('remark-counter');
const remark = (page: Page) => engine(page).getByPlaceholder('请输入备注...');

async function openForm(page: Page): Promise<void> {
  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
  await phone(page)
    .getByRole('button', { name: /办理转正, with expected date/ })
    .click();
  await expect(engine(page).getByText('转正日当天算正式员工')).toBeVisible();
}

test('counts the remark while typing, and the limit still stops the submission', async ({
  page,
}) => {
  await openForm(page);
  await expect(counter(page)).toHaveText('0/200');

  // Eight characters, the full-width comma included, sent key by key so that the counter is
  // exercised as in real typing; fill sets the whole value in one step.
  await remark(page).pressSequentially('试用期表现优秀，');
  await expect(counter(page)).toHaveText('8/200');
  await remark(page).fill('好'.repeat(37));
  await expect(counter(page)).toHaveText('37/200');
  if (process.env.UX_SHOTS) {
    await phone(page).screenshot({ path: `${process.env.UX_SHOTS}/form-counter-37.png` });
  }

  // The field takes a longer text; the count shows it is too long, and sending refuses it.
  await remark(page).fill('好'.repeat(201));
  await expect(remark(page)).toHaveValue('好'.repeat(201));
  await expect(counter(page)).toHaveText('201/200');
  const colour = await counter(page).evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe('rgb(244, 67, 54)');
  await engine(page).getByText('确认转正', { exact: true }).click();
  await expect(engine(page).locator('[data-loading-toast]')).toHaveText('备注最多200个字');

  // One character off the 201 gives exactly 200, the largest length that the refusal message
  // allows.
  await remark(page).press('Backspace');
  await expect(counter(page)).toHaveText('200/200');
  if (process.env.UX_SHOTS) {
    await phone(page).screenshot({ path: `${process.env.UX_SHOTS}/form-counter-200.png` });
  }
});
