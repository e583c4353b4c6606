// Bench-only page of the release build: hands the pieces a browser bench measures to the page.
import { ApiInterceptor } from '../../src/base_sdk/net/api_interceptor';
import { BaseHttp } from '../../src/base_sdk/net/base_http';
import { StandardMessageCodec } from '../../src/platform/codec/standard_message_codec';
import { parseFrame } from '../../src/platform/messenger/frame_endpoint';
import { wireBuffer } from '../../src/platform/messenger/handed_over';
import { nativeFrameData, nativeFrameText } from '../../src/platform/messenger/native_transport';

const api = {
  ApiInterceptor,
  BaseHttp,
  StandardMessageCodec,
  wire: { wireBuffer, nativeFrameText, nativeFrameData, parseFrame },
};

declare global {
  interface Window {
    __qor: typeof api;
  }
}

window.__qor = api;
