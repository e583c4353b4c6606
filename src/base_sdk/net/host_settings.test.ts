import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVersionSource } from '../../platform/app_info/app_info';
import { setStartSettings } from '../../platform/app_info/start_settings';
import { MethodChannel, PlatformException } from '../../platform/channel/method_channel';
import type { MethodCall } from '../../platform/channel/method_channel';
import { HttpClient } from '../../platform/http';
import { sendJson, startProxy, startServer } from '../../platform/testing/local_server';
import type { LocalServer } from '../../platform/testing/local_server';
import { codecValue } from '../../platform/testing/codec_value_arbitrary';
import { createMemoryMessengerPair } from '../../platform/messenger/memory_transport';
import { BaseApiHttp } from './base_api';
import { notifyUnAuthorized, obtainHeaderParams, obtainProxyAddress } from './host_settings';
import { UnAuthorizedException } from './un_authorized_exception';

const TOKEN = 'tok-SECRET-4711';
const NAME = 'qor/vumo_channel';

let engine: MethodChannel;
let host: MethodChannel;
let calls: MethodCall[];
let answer: (call: MethodCall) => unknown;
let lines: string[];
const servers: LocalServer[] = [];

beforeEach(() => {
  const [engineSide, hostSide] = createMemoryMessengerPair();
  engine = new MethodChannel(NAME, engineSide);
  host = new MethodChannel(NAME, hostSide);
  calls = [];
  host.setMethodCallHandler((call) => {
    calls.push(call);
    return answer(call);
  });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  setStartSettings({
    entrypoint: 'qor',
    os: 'android',
    appVersion: '1.2.0',
    hostOrigin: 'http://localhost',
  });
  setVersionSource(null);
});
afterEach(async () => {
  setStartSettings(null);
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serve(): Promise<LocalServer> {
  const s = await startServer((_req, res) => sendJson(res, { resultcode: 200, data: 'ok' }));
  servers.push(s);
  return s;
}

const headerReply = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    accesstoken: TOKEN,
    requestId: 'rid-1',
    requestUid: 'uid-9',
    path: 'https://h.example/api/',
    ...extra,
  });

