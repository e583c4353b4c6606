import type { MapApiKeys } from './map_types';

/** The build-time settings that hold the map service's keys. */
export interface MapKeySettings {
  VITE_AMAP_ANDROID_KEY?: string;
  VITE_AMAP_IOS_KEY?: string;
  VITE_AMAP_WEB_KEY?: string;
  VITE_AMAP_SECURITY_CODE?: string;
  VITE_AMAP_SERVICE_HOST?: string;
}

/** The map keys of this deployment; absent settings are empty texts. */
export function mapApiKeys(settings: MapKeySettings = buildSettings()): MapApiKeys {
  const read = (name: keyof MapKeySettings): string => settings[name]?.trim() ?? '';
  return {
    androidKey: read('VITE_AMAP_ANDROID_KEY'),
    iosKey: read('VITE_AMAP_IOS_KEY'),
    webKey: read('VITE_AMAP_WEB_KEY'),
    securityJsCode: read('VITE_AMAP_SECURITY_CODE'),
    serviceHost: read('VITE_AMAP_SERVICE_HOST'),
  };
}

/**
 * Why the online map cannot be used with these keys, or null when it can: it needs the web key and
 * either the security code or a proxy that adds it.
 */
export function onlineMapProblem(keys: MapApiKeys): string | null {
  if (keys.webKey === '') return 'no web key is configured (VITE_AMAP_WEB_KEY)';
  if (keys.securityJsCode === '' && keys.serviceHost === '')
    return 'the web key needs VITE_AMAP_SECURITY_CODE or VITE_AMAP_SERVICE_HOST';
  if (keys.serviceHost !== '' && !/^https:\/\/[^/\s]+/i.test(keys.serviceHost))
    return `VITE_AMAP_SERVICE_HOST must be an absolute https URL, got "${keys.serviceHost}"`;
  return null;
}

function buildSettings(): MapKeySettings {
  // Each key by its full name: the bundler then writes in these values alone, never the whole
  // build environment. (With a proxy host the build blanks the security code, vite.config.ts.)
  try {
    return {
      VITE_AMAP_ANDROID_KEY: text(import.meta.env.VITE_AMAP_ANDROID_KEY),
      VITE_AMAP_IOS_KEY: text(import.meta.env.VITE_AMAP_IOS_KEY),
      VITE_AMAP_WEB_KEY: text(import.meta.env.VITE_AMAP_WEB_KEY),
      VITE_AMAP_SECURITY_CODE: text(import.meta.env.VITE_AMAP_SECURITY_CODE),
      VITE_AMAP_SERVICE_HOST: text(import.meta.env.VITE_AMAP_SERVICE_HOST),
    };
  } catch {
    // No build environment when the code runs outside the bundler (plain Node scripts).
    return {};
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Sources, per content-policy directive, that a page showing the map must allow. */
export interface MapPolicySources {
  readonly script: readonly string[];
  readonly connect: readonly string[];
  readonly img: readonly string[];
  readonly style: readonly string[];
  readonly worker: readonly string[];
}

/**
 * What the online map needs from the page's content policy: its script and service hosts, its
 * tile hosts, the style elements it adds and the workers it starts from blobs; and the proxy's
 * origin when one adds the security code. Nothing when the online map cannot be used, since the
 * offline map fetches nothing from elsewhere.
 */
export function mapPolicySources(keys: MapApiKeys): MapPolicySources {
  if (onlineMapProblem(keys) !== null)
    return { script: [], connect: [], img: [], style: [], worker: [] };
  const service = 'https://*.amap.com';
  const proxy = keys.serviceHost === '' ? [] : [new URL(keys.serviceHost).origin];
  return {
    script: [service],
    connect: [service, ...proxy],
    img: [service, 'https://*.is.autonavi.com', 'blob:'],
    style: ["'unsafe-inline'"],
    worker: ['blob:'],
  };
}
