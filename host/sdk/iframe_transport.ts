import { createIframeHostMessenger, type BinaryMessenger } from '../../src/platform';

/** The host end of the frame transport for one engine iframe, and how to close it. */
export function createIframeTransport(
  iframe: HTMLIFrameElement,
  engineOrigin: string,
): { messenger: BinaryMessenger; dispose: () => void } {
  const messenger = createIframeHostMessenger({ iframe, engineOrigin });
  return { messenger, dispose: () => messenger.close() };
}
