import type { Route } from '../../toolkit/navigator/route';
import type { PoppedResultCallback } from './navigator_page_route';
import { VeltoNavigatorImplement } from './velto_navigator_implement';

/** Opens pages and closes the page asking; every request goes to the host, which owns the order. */
export const VeltoNavigator = {
  /**
   * Asks the host to open `url` and completes with the index the host gave the page. The callback
   * gets the page's result when it closes. Undefined when the framework is not initialised.
   */
  push<T = unknown>(
    url: string,
    params?: T,
    poppedResultCallback?: PoppedResultCallback,
  ): Promise<unknown> | undefined {
    return VeltoNavigatorImplement.shared.push(url, params, poppedResultCallback);
  },

  /**
   * Asks the host to close the page asking with `params` as its result; undefined before init.
   * Given the asking `page`, sends nothing and answers false once that page is no longer on top
   * of the module's stack, so a late close never closes the page below it.
   */
  pop<T = unknown>(params?: T, page?: Route): Promise<unknown> | undefined {
    return VeltoNavigatorImplement.shared.pop(params, page);
  },

  /** Whether `page` is still the top of the module's page stack. */
  isOnTop(page: Route): boolean {
    return VeltoNavigatorImplement.shared.isOnTop(page);
  },
};
