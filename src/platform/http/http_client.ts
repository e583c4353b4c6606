/*
 * Sends HTTP requests through a replaceable adapter and turns each outcome into a response or an
 * HttpError. A request is composed from base and per-call options, passes the request hooks, is
 * encoded, and then loops through fetches until a reply is not a redirect to follow. That reply's
 * body is either joined into bytes or fed to a decoding sink while it arrives, and its status is
 * judged only after decoding. One PhaseTimers object spans all the hops: its abort signal ends the
 * running fetch on a timeout or a cancel, and it remembers which limit ran out so the failure can
 * be named. It has to be cleared at the end, whatever the outcome.
 */
import { getScheduler, type CancelRun } from '../scheduler/scheduler';
import { FetchAdapter } from './fetch_adapter';
import { HttpError, isHttpError } from './http_error';
import type { HttpErrorKind } from './http_error';
import { defaultBaseOptions } from './http_options';
import type {
  BaseOptions,
  HttpMethod,
  QueryValue,
  RequestOptions,
  ResponseType,
} from './http_options';
import type { HttpResponse } from './http_response';
import type { Interceptor } from './interceptor';
import { appendQuery, joinUrl } from './join_url';
import { DefaultTransformer } from './transformer';
import type { JsonBodySink } from './transformer';
import { joinBytes } from '../engine/join_bytes';
import { messageOf } from '../engine/text_form';

/** What a caller may set for one request; the rest comes from the client's base options. */
export interface HttpRequestInit {
  /**
   * GET when left out.
   */
  method?: HttpMethod;
  queryParameters?: Record<string, QueryValue | readonly QueryValue[]>;
  data?: unknown;
  /**
   * Merged over the client's headers; for the same key the value here wins.
   */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  responseType?: ResponseType;
  contentType?: string;
  /**
   * For this and the other limits, leaving it out keeps the client's value, while 0 switches that
   * limit off for this request.
   */
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  deadline?: number;
  extra?: Record<string, unknown>;
}

/**
 * A small HTTP client on the platform fetch: base options, interceptors run in list order,
 * a transformer and one connection adapter. Every failure is an HttpError.
 */
export class HttpClient {
  /**
   * Read again for each request, so a changed field applies to requests composed afterwards.
   */
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  transformer = new DefaultTransformer();
  adapter = new FetchAdapter();

  constructor(options: Partial<BaseOptions> = {}) {
    // The merge is shallow: a `headers` object given here replaces the default one whole.
    this.options = { ...defaultBaseOptions(), ...options };
  }

  get<T = unknown>(
    path: string,
    init: Omit<HttpRequestInit, 'method'> = {},
  ): Promise<HttpResponse<T>> {
    // `method` comes after the spread, so it wins over one that slipped in through `init`.
    return this.request<T>(path, { ...init, method: 'GET' });
  }

