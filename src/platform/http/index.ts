export { HttpClient } from './http_client';
export type { HttpRequestInit } from './http_client';
export { HttpError, SocketError, isHttpError, isSocketError } from './http_error';
export type { HttpErrorKind, HttpErrorInit } from './http_error';
export { defaultBaseOptions } from './http_options';
export type {
  BaseOptions,
  HttpMethod,
  QueryValue,
  RequestOptions,
  ResponseType,
} from './http_options';
export type { HttpResponse } from './http_response';
export type { Interceptor } from './interceptor';
export { FetchAdapter, parseProxyRule } from './fetch_adapter';
export type { AdapterRequest, ConnectionClient, HttpClientCreateHook } from './fetch_adapter';
export { DefaultTransformer, isJsonContentType } from './transformer';
export type { JsonBodySink, JsonDecodeCallback } from './transformer';
export { joinUrl } from './join_url';
