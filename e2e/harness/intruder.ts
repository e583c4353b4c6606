// A frame beside the engine that posts a well-formed call into it; the engine must ignore it.
import { StandardMethodCodec } from '../../src/platform/codec/standard_method_codec';

const engine = window.parent.frames[0];
const data = StandardMethodCodec.encodeMethodCall({ method: 'intruder', arguments: null }).slice()
  .buffer;
engine?.postMessage({ type: 'qor-channel', kind: 'call', id: 1, channel: 'e2e/echo', data }, '*');
window.parent.postMessage({ type: 'e2e-intruder', posted: Boolean(engine) }, '*');
