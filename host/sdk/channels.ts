/** The engine's entry point; it suffixes every framework channel name. */
export type EntryPoint = 'main' | 'qor';

/** The operating system the engine is told it runs on. */
export type HostOs = 'android' | 'ios';

/** The application life-cycle states the host reports to the engine. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export const ENTRY_POINTS: readonly EntryPoint[] = ['main', 'qor'];
export const HOST_OSES: readonly HostOs[] = ['android', 'ios'];
export const LIFECYCLE_STATES: readonly LifecycleState[] = [
  'resumed',
  'inactive',
  'paused',
  'detached',
];

/** The bridge channel the module uses for logs, crash reports, headers and analytics. */
export const VUMO_CHANNEL = 'qor/vumo_channel';

/** The platform's own channel for the host application's life-cycle state. */
export const LIFECYCLE_CHANNEL = 'platform/lifecycle';

/** Method on the life-cycle channel; its argument is the state text. */
export const LIFECYCLE_METHOD = 'lifecycleChanged';

// Framework channels travel on platform channels with this prefix before their name.
const FRAMEWORK_PREFIX = '_method_';

/** The three framework channels of one entry point, as platform channel names. */
export interface FrameworkChannels {
  /** Route requests in both directions, and "ready". */
  readonly route: string;
  /** Page events: willAppear, didAppear, willDisappear, didDisappear. */
  readonly page: string;
  /** Route events: didPush, didPop, didPopTo, didRemove. */
  readonly routeObserver: string;
}

/** Platform channel names for an entry point. */
export function frameworkChannels(entrypoint: EntryPoint): FrameworkChannels {
  return {
    route: `${FRAMEWORK_PREFIX}__velto_app__${entrypoint}`,
    page: `${FRAMEWORK_PREFIX}__velto_page_channel__${entrypoint}`,
    routeObserver: `${FRAMEWORK_PREFIX}__velto_route_channel__${entrypoint}`,
  };
}

/** Methods of the bridge channel, in protocol order. */
export const VUMO_METHODS = [
  'printVumoInfoError',
  'uploadException',
  'unAuthorized',
  'obtainHeaderParams',
  'obtainProxyAddress',
  'widgetBuriedPointOnResume',
  'widgetBuriedPointOnPause',
] as const;

export type VumoMethod = (typeof VUMO_METHODS)[number];

export const PAGE_EVENT_METHODS = [
  'willAppear',
  'didAppear',
  'willDisappear',
  'didDisappear',
] as const;
export type PageEventMethod = (typeof PAGE_EVENT_METHODS)[number];

export const ROUTE_EVENT_METHODS = ['didPush', 'didPop', 'didPopTo', 'didRemove'] as const;
export type RouteEventMethod = (typeof ROUTE_EVENT_METHODS)[number];
