import { mapPageFlows } from './map_page';
import { overlayFlows } from './overlays';
import { pageStackFlows } from './page_stack';
import { pendingListFlows } from './pending_list';
import { positiveFormFlows } from './positive_form';
import { startupFlows } from './startup';
import type { Flow } from './support';

/** Every flow both engines run, by group. */
export const flowGroups: Readonly<Record<string, readonly Flow[]>> = {
  'engine start-up': startupFlows,
  'page stack': pageStackFlows,
  'pending-hire list': pendingListFlows,
  'regularisation form': positiveFormFlows,
  'map page': mapPageFlows,
  'sheets, toasts and overlays': overlayFlows,
};
