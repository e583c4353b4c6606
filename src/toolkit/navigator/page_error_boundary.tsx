/*
 * Catches an error thrown while a page's children render, so the failure replaces that page's
 * content and not the navigator around it. React first passes the error to the static method,
 * whose state makes the alert render in place of the children, and then calls componentDidCatch,
 * which reports it under the route's name. Nothing sets the state back, so the alert stays until
 * the boundary unmounts.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportToolkitError, toToolkitErrorReport } from '../../platform/engine/toolkit_error_hook';
import { textForm } from '../../platform/engine/text_form';

interface Props {
  readonly routeName: string;
  readonly children: ReactNode;
}

interface State {
  readonly error: unknown;
  /**
   * Kept apart from `error` because a page may throw null or undefined, which would otherwise look
   * like no failure.
   */
  readonly failed: boolean;
}

/** Keeps an error while building one page inside that page: reported once, shown in its place. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportToolkitError(
      toToolkitErrorReport(
        error,
        `building the page "${this.props.routeName}"`,
        info.componentStack ?? undefined,
      ),
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageErrorView error={this.state.error} />;
  }
}

function PageErrorView({ error }: { readonly error: unknown }): ReactNode {
  return (
    <div role="alert" data-navigator-error="" style={errorStyle}>
      <p style={{ margin: 0, fontWeight: 600 }}>This page could not be shown.</p>
      {/* The cause helps while developing; release builds keep it out of the user's sight. */}
      {import.meta.env.DEV ? <pre style={detailStyle}>{describe(error)}</pre> : null}
    </div>
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : textForm(error);
}

const errorStyle = {
  padding: 16,
  color: '#b00020',
  fontSize: 14,
  fontFamily: 'system-ui, sans-serif',
} as const;

const detailStyle = {
  marginTop: 8,
  whiteSpace: 'pre-wrap',
  fontSize: 12,
  color: '#555',
} as const;
