import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { STAND_IN_TOKEN } from '../fixtures/seed';
import { REQUEST_FAULT_HEADER } from '../server/stand_in';

// The pending-hire list, opened from the simulator's launcher and driven as a person would,
// against the API stand-in's 45 seeded pending hires.

const LIST_PATH = '**/api/employee/intent_employee_list/app_intention_list/**';

// Gives the browser context touch support, which the dispatched finger drags rely on.
test.use({ hasTouch: true });

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
const engine = (page: Page) => page.frameLocator('iframe[title="Engine (main)"]');
const scroller = (f: FrameLocator) => f.getByTestId('refresh-scroller');
// The module is hidden from accessibility services, so the engine's views are found by text.
const rows = (f: FrameLocator) => f.locator('[role="listitem"]');

/**
 * Returns as soon as the launcher button is clicked, without waiting for rows, so that tests of a
 * failed first load can use it too. Other tests wait for the title's count themselves.
 */
async function openList(page: Page): Promise<FrameLocator> {
  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
  await phone(page)
    .getByRole('button', { name: /待入职/ })
    .click();
  return engine(page);
}

/** How many pending hires the list holds: every row in the DOM carries the list's size. */
async function listSize(f: FrameLocator): Promise<number> {
  // Counting the row elements would give just those near the view. With no row present the
  // attribute lookup waits until it times out, so an empty list doesn't yield 0 here.
  return Number(await rows(f).first().getAttribute('aria-setsize'));
}

/**
 * Has the stand-in answer this page's next list request with `fault`, for that request alone:
 * tests run side by side against one stand-in, so none may switch its shared fault.
 */
async function faultNextListRequest(page: Page, fault: string): Promise<void> {
  // Passing `headers` replaces the whole set, so the request's own headers are copied in first and
  // the fault is added to them. After one match the route is spent and later requests go through
  // unchanged.
  await page.route(
    LIST_PATH,
    (route) =>
      route.continue({
        headers: { ...route.request().headers(), [REQUEST_FAULT_HEADER]: fault },
      }),
    { times: 1 },
  );
}

/** Moves the list to its end in one go, as dragging the scroll bar down does. */
async function jumpToEnd(f: FrameLocator): Promise<void> {
  // The height is read at the moment of the call, so the end is that of the rows loaded so far;
  // each further page needs another jump.
  await scroller(f).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A one-finger vertical drag over `target`, from `fromY` to `toY` of its box, with a pause before release. */
async function touchDrag(
  page: Page,
  target: Locator,
  fromY: number,
  toY: number,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  // Playwright's own touchscreen offers taps, so the drag is sent as raw touch events over a
  // Chrome DevTools Protocol session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Going from 20 to 320 in 12 steps moves 25 px at a time: 45, 70 and so on up to exactly 320.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromY + ((toY - fromY) * i) / steps),
    });
  }
  // The finger is still down here, which is when the "Release to ..." hints can be seen. Once
  // touchEnd is sent, with its list of points empty, the gesture is over.
  await beforeRelease?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('shows the count and the first 20 pending hires with their details', async ({ page }) => {
  const f = await openList(page);
  await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
  await expect(f.getByText('办理入职', { exact: true })).toBeVisible();
  expect(await listSize(f)).toBe(20);
  // Only the rows in view exist, however many are loaded.
  expect(await rows(f).count()).toBeLessThan(15);

  const first = f.getByTestId('personnel-item').first();
  await expect(first).toContainText(/\S+ \| \S+/);
  await expect(first).toContainText(/预计入职日期: \d{4}-\d\d-\d\d/);
  await expect(first).toContainText(/入职登记: /);

  const overdue = f.getByText(/^\(已延期\d+天\)$/).first();
  await expect(overdue).toBeVisible();
  // The browser reports computed colours in rgb() form, whatever notation the style uses.
  await expect(overdue).toHaveCSS('color', 'rgb(255, 153, 0)');
  await expect(f.getByText('未发送').first()).toHaveCSS('color', 'rgb(255, 153, 0)');

  // Controls whose feature lives elsewhere answer with a hint, never with nothing.
  for (const control of [
    f.getByText('入职记录'),
    f.getByText('扫码入职'),
    f.getByText('添加待入职'),
    f.getByText('确认入职').first(),
    f.getByTestId('personnel-item').nth(1),
  ]) {
    await control.click();
    await expect(f.getByText('该功能暂未开放')).toBeVisible();
  }
});

