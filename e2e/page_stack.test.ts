/*
 * Plays the host to a real engine frame and checks two things for each page operation: the answer
 * the host gets, and the exact sequence of page and route events the engine sends back. The tests
 * reach the host through `window.stack` in the browser, whose event log is the state they share
 * with it. Steps that check events also empty that log, so each expectation covers just what
 * happened since the previous one. Indexes are chosen by the host, starting at 2 because the
 * engine's root page "/" holds 1.
 */
import { expect, test, type Page } from '@playwright/test';

type Op = 'push' | 'pop' | 'popTo' | 'remove';
interface Extra {
  animated?: boolean;
  isNested?: boolean;
  params?: string;
}

const HOME = '/train/home';

async function startEngine(page: Page, entrypoint: 'main' | 'qor' = 'main'): Promise<void> {
  await page.goto('/e2e/page_stack/host.html');
  // The host's start() resolves on the iframe's load event, which does not yet mean that the
  // engine is ready, so readiness is polled separately.
  await page.evaluate((entry) => window.stack.start(entry), entrypoint);
  // A cold development server may take a while to serve the engine's modules the first time.
  await expect
    .poll(() => page.evaluate(() => window.stack.isReady), { timeout: 20_000 })
    .toBe(true);
}

/**
 * The arguments travel as one tuple because `page.evaluate` passes a single serialisable value
 * into the browser. A rejected operation doesn't throw here: the host turns it into its message,
 * so a test comparing with true, false or null fails with that text.
 */
function call(page: Page, op: Op, url: string, index: number, extra: Extra = {}): Promise<unknown> {
  return page.evaluate(([o, u, i, e]) => window.stack.call(o, u, i, e), [
    op,
    url,
    index,
    extra,
  ] as const);
}

function events(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.stack.events]);
}

/**
 * Compares the whole log, so a surplus or misplaced event fails the test. An event that arrives
 * after the match and the clearing isn't lost: it turns up at the front of the next expectation.
 */
async function expectEvents(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => events(page)).toEqual(expected);
  // Setting the length empties the array in place; the host's listeners hold this same array and
  // go on adding to it.
  await page.evaluate(() => (window.stack.events.length = 0));
}

async function pushPages(page: Page, ...indexes: number[]): Promise<void> {
  for (const index of indexes) expect(await call(page, 'push', HOME, index)).toBe(true);
  // A push reports three events, so pushing 2, 3, 4 and 5 must bring 12. Waiting for them before
  // clearing keeps late ones out of the test's own expectations.
  await expect.poll(async () => (await events(page)).length).toBe(indexes.length * 3);
  await page.evaluate(() => (window.stack.events.length = 0));
}

const pushed = (index: number, url = HOME) => [
  `willAppear:push ${index} ${url}`,
  `didPush ${index} ${url}`,
  `didAppear:push ${index} ${url}`,
];

test('a host push before ready answers null; after ready it is taken', async ({ page }) => {
  await page.goto('/e2e/page_stack/host.html');
  await page.evaluate(() => window.stack.start('main', true));
  // The bridge questions go out while the modules initialise, after the route channel listens.
  await expect
    .poll(() => page.evaluate(() => window.stack.bridgeCalls()))
    .toContain('obtainHeaderParams');
  // While the engine is held the push gets null, which differs from the false given for an unknown
  // URL. It isn't queued either: after the release the same index is pushed again and yields one
  // set of events.
  expect(await call(page, 'push', HOME, 2)).toBeNull();
  expect(await page.evaluate(() => window.stack.isReady)).toBe(false);
  await page.evaluate(() => window.stack.release());
  await expect.poll(() => page.evaluate(() => window.stack.isReady)).toBe(true);
  expect(await call(page, 'push', HOME, 2)).toBe(true);
  await expectEvents(page, pushed(2));
});

test('a host push after ready shows the training page and reports its appearance', async ({
  page,
}) => {
  await startEngine(page);
  expect(await call(page, 'push', HOME, 2, { params: '{"params":{"k":1},"type":2}' })).toBe(true);
  await expect(page.frameLocator('iframe').getByText('培训组件')).toBeVisible();
  await expectEvents(page, pushed(2));
  // The page's parameters never travel with its events.
  expect(await page.evaluate(() => window.stack.eventKeys())).toEqual([
    'willAppear url,index,routeAction',
    'didPush url,index',
    'didAppear url,index,routeAction',
  ]);
  // An unknown URL is refused without any event, since the next expectation lists those of the
  // second push alone.
  expect(await call(page, 'push', '/nowhere', 3)).toBe(false);
  expect(await call(page, 'push', HOME, 3)).toBe(true);
  await expectEvents(page, pushed(3));
  // The covered page stays in the document, so the title is found twice.
  await expect(page.frameLocator('iframe').getByText('培训组件')).toHaveCount(2);
});

test('a host pop reports by animation: didPop when animated, didRemove when not', async ({
  page,
}) => {
  await startEngine(page);
  await pushPages(page, 2, 3);
  expect(await call(page, 'pop', HOME, 3, { animated: true })).toBe(true);
  await expectEvents(page, [
    `willDisappear:pop 3 ${HOME}`,
    `didPop 3 ${HOME}`,
    `didDisappear:pop 3 ${HOME}`,
  ]);
  expect(await call(page, 'pop', HOME, 2, { animated: false })).toBe(true);
  // Without animation the pop still announces itself as willDisappear:pop, but ends in didRemove
  // and didDisappear:remove.
  await expectEvents(page, [
    `willDisappear:pop 2 ${HOME}`,
    `didRemove 2 ${HOME}`,
    `didDisappear:remove 2 ${HOME}`,
  ]);
  await expect(page.frameLocator('iframe').getByText('培训组件')).toHaveCount(0);
});

