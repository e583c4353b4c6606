/*
 * Turns the wheels of a picker on a small test page with clicks, keys, the mouse wheel and drags,
 * in a modal sheet and in a persistent one. The page writes its callbacks as text lines, and the
 * tests compare these with what the wheels announce through their slider attributes. A "change"
 * line gives the column that turned and then the row indexes of all columns; a "confirmed" line
 * gives the rows and the chosen value. Rows count from 0, and the year wheel's row 0 is 1900, so
 * row 123 is 2023.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

const PAGE = '/e2e/picker/picker.html';

async function open(page: Page, button: string, query = ''): Promise<void> {
  await page.goto(`${PAGE}${query}`);
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByRole('slider').first()).toBeVisible();
  // The tests click at measured coordinates, which would miss while the sheet is still sliding in.
  await motionEnded(page);
}

/** Waits until the sheet's entrance and every other transition of the page have ended. */
async function motionEnded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

async function events(page: Page): Promise<string[]> {
  const text = (await page.locator('#events').textContent()) ?? '';
  // An empty log splits into one empty string; filtering turns that into an empty list.
  return text.split('\n').filter(Boolean);
}

function wheels(page: Page): Locator {
  return page.getByRole('slider');
}

async function valueTexts(page: Page): Promise<(string | null)[]> {
  // Texts come in document order, which is also column order, so layouts that put the day first
  // give the day first.
  return wheels(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-valuetext')));
}

async function valueNow(wheel: Locator): Promise<number> {
  return Number(await wheel.getAttribute('aria-valuenow'));
}

test.describe('modal picker', () => {
  test('confirming without a turn calls back with the initial rows and closes empty', async ({
    page,
  }) => {
    await open(page, 'modal tree');
    const dialog = page.getByRole('dialog', { name: '职级' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(dialog).toHaveCount(0);
    // Confirming without a turn reports row 0 of each column and leaves no "change" line. The
    // sheet itself closes with undefined: the choice travels through the callback.
    await expect
      .poll(() => events(page))
      .toEqual(['open tree', 'confirmed 0,0,0 管理/M1/M1-1', 'closed undefined']);
    // Focus goes back to the button that opened the sheet.
    await expect(page.getByRole('button', { name: 'modal tree' })).toBeFocused();
  });

  for (const [how, close] of [
    ['the cancel button', (page: Page) => page.getByRole('button', { name: '取消' }).click()],
    ['a tap on the barrier', (page: Page) => page.mouse.click(200, 100)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`closing with ${how} calls nothing and closes empty`, async ({ page }) => {
      await open(page, 'modal date');
      await close(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => events(page)).toEqual(['open date', 'closed undefined']);
    });
  }

  test('taps inside the sheet keep it open, and the page below takes none', async ({ page }) => {
    await open(page, 'modal tree');
    await page.getByText('职级', { exact: true }).click();
    await page.getByRole('slider').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Role queries skip elements hidden from accessibility, so this passes when the page below is
    // out of reach for assistive technology, even if it is still painted behind the barrier.
    await expect(page.getByRole('button', { name: 'page 0' })).toBeHidden();
  });

  test('turning the first column of the tree starts the later columns over with the new children', async ({
    page,
  }) => {
    await open(page, 'modal tree');
    // Move the last column off its first row, then tap the second row of the first column.
    await wheels(page).nth(2).focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => valueTexts(page)).toEqual(['管理', 'M1', 'M1-2']);
    // A tap on a row turns it to the centre; rows let the tap through to their wheel.
    const row = await page.getByRole('dialog').getByText('专业').boundingBox();
    if (row === null) throw new Error('the second row is not shown');
    await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    await expect.poll(() => valueTexts(page)).toEqual(['专业', 'P1', 'P1-1']);
    // The maximum is the index of the last row, so 2 means three rows in a column.
    expect(
      await wheels(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-valuemax'))),
    ).toEqual(['2', '2', '2']);
    await page.getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => events(page))
      .toEqual([
        'open tree',
        'change 2 0,0,1',
        // The last column's jump back to its first row comes as a change of its own, first.
        'change 2 1,0,0',
        'change 0 1,0,0',
        'confirmed 1,0,0 专业/P1/P1-1',
        'closed undefined',
      ]);
  });

  test('the year column is half as wide again as the month and day columns', async ({ page }) => {
    await open(page, 'modal date');
    const widths = await wheels(page).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().width),
    );
    expect(widths).toHaveLength(3);
    // The length check above is what makes the cast to three numbers hold.
    const [year, month, day] = widths as [number, number, number];
    expect(month).toBeCloseTo(day, 1);
    // One digit of precision allows a difference below 0.05, which leaves room for rounding in the
    // layout.
    expect(year / month).toBeCloseTo(1.5, 1);
  });
});

test.describe('date picker', () => {
  for (const [date, days] of [
    ['2023-01-31', 28],
    ['2024-01-31', 29],
  ] as const) {
    test(`turning ${date} to February shows ${days} days and never a March date`, async ({
      page,
    }) => {
      await open(page, 'modal date', `?date=${date}`);
      const year = date.slice(0, 4);
      await expect.poll(() => valueTexts(page)).toEqual([`${year}年`, '1月', '31日']);
      await page.getByRole('slider', { name: '月' }).focus();
      await page.keyboard.press('ArrowDown');
      // Turning the month sends the day back to the 1st, so the 31st isn't carried into a month
      // that lacks it.
      await expect.poll(() => valueTexts(page)).toEqual([`${year}年`, '2月', '1日']);
      // As an index the last day is one less than the number of days: 27 for February 2023 and 28
      // for February 2024.
      await expect(wheels(page).nth(2)).toHaveAttribute('aria-valuemax', String(days - 1));
      await page.getByRole('button', { name: '确认' }).click();
      // For 2023 the line starts with rows 123,1,0: 2023 - 1900, the second month and the first
      // day.
      await expect
        .poll(() => events(page))
        .toContain(`confirmed ${Number(year) - 1900},1,0 ${year}-02-01 00:00:00.000`);
      // A 31st kept in February 2023 would roll over to 3 March, so no line of the log may hold a
      // March date, passing changes included.
      expect((await events(page)).join('\n')).not.toContain('-03-');
    });
  }

  test('a day-first picker confirms the day its wheels show after the year went back and forth', async ({
    page,
  }) => {
    // Layout 12 puts the day first and the year last, so here column 2 is the year and rows read
    // day, month, year.
    await open(page, 'modal date', '?date=2024-02-29&type=12');
    await expect.poll(() => valueTexts(page)).toEqual(['29日', '2月', '2024年']);
    const years = page.getByRole('slider', { name: '年' });
    await years.focus();
    await page.keyboard.press('ArrowUp');
    // A new year starts the month and the day over.
    await expect.poll(() => valueTexts(page)).toEqual(['1日', '1月', '2023年']);
    await page.keyboard.press('ArrowDown');
    // The year wheel shows 2024 before it comes to rest; its change is the sign it did.
    await expect.poll(() => events(page)).toContain('change 2 0,0,124');
    await expect.poll(() => valueTexts(page)).toEqual(['1日', '1月', '2024年']);
    await page.getByRole('slider', { name: '日' }).focus();
    // End goes to row 30 of January's 31 days. The day wheel must therefore have followed the
    // reset to January and not kept February's 29 rows.
    await page.keyboard.press('End');
    await expect.poll(() => valueTexts(page)).toEqual(['31日', '1月', '2024年']);
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => events(page)).toContain('confirmed 30,0,124 2024-01-31 00:00:00.000');
  });

  for (const type of [0, 7, 12]) {
    test(`reaches 29 February with the keys in layout ${type}`, async ({ page }) => {
      await open(page, 'modal date', `?date=2023-03-15&type=${type}`);
      const years = page.getByRole('slider', { name: '年' });
      const months = page.getByRole('slider', { name: '月' });
      const days = page.getByRole('slider', { name: '日' });
      // The order year, month, day matters: a turn of the year resets the other two, and a turn of
      // the month resets the day.
      await years.focus();
      await page.keyboard.press('ArrowDown');
      // A new year starts the month and the day over, once the wheel has come to rest.
      await expect(months).toHaveAttribute('aria-valuetext', '1月');
      await months.focus();
      await page.keyboard.press('ArrowDown');
      await expect(months).toHaveAttribute('aria-valuetext', '2月');
      // 28 as the last index means 29 days, so the day wheel already knows that 2024 is a leap
      // year.
      await expect(days).toHaveAttribute('aria-valuemax', '28');
      await days.focus();
      await page.keyboard.press('End');
      await expect(days).toHaveAttribute('aria-valuetext', '29日');
      await expect(page.getByRole('slider', { name: '月' })).toHaveAttribute(
        'aria-valuetext',
        '2月',
      );
      await expect(page.getByRole('slider', { name: '年' })).toHaveAttribute(
        'aria-valuetext',
        '2024年',
      );
      await page.getByRole('button', { name: '确认' }).click();
      await expect(page.locator('#chosen')).toHaveText('2024-02-29');
    });
  }

  test('arrow, Page, Home and End keys move a focused wheel', async ({ page }) => {
    await open(page, 'modal date');
    const years = page.getByRole('slider', { name: '年' });
    await years.focus();
    // The keys run in sequence, each from the row the one before it left. From 123, ArrowDown
    // gives 124, ArrowUp 123 again and PageUp five rows less, 118; End and Home go to the limits,
    // 2100 and 1900.
    for (const [key, row] of [
      ['ArrowDown', 124],
      ['ArrowUp', 123],
      ['PageUp', 118],
      ['End', 200],
      ['Home', 0],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => valueNow(years)).toBe(row);
    }
    await expect(years).toHaveAttribute('aria-valuetext', '1900年');
  });

  test('the mouse wheel turns a wheel', async ({ page }) => {
    await open(page, 'modal date');
    const months = wheels(page).nth(1);
    const box = await months.boundingBox();
    if (box === null) throw new Error('the month wheel is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A scroll of 84 px moves three rows of 28 px, from January to April.
    await page.mouse.wheel(0, 28 * 3);
    await expect.poll(() => valueTexts(page)).toEqual(['2023年', '4月', '1日']);
  });

  test('a fling carries the wheel on, and Confirm takes the row it comes to', async ({ page }) => {
    await open(page, 'modal date');
    const years = wheels(page).first();
    const box = await years.boundingBox();
    if (box === null) throw new Error('the year wheel is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y + 40);
    await page.mouse.down();
    // Few steps and an immediate release leave the wheel with speed, and Confirm is clicked while
    // it may still be turning.
    await page.mouse.move(x, y - 40, { steps: 4 });
    await page.mouse.up();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const log = await events(page);
    const confirmed = log.find((line) => line.startsWith('confirmed'));
    // A line such as "confirmed 130,0,0 2030-01-01 ..." yields 130. If the line were missing the
    // result would be NaN, which fails the comparison below.
    const yearRow = Number(confirmed?.split(' ')[1]?.split(',')[0]);
    // 80 px of travel alone turns the wheel by well over two rows.
    expect(yearRow).toBeGreaterThan(123 + 2);
    // The row reported and the date must agree, so Confirm can't take its rows from one moment and
    // its value from another.
    expect(confirmed).toContain(`${1900 + yearRow}-01-01`);
    // Nothing moves on after Confirm.
    expect(log.filter((line) => line.startsWith('change 0'))).toHaveLength(1);
  });
});

test.describe('persistent picker', () => {
  test('leaves the page usable and closes with Confirm', async ({ page }) => {
    await open(page, 'sheet tree');
    // The persistent sheet has no dialog role and blocks nothing: the page's own button still
    // counts up while the sheet is open.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'page 0' }).click();
    await expect(page.getByRole('button', { name: 'page 1' })).toBeVisible();
    await wheels(page).first().focus();
    await page.keyboard.press('End');
    await expect.poll(() => valueTexts(page)).toEqual(['操作', 'O1', 'O1-1']);
    await page.getByRole('button', { name: '确认' }).click();
    await expect(wheels(page)).toHaveCount(0);
    await expect(page.locator('#chosen')).toHaveText('操作 / O1 / O1-1');
    // Unlike the modal picker, this one logs no "open" or "closed" line.
    expect(await events(page)).toEqual(['change 0 2,0,0', 'confirmed 2,0,0 操作/O1/O1-1']);
  });

  test('opens again on the last rows after a cancel', async ({ page }) => {
    await open(page, 'sheet date', '?date=2020-05-20');
    await wheels(page).nth(1).focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => valueTexts(page)).toEqual(['2020年', '6月', '1日']);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(wheels(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'sheet date' }).click();
    // Cancelling closes the sheet but keeps the turned rows: it opens on 1 June again, not on the
    // 20 May given in the query.
    await expect.poll(() => valueTexts(page)).toEqual(['2020年', '6月', '1日']);
  });
});
