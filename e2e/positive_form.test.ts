import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { REGULARISATION_KEYS, SAMPLE_REGULARISATION } from '../fixtures/seed';
import { REQUEST_FAULT_HEADER } from '../server/stand_in';

// The regularisation form, driven through the simulator as an administrator would use it.
// The module's pages expose no accessibility tree to the host, so the engine is read by text.
// Faults are set per page on the network route: the stand-in's fault switch is shared by every
// test of the run.

const SUBMIT = '**/api/v1/employee/formal_emp/';
const TREE = '**/api/orgs/job_level/tree/';

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
const engine = (page: Page) => page.frameLocator('iframe[title="Engine (main)"]');
/** The value shown in the form row titled `title`. */
const row = (page: Page, title: string) =>
  engine(page)
    .locator('[data-part="band"]')
    .filter({ has: engine(page).getByText(title, { exact: true }) })
    .locator('[data-part="value"]');
const toast = (page: Page) => engine(page).locator('[data-loading-toast]');
const submitButton = (page: Page) => engine(page).getByText('确认转正', { exact: true });

async function startEngine(page: Page): Promise<void> {
  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
}

/**
 * Waits until the host's slide has brought the engine's frame to rest over the whole screen:
 * a tap aimed at the form while it moves can land beside the phone.
 */
async function pageInPlace(page: Page): Promise<void> {
  // The host starts its slide as it shows the engine; before that the frame is at rest too.
  await expect(phone(page).locator('.engine-view')).not.toHaveAttribute('inert');
  const screen = await phone(page).locator('.screen').boundingBox();
  await expect.poll(() => phone(page).locator('iframe').boundingBox()).toEqual(screen);
}

/** Opens the form with the launcher's sample that has an expected date, or the one without. */
async function openSample(page: Page, withDate: boolean): Promise<void> {
  await startEngine(page);
  const label = withDate ? /办理转正, with expected date/ : /办理转正, without expected date/;
  await phone(page).getByRole('button', { name: label }).click();
  await expect(engine(page).getByText('转正日当天算正式员工')).toBeVisible();
  await pageInPlace(page);
}

/** Opens the form with a record of our own, through the launcher's URL field. */
async function openRecord(page: Page, record: Record<string, unknown>): Promise<void> {
  await startEngine(page);
  await phone(page).getByLabel('URL').fill('/qor/positive');
  await phone(page)
    .getByLabel('Parameters')
    .fill(JSON.stringify({ params: record, header: null, type: null }));
  await phone(page).getByRole('button', { name: 'Open URL' }).click();
  await expect(engine(page).getByText('转正日当天算正式员工')).toBeVisible();
  await pageInPlace(page);
}

/** Collects the submissions the engine sends, letting each reach the stand-in. */
function watchSubmissions(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/employee/formal_emp/')) sent.push(r);
  });
  return sent;
}

async function expectClosedWithFinish(page: Page): Promise<void> {
  await expect(phone(page).getByText(/^\d+ \/qor\/positive → \{"finish":true\}$/)).toBeVisible();
  await expect(phone(page).getByRole('heading', { name: 'HR 助手' })).toBeVisible();
}

// A record of fixed dates, opened through the launcher's URL field.
const RECORD = { ...SAMPLE_REGULARISATION, id: 'formal-e2e-1' };

test('submits an untouched record with its expected date and closes with {"finish": true}', async ({
  page,
}) => {
  const sent = watchSubmissions(page);
  await openRecord(page, RECORD);
  await expect(row(page, '预计转正日期')).toHaveText('2026-12-30');
  await expect(row(page, '实际转正日期')).toHaveText('2026-12-30');
  await submitButton(page).click();
  await expectClosedWithFinish(page);

  expect(sent).toHaveLength(1);
  const body = sent[0]!.postData() ?? '';
  expect(Object.keys(JSON.parse(body) as object)).toEqual(REGULARISATION_KEYS);
  expect(JSON.parse(body)).toEqual({ ...RECORD, remark: '' });
  // The stand-in took it: its envelope answers success.
  const reply = (await (await sent[0]!.response())?.json()) as { resultcode: number };
  expect(reply.resultcode).toBe(200);
});

