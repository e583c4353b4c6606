/** The build-time settings that choose the API host. */
export interface ApiHostSettings {
  VITE_API_HOST_PRODUCTION?: string;
  VITE_API_HOST_TEST?: string;
  VITE_API_HOST_SELECT?: string;
}

/** Knows the company API's production and test hosts, both deployment settings. */
export class HostManager {
  /**
   * The base URL the shared client starts with: the test host when the selection setting
   * is "test", the production host otherwise. Throws when the chosen setting is missing or
   * not an absolute http(s) URL, since every request would fail later in a less clear way.
   */
  static fetchHostUrl(settings: ApiHostSettings = buildSettings()): string {
    const useTest = settings.VITE_API_HOST_SELECT?.trim() === 'test';
    const name = useTest ? 'VITE_API_HOST_TEST' : 'VITE_API_HOST_PRODUCTION';
    const value = settings[name]?.trim() ?? '';
    if (!/^https?:\/\/[^/\s]+/i.test(value)) {
      throw new Error(
        value === ''
          ? `The deployment setting ${name} is not set; it must hold the API base URL`
          : `The deployment setting ${name} must be an absolute http(s) URL, got "${value}"`,
      );
    }
    return value.endsWith('/') ? value : `${value}/`;
  }
}

function buildSettings(): ApiHostSettings {
  // Absent when the code runs outside the bundler (plain Node scripts).
  return (import.meta.env as ApiHostSettings | undefined) ?? {};
}
