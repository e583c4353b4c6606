/*
 * Renders the page stack: a navigator that starts on the root route, wrapped by the shared
 * implementation's `builder`. The theme is handed to that implementation in a layout effect, and
 * pages pushed later take their transitions from it.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { GlobalKey } from '../../toolkit/navigator/global_key';
import { Navigator, type NavigatorProps } from '../../toolkit/navigator/navigator';
import type { NavigatorObserver, NavigatorState } from '../../toolkit/navigator/navigator_state';
import { usePageStackHold } from './dev_page_stack_hold';
import { NavigatorHome } from './navigator_home';
import { defaultNavigatorTheme, type NavigatorTheme } from './navigator_theme';
import { VeltoNavigatorImplement } from './velto_navigator_implement';

/**
 * Index and URL joined by a space, the form pushed pages use too, as in `2 /train/home`.
 */
export const ROOT_ROUTE_NAME = '1 /';

export interface NavigatorMaterialAppProps {
  readonly navigatorObservers?: readonly NavigatorObserver[];
  readonly theme?: NavigatorTheme;
}

const routes: NavigatorProps['routes'] = { [ROOT_ROUTE_NAME]: () => <NavigatorHome /> };

/** The module's application view: one navigator whose root page is `NavigatorHome`. */
export function NavigatorMaterialApp({
  navigatorObservers = [],
  theme = defaultNavigatorTheme,
}: NavigatorMaterialAppProps): ReactNode {
  // The state initialiser runs once per mount, so redraws keep the same key.
  const [navigatorKey] = useState(() => new GlobalKey<NavigatorState>('module navigator'));
  // Copied at the first render; a later change of the `navigatorObservers` prop has no effect.
  const [observers] = useState(() => [...navigatorObservers]);
  const implement = VeltoNavigatorImplement.shared;
  // Pushes arrive as later messages, so the theme is in place before any page is built.
  useLayoutEffect(() => {
    implement.theme = theme;
  }, [implement, theme]);
  // Returns only after the other hooks have run, so their order stays the same when the hold ends.
  if (usePageStackHold()) return null;
  const navigator = (
    <Navigator
      navigatorKey={navigatorKey}
      routes={routes}
      initialRoute={ROOT_ROUTE_NAME}
      observers={observers}
    />
  );
  return (
    <div data-velto-app="" title="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {implement.builder(navigator)}
    </div>
  );
}

export { defaultNavigatorTheme, type NavigatorTheme };