test('takes the department, post and position chosen on the host pages', async ({ page }) => {
  await openSample(page, true);
  await row(page, '部门').click();
  await expect(phone(page).getByRole('heading', { name: '选择部门' })).toBeVisible();
  await phone(page).getByRole('searchbox').fill('财务');
  await phone(page).getByRole('list', { name: '选择部门' }).getByRole('button').first().click();
  await expect(row(page, '部门')).toHaveText('总部/财务部');

  await row(page, '岗位').click();
  await expect(phone(page).getByRole('heading', { name: '选择岗位' })).toBeVisible();
  // The host marks the current post, which the form sent as "id".
  await expect(phone(page).locator('[aria-current="true"]')).toContainText('Android开发工程师');
  await phone(page).getByRole('button', { name: 'iOS开发工程师' }).click();
  await expect(row(page, '岗位')).toHaveText('iOS开发工程师');

  await row(page, '职务').click();
  await expect(phone(page).getByRole('heading', { name: '选择职务' })).toBeVisible();
  await phone(page).getByRole('button', { name: '经理', exact: true }).click();
  await expect(row(page, '职务')).toHaveText('经理');

  // Back without a choice leaves the row as it was.
  await row(page, '职务').click();
  await phone(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(row(page, '职务')).toHaveText('经理');

  const sent = watchSubmissions(page);
  await submitButton(page).click();
  await expectClosedWithFinish(page);
  expect(JSON.parse(sent[0]?.postData() ?? '{}')).toMatchObject({
    dep_name: '总部/财务部',
    dep_id: 'dep-120',
    job_title_name: 'iOS开发工程师',
    job_position_name: '经理',
  });
});

test.describe('refusals', () => {
  const cases = [
    {
      name: 'a record without an actual date',
      record: null,
      remark: '',
      toast: '请填写实际转正日期',
    },
    {
      name: 'a remark of 201 characters',
      record: RECORD,
      remark: '备'.repeat(201),
      toast: '备注最多200个字',
    },
    {
      name: 'an actual date before the entry date',
      record: {
        ...RECORD,
        formal_dt: '2026-09-30',
      },
      remark: '',
      toast: '实际转正日期不能早于入职日期',
    },
  ];
  for (const c of cases) {
    test(`refuses ${c.name} with "${c.toast}" and sends nothing`, async ({ page }) => {
      const sent = watchSubmissions(page);
      if (c.record === null) await openSample(page, false);
      else await openRecord(page, c.record);
      if (c.record === null) await expect(row(page, '实际转正日期')).toHaveText('请选择');
      if (c.remark) await engine(page).getByPlaceholder('请输入备注...').fill(c.remark);
      await submitButton(page).click();
      await expect(toast(page)).toHaveText(c.toast);
      // The toast replaces the busy indicator; the form stays as entered.
      await expect(engine(page).locator('[data-loading-mask]')).toHaveCount(0);
      await expect(engine(page).getByPlaceholder('请输入备注...')).toHaveValue(c.remark);
      expect(sent).toHaveLength(0);
    });
  }

  test('lets a remark of exactly 200 characters through', async ({ page }) => {
    const sent = watchSubmissions(page);
    await openSample(page, true);
    await engine(page).getByPlaceholder('请输入备注...').fill('备'.repeat(200));
    await submitButton(page).click();
    await expectClosedWithFinish(page);
    expect((JSON.parse(sent[0]?.postData() ?? '{}') as { remark: string }).remark).toHaveLength(
      200,
    );
  });
});

test('shows "暂无职级" for an empty job-level tree and opens no picker', async ({ page }) => {
  await page.route(TREE, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        errormsg: '',
        errorId: '',
        msg: '',
        result: true,
        resultcode: 200,
        data: [],
      }),
    }),
  );
  await openSample(page, true);
  await row(page, '职级').click();
  await expect(toast(page)).toHaveText('暂无职级');
  await expect(engine(page).getByText('选择职级')).toHaveCount(0);
});

const envelope = (resultcode: number, msg: string) =>
  JSON.stringify({ errormsg: '', errorId: '', msg, result: false, resultcode, data: null });

