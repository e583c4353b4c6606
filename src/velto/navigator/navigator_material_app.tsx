import { createContext, useState, type ReactNode } from 'react';
import { GlobalKey } from '../../toolkit/navigator/global_key';
import { Navigator, type NavigatorProps } from '../../toolkit/navigator/navigator';
import type { NavigatorObserver, NavigatorState } from '../../toolkit/navigator/navigator_state';
import { usePageStackHold } from './dev_page_stack_hold';
import { NavigatorHome } from './navigator_home';
import { VeltoNavigatorImplement } from './velto_navigator_implement';

/** How module pages move, per platform; the module uses the horizontal slide everywhere. */
export interface NavigatorTheme {
  readonly pageTransitions: Readonly<Record<'android' | 'ios', 'slide'>>;
}

export const defaultNavigatorTheme: NavigatorTheme = {
  pageTransitions: { android: 'slide', ios: 'slide' },
};

export const NavigatorThemeContext = createContext<NavigatorTheme>(defaultNavigatorTheme);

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
  const [navigatorKey] = useState(() => new GlobalKey<NavigatorState>('module navigator'));
  const [observers] = useState(() => [...navigatorObservers]);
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
    <NavigatorThemeContext.Provider value={theme}>
      <div
        data-velto-app=""
        title=""
        style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      >
        {VeltoNavigatorImplement.shared.builder(navigator)}
      </div>
    </NavigatorThemeContext.Provider>
  );
}
