/*
 * Pins the policy text and the strict reading of the settings that feed it. The first group passes
 * options straight to engineContentPolicy and compares whole policies or single directives by
 * position, so directive order counts as well as content. The later groups go through
 * originsFromSetting and deploymentOrigins, where a good value must come out as a bare origin and
 * a bad one must throw an error naming its setting.
 */
import { describe, expect, it } from 'vitest';
import {
  deploymentOrigins,
  engineContentPolicy,
  inlineScriptHashes,
  originsFromSetting,
  scriptHash,
} from './content_policy';

/**
 * The expected policy is written out as literal text, so a changed directive in the module shows
 * up here. IMG ends with connect-src so that the development row can append its local origins to
 * it.
 */
const HEAD = "default-src 'none'; script-src 'self'";
const IMG = "img-src 'self' data:; connect-src 'self'";
const TAIL = "worker-src 'self'; base-uri 'none'; form-action 'none'";

describe('the engine content policy', () => {
  it.each([
    ['release', `${HEAD}; style-src 'self'; ${IMG}; ${TAIL}`],
    [
      // The development server injects imported style sheets as <style> elements.
      'development',
      `${HEAD}; style-src 'self' 'unsafe-inline'; ${IMG} http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:*; ${TAIL}`,
    ],
  ] as const)('for a %s build is the fixed policy with its API origins', (build, policy) => {
    expect(engineContentPolicy({ build })).toBe(policy);
  });

  it('adds the extra origins a page needs to their directives, once each', () => {
    const policy = engineContentPolicy({
      build: 'release',
      extra: {
        connect: ['https://tiles.example', 'https://tiles.example'],
        img: ['https://tiles.example'],
        script: ['https://sdk.example'],
        style: ['https://sdk.example'],
      },
    });
    // Index 0 is default-src, so the slice holds the script, style, img and connect directives.
    // The tiles origin was passed twice for connect and must appear once.
    expect(policy.split('; ').slice(1, 5)).toEqual([
      "script-src 'self' https://sdk.example",
      "style-src 'self' https://sdk.example",
      "img-src 'self' data: https://tiles.example",
      "connect-src 'self' https://tiles.example",
    ]);
  });

  it.each([
    [
      ['http://localhost:4300', 'https://host.example'],
      'frame-ancestors http://localhost:4300 https://host.example',
    ],
    // A policy cannot name an IPv6 address; with no origin left, no page may frame the engine.
    [['http://[::1]:4300'], "frame-ancestors 'none'"],
  ])('limits the frames the engine may be shown in to %j', (origins, directive) => {
    // frame-ancestors is added after the fixed directives, which is why the last one is read.
    expect(
      engineContentPolicy({ build: 'release', frameAncestors: origins }).split('; ').at(-1),
    ).toBe(directive);
  });

  it('allows exactly the inline scripts of the development page, by hash', () => {
    const html =
      '<script type="module">init();</script><script src="/x.js"></script><script> </script>';
    const hashes = inlineScriptHashes(html);
    // Only the first script counts: the second has a src attribute and the third holds nothing but
    // a blank.
    expect(hashes).toEqual([scriptHash('init();')]);
    expect(engineContentPolicy({ build: 'development', inlineScriptHashes: hashes })).toContain(
      `script-src 'self' '${scriptHash('init();')}';`,
    );
  });
});

describe('origins from a setting', () => {
  it('takes space-separated origins', () => {
    // Covers the normalizing: extra blanks are skipped, the host is put in lower case, the final
    // slash goes, and a port stays even when it is the scheme's default, as with wss and 443.
    expect(
      originsFromSetting(
        ' http://10.0.0.5:8000  https://API.example.com/ wss://a-b.example:443',
        'S',
      ),
    ).toEqual(['http://10.0.0.5:8000', 'https://api.example.com', 'wss://a-b.example:443']);
    expect(originsFromSetting(undefined, 'S')).toEqual([]);
  });

  it.each([
    "'unsafe-inline'",
    '*',
    'https:',
    'https://a.example/path',
    'javascript:alert(1)',
    'data:',
    'https://*.example.com',
    'https://a.example;sandbox',
    "https://a.example'",
    'https://a.example,b.example',
    'https://user@a.example',
    'https://a.example:0',
    'https://a.example:99999',
    'https://-a.example',
    'https://a..example',
    'https://a.example?x',
    'https://a.example#x',
    'https://[::1]:8000',
    'ftp://a.example',
  ])('refuses %s, which is no origin', (item) => {
    // A good origin comes first, so the error has to name the item at fault and not simply the
    // first one. Ports 0 and 99999 fit the pattern's one to five digits and are refused by the
    // range 1 to 65535.
    expect(() => originsFromSetting(`https://ok.example ${item}`, 'QOR_API_ORIGINS')).toThrow(
      `QOR_API_ORIGINS: "${item}" is not an origin`,
    );
  });

  it('gives the page and the server header the same API origins, and no map source without a key', () => {
    const env = {
      VITE_API_HOST_PRODUCTION: 'https://api.example.com/v2/',
      VITE_API_HOST_TEST: 'https://test.example.com:8443/',
    };
    expect(deploymentOrigins(env, 'http://10.0.0.5:8000 https://api.example.com')).toEqual({
      connect: ['https://api.example.com', 'https://test.example.com:8443', 'http://10.0.0.5:8000'],
      img: [],
      script: [],
      style: [],
      worker: [],
    });
  });
});

describe('the settings that name an origin for the policy', () => {
  it.each([
    ['VITE_API_HOST_PRODUCTION', 'https://*.example.com/'],
    ['VITE_API_HOST_PRODUCTION', 'https://api.example.com;script-src *'],
    ['VITE_API_HOST_TEST', 'https://api.example.com/ https://evil.example/'],
    ['VITE_API_HOST_TEST', 'api.example.com/'],
    ['VITE_AMAP_SERVICE_HOST', 'https://*.example.com/_AMapService'],
    ['VITE_AMAP_SERVICE_HOST', 'https://maps.example.com;sandbox/_AMapService'],
    ['VITE_AMAP_SERVICE_HOST', 'http://maps.example.com/_AMapService'],
    ['VITE_AMAP_SERVICE_HOST', "https://maps.example.com/'unsafe-eval'"],
  ])('refuse %s=%s, naming it', (name, value) => {
    const env = { VITE_AMAP_WEB_KEY: 'k', [name]: value };
    // The message must quote the whole setting, path included, although only the part before the
    // path is checked as an origin. The plain http proxy is refused because that setting requires
    // https, while the API hosts may use either.
    expect(() => deploymentOrigins(env, undefined)).toThrow(`${name}: "${value}" is not`);
  });

  it("puts the map proxy's origin, never its path, into the policy", () => {
    const env = {
      VITE_AMAP_WEB_KEY: 'k',
      VITE_AMAP_SERVICE_HOST: 'https://Maps.example.com/_AMap',
    };
    // The map's own source comes first, then the proxy in lower case with /_AMap cut off.
    expect(deploymentOrigins(env, undefined).connect).toEqual([
      'https://*.amap.com',
      'https://maps.example.com',
    ]);
  });
});