  post<T = unknown>(
    path: string,
    init: Omit<HttpRequestInit, 'method'> = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...init, method: 'POST' });
  }

  /** Resolves with the reply after the reply hooks; rejects with an HttpError. */
  async request<T = unknown>(path: string, init: HttpRequestInit = {}): Promise<HttpResponse<T>> {
    let options = this.#compose(path, init);
    // A copy, so adding or removing interceptors meanwhile does not change which hooks this
    // request runs.
    const interceptors = [...this.interceptors];
    try {
      for (const i of interceptors) {
        // Each hook gets what the previous one returned. If one throws, nothing is sent, and the
        // error hooks below see the options as they stood before it.
        if (i.onRequest) options = await i.onRequest(options);
      }
      let response = await this.#send(options);
      for (const i of interceptors) {
        if (i.onResponse) response = await i.onResponse(response);
      }
      return response as HttpResponse<T>;
    } catch (thrown) {
      let error = toHttpError(thrown, options);
      // The error hooks also run for failures thrown by request and response hooks. A hook that
      // returns an HttpError, or throws, hands that error to the next one. Returning anything else
      // settles the request as a success at once: later error hooks are skipped and the response
      // hooks do not run.
      for (const i of interceptors) {
        if (!i.onError) continue;
        try {
          const outcome = await i.onError(error);
          if (!isHttpError(outcome)) return outcome as HttpResponse<T>;
          error = outcome;
        } catch (again) {
          error = toHttpError(again, options);
        }
      }
      throw error;
    }
  }

  /**
   * Headers, query parameters and `extra` become new objects, so a hook that adds a key to them
   * does not alter the client's options or the caller's `init`.
   */
  #compose(path: string, init: HttpRequestInit): RequestOptions {
    const base = this.options;
    const options: RequestOptions = {
      ...base,
      headers: { ...base.headers, ...init.headers },
      method: init.method ?? 'GET',
      path,
      queryParameters: { ...init.queryParameters },
      extra: { ...init.extra },
    };
    // Copied only when set, because an explicit undefined would hide the base value. With a base
    // receiveTimeout of 5000, leaving it out keeps 5000, while 0 is copied and later arms no
    // timer.
    if (init.data !== undefined) options.data = init.data;
    if (init.signal !== undefined) options.signal = init.signal;
    if (init.responseType !== undefined) options.responseType = init.responseType;
    if (init.contentType !== undefined) options.contentType = init.contentType;
    if (init.connectTimeout !== undefined) options.connectTimeout = init.connectTimeout;
    if (init.sendTimeout !== undefined) options.sendTimeout = init.sendTimeout;
    if (init.receiveTimeout !== undefined) options.receiveTimeout = init.receiveTimeout;
    if (init.deadline !== undefined) options.deadline = init.deadline;
    return options;
  }

  async #send(options: RequestOptions): Promise<HttpResponse> {
    let url = requestUrl(options);
    // URL building and encoding run once, before the timers exist. A failure here goes straight to
    // the catch in `request` with nothing to clear, and the deadline does not count this time.
    const encoded = this.transformer.transformRequest(options);
    // A copy of its own, because redirects delete entries from it while `options.headers` must
    // keep what was asked for.
    const headers = { ...options.headers };
    // A content type set by the caller or a hook wins, however its name is capitalised.
    if (encoded.contentType !== null && !hasHeader(headers, 'content-type')) {
      headers['content-type'] = encoded.contentType;
    }
    const phase = new PhaseTimers(options);
    try {
      let method: string = options.method;
      let body = encoded.bytes;
      const redirects: string[] = [];
      for (;;) {
        // Each hop gets the full connect limit again; only the deadline runs across all of them.
        phase.startConnect();
        // Streaming is needed only to measure the upload, so without a send limit the bytes go out
        // whole. Decided per hop: a redirect may have dropped the body, and a stream can be read
        // just once, so a 307 or 308 needs a new one over the same bytes.
        const streamed =
          body !== null && this.adapter.streamsRequestBodies && positive(options.sendTimeout);
        const reply = await this.adapter.fetch({
          url,
          method,
          headers,
          body: streamed && body !== null ? phase.uploadStream(body) : body,
          signal: phase.signal,
        });
        phase.endConnect();
        if (reply.type === 'opaqueredirect') throw unreadableRedirect(options, reply, url);
        const location = reply.headers.get('location');
        // A redirect status without a location header has nowhere to go and is treated as the
        // final reply.
        if (this.adapter.followsRedirectsItself || !isRedirect(reply.status) || location === null) {
          const headers = headersOf(reply);
          // When false, the body is still read to its end and counted, but `data` stays null.
          const decodes = isOk(reply.status) || options.receiveDataWhenStatusError;
          // Held in a local so that the sink and its size threshold come from the same
          // transformer, even if the field is replaced during the read.
          const transformer = this.transformer;
          const sink = decodes
            ? (size: number) => transformer.openJsonBodySink(options, headers, size)
            : null;
          const body = await phase.readBody(reply, sink, transformer.jsonBytesFrom);
          // The `await` keeps decoding inside this try. Without it the finally would stop the
          // deadline too early, and a decoding failure would bypass `explain`.
          return await this.#toResponse(options, reply, headers, body, url, redirects);
        }
        // The redirect's body is not wanted, so it is discarded, and a failure to discard it must
        // not fail the request.
        await reply.body?.cancel().catch(() => undefined);
        // With redirects switched off the reply goes on with an empty body. Its status is outside
        // 200 to 299, so `#toResponse` rejects with an error that carries the reply.
        if (options.maxRedirects <= 0) {
          const empty = { bytes: new Uint8Array(0), size: 0 };
          return await this.#toResponse(options, reply, headersOf(reply), empty, url, redirects);
        }
        // `redirects` holds the hops already followed: with a limit of 5, five are followed and
        // the sixth redirect reply throws.
        if (redirects.length >= options.maxRedirects) {
          throw new HttpError({
            kind: 'other',
            message: `More than ${options.maxRedirects} redirects; the last one pointed to ${location}`,
            requestOptions: options,
          });
        }
        // A relative location resolves against the URL of the current hop, not the first one.
        const next = new URL(location, url);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') {
          throw new HttpError({
            kind: 'other',
            message: `A redirect pointed to ${next.protocol} which is not followed`,
            requestOptions: options,
          });
        }
        // A change of scheme, host or port makes another origin. The headers stay dropped for
        // later hops, even if one leads back to the first origin.
        if (next.origin !== url.origin) dropCredentials(headers, options.credentialHeaders);
        url = next;
        redirects.push(url.href);
        // 303, and 301/302 after a POST, turn into a GET without a body, as browsers do.
        if (
          reply.status === 303 ||
          ((reply.status === 301 || reply.status === 302) && method === 'POST')
        ) {
          method = 'GET';
          body = null;
          delete headers['content-type'];
        }
      }
    } catch (e) {
      throw phase.explain(e, options);
    } finally {
      phase.clear();
    }
  }

  async #toResponse(
    options: RequestOptions,
    reply: Response,
    headers: Record<string, string>,
    body: ReplyBody,
    url: URL,
    redirects: string[],
  ): Promise<HttpResponse> {
    // Built before decoding so that a decoding failure can carry the status and headers too.
    const response: HttpResponse = {
      data: null,
      status: reply.status,
      statusText: reply.statusText,
      headers,
      url: reply.url !== '' ? reply.url : url.href,
      redirects,
      requestOptions: options,
      bodyBytes: body.size,
    };
    const ok = isOk(reply.status);
    if (ok || options.receiveDataWhenStatusError) {
      try {
        response.data =
          body.data !== undefined
            ? await body.data
            : await this.transformer.transformResponse(options, body.bytes, headers);
      } catch (e) {
        // A cancel while a streamed body was decoding stops it; it is no decoding failure.
        options.signal?.throwIfAborted();
        throw new HttpError({
          kind: 'other',
          message: `The reply body could not be decoded: ${messageOf(e)}`,
          error: e,
          response,
          requestOptions: options,
        });
      }
    }
    // A large body decodes in the background; a cancel that came meanwhile still wins.
    options.signal?.throwIfAborted();
    // Checked after decoding, so the error for a 404, say, can hold the decoded error body in
    // `response.data`.
    if (!ok) {
      throw new HttpError({
        kind: 'response',
        message: `The request returned an invalid status code of ${reply.status}.`,
        response,
        requestOptions: options,
      });
    }
    return response;
  }
}

