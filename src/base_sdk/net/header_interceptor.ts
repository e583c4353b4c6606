import { getStartSettings } from '../../platform/app_info/start_settings';
import type { Interceptor, RequestOptions } from '../../platform/http';
import { PlatformUtils } from '../utils/platform_utils';
import { mapForm } from '../../platform/engine/text_form';

/** Connect and receive limit of every API request. */
export const API_TIMEOUT_MS = 45000;
/** Limit of every API request as a whole: the two above restart, this one never does. */
export const API_DEADLINE_MS = 60000;

export interface HeaderSources {
  appVersion(): Promise<string>;
  os(): 'android' | 'ios';
  timeoutMs: number;
  deadlineMs: number;
}

const defaultSources: HeaderSources = {
  appVersion: () => PlatformUtils.getAppVersion(),
  os: () => getStartSettings().os,
  timeoutMs: API_TIMEOUT_MS,
  deadlineMs: API_DEADLINE_MS,
};

/** Adds the timeouts and the "version" and "platform" headers to each request. */
export class HeaderInterceptor implements Interceptor {
  readonly #sources: HeaderSources;

  constructor(sources: Partial<HeaderSources> = {}) {
    this.#sources = { ...defaultSources, ...sources };
  }

  /** Fails the request, unsent, when the version lookup fails. */
  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    options.connectTimeout = this.#sources.timeoutMs;
    options.receiveTimeout = this.#sources.timeoutMs;
    options.deadline = this.#sources.deadlineMs;
    const version = await this.#sources.appVersion();
    // The server reads the version as the text of a one-entry map.
    options.headers.version = mapForm(new Map([['appVerison', version]]));
    options.headers.platform = this.#sources.os();
    return options;
  }
}
