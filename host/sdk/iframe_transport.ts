import { createIframeHostMessenger } from '../../src/platform/messenger/iframe_transport';
import type { BinaryMessenger } from '../../src/platform/messenger/binary_messenger';

/** The host end of the frame transport for one engine iframe, and how to close it. */
export function createIframeTransport(
  iframe: HTMLIFrameElement,
  engineOrigin: string,
): { messenger: BinaryMessenger; dispose: () => void } {
  const messenger = createIframeHostMessenger({ iframe, engineOrigin });
  return { messenger, dispose: () => messenger.close() };
}
