import type { ReactNode } from 'react';
import { readNativeParams } from '../../base_module/module/native_params';
import { Loggers } from '../../base_sdk/config/logger_manager';
import {
  PAGE_NOT_FOUND_TEXT,
  PageNotFound,
} from '../../qor_component/widget/placeholder/page_not_found';
import {
  NavigatorRouteSettings,
  type RouteSettingsLike,
} from '../../velto/extension/navigator_route_settings';
import {
  ModulePageBuilder,
  ModulePageObserver,
  ModuleRouteTransitionsBuilder,
  VeltoModule,
} from '../../velto/module/velto_module';
import type { NavigatorPageObserver } from '../../velto/navigator/observer/navigator_page_observer';
import { DEV_CALLER_URL, DevCallerPage } from '../dev_caller_page';
import { DEV_GUARDED_URL, DevGuardedPage } from '../dev_guarded_page';
import { TrainApp, closeTrainPage } from '../train_app';

export const TRAIN_HOME_URL = '/train/home';
export { PAGE_NOT_FOUND_TEXT };

/** The training module's pages: "/train/home". */
export class PageModule
  extends ModuleRouteTransitionsBuilder(ModulePageObserver(ModulePageBuilder(VeltoModule)))
  implements NavigatorPageObserver
{
  override onPageBuilderRegister(): void {
    this.registerPageBuilder(TRAIN_HOME_URL, (settings) =>
      this.dispatchWidget(
        NavigatorRouteSettings.params(settings),
        NavigatorRouteSettings.url(settings),
      ),
    );
    // Browser tests on the development server need a page that opens a host page.
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
      this.registerPageBuilder(DEV_CALLER_URL, () => <DevCallerPage />);
      this.registerPageBuilder(DEV_GUARDED_URL, () => <DevGuardedPage />);
    }
  }

  /**
   * Builds the page for `url`. Parameters, when given, must be the text of a JSON object (the
   * host's envelope); anything else shows the page-not-found placeholder.
   */
  dispatchWidget(parameters: unknown, url: string): ReactNode {
    if (parameters !== null && parameters !== undefined) {
      // The envelope is read only to check it; the sample page does not use it.
      const read = readNativeParams(parameters);
      if (typeof read === 'string') return notFound(`${url}: ${read}`);
    }
    if (url === TRAIN_HOME_URL) return <TrainApp />;
    return notFound(null);
  }

  willAppear(_settings: RouteSettingsLike): void {
    Loggers.d('willAppear');
  }

  didAppear(_settings: RouteSettingsLike): void {
    Loggers.d('didAppear');
  }

  willDisappear(_settings: RouteSettingsLike): void {
    Loggers.d('willDisappear');
  }

  didDisappear(_settings: RouteSettingsLike): void {
    Loggers.d('didDisappear');
  }
}

// Back asks the host to close the page, as on the sample page: the host opened it.
function notFound(reason: string | null): ReactNode {
  return <PageNotFound reason={reason} onBack={closeTrainPage} />;
}
