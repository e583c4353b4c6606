import type { ReactNode } from 'react';
import { PageRoute, type RouteSettings } from '../../toolkit/navigator/route';
import { NavigatorRouteSettings } from '../extension/navigator_route_settings';
import type { PageBuilder } from '../module/velto_module';
import type { NavigatorRouteAction } from './navigator_route_action';

/** Reads a popped page's result as the type its test accepts; undefined when it is not that type. */
export type ResultGetter = <T>(isType: (value: unknown) => value is T) => T | undefined;

/** Receives a closing page's result; called without a getter when the result is null. */
export type PoppedResultCallback = (get?: ResultGetter) => void;

/** Makes the animated page of a nested route whose URL matches the registered pattern. */
export type RouteTransitionsBuilder = (page: ReactNode) => ReactNode;

/** Finds the custom transition for a URL; the page-stack implementation supplies it. */
export type TransitionLookup = (url: string) => RouteTransitionsBuilder | undefined;

/** One module page on the stack: built from its URL's builder, remembering the move under way. */
export class NavigatorPageRoute extends PageRoute<boolean> {
  static override readonly typeName: string = 'NavigatorPageRoute';
  /** Set by the page operations, cleared once the move has been reported. */
  routeAction: NavigatorRouteAction | null = null;
  /** Who wants this page's result, when a module page opened it with a callback. */
  poppedResultCallback: PoppedResultCallback | null = null;
  readonly pageBuilder: PageBuilder;

  constructor(
    settings: RouteSettings,
    pageBuilder: PageBuilder,
    transitions?: TransitionLookup,
    nestedTransition: 'slide' | 'none' = 'slide',
  ) {
    const nested = NavigatorRouteSettings.isNested(settings);
    const custom = nested ? transitions?.(NavigatorRouteSettings.url(settings)) : undefined;
    super({
      settings,
      // The build context is not the page's business: it is built from its settings alone.
      builder: (route) => {
        const page = pageBuilder(route.settings);
        return custom ? custom(page) : page;
      },
      // Nested pages follow the theme's slide; others appear without a transition of ours.
      transition: nested && !custom ? nestedTransition : 'none',
    });
    this.pageBuilder = pageBuilder;
  }

  get name(): string {
    return this.settings.name;
  }
}
