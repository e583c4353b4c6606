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

describe('QorChannel.notifyUnAuthorized', () => {
  it('reaches the host on the bridge channel', async () => {
    const methods = playHost({});
    QorChannel.notifyUnAuthorized(
      new UnAuthorizedException('该企业已经禁用或者移除您的账号', 12006),
    );
    await vi.waitFor(() => expect(methods).toEqual(['unAuthorized']));
  });
});