const submitFaults: { name: string; fail: (route: Route) => Promise<void> }[] = [
  {
    name: 'an HTTP 500',
    fail: (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
  },
  {
    name: 'a refusing envelope',
    fail: (r) => r.fulfill({ contentType: 'application/json', body: envelope(500, '服务器繁忙') }),
  },
  { name: 'a lost connection', fail: (r) => r.abort('connectionreset') },
];

for (const fault of submitFaults) {
  test(`keeps everything entered after ${fault.name} on submit, and a new tap sends it`, async ({
    page,
  }) => {
    let failNext = true;
    await page.route(SUBMIT, (route) => {
      if (!failNext) return route.continue();
      failNext = false;
      return fault.fail(route);
    });
    const sent = watchSubmissions(page);
    await openSample(page, true);
    await row(page, '部门').click();
    await phone(page).getByRole('list', { name: '选择部门' }).getByRole('button').first().click();
    const department = (await row(page, '部门').textContent()) ?? '';
    await engine(page).getByPlaceholder('请输入备注...').fill('试用期表现优秀');
    await submitButton(page).click();
    await expect(toast(page)).toContainText(/^提交失败：/);
    await expect(engine(page).locator('[data-loading-mask]')).toHaveCount(0);
    // Not a login matter: the host is told nothing.
    await expect(phone(page).getByRole('alert')).toHaveCount(0);
    await expect(row(page, '部门')).toHaveText(department);
    await expect(engine(page).getByPlaceholder('请输入备注...')).toHaveValue('试用期表现优秀');

    await submitButton(page).click();
    await expectClosedWithFinish(page);
    expect(sent).toHaveLength(2);
    expect(sent[0]?.postData()).toBe(sent[1]?.postData());
  });
}

/** Has the stand-in answer the next request to `url` with its fault `fault`, for that one alone. */
async function faultNext(page: Page, url: string, fault: string): Promise<void> {
  await page.route(
    url,
    (route) =>
      route.continue({ headers: { ...route.request().headers(), [REQUEST_FAULT_HEADER]: fault } }),
    { times: 1 },
  );
}

const loginNotices = (page: Page) =>
  page
    .locator('dt', { hasText: 'Login expired notices' })
    .locator('xpath=following-sibling::dd[1]');

/** The regularisations the stand-in holds for the record `id`. */
async function keptFor(page: Page, id: string): Promise<number> {
  const kept = (await (await page.request.get('/__stand-in/submissions')).json()) as {
    submissions: { body: { id?: unknown } }[];
  };
  return kept.submissions.filter((s) => s.body.id === id).length;
}

for (const code of [401, 403, 10202, 10203, 12006]) {
  test(`an expired login (${code}) on submit says "提交失败" and tells the host once`, async ({
    page,
  }) => {
    const record = { ...RECORD, id: `formal-e2e-expired-${code}` };
    await openRecord(page, record);
    await faultNext(page, SUBMIT, `code${code}`);
    await submitButton(page).click();
    await expect(toast(page)).toHaveText(/^提交失败：/);
    await expect(phone(page).getByRole('alert')).toContainText(`expired login (code ${code})`);
    await expect(loginNotices(page)).toHaveText('1');
    expect(await keptFor(page, record.id)).toBe(0);

    // Logged in again, the next tap goes through and is not told of twice.
    await submitButton(page).click();
    await expectClosedWithFinish(page);
    await expect(loginNotices(page)).toHaveText('1');
    expect(await keptFor(page, record.id)).toBe(1);
  });
}

test('an expired login on the job-level tree opens no picker and tells the host once', async ({
  page,
}) => {
  await openRecord(page, RECORD);
  await faultNext(page, TREE, 'code401');
  await row(page, '职级').click();
  await expect(phone(page).getByRole('alert')).toContainText('expired login (code 401)');
  await expect(loginNotices(page)).toHaveText('1');
  await expect(engine(page).locator('[data-loading-mask]')).toHaveCount(0);
  await expect(engine(page).getByText('选择职级')).toHaveCount(0);
  await expect(row(page, '职级')).toHaveText('P2-1');

  await row(page, '职级').click();
  await expect(engine(page).getByText('选择职级')).toBeVisible();
  await expect(loginNotices(page)).toHaveText('1');
});

test('sends one regularisation for a double tap on "确认转正"', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(SUBMIT, async (route: Route) => {
    await held;
    await route.continue();
  });
  const sent = watchSubmissions(page);
  await openSample(page, true);
  await submitButton(page).click();
  await expect(engine(page).locator('[data-loading-mask]')).toBeVisible();
  // The second tap lands on the busy mask.
  await submitButton(page).click({ force: true });
  await submitButton(page).dispatchEvent('click');
  release();
  await expectClosedWithFinish(page);
  expect(sent).toHaveLength(1);
});

/** The analytics calls in the protocol log, oldest first: R for shown, P for hidden. */
async function analytics(page: Page): Promise<string> {
  const table = page.getByRole('table', { name: 'Protocol messages' });
  if ((await table.count()) === 0) return '';
  return table.evaluate((t) => {
    const heads = [...t.querySelectorAll('thead th')].map((th) => th.textContent);
    const column = heads.indexOf('Method');
    // Newest first; marker rows span the table and name no method.
    const methods = [...t.querySelectorAll('tbody tr')]
      .map((tr) => tr.querySelectorAll('td')[column]?.textContent ?? '')
      .reverse();
    return methods
      .map((m) =>
        m === 'widgetBuriedPointOnResume' ? 'R' : m === 'widgetBuriedPointOnPause' ? 'P' : '',
      )
      .join('');
  });
}

