import type { CodecValue } from '../../src/platform';
import { readInteger, stringMap, toPlain } from './codec_values';
import { hideIn } from './protocol_log';
import type { VumoMethod } from './channels';

/** What the host hands the module for its API client. */
export interface BridgeSettings {
  /** Login token sent as "accesstoken". */
  readonly accessToken: string;
  /** The signed-in user, sent as "requestUid". */
  readonly userId: string;
  /** Absolute API base URL ending in "/", sent as "path". */
  readonly apiBaseUrl: string;
  /** Debugging proxy host without port; "" for none. */
  readonly proxyAddress?: string;
  /** A new request id per header request; defaults to random UUIDs. */
  readonly nextRequestId?: () => string;
  readonly now?: () => number;
}

export interface BridgeLogLine {
  readonly time: number;
  readonly level: string;
  readonly msg: string;
}

export interface BridgeCrashReport {
  readonly time: number;
  readonly message: string;
  readonly detail: string;
}

export interface UnAuthorizedNotice {
  readonly time: number;
  readonly code: number | null;
  readonly errorMessage: string;
}

/** Everything the module reported over the bridge so far. */
export interface BridgeRecords {
  readonly logs: readonly BridgeLogLine[];
  readonly crashes: readonly BridgeCrashReport[];
  readonly unAuthorized: readonly UnAuthorizedNotice[];
  readonly analytics: { readonly resume: number; readonly pause: number };
  readonly headerRequests: number;
  readonly proxyRequests: number;
}

/** A handler for one bridge method: takes the decoded argument, returns the reply value. */
export type BridgeHandler = (args: CodecValue) => unknown;

/** The records of a bridge that has heard nothing yet. */
export const EMPTY_BRIDGE_RECORDS: BridgeRecords = {
  logs: [],
  crashes: [],
  unAuthorized: [],
  analytics: { resume: 0, pause: 0 },
  headerRequests: 0,
  proxyRequests: 0,
};

/**
 * The host's default answers on the module's bridge channel: logs, crash reports and the
 * login-expiry notice are recorded, headers and proxy come from the settings, analytics calls
 * are counted. Every method answers, whatever its argument, since logs and crash reports carry
 * the reports of all other failures.
 */
export class HostBridge {
  #settings: BridgeSettings;
  #records: BridgeRecords = EMPTY_BRIDGE_RECORDS;
  readonly #listeners = new Set<() => void>();
  readonly #nextRequestId: () => string;

  constructor(settings: BridgeSettings) {
    this.#settings = settings;
    this.#nextRequestId = settings.nextRequestId ?? randomRequestId();
  }

  get records(): BridgeRecords {
    return this.#records;
  }

  get settings(): BridgeSettings {
    return this.#settings;
  }

  /** Changes what later header and proxy requests answer. */
  updateSettings(change: Partial<Omit<BridgeSettings, 'nextRequestId' | 'now'>>): void {
    this.#settings = { ...this.#settings, ...change };
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  clear(): void {
    this.#update(EMPTY_BRIDGE_RECORDS);
  }

  /** The default handler of each bridge method. */
  handlers(): Record<VumoMethod, BridgeHandler> {
    return {
      printVumoInfoError: (args) => {
        const map = stringMap(args);
        this.#update({
          ...this.#records,
          logs: keepNewest([
            ...this.#records.logs,
            {
              time: this.#now(),
              level: this.#hidden(text(map?.get('level'))),
              msg: this.#hidden(text(map ? map.get('msg') : args)),
            },
          ]),
        });
        return null;
      },
      uploadException: (args) => {
        const map = stringMap(args);
        this.#update({
          ...this.#records,
          crashes: keepNewest([
            ...this.#records.crashes,
            {
              time: this.#now(),
              message: this.#hidden(text(map ? map.get('crash_message') : args)),
              detail: this.#hidden(text(map?.get('crash_detail'))),
            },
          ]),
        });
        return null;
      },
      unAuthorized: (args) => {
        const map = stringMap(args);
        this.#update({
          ...this.#records,
          unAuthorized: keepNewest([
            ...this.#records.unAuthorized,
            {
              time: this.#now(),
              code: readInteger(map?.get('code')),
              errorMessage: this.#hidden(text(map?.get('errorMessage'))),
            },
          ]),
        });
        return null;
      },
      obtainHeaderParams: () => {
        this.#update({ ...this.#records, headerRequests: this.#records.headerRequests + 1 });
        const s = this.#settings;
        return JSON.stringify({
          accesstoken: s.accessToken,
          requestId: this.#nextRequestId(),
          requestUid: s.userId,
          path: s.apiBaseUrl,
        });
      },
      obtainProxyAddress: () => {
        this.#update({ ...this.#records, proxyRequests: this.#records.proxyRequests + 1 });
        return this.#settings.proxyAddress ?? '';
      },
      widgetBuriedPointOnResume: () => {
        const { analytics } = this.#records;
        this.#update({
          ...this.#records,
          analytics: { ...analytics, resume: analytics.resume + 1 },
        });
        return null;
      },
      widgetBuriedPointOnPause: () => {
        const { analytics } = this.#records;
        this.#update({ ...this.#records, analytics: { ...analytics, pause: analytics.pause + 1 } });
        return null;
      },
    };
  }

  // Reports are shown and copied into bug reports: the token never shows in them.
  #hidden(report: string): string {
    return hideIn(report, [this.#settings.accessToken]);
  }

  #now(): number {
    return (this.#settings.now ?? Date.now)();
  }

  #update(records: BridgeRecords): void {
    this.#records = records;
    for (const listener of [...this.#listeners]) listener();
  }
}

// Texts pass through; anything else is shown in its JSON form so a malformed report is not lost.
function text(value: CodecValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(toPlain(value));
}

// A module stuck in an error loop must not grow the host's memory without end.
const KEPT_REPORTS = 500;

function keepNewest<T>(items: T[]): T[] {
  return items.length > KEPT_REPORTS ? items.slice(items.length - KEPT_REPORTS) : items;
}

function randomRequestId(): () => string {
  let n = 0;
  return () => {
    if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
    n += 1;
    return `req-${Date.now().toString(36)}-${n}`;
  };
}
