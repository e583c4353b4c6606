import {
  CodecError,
  type CodecValue,
  StandardMethodCodec,
  type BinaryMessenger,
  Observable,
  currentScheduler,
  getScheduler,
  messageOf,
  textForm,
} from '../../src/platform';
import {
  LIFECYCLE_CHANNEL,
  LIFECYCLE_METHOD,
  LIFECYCLE_STATES,
  PAGE_EVENT_METHODS,
  ROUTE_EVENT_METHODS,
  VUMO_CHANNEL,
  VUMO_METHODS,
  frameworkChannels,
  type EntryPoint,
  type FrameworkChannels,
  type HostOs,
  type LifecycleState,
  type PageEventMethod,
  type RouteEventMethod,
} from './channels';
import { readInteger, stringMap } from './codec_values';
import { HostEngineError, HostMethodError } from './errors';
import { HostBridge, type BridgeSettings } from './host_bridge';
import { createIframeTransport } from './iframe_transport';
import { ProtocolLog } from './protocol_log';
import { tapMessenger } from './wire_tap';

/** The start settings an engine gets in its page address. */
export interface EngineSettings {
  readonly entrypoint: EntryPoint;
  readonly os: HostOs;
  readonly appVersion: string;
  /** Turns the pages' semantics on for screen readers; absent leaves them hidden. */
  readonly semantics?: boolean;
}

/** A handler for calls the engine makes on a channel; its return value is the reply. */
export type MethodHandler = (args: CodecValue) => unknown;

/** A page appearing or disappearing in the module. */
export interface PageEvent {
  readonly method: PageEventMethod;
  readonly url: string;
  readonly index: number;
  readonly routeAction: string;
}

/** A move on the module's page stack. */
export interface RouteEvent {
  readonly method: RouteEventMethod;
  readonly url: string;
  readonly index: number;
}

export interface PushOptions {
  /** Shown with the module's own transition: set when a module page opened it. */
  readonly isNested?: boolean;
  readonly animated?: boolean;
}

/** Answer of a page operation: true when the page stack changed, null when it is not ready. */
export type PageAnswer = boolean | null;

export interface HostEngineOptions extends EngineSettings {
  /** Host side of the transport to the engine. */
  readonly messenger: BinaryMessenger;
  /** Answers for the bridge channel; token, user and API base URL are needed. */
  readonly bridge: BridgeSettings;
  /**
   * How long a call to the engine may wait for its reply before it fails with kind "timeout";
   * absent: as long as it takes (a module page that never answers keeps the call waiting).
   */
  readonly callTimeoutMs?: number;
  /** Where every message is recorded; a new log when absent. Pass one to keep it across restarts. */
  readonly log?: ProtocolLog;
  readonly now?: () => number;
}

/** Per-call choices of `invoke`. */
export interface InvokeOptions {
  /** Overrides the engine's `callTimeoutMs` for this call. */
  readonly timeoutMs?: number;
}

export interface IframeEngineOptions extends EngineSettings {
  /** Where the engine's iframe goes. */
  readonly container: HTMLElement;
  /** The engine page; defaults to "/index.html" on the current server. */
  readonly engineUrl?: string;
  /** Origin the engine accepts messages from; defaults to this page's origin. */
  readonly hostOrigin?: string;
  /**
   * Bridge answers: the login token and user are the host's own and must be given; the API
   * base URL defaults to "<engine origin>/api/".
   */
  readonly bridge: Pick<BridgeSettings, 'accessToken' | 'userId'> & Partial<BridgeSettings>;
  /** See `HostEngineOptions.callTimeoutMs`. */
  readonly callTimeoutMs?: number;
  /** See `HostEngineOptions.log`. */
  readonly log?: ProtocolLog;
  /** Accessible name of the iframe. */
  readonly title?: string;
}

/**
 * The host side of one engine: drives its page stack, receives its page and route events,
 * answers its bridge channel and records every message in a protocol log.
 */
export class HostEngine {
  readonly entrypoint: EntryPoint;
  readonly os: HostOs;
  readonly appVersion: string;
  readonly channels: FrameworkChannels;
  readonly log: ProtocolLog;
  readonly bridge: HostBridge;

