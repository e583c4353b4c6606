/** The toolkit's route settings record: a name and an arguments value. */
export interface RouteSettingsLike {
  readonly name: string;
  readonly arguments: unknown;
}

/** The channel form of route settings: "url", "index", "params" (and more where stated). */
export type SettingsMap = Map<string, unknown>;

const INTEGER = /^[+-]?\d+$/;

function stringKeyedMap(value: unknown): Map<string, unknown> | null {
  if (!(value instanceof Map)) return null;
  for (const key of value.keys()) if (typeof key !== 'string') return null;
  return value as Map<string, unknown>;
}

function isInteger(value: unknown): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

/** Reads and writes URL, index, parameters and nesting flag of route settings. */
export const NavigatorRouteSettings = {
  /** The text after the last blank of the name; "" when the name has no blank. */
  url(settings: RouteSettingsLike): string {
    const { name } = settings;
    const blank = name.lastIndexOf(' ');
    return name.length > 0 && blank >= 0 ? name.slice(blank + 1) : '';
  },

  /** The text before the first blank read as an integer; 0 when it is not one. */
  index(settings: RouteSettingsLike): number {
    const { name } = settings;
    const blank = name.indexOf(' ');
    const head = blank >= 0 ? name.slice(0, blank) : name;
    if (!INTEGER.test(head)) return 0;
    const value = Number(head);
    return Number.isSafeInteger(value) ? value : 0;
  },

  /** The "params" entry of a text-keyed arguments map; null otherwise. */
  params(settings: RouteSettingsLike): unknown {
    const args = stringKeyedMap(settings.arguments);
    return args ? (args.get('params') ?? null) : null;
  },

  /** Sets "params" in a text-keyed arguments map; does nothing for other arguments. */
  setParams(settings: RouteSettingsLike, params: unknown): void {
    stringKeyedMap(settings.arguments)?.set('params', params);
  },

  /** The boolean "isNested" entry of a text-keyed arguments map; false otherwise. */
  isNested(settings: RouteSettingsLike): boolean {
    const nested = stringKeyedMap(settings.arguments)?.get('isNested');
    return typeof nested === 'boolean' ? nested : false;
  },

  /** A new settings map with exactly "url", "index" and "params", in this order. */
  toArguments(settings: RouteSettingsLike): SettingsMap {
    return new Map<string, unknown>([
      ['url', NavigatorRouteSettings.url(settings)],
      ['index', NavigatorRouteSettings.index(settings)],
      ['params', NavigatorRouteSettings.params(settings)],
    ]);
  },

  /**
   * Builds settings from a settings map. Gives null when the map is absent or empty or lacks
   * "url" or "index"; a "url" that is not a text or an "index" that is not an integer renders
   * as "null" in the name.
   */
  fromArguments(map: ReadonlyMap<string, unknown> | null | undefined): RouteSettingsLike | null {
    if (!map || map.size === 0 || !map.has('url') || !map.has('index')) return null;
    const url = map.get('url');
    const index = map.get('index');
    const nested = map.get('isNested');
    const name = `${isInteger(index) ? String(index) : 'null'} ${typeof url === 'string' ? url : 'null'}`;
    return {
      name,
      arguments: new Map<string, unknown>([
        ['isNested', typeof nested === 'boolean' ? nested : false],
        ['params', map.has('params') ? map.get('params') : null],
      ]),
    };
  },

  /** Settings for a page name and parameters, as the framework builds them. */
  create(name: string, params: unknown = null, isNested = false): RouteSettingsLike {
    return {
      name,
      arguments: new Map<string, unknown>([
        ['isNested', isNested],
        ['params', params],
      ]),
    };
  },
};
