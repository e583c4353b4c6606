import { expect, test } from '@playwright/test';
import { STAND_IN_TOKEN } from '../fixtures/seed';

const LIST = '/api/employee/intent_employee_list/app_intention_list/';
const headers = { accesstoken: STAND_IN_TOKEN };

// One stand-in serves every test of the run, so these tests share its fault switch.
test.describe.configure({ mode: 'serial' });

// The reset's status is asserted, so a refused reset fails here and not later as a puzzling
// mismatch.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__stand-in/reset', { data: {} })).ok()).toBe(true);
});

test('the dev server answers the API under /api/ beside the pages', async ({ request }) => {
  const counts: number[] = [];
  for (const p of [1, 2, 3]) {
    const reply = await request.get(`${LIST}?p=${p}&limit=20&keyword=`, { headers });
    const body = (await reply.json()) as { resultcode: number; data: { objects: unknown[] } };
    expect(body.resultcode).toBe(200);
    counts.push(body.data.objects.length);
  }
  // With a limit of 20, the counts 20 + 20 + 5 add up to 45 records, page 3 being the short one.
  expect(counts).toEqual([20, 20, 5]);
  expect((await request.get('/host/simulator/')).headers()['content-type']).toContain('text/html');
});

test('a fault switched on the control surface reaches the next API request only', async ({
  request,
}) => {
  // Only the job-level tree, so the other tests' list requests running meanwhile pass it by.
  await request.post('/__stand-in/faults', {
    data: { fault: 'code12006', operation: 'jobLevelTree' },
  });
  const codes: number[] = [];
  // Two identical requests: the first uses up the fault and gets 12006, the second gets the normal
  // 200.
  for (let i = 0; i < 2; i += 1) {
    const reply = await request.get('/api/orgs/job_level/tree/', { headers });
    codes.push(((await reply.json()) as { resultcode: number }).resultcode);
  }
  expect(codes).toEqual([12006, 200]);
});

test('a page of the engine origin can submit and the simulator can read the submission', async ({
  page,
  request,
}) => {
  // Loading a page first gives the relative `fetch` below an origin to resolve against.
  await page.goto('/healthz');
  const record = {
    dep_id: 'dep-100',
    dep_name: '总部',
    emp_name: '李',
    formal_dt: '2026-04-01',
    hire_date: '2026-01-01',
    id: 'formal-e2e',
    job_level_id: null,
    job_level_name: null,
    job_position_id: null,
    job_position_name: null,
    job_title_id: null,
    job_title_name: null,
    remark: '',
  };
  // The callback runs in the browser and cannot close over test variables, so the record and token
  // go in as arguments.
  const code = await page.evaluate(
    async ([body, token]) => {
      const r = await fetch('/api/v1/employee/formal_emp/', {
        method: 'POST',
        headers: { accesstoken: token, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      });
      return ((await r.json()) as { resultcode: number }).resultcode;
    },
    [record, STAND_IN_TOKEN] as const,
  );
  expect(code).toBe(200);
  const kept = (await (await request.get('/__stand-in/submissions')).json()) as {
    submissions: { body: unknown }[];
  };
  // A one-element list also proves that no earlier submission is still kept.
  expect(kept.submissions.map((s) => s.body)).toEqual([record]);
});
