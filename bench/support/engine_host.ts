// Runs in a page of the bench server: a minimal host on the frame wire that answers every
// engine call with a null success reply and tells when "ready" comes on the route channel.

export interface FrameHost {
  /** Milliseconds from setting the frame's address to the engine's first route-channel call. */
  readonly readyAfter: Promise<number>;
  send(channel: string, call: number[]): Promise<number[] | null>;
  frame: HTMLIFrameElement;
}

declare global {
  interface Window {
    __host: FrameHost;
  }
}

/**
 * The pages a frame host can start: the engine; "blank", a page that only says it ran;
 * "commented", that page loading the engine's script files with their code commented out
 * (served under /commented/); "minimal", the UI runtime's minimal page (under /minimal/).
 */
export type FramePage = 'engine' | 'blank' | 'commented' | 'minimal';

/** Starts one of the pages in a frame; self-contained, it runs in the page from its source text. */
export function startFrameHost(options: { origin: string; page: FramePage }): void {
  const { origin, page } = options;
  const routeChannel = '_method___velto_app__main';
  const nullReply = [0, 0];
  document.body.replaceChildren();
  const frame = document.createElement('iframe');
  frame.style.cssText = 'width:390px;height:760px;border:0';
  const query = new URLSearchParams({
    entrypoint: 'main',
    os: 'android',
    appVersion: '1.2.0',
    hostOrigin: origin,
  });
  const pending = new Map<number, (data: number[] | null) => void>();
  let nextId = 1;
  const post = (kind: 'call' | 'reply', id: number, channel: string, data: number[]): void => {
    const buffer = new Uint8Array(data).buffer;
    frame.contentWindow?.postMessage(
      { type: 'qor-channel', kind, id, channel, data: buffer },
      origin,
      [buffer],
    );
  };
  let start = 0;
  let ready: (ms: number) => void = () => undefined;
  const readyAfter = new Promise<number>((r) => (ready = r));
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== frame.contentWindow) return;
    if (event.data === 'blank') return ready(performance.now() - start);
    const m = event.data as {
      type?: string;
      kind?: string;
      id?: number;
      channel?: string;
      data?: ArrayBuffer | null;
    };
    if (m?.type !== 'qor-channel' || typeof m.id !== 'number') return;
    if (m.kind === 'reply') {
      pending.get(m.id)?.(m.data ? [...new Uint8Array(m.data)] : null);
      pending.delete(m.id);
      return;
    }
    if (m.channel === routeChannel) ready(performance.now() - start);
    post('reply', m.id, m.channel ?? '', nullReply);
  });
  window.__host = {
    readyAfter,
    frame,
    send(channel, call) {
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        post('call', id, channel, call);
      });
    },
  };
  document.body.append(frame);
  start = performance.now();
  const paths: Record<FramePage, string> = {
    engine: '/index.html',
    blank: '/blank.html',
    commented: '/commented/index.html',
    minimal: '/minimal/bench/browser/minimal_page.html',
  };
  frame.src = `${origin}${paths[page]}?${query}`;
}
