// Development builds only: lets browser tests raise each kind of error inside a running engine,
// and lets the simulator make the module send each kind of bridge report.
import { createElement } from 'react';
import { UnAuthorizedException } from '../base_sdk/net/un_authorized_exception';
import { QorChannel } from '../base_sdk/plugin/qor_channel';
import type { StartSettings } from '../platform/app_info/start_settings';
import { MethodChannel } from '../platform/channel/method_channel';
import { createEngineRoot } from '../platform/engine/run_root_view';
import { VeltoNavigatorImplement } from '../velto/navigator/velto_navigator_implement';

/** The page the host can push to see a page that fails while it is built. */
export const BROKEN_PAGE_URL = '/e2e/broken';

/** The development channel on which a host asks the module for a bridge report. */
export const DEV_BRIDGE_CHANNEL = 'dev/bridge';

export interface QorTestHooks {
  readonly settings: StartSettings;
  /** The entry point whose start-up has completed, or null while it runs. */
  startedEntryPoint: string | null;
  /** Methods called on the "e2e/echo" channel, which answers each call with its argument. */
  readonly echoCalls: string[];
  throwInEventCallback(message: string): void;
  rejectUnhandled(message: string): void;
  /** Renders a view that throws while it is built, in a root of its own. */
  renderBrokenView(message: string): void;
  /** Registers the page "/e2e/broken", which throws `message` while it is built. */
  registerBrokenPage(message: string): void;
}

declare global {
  interface Window {
    __qorTest?: QorTestHooks;
  }
}

export function installTestHooks(settings: StartSettings): void {
  installBridgeProbe();
  const echoCalls: string[] = [];
  new MethodChannel('e2e/echo').setMethodCallHandler((call) => {
    echoCalls.push(call.method);
    return call.arguments;
  });
  window.__qorTest = {
    settings,
    startedEntryPoint: null,
    echoCalls,
    throwInEventCallback(message) {
      const target = new EventTarget();
      target.addEventListener('e2e', () => {
        throw new Error(message);
      });
      target.dispatchEvent(new Event('e2e'));
    },
    rejectUnhandled(message) {
      void Promise.reject(new Error(message));
    },
    renderBrokenView(message) {
      const container = document.createElement('div');
      document.body.append(container);
      const Broken = (): never => {
        throw new Error(message);
      };
      createEngineRoot(container).render(createElement(Broken));
    },
    registerBrokenPage(message) {
      const BrokenPage = (): never => {
        throw new Error(message);
      };
      VeltoNavigatorImplement.shared.pageBuilders.registry(BROKEN_PAGE_URL, () =>
        createElement(BrokenPage),
      );
    },
  };
}

/**
 * Answers "log" (the argument's text as an error-level log line), "crash" (an error thrown
 * outside any handler, as a page's broken timer callback would, so the error hooks report it)
 * and "unAuthorized" (the notice a page sends when the API refuses the login).
 */
function installBridgeProbe(): void {
  new MethodChannel(DEV_BRIDGE_CHANNEL).setMethodCallHandler((call) => {
    const text = typeof call.arguments === 'string' ? call.arguments : '';
    switch (call.method) {
      case 'log':
        QorChannel.nativeE(text || 'a log line from the development bridge probe');
        return true;
      case 'crash':
        setTimeout(() => {
          throw new Error(text || 'an error thrown in a page by the development bridge probe');
        }, 0);
        return true;
      case 'unAuthorized':
        QorChannel.notifyUnAuthorized(new UnAuthorizedException('当前登录已过期，请重新登录', 401));
        return true;
      default:
        return false;
    }
  });
}

export function markStarted(entryPoint: string): void {
  if (window.__qorTest) window.__qorTest.startedEntryPoint = entryPoint;
}
