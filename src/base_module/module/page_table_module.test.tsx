// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Loggers } from '../../base_sdk/config/logger_manager';
import type { LogOutput } from '../../platform/logger/logger';
import { preloadPage } from '../../velto/module/lazy_page';
import type { PageBuilder } from '../../velto/module/velto_module';
import type { NativeParams } from './native_params';
import { PageTableModule, type PageEntry } from './page_table_module';

// Unmounts the rendered page, so that `getByText` in the next case does not meet a second copy of
// the same text.
afterEach(cleanup);

/** A module over two URLs that records the envelopes its pages were built from. */
function aModule() {
  // A page records its envelope before it decides whether to build, so a refusal still leaves an
  // entry, and an empty list proves that no page was asked.
  const built: (string | null)[] = [];
  const preloads: string[] = [];
  const describe = (envelope: NativeParams | null) => (envelope === null ? null : String(envelope));
  const pages: PageEntry[] = [
    {
      url: '/a',
      lazy: { preload: () => (preloads.push('/a'), Promise.resolve()) },
      build: (envelope) => {
        built.push(describe(envelope));
        return <p>page a</p>;
      },
    },
    {
      url: '/b',
      build: (envelope) => {
        built.push(describe(envelope));
        // Optional chaining makes a null envelope a refusal too, not a crash.
        return envelope?.type === 1 ? <p>page b</p> : { problem: 'b needs type 1' };
      },
    },
  ];
  class Module extends PageTableModule {
    constructor() {
      super(pages);
    }
  }
  const module = new Module();
  const builders = new Map<string, PageBuilder>();
  // Captures the builders in a map instead of registering them. The spy must stand before
  // `onPageBuilderRegister` runs, since that method registers through `this`.
  vi.spyOn(module, 'registerPageBuilder').mockImplementation((url, builder) => {
    builders.set(url, builder);
    return () => {};
  });
  module.onPageBuilderRegister();
  return { module, builders, built, preloads };
}

let consoleWarn: MockInstance<typeof console.warn>;

describe('PageTableModule', () => {
  beforeEach(() => {
    consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('registers one builder under each URL of its table, in order', () => {
    const { builders } = aModule();
    expect([...builders.keys()]).toEqual(['/a', '/b']);
    // Identity matters here: the URLs share one builder, which finds its page from the route
    // settings when called.
    expect(builders.get('/a')).toBe(builders.get('/b'));
  });

  // Columns: URL, parameter text, text on screen, envelopes built from, console line. An unknown
  // URL without parameters prints nothing, while "/c" with "not json" does print, because the
  // parameters are read before the URL is looked up.
  it.each([
    ['/a', undefined, 'page a', [null], null],
    ['/a', '{"type":3}', 'page a', ['NativeParams{params :null, header:null type :3'], null],
    ['/b', '{"type":1}', 'page b', ['NativeParams{params :null, header:null type :1'], null],
    [
      '/b',
      '{}',
      '找不到页面',
      ['NativeParams{params :null, header:null type :null'],
      /^\/b: b needs type 1$/,
    ],
    // The parameters are read first: no page is asked to build from a broken envelope.
    ['/a', '[1]', '找不到页面', [], /^\/a: parameters must be a JSON object$/],
    ['/c', 'not json', '找不到页面', [], /^\/c: parameters are not JSON/],
    ['/c', undefined, '找不到页面', [], null],
  ])('builds %s with %o as "%s"', (url, parameters, text, built, line) => {
    const world = aModule();
    render(<>{world.module.dispatchWidget(parameters, url)}</>);
    expect(screen.getByText(text)).toBeTruthy();
    expect(world.built).toEqual(built);
    const lines = consoleWarn.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual(line === null ? [] : [expect.stringMatching(line)]);
  });

  it("requests the code of the pushed URL's lazy page only", () => {
    const { builders, preloads } = aModule();
    const builder = builders.get('/a')!;
    // "/b" has an entry without a lazy page and "/c" has no entry; both give an empty preload
    // list, so only "/a" leaves a mark.
    for (const url of ['/b', '/a', '/c'])
      preloadPage(builder, { name: `2 ${url}`, arguments: null });
    expect(preloads).toEqual(['/a']);
  });

  it('writes one debug line named after each page-observer hook and does nothing else', () => {
    const lines: string[] = [];
    // Joins the parts of one write into one entry, so the length check below counts writes, not
    // rows of text.
    const output: LogOutput = { write: (_level, text) => lines.push(text.join('\n')) };
    Loggers.init(true, output);
    const { module } = aModule();
    // The hooks are called by hand, as the module registers no page observer that would lead the
    // framework to them.
    const settings = { name: '2 /a', arguments: null };
    module.willAppear(settings);
    module.didAppear(settings);
    module.willDisappear(settings);
    module.didDisappear(settings);
    const hooks = ['willAppear', 'didAppear', 'willDisappear', 'didDisappear'];
    expect(lines).toHaveLength(4);
    lines.forEach((text, i) => expect(text).toContain(hooks[i]));
  });
});
