/*
 * Serves a built engine bundle from a local HTTP server, loads it in a browser page and plays the
 * native app around it. The server and the bundle directory are set up once and shared, so the
 * tests run in series. A page test installs a NativeHost before it navigates; frames from the page
 * reach it through a binding, and its own go back through a receive function in the page. The test
 * then waits for the module's ready call, pushes a route and checks what is shown, logged or
 * refused. One further test only reads the built scripts as text.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { StandardMethodCodec, fromBase64, toBase64, type CodecValue } from '../src/platform';
import { checkEngineBundle, ENGINE_MIME_TYPES } from '../scripts/engine_bundle';
import { seedPendingHires } from '../fixtures/seed';

// Starts the release engine the way the host guide tells a native team to: the bundle served
// under an app's asset path (as Android's WebViewAssetLoader or an iOS scheme handler serve
// it), the native script interface added before the page loads, frames as JSON text.

// One bundle and one server for the whole file.
test.describe.configure({ mode: 'serial' });

/**
 * The trailing slash matters: the server cuts this many characters off a request path to get the
 * file's path inside the bundle.
 */
const PREFIX = '/assets/qor/';
let server: Server;
let origin: string;
let engineDir: string;

test.beforeAll(async () => {
  // The hook may run a full build, so it gets two minutes.
  test.setTimeout(120_000);
  // A directory named in the environment is used as it stands; otherwise the engine is built into
  // a new temporary one.
  let dir = process.env.E2E_ENGINE_DIR;
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'qor-engine-'));
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      env: { ...process.env, QOR_BUILD: 'engine', VITE_OUT_DIR: dir },
      stdio: 'inherit',
    });
  }
  // Stops here with the list of problems, so a bad bundle is not reported as a puzzling page
  // failure later.
  expect(checkEngineBundle(dir).problems).toEqual([]);
  engineDir = dir;
  const root = resolve(dir);
  server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    // Normalizing resolves any .. segments before the check below. /assets/qor/index.html becomes
    // index.html under the root, while /assets/qor/../x lands beside the root and gets a 404. The
    // separator in that check keeps out a sibling directory whose name merely starts with the
    // root's.
    const file = normalize(join(root, path.slice(PREFIX.length)));
    const type = ENGINE_MIME_TYPES[extname(file)];
    if (!path.startsWith(PREFIX) || !file.startsWith(root + sep) || type === undefined) {
      res.writeHead(404).end();
      return;
    }
    try {
      res.writeHead(200, { 'content-type': type }).end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((done) => server.close(() => done())));

/**
 * One message on the wire, sent as JSON text in both directions. A reply carries the id of the
 * call it answers; data is base64 text, or null when there are no bytes.
 */
interface WireFrame {
  type: string;
  kind: 'call' | 'reply';
  id: number;
  channel: string;
  data: string | null;
}

