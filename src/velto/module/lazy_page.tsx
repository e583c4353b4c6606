import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import {
  NavigatorRouteSettings,
  type RouteSettingsLike,
} from '../extension/navigator_route_settings';
import type { PageBuilder } from './velto_module';
import { Observable } from '../../platform/observable/observable';
import * as Log from '../../platform/logger/log';
import { textForm } from '../../platform/engine/text_form';

/** A page whose code comes in a chunk of its own, loaded on first use. */
export interface LazyPage<TProps extends object> {
  /** Requests the page's code; every call answers the same load. Never rejects. */
  preload(): Promise<void>;
  /** The page: drawn at once when its code is in, else `fallback` until it comes. */
  readonly View: (props: TProps) => ReactNode;
}

/** A page builder that can request the code of the page it will build for `settings`. */
export interface PreloadingPageBuilder extends PageBuilder {
  preload(settings: RouteSettingsLike): void;
}

/**
 * A page loaded with `load` (a dynamic import) on first use. A page whose code failed to load
 * throws that failure when drawn, so the page's error boundary shows and reports it; the
 * next `preload` (the next push of such a page) tries again.
 */
export function lazyPage<TProps extends object>(
  load: () => Promise<ComponentType<TProps>>,
  fallback: ReactNode = null,
): LazyPage<TProps> {
  let component: ComponentType<TProps> | null = null;
  let failure: { error: unknown } | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Observable();
  const settled = (): void => listeners.notify();
  const preload = (): Promise<void> => {
    if (component !== null) return Promise.resolve();
    if (loading === null) {
      failure = null;
      loading = load().then(
        (loaded) => {
          component = loaded;
          settled();
        },
        (error: unknown) => {
          failure = { error };
          loading = null;
          settled();
        },
      );
    }
    return loading;
  };
  function View(props: TProps): ReactNode {
    const [, rerender] = useState(0);
    const drewFallback = useRef(false);
    drewFallback.current = component === null && failure === null;
    useEffect(() => {
      const stop = listeners.subscribe(() => rerender((n) => n + 1));
      // The code may have come between the drawing of the fallback and this subscription
      // (effects run after the paint, later still in a web view that holds back frames).
      if (component === null && failure === null) void preload();
      else if (drewFallback.current) rerender((n) => n + 1);
      return stop;
    }, []);
    if (component !== null) {
      const Page = component;
      return <Page {...props} />;
    }
    if (failure !== null) throw failure.error;
    return fallback;
  }
  return { preload, View };
}

/**
 * A dynamic import made once and shared, for code a page loads on demand (pages themselves
 * load through `lazyPage`).
 */
export interface PreloadableCode<T> {
  /** The import; one that failed is made again on the next call. */
  load(): Promise<T>;
  /** Starts the import; never rejects (the page's own drawing reports a failure). */
  preload(): Promise<void>;
}

export function preloadableCode<T>(importer: () => Promise<T>): PreloadableCode<T> {
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    if (loading === null) {
      const started = importer();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
  return {
    load,
    preload: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/**
 * Gives `builder` a `preload` that the page stack calls before a push starts its route
 * transition, so the page's code is already on its way when the page is first drawn.
 * `pagesFor` names the lazy pages a URL may show.
 */
export function preloadingBuilder(
  builder: PageBuilder,
  pagesFor: (url: string) => readonly Pick<LazyPage<never>, 'preload'>[],
): PreloadingPageBuilder {
  const preloading = ((settings: RouteSettingsLike) => builder(settings)) as PreloadingPageBuilder;
  preloading.preload = (settings) => {
    for (const page of pagesFor(NavigatorRouteSettings.url(settings))) void page.preload();
  };
  return preloading;
}

/** Calls the builder's `preload` when it has one; a failing preload never stops the push. */
export function preloadPage(builder: PageBuilder, settings: RouteSettingsLike): void {
  const preload = (builder as Partial<PreloadingPageBuilder>).preload;
  if (typeof preload !== 'function') return;
  try {
    preload.call(builder, settings);
  } catch (error) {
    Log.warn(`a page could not request its code ahead: ${textForm(error)}`);
  }
}
