import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { engine, openList, phone, startEngine } from './support/simulator';

// As in a native app, drags and double taps over the module select no text; text fields
// keep their selection.

async function selectedText(f: FrameLocator): Promise<string> {
  return f.locator('body').evaluate(() => window.getSelection()?.toString() ?? '');
}

/** A mouse drag from the left of `from` to the right of `to`, as one selects text on a desktop. */
async function dragAcross(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (a === null || b === null) throw new Error('not on screen');
  await page.mouse.move(a.x + 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width - 2, b.y + b.height / 2, { steps: 10 });
  await page.mouse.up();
}

test('a drag or a double tap over the rows selects no text', async ({ page }) => {
  const f = await openList(page);
  const names = f.locator('[role="listitem"]');
  await dragAcross(page, names.nth(0), names.nth(1));
  expect(await selectedText(f)).toBe('');
  // A double tap or a long press, which would pick a word, picks none either.
  await f.getByText('入职登记:', { exact: false }).first().dblclick();
  expect(await selectedText(f)).toBe('');
  await f.getByText('待入职(', { exact: false }).dblclick();
  expect(await selectedText(f)).toBe('');
});

test('the remark field keeps its text selectable', async ({ page }) => {
  await startEngine(page);
  await phone(page)
    .getByRole('button', { name: /办理转正, with expected date/ })
    .click();
  const remark = engine(page).getByPlaceholder('请输入备注...');
  await remark.fill('试用期表现优秀');
  await remark.selectText();
  expect(
    await remark.evaluate((el: HTMLTextAreaElement) => el.selectionEnd - el.selectionStart),
  ).toBe(7);
  expect(await remark.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
});
