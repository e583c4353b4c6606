/// <reference lib="webworker" />
import { createJsonDecoderService } from './json_protocol';
import type { ToWorker } from './json_protocol';

// Browser side of the background decoder.
const handle = createJsonDecoderService((message) => self.postMessage(message));
self.onmessage = (event: MessageEvent<ToWorker>) => handle(event.data);
