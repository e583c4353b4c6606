import { isHttpError, isSocketError } from '../../platform/http/http_error';
import { isNotSuccessException } from './not_success_exception';
import { isUnAuthorizedException } from './un_authorized_exception';

/** The standard request header a server deduplicates repeated submissions on. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** The build-time setting that turns the header on. */
export interface IdempotencySettings {
  VITE_API_IDEMPOTENCY_KEYS?: string;
}

/**
 * Whether submissions carry an `Idempotency-Key`: only when the deployment setting is "on".
 * Off by default, because a company API whose cross-origin rules do not list the header
 * would refuse every request that carries it.
 */
export function idempotencyKeysEnabled(settings: IdempotencySettings = buildSettings()): boolean {
  return settings.VITE_API_IDEMPOTENCY_KEYS?.trim().toLowerCase() === 'on';
}

/** A fresh random key (a version 4 UUID); works where `crypto.randomUUID` is not offered. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * What a failed request says about the server's side:
 * - `refused`: the server answered and took nothing (a refused envelope, a 4xx status);
 * - `notSent`: the connection was never made, so the server heard nothing;
 * - `unknown`: the request may have reached the server and no usable reply came (a reset, a
 *   cut or late reply, a 5xx status): it may or may not have been recorded.
 */
export type RequestOutcome = 'refused' | 'notSent' | 'unknown';

export function requestOutcome(error: unknown): RequestOutcome {
  if (!isHttpError(error)) return 'unknown';
  if (error.kind === 'response') {
    const status = error.response?.status ?? 0;
    return status >= 400 && status < 500 ? 'refused' : 'unknown';
  }
  if (error.kind !== 'other') return 'unknown';
  const attached = error.error;
  if (isNotSuccessException(attached) || isUnAuthorizedException(attached)) return 'refused';
  if (isSocketError(attached) && attached.code !== null && NOT_CONNECTED.has(attached.code)) {
    return 'notSent';
  }
  return 'unknown';
}

// Codes of a connection that was never made; a browser names none, so there it stays unknown.
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

function buildSettings(): IdempotencySettings {
  // By its full name: the bundler then writes in this value alone, never the whole build
  // environment.
  try {
    const value: unknown = import.meta.env.VITE_API_IDEMPOTENCY_KEYS;
    return typeof value === 'string' ? { VITE_API_IDEMPOTENCY_KEYS: value } : {};
  } catch {
    // No build environment when the code runs outside the bundler (plain Node scripts).
    return {};
  }
}
