/*
 * Runs the decoder and the shared HTTP client inside a real browser page, without starting the
 * engine. Each test imports the source modules in the page, drives them there and returns a small
 * plain result to compare. For the client tests, API requests are answered by Playwright routes,
 * so the test decides on each envelope or redirect and can inspect the headers that were sent.
 */
import { expect, test } from '@playwright/test';

// The modules are loaded straight from the dev server into a bare page of its origin.
test.beforeEach(async ({ page }) => {
  // Each test gets a fresh page, so settings made in the imported modules do not carry over to the
  // next.
  await page.goto('/healthz');
});

test('a large reply decodes on a web worker and arrives whole on the page', async ({ page }) => {
  const workers: string[] = [];
  // Attached before the decode, since a worker started earlier would not be reported.
  page.on('worker', (w) => workers.push(w.url()));
  const result = await page.evaluate(async () => {
    // Kept in a variable so the type checker does not try to resolve a path that only the dev
    // server knows; the cast below supplies the types.
    const path = '/src/platform/worker/parse_json.ts';
    const { parseJson, INLINE_LIMIT } = (await import(/* @vite-ignore */ path)) as {
      parseJson(text: string): Promise<unknown>;
      INLINE_LIMIT: number;
    };
    const objects = Array.from({ length: 80000 }, (_, i) => ({ id: i, name: '张三' }));
    const text = JSON.stringify({ resultcode: 200, data: { total_count: 80000, objects } });
    const value = (await parseJson(text)) as { data: { objects: { id: number }[] } };
    // Swaps the final brace for an x, so the text is broken only at its very last character and
    // stays above the inline limit.
    const broken = await parseJson(`${text.slice(0, -1)}x`).then(
      () => 'decoded',
      (e: unknown) => String(e),
    );
    return {
      large: text.length > INLINE_LIMIT,
      count: value.data.objects.length,
      last: value.data.objects.at(-1),
      broken,
    };
  });
  expect(result).toEqual({
    large: true,
    count: 80000,
    last: { id: 79999, name: '张三' },
    broken: expect.stringMatching(/^SyntaxError: The reply is not valid JSON/),
  });
  // The right values alone would not show where the decoding happened; this does.
  expect(workers.some((url) => url.includes('json_worker'))).toBe(true);
});

test('the shared client unwraps envelopes and classifies refusals in the browser', async ({
  page,
}) => {
  const seen: Record<string, string>[] = [];
  // The refusal comes with HTTP status 200 and is marked only by its resultcode, so the client has
  // to read the envelope to notice it.
  await page.route('**/fake-api/**', async (route) => {
    seen.push(route.request().headers());
    const refused = route.request().url().includes('refused');
    await route.fulfill({
      json: refused ? { resultcode: 12006, data: null } : { resultcode: 200, data: [{ id: 1 }] },
    });
  });
  const result = await page.evaluate(async () => {
    const settings = '/src/platform/app_info/start_settings.ts';
    const api = '/src/base_sdk/net/base_api.ts';
    const { setStartSettings } = (await import(/* @vite-ignore */ settings)) as {
      setStartSettings(s: object): void;
    };
    // The version and platform headers expected at the end correspond to this appVersion and os.
    setStartSettings({
      entrypoint: 'qor',
      os: 'ios',
      appVersion: '1.2.0',
      hostOrigin: location.origin,
    });
    const { BaseApiHttp } = (await import(/* @vite-ignore */ api)) as {
      BaseApiHttp: new () => {
        options: { baseUrl: string; headers: Record<string, string> };
        adapter: { onHttpClientCreate: ((c: { findProxy: unknown }) => void) | null };
        get(path: string): Promise<{ data: unknown }>;
      };
    };
    const lines: string[] = [];
    const log = console.log;
    // Collects what the client logs, to check later that the token is not in it. The finally block
    // puts the real function back even if a request throws.
    console.log = (line: string) => lines.push(line);
    try {
      const client = new BaseApiHttp();
      client.options.baseUrl = `${location.origin}/fake-api/`;
      client.options.headers.accesstoken = 'browser-token';
      // A page cannot pick its proxy: the finder still runs, the request goes direct.
      client.adapter.onHttpClientCreate = (c) => {
        c.findProxy = () => {
          console.log('proxy: 10.0.0.9');
          return 'PROXY 10.0.0.9:8888';
        };
      };
      // This path starts with a slash and the next does not. Both must end up under the base
      // address, or the route would not see two requests.
      const ok = await client.get('/orgs/job_level/tree/');
      // An unexpected success becomes null, which fails the comparison below.
      const refused = await client.get('refused/').then(
        () => null,
        (e: { kind: string; error: { code: number; errorMessage: string } }) => [
          e.kind,
          e.error.code,
          e.error.errorMessage,
        ],
      );
      return { data: ok.data, refused, lines };
    } finally {
      console.log = log;
    }
  });
  expect(result.data).toEqual([{ id: 1 }]);
  expect(result.refused).toEqual(['other', 12006, '该企业已经禁用或者移除您的账号']);
  // One line for each request, so the finder is asked again for the second one.
  expect(result.lines.filter((l) => l.startsWith('proxy: '))).toEqual([
    'proxy: 10.0.0.9',
    'proxy: 10.0.0.9',
  ]);
  expect(result.lines.some((l) => l.includes('browser-token'))).toBe(false);
  expect(seen.map((h) => [h.accesstoken, h.version, h.platform])).toEqual([
    ['browser-token', '{appVerison: 1.2.0}', 'ios'],
    ['browser-token', '{appVerison: 1.2.0}', 'ios'],
  ]);
});

