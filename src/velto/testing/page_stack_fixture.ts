// Test-only: a page stack on the toolkit navigator, its host played over an in-memory messenger.
import { MethodChannel, stringKeyed } from '../../platform/channel/method_channel';
import type { CodecValue } from '../../platform/codec/standard_message_codec';
import type { BinaryMessenger } from '../../platform/messenger/binary_messenger';
import { createMemoryMessengerPair } from '../../platform/messenger/memory_transport';
import { GlobalKey } from '../../toolkit/navigator/global_key';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { PageRoute } from '../../toolkit/navigator/route';
import { ModuleContext } from '../module/module_context';
import { NavigatorWidgetState } from '../navigator/navigator_widget_state';
import { VeltoNavigatorImplement } from '../navigator/velto_navigator_implement';

export type HostReply = (args: ReadonlyMap<string, CodecValue> | null) => unknown;

export interface PageStackFixture {
  readonly implement: VeltoNavigatorImplement;
  readonly navigator: NavigatorState;
  readonly state: NavigatorWidgetState;
  /** Observer events as the host got them: "willAppear:push 2 /train/home", "didPush 2 /train/home". */
  readonly events: string[];
  /** Calls a route request on the module, as the host does. */
  host(method: string, args: Record<string, unknown> | null | string): Promise<unknown>;
  /** Calls `method` on the module's channel named `channel` + entry point. */
  hostOn(channel: string, method: string, args: Record<string, unknown> | null): Promise<unknown>;
  /** How the host answers the module's own requests ("push", "pop", "ready"). */
  readonly answers: Map<string, HostReply>;
  /** The module's requests as the host got them. */
  readonly requests: { method: string; args: ReadonlyMap<string, CodecValue> | null }[];
  /** Module page names on the stack after the root placeholder. */
  pages(): string[];
  /** The host's end of the wire, for calls the helpers above cannot shape. */
  readonly hostSide: BinaryMessenger;
}

/** Builds the framework for `entryPoint` with `urls` registered; call `attach` to make the stack exist. */
export function createPageStackFixture(urls: readonly string[], entryPoint = 'main') {
  VeltoNavigatorImplement.resetForTest();
  const [engine, hostSide] = createMemoryMessengerPair();
  const implement = VeltoNavigatorImplement.shared;
  implement.init(new ModuleContext(entryPoint), engine);
  for (const url of urls) implement.pageBuilders.registry(url, (settings) => settings.name);

  const events: string[] = [];
  const requests: PageStackFixture['requests'] = [];
  const answers = new Map<string, HostReply>();
  const record = (name: string, keys: string[]) => {
    new MethodChannel(`_method_${name}${entryPoint}`, hostSide).setMethodCallHandler((call) => {
      const args = stringKeyed(call.arguments);
      const got = [...(args?.keys() ?? [])];
      const action = args?.get('routeAction');
      const head = typeof action === 'string' ? `${call.method}:${action}` : call.method;
      events.push(`${head} ${String(args?.get('index'))} ${String(args?.get('url'))}`);
      if (got.join() !== keys.join()) events.push(`unexpected keys ${got.join()}`);
      return null;
    });
  };
  record('__velto_page_channel__', ['url', 'index', 'routeAction']);
  record('__velto_route_channel__', ['url', 'index']);
  const route = new MethodChannel(`_method___velto_app__${entryPoint}`, hostSide);
  route.setMethodCallHandler((call) => {
    const args = stringKeyed(call.arguments);
    requests.push({ method: call.method, args });
    return answers.get(call.method)?.(args) ?? null;
  });

  const navigator = new NavigatorState({
    initialRoutes: [
      new PageRoute({ settings: { name: '1 /', arguments: null }, builder: () => null }),
    ],
    observers: implement.observerManager ? [implement.observerManager] : [],
  });
  navigator.start();
  const state = new NavigatorWidgetState(implement, () => navigator);

  const fixture: PageStackFixture & { attach(): void } = {
    implement,
    navigator,
    state,
    events,
    answers,
    requests,
    hostSide,
    host: (method, args) =>
      route.invokeMethod(
        method,
        args !== null && typeof args === 'object' ? new Map(Object.entries(args)) : args,
      ),
    hostOn: (channel, method, args) =>
      new MethodChannel(`_method_${channel}${entryPoint}`, hostSide).invokeMethod(
        method,
        args ? new Map(Object.entries(args)) : null,
      ),
    pages: () => state.history.slice(1).map((r) => r.name),
    attach() {
      implement.stateKey = new GlobalKey<NavigatorWidgetState>('page stack');
      implement.stateKey.attach(state);
    },
  };
  return fixture;
}