/**
 * A reply body as read: its bytes, or (`data` set) the decoding of a body that went to a
 * sink as it arrived, whose bytes were never joined.
 */
interface ReplyBody {
  /**
   * Empty when the body went to a sink; `size` still counts what was read.
   */
  bytes: Uint8Array;
  size: number;
  data?: Promise<unknown>;
}

/** One abort controller per request and the timer of whichever phase is running. */
class PhaseTimers {
  readonly #controller = new AbortController();
  readonly #options: RequestOptions;
  /**
   * Shared by the connect and receive phases, which never overlap within a request.
   */
  #cancelTimer: CancelRun | null = null;
  /**
   * Separate, since the upload runs while the connect timer is still waiting for the headers.
   */
  #cancelSendTimer: CancelRun | null = null;
  #cancelDeadline: CancelRun | null = null;
  /**
   * The first limit that ran out, or null; it tells a timeout's abort from the caller's cancel.
   */
  #expired: HttpErrorKind | null = null;
  /**
   * Kept in a field because removing the listener needs the very same function.
   */
  readonly #onCancel = (): void => this.#controller.abort();

  constructor(options: RequestOptions) {
    this.#options = options;
    const signal = options.signal;
    // A signal that is already aborted fires no further event, so that case is handled directly.
    if (signal?.aborted) this.#controller.abort();
    else signal?.addEventListener('abort', this.#onCancel, { once: true });
    const deadline = options.deadline;
    if (positive(deadline)) {
      this.#cancelDeadline = getScheduler().setTimeout(() => this.#expire('deadline'), deadline);
    }
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  startConnect(): void {
    this.#arm('connectTimeout', this.#options.connectTimeout);
  }

  endConnect(): void {
    this.#disarm();
  }

  /** Streams the body in chunks so a stalled upload shows up between two pulls. */
  uploadStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
    const chunk = 64 * 1024;
    let offset = 0;
    return new ReadableStream<Uint8Array>({
      // Each pull restarts the send timer, so the limit applies to the gap between pulls, not to
      // the whole upload. A body of 150,000 bytes goes out as 65,536, 65,536 and 18,928 bytes, and
      // the fourth pull closes the stream. An empty body closes on the first pull.
      pull: (controller) => {
        this.#armSend();
        if (offset >= bytes.length) {
          this.#disarmSend();
          controller.close();
          return;
        }
        controller.enqueue(bytes.subarray(offset, offset + chunk));
        offset += chunk;
      },
      cancel: () => this.#disarmSend(),
    });
  }

  /**
   * Reads the body chunk by chunk, each read under the receive timeout. Once `openSink`
   * gives a sink (asked with the announced length, then when the bytes read cross
   * `sinkFrom`), the chunks so far and all later ones go to it instead of being joined.
   */
  async readBody(
    reply: Response,
    openSink: ((size: number) => JsonBodySink | null) | null,
    sinkFrom: number,
  ): Promise<ReplyBody> {
    if (reply.body === null) return { bytes: new Uint8Array(0), size: 0 };
    // Without the header this is NaN, which fails the comparison below, so chunks are gathered
    // until their real size decides.
    const announced = Number(reply.headers.get('content-length') ?? NaN);
    let ask = openSink;
    let sink = ask !== null && announced >= sinkFrom ? ask(announced) : null;
    const reader = reply.body.getReader();
    let parts: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        this.#arm('receiveTimeout', this.#options.receiveTimeout);
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (sink !== null) {
          await sink.write(value);
          continue;
        }
        parts.push(value);
        // With `sinkFrom` at 1000 and chunks of 600 bytes, the second brings `size` to 1200 and
        // opens the sink. Both stored chunks are then written in order before any later one, since
        // the sink needs the body from its start.
        if (ask !== null && size >= sinkFrom) {
          sink = ask(size);
          // A reply the transformer takes whole is not asked about again.
          ask = null;
          if (sink !== null) {
            for (const p of parts) await sink.write(p);
            parts = [];
          }
        }
      }
    } catch (e) {
      // Lets the sink drop its partial decoding when a read or a write fails.
      sink?.abort(e);
      throw e;
    } finally {
      this.#disarm();
      reader.releaseLock();
    }
    // The promise travels inside an object, so awaiting `readBody` does not wait for the decoding;
    // `#toResponse` awaits it. The receive timer is already off by then, but the deadline still
    // runs.
    if (sink !== null) return { bytes: new Uint8Array(0), size, data: this.#closeSink(sink) };
    return { bytes: joinBytes(parts), size };
  }

