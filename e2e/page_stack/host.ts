// A host played by the host SDK over the real frame wire; the test drives it through `window.stack`.
import { HostEngine, type EntryPoint, type LifecycleState, type PageAnswer } from '../../host/sdk';
import { STAND_IN_LOGIN } from '../../fixtures/seed';

export interface StackHost {
  /** With `hold`, the engine shows no page stack until `release()`. */
  start(entrypoint: EntryPoint, hold?: boolean): Promise<void>;
  release(): Promise<unknown>;
  /** Methods the engine called on the bridge channel so far. */
  bridgeCalls(): string[];
  /** Calls a page operation before or after "ready"; rejections come back as their message. */
  call(
    op: 'push' | 'pop' | 'popTo' | 'remove',
    url: string,
    index: number,
    extra?: { animated?: boolean; isNested?: boolean; params?: string },
  ): Promise<PageAnswer | string>;
  lifecycle(state: LifecycleState): Promise<void>;
  /** Page and route events in arrival order: "willAppear:push 2 /train/home", "didPush 2 /train/home". */
  readonly events: string[];
  /** What the module asked the host on the route channel, and what the host answers to "push". */
  readonly requests: string[];
  pushAnswer: number;
  channelNames(): string[];
  /** The argument keys of every observer event the engine sent: "didPush url,index". */
  eventKeys(): string[];
  readonly isReady: boolean;
}

declare global {
  interface Window {
    stack: StackHost;
  }
}

let engine: HostEngine | null = null;
const events: string[] = [];
const requests: string[] = [];

function current(): HostEngine {
  if (!engine) throw new Error('start() the engine first');
  return engine;
}

const host: StackHost = {
  events,
  requests,
  pushAnswer: 5,
  async start(entrypoint, hold = false) {
    engine = HostEngine.start({
      engineUrl: hold ? '/index.html#e2eHoldPageStack' : '/index.html',
      container: document.getElementById('engine') as HTMLElement,
      entrypoint,
      os: 'android',
      appVersion: '1.2.0',
      bridge: STAND_IN_LOGIN,
    });
    engine.onPageEvent((e) => events.push(`${e.method}:${e.routeAction} ${e.index} ${e.url}`));
    engine.onRouteEvent((e) => events.push(`${e.method} ${e.index} ${e.url}`));
    engine.handle(engine.channels.route, 'push', (args) => {
      requests.push(`push ${JSON.stringify(plain(args))}`);
      return host.pushAnswer;
    });
    engine.handle(engine.channels.route, 'pop', (args) => {
      requests.push(`pop ${JSON.stringify(plain(args))}`);
      return true;
    });
    await new Promise<void>((resolve) =>
      engine?.iframe?.addEventListener('load', () => resolve(), { once: true }),
    );
  },
  async call(op, url, index, extra = {}) {
    const e = current();
    try {
      switch (op) {
        case 'push':
          return await e.push(url, index, extra.params ?? null, {
            isNested: extra.isNested ?? false,
            animated: extra.animated ?? true,
          });
        case 'pop':
          return await e.pop(url, index, extra.params ?? null, extra.animated ?? true);
        case 'popTo':
          return await e.popTo(url, index, extra.animated ?? true);
        case 'remove':
          return await e.remove(url, index, extra.animated ?? false);
      }
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  lifecycle: (state) => current().sendLifecycle(state),
  release: () => current().invoke('e2e/page_stack', 'release'),
  bridgeCalls: () =>
    current()
      .log.entries.filter((entry) => entry.channel === 'qor/vumo_channel')
      .map((entry) => entry.method ?? ''),
  eventKeys: () => {
    const { page, routeObserver } = current().channels;
    return current()
      .log.entries.filter((entry) => entry.direction === 'fromEngine')
      .filter((entry) => entry.channel === page || entry.channel === routeObserver)
      .map((entry) => {
        const args = entry.arguments;
        const keys =
          args && typeof args === 'object' && !Array.isArray(args) ? Object.keys(args) : [];
        return `${entry.method ?? ''} ${keys.join(',')}`;
      });
  },
  channelNames: () => [...new Set(current().log.entries.map((entry) => entry.channel))],
  get isReady() {
    return engine?.isReady ?? false;
  },
};

window.stack = host;

function plain(value: unknown): unknown {
  if (value instanceof Map)
    return Object.fromEntries([...value].map(([k, v]) => [String(k), plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}
