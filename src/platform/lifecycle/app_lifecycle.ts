import { MethodChannel, MissingPluginException } from '../channel/method_channel';
import { PlatformException } from '../codec/standard_method_codec';
import type { BinaryMessenger } from '../messenger/binary_messenger';
import { Observable } from '../observable/observable';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The system channel on which the host reports its app's life-cycle state. */
export const LIFECYCLE_CHANNEL = 'platform/lifecycle';

const STATES: readonly AppLifecycleState[] = ['resumed', 'inactive', 'paused', 'detached'];

/** What `install` listens to for visibility; the page's document by default. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The app's life-cycle state, fed by the host and by the page's visibility. */
export class AppLifecycle {
  #state: AppLifecycleState = 'resumed';
  readonly #listeners = new Observable<[AppLifecycleState]>();
  #uninstall: (() => void) | null = null;

  get state(): AppLifecycleState {
    return this.#state;
  }

  /** Listeners hear only real changes; the returned callback unsubscribes. */
  subscribe(listener: AppLifecycleListener): () => void {
    return this.#listeners.subscribe(listener);
  }

  setState(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    this.#listeners.notify(state);
  }

  /**
   * Listens on the system channel and on `visibility`; a later call replaces the earlier one.
   * Returns the callback that stops both.
   */
  install(
    messenger: BinaryMessenger,
    visibility: VisibilitySource | null = typeof document === 'undefined' ? null : document,
  ): () => void {
    this.#uninstall?.();
    const channel = new MethodChannel(LIFECYCLE_CHANNEL, messenger);
    channel.setMethodCallHandler((call) => {
      if (call.method !== 'lifecycleChanged') {
        throw new MissingPluginException(`No method ${call.method} on ${LIFECYCLE_CHANNEL}`);
      }
      const state = call.arguments;
      if (typeof state !== 'string' || !(STATES as readonly string[]).includes(state)) {
        throw new PlatformException(
          'invalid-argument',
          `Unknown life-cycle state ${JSON.stringify(String(state))}; expected one of ${STATES.join(', ')}`,
        );
      }
      this.setState(state as AppLifecycleState);
      return null;
    });
    let onVisibility: (() => void) | null = null;
    if (visibility) {
      const source = visibility;
      onVisibility = () =>
        this.setState(source.visibilityState === 'hidden' ? 'paused' : 'resumed');
      source.addEventListener('visibilitychange', onVisibility);
      onVisibility();
    }
    const uninstall = () => {
      channel.setMethodCallHandler(null);
      if (visibility && onVisibility)
        visibility.removeEventListener('visibilitychange', onVisibility);
      if (this.#uninstall === uninstall) this.#uninstall = null;
    };
    this.#uninstall = uninstall;
    return uninstall;
  }
}

/** The engine's one life-cycle service. */
export const appLifecycle = new AppLifecycle();
