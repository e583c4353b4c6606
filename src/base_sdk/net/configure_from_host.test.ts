import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../../platform/channel/method_channel';
import { createMemoryMessengerPair } from '../../platform/messenger/memory_transport';
import { QorChannel } from '../plugin/qor_channel';
import { qorHttp } from './base_api';
import { configureFromHost } from './configure_from_host';
import { UnAuthorizedException } from './un_authorized_exception';

afterEach(() => QorChannel.setMessenger(undefined));

function playHost(answers: Record<string, unknown>): string[] {
  const [engineSide, hostSide] = createMemoryMessengerPair();
  QorChannel.setMessenger(engineSide);
  const methods: string[] = [];
  new MethodChannel('qor/vumo_channel', hostSide).setMethodCallHandler((call) => {
    methods.push(call.method);
    return answers[call.method] ?? null;
  });
  return methods;
}

describe('configureFromHost', () => {
  it('asks for headers and proxy at once and applies both to the shared client', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const methods = playHost({
      obtainHeaderParams: JSON.stringify({
        accesstoken: 't',
        requestId: 'r',
        requestUid: 'u',
        path: 'https://h.example/',
      }),
      obtainProxyAddress: 'proxy.lan',
    });
    const done = configureFromHost();
    expect(methods).toEqual([]);
    await done;
    expect(methods).toEqual(['obtainHeaderParams', 'obtainProxyAddress']);
    expect(qorHttp().options.baseUrl).toBe('https://h.example/');
    expect(qorHttp().options.headers).toEqual({
      accesstoken: 't',
      'x-request-id': 'r',
      'x-request-uid': 'u',
    });
    expect(qorHttp().adapter.onHttpClientCreate).not.toBeNull();
  });

  it('resolves and prints both failures when no host is there', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    await expect(configureFromHost()).resolves.toBeUndefined();
    expect(lines.map((l) => l.split('  ')[0])).toEqual([
      'obtainHeaderParams',
      'obtainProxyAddress onError',
    ]);
  });
});

describe('the host settings before their code has loaded', () => {
  afterEach(() => vi.doUnmock('./host_settings'));

  it('asks both questions at once, in order, and applies the replies once the code is in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let release = (): void => {};
    const loaded = new Promise<void>((r) => (release = r));
    vi.doMock('./host_settings', async (original) => {
      await loaded;
      return original();
    });
    const methods = playHost({
      obtainHeaderParams: JSON.stringify({ accesstoken: 'late', path: 'https://late.example/' }),
    });
    const done = configureFromHost();
    await vi.waitFor(() => expect(methods).toEqual(['obtainHeaderParams', 'obtainProxyAddress']));
    expect(qorHttp().options.baseUrl).not.toBe('https://late.example/');
    release();
    await done;
    expect(qorHttp().options.baseUrl).toBe('https://late.example/');
    expect(qorHttp().options.headers.accesstoken).toBe('late');
  });

  it('prints one line and resolves when that code cannot load', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    vi.doMock('./host_settings', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const methods = playHost({ obtainHeaderParams: '{"accesstoken":"secret"}' });
    await expect(QorChannel.obtainHeaderParams()).resolves.toBeUndefined();
    expect(methods).toEqual(['obtainHeaderParams']);
    expect(lines).toEqual([expect.stringMatching(/^obtainHeaderParams {2}onError {2}\S/)]);
    expect(lines.join()).not.toContain('secret');
  });
});

describe('QorChannel.notifyUnAuthorized', () => {
  it('reaches the host on the bridge channel', async () => {
    const methods = playHost({});
    QorChannel.notifyUnAuthorized(
      new UnAuthorizedException('该企业已经禁用或者移除您的账号', 12006),
    );
    await vi.waitFor(() => expect(methods).toEqual(['unAuthorized']));
  });
});
