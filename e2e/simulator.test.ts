/*
 * Checks the simulator from outside, through the host's phone, the panels around it and the
 * engine's iframe. Tests that need a running engine begin with startEngine, which loads the page
 * and waits for the ready status; after that they open module or host pages and read the result
 * from the screen or from the protocol log table. Where no control is used to provoke an event,
 * the test evaluates code inside the engine's own frame. Locators retry until they match, but the
 * log snapshots do not, so a waiting assertion or a poll goes with them.
 */
import { expect, test, type Page } from '@playwright/test';
import { STAND_IN_TOKEN } from '../fixtures/seed';

// Drives the simulator as a person would: clicks in the phone and the panels, reads the screen.

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });

/**
 * The entry point is chosen before the start button is pressed, and the wait for ready matters
 * because the page buttons in the phone stay disabled until then.
 */
async function startEngine(page: Page, entrypoint = 'main') {
  await page.goto('/host/simulator/');
  await page.getByLabel('Entry point').selectOption(entrypoint);
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
}

/**
 * The entry point is part of the iframe's title, so this locator finds nothing when the engine was
 * started with another one; the qor test builds its own.
 */
const engineFrame = (page: Page) => page.frameLocator('iframe[title="Engine (main)"]');
const logRows = (page: Page) =>
  page.getByRole('table', { name: 'Protocol messages' }).locator('tbody tr');

/** The log's method column, oldest first, as "way method". */
async function logMethods(page: Page): Promise<string[]> {
  // evaluateAll takes the rows as they are at that moment and does not wait for more, so callers
  // that expect late messages have to poll this function.
  const rows = await logRows(page).evaluateAll((trs) =>
    trs.map((tr) => {
      // Cells are picked by position: the third gives the direction and the fifth the method. A
      // row with "host…" in the third and "push" in the fifth becomes "> push"; other directions
      // get "<". Moving a table column breaks this mapping.
      const cells = [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '');
      return `${cells[2]?.startsWith('host') ? '>' : '<'} ${cells[4]}`;
    }),
  );
  // The table has its newest row on top, so reversing gives the order in which the messages were
  // sent.
  return rows.reverse();
}

