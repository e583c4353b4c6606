// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNotFound } from '../../qor_component';
import { Positive } from '../model/positive';
import { MAP_URL, PageModule, PERSONNAL_URL, POSITIVE_URL } from './page_module';

// The cases look pages up through `screen`, which searches the whole document, so a page left
// mounted by an earlier case would be found in its place.
afterEach(cleanup);

// Renders what dispatchWidget answers and tells which page it is, without loading the list.
function dispatched(parameters: unknown, url: string): { page: string; warnings: string[] } {
  // Set up before the dispatch and kept through the render, so a warning from either step is
  // counted and none reaches the test output.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const node = new PageModule().dispatchWidget(parameters, url);
  render(<>{node}</>);
  // The list loads lazily: until its code is in, the busy view stands in its place.
  const page = screen.queryByText('找不到页面')
    ? 'not found'
    : screen.queryByRole('progressbar')
      ? 'list'
      : 'nothing';
  // Copied out before `mockRestore`, which also resets the recorded calls. Of each call only the
  // first argument is kept.
  const warnings = warn.mock.calls.map((c) => String(c[0]));
  warn.mockRestore();
  return { page, warnings };
}

describe('PageModule.dispatchWidget', () => {
  // Each row gives a label, the raw parameters, the page expected and the number of warnings.
  // Types 5 and 2 both open the list, so it is being an integer that counts here, not the value;
  // 5.5 and the text "5" are valid JSON and are still turned down.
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
    // With no warning expected, `warnings[0]` is undefined and could not be matched. Where there
    // is one, it has to start with the URL, so the console line tells which page refused its
    // parameters.
    if (lines === 1) expect(seen.warnings[0]).toMatch(/^\/qor\/personnal: /);
  });

  // The parameters sent along would open the list, so only the URL can be the cause of the
  // placeholder. The match takes no trailing slash and no other letter case, and an unknown URL
  // stays silent, unlike a known one with bad parameters.
  it.each(['/qor/personnal/', '/QOR/personnal', '/qor/unknown', ''])(
    'shows the placeholder for %j without a console line',
    (url) => {
      expect(dispatched('{"type":5}', url)).toEqual({ page: 'not found', warnings: [] });
    },
  );

  it('registers the one builder under each URL, in order', () => {
    const module = new PageModule();
    const urls: string[] = [];
    // Replaced on this one instance, so the URLs are noted in call order and nothing is really
    // registered.
    vi.spyOn(module, 'registerPageBuilder').mockImplementation((url) => {
      urls.push(url);
      return () => {};
    });
    module.onPageBuilderRegister();
    expect(urls).toEqual([POSITIVE_URL, PERSONNAL_URL, MAP_URL]);
  });
});

/** The record a built form page holds, or null when the answer is something else. */
function recordOf(page: ReactNode): Positive | null {
  // The answer is inspected as a React element and not rendered: the record is read straight from
  // the `positive` prop, so the lazily loaded form is not needed.
  if (!isValidElement(page)) return null;
  const { positive } = (page as ReactElement<{ positive?: unknown }>).props;
  return positive instanceof Positive ? positive : null;
}

/**
 * Compares the component itself, so it does not depend on the text the placeholder shows.
 */
function isNotFound(page: ReactNode): boolean {
  return isValidElement(page) && page.type === PageNotFound;
}

describe('PageModule "/qor/positive"', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Gives `console.warn` back after each case, so the next spy starts from the real method with no
  // calls recorded.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The null `type` does no harm, as the form's builder reads nothing but `params`. The record's
  // `formal_dt` comes back as `predict`.
  it('builds the form with the record of the envelope, a new one on every call', () => {
    const module = new PageModule();
    const text = JSON.stringify({
      params: { emp_name: '王芳', formal_dt: '2026-12-30' },
      type: null,
    });
    const first = recordOf(module.dispatchWidget(text, POSITIVE_URL));
    const second = recordOf(module.dispatchWidget(text, POSITIVE_URL));
    expect([first?.empName, first?.predict]).toEqual(['王芳', '2026-12-30']);
    // Identity is compared, not content: the builder parses the text again on each call, so two
    // openings of the form do not share one record.
    expect(second).not.toBe(first);
  });

  // The first two rows stop at the builder's own check for missing `params`. The numeric id and
  // the array get past it and are refused by `Positive.fromJson`, whose error the builder turns
  // into a problem instead of letting it escape.
  it.each([
    ['no parameters', null],
    ['an envelope without "params"', '{"type":null}'],
    ['a record whose id is a number', '{"params":{"id":7}}'],
    ['a record that is an array', '{"params":[]}'],
    ['parameters that are not JSON', '{params'],
  ])('shows the page-not-found placeholder for %s', (_label, text) => {
    expect(isNotFound(new PageModule().dispatchWidget(text, POSITIVE_URL))).toBe(true);
  });

  it('compares the URL exactly', () => {
    const text = JSON.stringify({ params: {} });
    expect(isNotFound(new PageModule().dispatchWidget(text, `${POSITIVE_URL}/`))).toBe(true);
  });
});

describe('the page-not-found page', () => {
  it.each([
    ['parameters that are not JSON', 'not json', /^\/qor\/personnal: parameters are not JSON/],
    ['an envelope without a type', '{"params":{}}', /lack the list "type"/],
  ])('keeps a navigation bar with a back control for %s and says once why', (_, params, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(new PageModule().dispatchWidget(params, PERSONNAL_URL));
    expect(screen.getByText('找不到页面')).toBeTruthy();
    expect(screen.getByLabelText('返回')).toBeTruthy();
    // The whole list of calls is compared, so a second warning or an extra argument would fail the
    // case too.
    expect(warn.mock.calls).toEqual([[expect.stringMatching(line)]]);
  });
});
