/*
 * Draws the simulated phone from the navigator's page stack, whose last page decides what the
 * screen shows; an empty stack means the launcher. The engine's element stays mounted throughout
 * and is made inert under the host's own pages, so those pages come and go above it without
 * tearing the module's view down. User actions go to the controller or navigator, and the new
 * stack comes back through the props. Only the dismissed login notice and the previously seen
 * pages, needed for the slide, are remembered here.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { BridgeRecords, UnAuthorizedNotice } from '../sdk/host_bridge';
import type { HostNavigatorState, HostPage } from '../sdk/host_navigator';
import { ContainerEdgeSwipe } from './container_edge_swipe';
import { missingPageReason } from './launcher_entries';
import { LauncherPage } from './launcher_page';
import { NativePage } from './native_page';
import { nativePageModel } from './native_pages';
import type { SimulatorController, SimulatorState } from './simulator_controller';

interface PhoneProps {
  controller: SimulatorController;
  sim: SimulatorState;
  nav: HostNavigatorState;
  records: BridgeRecords;
  engineContainer: RefObject<HTMLDivElement | null>;
}

/**
 * The phone: a status bar, then either a module page filling the screen under it, as a native
 * container shows the engine, or one of the host's own pages under the host's title bar.
 */
export function Phone({ controller, sim, nav, records, engineContainer }: PhoneProps) {
  const top = nav.pages.at(-1) ?? null;
  // Drives the whole layout: with a module page on top, the title bar and native layer vanish and
  // the engine view takes input.
  const moduleOnTop = top?.kind === 'module';
  // Holds the notice object itself rather than a flag. Dismissing hides just that one, and a later
  // report shows the banner again even if its code and text are equal.
  const [dismissed, setDismissed] = useState<UnAuthorizedNotice | null>(null);
  // Only the newest notice is considered, so dismissing it does not bring up an older one.
  const latest = records.unAuthorized.at(-1);
  const unAuthorized = latest && latest !== dismissed ? latest : undefined;
  useContainerSlide(engineContainer, nav.pages);
  // Shared by the title bar and Android's system bar. Both disable it when no page is open or
  // while the navigator is busy, so a second press cannot start another move before the engine
  // answers.
  const back = () => controller.runMove('Back', (n) => n.back());

  return (
    <section className="phone" aria-label="Phone">
      <div className="status-bar" aria-hidden="true">
        <span>9:41</span>
        <span>{sim.settings.os === 'ios' ? 'iOS' : 'Android'} · 5G · 100%</span>
      </div>
      {!moduleOnTop && (
        <header className="title-bar">
          <button
            type="button"
            className="back-button"
            onClick={back}
            disabled={!top || nav.busy > 0}
            aria-label="Back"
            title={
              !top
                ? 'The launcher is the first page'
                : nav.busy > 0
                  ? "Waiting for the engine's answer"
                  : 'Close the top page, as the host back button does'
            }
          >
            ‹
          </button>
          <h2 className="title">{titleOf(top)}</h2>
        </header>
      )}
      {unAuthorized && (
        <div className="unauthorized-banner" role="alert">
          <strong>登录已过期</strong>
          <span>
            The module reported an expired login (code {unAuthorized.code ?? '?'}):{' '}
            {unAuthorized.errorMessage}
          </span>
          <button type="button" onClick={() => setDismissed(unAuthorized)}>
            Dismiss
          </button>
        </div>
      )}
      <div className="screen">
        <div
          ref={engineContainer}
          className="engine-view"
          inert={!moduleOnTop}
          aria-hidden={!moduleOnTop}
        />
        {moduleOnTop && !top.nested && sim.settings.os === 'ios' && (
          <ContainerEdgeSwipe
            key={top.index}
            container={engineContainer}
            onClose={() => controller.runMove('Edge swipe', (n) => n.remove(top.index))}
          />
        )}
        {!moduleOnTop && (
          <div className="native-layer">
            {top === null ? (
              <LauncherPage
                controller={controller}
                sim={sim}
                nav={nav}
                engineContainer={engineContainer}
              />
            ) : top.kind === 'missing' ? (
              <MissingPage page={top} />
            ) : (
              <NativePage
                key={top.index}
                page={top}
                onChoose={(result) => controller.run((n) => n.closeHostPage(top.index, result))}
              />
            )}
          </div>
        )}
      </div>
      {sim.settings.os === 'android' ? (
        <footer className="system-bar">
          <button
            type="button"
            onClick={back}
            disabled={!top || nav.busy > 0}
            aria-label="System back"
            title="Android's back button: the host closes the page on top (a module page through the engine's pop)"
          >
            ◁
          </button>
        </footer>
      ) : (
        <footer className="system-bar" aria-hidden="true">
          <span className="home-indicator" />
        </footer>
      )}
      {!nav.foreground && (
        <div className="background-cover">
          <p>The app is in the background.</p>
          <button
            type="button"
            className="primary"
            onClick={() => sim.navigator?.setForeground(true)}
          >
            Open the app
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * The host's own slide: a module page opened in a new native container comes in from the right
 * over the host's page, as a native page transition would show it. A nested page slides in
 * the module itself. A page a closing page uncovers was there all along and stays where it is.
 * Started before the paint, so a page never shows in place for a frame before sliding.
 */
function useContainerSlide(
  container: RefObject<HTMLDivElement | null>,
  pages: readonly HostPage[],
): void {
  // The stack as of the last run, kept in a ref because updating it must not cause a render.
  const before = useRef<readonly HostPage[]>([]);
  useLayoutEffect(() => {
    const top = pages.at(-1);
    // Only a page whose index was not in the previous stack slides. Opening module page 1 from the
    // launcher animates; opening host page 2 over it and closing that one leaves page 1 on top,
    // already known, so it stays still.
    const entering =
      top?.kind === 'module' &&
      !top.nested &&
      !before.current.some((page) => page.index === top.index);
    // Recorded before the early returns, so a page that was not animated still counts as seen and
    // does not slide in later.
    before.current = pages;
    const element = container.current;
    // Browsers or test environments without the Web Animations API simply show the page in place.
    if (!entering || !element || typeof element.animate !== 'function') return;
    // Respects the system's reduced-motion setting. The optional call covers environments without
    // matchMedia, where the slide goes ahead.
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    // No fill mode is set, so after 300 ms the element falls back to its own styles and no
    // transform is left behind.
    element.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
      duration: 300,
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    });
  }, [container, pages]);
}

/**
 * The reason is worked out from the URL alone, so it tells a known module page this build lacks
 * from an address nobody serves.
 */
function MissingPage({ page }: { page: HostPage }) {
  return (
    <div className="missing-page">
      <p className="missing-text">找不到页面</p>
      <p className="hint">{missingPageReason(page.url)}</p>
    </div>
  );
}

/**
 * Null stands for the launcher, which is not an entry in the page stack.
 */
function titleOf(page: HostPage | null): string {
  if (!page) return 'HR 助手';
  if (page.kind === 'module') return page.url;
  if (page.kind === 'missing') return 'Page not found';
  // Builds the same model as the page body does, so the title matches the list shown. For an
  // unsupported "/old/work" type it is the general "选择", and for an unknown URL the URL itself.
  return nativePageModel(page.url, page.params).title;
}
