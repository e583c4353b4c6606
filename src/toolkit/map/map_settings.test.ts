/*
 * Checks how map settings are read, when they allow the online map, and which content policy
 * sources they add. The three parts build on the same five-field key object: mapApiKeys produces
 * it, onlineMapProblem answers null or a reason, and mapPolicySources lists the hosts.
 */
import { describe, expect, it } from 'vitest';
import { mapApiKeys, mapPolicySources, onlineMapProblem } from './map_settings';

describe('mapApiKeys', () => {
  it('reads the five settings, trimmed, with absent ones empty', () => {
    expect(
      mapApiKeys({
        VITE_AMAP_ANDROID_KEY: ' 0123456789abcdef0123456789abcdef ',
        VITE_AMAP_WEB_KEY: 'w',
      }),
    ).toEqual({
      androidKey: '0123456789abcdef0123456789abcdef',
      iosKey: '',
      webKey: 'w',
      securityJsCode: '',
      serviceHost: '',
    });
  });

  // Called without an argument, mapApiKeys reads the project's own configuration, so this test
  // fails if a web key is configured there.
  it('ships the iOS placeholder and no web key, so the offline map shows by default', () => {
    const keys = mapApiKeys();
    expect(keys.iosKey).toBe('您申请的iOS平台的key');
    expect(onlineMapProblem(keys)).toMatch(/no web key/);
  });
});

describe('onlineMapProblem', () => {
  // Every field is empty and each case spreads its own over it, so a row shows just what matters
  // to it.
  const keys = { androidKey: '', iosKey: '', webKey: '', securityJsCode: '', serviceHost: '' };
  it.each([
    ['no web key', {}, /no web key is configured/],
    ['a web key alone', { webKey: 'k' }, /needs VITE_AMAP_SECURITY_CODE or VITE_AMAP_SERVICE_HOST/],
    ['a web key and its code', { webKey: 'k', securityJsCode: 'c' }, null],
    [
      'a web key and a proxy',
      { webKey: 'k', serviceHost: 'https://proxy.example.com/_AMapService' },
      null,
    ],
    [
      'a proxy that is not https',
      { webKey: 'k', serviceHost: 'http://proxy.example.com' },
      /absolute https URL/,
    ],
    ['a proxy that is a path', { webKey: 'k', serviceHost: '/_AMapService' }, /absolute https URL/],
  ])('%s', (_, given, expected) => {
    const problem = onlineMapProblem({ ...keys, ...given });
    // null means the online map can be used; otherwise the text has to name the reason.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe('mapPolicySources', () => {
  // The Android and iOS keys are filled in here to show that they add no web sources by
  // themselves.
  const none = { androidKey: 'a', iosKey: 'i', webKey: '', securityJsCode: '', serviceHost: '' };

  it.each([
    ['no web key', none],
    ['a web key without its code', { ...none, webKey: 'k' }],
  ])('adds nothing for %s', (_, keys) => {
    // A web key that cannot be used counts like no key, so the policy is not widened for a map
    // that will not load.
    expect(mapPolicySources(keys)).toEqual({
      script: [],
      connect: [],
      img: [],
      style: [],
      worker: [],
    });
  });

  it("adds the service's hosts, and the proxy's origin only when one is set", () => {
    const withCode = mapPolicySources({ ...none, webKey: 'k', securityJsCode: 'c' });
    expect(withCode).toEqual({
      script: ['https://*.amap.com'],
      connect: ['https://*.amap.com'],
      img: ['https://*.amap.com', 'https://*.is.autonavi.com', 'blob:'],
      style: ["'unsafe-inline'"],
      worker: ['blob:'],
    });
    const withProxy = mapPolicySources({
      ...none,
      webKey: 'k',
      serviceHost: 'https://maps.example.com/_AMapService',
    });
    // The path /_AMapService is dropped: the origin alone goes into the connect list, after the
    // service's own host.
    expect(withProxy.connect).toEqual(['https://*.amap.com', 'https://maps.example.com']);
  });
});
