import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaceHolder } from '../../qor_component';
import { Positive } from '../model/positive';
import { PageModule, PAGE_NOT_FOUND_TEXT, POSITIVE_URL } from './page_module';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The record a built form page holds, or null when the answer is something else. */
function recordOf(page: ReactNode): Positive | null {
  if (!isValidElement(page)) return null;
  const inner = (page as ReactElement<{ children?: ReactNode }>).props.children;
  if (!isValidElement(inner)) return null;
  const { positive } = (inner as ReactElement<{ positive?: unknown }>).props;
  return positive instanceof Positive ? positive : null;
}

function isNotFound(page: ReactNode): boolean {
  return (
    isValidElement(page) &&
    page.type === PlaceHolder &&
    (page as ReactElement<{ text: string }>).props.text === PAGE_NOT_FOUND_TEXT
  );
}

describe('PageModule "/qor/positive"', () => {
  it('builds the form with the record of the envelope, a new one on every call', () => {
    const module = new PageModule();
    const text = JSON.stringify({
      params: { emp_name: '王芳', formal_dt: '2026-12-30' },
      type: null,
    });
    const first = recordOf(module.dispatchWidget(text, POSITIVE_URL));
    const second = recordOf(module.dispatchWidget(text, POSITIVE_URL));
    expect([first?.empName, first?.predict]).toEqual(['王芳', '2026-12-30']);
    expect(second).not.toBe(first);
  });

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