/** The native side of one web view: answers the module's calls and sends its own. */
class NativeHost {
  /**
   * Calls received from the page as "channel method", in order of arrival.
   */
  readonly calls: string[] = [];
  readonly #page: Page;
  /**
   * Resolvers of calls sent to the page and not yet answered, by call id.
   */
  readonly #waiting = new Map<number, (data: Uint8Array | null) => void>();
  #nextId = 0;
  /**
   * Must stay above the promise below: its executor runs at once and assigns this private field,
   * which throws if the field does not exist yet.
   */
  #ready!: () => void;
  readonly ready = new Promise<void>((done) => (this.#ready = done));

  constructor(page: Page) {
    this.#page = page;
  }

  /**
   * Has to be awaited before the page navigates, since an init script only runs in documents
   * loaded after it was added.
   */
  async install(): Promise<void> {
    await this.#page.exposeBinding('__nativeHostPost', (_source, text: string) =>
      this.#onFrame(text),
    );
    await this.#page.addInitScript(() => {
      const post = (window as unknown as { __nativeHostPost(t: string): void }).__nativeHostPost;
      (window as unknown as { QorHostBridge: unknown }).QorHostBridge = {
        postMessage: (text: string) => post(text),
      };
    });
  }

  /**
   * Sends a call to the module and waits for the reply with the same id. A null reply means nobody
   * handles the method and becomes an error here. There is no timeout of its own, so a call that
   * is never answered lasts until the test's limit.
   */
  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const id = ++this.#nextId;
    const data = StandardMethodCodec.encodeMethodCall({ method, arguments: args });
    // The resolver is stored before the frame goes out, because the reply can arrive while the
    // delivery is still being awaited.
    const reply = new Promise<Uint8Array | null>((done) => this.#waiting.set(id, done));
    await this.#deliver({ type: 'qor-channel', kind: 'call', id, channel, data: toBase64(data) });
    const bytes = await reply;
    if (bytes === null) throw new Error(`no handler for ${method} on ${channel}`);
    return StandardMethodCodec.decodeEnvelope(bytes);
  }

  async #onFrame(text: string): Promise<void> {
    const frame = JSON.parse(text) as WireFrame;
    const bytes = frame.data === null ? null : fromBase64(frame.data);
    if (frame.kind === 'reply') {
      // A reply with an unknown id is dropped, and deleting the entry makes a second reply to the
      // same call harmless.
      this.#waiting.get(frame.id)?.(bytes);
      this.#waiting.delete(frame.id);
      return;
    }
    const call = bytes === null ? null : StandardMethodCodec.decodeMethodCall(bytes);
    const method = call?.method ?? '?';
    this.calls.push(`${frame.channel} ${method}`);
    // The API path points back at this test's server, outside the bundle prefix, so API requests
    // get a 404 unless a test routes them. Methods not named here get a success envelope holding
    // null, which is an answer and not a missing handler.
    const result =
      method === 'obtainHeaderParams'
        ? JSON.stringify({
            accesstoken: 't',
            requestId: 'r',
            requestUid: 'u',
            path: `${origin}/api/`,
          })
        : method === 'obtainProxyAddress'
          ? ''
          : null;
    // Spreading the call keeps its id and channel, by which the page can match the reply.
    await this.#deliver({
      ...frame,
      kind: 'reply',
      data: toBase64(StandardMethodCodec.encodeSuccessEnvelope(result)),
    });
    // Resolved only after the reply has been delivered, so a test waiting on it does not push
    // before the module has its answer.
    if (method === 'ready') this.#ready();
  }

  /**
   * Runs the page's receive function with the frame as text; it rejects if the page has not
   * defined that function yet.
   */
  #deliver(frame: WireFrame): Promise<void> {
    return this.#page.evaluate(
      (text) => (window as unknown as { __qorReceive(t: string): void }).__qorReceive(text),
      JSON.stringify(frame),
    );
  }
}

