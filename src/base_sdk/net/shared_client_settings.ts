import type { HttpClientCreateHook } from '../../platform/http';
import { addSecretSource } from '../../platform/secrets/scrub_secrets';

/** The parts of an API client that the host's settings change. */
export interface HostSettingsTarget {
  readonly options: { headers: Record<string, string>; baseUrl: string };
  readonly adapter: { onHttpClientCreate: HttpClientCreateHook | null };
}

// The shared client is made when a page first calls the API, so its code is not part of the
// engine's start. The host's settings that come before wait here and the client takes them.
const early: HostSettingsTarget = {
  options: { headers: {}, baseUrl: '' },
  adapter: { onHttpClientCreate: null },
};
let shared: HostSettingsTarget | null = null;

// The token waiting here is masked like the one the client holds.
addSecretSource(() => {
  const token = shared === null ? early.options.headers.accesstoken : undefined;
  return token === undefined ? [] : [token];
});

/** Where the host's settings for the shared API client go: the client once it is made. */
export function sharedClientSettings(): HostSettingsTarget {
  return shared ?? early;
}

/**
 * Hands `client`, the shared API client just made, the host's settings that came before it;
 * from then on they go to the client directly.
 */
export function adoptHostSettings<T extends HostSettingsTarget>(client: T): T {
  Object.assign(client.options.headers, early.options.headers);
  if (early.options.baseUrl !== '') client.options.baseUrl = early.options.baseUrl;
  if (early.adapter.onHttpClientCreate !== null) {
    client.adapter.onHttpClientCreate = early.adapter.onHttpClientCreate;
  }
  shared = client;
  return client;
}
