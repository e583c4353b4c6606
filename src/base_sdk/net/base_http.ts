import { HttpClient } from '../../platform/http';
import { INLINE_BYTES_LIMIT, parseJson, parseJsonBytes } from '../../platform/worker/parse_json';
import { HeaderInterceptor } from './header_interceptor';
import type { HeaderSources } from './header_interceptor';

/** The platform client with background JSON decoding and the header interceptor. */
export class BaseHttp extends HttpClient {
  constructor(headerSources: Partial<HeaderSources> = {}) {
    super();
    this.options.credentialHeaders.push('accesstoken');
    this.transformer.jsonDecodeCallback = parseJson;
    // Large bodies go to the worker as bytes: their text is never built on the main thread.
    this.transformer.jsonBytesDecodeCallback = parseJsonBytes;
    this.transformer.jsonBytesFrom = INLINE_BYTES_LIMIT;
    this.interceptors.push(new HeaderInterceptor(headerSources));
    this.init();
  }

  /** Runs last in construction; subclasses set their base URL and interceptors here. */
  init(): void {}
}