test('loads page after page at the end, to "No more", and a pull-down refresh starts over', async ({
  page,
}) => {
  const f = await openList(page);
  await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
  // The keyboard's End key, then the scroll bar, then the wheel: each way reaches the end.
  await scroller(f).focus();
  await page.keyboard.press('End');
  // End brings the second page; the jump below then brings the last one, which holds the remaining
  // 5.
  await expect.poll(() => listSize(f)).toBe(40);
  await jumpToEnd(f);
  await expect.poll(() => listSize(f)).toBe(45);
  await expect(f.getByText('No more')).toBeVisible();
  await scroller(f).hover();
  await page.mouse.wheel(0, 2000);
  await expect(f.getByText('No more')).toBeVisible();
  expect(await listSize(f)).toBe(45);

  // The previous steps left the list at its end, so it is moved back to the top before the pull.
  await scroller(f).evaluate((el) => el.scrollTo({ top: 0 }));
  await touchDrag(page, scroller(f), 20, 320, async () => {
    await expect(f.getByText('Release to refresh')).toBeVisible();
  });
  await expect(f.getByText('Refresh completed')).toBeVisible();
  await expect(f.getByText(/^Update at \d{1,2}:\d\d$/).first()).toBeVisible();
  // A refresh drops the pages loaded later and keeps the first 20, and with them goes the "No
  // more" line.
  await expect.poll(() => listSize(f)).toBe(20);
  await expect(f.getByText('No more')).toHaveCount(0);
});

test.describe('failures', () => {
  test.describe.configure({ mode: 'serial' });

  test('a failed first load shows why, and a pull recovers', async ({ page }) => {
    // Must come before the list opens, or the first request would already have gone out without
    // the fault.
    await faultNextListRequest(page, 'http500');
    const f = await openList(page);
    await expect(f.getByText('网络异常，请稍后再试')).toBeVisible();
    // A failed load must not pass for an empty list, and the title shows no count because none is
    // known yet.
    await expect(f.getByText('暂无待入职人员')).toHaveCount(0);
    await expect(f.getByText('待入职', { exact: true })).toBeVisible();

    // The fault was used up by the first load, so this pull gets a normal answer.
    await touchDrag(page, scroller(f), 20, 320);
    await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
    expect(await listSize(f)).toBe(20);
  });

  test('an unreachable server shows the network picture', async ({ page }) => {
    // The request never reaches the server, unlike the http500 case, where a server answers with
    // an error.
    await page.route(LIST_PATH, (route) => route.abort('connectionrefused'), { times: 1 });
    const f = await openList(page);
    await expect(f.locator('img[data-asset$="icon_not_network_placehoder.png"]')).toBeVisible();
    await expect(f.getByText('下拉可重新加载')).toBeVisible();
  });

  test('a failed load-more says "Load failed" and the next push-up asks again', async ({
    page,
  }) => {
    const f = await openList(page);
    await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
    // Set after the first page has arrived, so the fault falls on the request for page 2.
    await faultNextListRequest(page, 'http500');
    await jumpToEnd(f);
    await expect(f.getByText('Load failed')).toBeVisible();
    expect(await listSize(f)).toBe(20);

    const requested: string[] = [];
    // Listening starts after the failure, so the list holds just the retry. It must ask for page 2
    // again: skipping ahead to 3 would lose 20 hires.
    page.on('request', (r) => {
      if (r.url().includes('app_intention_list'))
        requested.push(new URL(r.url()).searchParams.get('p') ?? '');
    });
    await touchDrag(page, scroller(f), 400, 100, async () => {
      await expect(f.getByText('Release to load')).toBeVisible();
    });
    await expect.poll(() => listSize(f)).toBe(40);
    expect(requested).toEqual(['2']);
  });

  test('the banner of a failed pull-down refresh goes once the next pages load', async ({
    page,
  }) => {
    const f = await openList(page);
    await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
    await faultNextListRequest(page, 'http500');
    await touchDrag(page, scroller(f), 20, 320);
    const banner = f.getByText('网络异常，请稍后再试');
    await expect(banner).toBeVisible();
    // The failed refresh leaves the 20 rows in place under the banner.
    expect(await listSize(f)).toBe(20);

    await jumpToEnd(f);
    await expect.poll(() => listSize(f)).toBe(40);
    // A successful load-more takes the banner away, although it was a refresh that had failed.
    await expect(banner).toHaveCount(0);
    await jumpToEnd(f);
    await expect.poll(() => listSize(f)).toBe(45);
    await expect(f.getByText('No more')).toBeVisible();
    await expect(banner).toHaveCount(0);
    await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
  });

  test('a failed search keeps the list it had, and load-more goes on with it', async ({ page }) => {
    const f = await openList(page);
    await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
    const shown = await f.getByTestId('personnel-item').first().textContent();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (!r.url().includes('app_intention_list')) return;
      const q = new URL(r.url()).searchParams;
      asked.push(`p=${q.get('p')}&keyword=${q.get('keyword')}`);
    });

    await f.getByText('搜索姓名、手机号、企业名称').click();
    const box = f.locator('input[type="search"]');
    await box.pressSequentially('王');
    // Set between typing and Enter so that the search request takes the fault. Typing sends no
    // request of its own: the record checked at the end has a single p=1 entry.
    await faultNextListRequest(page, 'code500');
    await box.press('Enter');
    await expect(f.getByText('服务器繁忙，请稍后再试')).toBeVisible();
    await expect(f.getByText('未能按“王”搜索，仍显示原来的列表')).toBeVisible();
    // The box keeps the failed keyword while the list below still belongs to the earlier, empty
    // one.
    await expect(box).toHaveValue('王');
    await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
    expect(await listSize(f)).toBe(20);
    await expect(f.getByTestId('personnel-item').first()).toHaveText(shown ?? '');

    await jumpToEnd(f);
    await expect.poll(() => listSize(f)).toBe(40);
    await jumpToEnd(f);
    await expect.poll(() => listSize(f)).toBe(45);
    await expect(f.getByText('No more')).toBeVisible();
    await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
    // The load-more requests carry the keyword of the list on show, not the text in the box. Using
    // 王 for pages 2 and 3 would mix rows of two different searches.
    expect(asked).toEqual(['p=1&keyword=王', 'p=2&keyword=', 'p=3&keyword=']);

    // Asked again, the same keyword is taken.
    await box.press('Enter');
    await expect(f.getByText('待入职(1)', { exact: true })).toBeVisible();
    await expect(f.getByTestId('personnel-item')).toContainText('王芳');
    await expect(f.getByText('未能按“王”搜索，仍显示原来的列表')).toHaveCount(0);
  });

  test('an expired login shows the simulator banner once', async ({ page }) => {
    await faultNextListRequest(page, 'code401');
    const f = await openList(page);
    await expect(f.getByText('当前登录已过期，请重新登录')).toBeVisible();
    await expect(phone(page).getByRole('alert')).toContainText('expired login (code 401)');
    // The counter's value is the first dd after the dt with that label, hence the step to the
    // following sibling.
    const notices = page
      .locator('dt', { hasText: 'Login expired notices' })
      .locator('xpath=following-sibling::dd[1]');
    await expect(notices).toHaveText('1');

    // A later successful pull adds no notice.
    await touchDrag(page, scroller(f), 20, 320);
    // Waiting for the new count proves that the pull has finished before the notices are counted
    // again.
    await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
    await expect(notices).toHaveText('1');
  });
});

