import type { BinaryMessenger } from '../messenger/binary_messenger';
import { createIframeEngineMessenger } from '../messenger/iframe_transport';
import { createNativeWebViewMessenger, type NativeHostScope } from '../messenger/native_transport';

/** What the engine page knows about where it runs. */
export interface HostScope extends NativeHostScope {
  readonly parent: unknown;
  readonly self: unknown;
}

export type HostTransport = 'nativeWebView' | 'iframe';

/**
 * Which transport reaches the host: the native web view when the host added its script
 * interface (a web view page may sit in a frame too), else the frame's parent. Throws when
 * neither exists.
 */
export function hostTransport(scope: HostScope): HostTransport {
  if (scope.QorHostBridge || scope.webkit?.messageHandlers?.qorHost) return 'nativeWebView';
  if (scope.parent !== scope.self) return 'iframe';
  throw new Error('no host: the page is neither inside a host frame nor in a native web view');
}

/** Connects this page to its host; `hostOrigin` is the only origin a frame host may speak from. */
export function connectToHost(hostOrigin: string, scope: Window = window): BinaryMessenger {
  return hostTransport(scope) === 'nativeWebView'
    ? createNativeWebViewMessenger({ scope: scope as unknown as NativeHostScope })
    : createIframeEngineMessenger({ hostOrigin, listenOn: scope });
}
