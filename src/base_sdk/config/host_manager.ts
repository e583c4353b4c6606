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
  // Each key by its full name: the bundler then writes in these values alone, never the whole
  // build environment.
  try {
    return {
      VITE_API_HOST_PRODUCTION: text(import.meta.env.VITE_API_HOST_PRODUCTION),
      VITE_API_HOST_TEST: text(import.meta.env.VITE_API_HOST_TEST),
      VITE_API_HOST_SELECT: text(import.meta.env.VITE_API_HOST_SELECT),
    };
  } catch {
    // No build environment when the code runs outside the bundler (plain Node scripts).
    return {};
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
