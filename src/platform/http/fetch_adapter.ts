import { SocketError } from './http_error';

/**
 * The connection client the adapter creates once. `findProxy` answers a rule per request
 * URL: "DIRECT", or "PROXY host:port" (a list separated by ";" uses its first entry).
 */
export interface ConnectionClient {
  /** 'node' honours proxy rules; a browser page cannot choose its proxy. */
  readonly runtime: 'node' | 'browser';
  findProxy: ((url: URL) => string) | null;
}

export type HttpClientCreateHook = (client: ConnectionClient) => ConnectionClient | void;

export interface AdapterRequest {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | ReadableStream<Uint8Array> | null;
  signal: AbortSignal;
}

/** A fetch-compatible function, with the extra init fields the Node runtime understands. */
type FetchImpl = (
  url: string,
  init: RequestInit & { dispatcher?: unknown; duplex?: 'half' },
) => Promise<Response>;

interface Runtime {
  fetch: FetchImpl;
  proxyDispatcher: ((proxyUri: string) => unknown) | null;
}

interface Created {
  client: ConnectionClient;
  runtime: Promise<Runtime>;
}

/** Runs requests on the platform fetch; under Node through undici so proxies can apply. */
export class FetchAdapter {
  /** Applied once, when the first request creates the connection client. */
  onHttpClientCreate: HttpClientCreateHook | null = null;
  #created: Created | null = null;

  /**
   * Redirect replies always come back to the client, never followed by the runtime: a browser
   * that follows one would resend the credential headers to wherever it points. A browser
   * hides where it points, too (an opaque redirect), so there the client follows none.
   */
  get followsRedirectsItself(): boolean {
    return false;
  }

  /** Whether request bodies can be streamed (and their upload timed). */
  get streamsRequestBodies(): boolean {
    return isNode();
  }

  /** The connection client, or null before the first request. */
  get client(): ConnectionClient | null {
    return this.#created?.client ?? null;
  }

  async fetch(request: AdapterRequest): Promise<Response> {
    const created = this.#create();
    const runtime = await created.runtime;
    const init: RequestInit & { dispatcher?: unknown; duplex?: 'half' } = {
      method: request.method,
      headers: request.headers,
      signal: request.signal,
      redirect: 'manual',
    };
    if (request.body !== null) {
      init.body = request.body as BodyInit;
      if (request.body instanceof ReadableStream) init.duplex = 'half';
    }
    const finder = created.client.findProxy;
    if (finder !== null) {
      const proxy = parseProxyRule(finder(request.url));
      if (proxy !== null && runtime.proxyDispatcher !== null) {
        init.dispatcher = runtime.proxyDispatcher(proxy);
      }
    }
    try {
      return await runtime.fetch(request.url.href, init);
    } catch (e) {
      if (request.signal.aborted) throw e;
      throw toSocketError(e);
    }
  }

  #create(): Created {
    if (this.#created !== null) return this.#created;
    let client: ConnectionClient = { runtime: isNode() ? 'node' : 'browser', findProxy: null };
    // The hook sees the client at the moment of the first request; later hooks never run.
    const hook = this.onHttpClientCreate;
    if (hook !== null) client = hook(client) ?? client;
    const created = { client, runtime: loadRuntime() };
    this.#created = created;
    return created;
  }
}

/** The proxy URI of a rule, or null for a direct connection. Throws on a rule it cannot read. */
export function parseProxyRule(rule: string): string | null {
  const first = rule.split(';', 1)[0]?.trim() ?? '';
  if (first === '' || first.toUpperCase() === 'DIRECT') return null;
  const match = /^PROXY\s+([^\s:/]+|\[[^\]]+\]):(\d{1,5})$/i.exec(first);
  if (match === null) throw new TypeError(`Unreadable proxy rule "${first}"`);
  return `http://${match[1]}:${match[2]}`;
}

/**
 * Network failures of fetch become SocketError; anything else (a bad header) stays as is.
 * A browser gives no reason, so there a refused connection and a refused CORS check look alike.
 */
function toSocketError(e: unknown): unknown {
  if (!(e instanceof TypeError)) return e;
  if (!isNode()) return new SocketError(e.message, null, e);
  const cause: unknown = e.cause;
  if (e.message !== 'fetch failed' || cause === undefined) return e;
  const code = errorCode(cause);
  const message =
    cause instanceof Error && cause.message !== '' ? cause.message : (code ?? e.message);
  return new SocketError(message, code, cause);
}

function errorCode(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  const inner = (e as { errors?: unknown }).errors;
  return Array.isArray(inner) ? errorCode(inner[0]) : null;
}

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

async function loadRuntime(): Promise<Runtime> {
  if (!isNode()) {
    return { fetch: (url, init) => fetch(url, init), proxyDispatcher: null };
  }
  // A computed name keeps the bundler from pulling the Node-only package into the page.
  const name = 'undici';
  const undici = (await import(/* @vite-ignore */ name)) as {
    fetch: FetchImpl;
    ProxyAgent: new (options: { uri: string; proxyTunnel: boolean }) => unknown;
  };
  const agents = new Map<string, unknown>();
  return {
    fetch: undici.fetch,
    proxyDispatcher: (uri) => {
      let agent = agents.get(uri);
      if (agent === undefined) {
        // Plain-HTTP targets go to the proxy in absolute form, as debugging proxies expect;
        // HTTPS targets are still tunnelled.
        agent = new undici.ProxyAgent({ uri, proxyTunnel: false });
        agents.set(uri, agent);
      }
      return agent;
    },
  };
}
