import type { CodecValue } from '../../src/platform';
import type { LifecycleState } from './channels';
import { stringMap, toPlain } from './codec_values';
import { HostMethodError } from './errors';
import type { HostEngine, RouteEvent } from './host_engine';

/** A module page shown by the engine, a native page of the host, or the host's not-found page. */
export type HostPageKind = 'module' | 'native' | 'missing';

/** One page on the host's stack. */
export interface HostPage {
  /** Unique for the life of the navigator; the module's root placeholder is 1, pages start at 2. */
  readonly index: number;
  readonly url: string;
  readonly kind: HostPageKind;
  /** What the page was opened with: an envelope text for module pages, the module's map for native ones. */
  readonly params: CodecValue;
  /** The page that opened it; null when the host itself (its launcher) did. */
  readonly openerIndex: number | null;
  /** A module page shown inside the container below it, with the module's own slide. */
  readonly nested: boolean;
}

/** A result handed back to the host's launcher by a page it opened. */
export interface PageResult {
  readonly index: number;
  readonly url: string;
  readonly params: CodecValue;
}

export interface HostNavigatorState {
  /** Bottom to top, above the host's launcher. */
  readonly pages: readonly HostPage[];
  /** False while the app is in the background. */
  readonly foreground: boolean;
  /** The life-cycle state last told to the engine. */
  readonly lifecycle: LifecycleState;
  /** When the engine was last told a life-cycle state; null before the first change. */
  readonly lifecycleTime: number | null;
  /** Results of pages the launcher opened, oldest first. */
  readonly results: readonly PageResult[];
  /** Host operations still waiting for the engine. */
  readonly busy: number;
}

export interface HostNavigatorOptions {
  readonly engine: HostEngine;
  /** URLs the host serves with its own pages; every other URL is a module page. */
  readonly nativeUrls: readonly string[];
  /** Called when a life-cycle message could not be delivered. */
  readonly onError?: (error: unknown) => void;
  readonly now?: () => number;
}

/** How the host shows a module page it opens itself. */
export interface OpenOptions {
  /**
   * False (the default): in a new native container, with the host's own transition, so the
   * module shows it without one. True: inside the container already showing, with the module's
   * own slide and its edge swipe-back.
   */
  readonly nested?: boolean;
}

const ROOT_URL = '/';
const ROOT_INDEX = 1;

/** Why a navigator operation could not start. */
export class HostNavigatorError extends Error {
  readonly kind: 'notFound' | 'notReady';
  constructor(kind: 'notFound' | 'notReady', message: string) {
    super(message);
    this.name = 'HostNavigatorError';
    this.kind = kind;
  }
}

/**
 * The host's own page stack, holding native pages and module pages in one order and numbering
 * every page with a new index. It answers the module's "push" and "pop" on the route channel,
 * follows the module's own moves from its route events, and tells the engine "paused" while
 * its view is covered (by a native page, or the app going to the background) and "resumed"
 * when a module page is on top again.
 *
 * A module page opened by another module page is pushed nested (the module animates it); one
 * opened by the host is not, since the host's own transition shows it.
 */
