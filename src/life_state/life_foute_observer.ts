import { PageRoute } from '../toolkit/navigator';
import { RouteObserver } from './route_observer';

/**
 * The process-wide route observer of page routes. The root application hands it to its
 * navigator as the only observer; page states subscribe to it for their own route.
 */
export const lifeFouteObserver = new RouteObserver<PageRoute>(
  (route): route is PageRoute => route instanceof PageRoute,
  'page route',
);
