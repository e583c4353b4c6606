import { expect, test, type Page, type Route } from '@playwright/test';
import { SAMPLE_REGULARISATION } from '../fixtures/seed';

// A submission whose reply comes after the user has left the form: the host pops the form on
// the system back, and the late success must not close the pending-hire list below it.

const SUBMIT = '**/api/v1/employee/formal_emp/';
const LIST = '/qor/personnal';
const FORM = '/qor/positive';

const RECORD = { ...SAMPLE_REGULARISATION, id: 'formal-e2e-late-reply' };

const engine = (page: Page) => page.frameLocator('iframe');

async function call(page: Page, op: 'push' | 'pop', url: string, index: number, params?: string) {
  return page.evaluate(([o, u, i, p]) => window.stack.call(o, u, i, p ? { params: p } : {}), [
    op,
    url,
    index,
    params,
  ] as const);
}

test('a success that arrives after the user left the form closes no other page', async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const replies: number[] = [];
  await page.route(SUBMIT, async (route: Route) => {
    await held;
    const response = await route.fetch();
    replies.push(((await response.json()) as { resultcode: number }).resultcode);
    await route.fulfill({ response });
  });

  await page.goto('/e2e/page_stack/host.html');
  await page.evaluate(() => window.stack.start('main'));
  await expect
    .poll(() => page.evaluate(() => window.stack.isReady), { timeout: 20_000 })
    .toBe(true);
  const list = JSON.stringify({ params: null, header: null, type: 5 });
  expect(await call(page, 'push', LIST, 2, list)).toBe(true);
  await expect(engine(page).getByText('待入职').first()).toBeVisible();
  const form = JSON.stringify({ params: RECORD, header: null, type: null });
  expect(await call(page, 'push', FORM, 3, form)).toBe(true);
  await expect(engine(page).getByText('转正日当天算正式员工')).toBeVisible();

  await engine(page).getByText('确认转正', { exact: true }).click();
  await expect(engine(page).locator('[data-loading-mask]')).toBeVisible();
  // The system back: the host closes the form through the engine.
  expect(await call(page, 'pop', FORM, 3)).toBe(true);
  await page.evaluate(() => (window.stack.events.length = 0));
  release();

  await expect.poll(() => replies).toEqual([200]);
  // Give a wrong close every chance to go out before looking.
  await page.waitForTimeout(500);
  const requests = await page.evaluate(() => [...window.stack.requests]);
  expect(requests.filter((r) => r.startsWith('pop'))).toEqual([]);
  expect(await page.evaluate(() => [...window.stack.events])).toEqual([]);
  await expect(engine(page).getByText('待入职').first()).toBeVisible();
  // The stand-in holds the one submission of this record.
  const held_ = await (await page.request.get('/__stand-in/submissions')).json();
  const mine = (held_ as { submissions: { body: { id: string } }[] }).submissions.filter(
    (s) => s.body.id === RECORD.id,
  );
  expect(mine).toHaveLength(1);
});
