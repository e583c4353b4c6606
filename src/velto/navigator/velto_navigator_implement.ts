import { cloneElement, createElement, type ReactElement, type ReactNode } from 'react';
import { getStartSettings } from '../../platform/app_info/start_settings';
import { appLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { GlobalKey } from '../../toolkit/navigator/global_key';
import type { Route } from '../../toolkit/navigator/route';
import type { NavigatorProps } from '../../toolkit/navigator/navigator';
import type { BinaryMessenger } from '../../platform/messenger/binary_messenger';
import { VeltoChannel } from '../channel/velto_channel';
import {
  serializeParams,
  type ParamsDeserializer,
  type ParamsSerializer,
  type VeltoType,
} from '../extension/params_codec';
import type { ModuleContext } from '../module/module_context';
import type { PageBuilder } from '../module/velto_module';
import { RegistryMap } from '../registry/registry_map';
import type { PoppedResultCallback, RouteTransitionsBuilder } from './navigator_page_route';
import { NavigatorRouteReceiveChannel } from './navigator_route_receive_channel';
import { NavigatorRouteSendChannel } from './navigator_route_send_channel';
import { NavigatorHome } from './navigator_home';
import { defaultNavigatorTheme, type NavigatorTheme } from './navigator_theme';
import { NavigatorWidget } from './navigator_widget';
import type { NavigatorWidgetState } from './navigator_widget_state';
import { NavigatorObserverManager } from './observer/navigator_observer_manager';
import { NavigatorPageObservers } from './observer/navigator_page_observers';
import { NavigatorRouteObservers } from './observer/navigator_route_observers';

/**
 * The framework's shared state: registries, the entry point's three channels, the observer manager
 * and the key of the page-stack state. Before `init`, requests send nothing and give undefined.
 */
export class VeltoNavigatorImplement {
  static #default: VeltoNavigatorImplement | null = null;

  /** The one instance, made on first use. */
  static get shared(): VeltoNavigatorImplement {
    VeltoNavigatorImplement.#default ??= new VeltoNavigatorImplement();
    return VeltoNavigatorImplement.#default;
  }

  /** Drops the instance so each test starts from a fresh framework. */
  static resetForTest(): void {
    VeltoNavigatorImplement.#default = null;
  }

  readonly pageBuilders = new RegistryMap<string, PageBuilder>();
  readonly paramsDeserializers = new RegistryMap<VeltoType, ParamsDeserializer>();
  readonly paramsSerializers = new RegistryMap<VeltoType, ParamsSerializer>();
  /** Callbacks for host pages opened by module pages, by page name. */
  readonly pagePoppedResults = new Map<string, PoppedResultCallback>();
  readonly routeTransitionsBuilders = new RegistryMap<RegExp, RouteTransitionsBuilder>();

  pageObservers: NavigatorPageObservers | null = null;
  routeObservers: NavigatorRouteObservers | null = null;
  channel: VeltoChannel | null = null;
  sendChannel: NavigatorRouteSendChannel | null = null;
  observerManager: NavigatorObserverManager | null = null;
  /** Made by the application view's first build and kept, so the state keeps its identity. */
  stateKey: GlobalKey<NavigatorWidgetState> | null = null;
  /** Set by the application view; decides how nested pages move in. */
  theme: NavigatorTheme = defaultNavigatorTheme;
  /** Whether the application is in the foreground. */
  isResumed: () => boolean = () => appLifecycle.state === 'resumed';

  /**
   * Sets up the channels and the observer manager of `moduleContext.entryPoint`. The messenger is
   * the default one unless given.
   */
  init(moduleContext: ModuleContext, messenger?: BinaryMessenger): void {
    const entry = moduleContext.entryPoint;
    this.pageObservers = new NavigatorPageObservers(entry, messenger);
    this.routeObservers = new NavigatorRouteObservers(entry, messenger);
    this.channel = new VeltoChannel(`__velto_app__${entry}`, messenger);
    this.sendChannel = new NavigatorRouteSendChannel(this.channel);
    new NavigatorRouteReceiveChannel(this.channel, this);
    this.observerManager = new NavigatorObserverManager({
      pageObservers: this.pageObservers,
      routeObservers: this.routeObservers,
      pagePoppedResults: this.pagePoppedResults,
      isResumed: () => this.isResumed(),
      rootPage: () => createElement(NavigatorHome),
    });
  }

  /** The page-stack state, once it exists. */
  get navigatorState(): NavigatorWidgetState | null {
    return this.stateKey?.currentState ?? null;
  }

  /**
   * Asks the host to open `url` and completes with the index it gave the page. A callback is kept
   * only for a positive index: on the page itself when it is on the stack already, else by name.
   */
  push(
    url: string,
    params?: unknown,
    poppedResultCallback?: PoppedResultCallback,
  ): Promise<unknown> | undefined {
    const send = this.sendChannel;
    if (!send) return undefined;
    return send.push(url, this._serializeParams(params)).then((index) => {
      if (poppedResultCallback && isPositiveInteger(index)) {
        const name = `${String(index)} ${url}`;
        const pages = this.navigatorState?.history ?? [];
        const page = pages.findLast((route) => route.name === name);
        if (page) page.poppedResultCallback = poppedResultCallback;
        else this.pagePoppedResults.set(name, poppedResultCallback);
      }
      return index;
    });
  }

  /**
   * Asks the host to close the page asking, with `params` as its result. The host closes its
   * top page, so when `page` names the asking page and it is no longer on top (the user left
   * it meanwhile), nothing is sent and the answer is false.
   */
  pop(params?: unknown, page?: Route): Promise<unknown> | undefined {
    const send = this.sendChannel;
    if (!send) return undefined;
    if (page !== undefined && !this.isOnTop(page)) return Promise.resolve(false);
    return send.pop(this._serializeParams(params));
  }

  /** Whether `page` is the top of the module's page stack and not leaving it. */
  isOnTop(page: Route): boolean {
    const history = this.navigatorState?.history ?? [];
    return history.length > 1 && history[history.length - 1] === page && page.isActive;
  }

  /** Tells the host the page stack exists; undefined before `init`. */
  ready(): Promise<unknown> | undefined {
    return this.channel?.invokeMethod('ready');
  }

  /**
   * Wraps the application's navigator: adds the observer manager to its observers unless it is
   * there, makes the page-stack key on first use, and puts the page-stack state around it.
   */
  builder(navigator: ReactElement<NavigatorProps>): ReactNode {
    const { navigatorKey, observers = [] } = navigator.props;
    if (!navigatorKey)
      throw new Error('The module navigator needs a navigatorKey so the page stack can reach it');
    const manager = this.observerManager;
    const child =
      manager && !observers.includes(manager)
        ? cloneElement(navigator, { observers: [...observers, manager] })
        : navigator;
    this.stateKey ??= new GlobalKey<NavigatorWidgetState>('page stack');
    return createElement(NavigatorWidget, {
      implement: this,
      stateKey: this.stateKey,
      navigatorKey,
      children: child,
    });
  }

  _serializeParams(params: unknown): unknown {
    return serializeParams(params, this.paramsSerializers);
  }

  registerParamsSerializer(type: VeltoType, serializer: ParamsSerializer): () => void {
    return this.paramsSerializers.registry(type, serializer);
  }

  registerParamsDeserializer(type: VeltoType, deserializer: ParamsDeserializer): () => void {
    return this.paramsDeserializers.registry(type, deserializer);
  }

  /** The theme's transition for nested pages on the platform the engine was started for. */
  nestedTransition(): 'slide' | 'none' {
    let os: 'android' | 'ios' = 'android';
    try {
      os = getStartSettings().os;
    } catch {
      // Unit tests and bare embeddings start without settings; both platforms slide by default.
    }
    return this.theme.pageTransitions[os];
  }

  /** The builder of the first registered pattern that matches anywhere in `url`. */
  transitionFor(url: string): RouteTransitionsBuilder | undefined {
    for (const [pattern, builder] of this.routeTransitionsBuilders.entries) {
      pattern.lastIndex = 0;
      if (pattern.test(url)) return builder;
    }
    return undefined;
  }

  registerRouteTransitionsBuilder(pattern: RegExp, builder: RouteTransitionsBuilder): () => void {
    return this.routeTransitionsBuilders.registry(pattern, builder);
  }
}

function isPositiveInteger(value: unknown): value is number | bigint {
  return (
    (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ||
    (typeof value === 'bigint' && value > 0n)
  );
}