test('the release engine served under an asset path starts in a native web view and shows a pushed page', async ({
  page,
}) => {
  const host = new NativeHost(page);
  await host.install();
  // Both listeners are attached before navigation so that failures during loading count too. The
  // list is checked last, which covers the push as well.
  const errors: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${origin}${PREFIX}index.html?entrypoint=main&os=android&appVersion=1.2.0`);

  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  // Readable as soon as the page has loaded, whether or not the module is ready.
  expect(await page.locator('meta[name="qor-engine-version"]').getAttribute('content')).toBe(
    version,
  );

  await host.ready;
  const answer = await host.invoke(
    '_method___velto_app__main',
    'push',
    new Map<string, CodecValue>([
      ['url', '/train/home'],
      ['index', 2],
      ['params', null],
    ]),
  );
  expect(answer).toBe(true);
  await expect(page.getByText('培训组件')).toBeVisible();
  // The module's one font stack, Chinese first, on its own text and its controls alike.
  for (const selector of ['body', 'h1', 'button']) {
    expect(
      await page
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).fontFamily),
    ).toMatch(
      /^"PingFang SC", -apple-system, .*"Noto Sans CJK SC".*"Microsoft YaHei".*sans-serif$/,
    );
  }
  expect(host.calls).toContain('_method___velto_page_channel__main didAppear');
  expect(errors).toEqual([]);
});

test('the release engine leaves the development hooks and pages out', () => {
  const scripts = readdirSync(join(engineDir, 'assets')).filter((f) => f.endsWith('.js'));
  // Without this, an empty directory would let the checks below pass on no code at all.
  expect(scripts.length).toBeGreaterThan(0);
  const code = scripts.map((f) => readFileSync(join(engineDir, 'assets', f), 'utf8')).join('\n');
  for (const devOnly of ['dev/bridge', '/train/dev_guarded', '/train/dev_caller', 'e2e/echo'])
    expect(code).not.toContain(devOnly);
});

test('the release engine shows the pending-hire list, its busy and failed states included, without a policy refusal', async ({
  page,
}) => {
  const host = new NativeHost(page);
  await host.install();
  // Registered from an init script, so violations raised while the page itself loads are recorded
  // too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(`${origin}${PREFIX}index.html?entrypoint=main&os=android&appVersion=1.2.0`);
  await host.ready;
  const answer = await host.invoke(
    '_method___velto_app__main',
    'push',
    new Map<string, CodecValue>([
      ['url', '/qor/personnal'],
      ['index', 2],
      ['params', JSON.stringify({ type: 5 })],
    ]),
  );
  expect(answer).toBe(true);
  // This server has no API, so the first load fails and the list says so.
  await expect(page.getByText('下拉可重新加载')).toBeVisible();
  // Read after the failed state is visible, so the busy state before it has been covered.
  expect(
    await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused),
  ).toEqual([]);
});

// Defines the same test twice. The run with traces on is the control: it shows that the search
// does find names and numbers when they are logged.
for (const [trace, query] of [
  ['off by default', ''],
  ['on when the host asks', '&apiTrace=on'],
] as const) {
  test(`the release engine keeps names and mobile numbers out of its console, API traces ${trace}`, async ({
    page,
  }) => {
    const hires = seedPendingHires(new Date()).slice(0, 20);
    // Empty values are dropped because every line contains the empty string, which would count as
    // a leak.
    const personal = hires.flatMap((h) => [h.emp_name, h.mobile]).filter((v) => !!v) as string[];
    expect(personal.length).toBeGreaterThan(10);
    // Answers the list request in the browser with the seeded people, so the values searched for
    // really pass through the engine.
    await page.route('**/employee/intent_employee_list/app_intention_list/**', (route) =>
      route.fulfill({
        json: {
          errormsg: '',
          errorId: '',
          msg: 'success',
          result: true,
          resultcode: 200,
          data: { p: 1, limit: 20, offset: 0, total_count: 20, totalpage: 1, objects: hires },
        },
      }),
    );
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const host = new NativeHost(page);
    await host.install();
    await page.goto(
      `${origin}${PREFIX}index.html?entrypoint=main&os=android&appVersion=1.2.0${query}`,
    );
    await host.ready;
    const push = (url: string, index: number, params: string) =>
      host.invoke(
        '_method___velto_app__main',
        'push',
        new Map<string, CodecValue>([
          ['url', url],
          ['index', index],
          ['params', params],
        ]),
      );
    expect(await push('/qor/personnal', 2, JSON.stringify({ type: 5 }))).toBe(true);
    await expect(page.getByText(hires[0]?.emp_name ?? '?').first()).toBeVisible();
    // A parameter text the host got wrong, holding a person's name and number.
    const [first] = hires;
    // The two closing braces are left out, so the text cannot be parsed.
    const broken = `{"params":{"emp_name":"${first?.emp_name}","mobile":"${first?.mobile}"`;
    expect(await push('/qor/positive', 3, broken)).toBe(true);
    await expect(page.getByText('找不到页面')).toBeVisible();
    // Console messages arrive asynchronously; waiting for this one makes sure the complaint about
    // the broken text is among the lines searched next.
    await expect.poll(() => lines.some((l) => l.includes('parameters are not JSON'))).toBe(true);
    const leaked = personal.filter((value) => lines.some((l) => l.includes(value)));
    if (query === '') expect(leaked).toEqual([]);
    // The host asked for the traces: they carry the reply as it came, which the check must see.
    else expect(leaked.length).toBeGreaterThan(10);
  });
}
