/// <reference lib="webworker" />
import { createJsonDecoderService } from './json_protocol';
import type { FromWorker, ToWorker } from './json_protocol';
import { TEXT_FORM_MAX_LENGTH, mapFormHead } from '../engine/text_form';

// Enough for a reply trace's line and the room it keeps for masking secrets (tokens of up to
// several thousand characters); a longer need writes the head on the main thread as before.
const FORM_HEAD_CHARS = TEXT_FORM_MAX_LENGTH + 8 * 1024;

// Browser side of the background decoder. It also writes the beginning of a streamed reply's
// map form, which the reply's trace would otherwise write on the main thread.
const handle = createJsonDecoderService(
  (message) => self.postMessage(message),
  undefined,
  undefined,
  { chars: FORM_HEAD_CHARS, write: (value) => mapFormHead(value, FORM_HEAD_CHARS) },
);
self.onmessage = (event: MessageEvent<ToWorker>) => handle(event.data);
self.postMessage({ id: 0, kind: 'ready' } satisfies FromWorker);
