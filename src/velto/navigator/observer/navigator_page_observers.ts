/*
 * Carries page lifecycle events in both directions over a channel named after the entry point.
 * Going out, the four event methods pass their settings and action to a shared private sender,
 * which builds an argument map and posts it one way. Coming in, a handler registered for each
 * PAGE_EVENTS name rebuilds the settings and gives them to fanOut, which calls the registered
 * observers. The directions stay apart: an event sent to the host is not passed to the local
 * observers here.
 */
import type { BinaryMessenger } from '../../../platform/messenger/binary_messenger';
import { VeltoChannel } from '../../channel/velto_channel';
import {
  NavigatorRouteSettings,
  type RouteSettingsLike,
} from '../../extension/navigator_route_settings';
import { RegistrySet } from '../../registry/registry_set';
import type { NavigatorRouteAction } from '../navigator_route_action';
import { PAGE_EVENTS, type NavigatorPageObserver, type PageEvent } from './navigator_page_observer';
import { sendEvent } from './send_event';

/** The page channel "__velto_page_channel__" + entry point, owned by its observers. */
export class NavigatorPageObserverChannel {
  readonly channel: VeltoChannel;

  constructor(
    readonly owner: NavigatorPageObservers,
    entryPoint: string,
    messenger?: BinaryMessenger,
  ) {
    this.channel = new VeltoChannel(`__velto_page_channel__${entryPoint}`, messenger);
    for (const event of PAGE_EVENTS) {
      this.channel.registryMethodCall(event, (args) => {
        const settings = NavigatorRouteSettings.fromArguments(args);
        // Arguments that yield no settings leave the observers uncalled; the host gets null either
        // way.
        if (settings) owner.fanOut(event, settings);
        return null;
      });
    }
  }
}

/** Sends page events to the host and fans out the host's page events to registered observers. */
export class NavigatorPageObservers {
  readonly observers = new RegistrySet<NavigatorPageObserver>();
  readonly channel: NavigatorPageObserverChannel;

  constructor(
    readonly entryPoint: string,
    messenger?: BinaryMessenger,
  ) {
    this.channel = new NavigatorPageObserverChannel(this, entryPoint, messenger);
  }

  willAppear(settings: RouteSettingsLike, action: NavigatorRouteAction): void {
    this.#send('willAppear', settings, action);
  }

  didAppear(settings: RouteSettingsLike, action: NavigatorRouteAction): void {
    this.#send('didAppear', settings, action);
  }

  willDisappear(settings: RouteSettingsLike, action: NavigatorRouteAction): void {
    this.#send('willDisappear', settings, action);
  }

  didDisappear(settings: RouteSettingsLike, action: NavigatorRouteAction): void {
    this.#send('didDisappear', settings, action);
  }

  /** Calls `event` on every registered observer, in registration order. */
  fanOut(event: PageEvent, settings: RouteSettingsLike): void {
    // The PAGE_EVENTS names are also the method names of the observer interface, so 'didAppear'
    // calls observer.didAppear.
    for (const observer of this.observers.toList()) observer[event](settings);
  }

  #send(event: PageEvent, settings: RouteSettingsLike, action: NavigatorRouteAction): void {
    const args = NavigatorRouteSettings.toArguments(settings);
    args.delete('params');
    // Tells the host why the page moved: didAppear comes with 'push' for a new page and with
    // 'popTo' for one uncovered by a pop-to.
    args.set('routeAction', action);
    sendEvent(this.channel.channel, event, args);
  }
}
