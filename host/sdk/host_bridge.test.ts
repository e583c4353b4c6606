/*
 * Exercises the bridge's default handlers by calling them directly, with no channel or codec in
 * between. Each test builds its own bridge from fixed settings, takes the handler table from
 * `handlers()`, calls entries with decoded arguments and then reads `records`. The last test keeps
 * one bridge across all its generated calls, so its checks compare counts before and after a call.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileArguments } from '../../src/platform/testing/codec_value_arbitrary';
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
    // The change is merged over the old settings, so the user and base URL given at construction
    // still appear beside the new token.
    expect(JSON.parse(String(handlers.obtainHeaderParams(null)))).toEqual({
      accesstoken: 'new',
      requestId: 'r',
      requestUid: 'u',
      path: 'http://h/api/',
    });
    expect(handlers.obtainProxyAddress(null)).toBe('10.1.2.3');
    // `updateSettings` notifies nobody. The header request notifies with its count already at 1,
    // and the proxy request notifies again with that count unchanged.
    expect(seen).toEqual([1, 1]);
  });

  it('records a report of any shape as texts and answers every method without throwing', () => {
    const bridge = new HostBridge({ accessToken: 't', userId: 'u', apiBaseUrl: 'http://h/api/' });
    const handlers = bridge.handlers();
    const methods = Object.keys(handlers) as (keyof typeof handlers)[];
    const keys = ['level', 'msg', 'crash_message', 'crash_detail', 'code', 'errorMessage'];
    fc.assert(
      fc.property(fc.constantFrom(...methods), hostileArguments(keys), (method, args) => {
        const count = () => {
          const r = bridge.records;
          return r.logs.length + r.crashes.length + r.unAuthorized.length;
        };
        const before = count();
        const reply = handlers[method](args);
        const reports = ['printVumoInfoError', 'uploadException', 'unAuthorized'];
        // The 200 runs add at most 200 reports to the shared bridge, below the 500 kept, so no old
        // entry drops out and hides an added one.
        expect(count() - before).toBe(reports.includes(method) ? 1 : 0);
        expect(reply === null || typeof reply === 'string').toBe(true);
        const { logs, crashes, unAuthorized } = bridge.records;
        const texts = [
          ...logs.map((r) => [r.level, r.msg]),
          ...crashes.map((r) => [r.message, r.detail]),
        ];
        for (const pair of texts) expect(pair.map((v) => typeof v)).toEqual(['string', 'string']);
        for (const r of unAuthorized) {
          expect(r.code === null || Number.isSafeInteger(r.code)).toBe(true);
          expect(typeof r.errorMessage).toBe('string');
        }
      }),
      { seed: 42, numRuns: 200 },
    );
  });
});
