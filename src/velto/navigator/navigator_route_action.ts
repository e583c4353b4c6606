/** What is being done to a page; sent by name on the observer channels. */
export type NavigatorRouteAction = 'push' | 'pop' | 'popTo' | 'remove';

export const NavigatorRouteAction = {
  push: 'push',
  pop: 'pop',
  popTo: 'popTo',
  remove: 'remove',
} as const satisfies Record<NavigatorRouteAction, NavigatorRouteAction>;
