import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { NavigationBar } from '../toolbar/navigation_bar';
import { PlaceHolder } from './place_holder';
import { PlaceHolderType } from './place_holder_type';
import * as Log from '../../../platform/logger/log';

export const PAGE_NOT_FOUND_TEXT = '找不到页面';

export interface PageNotFoundProps {
  /** What was wrong with the page's address or parameters; printed once as a console line. */
  reason?: string | null;
  /** The back control's action; without one it pops the nearest enclosing page navigator. */
  onBack?: () => void;
}

/**
 * The page shown for an address or parameters no page accepts: the "找不到页面" placeholder under
 * a navigation bar, so the user can always leave it.
 */
export function PageNotFound({ reason, onBack }: PageNotFoundProps): ReactNode {
  const reported = useRef(false);
  useEffect(() => {
    // Once per page, also when a development double render mounts it twice.
    if (reported.current || !reason) return;
    reported.current = true;
    Log.warn(reason);
  }, [reason]);
  return (
    <div style={pageStyle}>
      <NavigationBar title="" onBack={onBack} />
      <div style={bodyStyle}>
        <PlaceHolder type={PlaceHolderType.list_empty} text={PAGE_NOT_FOUND_TEXT} />
      </div>
    </div>
  );
}

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: '#FAFAFA',
};

const bodyStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
};
