import type { Plugin } from 'vite';

// The development client connects its live-reload socket as it loads, whatever the server
// says; with live reload off nobody listens, and every page logged two connection errors.
const CONNECT = 'transport.connect(createHMRHandler(handleMessage));';
const CONNECTING = 'console.debug("[vite] connecting...");';

/**
 * Keeps the development client in the page (styles and module updates go through it) but
 * stops it from opening a socket. Fails the page loudly when the client no longer reads as
 * expected, rather than letting the errors come back unnoticed.
 */
export function withoutLiveReload(): Plugin {
  return {
    name: 'qor-without-live-reload',
    apply: 'serve',
    transform(code, id) {
      if (!/[\\/]vite[\\/]dist[\\/]client[\\/]client\.mjs$/.test(id.split('?')[0] ?? id)) {
        return null;
      }
      if (!code.includes(CONNECT)) {
        throw new Error(
          'without_live_reload: the development client no longer connects as this plugin expects; update the plugin for this Vite version',
        );
      }
      return { code: code.replace(CONNECT, '').replace(CONNECTING, ''), map: null };
    },
  };
}
