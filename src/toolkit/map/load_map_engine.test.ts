/*
 * Checks which map engine is chosen and what is logged about it, with fake imports in place of the
 * real engine modules. The online engine has to win when keys and consent are in order. Missing
 * keys or consent must skip it entirely, and a failed or silent load must end in the offline one.
 * The time limit is driven by a manual scheduler, so no test really waits ten seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { loadMapEngine, ONLINE_MAP_WAIT_MS, type EngineImports } from './load_map_engine';
import type { MapApiKeys, MapEngine, MapPrivacyStatement } from './map_types';

/**
 * These tests look at the name alone, so mounting throws to expose an unexpected use.
 */
const engine = (name: MapEngine['name']): MapEngine => ({
  name,
  mount: () => {
    throw new Error('not mounted in this test');
  },
});

const noKeys: MapApiKeys = {
  androidKey: '',
  iosKey: '',
  webKey: '',
  securityJsCode: '',
  serviceHost: '',
};
const keys: MapApiKeys = { ...noKeys, webKey: 'k', securityJsCode: 'c' };
const agreed: MapPrivacyStatement = { hasContains: true, hasShow: true, hasAgree: true };

function imports(amap: () => Promise<MapEngine>): EngineImports & { amapCalls: number } {
  // The counter lives on the returned object and is updated through result, so a test reads the
  // current number of online attempts from source.amapCalls.
  const result = {
    amapCalls: 0,
    amap: () => {
      result.amapCalls += 1;
      return amap();
    },
    offline: () => Promise.resolve(engine('offline')),
  };
  return result;
}

describe('loadMapEngine', () => {
  it('answers the online map when the keys are there, the terms agreed and the API loads', async () => {
    const source = imports(() => Promise.resolve(engine('amap')));
    expect((await loadMapEngine(keys, agreed, source)).name).toBe('amap');
  });

  it.each([
    ['no web key', noKeys, agreed, /showing the offline map: no web key/],
    ['terms not agreed', keys, { ...agreed, hasAgree: false }, /has not agreed/],
    ['terms not shown', keys, { ...agreed, hasShow: false }, /has not agreed/],
  ])('answers the offline map without trying the online one for %s', async (_, k, p, line) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const source = imports(() => Promise.resolve(engine('amap')));
    expect((await loadMapEngine(k, p, source)).name).toBe('offline');
    // The name alone would not show this: the online engine must not even be requested before the
    // keys and the consent are in order.
    expect(source.amapCalls).toBe(0);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0]?.[0]).toMatch(line);
  });

  it('falls back to the offline map with one warning when the online API does not load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects with a bare string rather than an Error, so the warning has to show the text of
    // whatever was thrown.
    const source = imports(() => Promise.reject('请求 AMap 失败'));
    expect((await loadMapEngine(keys, agreed, source)).name).toBe('offline');
    expect(warn.mock.calls).toEqual([
      ['map: the online map did not load, showing the offline map: 请求 AMap 失败'],
    ]);
  });

  it('shows the offline map when the online API gives no answer in time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const scheduler = new ManualScheduler();
    // This promise never settles, which leaves the time limit as the sole way to an answer.
    const source = imports(() => new Promise<MapEngine>(() => {}));
    let answer: string | null = null;
    void loadMapEngine(keys, agreed, source, scheduler).then((e) => (answer = e.name));
    await vi.waitFor(() => expect(source.amapCalls).toBe(1));
    // Stops one millisecond short, at 9,999, where there must be no answer yet; the single
    // millisecond added below reaches the 10,000 limit.
    scheduler.advance(ONLINE_MAP_WAIT_MS - 1);
    await Promise.resolve();
    expect(answer).toBeNull();
    scheduler.advance(1);
    await vi.waitFor(() => expect(answer).toBe('offline'));
    expect(warn.mock.calls[0]?.[0]).toMatch(/did not load.*no answer within 10 s/);
  });

  it('leaves no timer behind once the online API has answered', async () => {
    const scheduler = new ManualScheduler();
    const source = imports(() => Promise.resolve(engine('amap')));
    expect((await loadMapEngine(keys, agreed, source, scheduler)).name).toBe('amap');
    // A timer left pending would show here as 1, so this checks that the time limit is cancelled
    // on success.
    expect(scheduler.pending.timers).toBe(0);
  });
});