test('opens the training page without the host bar, goes back with the system back button, and logs the whole exchange', async ({
  page,
}) => {
  await startEngine(page);
  await phone(page).getByRole('button', { name: /培训/ }).click();
  await expect(engineFrame(page).getByText('培训组件')).toBeVisible();
  // The module page fills the phone under the status bar; the host's bar is for its own pages.
  await expect(phone(page).getByRole('banner')).toHaveCount(0);
  await expect(phone(page).getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  const screen = await phone(page).locator('.screen').boundingBox();
  // Once the host's slide has brought it in.
  await expect.poll(() => phone(page).locator('iframe').boundingBox()).toEqual(screen);

  await phone(page).getByRole('button', { name: 'System back' }).click();
  await expect(phone(page).getByRole('heading', { name: 'HR 助手' })).toBeVisible();
  // The start button must be gone and the restart button present: leaving the module page does not
  // stop the engine.
  await expect(phone(page).getByRole('button', { name: 'Start engine', exact: true })).toHaveCount(
    0,
  );
  await expect(phone(page).getByRole('button', { name: 'Restart engine' })).toBeVisible();

  // Waits until every message has been logged, in whatever order. This has to come before the
  // order check, since indexOf gives -1 for a missing method and a leading -1 would still look
  // sorted.
  await expect
    .poll(() => logMethods(page))
    .toEqual(
      expect.arrayContaining([
        '< ready',
        '> push',
        '< willAppear',
        '< didPush',
        '< didAppear',
        '> pop',
        '< willDisappear',
        '< didPop',
        '< didDisappear',
      ]),
    );
  const methods = await logMethods(page);
  const order = [
    '< ready',
    '> push',
    '< willAppear',
    '< didPush',
    '< didAppear',
    '> pop',
    '< didPop',
    '< didDisappear',
  ];
  // Takes the first position of each method and compares the list with a sorted copy. Positions 4,
  // 7, 9 pass, while 4, 9, 7 sort to 4, 7, 9 and fail. The numeric comparator is needed because
  // the default sort compares as text and puts 10 before 9.
  const positions = order.map((m) => methods.indexOf(m));
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
});

test('shows the not-found page for an unknown URL', async ({ page }) => {
  await startEngine(page);
  await phone(page)
    .getByRole('button', { name: /Unknown URL/ })
    .click();
  await expect(phone(page).getByText('找不到页面')).toBeVisible();
  await expect(
    phone(page).getByText(/^No module page is registered for \/qor\/unknown/),
  ).toBeVisible();
  await phone(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(phone(page).getByRole('heading', { name: 'HR 助手' })).toBeVisible();
});

test('sends the app to the background and back, which the engine is told', async ({ page }) => {
  await startEngine(page);
  await phone(page).getByRole('button', { name: /培训/ }).click();
  await expect(engineFrame(page).getByText('培训组件')).toBeVisible();
  await page.getByRole('button', { name: 'Send app to background' }).click();
  await expect(page.getByText('engine told paused')).toBeVisible();
  await expect(phone(page).getByText('The app is in the background.')).toBeVisible();
  await page.getByRole('button', { name: 'Bring app to foreground' }).click();
  await expect(page.getByText('engine told resumed')).toBeVisible();
  await expect(phone(page).getByText('The app is in the background.')).toHaveCount(0);

  // Narrowing to lifecycle rows first keeps a "paused" or "resumed" in some other message from
  // satisfying the checks.
  const lifecycle = logRows(page).filter({ hasText: 'lifecycleChanged' });
  await expect(lifecycle.filter({ hasText: '"paused"' }).first()).toBeVisible();
  await expect(lifecycle.filter({ hasText: '"resumed"' }).first()).toBeVisible();
});

test('filters the protocol log by channel', async ({ page }) => {
  await startEngine(page);
  await page.getByLabel('Channel', { exact: true }).selectOption('platform/lifecycle');
  // Waits for at least one row, because the loop below reads a snapshot and would pass without
  // checking anything on an empty table.
  await expect(logRows(page)).not.toHaveCount(0);
  for (const channel of await logRows(page).locator('td:nth-child(4)').allTextContents()) {
    expect(channel).toBe('platform/lifecycle');
  }
});

test('keeps page buttons disabled with a reason until the engine is ready', async ({ page }) => {
  await page.goto('/host/simulator/');
  const training = phone(page).getByRole('button', { name: /培训/ });
  await expect(training).toBeDisabled();
  await expect(training).toHaveAccessibleDescription(/Start the engine/);
});

test('chooses a department on the host page and hands the choice back', async ({ page }) => {
  await startEngine(page);
  await phone(page).getByLabel('URL').fill('/old/department');
  await phone(page).getByRole('button', { name: 'Open URL' }).click();
  await expect(phone(page).getByRole('heading', { name: '选择部门' })).toBeVisible();
  await phone(page).getByRole('searchbox').fill('移动');
  const rows = phone(page).getByRole('list', { name: '选择部门' }).getByRole('button');
  // An array here demands exactly these rows in this order. The second row matches the search
  // through its parent's name, as the text holds the full path.
  await expect(rows).toHaveText(['研发中心/移动开发部', '研发中心/移动开发部/客户端组']);
  await rows.first().click();
  await expect(phone(page).getByRole('heading', { name: 'HR 助手' })).toBeVisible();
  await expect(
    phone(page).getByText('{"dep_name":"研发中心/移动开发部","dep_id":"dep-210"}'),
  ).toBeVisible();
});

test('marks the current position on the host page and closes without a result on back', async ({
  page,
}) => {
  await startEngine(page);
  await phone(page).getByLabel('URL').fill('/old/work');
  // The id passed in decides which row is marked: pos-3 has to come out as the row containing 经理.
  await phone(page).getByLabel('Parameters').fill('{"type":89,"id":"pos-3"}');
  await phone(page).getByRole('button', { name: 'Open URL' }).click();
  await expect(phone(page).getByRole('heading', { name: '选择职务' })).toBeVisible();
  await expect(phone(page).locator('[aria-current="true"]')).toContainText('经理');
  await phone(page).getByRole('button', { name: 'Back', exact: true }).click();
  // Closing with back hands over null, and the anchored pattern leaves no room for a result after
  // it.
  await expect(phone(page).getByText(/^2 \/old\/work → null$/)).toBeVisible();
});

test('leaves a module page where it is when the host page it opened closes', async ({ page }) => {
  // Counts the host's slides of the engine's frame, as the phone starts them.
  await page.addInitScript(() => {
    // Init scripts run in each new document before its own scripts, so this has to be registered
    // before startEngine navigates. The counter sits on window, where a later evaluate can read
    // it.
    const counts = { slides: 0 };
    Object.assign(window, { containerSlides: counts });
    const animate = Element.prototype.animate;
    // Wraps the browser's animate for all elements but counts just those with the engine-view
    // class. The original is called with the same element and arguments and its Animation is
    // returned, so the page's animations run as before.
    Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
      if (this.classList.contains('engine-view')) counts.slides += 1;
      return animate.apply(this, args);
    };
  });
  const slides = () =>
    page.evaluate(
      () => (window as unknown as { containerSlides: { slides: number } }).containerSlides.slides,
    );
  // The module's pages are read by text: they expose no accessibility tree to the host.
  const row = (title: string) =>
    engineFrame(page)
      .locator('[data-part="band"]')
      .filter({ has: engineFrame(page).getByText(title, { exact: true }) });

  await startEngine(page);
  await phone(page)
    .getByRole('button', { name: /办理转正, with expected date/ })
    .click();
  await expect(engineFrame(page).getByText('转正日当天算正式员工')).toBeVisible();
  // While the view is inert it takes no clicks, so this wait comes before the rows are used. The
  // count of 1 that follows is the slide that brought the page in.
  await expect(phone(page).locator('.engine-view')).not.toHaveAttribute('inert');
  expect(await slides()).toBe(1);
  const screen = await phone(page).locator('.screen').boundingBox();
  await expect.poll(() => phone(page).locator('iframe').boundingBox()).toEqual(screen);

  await row('岗位').click();
  await phone(page).getByRole('button', { name: 'iOS开发工程师' }).click();
  await expect(row('岗位')).toContainText('iOS开发工程师');
  await expect(phone(page).locator('.engine-view')).not.toHaveAttribute('inert');
  // Still 1 after the host page has closed: the module page was uncovered in place, without a
  // second slide.
  expect(await slides()).toBe(1);
  // So a tap made at once reaches the page.
  await row('职务').click();
  await expect(phone(page).getByRole('heading', { name: '选择职务' })).toBeVisible();
});

test("lists the engine's log line and crash report in the bridge panel", async ({ page }) => {
  await startEngine(page);
  // evaluate needs a real Frame, which a frame locator is not, so the engine's frame is looked up
  // by its URL. page.frames() is a snapshot and is read only after the engine is ready.
  const engine = page.frames().find((f) => f.url().includes('/index.html?'));
  expect(engine).toBeDefined();
  // Stands in for a fault inside a module page.
  await engine?.evaluate(() => window.__qorTest?.throwInEventCallback('boom from a page'));
  const bridge = page.getByRole('region', { name: 'Bridge' });
  await expect(bridge.getByRole('heading', { name: 'Crash reports (1)' })).toBeVisible();
  await expect(bridge.getByText(/boom from a page/).first()).toBeVisible();
  await expect(bridge.getByRole('heading', { name: 'Log lines (1)' })).toBeVisible();
});

test('pops to and removes module pages by index from the page stack', async ({ page }) => {
  await startEngine(page);
  await phone(page).getByRole('button', { name: /培训/ }).click();
  await expect(engineFrame(page).getByText('培训组件')).toBeVisible();
  // A second page on top, as a host opens one for a deep link.
  await page.getByLabel('Page to open').selectOption({ label: '培训 (training) /train/home' });
  await page.getByRole('button', { name: 'Open on top' }).click();
  // The host's home page is page 1 and the first training page is page 2, so the one just opened
  // is page 3. It is already on top, which leaves nothing to pop to there.
  await expect(page.getByRole('button', { name: 'Pop to page 2' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Pop to page 3' })).toBeDisabled();

  await page.getByRole('button', { name: 'Pop to page 2' }).click();
  // Popping to page 2 takes page 3 off the stack, so its remove button has to disappear too.
  await expect(page.getByRole('button', { name: 'Remove page 3' })).toHaveCount(0);
  await expect(logRows(page).filter({ hasText: 'didPopTo' }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Remove page 2' }).click();
  await expect(phone(page).getByRole('heading', { name: 'HR 助手' })).toBeVisible();
  await expect(logRows(page).filter({ hasText: 'didRemove' }).first()).toBeVisible();
});

test('shows a banner when the module reports an expired login', async ({ page }) => {
  await startEngine(page);
  const engine = page.frames().find((f) => f.url().includes('/index.html?'));
  // Stands in for a page whose request met an expired login: the module's own bridge call.
  await engine?.evaluate(async () => {
    // The import runs in the engine's frame and resolves against its origin. Since the path is a
    // variable, the type checker cannot resolve the module, hence the shape written out in the
    // cast.
    const path = '/src/base_sdk/plugin/qor_channel.ts';
    const bridge = (await import(/* @vite-ignore */ path)) as {
      QorChannel: { notifyUnAuthorized(e: { code: number; errorMessage: string }): void };
    };
    bridge.QorChannel.notifyUnAuthorized({ code: 401, errorMessage: '当前登录已过期，请重新登录' });
  });
  const banner = phone(page).getByRole('alert');
  await expect(banner).toContainText('登录已过期');
  await expect(banner).toContainText('code 401');
  await banner.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toHaveCount(0);
});

test('runs the qor entry point on its own channels', async ({ page }) => {
  await startEngine(page, 'qor');
  await phone(page).getByRole('button', { name: /培训/ }).click();
  await expect(
    page.frameLocator('iframe[title="Engine (qor)"]').getByText('培训组件'),
  ).toBeVisible();
  const channels = await logRows(page).locator('td:nth-child(4)').allTextContents();
  expect(channels).toContain('_method___velto_app__qor');
  // Filtering for the other suffix and comparing with an empty list shows any stray channel name
  // in the failure message.
  expect(channels.filter((c) => c.endsWith('__main'))).toEqual([]);
});

test('copies the protocol log as JSON without the login token', async ({ page, context }) => {
  // Reading the clipboard from a script needs this permission, without which readText is rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startEngine(page);
  await page.getByRole('button', { name: 'Copy as JSON' }).click();
  await expect(page.getByText(/Copied \d+ messages as JSON/)).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const copied = JSON.parse(text) as { channel: string; method: string | null }[];
  // Finding ready shows that the copy holds real messages, so the token check after it does not
  // pass on an empty list. That check searches the raw text, which covers every field at any
  // depth.
  expect(copied.map((e) => e.method)).toContain('ready');
  expect(text).not.toContain(STAND_IN_TOKEN);
});
