import { expect, test, type Page, type Route } from '@playwright/test';
import { FailureTexts } from '../src/base_sdk/provider/failure_class';
import { REQUEST_FAULT_HEADER } from '../server/stand_in';

// Each way the API can fail, as a person meets it on the pending-hire list and on the
// regularisation form: one Chinese sentence per kind, the same on both pages. Faults are set
// per request, since every test of the run shares one stand-in.

const LIST = '**/api/employee/intent_employee_list/app_intention_list/**';
const SUBMIT = '**/api/v1/employee/formal_emp/';

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
const engine = (page: Page) => page.frameLocator('iframe[title="Engine (main)"]');

interface Failure {
  readonly name: string;
  /** How the request fails: a fault of the stand-in, or the network route itself. */
  readonly fault: string | ((route: Route) => Promise<void>);
  readonly sentence: string;
  /** The client waits this long before it gives up. */
  readonly wait?: number;
}

const failures: readonly Failure[] = [
  { name: 'a time-out', fault: 'delay', sentence: FailureTexts.timeout, wait: 46_000 },
  {
    name: 'no connection',
    fault: (route) => route.abort('internetdisconnected'),
    sentence: FailureTexts.noConnection,
  },
  { name: 'a body that is not JSON', fault: 'notJson', sentence: FailureTexts.unreadable },
  { name: 'a JSON array for an envelope', fault: 'jsonArray', sentence: FailureTexts.unreadable },
  { name: 'HTTP status 500', fault: 'http500', sentence: '网络异常，请稍后再试' },
  { name: 'a refusal with its own text', fault: 'code500', sentence: '服务器繁忙，请稍后再试' },
  { name: 'an expired login', fault: 'code401', sentence: '当前登录已过期，请重新登录' },
];

/** Fails the next request to `url`; the promise it gives settles once that request is out. */
async function failNext(
  page: Page,
  url: string,
  failure: Failure,
): Promise<{ sent: Promise<void> }> {
  const { fault } = failure;
  let markSent = (): void => {};
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  await page.route(
    url,
    (route) => {
      markSent();
      return typeof fault === 'string'
        ? route.continue({
            headers: { ...route.request().headers(), [REQUEST_FAULT_HEADER]: fault },
          })
        : fault(route);
    },
    { times: 1 },
  );
  return { sent };
}

async function startEngine(page: Page, failure?: Failure): Promise<void> {
  // The client's time-outs are 45 s: the page's clock is moved on instead of waiting.
  if (failure?.wait !== undefined) await page.clock.install();
  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
}

async function waitOut(page: Page, failure: Failure, sent: Promise<void>): Promise<void> {
  await sent;
  if (failure.wait !== undefined) await page.clock.runFor(failure.wait);
}

for (const failure of failures) {
  test(`the list says what to do after ${failure.name}`, async ({ page }) => {
    await startEngine(page, failure);
    const { sent } = await failNext(page, LIST, failure);
    await phone(page)
      .getByRole('button', { name: /待入职/ })
      .click();
    await waitOut(page, failure, sent);
    await expect(engine(page).getByText(failure.sentence, { exact: true })).toBeVisible();
    await expect(engine(page).getByText('下拉可重新加载')).toBeVisible();
    if (process.env.UX_SHOTS) {
      await phone(page).screenshot({
        path: `${process.env.UX_SHOTS}/list-${failure.name.replace(/\W+/g, '-')}.png`,
      });
    }
    // The technical text is for the log, never for the page.
    await expect(engine(page).locator('body')).not.toContainText(
      /HttpError|JSON|envelope|fetch|\d+ ms/i,
    );
  });

  test(`the form says what to do after ${failure.name} on submit`, async ({ page }) => {
    await startEngine(page, failure);
    await phone(page)
      .getByRole('button', { name: /办理转正, with expected date/ })
      .click();
    await expect(engine(page).getByText('转正日当天算正式员工')).toBeVisible();
    const { sent } = await failNext(page, SUBMIT, failure);
    await engine(page).getByText('确认转正', { exact: true }).click();
    await waitOut(page, failure, sent);
    await expect(engine(page).locator('[data-loading-toast]')).toHaveText(
      `提交失败：${failure.sentence}`,
    );
    if (process.env.UX_SHOTS) {
      await phone(page).screenshot({
        path: `${process.env.UX_SHOTS}/form-${failure.name.replace(/\W+/g, '-')}.png`,
      });
    }
  });
}

test('a long message wraps inside the page margins', async ({ page }) => {
  await startEngine(page);
  const long = '服务器暂时无法处理您的请求'.repeat(12);
  await page.route(
    LIST,
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ resultcode: 500, data: null, errormsg: long, msg: long }),
      }),
    { times: 1 },
  );
  await phone(page)
    .getByRole('button', { name: /待入职/ })
    .click();
  const text = engine(page).getByText(long, { exact: true });
  await expect(text).toBeVisible();
  const width = await engine(page)
    .locator('body')
    .evaluate((b) => b.clientWidth);
  const box = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, height: r.height };
  });
  expect(box.left).toBeGreaterThanOrEqual(15);
  expect(box.right).toBeLessThanOrEqual(width - 15);
  expect(box.height).toBeGreaterThan(40);
});
