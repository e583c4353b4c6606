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

  /** Asks the host to close the page asking with `params` as its result; undefined before init. */
  pop<T = unknown>(params?: T): Promise<unknown> | undefined {
    return VeltoNavigatorImplement.shared.pop(params);
  },
};