test('reports shown and hidden to the host on show, cover, uncover, background and close', async ({
  page,
}) => {
  await startEngine(page);
  await phone(page)
    .getByRole('button', { name: /办理转正, with expected date/ })
    .click();
  await expect(engine(page).getByText('转正日当天算正式员工')).toBeVisible();
  await expect.poll(() => analytics(page)).toMatch(/^R+$/);

  // Covered by the host's department page, then uncovered.
  await row(page, '部门').click();
  await expect(phone(page).getByRole('heading', { name: '选择部门' })).toBeVisible();
  await expect.poll(() => analytics(page)).toMatch(/P$/);
  await phone(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => analytics(page)).toMatch(/PR$/);

  await page.getByRole('button', { name: 'Send app to background' }).click();
  await expect.poll(() => analytics(page)).toMatch(/PRP$/);
  await page.getByRole('button', { name: 'Bring app to foreground' }).click();
  await expect.poll(() => analytics(page)).toMatch(/PRPR$/);

  await engine(page).locator('button[aria-label="返回"]').click();
  await expect(phone(page).getByRole('heading', { name: 'HR 助手' })).toBeVisible();
  // The host tells the engine "resumed" as the page comes on top, which the page reports
  // besides its first frame unless it arrives before the page is mounted: one or two for show.
  await expect.poll(() => analytics(page)).toMatch(/^R{1,2}PRPRP+$/);
  const counts = [
    await page.getByTestId('count-resume').textContent(),
    await page.getByTestId('count-pause').textContent(),
  ].map(Number);
  const sequence = await analytics(page);
  expect(counts).toEqual([sequence.split('R').length - 1, sequence.split('P').length - 1]);
});

/** The wheel of picker column `column`; turned with the keys a keyboard user would press. */
const wheel = (page: Page, column: number) =>
  engine(page).locator(`[data-picker-column="${column}"] [role="slider"]`);

async function turn(page: Page, column: number, key: 'ArrowDown' | 'ArrowUp', times = 1) {
  await wheel(page, column).click();
  for (let i = 0; i < times; i++) await wheel(page, column).press(key);
}

const pickerButton = (page: Page, text: '取消' | '确认') =>
  engine(page).locator('[data-picker-header] button').filter({ hasText: text });

/** Presses a header button of the open picker and waits for its sheet to be gone. */
async function closePicker(page: Page, text: '取消' | '确认'): Promise<void> {
  await pickerButton(page, text).click();
  await expect(engine(page).locator('[data-picker]')).toHaveCount(0);
}

test('opens the job-level picker on the current level, chooses one without children, then a third-level one', async ({
  page,
}) => {
  const sent = watchSubmissions(page);
  await openRecord(page, RECORD);
  await row(page, '职级').click();
  await expect(engine(page).getByText('选择职级')).toBeVisible();
  // The record's level, 专业序列 / P2 中级 / P2-1: confirmed at once, it stays.
  await expect(wheel(page, 0)).toHaveAttribute('aria-valuetext', '专业序列');
  await expect(wheel(page, 1)).toHaveAttribute('aria-valuetext', 'P2 中级');
  await expect(wheel(page, 2)).toHaveAttribute('aria-valuetext', 'P2-1');
  await closePicker(page, '确认');
  await expect(row(page, '职级')).toHaveText('P2-1');

  // 专业序列 / P4 专家, which has no children: the third column shows one empty row.
  await row(page, '职级').click();
  await turn(page, 1, 'ArrowDown', 2);
  await expect(wheel(page, 1)).toHaveAttribute('aria-valuetext', 'P4 专家');
  await expect(wheel(page, 2)).toHaveAttribute('aria-valuemax', '0');
  await expect(wheel(page, 2)).toHaveAttribute('aria-valuetext', '');
  await closePicker(page, '确认');
  await expect(engine(page).getByText('选择职级')).toHaveCount(0);
  await expect(row(page, '职级')).toHaveText('P4 专家');

  // 管理序列 / M2 经理 / M2-2; each wheel is turned once the one before has settled and
  // refilled the next column (a wheel reads out the level's name).
  await row(page, '职级').click();
  await expect(wheel(page, 1)).toHaveAttribute('aria-valuetext', 'P4 专家');
  await turn(page, 0, 'ArrowUp');
  await expect(wheel(page, 1)).toHaveAttribute('aria-valuetext', 'M1 主管');
  await turn(page, 1, 'ArrowDown');
  await expect(wheel(page, 2)).toHaveAttribute('aria-valuetext', 'M2-1');
  await turn(page, 2, 'ArrowDown');
  await expect(wheel(page, 2)).toHaveAttribute('aria-valuetext', 'M2-2');
  await closePicker(page, '确认');
  await expect(row(page, '职级')).toHaveText('M2-2');

  // Cancel changes nothing.
  await row(page, '职级').click();
  await turn(page, 0, 'ArrowDown');
  await closePicker(page, '取消');
  await expect(engine(page).getByText('选择职级')).toHaveCount(0);
  await expect(row(page, '职级')).toHaveText('M2-2');

  await submitButton(page).click();
  await expectClosedWithFinish(page);
  expect(JSON.parse(sent[0]?.postData() ?? '{}')).toMatchObject({
    job_level_id: 'jl-m2-2',
    job_level_name: 'M2-2',
  });
});

