// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStackFixture } from '../testing/page_stack_fixture';
import { VeltoNavigatorImplement } from '../navigator/velto_navigator_implement';
import { lazyPage, preloadableCode, preloadingBuilder } from './lazy_page';

/** A load that the test settles by hand, counting how often it was started. */
function deferredLoad() {
  // Each call of `load` appends its settle functions here, so `loads.length` is the number of
  // starts and `loads[0]` belongs to the first.
  const loads: {
    resolve: (page: (p: { who: string }) => ReactNode) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const load = () =>
    new Promise<(p: { who: string }) => ReactNode>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  return { load, loads };
}

const Hello = ({ who }: { who: string }) => <p>hello {who}</p>;

/**
 * Shows the text of an error thrown while its children draw. Once `error` is set the children are
 * not drawn again, so a later retry has to be rendered outside this instance.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

describe('lazyPage', () => {
  // React reports render errors through `console.error`, even those a boundary catches; the stub
  // keeps the expected failure out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('shows the fallback until the code has come, then the page, and loads only once', async () => {
    const { load, loads } = deferredLoad();
    const page = lazyPage(load, <p>loading</p>);
    render(<page.View who="a" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The mounted view's effect has already started the load, so this call joins the pending
    // promise; a second start would make `loads` two long.
    void page.preload();
    // The async `act` lets the promise reaction store the component and notify the view, and
    // flushes the redraw, before the next assertion reads the page.
    await act(async () => loads[0]?.resolve(Hello));
    expect(screen.getByText('hello a')).toBeTruthy();
    render(<page.View who="b" />);
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('draws at once when the code came before the page was drawn', async () => {
    const { load, loads } = deferredLoad();
    const page = lazyPage(load, <p>loading</p>);
    const loaded = page.preload();
    loads[0]?.resolve(Hello);
    // `resolve` alone is not enough: the component is stored in a `then` callback, which runs as a
    // microtask after it.
    await loaded;
    render(<page.View who="c" />);
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('hello c')).toBeTruthy();
  });

  it('throws a failed load to the page error boundary, and loads again on the next preload', async () => {
    const { load, loads } = deferredLoad();
    const page = lazyPage(load);
    render(
      <Boundary>
        <page.View who="d" />
      </Boundary>,
    );
    // The rejection redraws the view, which now throws the stored failure while drawing, so the
    // boundary shows it in place of the page.
    await act(async () => loads[0]?.reject(new Error('chunk missing')));
    expect(screen.getByText('Error: chunk missing')).toBeTruthy();
    // A failed load clears the shared promise, so this preload starts load number two instead of
    // answering the old one.
    const again = page.preload();
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(Hello);
    await again;
    render(<page.View who="e" />);
    expect(screen.getByText('hello e')).toBeTruthy();
  });
});

describe('preloadableCode', () => {
  it('imports once for every caller, and again after a failed import', async () => {
    let imports = 0;
    // Import 1 rejects and import 2 succeeds; the later calls share the second promise, so the
    // count ends at 2.
    const code = preloadableCode(async () => {
      imports++;
      if (imports === 1) throw new Error('offline');
      return { Page: Hello };
    });
    // `preload` turns the rejection into undefined. By the time it settles the failed promise has
    // been forgotten, so the `load` that follows imports again.
    await expect(code.preload()).resolves.toBeUndefined();
    await expect(code.load()).resolves.toEqual({ Page: Hello });
    await code.preload();
    expect(await code.load()).toEqual({ Page: Hello });
    expect(imports).toBe(2);
  });
});

describe('a push of a page with lazily loaded code', () => {
  afterEach(() => VeltoNavigatorImplement.resetForTest());

  it('requests the code before the route transition starts, for the pushed URL only', async () => {
    const f = createPageStackFixture([]);
    f.attach();
    const seen: string[] = [];
    const page = {
      preload: () => {
        // The history length dates the request: with the root route and `/other` on the stack it
        // is 2, and it would be 3 if `/lazy` had been pushed first.
        seen.push(`preload with ${f.navigator.history.length} route(s)`);
        return Promise.resolve();
      },
    };
    const builder = preloadingBuilder(
      () => null,
      (url) => (url === '/lazy' ? [page] : []),
    );
    f.implement.pageBuilders.registry('/lazy', builder);
    f.implement.pageBuilders.registry('/other', builder);
    expect(await f.host('push', { url: '/other', index: 2 })).toBe(true);
    expect(await f.host('push', { url: '/lazy', index: 3 })).toBe(true);
    expect(seen).toEqual(['preload with 2 route(s)']);
    expect(f.pages()).toEqual(['2 /other', '3 /lazy']);
  });

  it('still pushes when requesting the code throws', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = createPageStackFixture([]);
    f.attach();
    const builder = preloadingBuilder(
      () => null,
      () => {
        // Thrown while the pages are being looked up, inside the builder's `preload`;
        // `preloadPage` catches it and logs a warning, so the push goes on.
        throw new Error('no chunk map');
      },
    );
    f.implement.pageBuilders.registry('/lazy', builder);
    expect(await f.host('push', { url: '/lazy', index: 2 })).toBe(true);
    expect(f.pages()).toEqual(['2 /lazy']);
  });
});
