import { Component, createElement, type ErrorInfo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { reportToolkitError, toToolkitErrorReport } from './toolkit_error_hook';

/** Where the application is shown: what it renders, and its end. */
export interface EngineRoot {
  render(view: ReactNode): void;
  unmount(): void;
}

let app: { readonly container: Element; readonly root: EngineRoot } | null = null;

/**
 * Shows `view` as the whole application in `container`, replacing what ran there before.
 * Throws when there is no container.
 */
export function runRootView(
  view: ReactNode,
  container: Element | null = document.getElementById('root'),
): EngineRoot {
  if (!container)
    throw new Error('runRootView: the page has no element to show the application in');
  if (app?.container !== container) {
    app?.root.unmount();
    app = { container, root: createEngineRoot(container) };
  }
  app.root.render(view);
  return app.root;
}

/**
 * A root whose views report every error no boundary of theirs caught to the toolkit hook.
 * Such an error ends the whole view, which shows nothing from then on; a later `render`
 * starts afresh.
 */
export function createEngineRoot(container: Element): EngineRoot {
  const root = createRoot(container);
  let generation = 0;
  let failed = false;
  const onFailure = (): void => {
    failed = true;
  };
  return {
    render(view) {
      if (failed) {
        failed = false;
        generation += 1;
      }
      root.render(createElement(RootErrorBoundary, { key: generation, onFailure }, view));
    },
    unmount: () => root.unmount(),
  };
}

interface BoundaryProps {
  readonly onFailure: () => void;
  readonly children?: ReactNode;
}

// The runtime has no root-level error callbacks: this boundary stands in for them. Errors in
// effects and in re-renders come here too, so none of them escapes the report.
class RootErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onFailure();
    reportToolkitError(
      toToolkitErrorReport(error, 'building a page', info.componentStack ?? undefined),
    );
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