  readonly #messenger: BinaryMessenger;
  readonly #callTimeoutMs: number | undefined;
  readonly #now: () => number;
  readonly #handlers = new Map<string, Map<string, MethodHandler>>();
  readonly #pageListeners = new Observable<[PageEvent]>();
  readonly #routeListeners = new Observable<[RouteEvent]>();
  readonly #readyListeners = new Observable();
  #ready = false;
  #readies = 0;
  #stopped = false;
  #readyWaiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  // Set between a reload of the engine page and its next "ready": calls wait for that.
  #reloading = false;
  readonly #inFlight = new Set<InFlight>();
  #iframe: HTMLIFrameElement | null = null;
  #disposeTransport: (() => void) | null = null;

  constructor(options: HostEngineOptions) {
    this.entrypoint = options.entrypoint;
    this.os = options.os;
    this.appVersion = options.appVersion;
    this.channels = frameworkChannels(options.entrypoint);
    // A log of its own hides the token the bridge hands out wherever it appears, not only
    // under its key; a shared log is told its secrets by whoever made it.
    this.log = options.log ?? new ProtocolLog(undefined, () => [this.bridge.settings.accessToken]);
    this.#now = options.now ?? currentScheduler.now;
    this.#messenger = tapMessenger(options.messenger, this.log.record, options.now);
    this.bridge = new HostBridge({ now: options.now, ...options.bridge });
    this.#callTimeoutMs = checkTimeout(options.callTimeoutMs);

    this.handle(this.channels.route, 'ready', () => {
      this.#markReady();
      return null;
    });
    for (const method of PAGE_EVENT_METHODS) {
      this.handle(this.channels.page, method, (args) => {
        const { url, index, map } = readPageArgs(args, method);
        const routeAction = map.get('routeAction');
        if (typeof routeAction !== 'string') throw badEvent(method, '"routeAction" is not a text');
        const event: PageEvent = { method, url, index, routeAction };
        this.#pageListeners.notify(event);
        return null;
      });
    }
    for (const method of ROUTE_EVENT_METHODS) {
      this.handle(this.channels.routeObserver, method, (args) => {
        const { url, index } = readPageArgs(args, method);
        const event: RouteEvent = { method, url, index };
        this.#routeListeners.notify(event);
        return null;
      });
    }
    const bridgeHandlers = this.bridge.handlers();
    for (const method of VUMO_METHODS) this.handle(VUMO_CHANNEL, method, bridgeHandlers[method]);
  }

  /**
   * Starts an engine page in a new iframe inside `container`. The handlers are in place before
   * the page loads, so its "ready" is never missed. The iframe may ask for the position
   * (`allow="geolocation"`), which an engine from another origin needs for its map page.
   */
  static start(options: IframeEngineOptions): HostEngine {
    const hostOrigin = options.hostOrigin ?? window.location.origin;
    const engineUrl = new URL(options.engineUrl ?? '/index.html', window.location.href);
    engineUrl.search = new URLSearchParams({
      entrypoint: options.entrypoint,
      os: options.os,
      appVersion: options.appVersion,
      hostOrigin,
      ...(options.semantics === true ? { semantics: 'on' } : {}),
    }).toString();

    const iframe = document.createElement('iframe');
    iframe.title = options.title ?? `Engine (${options.entrypoint})`;
    // A cross-origin frame has no geolocation unless it is delegated; the map page asks for it.
    iframe.allow = 'geolocation';
    const transport = createIframeTransport(iframe, engineUrl.origin);
    const engine = new HostEngine({
      entrypoint: options.entrypoint,
      os: options.os,
      appVersion: options.appVersion,
      messenger: transport.messenger,
      bridge: { apiBaseUrl: `${engineUrl.origin}/api/`, ...options.bridge },
      callTimeoutMs: options.callTimeoutMs,
      log: options.log,
    });
    engine.#iframe = iframe;
    engine.#disposeTransport = transport.dispose;
    // Every load after the first is the engine page starting again (it reloaded itself, or
    // the browser did). The address is set before the frame joins the page, so the blank
    // document a new frame starts with fires no load of its own.
    let loads = 0;
    iframe.addEventListener('load', () => {
      loads += 1;
      if (loads > 1) engine.pageReloaded();
    });
    iframe.src = engineUrl.href;
    options.container.appendChild(iframe);
    return engine;
  }

