import { lazy, Suspense, type ReactNode } from 'react';
import { closeHostPage } from '../../base_module/module/close_host_page';
import { readNativeParams, type NativeParams } from '../../base_module/module/native_params';
import { Loggers } from '../../base_sdk/config/logger_manager';
import { ViewStateBusyWidget } from '../../base_sdk/widget/view_state_busy_widget';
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
import {
  lazyPage,
  preloadableCode,
  preloadingBuilder,
  type LazyPage,
} from '../../velto/module/lazy_page';
import type { NavigatorPageObserver } from '../../velto/navigator/observer/navigator_page_observer';
import { Positive } from '../model/positive';
import { messageOf } from '../../platform/engine/text_form';

export const POSITIVE_URL = '/qor/positive';
export const PERSONNAL_URL = '/qor/personnal';
export const MAP_URL = '/qor/map';
export { PAGE_NOT_FOUND_TEXT };

// The list page and what it pulls in load with its first opening, not with the module; the
// page stack asks for them as the push begins.
const personnelIndex = lazyPage(
  async () => (await import('../ui/personnel/personnel_index')).PersonnelIndex,
  <ViewStateBusyWidget />,
);

// Requested as the push begins (below); the lazy view then finds the code in hand.
const positiveCode = preloadableCode(() => import('../ui/personnel/per_positive_page'));
const LazyPositivePage = lazy(async () => ({
  default: (await positiveCode.load()).PositivePage,
}));

// The map page; its map libraries load later still, when its map view is first shown.
const mapCode = preloadableCode(() => import('../ui/personnel/map/add_location_page'));
const LazyAddLocationPage = lazy(async () => ({
  default: (await mapCode.load()).AddLocationPage,
}));

// The code each URL's page needs, requested as a push of that URL begins.
const LAZY_PAGES: Readonly<Record<string, readonly Pick<LazyPage<never>, 'preload'>[]>> = {
  [POSITIVE_URL]: [positiveCode],
  [PERSONNAL_URL]: [personnelIndex],
  [MAP_URL]: [mapCode],
};

/** Builds a page from the host's envelope, or answers why it cannot. */
type PageFactory = (envelope: NativeParams | null) => ReactNode | { problem: string };

// URL and page, in the order the URLs are compared and registered.
const PAGES: readonly (readonly [url: string, build: PageFactory])[] = [
  [
    POSITIVE_URL,
    (envelope) => {
      if (envelope?.params === null || envelope?.params === undefined) {
        return { problem: 'the form needs parameters with the regularisation record in "params"' };
      }
      let record: Positive;
      try {
        record = Positive.fromJson(envelope.params);
      } catch (error) {
        return { problem: messageOf(error) };
      }
      return (
        <Suspense fallback={<ViewStateBusyWidget />}>
          <LazyPositivePage positive={record} />
        </Suspense>
      );
    },
  ],
  [
    PERSONNAL_URL,
    (envelope) => {
      if (envelope === null) return { problem: 'the list needs parameters with a "type"' };
      if (envelope.type === null) return { problem: 'the parameters lack the list "type"' };
      return <personnelIndex.View type={envelope.type} />;
    },
  ],
  [
    MAP_URL,
    // The map page takes no parameters; an envelope, if any, is not read.
    () => (
      <Suspense fallback={<ViewStateBusyWidget />}>
        <LazyAddLocationPage />
      </Suspense>
    ),
  ],
];

/** The personnel module's pages; one builder serves every URL of the module. */
export class PageModule
  extends ModuleRouteTransitionsBuilder(ModulePageObserver(ModulePageBuilder(VeltoModule)))
  implements NavigatorPageObserver
{
  override onPageBuilderRegister(): void {
    const builder = (settings: RouteSettingsLike) =>
      this.dispatchWidget(
        NavigatorRouteSettings.params(settings),
        NavigatorRouteSettings.url(settings),
      );
    const preloading = preloadingBuilder(builder, (url) => LAZY_PAGES[url] ?? []);
    for (const [url] of PAGES) this.registerPageBuilder(url, preloading);
  }

  /**
   * Builds the page for `url` from the host's parameter text, a new page on every call. An
   * unknown URL, parameters that are not the text of a JSON envelope, or an envelope without
   * what the page needs show the page-not-found placeholder; the last two with one console line.
   */
  dispatchWidget(parameters: unknown, url: string): ReactNode {
    let envelope: NativeParams | null = null;
    if (parameters !== null && parameters !== undefined) {
      const read = readNativeParams(parameters);
      if (typeof read === 'string') return notFound(`${url}: ${read}`);
      envelope = read;
    }
    const page = PAGES.find(([known]) => known === url);
    if (page === undefined) return notFound(null);
    const built = page[1](envelope);
    if (isProblem(built)) return notFound(`${url}: ${built.problem}`);
    return built;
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

// The host opened the page, so its back control asks the host to close it.
function notFound(reason: string | null): ReactNode {
  return <PageNotFound reason={reason} onBack={() => closeHostPage('the page')} />;
}

function isProblem(value: ReactNode | { problem: string }): value is { problem: string } {
  return typeof value === 'object' && value !== null && 'problem' in value;
}
