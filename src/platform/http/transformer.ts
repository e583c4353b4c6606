import type { RequestOptions } from './http_options';

export type JsonDecodeCallback = (text: string) => unknown;

/** Decodes a JSON body from its UTF-8 bytes, exactly as the text callback would its text. */
export type JsonBytesDecodeCallback = (bytes: Uint8Array) => unknown;

/** A JSON reply body handed over chunk by chunk while it arrives. */
export interface JsonBodySink {
  /** Takes the next chunk; when it answers a promise, the next read waits for it. */
  write(chunk: Uint8Array): Promise<void> | void;
  /** Ends the body: resolves with its data, rejects when it is no JSON. */
  close(): Promise<unknown>;
  /** The body failed or the request was cancelled: `close` rejects with `reason`. */
  abort(reason?: unknown): void;
}

export interface EncodedBody {
  bytes: Uint8Array | null;
  /** Content type to send when the request names none itself. */
  contentType: string | null;
}

const jsonMediaType = /^(?:application|text)\/(?:[\w.+-]+\+)?json$/i;

/** True for application/json, text/json and any "+json" type, whatever their parameters. */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const media = contentType.split(';', 1)[0]?.trim() ?? '';
  return jsonMediaType.test(media);
}

/**
 * Turns request data into bytes and reply bytes into data. JSON replies with a body go
 * through `jsonDecodeCallback`; every other reply arrives as text (or bytes when asked).
 */
export class DefaultTransformer {
  jsonDecodeCallback: JsonDecodeCallback = (text) => JSON.parse(text);
  /**
   * When set, JSON bodies of at least `jsonBytesFrom` bytes go to it instead, as bytes, so
   * their text is never built here (a background decoder makes it).
   */
  jsonBytesDecodeCallback: JsonBytesDecodeCallback | null = null;
  jsonBytesFrom = Infinity;
  /**
   * When set, JSON bodies known to have at least `jsonBytesFrom` bytes (announced, or read so
   * far) are written to a sink it opens as their chunks arrive, never joined here.
   */
  jsonBodySink: (() => JsonBodySink) | null = null;

  /** A sink for the rest of this reply's body, or null when its bytes are transformed whole. */
  openJsonBodySink(
    options: RequestOptions,
    headers: Readonly<Record<string, string>>,
    size: number,
  ): JsonBodySink | null {
    const open = this.jsonBodySink;
    if (open === null || size < this.jsonBytesFrom || options.responseType !== 'json') return null;
    return isJsonContentType(headers['content-type']) ? open() : null;
  }

  transformRequest(options: RequestOptions): EncodedBody {
    const data = options.data;
    if (data === undefined || data === null) return { bytes: null, contentType: null };
    if (data instanceof Uint8Array) return { bytes: data, contentType: null };
    if (data instanceof ArrayBuffer) return { bytes: new Uint8Array(data), contentType: null };
    if (typeof data === 'string') {
      return { bytes: encoder.encode(data), contentType: options.contentType };
    }
    if (data instanceof URLSearchParams) {
      return {
        bytes: encoder.encode(data.toString()),
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      };
    }
    return { bytes: encoder.encode(JSON.stringify(data)), contentType: options.contentType };
  }

  async transformResponse(
    options: RequestOptions,
    body: Uint8Array,
    headers: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    if (options.responseType === 'bytes') return body;
    const bytesCallback = this.jsonBytesDecodeCallback;
    if (
      bytesCallback !== null &&
      body.length >= this.jsonBytesFrom &&
      options.responseType === 'json' &&
      isJsonContentType(headers['content-type'])
    ) {
      return await bytesCallback(body);
    }
    const text = decoder.decode(body);
    if (
      options.responseType === 'json' &&
      text !== '' &&
      isJsonContentType(headers['content-type'])
    ) {
      return await this.jsonDecodeCallback(text);
    }
    return text;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
