import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorState } from '../navigator/navigator_state';
import { PopupRoute } from '../navigator/route';
import { useKeyboardInset } from './keyboard_inset';

export interface ModalBottomSheetOptions {
  /** Accessible name of the sheet's dialog. */
  label?: string;
  /** CSS colour of the barrier over the page. */
  barrierColor?: string;
  /** Accessible name of the barrier, which closes the sheet. */
  barrierLabel?: string;
  /** Whether a tap on the barrier or Escape closes the sheet. Default true. */
  dismissible?: boolean;
  /** Route name the navigator's observers see. */
  name?: string;
}

/**
 * Shows `builder`'s content in a sheet rising from the bottom, as a popup route on `navigator`,
 * behind a barrier that closes it. The page below takes no input while the sheet is open; focus
 * moves into the sheet and back to where it was when the sheet closes. Settles with the value
 * the sheet was popped with, undefined when it was closed without one.
 */
export function showModalBottomSheet<TResult = unknown>(
  navigator: NavigatorState,
  builder: (route: PopupRoute<TResult>) => ReactNode,
  options: ModalBottomSheetOptions = {},
): Promise<TResult | undefined> {
  const route = new PopupRoute<TResult>({
    settings: { name: options.name ?? 'modal-bottom-sheet', arguments: null },
    placement: 'bottom',
    barrierDismissible: options.dismissible ?? true,
    barrierColor: options.barrierColor,
    barrierLabel: options.barrierLabel,
    label: options.label,
    builder: (r) => <ModalSheetSurface>{builder(r)}</ModalSheetSurface>,
  });
  return navigator.push(route);
}

function ModalSheetSurface({ children }: { readonly children: ReactNode }): ReactNode {
  const keyboard = useKeyboardInset();
  return (
    <div data-bottom-sheet="modal" style={{ ...surfaceStyle, marginBottom: keyboard }}>
      {children}
    </div>
  );
}

const surfaceStyle: CSSProperties = {
  background: '#fff',
  boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.2)',
  overflow: 'auto',
};
