import { describe, expect, it } from 'vitest';
import { HostBridge } from './host_bridge';

describe('HostBridge', () => {
  it('keeps the newest 500 log lines of a module stuck in an error loop', () => {
    const bridge = new HostBridge({
      accessToken: 't',
      userId: 'u',
      apiBaseUrl: 'http://h/api/',
      now: () => 0,
    });
    const log = bridge.handlers().printVumoInfoError;
    for (let i = 1; i <= 501; i++)
      log(
        new Map([
          ['level', 'FQor.E'],
          ['msg', `line ${i}`],
        ]),
      );
    const { logs } = bridge.records;
    expect(logs).toHaveLength(500);
    expect([logs[0]?.msg, logs.at(-1)?.msg]).toEqual(['line 2', 'line 501']);
  });

  it('answers later header requests with changed settings and notifies subscribers', () => {
    const bridge = new HostBridge({
      accessToken: 'old',
      userId: 'u',
      apiBaseUrl: 'http://h/api/',
      nextRequestId: () => 'r',
    });
    const seen: number[] = [];
    bridge.subscribe(() => seen.push(bridge.records.headerRequests));
    bridge.updateSettings({ accessToken: 'new', proxyAddress: '10.1.2.3' });
    const handlers = bridge.handlers();
    expect(JSON.parse(String(handlers.obtainHeaderParams(null)))).toEqual({
      accesstoken: 'new',
      requestId: 'r',
      requestUid: 'u',
      path: 'http://h/api/',
    });
    expect(handlers.obtainProxyAddress(null)).toBe('10.1.2.3');
    expect(seen).toEqual([1, 1]);
  });
});
