import type { ReactNode } from 'react';
import { Loggers } from '../../base_sdk/config/logger_manager';
import { PageNotFound } from '../../qor_component/widget/placeholder/page_not_found';
import {
  NavigatorRouteSettings,
  type RouteSettingsLike,
} from '../../velto/extension/navigator_route_settings';
import { preloadingBuilder, type LazyPage } from '../../velto/module/lazy_page';
import {
  ModulePageBuilder,
  ModulePageObserver,
  ModuleRouteTransitionsBuilder,
  VeltoModule,
} from '../../velto/module/velto_module';
import type { NavigatorPageObserver } from '../../velto/navigator/observer/navigator_page_observer';
import { closeHostPage } from './close_host_page';
import { readNativeParams, type NativeParams } from './native_params';

/** Why a page cannot be built from the envelope the host sent. */
export interface PageProblem {
  readonly problem: string;
}

/** Builds a page from the host's envelope (null when it sent no parameters), or says why not. */
export type PageFactory = (envelope: NativeParams | null) => ReactNode | PageProblem;

/** One URL of a module and its page. */
export interface PageEntry {
  readonly url: string;
  readonly build: PageFactory;
  /** The lazy page it shows, whose code is requested as a push of the URL begins. */
  readonly lazy?: Pick<LazyPage<never>, 'preload'>;
}

/**
 * A business module's page module over a table of its URLs, in the order they are compared
 * and registered: one builder serves them all. The page-observer hooks write their own names
 * to the debug log; no page observer is registered, so the framework does not call them.
 */
export abstract class PageTableModule
  extends ModuleRouteTransitionsBuilder(ModulePageObserver(ModulePageBuilder(VeltoModule)))
  implements NavigatorPageObserver
{
  readonly #pages: readonly PageEntry[];

  constructor(pages: readonly PageEntry[]) {
    super();
    this.#pages = pages;
  }

  override onPageBuilderRegister(): void {
    const builder = (settings: RouteSettingsLike) =>
      this.dispatchWidget(
        NavigatorRouteSettings.params(settings),
        NavigatorRouteSettings.url(settings),
      );
    const preloading = preloadingBuilder(builder, (url) => {
      const lazy = this.#pages.find((page) => page.url === url)?.lazy;
      return lazy === undefined ? [] : [lazy];
    });
    for (const { url } of this.#pages) this.registerPageBuilder(url, preloading);
  }

  /**
   * Builds the page for `url` from the host's parameter text, a new page on every call. The
   * parameters are read before the URL is looked at. An unknown URL, parameters that are not
   * the text of a JSON envelope, or an envelope without what the page needs show the
   * page-not-found placeholder; the last two with one console line.
   */
  dispatchWidget(parameters: unknown, url: string): ReactNode {
    let envelope: NativeParams | null = null;
    if (parameters !== null && parameters !== undefined) {
      const read = readNativeParams(parameters);
      if (typeof read === 'string') return notFound(`${url}: ${read}`);
      envelope = read;
    }
    const page = this.#pages.find((known) => known.url === url);
    if (page === undefined) return notFound(null);
    const built = page.build(envelope);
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

function isProblem(value: ReactNode | PageProblem): value is PageProblem {
  return typeof value === 'object' && value !== null && 'problem' in value;
}
