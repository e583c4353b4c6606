/*
 * Carries route events between the module and the host, on a channel separate from the page
 * events. The event methods send settings without an action, since the event name already says
 * what happened. Events from the host take the opposite path, from the channel's handlers through
 * fanOut to the registered observers.
 */
import type { BinaryMessenger } from '../../../platform/messenger/binary_messenger';
import { VeltoChannel } from '../../channel/velto_channel';
import {
  NavigatorRouteSettings,
  type RouteSettingsLike,
} from '../../extension/navigator_route_settings';
import { RegistrySet } from '../../registry/registry_set';
import {
  ROUTE_EVENTS,
  type NavigatorRouteObserver,
  type RouteEvent,
} from './navigator_page_observer';
import { sendEvent } from './send_event';

/** The route-observer channel "__velto_route_channel__" + entry point, owned by its observers. */
export class NavigatorRouteObserverChannel {
  readonly channel: VeltoChannel;

  constructor(
    readonly owner: NavigatorRouteObservers,
    entryPoint: string,
    messenger?: BinaryMessenger,
  ) {
    this.channel = new VeltoChannel(`__velto_route_channel__${entryPoint}`, messenger);
    for (const event of ROUTE_EVENTS) {
      this.channel.registryMethodCall(event, (args) => {
        const settings = NavigatorRouteSettings.fromArguments(args);
        if (settings) owner.fanOut(event, settings);
        return null;
      });
    }
  }
}

/** Sends route events to the host and fans out the host's route events to registered observers. */
export class NavigatorRouteObservers implements NavigatorRouteObserver {
  /**
   * These observers share the interface this class implements, but the direction differs: didPop
   * on this class tells the host, while didPop on a registered observer reports what the host told
   * the module.
   */
  readonly observers = new RegistrySet<NavigatorRouteObserver>();
  readonly channel: NavigatorRouteObserverChannel;

  constructor(
    readonly entryPoint: string,
    messenger?: BinaryMessenger,
  ) {
    // `this` is handed over during construction; the handlers use it only when a message arrives,
    // and `observers` is initialised by then.
    this.channel = new NavigatorRouteObserverChannel(this, entryPoint, messenger);
  }

  didPush(settings: RouteSettingsLike): void {
    this.#send('didPush', settings);
  }

  didPop(settings: RouteSettingsLike): void {
    this.#send('didPop', settings);
  }

  didPopTo(settings: RouteSettingsLike): void {
    this.#send('didPopTo', settings);
  }

  didRemove(settings: RouteSettingsLike): void {
    this.#send('didRemove', settings);
  }

  /** Calls `event` on every registered observer, in registration order. */
  fanOut(event: RouteEvent, settings: RouteSettingsLike): void {
    for (const observer of this.observers.toList()) observer[event](settings);
  }

  #send(event: RouteEvent, settings: RouteSettingsLike): void {
    const args = NavigatorRouteSettings.toArguments(settings);
    // The page's params are taken out, so the host hears which page moved without the data it was
    // opened with.
    args.delete('params');
    sendEvent(this.channel.channel, event, args);
  }
}
