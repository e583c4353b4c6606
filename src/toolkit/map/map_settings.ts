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
  // Absent when the code runs outside the bundler (plain Node scripts).
  return (import.meta.env as MapKeySettings | undefined) ?? {};
}
