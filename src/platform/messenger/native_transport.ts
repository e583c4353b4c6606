import { fromBase64, toBase64 } from './base64';
import type { BinaryMessenger } from './binary_messenger';
import {
  FRAME_TYPE,
  FrameEndpoint,
  engineEndpointOptions,
  parseFrame,
  type FrameEndpointOptions,
} from './frame_endpoint';

/** The script interface each native host adds to the web view. */
export interface NativeHostScope {
  /** Android: an object added with `addJavascriptInterface(bridge, "QorHostBridge")`. */
  QorHostBridge?: { postMessage(text: string): void };
  /** iOS: a script message handler added under the name "qorHost". */
  webkit?: { messageHandlers?: { qorHost?: { postMessage(text: string): void } } };
  /** Installed by the engine; the host calls it with each frame's JSON text. */
  __qorReceive?: (text: string) => void;
}

/** The web-view messenger; `close` removes the delivery function and fails pending sends. */
export interface NativeWebViewMessenger extends BinaryMessenger {
  close(): void;
}

/**
 * The engine side of the native web-view transport: frames go out as JSON text with base64
 * data to the host's script interface and come in through `__qorReceive(text)`.
 */
export function createNativeWebViewMessenger(
  options: { scope?: NativeHostScope; endpoint?: FrameEndpointOptions } = {},
): NativeWebViewMessenger {
  const scope = options.scope ?? (globalThis as NativeHostScope);
  const endpoint = new FrameEndpoint(
    (frame) => {
      const text = JSON.stringify({
        type: FRAME_TYPE,
        kind: frame.kind,
        id: frame.id,
        channel: frame.channel,
        data: frame.data ? toBase64(frame.data) : null,
      });
      hostBridge(scope).postMessage(text);
    },
    'qor-channel(web view)',
    options.endpoint ?? engineEndpointOptions(),
  );

  const receive = (text: unknown): void => {
    if (typeof text !== 'string') {
      endpoint.drop('a delivery that is not JSON text');
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      endpoint.drop('a delivery that is not valid JSON');
      return;
    }
    const frame = parseFrame(raw, (data) =>
      data === null ? null : typeof data === 'string' ? (fromBase64(data) ?? undefined) : undefined,
    );
    if (typeof frame === 'string') {
      endpoint.refuse(raw, frame);
      return;
    }
    endpoint.deliver(frame);
  };
  scope.__qorReceive = receive;

  return {
    send: (channel, message, options) => endpoint.send(channel, message, options),
    setMessageHandler: (channel, handler) => endpoint.setMessageHandler(channel, handler),
    close: () => {
      if (scope.__qorReceive === receive) delete scope.__qorReceive;
      endpoint.close();
    },
  };
}

function hostBridge(scope: NativeHostScope): { postMessage(text: string): void } {
  // Looked up at each send: the host adds its interface, the page cannot know when.
  const android = scope.QorHostBridge;
  if (android && typeof android.postMessage === 'function') return android;
  const ios = scope.webkit?.messageHandlers?.qorHost;
  if (ios && typeof ios.postMessage === 'function') return ios;
  throw new Error(
    'No host bridge in this web view: expected window.QorHostBridge (Android) or ' +
      'window.webkit.messageHandlers.qorHost (iOS)',
  );
}