  // A cancel while the body decodes drops its decoding at once.
  #closeSink(sink: JsonBodySink): Promise<unknown> {
    const signal = this.#controller.signal;
    if (signal.aborted) sink.abort(signal.reason);
    const stop = (): void => sink.abort(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    // The listener goes once decoding settles, whether it succeeded or failed.
    return sink.close().finally(() => signal.removeEventListener('abort', stop));
  }

  /** The HttpError for whatever ended the request early: a timeout first, then a cancel. */
  explain(e: unknown, options: RequestOptions): HttpError {
    const kind = this.#expired;
    // A decoding cut short by the expiry fails as the expiry, not as a bad body.
    if (isHttpError(e) && (kind === null || e.kind === 'response')) return e;
    if (kind !== null) {
      return new HttpError({
        kind,
        message: timeoutText(kind, options),
        error: e,
        requestOptions: options,
      });
    }
    // No limit ran out, so this is the caller's cancel or a plain failure; `toHttpError` tells
    // them apart by the caller's signal.
    return toHttpError(e, options);
  }

  clear(): void {
    this.#disarm();
    this.#disarmSend();
    this.#cancelDeadline?.();
    this.#cancelDeadline = null;
    // A caller's signal may outlive many requests, and each would otherwise leave a listener on
    // it.
    this.#options.signal?.removeEventListener('abort', this.#onCancel);
  }

