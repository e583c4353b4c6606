// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { Component, useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEngineRoot } from './run_root_view';
import {
  reportToolkitError,
  setToolkitErrorHook,
  toToolkitErrorReport,
  type ToolkitErrorReport,
} from './toolkit_error_hook';

/**
 * Takes the error before the root's boundary can, so it must report it to the hook itself; its
 * fallback replaces only its own children.
 */
class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    reportToolkitError(toToolkitErrorReport(error, 'in the page boundary'));
  }
  override render(): ReactNode {
    return this.state.failed ? <p>page failed</p> : this.props.children;
  }
}

const failure = new Error('cannot build');
function Broken(): ReactNode {
  throw failure;
}
/**
 * Renders and commits first, then throws from its effect, so the failure comes once the view is
 * already in the container.
 */
function BrokenEffect(): ReactNode {
  useEffect(() => {
    throw failure;
  }, []);
  return <p>shown until its effect fails</p>;
}
function BrokenWithText(): ReactNode {
  throw 'no text to show';
}

// The tests of this file share the hook; clearing it keeps late errors out of a finished test's
// list.
afterEach(() => setToolkitErrorHook(null));

/**
 * Installs the hook before rendering, as a broken view fails while act runs. act also flushes
 * effects, so BrokenEffect has failed by the time this returns. The list is live: reports that
 * arrive later still show up in it.
 */
async function show(
  view: ReactNode,
): Promise<{ reports: ToolkitErrorReport[]; container: HTMLElement }> {
  const reports: ToolkitErrorReport[] = [];
  setToolkitErrorHook((report) => reports.push(report));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createEngineRoot(container);
  await act(async () => root.render(view));
  return { reports, container };
}

describe('createEngineRoot', () => {
  it.each([
    ['an error', <Broken key="e" />, failure, 'Error: cannot build'],
    ['a thrown text', <BrokenWithText key="t" />, 'no text to show', 'no text to show'],
  ])(
    'reports %s a page boundary caught once, and the rest keeps running',
    async (_what, broken, exception, text) => {
      // React logs errors that boundaries catch; the spy keeps that out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { reports, container } = await show(
        <main>
          <PageBoundary>{broken}</PageBoundary>
          <p>still here</p>
        </main>,
      );
      // Past the root's own report, which waits a microtask.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(reports.map((r) => r.exception)).toEqual([exception]);
      expect(reports[0]?.text).toContain(`Exception caught while in the page boundary: ${text}`);
      expect(container.textContent).toBe('page failed' + 'still here');
    },
  );

  it.each([
    ['while building', <Broken key="b" />],
    ['in an effect', <BrokenEffect key="e" />],
  ])('reports an error no boundary caught %s once, and ends the view', async (_when, broken) => {
    // No boundary in this view, so the one createEngineRoot adds takes the error and renders null,
    // which removes the sibling text too.
    const { reports, container } = await show(
      <main>
        <p>gone</p>
        {broken}
      </main>,
    );
    expect(reports.map((r) => r.exception)).toEqual([failure]);
    expect(reports[0]?.text).toContain(
      'Exception caught while building a page: Error: cannot build',
    );
    expect(container.childElementCount).toBe(0);
  });

  it('starts afresh when rendered again after such an error', async () => {
    const reports: ToolkitErrorReport[] = [];
    setToolkitErrorHook((report) => reports.push(report));
    const container = document.createElement('div');
    const root = createEngineRoot(container);
    await act(async () => root.render(<Broken />));
    // The failed boundary would go on rendering null. This render moves its key from 0 to 1, so
    // React mounts a new one whose failed flag is false.
    await act(async () => root.render(<p>again</p>));
    expect([reports.length, container.textContent]).toEqual([1, 'again']);
  });
});
