import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { GlobalKey } from '../../toolkit/navigator/global_key';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { VeltoStatefulWidget } from '../extension/velto_stateful_widget';
import { NavigatorWidgetState } from './navigator_widget_state';
import type { VeltoNavigatorImplement } from './velto_navigator_implement';

export interface NavigatorWidgetProps {
  readonly implement: VeltoNavigatorImplement;
  /** Where the page-stack state is found from anywhere. */
  readonly stateKey: GlobalKey<NavigatorWidgetState>;
  /** The key of the toolkit navigator the child shows. */
  readonly navigatorKey: GlobalKey<NavigatorState>;
  readonly children: ReactNode;
}

/** Sits around the toolkit navigator and carries the page stack's state; shows its child unchanged. */
export function NavigatorWidget({
  implement,
  stateKey,
  navigatorKey,
  children,
}: NavigatorWidgetProps): ReactNode {
  const [state] = useState(
    () =>
      new NavigatorWidgetState(implement, () =>
        VeltoStatefulWidget.tryStateOf(navigatorKey, NavigatorState),
      ),
  );
  // A layout effect: the navigator below has attached its own key by then, so a push can land.
  useLayoutEffect(() => {
    stateKey.attach(state);
    state.didAttach();
    return () => stateKey.detach(state);
  }, [state, stateKey]);
  return children;
}
