import { sharedClientSettings, type HostSettingsTarget } from './shared_client_settings';
import { mapForm } from '../../platform/engine/text_form';
import type { UnAuthorizedException } from './un_authorized_exception';
import { scrubSecrets } from '../../platform/secrets/scrub_secrets';
import * as Log from '../../platform/logger/log';

/** The part of the bridge channel these operations need. */
export interface BridgeChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The host supplies only the proxy's host; the port is fixed. */
export const PROXY_PORT = 8888;

/**
 * Asks the host for the login token, request identifiers and base URL and applies them to
 * the client. Never rejects: a failure prints one line and keeps what was applied so far.
 * A missing or unusable "path" keeps the previous base URL rather than clearing it.
 */
export async function obtainHeaderParams(
  channel: BridgeChannel,
  target?: HostSettingsTarget,
): Promise<void> {
  try {
    const client = target ?? sharedClientSettings();
    const reply = await channel.invokeMethod('obtainHeaderParams');
    if (typeof reply !== 'string') {
      throw new TypeError(`The header reply must be a JSON text, got ${describeType(reply)}`);
    }
    let json: unknown;
    try {
      json = JSON.parse(reply);
    } catch {
      // The parser quotes the text, and the text carries the token.
      throw new SyntaxError('The header reply is not valid JSON');
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`The header reply must be a JSON object, got ${describeType(json)}`);
    }
    const map = json as Record<string, unknown>;
    const headers = client.options.headers;
    setHeader(headers, 'accesstoken', map.accesstoken, 'accesstoken');
    setHeader(headers, 'x-request-id', map.requestId, 'requestId');
    setHeader(headers, 'x-request-uid', map.requestUid, 'requestUid');
    client.options.baseUrl = checkedBaseUrl(map.path);
  } catch (e) {
    Log.print(`obtainHeaderParams  onError  ${mapForm(e)}`);
  }
}

/**
 * Asks the host for a debugging proxy and installs it on the client's adapter; it applies
 * only when this happens before the client's first request. Never rejects.
 */
export async function obtainProxyAddress(
  channel: BridgeChannel,
  target?: HostSettingsTarget,
  port: number = PROXY_PORT,
): Promise<void> {
  try {
    const client = target ?? sharedClientSettings();
    const reply = await channel.invokeMethod('obtainProxyAddress');
    if (reply === null || reply === '') return;
    if (typeof reply !== 'string') {
      throw new TypeError(
        `The proxy reply must be a host name or null, got ${describeType(reply)}`,
      );
    }
    const proxy = reply.trim();
    // Anything beyond a bare host would make a rule that fails every request.
    if (!/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/.test(proxy)) {
      throw new TypeError(
        `The proxy reply must be a bare host name or address, got "${excerpt(proxy)}"`,
      );
    }
    client.adapter.onHttpClientCreate = (created) => {
      created.findProxy = () => {
        Log.print(`proxy: ${proxy}`);
        return `PROXY ${proxy}:${port}`;
      };
      return created;
    };
  } catch (e) {
    Log.print(`obtainProxyAddress onError  ${mapForm(e)}`);
  }
}

/** Tells the host the API refused the login; does not wait for the reply. */
export function notifyUnAuthorized(channel: BridgeChannel, e: UnAuthorizedException): void {
  const args = new Map<string, string | number>();
  args.set('code', e.code);
  args.set('errorMessage', scrubSecrets(e.errorMessage));
  // Unawaited on purpose: a failed send surfaces through the engine's uncaught-error hooks.
  void channel.invokeMethod('unAuthorized', args);
}

/** Sets a header from a reply value; null or absent removes it, any other type fails. */
function setHeader(
  headers: Record<string, string>,
  name: string,
  value: unknown,
  key: string,
): void {
  if (value === undefined || value === null) {
    delete headers[name];
    return;
  }
  if (typeof value !== 'string') {
    throw new TypeError(
      `"${key}" of the header reply must be a string, got ${describeType(value)}`,
    );
  }
  // Line breaks or characters outside Latin-1 would make every request fail, quoting the value.
  if (!/^[\t\x20-\x7e\x80-\xff]*$/.test(value)) {
    throw new TypeError(`"${key}" of the header reply holds characters a header cannot carry`);
  }
  headers[name] = value;
}

function checkedBaseUrl(path: unknown): string {
  if (typeof path !== 'string') {
    throw new TypeError(
      `"path" of the header reply must be a string, got ${describeType(path)}; the base URL is kept`,
    );
  }
  // Not quoted: a host that mixes up the fields would print the login token here.
  if (!/^https?:\/\/[^/\s]+/i.test(path)) {
    throw new TypeError(
      `"path" of the header reply must be an absolute http(s) URL, got another text; the base URL is kept`,
    );
  }
  return path;
}

/** A reply text cut short enough for one console line. */
function excerpt(text: string, max = 60): string {
  return text.length > max ? `${text.slice(0, max)}… (${text.length} characters)` : text;
}

function describeType(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'an array';
  if (v instanceof Map) return 'a map';
  return `a ${typeof v}`;
}
