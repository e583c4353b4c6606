// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAP_URL, PageModule, PERSONNAL_URL } from './page_module';

afterEach(cleanup);

// Renders what dispatchWidget answers and tells which page it is, without loading the list.
function dispatched(parameters: unknown, url: string): { page: string; warnings: string[] } {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const node = new PageModule().dispatchWidget(parameters, url);
  render(<>{node}</>);
  // The list loads lazily: until its code is in, the busy view stands in its place.
  const page = screen.queryByText('找不到页面')
    ? 'not found'
    : screen.queryByRole('progressbar')
      ? 'list'
      : 'nothing';
  const warnings = warn.mock.calls.map((c) => String(c[0]));
  warn.mockRestore();
  return { page, warnings };
}

describe('PageModule.dispatchWidget', () => {
  it.each([
    ['an envelope with type 5', '{"params":{},"header":null,"type":5}', 'list', 0],
    ['an envelope with another integer type', '{"type":2}', 'list', 0],
    ['no parameters', undefined, 'not found', 1],
    ['an envelope without "type"', '{"params":{}}', 'not found', 1],
    ['a "type" that is a text', '{"type":"5"}', 'not found', 1],
    ['a "type" that is a fraction', '{"type":5.5}', 'not found', 1],
    ['a text that is not JSON', '{type:5', 'not found', 1],
    ['a JSON array', '[5]', 'not found', 1],
    ['parameters that are no text', 5, 'not found', 1],
  ])('opens /qor/personnal with %s: %s', (_, parameters, page, lines) => {
    const seen = dispatched(parameters, PERSONNAL_URL);
    expect(seen.page).toBe(page);
    expect(seen.warnings).toHaveLength(lines);
    if (lines === 1) expect(seen.warnings[0]).toMatch(/^\/qor\/personnal: /);
  });

  it.each(['/qor/personnal/', '/QOR/personnal', '/qor/unknown', ''])(
    'shows the placeholder for %j without a console line',
    (url) => {
      expect(dispatched('{"type":5}', url)).toEqual({ page: 'not found', warnings: [] });
    },
  );

  it('registers the one builder under its URLs, in order', () => {
    const module = new PageModule();
    const urls: string[] = [];
    vi.spyOn(module, 'registerPageBuilder').mockImplementation((url) => {
      urls.push(url);
      return () => {};
    });
    module.onPageBuilderRegister();
    expect(urls).toEqual([PERSONNAL_URL, MAP_URL]);
  });
});

describe('the page-not-found page', () => {
  it.each([
    ['parameters that are not JSON', 'not json', /^\/qor\/personnal: parameters are not JSON/],
    ['an envelope without a type', '{"params":{}}', /lack the list "type"/],
  ])('keeps a navigation bar with a back control for %s and says once why', (_, params, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<StrictMode>{new PageModule().dispatchWidget(params, PERSONNAL_URL)}</StrictMode>);
    expect(screen.getByText('找不到页面')).toBeTruthy();
    expect(screen.getByLabelText('返回')).toBeTruthy();
    expect(warn.mock.calls).toEqual([[expect.stringMatching(line)]]);
  });
});