  /** The engine's iframe, when it was started with `start`. */
  get iframe(): HTMLIFrameElement | null {
    return this.#iframe;
  }

  /** True once the module has said "ready". */
  get isReady(): boolean {
    return this.#ready;
  }

  get isStopped(): boolean {
    return this.#stopped;
  }

  /**
   * Resolves when the module's page stack exists. Rejects with kind "timeout" after
   * `timeoutMs` (when given) and with kind "stopped" when the engine is stopped first.
   */
  ready(timeoutMs?: number): Promise<void> {
    if (this.#ready) return Promise.resolve();
    if (this.#stopped) return Promise.reject(stoppedError());
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      this.#readyWaiters.push(waiter);
      if (timeoutMs !== undefined) {
        getScheduler().setTimeout(() => {
          if (!this.#readyWaiters.includes(waiter)) return;
          this.#readyWaiters = this.#readyWaiters.filter((w) => w !== waiter);
          reject(
            new HostEngineError('timeout', `The engine did not say "ready" within ${timeoutMs} ms`),
          );
        }, timeoutMs);
      }
    });
  }

  /**
   * Tells the host side that the engine page is loading again (`start` notices it by itself;
   * over another messenger call this where the web view reports a new page load). Every call
   * still waiting fails with kind "restarted", since the page it went to is gone; calls made
   * from now on wait for the new page's "ready" (within their time limit), then go.
   */
  pageReloaded(): void {
    if (this.#stopped) return;
    this.#reloading = true;
    this.#ready = false;
    this.log.mark('The engine page is loading again', this.#now());
    this.#failInFlight(
      'restarted',
      (call) =>
        `The engine page reloaded before it answered ${call}; the call is lost, send it again`,
    );
  }

  /** Calls `listener` each time the module says "ready" (again after a reload). */
  onReady(listener: () => void): () => void {
    return this.#readyListeners.subscribe(listener);
  }

  onPageEvent(listener: (event: PageEvent) => void): () => void {
    return this.#pageListeners.subscribe(listener);
  }

  onRouteEvent(listener: (event: RouteEvent) => void): () => void {
    return this.#routeListeners.subscribe(listener);
  }

  /** Asks the module to show a page. Answers false when the module has no page for the URL. */
  async push(
    url: string,
    index: number,
    params: unknown = null,
    options: PushOptions = {},
  ): Promise<PageAnswer> {
    return this.#pageCall('push', {
      url: checkUrl(url),
      index: checkIndex(index),
      params,
      isNested: options.isNested ?? false,
      animated: options.animated ?? true,
    });
  }