test('popTo the second of four pages is reported once, for the page that ends on top', async ({
  page,
}) => {
  await startEngine(page);
  await pushPages(page, 2, 3, 4, 5);
  // Of pages 2, 3, 4 and 5, the last two go. Neither gets an event of its own; page 3 is reported
  // because it comes to the top, and 2 and 3 remain.
  expect(await call(page, 'popTo', HOME, 3, { animated: true })).toBe(true);
  await expectEvents(page, [
    `willAppear:popTo 3 ${HOME}`,
    `didPopTo 3 ${HOME}`,
    `didAppear:popTo 3 ${HOME}`,
  ]);
  await expect(page.frameLocator('iframe').getByText('培训组件')).toHaveCount(2);
});

test('remove takes only the covered page, and a removal in the background is not reported', async ({
  page,
}) => {
  await startEngine(page);
  await pushPages(page, 2, 3, 4);
  expect(await call(page, 'remove', HOME, 3)).toBe(true);
  // Page 3 lies under page 4, so there is no willDisappear, and page 4 gets no event because it
  // stays on top.
  await expectEvents(page, [`didRemove 3 ${HOME}`, `didDisappear:remove 3 ${HOME}`]);
  await page.evaluate(() => window.stack.lifecycle('paused'));
  expect(await call(page, 'remove', HOME, 4)).toBe(true);
  // The root page can't be removed.
  expect(await call(page, 'remove', '/', 1)).toBe(false);
  await page.evaluate(() => window.stack.lifecycle('resumed'));
  // A later push proves the wire is flowing; nothing of the background removal may precede it.
  expect(await call(page, 'push', HOME, 6)).toBe(true);
  await expectEvents(page, pushed(6));
  // Pages 3 and 4 are gone, which leaves 2 and 6.
  await expect(page.frameLocator('iframe').getByText('培训组件')).toHaveCount(2);
});

test('a back swipe from the left edge pops the top page without willDisappear', async ({
  page,
}) => {
  await startEngine(page);
  expect(await call(page, 'push', HOME, 2, { isNested: true })).toBe(true);
  await expectEvents(page, pushed(2));
  const title = page.frameLocator('iframe').getByText('培训组件');
  // The entrance has ended once the page rests at the frame's left edge.
  const frameX = Math.round((await page.locator('iframe').boundingBox())?.x ?? 0);
  const layer = page.frameLocator('iframe').locator(`[data-route="2 ${HOME}"]`);
  // The fallback of -1 stands for a layer without a box, so polling goes on until the layer is
  // laid out. Rounding takes out fractions of a pixel.
  await expect.poll(async () => Math.round((await layer.boundingBox())?.x ?? -1)).toBe(frameX);
  await page.mouse.move(4, 400);
  await page.mouse.down();
  // The intermediate steps give the page a run of move events to follow as a drag, rather than one
  // leap to x = 330.
  await page.mouse.move(330, 400, { steps: 12 });
  await page.mouse.up();
  await expectEvents(page, [`didPop 2 ${HOME}`, `didDisappear:pop 2 ${HOME}`]);
  await expect(title).toHaveCount(0);
});

test('a module page gets the result of the host page it opened, once', async ({ page }) => {
  await startEngine(page);
  expect(await call(page, 'push', '/train/dev_caller', 2)).toBe(true);
  const frame = page.frameLocator('iframe');
  await frame.getByText('open work').click();
  // The 5 is the host's `pushAnswer`, which the caller page receives as the index of the page it
  // opened.
  await expect(frame.getByTestId('caller-index')).toHaveText('index 5');
  expect(await page.evaluate(() => window.stack.requests)).toEqual([
    'push {"url":"/old/work","animated":true,"params":{"from":"caller"}}',
  ]);
  // The answer is false because index 5 is a host page and not one on the engine's stack, yet its
  // parameters still reach the caller as the result. The second pop finds the result already
  // delivered, so id 8 changes nothing.
  expect(await call(page, 'pop', '/old/work', 5, { params: '{"id":7}' })).toBe(false);
  await expect(frame.getByTestId('caller-results')).toHaveText('results {"id":7}');
  expect(await call(page, 'pop', '/old/work', 5, { params: '{"id":8}' })).toBe(false);
  await expect(frame.getByTestId('caller-results')).toHaveText('results {"id":7}');
});

test('an engine started as qor speaks on the channels named for qor', async ({ page }) => {
  await startEngine(page, 'qor');
  expect(await call(page, 'push', HOME, 2)).toBe(true);
  await expectEvents(page, pushed(2));
  const names = await page.evaluate(() => window.stack.channelNames());
  const framework = names.filter((name) => name.startsWith('_method_'));
  expect(framework.sort()).toEqual([
    '_method___velto_app__qor',
    '_method___velto_page_channel__qor',
    '_method___velto_route_channel__qor',
  ]);
});
