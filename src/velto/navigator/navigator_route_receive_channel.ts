import { maskedExcerpt } from '../../platform/engine/masked_excerpt';
import * as Log from '../../platform/logger/log';
import type { VeltoChannel } from '../channel/velto_channel';
import { deserializeParams } from '../extension/params_codec';
import {
  NavigatorRouteSettings,
  type RouteSettingsLike,
} from '../extension/navigator_route_settings';
import type { VeltoNavigatorImplement } from './velto_navigator_implement';

/**
 * The host's page-stack requests on the route channel. Replies: true when the stack changed,
 * false when nothing was done, null while no page stack exists.
 */
export class NavigatorRouteReceiveChannel {
  constructor(
    readonly channel: VeltoChannel,
    readonly implement: VeltoNavigatorImplement,
  ) {
    channel.registryMethodCall('push', (args) => this.#push(args));
    channel.registryMethodCall('pop', (args) => this.#pop(args));
    channel.registryMethodCall('popTo', (args) => this.#popTo(args));
    channel.registryMethodCall('remove', (args) => this.#remove(args));
  }

  async #push(args?: ReadonlyMap<string, unknown>): Promise<boolean | null> {
    const settings = required('push', args);
    const index = args?.get('index');
    // Page names are compared as texts: "-5", "2.5" or two pages of one index would make a
    // later pop, pop-to or result reach the wrong page, or none.
    if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 1) {
      throw refusedPush(index, 'is not a positive integer of at most 2^53 - 1');
    }
    NavigatorRouteSettings.setParams(
      settings,
      this._deserializeParams(NavigatorRouteSettings.params(settings)),
    );
    const state = this.implement.navigatorState;
    if (!state) return null;
    if (state.holdsIndex(settings)) throw refusedPush(index, 'is held by a page that is open');
    return state.push(settings);
  }

  async #pop(args?: ReadonlyMap<string, unknown>): Promise<boolean | null> {
    const settings = required('pop', args);
    const state = this.implement.navigatorState;
    return state ? state.maybePop(settings, animated(args)) : null;
  }

  async #popTo(args?: ReadonlyMap<string, unknown>): Promise<boolean | null> {
    const settings = NavigatorRouteSettings.fromArguments(args);
    const state = this.implement.navigatorState;
    if (!state) return null;
    if (!settings) {
      // With no module page shown there is nothing to pop back to, whatever was asked.
      if (state.history.length <= 1) return false;
      throw missingKeys('popTo');
    }
    return state.popTo(settings, animated(args));
  }

  async #remove(args?: ReadonlyMap<string, unknown>): Promise<boolean | null> {
    const settings = required('remove', args);
    const state = this.implement.navigatorState;
    return state ? state.remove(settings) : null;
  }

  _deserializeParams(params: unknown): unknown {
    return deserializeParams(params, this.implement.paramsDeserializers);
  }
}

function required(method: string, args?: ReadonlyMap<string, unknown>): RouteSettingsLike {
  const settings = NavigatorRouteSettings.fromArguments(args);
  if (!settings) throw missingKeys(method);
  return settings;
}

function refusedPush(index: unknown, why: string): Error {
  const error = new Error(`"push" refused: the page index ${excerpt(index)} ${why}`);
  Log.warn(error.message);
  return error;
}

// A host's value, shown no longer than a log line needs, and a text masked.
function excerpt(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'string') return maskedExcerpt(JSON.stringify(value), 12);
  return value === null ? 'null' : `of type ${typeof value}`;
}

function missingKeys(method: string): Error {
  return new Error(`"${method}" needs an argument map with "url" and "index"`);
}

function animated(args?: ReadonlyMap<string, unknown>): boolean {
  const value = args?.get('animated');
  return typeof value === 'boolean' ? value : false;
}