  /**
   * Asks the module to close its top page with `params` as the result, or hands a host page's
   * result to the module page that opened it (then the answer is false).
   */
  async pop(
    url: string,
    index: number,
    params: unknown = null,
    animated = true,
  ): Promise<PageAnswer> {
    return this.#pageCall('pop', {
      url: checkUrl(url),
      index: checkIndex(index),
      params,
      animated,
    });
  }

  /** Asks the module to close every page above the named one. */
  async popTo(url: string, index: number, animated = true): Promise<PageAnswer> {
    return this.#pageCall('popTo', { url: checkUrl(url), index: checkIndex(index), animated });
  }

  /** Asks the module to take the named page off its stack, wherever it is. */
  async remove(url: string, index: number, animated = false): Promise<PageAnswer> {
    return this.#pageCall('remove', { url: checkUrl(url), index: checkIndex(index), animated });
  }

  /** Tells the engine the host application's life-cycle state. */
  async sendLifecycle(state: LifecycleState): Promise<void> {
    if (!LIFECYCLE_STATES.includes(state)) {
      throw new HostEngineError('badArgument', `Unknown life-cycle state "${String(state)}"`);
    }
    await this.invoke(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, state);
  }

  /**
   * Calls a method on a channel of the engine and resolves with its reply value. Rejects with
   * the engine's error envelope as a `PlatformException`, or a `HostEngineError` (kind
   * "timeout" when no reply came within the call's time limit; a late reply is then dropped).
   */
  async invoke(
    channel: string,
    method: string,
    args: unknown = null,
    options: InvokeOptions = {},
  ): Promise<CodecValue> {
    if (this.#stopped) throw stoppedError();
    const timeoutMs = checkTimeout(options.timeoutMs) ?? this.#callTimeoutMs;
    let bytes: Uint8Array;
    try {
      bytes = StandardMethodCodec.encodeMethodCall({ method, arguments: args });
    } catch (error) {
      throw new HostEngineError(
        'badArgument',
        `Cannot send ${method} on ${channel}: ${messageOf(error)}`,
      );
    }
    const reply = await this.#call(channel, method, bytes, timeoutMs);
    if (reply === null) {
      throw new HostEngineError(
        'notHandled',
        `The engine has no handler for "${method}" on ${channel}`,
      );
    }
    try {
      return StandardMethodCodec.decodeEnvelope(reply);
    } catch (error) {
      if (error instanceof CodecError) {
        throw new HostEngineError(
          'badReply',
          `Unreadable reply to "${method}" on ${channel}: ${error.message}`,
        );
      }
      throw error;
    }
  }

  /**
   * Answers calls of `method` on `channel` with `handler`, replacing an earlier one; returns the
   * undo. A method without a handler gets an empty reply ("not handled").
   */
  handle(channel: string, method: string, handler: MethodHandler): () => void {
    let methods = this.#handlers.get(channel);
    if (!methods) {
      methods = new Map();
      this.#handlers.set(channel, methods);
      this.#messenger.setMessageHandler(channel, (message) => this.#dispatch(channel, message));
    }
    methods.set(method, handler);
    return () => {
      if (methods.get(method) === handler) methods.delete(method);
    };
  }

  /**
   * Stops listening, removes the iframe, fails every wait for "ready" and every call still
   * waiting for its reply (kind "stopped").
   */
  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    for (const channel of this.#handlers.keys()) this.#messenger.setMessageHandler(channel, null);
    this.#handlers.clear();
    const waiters = this.#readyWaiters;
    this.#readyWaiters = [];
    for (const w of waiters) w.reject(stoppedError());
    this.#failInFlight('stopped', (call) => `The engine was stopped before it answered ${call}`);
    this.#disposeTransport?.();
    this.#iframe?.remove();
    this.#iframe = null;
  }

  async #dispatch(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (message === null)
      return StandardMethodCodec.encodeErrorEnvelope('bad_call', 'Empty method call');
    let method: string;
    let args: CodecValue;
    try {
      ({ method, arguments: args } = StandardMethodCodec.decodeMethodCall(message));
    } catch (error) {
      return StandardMethodCodec.encodeErrorEnvelope(
        'bad_call',
        `Unreadable method call: ${messageOf(error)}`,
      );
    }
    const handler = this.#handlers.get(channel)?.get(method);
    if (!handler) return null;
    let result: unknown;
    try {
      result = await handler(args);
    } catch (error) {
      if (error instanceof HostMethodError) {
        return StandardMethodCodec.encodeErrorEnvelope(error.code, error.message, error.details);
      }
      return StandardMethodCodec.encodeErrorEnvelope('host_error', messageOf(error));
    }
    try {
      return StandardMethodCodec.encodeSuccessEnvelope(result ?? null);
    } catch (error) {
      return StandardMethodCodec.encodeErrorEnvelope(
        'host_error',
        `Cannot encode the reply: ${messageOf(error)}`,
      );
    }
  }

  async #pageCall(method: string, args: Record<string, unknown>): Promise<PageAnswer> {
    const reply = await this.invoke(this.channels.route, method, args);
    if (reply !== null && typeof reply !== 'boolean') {
      throw new HostEngineError(
        'badReply',
        `The engine answered "${method}" with a ${typeof reply}, not a boolean`,
      );
    }
    return reply;
  }

  // Sends one call and waits for its reply, its time limit, or the end of its page.
  async #call(
    channel: string,
    method: string,
    bytes: Uint8Array,
    timeoutMs: number | undefined,
  ): Promise<Uint8Array | null> {
    const what = `"${method}" on ${channel}`;
    const deadline = timeoutMs === undefined ? undefined : getScheduler().now() + timeoutMs;
    const timeout = () =>
      new HostEngineError(
        'timeout',
        `The engine did not answer ${what} within ${String(timeoutMs)} ms`,
      );
    if (this.#reloading) await this.#readyBefore(deadline, timeout);
    if (this.#stopped) throw stoppedError();
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const abort = new AbortController();
      let cancelTimer = () => {};
      const finish = (): boolean => {
        if (!this.#inFlight.delete(call)) return false;
        cancelTimer();
        return true;
      };
      const call: InFlight = {
        what,
        fail: (error) => {
          if (!finish()) return;
          // Frees the transport's entry too: a late reply then names no waiting call.
          abort.abort();
          reject(error);
        },
      };
      this.#inFlight.add(call);
      if (deadline !== undefined) {
        cancelTimer = getScheduler().setTimeout(
          () => call.fail(timeout()),
          Math.max(0, deadline - getScheduler().now()),
        );
      }
      this.#messenger.send(channel, bytes, { signal: abort.signal }).then(
        (reply) => {
          if (finish()) resolve(reply);
        },
        (failure: unknown) => {
          if (finish()) reject(failure instanceof Error ? failure : new Error(textForm(failure)));
        },
      );
    });
  }

  // Waits for the reloaded page's "ready"; fails at the call's deadline or the engine's stop.
  async #readyBefore(deadline: number | undefined, timeout: () => HostEngineError): Promise<void> {
    const left = deadline === undefined ? undefined : deadline - getScheduler().now();
    try {
      await this.ready(left === undefined ? undefined : Math.max(1, left));
    } catch (error) {
      if (error instanceof HostEngineError && error.kind === 'timeout') throw timeout();
      throw error;
    }
  }

  #failInFlight(kind: 'stopped' | 'restarted', message: (call: string) => string): void {
    const calls = [...this.#inFlight];
    for (const call of calls) call.fail(new HostEngineError(kind, message(call.what)));
  }

  #markReady(): void {
    if (this.#readies++ > 0)
      this.log.mark('The engine page started again: it said "ready" once more', this.#now());
    this.#ready = true;
    this.#reloading = false;
    const waiters = this.#readyWaiters;
    this.#readyWaiters = [];
    for (const w of waiters) w.resolve();
    this.#readyListeners.notify();
  }
}

