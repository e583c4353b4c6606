import type { RequestOptions } from './http_options';
import type { HttpResponse } from './http_response';
import { textForm } from '../engine/text_form';

export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  /** The whole request outlasted its deadline, however steadily its bytes came. */
  | 'deadline'
  | 'response'
  | 'cancel'
  | 'other';

export interface HttpErrorInit {
  kind: HttpErrorKind;
  message: string;
  error?: unknown;
  response?: HttpResponse;
  requestOptions?: RequestOptions;
}

/** The one failure of the HTTP client: every way a request can fail, told apart by `kind`. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** The underlying failure: a socket error, a decoding error, what an interceptor threw. */
  readonly error: unknown;
  /** Present when a reply arrived (always for kind response). */
  readonly response?: HttpResponse;
  readonly requestOptions?: RequestOptions;

  constructor(init: HttpErrorInit) {
    super(init.message);
    this.name = 'HttpError';
    this.kind = init.kind;
    this.error = init.error ?? null;
    if (init.response !== undefined) this.response = init.response;
    if (init.requestOptions !== undefined) this.requestOptions = init.requestOptions;
  }

  // Never includes the request headers: they carry the login token.
  override toString(): string {
    const head = `HttpError [${this.kind}]: ${this.message}`;
    return this.error == null ? head : `${head}\nError: ${describe(this.error)}`;
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

/**
 * A connection that could not be made or broke: refused, unreachable, name lookup failed,
 * reset. `code` is the system code where the runtime tells it (ECONNREFUSED, ENOTFOUND...).
 */
export class SocketError extends Error {
  readonly code: string | null;

  constructor(message: string, code: string | null, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'SocketError';
    this.code = code;
  }

  override toString(): string {
    return `SocketError: ${this.message}`;
  }
}

export function isSocketError(e: unknown): e is SocketError {
  return e instanceof SocketError;
}

function describe(e: unknown): string {
  return textForm(e);
}