  #arm(kind: HttpErrorKind, ms: number | undefined): void {
    // Stopping the previous timer first is what makes the receive limit start afresh for each
    // chunk.
    this.#disarm();
    if (!positive(ms)) return;
    this.#cancelTimer = getScheduler().setTimeout(() => this.#expire(kind), ms);
  }

  #disarm(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
  }

  #armSend(): void {
    this.#disarmSend();
    const ms = this.#options.sendTimeout;
    if (positive(ms)) {
      this.#cancelSendTimer = getScheduler().setTimeout(() => this.#expire('sendTimeout'), ms);
    }
  }

  #disarmSend(): void {
    this.#cancelSendTimer?.();
    this.#cancelSendTimer = null;
  }

  #expire(kind: HttpErrorKind): void {
    // The first expiry keeps its name: if the deadline passes just after a receive timeout, the
    // error still says receiveTimeout. It is set before the abort, so it is in place when the
    // failure reaches `explain`.
    this.#expired ??= kind;
    this.#controller.abort();
  }
}

/** Wraps anything thrown along the way; a thrown HttpError passes unchanged. */
function toHttpError(e: unknown, options: RequestOptions): HttpError {
  if (isHttpError(e)) return e;
  // Checked before the error itself is looked at, because a cancel can surface as whatever reason
  // the caller gave to the abort.
  if (options.signal?.aborted) {
    return new HttpError({
      kind: 'cancel',
      message: cancelText(options.signal),
      error: e,
      requestOptions: options,
    });
  }
  const text = messageOf(e);
  return new HttpError({ kind: 'other', message: text, error: e, requestOptions: options });
}

function requestUrl(options: RequestOptions): URL {
  const joined = joinUrl(options.baseUrl, options.path);
  let url: URL;
  try {
    url = new URL(joined);
  } catch (e) {
    throw new HttpError({
      kind: 'other',
      message:
        options.baseUrl === ''
          ? `No base URL is set, so "${joined}" names no host`
          : `"${joined}" is not an absolute URL`,
      error: e,
      requestOptions: options,
    });
  }
  // Added after parsing, directly on the URL object.
  appendQuery(url, options.queryParameters);
  return url;
}

function timeoutText(kind: HttpErrorKind, options: RequestOptions): string {
  switch (kind) {
    case 'connectTimeout':
      return `The server sent no reply headers within ${options.connectTimeout} ms; the request was aborted.`;
    case 'sendTimeout':
      return `The request body upload stalled for more than ${options.sendTimeout} ms; the request was aborted.`;
    case 'deadline':
      return `The request took more than ${options.deadline} ms in all; it was aborted.`;
    // Only receiveTimeout gets here, since `#expire` is called with just the four limit kinds.
    default:
      return `The reply body stalled for more than ${options.receiveTimeout} ms; the request was aborted.`;
  }
}

function cancelText(signal: AbortSignal): string {
  const reason: unknown = signal.reason;
  // `abort('left the page')` gives "The request was cancelled: left the page"; a reason that is
  // neither an Error nor a string is not shown.
  const why = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
  return why === '' || why === 'This operation was aborted'
    ? 'The request was cancelled.'
    : `The request was cancelled: ${why}`;
}

/** A browser's redirect reply, whose target the page may not read: it cannot be followed. */
function unreadableRedirect(options: RequestOptions, reply: Response, url: URL): HttpError {
  // The message names only origin and path, leaving the query string out.
  return new HttpError({
    kind: 'response',
    message: `The server answered ${url.origin}${url.pathname} with a redirect, which is not followed: the browser does not tell where it points, and it may point to another origin`,
    response: {
      data: null,
      status: reply.status,
      statusText: reply.statusText,
      headers: {},
      url: url.href,
      redirects: [],
      requestOptions: options,
    },
    requestOptions: options,
  });
}

// Credentials belong to the origin they were given for, never to where it redirects.
function dropCredentials(headers: Record<string, string>, names: readonly string[]): void {
  // `Object.keys` gives a fixed list, so deleting during the loop skips nothing. `names` must be
  // in lower case to match.
  for (const name of Object.keys(headers)) {
    if (names.includes(name.toLowerCase())) delete headers[name];
  }
}

function headersOf(reply: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  // `name` must be passed in lower case, as only the keys are lowered.
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

function isRedirect(status: number): boolean {
  // Other 3xx codes, such as 304, count as final replies.
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function positive(ms: number | undefined): ms is number {
  // Unset, 0, negative and NaN all mean no limit.
  return ms !== undefined && ms > 0;
}
