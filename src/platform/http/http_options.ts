/** How a reply body is handed to the caller. */
export type ResponseType = 'json' | 'text' | 'bytes';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/** Options shared by every request of a client; each request starts from a copy. */
export interface BaseOptions {
  baseUrl: string;
  headers: Record<string, string>;
  responseType: ResponseType;
  /** Content type of object bodies, which travel as JSON text. */
  contentType: string;
  /** Redirects followed before the request fails; 0 hands the redirect reply back as it is. */
  maxRedirects: number;
  /** Keep and transform the body of replies with an error status. */
  receiveDataWhenStatusError: boolean;
  /** Header names (lower case) that carry credentials: dropped when a redirect leaves the origin. */
  credentialHeaders: string[];
  /**
   * Milliseconds from sending until the reply headers start to arrive. The platform fetch
   * does not expose the socket connect on its own, so this phase covers connecting, the
   * server's think time and the headers. Unset or 0: no limit.
   */
  connectTimeout?: number;
  /**
   * Milliseconds the request body upload may stall between two chunks. Only measurable
   * where the runtime streams request bodies (Node); elsewhere it is not enforced.
   */
  sendTimeout?: number;
  /** Milliseconds the reply body may stall between two chunks once the headers are in. */
  receiveTimeout?: number;
  /**
   * Milliseconds the whole request may take, from sending until the reply body is in. Unlike
   * the limits above it never restarts, so a server trickling bytes cannot hold a request
   * open for ever. Unset or 0: no limit.
   */
  deadline?: number;
}

export type QueryValue = string | number | boolean | null | undefined;

/** One request, as the interceptors see and may change it. */
export interface RequestOptions extends BaseOptions {
  method: HttpMethod;
  /** Relative to the base URL, or an absolute URL that ignores it. */
  path: string;
  queryParameters: Record<string, QueryValue | readonly QueryValue[]>;
  /** Objects and arrays are sent as JSON text; strings and bytes as they are. */
  data?: unknown;
  /** Aborting it cancels the request in whatever phase it is. */
  signal?: AbortSignal;
  /** Free slot for interceptors to pass notes along one request. */
  extra: Record<string, unknown>;
}

export const defaultBaseOptions = (): BaseOptions => ({
  baseUrl: '',
  headers: {},
  responseType: 'json',
  contentType: 'application/json; charset=utf-8',
  maxRedirects: 5,
  receiveDataWhenStatusError: true,
  credentialHeaders: ['authorization', 'proxy-authorization', 'cookie'],
});