export class HostNavigator {
  readonly #engine: HostEngine;
  readonly #nativeUrls: ReadonlySet<string>;
  readonly #onError: (error: unknown) => void;
  readonly #listeners = new Set<() => void>();
  readonly #undo: (() => void)[] = [];
  #nextIndex = ROOT_INDEX + 1;
  // The engine starts resumed; the first change after "ready" is what gets told.
  #state: HostNavigatorState = {
    pages: [],
    foreground: true,
    lifecycle: 'resumed',
    lifecycleTime: null,
    results: [],
    busy: 0,
  };
  readonly #now: () => number;

  constructor(options: HostNavigatorOptions) {
    this.#engine = options.engine;
    this.#nativeUrls = new Set(options.nativeUrls);
    this.#now = options.now ?? Date.now;
    this.#onError = options.onError ?? ((error) => console.warn('host navigator:', error));
    const route = options.engine.channels.route;
    this.#undo.push(
      options.engine.handle(route, 'push', (args) => this.#onModulePush(args)),
      options.engine.handle(route, 'pop', (args) => this.#onModulePop(args)),
      options.engine.onRouteEvent((event) => this.#onRouteEvent(event)),
      options.engine.onReady(() => this.#onReady()),
    );
  }

  get state(): HostNavigatorState {
    return this.#state;
  }

  /** The page on top, or null when the launcher shows. */
  get top(): HostPage | null {
    return this.#state.pages.at(-1) ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Whether the host serves `url` with a page of its own. */
  isNative(url: string): boolean {
    return this.#nativeUrls.has(url);
  }

  /**
   * Opens a page from the host's launcher. A module URL waits for the engine to be ready; when
   * the module has no page for it, the host's not-found page shows instead.
   */
  async open(url: string, params: CodecValue = null, options: OpenOptions = {}): Promise<HostPage> {
    const index = this.#nextIndex++;
    if (this.isNative(url))
      return this.#add({ index, url, kind: 'native', params, openerIndex: null, nested: false });
    return this.#busy(async () => {
      await this.#engine.ready();
      const answer = await this.#engine.push(url, index, params, {
        isNested: options.nested ?? false,
        animated: true,
      });
      if (answer === null)
        throw new HostNavigatorError('notReady', 'The module has no page stack yet');
      return this.#add({
        index,
        url,
        kind: answer ? 'module' : 'missing',
        params,
        openerIndex: null,
        nested: answer === true && (options.nested ?? false),
      });
    });
  }

  /** The host's back button: closes the top page; a module page closes through the engine. */
  async back(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind !== 'module') {
      await this.closeHostPage(top.index, null);
      return true;
    }
    return this.#busy(async () => {
      const answer = await this.#engine.pop(top.url, top.index, null, true);
      if (answer === true) this.#drop([top.index]);
      return answer === true;
    });
  }

  /**
   * Closes one of the host's own pages with `result` (null: closed without a choice) and hands
   * the result to the module page that opened it.
   */
  async closeHostPage(index: number, result: CodecValue): Promise<void> {
    const page = this.#find(index);
    if (!page || page.kind === 'module') {
      throw new HostNavigatorError('notFound', `No host page has index ${index}`);
    }
    const opener = page.openerIndex === null ? null : this.#find(page.openerIndex);
    this.#drop([index], false);
    try {
      if (opener?.kind === 'module') {
        // The module keeps the waiting callback under this page's name; a "pop" naming it delivers.
        await this.#busy(() => this.#engine.pop(page.url, page.index, result, true));
      } else if (page.openerIndex === null && page.kind === 'native') {
        // The not-found page stands in for a page that never opened; it hands nothing back.
        this.#addResult({ index, url: page.url, params: result });
      }
    } finally {
      this.#syncLifecycle();
    }
  }

  /**
   * Closes every page above the one with `index` (1: the module's root). Host pages above it
   * close without a result. Answers false when nothing is above it.
   */
  async popTo(index: number): Promise<boolean> {
    const position =
      index === ROOT_INDEX ? -1 : this.#state.pages.findIndex((p) => p.index === index);
    const target = position < 0 ? null : this.#state.pages[position];
    if (index !== ROOT_INDEX && target?.kind !== 'module') {
      throw new HostNavigatorError('notFound', `No module page has index ${index}`);
    }
    const above = this.#state.pages.slice(position + 1);
    if (above.length === 0) return false;
    for (const page of [...above].reverse()) {
      if (page.kind !== 'module') await this.closeHostPage(page.index, null);
    }
    if (!above.some((p) => p.kind === 'module')) return true;
    return this.#busy(async () => {
      const answer = await this.#engine.popTo(
        target?.url ?? ROOT_URL,
        target?.index ?? ROOT_INDEX,
        true,
      );
      if (answer === true) this.#dropAbove(index);
      return answer === true;
    });
  }

  /** Takes the page with `index` off the stack, wherever it is. */
  async remove(index: number): Promise<boolean> {
    const page = this.#find(index);
    if (!page) throw new HostNavigatorError('notFound', `No page has index ${index}`);
    if (page.kind !== 'module') {
      await this.closeHostPage(index, null);
      return true;
    }
    return this.#busy(async () => {
      const answer = await this.#engine.remove(page.url, page.index, false);
      if (answer === true) this.#drop([index]);
      return answer === true;
    });
  }

  /** The app going to the background (false) or coming back (true). */
  setForeground(foreground: boolean): void {
    if (this.#state.foreground === foreground) return;
    this.#set({ ...this.#state, foreground });
    this.#syncLifecycle();
  }

  /** Stops answering the module's route requests and following its events. */
  dispose(): void {
    for (const undo of this.#undo.splice(0)) undo();
    this.#listeners.clear();
  }

  async #onModulePush(args: CodecValue): Promise<number | null> {
    const map = stringMap(args);
    if (!map) throw new HostMethodError('bad_arguments', 'push: the argument is not a map');
    const url = map.get('url');
    if (typeof url !== 'string' || url === '')
      throw new HostMethodError('bad_arguments', 'push: "url" is not a text');
    const params = map.get('params') ?? null;
    const animated = map.get('animated') !== false;
    // Only a module page can ask; it is the topmost one.
    const opener = this.#state.pages.findLast((p) => p.kind === 'module') ?? null;
    const index = this.#nextIndex++;
    const openerIndex = opener?.index ?? null;
    if (this.isNative(url)) {
      this.#add({ index, url, kind: 'native', params, openerIndex, nested: false });
      return index;
    }
    const answer = await this.#busy(() =>
      this.#engine.push(url, index, envelopeText(params), {
        isNested: opener !== null,
        animated,
      }),
    );
    if (answer === null) return null;
    this.#add({
      index,
      url,
      kind: answer ? 'module' : 'missing',
      params,
      openerIndex,
      nested: answer === true && opener !== null,
    });
    return index;
  }

  async #onModulePop(args: CodecValue): Promise<boolean> {
    const map = stringMap(args);
    const params = map?.get('params') ?? null;
    const animated = map?.get('animated') !== false;
    const top = this.top;
    // Only the page on top can ask to close; a host page cannot be closed by the module.
    if (!top || top.kind !== 'module') return false;
    const answer = await this.#busy(() => this.#engine.pop(top.url, top.index, params, animated));
    if (answer === true) {
      this.#drop([top.index]);
      if (top.openerIndex === null) this.#addResult({ index: top.index, url: top.url, params });
    }
    return answer === true;
  }

  #onRouteEvent(event: RouteEvent): void {
    // Follows moves the module made on its own, such as the user's back gesture inside it.
    if (event.method === 'didPop' || event.method === 'didRemove') {
      const page = this.#find(event.index);
      if (page?.kind === 'module' && page.url === event.url) this.#drop([page.index]);
    } else if (event.method === 'didPopTo') {
      if (event.index === ROOT_INDEX || this.#find(event.index)?.kind === 'module')
        this.#dropAbove(event.index);
    }
  }

  #onReady(): void {
    // A second "ready" means the engine page was reloaded: its pages are gone, and it starts resumed.
    const stale = this.#state.pages.filter((p) => p.kind === 'module').map((p) => p.index);
    this.#set({ ...this.#state, lifecycle: 'resumed' });
    if (stale.length > 0) this.#drop(stale, false);
    this.#syncLifecycle();
  }

  #dropAbove(index: number): void {
    const pages = this.#state.pages;
    const position = index === ROOT_INDEX ? -1 : pages.findIndex((p) => p.index === index);
    if (index !== ROOT_INDEX && position < 0) return;
    const above = pages.slice(position + 1).filter((p) => p.kind === 'module');
    if (above.length > 0) this.#drop(above.map((p) => p.index));
  }

  #add(page: HostPage): HostPage {
    this.#set({ ...this.#state, pages: [...this.#state.pages, page] });
    this.#syncLifecycle();
    return page;
  }

  #drop(indexes: readonly number[], sync = true): void {
    const pages = this.#state.pages.filter((p) => !indexes.includes(p.index));
    if (pages.length === this.#state.pages.length) return;
    this.#set({ ...this.#state, pages });
    if (sync) this.#syncLifecycle();
  }

  #addResult(result: PageResult): void {
    this.#set({ ...this.#state, results: [...this.#state.results, result] });
  }

  #find(index: number): HostPage | undefined {
    return this.#state.pages.find((p) => p.index === index);
  }

  #syncLifecycle(): void {
    if (!this.#engine.isReady || this.#engine.isStopped) return;
    const wanted: LifecycleState =
      this.#state.foreground && this.top?.kind === 'module' ? 'resumed' : 'paused';
    if (wanted === this.#state.lifecycle) return;
    this.#set({ ...this.#state, lifecycle: wanted, lifecycleTime: this.#now() });
    this.#engine.sendLifecycle(wanted).catch(this.#onError);
  }

  async #busy<T>(work: () => Promise<T>): Promise<T> {
    this.#set({ ...this.#state, busy: this.#state.busy + 1 });
    try {
      return await work();
    } finally {
      this.#set({ ...this.#state, busy: this.#state.busy - 1 });
    }
  }

  #set(state: HostNavigatorState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Module pages read their parameters from the text of a JSON envelope; a map the module sent
 * for another module page is wrapped as that envelope's "params".
 */
function envelopeText(params: CodecValue): CodecValue {
  if (params === null || typeof params === 'string') return params;
  return JSON.stringify({ params: toPlain(params) });
}
