import type { BinaryMessenger } from './binary_messenger';
import { currentScheduler } from '../scheduler/scheduler';
import { textForm } from '../engine/text_form';
import {
  FRAME_TYPE,
  FrameEndpoint,
  engineEndpointOptions,
  parseFrame,
  type Frame,
  type FrameEndpointOptions,
} from './frame_endpoint';
import { wireBuffer } from './handed_over';
import * as Log from '../logger/log';

/** A messenger over a window boundary; `close` stops listening and fails pending sends. */
export interface WindowMessenger extends BinaryMessenger {
  close(): void;
}

/** One frame as the host saw it pass, for logs of the traffic. */
export interface WireEvent {
  readonly direction: 'toEngine' | 'fromEngine';
  readonly kind: 'call' | 'reply';
  /** The sender's id; a reply carries the id of its call. */
  readonly id: number;
  readonly channel: string;
  readonly data: Uint8Array | null;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export interface IframeEngineMessengerOptions {
  /** The only origin whose messages are taken, and the one our messages are addressed to. */
  hostOrigin: string;
  /** The host's window; defaults to `window.parent`. */
  target?: Window;
  /** The engine's own window, where messages arrive; defaults to `window`. */
  listenOn?: Window;
  /** Ids and limits of the engine's calls; the engine's defaults when absent. */
  endpoint?: FrameEndpointOptions;
}

/**
 * The engine side of the frame transport. Throws when `hostOrigin` is not an origin or when
 * the page has no parent window to talk to.
 */
export function createIframeEngineMessenger(
  options: IframeEngineMessengerOptions,
): WindowMessenger {
  const hostOrigin = normaliseOrigin(options.hostOrigin, 'hostOrigin');
  const self = options.listenOn ?? window;
  const target = options.target ?? self.parent;
  if (target === self) {
    throw new Error('The engine page has no host window: it must be loaded inside a host frame');
  }
  return connect({
    label: 'qor-channel(engine)',
    listenOn: self,
    peer: () => target,
    peerOrigin: hostOrigin,
    fromPeer: (source) => source === target,
    endpoint: options.endpoint ?? engineEndpointOptions(),
  });
}

export interface IframeHostMessengerOptions {
  iframe: HTMLIFrameElement;
  /** The origin of the engine page loaded in the frame. */
  engineOrigin: string;
  /** Sees every frame both ways after it was checked (incoming) or before it is posted. */
  tap?: (event: WireEvent) => void;
  /** Clock of the tap's times. */
  now?: () => number;
}

/** The host side of the frame transport; takes messages only from the frame's own window. */
export function createIframeHostMessenger(options: IframeHostMessengerOptions): WindowMessenger {
  const { iframe, tap } = options;
  const engineOrigin = normaliseOrigin(options.engineOrigin, 'engineOrigin');
  const listenOn = iframe.ownerDocument.defaultView;
  if (!listenOn) throw new Error('The engine frame is not in a document with a window');
  const now = options.now ?? currentScheduler.now;
  const report = (direction: WireEvent['direction'], frame: Frame) => {
    if (!tap) return;
    try {
      tap({ direction, ...frame, time: now() });
    } catch (e) {
      Log.warn(`qor-channel(host): wire tap failed: ${textForm(e)}`);
    }
  };
  return connect({
    label: 'qor-channel(host)',
    listenOn,
    peer: () => {
      const w = iframe.contentWindow;
      if (!w) throw new Error('the engine frame has no window (is it attached to the page?)');
      return w;
    },
    peerOrigin: engineOrigin,
    // Read at each message: the frame's window exists only while it is attached.
    fromPeer: (source) => source !== null && source === iframe.contentWindow,
    // Only with a tap: a tap may keep the bytes, so frames are then copied rather than moved.
    onSend: tap ? (frame) => report('toEngine', frame) : undefined,
    onReceive: (frame) => report('fromEngine', frame),
  });
}

interface Connection {
  label: string;
  listenOn: Window;
  peer: () => Window;
  peerOrigin: string;
  fromPeer: (source: MessageEventSource | null) => boolean;
  onSend?: (frame: Frame) => void;
  onReceive?: (frame: Frame) => void;
  endpoint?: FrameEndpointOptions;
}

function connect(c: Connection): WindowMessenger {
  const endpoint = new FrameEndpoint(
    (frame) => {
      const target = c.peer();
      // Moved when the sender handed the bytes over, else copied; a tap that sees the frame may
      // keep its bytes, so then they are always copied.
      const buffer = !frame.data
        ? null
        : c.onSend
          ? new Uint8Array(frame.data).buffer
          : wireBuffer(frame.data);
      c.onSend?.(frame);
      target.postMessage(
        { type: FRAME_TYPE, kind: frame.kind, id: frame.id, channel: frame.channel, data: buffer },
        c.peerOrigin,
        buffer ? [buffer] : [],
      );
    },
    c.label,
    c.endpoint,
  );

  const onMessage = (event: MessageEvent) => {
    const raw: unknown = event.data;
    // Other scripts of the page use messages too; only ours are checked and reported.
    if (
      typeof raw !== 'object' ||
      raw === null ||
      (raw as { type?: unknown }).type !== FRAME_TYPE
    ) {
      return;
    }
    if (!c.fromPeer(event.source)) {
      endpoint.drop('a message from a window other than the expected one');
      return;
    }
    if (event.origin !== c.peerOrigin) {
      endpoint.drop(`a message from the wrong origin ${event.origin}`);
      return;
    }
    const frame = parseFrame(raw, readBuffer);
    if (typeof frame === 'string') {
      endpoint.refuse(raw, frame);
      return;
    }
    c.onReceive?.(frame);
    endpoint.deliver(frame);
  };
  c.listenOn.addEventListener('message', onMessage);

  return {
    send: (channel, message, options) => endpoint.send(channel, message, options),
    setMessageHandler: (channel, handler) => endpoint.setMessageHandler(channel, handler),
    close: () => {
      c.listenOn.removeEventListener('message', onMessage);
      endpoint.close();
    },
  };
}

function readBuffer(data: unknown): Uint8Array | null | undefined {
  if (data === null) return null;
  // Tag check instead of instanceof: buffers from another window have another constructor.
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new Uint8Array(data as ArrayBuffer);
  }
  return undefined;
}

function normaliseOrigin(text: string, what: string): string {
  let origin: string;
  try {
    origin = new URL(text).origin;
  } catch {
    throw new Error(`${what} "${text}" is not an origin such as https://host.example:8443`);
  }
  if (origin === 'null') throw new Error(`${what} "${text}" has no origin that can be checked`);
  return origin;
}
