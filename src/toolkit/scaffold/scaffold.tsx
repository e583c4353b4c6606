import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { GlobalKey } from '../navigator/global_key';
import { RouteContext } from '../navigator/navigator_context';
import { PersistentBottomSheet } from '../sheet/persistent_bottom_sheet';
import { ScaffoldState } from './scaffold_state';

const ScaffoldContext = createContext<ScaffoldState | null>(null);

export interface ScaffoldProps {
  /** Receives the scaffold's state while it is mounted. */
  readonly scaffoldKey?: GlobalKey<ScaffoldState>;
  /** Drawn above the body. */
  readonly appBar?: ReactNode;
  readonly body: ReactNode;
  readonly backgroundColor?: string;
  readonly style?: CSSProperties;
}

/**
 * The frame of a page: a top bar, the body, and the persistent bottom sheet shown over the
 * bottom of the body. On a navigator's page, popping the navigator closes the sheet first.
 */
export function Scaffold(props: ScaffoldProps): ReactNode {
  const { scaffoldKey, appBar, body, backgroundColor = '#fff' } = props;
  const [state] = useState(() => new ScaffoldState());
  const route = useContext(RouteContext);

  useLayoutEffect(() => {
    state._setRoute(route);
    return () => state._setRoute(null);
  }, [state, route]);

  useLayoutEffect(() => {
    scaffoldKey?.attach(state);
    return () => scaffoldKey?.detach(state);
  }, [state, scaffoldKey]);

  useEffect(() => () => state._detach(), [state]);

  const sheets = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.sheets,
    () => state.sheets,
  );

  return (
    <ScaffoldContext.Provider value={state}>
      <div data-scaffold="" style={{ ...frameStyle, background: backgroundColor, ...props.style }}>
        {appBar}
        <div style={bodyStyle}>{body}</div>
        {sheets.map((sheet) => (
          <PersistentBottomSheet
            key={sheet.id}
            closing={sheet.closing}
            onExited={() => state._finishExit(sheet.id)}
          >
            {sheet.content}
          </PersistentBottomSheet>
        ))}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** The state of the enclosing scaffold; throws outside one. */
export function useScaffold(): ScaffoldState {
  const state = useContext(ScaffoldContext);
  if (state === null) throw new Error('useScaffold() was called outside a Scaffold');
  return state;
}

const frameStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

const bodyStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflow: 'auto',
  overscrollBehavior: 'contain',
};
