import type { HttpError } from './http_error';
import type { RequestOptions } from './http_options';
import type { HttpResponse } from './http_response';

/**
 * Hooks around each request, run in list order. A hook that is absent passes its value on.
 * A request or reply hook that throws fails the request (kind other, unless it threw an
 * HttpError); the error hooks then run. An error hook may answer a response to recover.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: HttpError): HttpError | HttpResponse | Promise<HttpError | HttpResponse>;
}