describe('obtainHeaderParams', () => {
  it('moves the next request to the host path with the host headers', async () => {
    const before = await serve();
    const after = await serve();
    const client = new BaseApiHttp();
    client.options.baseUrl = before.url;
    client.options.headers.other = 'kept';
    await client.get('a');
    answer = () => headerReply({ path: after.url, unknownKey: 'ignored' });
    await obtainHeaderParams(engine, client);
    await client.get('a');
    expect([before.requests.length, after.requests.length]).toEqual([1, 1]);
    expect(before.requests[0]?.headers.accesstoken).toBeUndefined();
    expect(after.requests[0]?.headers).toMatchObject({
      accesstoken: TOKEN,
      'x-request-id': 'rid-1',
      'x-request-uid': 'uid-9',
      other: 'kept',
      platform: 'android',
    });
    expect(client.options.headers).toEqual({
      other: 'kept',
      accesstoken: TOKEN,
      'x-request-id': 'rid-1',
      'x-request-uid': 'uid-9',
    });
    expect(calls).toEqual([{ method: 'obtainHeaderParams', arguments: null }]);
  });

  it.each([
    ['missing', undefined],
    ['a number', 42],
    ['not an absolute URL', 'api/'],
  ])('applies the headers but keeps the base URL when "path" is %s', async (_name, path) => {
    const client = new HttpClient({
      baseUrl: 'https://start.example/',
      headers: { accesstoken: 'old' },
    });
    answer = () => headerReply({ path });
    await obtainHeaderParams(engine, client);
    expect(client.options.baseUrl).toBe('https://start.example/');
    expect(client.options.headers.accesstoken).toBe(TOKEN);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^obtainHeaderParams {2}onError {2}TypeError: "path" of the header reply must be/,
    );
  });

  it.each([
    [
      'not JSON',
      () => `{"accesstoken": "${TOKEN}", oops`,
      'SyntaxError: The header reply is not valid JSON',
    ],
    [
      'a JSON list',
      () => `["${TOKEN}"]`,
      'TypeError: The header reply must be a JSON object, got an array',
    ],
    ['not a text', () => 7, 'TypeError: The header reply must be a JSON text, got a number'],
    ['null', () => null, 'TypeError: The header reply must be a JSON text, got null'],
    [
      'an error',
      () => {
        throw new PlatformException('E', `denied for ${TOKEN.length} chars`);
      },
      'PlatformException(E, denied for 15 chars, null, null)',
    ],
  ])(
    'changes nothing and prints one line without the token when the reply is %s',
    async (_name, reply, text) => {
      const client = new HttpClient({
        baseUrl: 'https://start.example/',
        headers: { accesstoken: 'old' },
      });
      answer = reply;
      await expect(obtainHeaderParams(engine, client)).resolves.toBeUndefined();
      expect([client.options.baseUrl, client.options.headers]).toEqual([
        'https://start.example/',
        { accesstoken: 'old' },
      ]);
      expect(lines).toEqual([`obtainHeaderParams  onError  ${text}`]);
    },
  );

  it('refuses a token that a header cannot carry, without printing it', async () => {
    const client = new HttpClient({ headers: { accesstoken: 'old' } });
    answer = () => headerReply({ accesstoken: `${TOKEN}\r\nx-evil: 1` });
    await obtainHeaderParams(engine, client);
    expect(client.options.headers).toEqual({ accesstoken: 'old' });
    expect(lines).toEqual([
      'obtainHeaderParams  onError  TypeError: "accesstoken" of the header reply holds characters a header cannot carry',
    ]);
  });

  it('removes a header the reply leaves out', async () => {
    const client = new HttpClient({ headers: { 'x-request-uid': 'old', accesstoken: 'old' } });
    answer = () => headerReply({ requestUid: null });
    await obtainHeaderParams(engine, client);
    expect(client.options.headers).toEqual({ accesstoken: TOKEN, 'x-request-id': 'rid-1' });
  });

  it('keeps replies that come before the shared client is made, masked, and the client takes them', async () => {
    vi.resetModules();
    const settings = await import('./host_settings');
    const { qorHttp } = await import('./base_api');
    const { scrubSecrets } = await import('../../platform/secrets/scrub_secrets');
    answer = (call) => (call.method === 'obtainProxyAddress' ? 'proxy.lan' : headerReply());
    await settings.obtainHeaderParams(engine);
    await settings.obtainProxyAddress(engine);
    expect(lines).toEqual([]);
    expect(scrubSecrets(`token ${TOKEN}`)).toBe('token ******');
    const client = qorHttp();
    expect(client.options.headers).toMatchObject({
      accesstoken: TOKEN,
      'x-request-id': 'rid-1',
      'x-request-uid': 'uid-9',
    });
    expect(client.options.baseUrl).toBe('https://h.example/api/');
    expect(client.adapter.onHttpClientCreate).not.toBeNull();
    // Once it is made, replies go to the client itself.
    answer = () => headerReply({ accesstoken: 'tok-2' });
    await settings.obtainHeaderParams(engine);
    expect(qorHttp().options.headers.accesstoken).toBe('tok-2');
  });

  it('asks the host even when the build lacks the API host; making the client then fails', async () => {
    vi.resetModules();
    vi.stubEnv('VITE_API_HOST_PRODUCTION', '');
    try {
      const settings = await import('./host_settings');
      const { qorHttp } = await import('./base_api');
      answer = () => headerReply();
      await expect(settings.obtainHeaderParams(engine)).resolves.toBeUndefined();
      expect(calls.map((c) => c.method)).toEqual(['obtainHeaderParams']);
      expect(lines).toEqual([]);
      expect(() => qorHttp()).toThrow(
        'The deployment setting VITE_API_HOST_PRODUCTION is not set; it must hold the API base URL',
      );
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('prints a line when the host has no handler', async () => {
    host.setMethodCallHandler(null);
    await obtainHeaderParams(engine, new HttpClient());
    expect(lines).toEqual([
      'obtainHeaderParams  onError  MissingPluginException: No handler for method obtainHeaderParams on channel qor/vumo_channel',
    ]);
  });
});

describe('obtainProxyAddress', () => {
  it.each([[''], [null]])('installs nothing for the reply %j', async (proxy) => {
    const s = await serve();
    const client = new HttpClient({ baseUrl: s.url });
    answer = () => proxy;
    await obtainProxyAddress(engine, client);
    await client.get('a');
    expect([client.adapter.client?.findProxy, s.requests.length, lines]).toEqual([null, 1, []]);
  });

  it('answers the rule on port 8888 for every request URL', async () => {
    const client = new HttpClient();
    answer = () => 'proxy.lan';
    await obtainProxyAddress(engine, client);
    const created = client.adapter.onHttpClientCreate?.({ runtime: 'node', findProxy: null });
    const rule = created?.findProxy?.(new URL('https://h.example/x'));
    expect([rule, lines]).toEqual(['PROXY proxy.lan:8888', ['proxy: proxy.lan']]);
  });

  it('sends every request through the proxy when it arrives before the first one', async () => {
    const s = await serve();
    const proxy = await startProxy();
    servers.push(proxy);
    const client = new BaseApiHttp();
    client.options.baseUrl = s.url;
    answer = () => '127.0.0.1';
    await obtainProxyAddress(engine, client, proxy.port);
    await client.get('a');
    await client.get('b');
    expect(proxy.requests.map((r) => r.url)).toEqual([`${s.url}a`, `${s.url}b`]);
    expect(lines.filter((l) => l.startsWith('proxy: '))).toEqual([
      'proxy: 127.0.0.1',
      'proxy: 127.0.0.1',
    ]);
  });

  it('changes nothing when it arrives after the first request', async () => {
    const s = await serve();
    const proxy = await startProxy();
    servers.push(proxy);
    const client = new HttpClient({ baseUrl: s.url });
    await client.get('a');
    answer = () => '127.0.0.1';
    await obtainProxyAddress(engine, client, proxy.port);
    await client.get('b');
    expect([proxy.requests.length, s.requests.length, lines]).toEqual([0, 2, []]);
  });

  it.each([
    ['a number', 5, 'TypeError: The proxy reply must be a host name or null, got a number'],
    [
      'a host with a port',
      '10.0.0.2:8888',
      'TypeError: The proxy reply must be a bare host name or address, got "10.0.0.2:8888"',
    ],
  ])('prints a line and installs nothing for %s', async (_name, proxy, text) => {
    const client = new HttpClient();
    answer = () => proxy;
    await expect(obtainProxyAddress(engine, client)).resolves.toBeUndefined();
    expect([client.adapter.onHttpClientCreate, lines]).toEqual([
      null,
      [`obtainProxyAddress onError  ${text}`],
    ]);
  });
});

describe('notifyUnAuthorized', () => {
  it('sends the code, then the message, without waiting', async () => {
    let release = (): void => undefined;
    answer = () => new Promise<null>((r) => (release = () => r(null)));
    const result: unknown = notifyUnAuthorized(
      engine,
      new UnAuthorizedException('当前登录已过期，请重新登录', 401),
    );
    expect(result).toBeUndefined();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const args = calls[0]?.arguments;
    expect(args instanceof Map ? [...args] : args).toEqual([
      ['code', 401],
      ['errorMessage', '当前登录已过期，请重新登录'],
    ]);
    release();
  });
});

describe('host settings under random replies', () => {
  const field = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(TOKEN), fc.string());
  const headerObject = fc.record(
    {
      accesstoken: fc.oneof(fc.constant(TOKEN), field),
      requestId: field,
      requestUid: field,
      path: fc.oneof(fc.constantFrom('https://h.example/api/', 'api/'), field),
    },
    { requiredKeys: [] },
  );
  const reply = fc.oneof(
    codecValue,
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    headerObject.map((v) => JSON.stringify(v)),
    headerObject.map((v) => JSON.stringify(v).slice(0, -1)),
    fc.constant(`${TOKEN} `.repeat(200_000)),
  );
  const START = { baseUrl: 'https://start.example/', headers: { accesstoken: 'old' } };

  it('applies a well-formed header reply or prints one failure line, never the token', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (value) => {
        lines.length = 0;
        const client = new HttpClient({ ...START, headers: { ...START.headers } });
        answer = () => value;
        await expect(obtainHeaderParams(engine, client)).resolves.toBeUndefined();
        for (const line of lines) expect(line).not.toContain(TOKEN);
        if (lines.length === 0) {
          const json = JSON.parse(value as string) as Record<string, string>;
          expect(client.options.baseUrl).toBe(json.path);
          expect(client.options.headers.accesstoken ?? null).toBe(json.accesstoken ?? null);
        } else {
          expect(lines).toHaveLength(1);
          expect(lines[0]).toMatch(/^obtainHeaderParams {2}onError {2}\w+: .{1,400}$/s);
          expect(client.options.baseUrl).toBe(START.baseUrl);
        }
      }),
      { seed: 42, numRuns: 200 },
    );
  });

  it('installs a proxy only for a bare host and otherwise prints at most one short line', async () => {
    const proxyReply = fc.oneof(
      codecValue,
      fc.string(),
      fc.domain(),
      fc.ipV4(),
      fc.webUrl(),
      fc.constant('x/'.repeat(100_000)),
    );
    await fc.assert(
      fc.asyncProperty(proxyReply, async (value) => {
        lines.length = 0;
        const client = new HttpClient();
        answer = () => value;
        await expect(obtainProxyAddress(engine, client)).resolves.toBeUndefined();
        const installed = client.adapter.onHttpClientCreate !== null;
        if (installed) {
          expect(lines).toEqual([]);
          const created = client.adapter.onHttpClientCreate?.({ runtime: 'node', findProxy: null });
          const rule = created?.findProxy?.(new URL('https://h.example/x'));
          expect(rule).toBe(`PROXY ${(value as string).trim()}:8888`);
        } else if (value === null || value === '') {
          expect(lines).toEqual([]);
        } else {
          expect(lines).toHaveLength(1);
          expect(lines[0]).toMatch(/^obtainProxyAddress onError {2}TypeError: .{1,400}$/s);
        }
      }),
      { seed: 42, numRuns: 200 },
    );
  });
});
