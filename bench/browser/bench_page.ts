// Bench-only page of the release build: hands the pieces a browser bench measures to the page.
import { ApiInterceptor } from '../../src/base_sdk/net/api_interceptor';
import { BaseHttp } from '../../src/base_sdk/net/base_http';
import { StandardMessageCodec } from '../../src/platform/codec/standard_message_codec';

const api = { ApiInterceptor, BaseHttp, StandardMessageCodec };

declare global {
  interface Window {
    __qor: typeof api;
  }
}

window.__qor = api;
