import { HostEngine, type EngineSettings } from '../sdk/host_engine';
import { ProtocolLog } from '../sdk/protocol_log';
import { HostEngineError } from '../sdk/errors';
import type { CodecValue } from '../../src/platform';
import { HostNavigator } from '../sdk/host_navigator';
import { NATIVE_URLS } from './native_pages';
import { STAND_IN_LOGIN } from '../../fixtures/seed';
import { Observable, textForm } from '../../src/platform';

export type EngineStatus = 'stopped' | 'starting' | 'ready' | 'failed';

export interface Notice {
  readonly id: number;
  readonly kind: 'error' | 'info';
  readonly text: string;
}

/** How the host shows a module page it opens: a new native container, or nested in the current one. */
export type OpenMode = 'container' | 'nested';

export interface SimulatorState {
  readonly status: EngineStatus;
  readonly openMode: OpenMode;
  readonly settings: EngineSettings;
  readonly engine: HostEngine | null;
  readonly navigator: HostNavigator | null;
  readonly notices: readonly Notice[];
}

/** The development engine's channel that makes the module send a bridge report. */
export const DEV_BRIDGE_CHANNEL = 'dev/bridge';

/** The engine page, relative to the simulator page. */
const ENGINE_PAGE = '../../index.html';

/** How long a started engine may take to say "ready" before the simulator reports it. */
export const READY_TIMEOUT_MS = 20_000;

/**
 * Owns the simulated host's one engine and its page stack, and turns failures of host
 * operations into notices the user sees instead of losing them in the console.
 */
export class SimulatorController {
  readonly #listeners = new Observable();
  /** One log for every engine this host starts, so a restart shows as a marker in it. */
  readonly log = new ProtocolLog(undefined, () => [STAND_IN_LOGIN.accessToken]);
  #state: SimulatorState = {
    status: 'stopped',
    openMode: 'container',
    settings: { entrypoint: 'main', os: 'android', appVersion: '1.2.0' },
    engine: null,
    navigator: null,
    notices: [],
  };
  #noticeId = 0;

  get state(): SimulatorState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** Starts an engine in `container`, replacing a running one. */
  start(container: HTMLElement, settings: EngineSettings): void {
    const restart = this.#state.engine !== null || this.log.entries.length > 0;
    this.stop();
    if (restart) {
      this.log.mark(
        `Engine restarted by the host: ${settings.entrypoint} · ${settings.os} · ${settings.appVersion}`,
      );
    }
    const engine = HostEngine.start({
      container,
      ...settings,
      // Relative, so a built bundle served from any folder finds its engine page.
      engineUrl: new URL(ENGINE_PAGE, window.location.href).href,
      title: `Engine (${settings.entrypoint})`,
      bridge: STAND_IN_LOGIN,
      log: this.log,
    });
    const navigator = new HostNavigator({
      engine,
      nativeUrls: NATIVE_URLS,
      onError: (e) => this.report(e),
    });
    this.#set({ ...this.#state, status: 'starting', settings, engine, navigator });
    engine.ready(READY_TIMEOUT_MS).then(
      () => {
        if (this.#state.engine === engine) this.#set({ ...this.#state, status: 'ready' });
      },
      (error: unknown) => {
        if (this.#state.engine !== engine) return;
        this.#set({ ...this.#state, status: 'failed' });
        this.report(error);
      },
    );
  }

  stop(): void {
    const { engine, navigator } = this.#state;
    if (!engine) return;
    navigator?.dispose();
    engine.stop();
    this.#set({ ...this.#state, status: 'stopped', engine: null, navigator: null });
  }

  setOpenMode(openMode: OpenMode): void {
    if (openMode !== this.#state.openMode) this.#set({ ...this.#state, openMode });
  }

  /** Opens a page the way the host's open mode says. */
  open(url: string, params: CodecValue): void {
    const nested = this.#state.openMode === 'nested';
    this.run((n) => n.open(url, params, { nested }));
  }

  /**
   * Asks a development engine for a bridge report; a release engine has no such hooks, which
   * the notice says.
   */
  probeBridge(method: 'log' | 'crash' | 'unAuthorized', text: string): void {
    const { engine } = this.#state;
    if (!engine) {
      this.notify('error', 'Start the engine first');
      return;
    }
    engine.invoke(DEV_BRIDGE_CHANNEL, method, text).catch((error: unknown) => {
      if (error instanceof HostEngineError && error.kind === 'notHandled') {
        this.notify(
          'error',
          'This engine is a release build: the development hooks that make it send reports are left out',
        );
      } else {
        this.report(error);
      }
    });
  }

  /** Runs a host operation; a failure becomes an error notice. */
  run(work: (navigator: HostNavigator) => Promise<unknown>): void {
    const { navigator } = this.#state;
    if (!navigator) {
      this.notify('error', 'Start the engine first');
      return;
    }
    work(navigator).catch((error: unknown) => this.report(error));
  }

  /** Runs a page move; an answer of false (nothing changed) is shown, since a host must handle it. */
  runMove(what: string, work: (navigator: HostNavigator) => Promise<boolean>): void {
    this.run(async (navigator) => {
      if (!(await work(navigator)))
        this.notify('info', `${what}: the module answered false; nothing changed`);
    });
  }

  report(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : textForm(error);
    this.notify('error', text);
  }

  notify(kind: Notice['kind'], text: string): void {
    const notice = { id: ++this.#noticeId, kind, text };
    // The newest few are enough on screen; the protocol log keeps the full story.
    this.#set({ ...this.#state, notices: [...this.#state.notices, notice].slice(-4) });
  }

  dismiss(id: number): void {
    this.#set({ ...this.#state, notices: this.#state.notices.filter((n) => n.id !== id) });
  }

  #set(state: SimulatorState): void {
    this.#state = state;
    this.#listeners.notify();
  }
}
