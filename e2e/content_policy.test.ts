/*
 * Drives the simulator host through a start, a page push, an API call and a large decode, then
 * checks that the browser refused nothing. Refusals are gathered in two ways: a list in each frame
 * filled by violation events, and console messages collected by the test. Both must be set up
 * before the first navigation. The policy itself is checked as a response header and as a meta
 * tag, so an empty list cannot come from a missing policy.
 */
import { expect, test, type Page } from '@playwright/test';

// The engine page runs under its content policy: nothing it does at start-up, on a page push,
// an API call or a background decode may be refused by it.

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
const engine = (page: Page) => page.frames().find((f) => f.url().includes('/index.html'));

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

test('the engine page starts, shows a page, calls the API and decodes in the background without a policy violation', async ({
  page,
}) => {
  // Runs in every frame before its scripts, so even the first refusal is counted.
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__policyViolations?.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
  });

  const reply = await page.request.get('/index.html');
  // frame-ancestors has effect only as a header, since browsers ignore it in a meta tag; that is
  // why the header is checked apart from the tag below.
  expect(reply.headers()['content-security-policy']).toMatch(
    /^default-src 'none'; script-src 'self'.*; frame-ancestors http:\/\/localhost:\d+ /,
  );

  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
  await phone(page).getByRole('button', { name: /培训/ }).click();
  await expect(
    page.frameLocator('iframe[title="Engine (main)"]').getByText('培训组件'),
  ).toBeVisible();

  const frame = engine(page);
  if (!frame) throw new Error('no engine frame');
  const policy = await frame.evaluate(
    () =>
      document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content') ?? '',
  );
  expect(policy).toContain("default-src 'none'");
  const work = await frame.evaluate(async () => {
    const api = '/src/base_sdk/net/base_api.ts';
    const json = '/src/platform/worker/parse_json.ts';
    const { qorHttp } = (await import(/* @vite-ignore */ api)) as {
      qorHttp(): { get(path: string): Promise<{ data: unknown }> };
    };
    const { parseJson, INLINE_LIMIT } = (await import(/* @vite-ignore */ json)) as {
      parseJson(text: string): Promise<unknown>;
      INLINE_LIMIT: number;
    };
    const tree = await qorHttp().get('orgs/job_level/tree/');
    // 80000 short objects make a text of about 1.99 million characters. The `large` result
    // confirms that this is still over INLINE_LIMIT, without which the background path would go
    // untested.
    const objects = Array.from({ length: 80000 }, (_, i) => ({ id: i, name: '张三' }));
    const text = JSON.stringify({ objects });
    const decoded = (await parseJson(text)) as { objects: unknown[] };
    return {
      tree: Array.isArray(tree.data),
      large: text.length > INLINE_LIMIT,
      decoded: decoded.objects.length,
    };
  });
  expect(work).toEqual({ tree: true, large: true, decoded: 80000 });

  // Each frame holds its own list, so all are read and joined. A frame that cannot be evaluated
  // counts as empty.
  const violations = await Promise.all(
    page.frames().map((f) => f.evaluate(() => window.__policyViolations ?? []).catch(() => [])),
  );
  expect({ violations: violations.flat(), refusals }).toEqual({ violations: [], refusals: [] });
});
