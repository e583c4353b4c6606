// A stand-in for the module's side of the wire, for host tests without a browser: it keeps a page
// stack, answers route requests and reports its moves the way the module does.
import {
  type CodecValue,
  MethodChannel,
  stringKeyed,
  type BinaryMessenger,
} from '../../src/platform';
import { LIFECYCLE_CHANNEL, frameworkChannels, type EntryPoint } from './channels';
import { readInteger } from './codec_values';

export interface FakePage {
  readonly index: number;
  readonly url: string;
  readonly isNested: boolean;
  readonly params: CodecValue;
}

export interface FakeModuleOptions {
  readonly entrypoint?: EntryPoint;
  /** URLs the module has pages for. */
  readonly urls?: readonly string[];
}

export class FakeModule {
  readonly route: MethodChannel;
  readonly page: MethodChannel;
  readonly routeObserver: MethodChannel;
  readonly bridge: MethodChannel;
  /** Module pages above the root, bottom to top. */
  pages: FakePage[] = [];
  /** Every route request from the host, as method and arguments. */
  readonly requests: { method: string; args: ReadonlyMap<string, CodecValue> }[] = [];
  /** Results the host delivered for its own pages, by page name. */
  readonly delivered: { name: string; params: CodecValue }[] = [];
  readonly lifecycle: string[] = [];
  /** Names of host pages whose results are awaited. */
  readonly awaiting = new Set<string>();
  #ready = false;
  readonly #urls: ReadonlySet<string>;

  constructor(messenger: BinaryMessenger, options: FakeModuleOptions = {}) {
    const names = frameworkChannels(options.entrypoint ?? 'main');
    this.#urls = new Set(
      options.urls ?? ['/train/home', '/qor/positive', '/qor/personnal', '/qor/map'],
    );
    this.route = new MethodChannel(names.route, messenger);
    this.page = new MethodChannel(names.page, messenger);
    this.routeObserver = new MethodChannel(names.routeObserver, messenger);
    this.bridge = new MethodChannel('qor/vumo_channel', messenger);
    this.route.setMethodCallHandler((call) => {
      const args = stringKeyed(call.arguments) ?? new Map<string, CodecValue>();
      this.requests.push({ method: call.method, args });
      if (!this.#ready) return null;
      return this.#onRequest(call.method, args);
    });
    new MethodChannel(LIFECYCLE_CHANNEL, messenger).setMethodCallHandler((call) => {
      this.lifecycle.push(String(call.arguments));
      return null;
    });
  }

  /** Says "ready", as the module does once its page stack exists. */
  async ready(): Promise<void> {
    this.#ready = true;
    await this.route.invokeMethod('ready');
  }

  /** A module page asking the host to open `url`; resolves with the host's index. */
  async push(url: string, params: unknown = null): Promise<CodecValue> {
    const index = await this.route.invokeMethod('push', { url, animated: true, params });
    const n = readInteger(index);
    if (n !== null && n > 0) this.awaiting.add(`${n} ${url}`);
    return index;
  }

  /** The top module page asking the host to close it. */
  pop(params: unknown = null): Promise<CodecValue> {
    return this.route.invokeMethod('pop', { params, animated: true });
  }

  /** The user's back gesture inside the module. */
  backGesture(): void {
    const top = this.pages.pop();
    if (top) this.#event('didPop', top, 'pop');
  }

  #onRequest(method: string, args: ReadonlyMap<string, CodecValue>): boolean {
    const url = String(args.get('url'));
    const index = readInteger(args.get('index')) ?? 0;
    const name = `${index} ${url}`;
    const top = this.pages.at(-1);
    switch (method) {
      case 'push': {
        if (!this.#urls.has(url)) return false;
        const page = {
          index,
          url,
          isNested: args.get('isNested') === true,
          params: args.get('params') ?? null,
        };
        void this.page.invokeMethod('willAppear', { url, index, routeAction: 'push' });
        this.pages.push(page);
        this.#event('didPush', page, 'push', 'didAppear');
        return true;
      }
      case 'pop': {
        if (top && top.index === index && top.url === url) {
          void this.page.invokeMethod('willDisappear', { url, index, routeAction: 'pop' });
          this.pages.pop();
          this.#event('didPop', top, 'pop');
          return true;
        }
        if (this.awaiting.delete(name))
          this.delivered.push({ name, params: args.get('params') ?? null });
        return false;
      }
      case 'popTo': {
        const at = index === 1 ? -1 : this.pages.findIndex((p) => p.index === index);
        if ((at < 0 && index !== 1) || at === this.pages.length - 1) return false;
        this.pages = this.pages.slice(0, at + 1);
        const target = this.pages.at(-1);
        if (target) this.#event('didPopTo', target, 'popTo', 'didAppear');
        return true;
      }
      case 'remove': {
        const at = this.pages.findIndex((p) => p.index === index);
        if (at < 0) return false;
        const [page] = this.pages.splice(at, 1);
        if (page) this.#event('didRemove', page, 'remove');
        return true;
      }
      default:
        return false;
    }
  }

  #event(routeMethod: string, page: FakePage, action: string, pageMethod = 'didDisappear'): void {
    const { url, index } = page;
    void this.routeObserver.invokeMethod(routeMethod, { url, index });
    void this.page.invokeMethod(pageMethod, { url, index, routeAction: action });
  }
}
