import type { RequestOptions } from './http_options';

/** A reply as it reaches the caller and the reply hooks. */
export interface HttpResponse<T = unknown> {
  /** Decoded JSON, text or bytes, after the transformer; reply hooks may replace it. */
  data: T;
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The URL that finally answered, after redirects. */
  url: string;
  redirects: readonly string[];
  /** Size of the reply body in bytes, as received (before any decoding). */
  bodyBytes?: number;
  requestOptions: RequestOptions;
}
