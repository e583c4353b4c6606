import { PageTableModule } from '../../base_module/module/page_table_module';
import { DEV_CALLER_URL, DevCallerPage } from '../dev_caller_page';
import { DEV_GUARDED_URL, DevGuardedPage } from '../dev_guarded_page';
import { TrainApp } from '../train_app';

export const TRAIN_HOME_URL = '/train/home';

/** The training module's pages: "/train/home", whose sample page does not read the envelope. */
export class PageModule extends PageTableModule {
  constructor() {
    super([{ url: TRAIN_HOME_URL, build: () => <TrainApp /> }]);
  }

  override onPageBuilderRegister(): void {
    super.onPageBuilderRegister();
    // Browser tests on the development server need a page that opens a host page.
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
      this.registerPageBuilder(DEV_CALLER_URL, () => <DevCallerPage />);
      this.registerPageBuilder(DEV_GUARDED_URL, () => <DevGuardedPage />);
    }
  }
}
