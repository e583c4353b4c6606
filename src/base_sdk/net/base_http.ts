import { HttpClient } from '../../platform/http';
import { addSecretSource } from '../../platform/secrets/scrub_secrets';
import {
  INLINE_BYTES_LIMIT,
  openJsonByteStream,
  parseJson,
} from '../../platform/worker/parse_json';
import { HeaderInterceptor } from './header_interceptor';
import type { HeaderSources } from './header_interceptor';

/** The platform client with background JSON decoding and the header interceptor. */
export class BaseHttp extends HttpClient {
  constructor(headerSources: Partial<HeaderSources> = {}) {
    super();
    this.options.credentialHeaders.push('accesstoken');
    tellScrubberTheToken(this);
    this.transformer.jsonDecodeCallback = parseJson;
    // A large JSON body goes to the worker chunk by chunk as it arrives: it is never joined or
    // turned into text on the main thread.
    this.transformer.jsonBytesFrom = INLINE_BYTES_LIMIT;
    this.transformer.jsonBodySink = openJsonByteStream;
    this.interceptors.push(new HeaderInterceptor(headerSources));
    this.init();
  }

  /** Runs last in construction; subclasses set their base URL and interceptors here. */
  init(): void {}
}

// The headers are the token store: whatever the host hands out later is masked from then on.
// Held weakly, so a client nobody uses any more is not kept alive by the scrubber.
function tellScrubberTheToken(client: HttpClient): void {
  const ref = new WeakRef(client);
  const stop = addSecretSource(() => {
    const live = ref.deref();
    if (live === undefined) {
      stop();
      return [];
    }
    const names = live.options.credentialHeaders;
    return Object.entries(live.options.headers)
      .filter(([name]) => names.includes(name.toLowerCase()))
      .map(([, value]) => value);
  });
}
