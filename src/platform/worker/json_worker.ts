/// <reference lib="webworker" />
import { decodeRequest } from './json_protocol';
import type { JsonRequest } from './json_protocol';

// Browser side of the background decoder.
self.onmessage = (event: MessageEvent<JsonRequest>) => {
  self.postMessage(decodeRequest(event.data));
};