test('an API redirect to another origin fails the request with the classified message and never sends the login token there', async ({
  page,
  baseURL,
}) => {
  // The same machine under another host name is another origin to the browser. This relies on the
  // base address using localhost; otherwise both origins would be equal.
  const other = new URL(baseURL ?? '').origin.replace('localhost', '127.0.0.1');
  // Requests a fulfilled redirect leads to are not routed, but they are seen.
  const elsewhere: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(other)) elsewhere.push(r.headers());
  });
  // Each API request is redirected to the other origin, so following it would show up in the list
  // above.
  await page.route('**/fake-api/**', (route) =>
    route.fulfill({ status: 302, headers: { location: `${other}/elsewhere/tree/` } }),
  );
  const result = await page.evaluate(async () => {
    const settings = '/src/platform/app_info/start_settings.ts';
    const api = '/src/base_sdk/net/base_api.ts';
    const model = '/src/base_sdk/provider/view_state_model.ts';
    const { setStartSettings } = (await import(/* @vite-ignore */ settings)) as {
      setStartSettings(s: object): void;
    };
    setStartSettings({
      entrypoint: 'qor',
      os: 'ios',
      appVersion: '1.2.0',
      hostOrigin: location.origin,
    });
    const { BaseApiHttp } = (await import(/* @vite-ignore */ api)) as {
      BaseApiHttp: new () => {
        options: { baseUrl: string; headers: Record<string, string> };
        get(path: string): Promise<{ data: unknown }>;
      };
    };
    const { ViewStateModel } = (await import(/* @vite-ignore */ model)) as {
      ViewStateModel: new () => {
        setError(e: unknown): void;
        viewStateError: { message: string } | null;
      };
    };
    const client = new BaseApiHttp();
    client.options.baseUrl = `${location.origin}/fake-api/`;
    client.options.headers.accesstoken = 'browser-token';
    // A second custom header besides the token; neither may reach the other origin.
    client.options.headers['x-request-id'] = 'request-7';
    const error = await client.get('orgs/job_level/tree/').then(
      () => null,
      (e: { name: string; kind: string; message: string }) => e,
    );
    // Passes the error on as a page would, to check that the user sees a general network message
    // and not the technical text.
    const shown = new ViewStateModel();
    shown.setError(error);
    // Only plain fields are returned. If the request had succeeded, the error would be null and
    // the comparison would fail.
    return {
      error: error && [error.name, error.kind, error.message],
      shown: shown.viewStateError?.message,
    };
  });
  expect(result).toEqual({
    error: [
      'HttpError',
      'response',
      expect.stringContaining('with a redirect, which is not followed'),
    ],
    shown: '网络异常，请稍后再试',
  });
  // Stronger than looking for the token: no request at all may have gone to the other origin.
  expect(elsewhere).toEqual([]);
});