test('closes the open date picker before the job-level picker opens', async ({ page }) => {
  await openRecord(page, RECORD);
  await row(page, '实际转正日期').click();
  const pickers = engine(page).locator('[data-picker]');
  await expect(pickers).toHaveCount(1);
  await turn(page, 2, 'ArrowDown');
  await row(page, '职级').click();
  await expect(engine(page).getByText('选择职级')).toBeVisible();
  await expect(pickers).toHaveCount(1);
  await expect(pickers).toContainText('选择职级');

  await closePicker(page, '取消');
  await expect(pickers).toHaveCount(0);
  // The date sheet went without its confirm: the date stays.
  await expect(row(page, '实际转正日期')).toHaveText('2026-12-30');
  await expect(row(page, '职级')).toHaveText('P2-1');
});

test('picks the actual date as yyyy-MM-dd and keeps the expected date', async ({ page }) => {
  const sent = watchSubmissions(page);
  await openRecord(page, RECORD);
  await row(page, '实际转正日期').click();
  await expect(wheel(page, 0)).toHaveAttribute('aria-valuetext', /2026/);
  await expect(wheel(page, 2)).toHaveAttribute('aria-valuetext', /30/);
  await turn(page, 2, 'ArrowDown');
  await closePicker(page, '确认');
  await expect(row(page, '实际转正日期')).toHaveText('2026-12-31');
  await expect(row(page, '预计转正日期')).toHaveText('2026-12-30');

  // A new month starts on its first day.
  await row(page, '实际转正日期').click();
  await turn(page, 1, 'ArrowUp');
  await closePicker(page, '确认');
  await expect(row(page, '实际转正日期')).toHaveText('2026-11-01');

  await submitButton(page).click();
  await expectClosedWithFinish(page);
  expect(JSON.parse(sent[0]?.postData() ?? '{}')).toMatchObject({ formal_dt: '2026-11-01' });
});

test('closes the open date picker when the remark field is tapped', async ({ page }) => {
  await openSample(page, false);
  await row(page, '实际转正日期').click();
  await expect(engine(page).locator('[data-picker]')).toBeVisible();
  // The sheet leaves the form usable: scrolled up from under the sheet, the remark takes the tap.
  await engine(page).locator('[data-part="form"]').hover();
  await page.mouse.wheel(0, 400);
  await engine(page).getByPlaceholder('请输入备注...').click();
  await expect(engine(page).locator('[data-picker]')).toHaveCount(0);
  await expect(row(page, '实际转正日期')).toHaveText('请选择');
  await engine(page).getByPlaceholder('请输入备注...').fill('试用期表现优秀');
  await expect(engine(page).getByPlaceholder('请输入备注...')).toHaveValue('试用期表现优秀');
});

test('opens the date picker on the next tap when its code could not be loaded the first time', async ({
  page,
}) => {
  // The pickers' code comes with the first sheet the user opens; here that first load fails.
  const pickerCode = /\/(base_module\/widget\/picker\/index\.ts|assets\/picker-[\w-]+\.js)/;
  let refused = 0;
  await page.route(pickerCode, (route: Route) => {
    refused += 1;
    return route.abort();
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openSample(page, false);
  await row(page, '实际转正日期').click();
  await expect
    .poll(() => lines.find((l) => l.startsWith('The date picker could not be opened')))
    .toBeTruthy();
  expect(refused).toBeGreaterThan(0);
  await expect(engine(page).locator('[data-picker]')).toHaveCount(0);
  await expect(engine(page).getByText('转正日当天算正式员工')).toBeVisible();

  await page.unroute(pickerCode);
  await row(page, '实际转正日期').click();
  await expect(engine(page).locator('[data-picker]')).toBeVisible();
});
