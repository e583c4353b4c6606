import { fromBase64, toBase64 } from './base64';
import type { BinaryMessenger } from './binary_messenger';
import {
  FRAME_TYPE,
  FrameEndpoint,
  engineEndpointOptions,
  parseFrame,
  type Frame,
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

/**
 * The web-view messenger; `close` fails pending sends and makes the delivery function drop
 * every later frame (the function itself stays: it cannot be taken off or replaced).
 */
export interface NativeWebViewMessenger extends BinaryMessenger {
  close(): void;
}

// Taken when the engine's code loads, before any script loaded later in the page (a map
// vendor's, say) could replace them to read or forge frames.
const { stringify, parse } = JSON;
const apply = Reflect.apply;
const defineProperty = Object.defineProperty;

/**
 * The engine side of the native web-view transport: frames go out as JSON text with base64
 * data to the host's script interface and come in through `__qorReceive(text)`. Both ends are
 * taken once, here, at start-up: the host's interface and its `postMessage` are kept as they
 * are now, and `__qorReceive` is installed so that it cannot be reassigned, redefined or
 * deleted. Throws when the scope already has a delivery function that cannot be replaced.
 */
export function createNativeWebViewMessenger(
  options: { scope?: NativeHostScope; endpoint?: FrameEndpointOptions } = {},
): NativeWebViewMessenger {
  const scope = options.scope ?? (globalThis as NativeHostScope);
  const post = hostBridge(scope);
  let closed = false;
  const endpoint = new FrameEndpoint(
    (frame) => {
      post(nativeFrameText(frame));
    },
    'qor-channel(web view)',
    options.endpoint ?? engineEndpointOptions(),
  );

  const receive = (text: unknown): void => {
    if (closed) {
      endpoint.drop('a delivery after the transport was closed');
      return;
    }
    if (typeof text !== 'string') {
      endpoint.drop('a delivery that is not JSON text');
      return;
    }
    let raw: unknown;
    try {
      raw = parse(text);
    } catch {
      endpoint.drop('a delivery that is not valid JSON');
      return;
    }
    const frame = parseFrame(raw, nativeFrameData);
    if (typeof frame === 'string') {
      endpoint.refuse(raw, frame);
      return;
    }
    endpoint.deliver(frame);
  };
  defineProperty(scope, '__qorReceive', {
    value: receive,
    writable: false,
    configurable: false,
    enumerable: false,
  });

  return {
    send: (channel, message, options) => endpoint.send(channel, message, options),
    setMessageHandler: (channel, handler) => endpoint.setMessageHandler(channel, handler),
    close: () => {
      closed = true;
      endpoint.close();
    },
  };
}

/** A frame as the JSON text the native bridge carries, its bytes in base64. */
export function nativeFrameText(frame: Frame): string {
  return stringify({
    type: FRAME_TYPE,
    kind: frame.kind,
    id: frame.id,
    channel: frame.channel,
    data: frame.data ? toBase64(frame.data) : null,
  });
}

/** The bytes of a received native frame's data field; undefined when it is malformed. */
export function nativeFrameData(data: unknown): Uint8Array | null | undefined {
  if (data === null) return null;
  return typeof data === 'string' ? (fromBase64(data) ?? undefined) : undefined;
}

/**
 * The host's interface as it is at start-up, bound to its `postMessage` of that moment; a send
 * fails with a clear error when the web view had none.
 */
function hostBridge(scope: NativeHostScope): (text: string) => void {
  const android = scope.QorHostBridge;
  const ios = scope.webkit?.messageHandlers?.qorHost;
  const target = android && typeof android.postMessage === 'function' ? android : ios;
  const postMessage = target?.postMessage;
  if (target === undefined || typeof postMessage !== 'function') {
    return () => {
      throw new Error(
        'No host bridge in this web view: expected window.QorHostBridge (Android) or ' +
          'window.webkit.messageHandlers.qorHost (iOS) when the engine started',
      );
    };
  }
  return (text) => void apply(postMessage, target, [text]);
}
