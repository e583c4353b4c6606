import { PageTableModule, type PageEntry } from '../../base_module/module/page_table_module';
import { ViewStateBusyWidget } from '../../base_sdk/widget/view_state_busy_widget';
import { messageOf } from '../../platform/engine/text_form';
import { lazyPage } from '../../velto/module/lazy_page';
import { Positive } from '../model/positive';

export const POSITIVE_URL = '/qor/positive';
export const PERSONNAL_URL = '/qor/personnal';
export const MAP_URL = '/qor/map';

// Each page and what it pulls in load with its first opening, not with the module; the page
// stack asks for them as the push begins. The form's pickers come later still, with its first
// sheet, and the map's libraries with its first map view.
const positivePage = lazyPage(
  async () => (await import('../ui/personnel/per_positive_page')).PositivePage,
  <ViewStateBusyWidget />,
);
const personnelIndex = lazyPage(
  async () => (await import('../ui/personnel/personnel_index')).PersonnelIndex,
  <ViewStateBusyWidget />,
);
const addLocationPage = lazyPage(
  async () => (await import('../ui/personnel/map/add_location_page')).AddLocationPage,
  <ViewStateBusyWidget />,
);

const PAGES: readonly PageEntry[] = [
  {
    url: POSITIVE_URL,
    lazy: positivePage,
    build: (envelope) => {
      if (envelope?.params === null || envelope?.params === undefined) {
        return { problem: 'the form needs parameters with the regularisation record in "params"' };
      }
      let record: Positive;
      try {
        record = Positive.fromJson(envelope.params);
      } catch (error) {
        return { problem: messageOf(error) };
      }
      return <positivePage.View positive={record} />;
    },
  },
  {
    url: PERSONNAL_URL,
    lazy: personnelIndex,
    build: (envelope) => {
      if (envelope === null) return { problem: 'the list needs parameters with a "type"' };
      if (envelope.type === null) return { problem: 'the parameters lack the list "type"' };
      return <personnelIndex.View type={envelope.type} />;
    },
  },
  // The map page takes no parameters; an envelope, if any, is not read.
  { url: MAP_URL, lazy: addLocationPage, build: () => <addLocationPage.View /> },
];

/** The personnel module's pages: the regularisation form, the pending-hire list and the map. */
export class PageModule extends PageTableModule {
  constructor() {
    super(PAGES);
  }
}