function readPageArgs(args: CodecValue, method: string) {
  const map = stringMap(args);
  if (!map) throw badEvent(method, 'the argument is not a map');
  const url = map.get('url');
  if (typeof url !== 'string') throw badEvent(method, '"url" is not a text');
  const index = readInteger(map.get('index'));
  if (index === null) throw badEvent(method, '"index" is not an integer');
  return { url, index, map };
}

function badEvent(method: string, reason: string): HostMethodError {
  return new HostMethodError('bad_arguments', `${method}: ${reason}`);
}

function checkUrl(url: string): string {
  if (typeof url !== 'string' || url === '')
    throw new HostEngineError('badArgument', 'A page URL must be a non-empty text');
  return url;
}

function checkIndex(index: number): number {
  if (!Number.isSafeInteger(index) || index < 1) {
    throw new HostEngineError(
      'badArgument',
      `A page index must be a positive integer, got ${String(index)}`,
    );
  }
  return index;
}

function checkTimeout(ms: number | undefined): number | undefined {
  if (ms === undefined) return undefined;
  if (!Number.isFinite(ms) || ms <= 0) {
    throw new HostEngineError(
      'badArgument',
      `A time limit must be a positive number of ms, got ${String(ms)}`,
    );
  }
  return ms;
}

interface InFlight {
  readonly what: string;
  readonly fail: (error: HostEngineError) => void;
}

function stoppedError(): HostEngineError {
  return new HostEngineError('stopped', 'The engine has been stopped');
}
