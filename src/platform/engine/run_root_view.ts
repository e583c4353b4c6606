import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { reportToolkitError, toToolkitErrorReport } from './toolkit_error_hook';

let app: { readonly container: Element; readonly root: Root } | null = null;

/**
 * Shows `view` as the whole application in `container`, replacing what ran there before.
 * Throws when there is no container.
 */
export function runRootView(
  view: ReactNode,
  container: Element | null = document.getElementById('root'),
): Root {
  if (!container)
    throw new Error('runRootView: the page has no element to show the application in');
  if (app?.container !== container) {
    app?.root.unmount();
    app = { container, root: createEngineRoot(container) };
  }
  app.root.render(view);
  return app.root;
}

/** A React root whose every error report (caught by a boundary, uncaught, recovered from) goes to the toolkit hook. */
export function createEngineRoot(container: Element): Root {
  return createRoot(container, {
    onUncaughtError: (error, info) =>
      reportToolkitError(toToolkitErrorReport(error, 'building a page', info.componentStack)),
    // React calls this before the boundary's own componentDidCatch in the same commit; waiting a
    // microtask lets a page boundary give its more precise report, which this one then repeats.
    onCaughtError: (error, info) =>
      queueMicrotask(() =>
        reportToolkitError(toToolkitErrorReport(error, 'building a page', info.componentStack)),
      ),
    onRecoverableError: (error, info) =>
      reportToolkitError(
        toToolkitErrorReport(error, 'recovering from an error', info.componentStack),
      ),
  });
}
