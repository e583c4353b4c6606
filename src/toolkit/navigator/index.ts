export { Navigator, type NamedRouteBuilder, type NavigatorProps } from './navigator';
export {
  NavigatorState,
  type NavigatorLayer,
  type NavigatorObserver,
  type NavigatorStateOptions,
} from './navigator_state';
export {
  PageRoute,
  PopupRoute,
  Route,
  type PageRouteOptions,
  type PopGuard,
  type PopupRouteOptions,
  type RouteSettings,
  type RouteTransition,
} from './route';
export { GlobalKey } from './global_key';
export { useIsFrontMost, useNavigator, usePopGuard, useRoute } from './navigator_context';
export { PageErrorBoundary } from './page_error_boundary';
