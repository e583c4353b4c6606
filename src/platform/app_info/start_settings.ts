/** How the host started this engine, read once from the engine page's query. */
export interface StartSettings {
  readonly entrypoint: 'main' | 'qor';
  readonly os: 'android' | 'ios';
  /** The host application's user-visible version name, such as 1.2.0. */
  readonly appVersion: string;
  /** The only origin the iframe transport accepts messages from. */
  readonly hostOrigin: string;
  /**
   * Whether the API client writes its request and reply traces to the console. Absent: as the
   * build goes, on in development, off in a release (a web view may copy its console into the
   * device log, and the traces hold names and mobile numbers).
   */
  readonly apiTrace?: boolean;
  /**
   * Whether the module's pages expose their roles, names and live regions to screen readers.
   * Absent or off: they are hidden from accessibility services, as hosts expect by default.
   */
  readonly semantics?: boolean;
}

/** A start setting that is missing, repeated or has a value this engine does not know. */
export class StartSettingsError extends Error {
  readonly kind = 'startSettings';
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'StartSettingsError';
  }
}

const ENTRYPOINTS = ['main', 'qor'] as const;
const SWITCH = ['on', 'off'] as const;
const OSES = ['android', 'ios'] as const;
// Printable ASCII only: the version goes into HTTP headers, where control characters break requests.
const VERSION = /^[\x21-\x7e](?:[\x20-\x7e]{0,62}[\x21-\x7e])?$/;

/**
 * Reads the start settings from a query text such as "?entrypoint=main&os=ios&appVersion=1.2.0".
 * A missing `entrypoint` means "main"; a missing `hostOrigin` means `pageOrigin`, as it is; a
 * missing `apiTrace` ("on" or "off") means on in a development build, off in a release; a
 * missing `semantics` ("on" or "off") means off.
 * Throws StartSettingsError for a missing, repeated or unknown value.
 */
export function readStartSettings(
  search: string,
  pageOrigin: string | undefined = globalThis.location?.origin,
  developmentBuild: boolean = isDevelopmentBuild(),
): StartSettings {
  const query = new URLSearchParams(search);
  const entrypoint = oneOf('entrypoint', single(query, 'entrypoint') ?? 'main', ENTRYPOINTS);
  const os = oneOf('os', required(query, 'os'), OSES);
  const appVersion = required(query, 'appVersion');
  if (!VERSION.test(appVersion)) {
    throw new StartSettingsError(
      'appVersion',
      `Start setting "appVersion" must be 1 to 64 printable characters without leading or trailing blanks, got ${quoted(appVersion)}`,
    );
  }
  const given = single(query, 'hostOrigin');
  // The page's own origin is not checked: a native web view loads the bundle from a file or an
  // app scheme whose origin is opaque, and only the frame transport, which refuses it, uses it.
  const hostOrigin = given === undefined ? pageOrigin : checkedOrigin(given);
  if (hostOrigin === undefined) {
    throw new StartSettingsError(
      'hostOrigin',
      'Start setting "hostOrigin" is missing and the page has no origin of its own',
    );
  }
  const trace = single(query, 'apiTrace');
  const apiTrace =
    trace === undefined ? developmentBuild : oneOf('apiTrace', trace, SWITCH) === 'on';
  const semantics = oneOf('semantics', single(query, 'semantics') ?? 'off', SWITCH) === 'on';
  return { entrypoint, os, appVersion, hostOrigin, apiTrace, semantics };
}

function isDevelopmentBuild(): boolean {
  try {
    return import.meta.env.DEV === true;
  } catch {
    // No build environment outside the bundler (plain Node scripts): no development build.
    return false;
  }
}

let current: StartSettings | null = null;

/** The settings of this engine; throws before start-up has set them. */
export function getStartSettings(): StartSettings {
  if (!current) {
    throw new StartSettingsError(
      '*',
      'Start settings are not set yet: the engine page sets them at start-up',
    );
  }
  return current;
}

/** Sets (or with null clears) the settings of this engine. */
export function setStartSettings(settings: StartSettings | null): void {
  current = settings;
}

function single(query: URLSearchParams, name: string): string | undefined {
  const values = query.getAll(name);
  if (values.length > 1) {
    throw new StartSettingsError(
      name,
      `Start setting "${name}" is given ${values.length} times; give it once`,
    );
  }
  return values[0];
}

function required(query: URLSearchParams, name: string): string {
  const value = single(query, name);
  if (value === undefined) throw new StartSettingsError(name, `Start setting "${name}" is missing`);
  return value;
}

function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) {
    throw new StartSettingsError(
      name,
      `Start setting "${name}" must be ${allowed.map((a) => `"${a}"`).join(' or ')}, got ${quoted(value)}`,
    );
  }
  return found;
}

function checkedOrigin(text: string): string {
  let url: URL | null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  // Only a bare http(s) origin: anything with a path or credentials is not what the host meant.
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text) {
    throw new StartSettingsError(
      'hostOrigin',
      `Start setting "hostOrigin" must be an origin such as https://host.example:8443, got ${quoted(text)}`,
    );
  }
  return text;
}

/** A setting's value for an error message, cut so that a runaway query still gives a short line. */
function quoted(text: string, max = 80): string {
  return text.length > max
    ? `${JSON.stringify(text.slice(0, max))}… (${text.length} characters)`
    : JSON.stringify(text);
}