test('a search narrows the list by name, keeps its keyword on a pull-down refresh, and clearing it returns all', async ({
  page,
}) => {
  const f = await openList(page);
  await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
  const reply = await page.request.get(
    '/api/employee/intent_employee_list/app_intention_list/?p=1&limit=20&keyword=',
    { headers: { accesstoken: STAND_IN_TOKEN } },
  );
  const seed = (await reply.json()) as { data: { objects: { emp_name: string | null }[] } };
  const name = seed.data.objects[1]?.emp_name ?? '';
  // With an empty name the check of the rows further down would pass for any row, since every text
  // contains the empty string.
  expect(name.length).toBeGreaterThan(0);

  await f.getByText('搜索姓名、手机号、企业名称').click();
  const box = f.locator('input[type="search"]');
  // The tap that opens the field puts the focus in it.
  await expect(box).toBeFocused();
  await box.fill(name);
  await box.press('Enter');
  // A single digit in the title means fewer than ten matches, so they fit in the first page.
  await expect(f.getByText(/^待入职\(\d\)$/)).toBeVisible();
  const size = await listSize(f);
  expect(size).toBeLessThan(20);
  for (const row of await f.getByTestId('personnel-item').all())
    await expect(row).toContainText(name);

  const keywords: (string | null)[] = [];
  page.on('request', (r) => {
    if (r.url().includes('app_intention_list'))
      keywords.push(new URL(r.url()).searchParams.get('keyword'));
  });
  await touchDrag(page, scroller(f), 20, 320);
  await expect(f.getByText('Refresh completed')).toBeVisible();
  expect(await listSize(f)).toBe(size);
  // Exactly one request went out for the pull, and it carried the keyword.
  expect(keywords).toEqual([name]);

  await f.locator('button[aria-label="清除"]').click();
  await expect(f.getByText('待入职(45)', { exact: true })).toBeVisible();
  expect(await listSize(f)).toBe(20);
});
