// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageModule } from './page_module';

afterEach(() => cleanup());

describe('PageModule.dispatchWidget for a page it cannot show', () => {
  it.each([
    ['an unknown URL', null, '/qor/nowhere', /^\/qor\/nowhere: no page of the personnel module/],
    ['parameters that are not JSON', 'not json', '/qor/personnal', /^\/qor\/personnal: /],
    ['an envelope without a type', '{"params":{}}', '/qor/personnal', /lack the list "type"/],
  ])(
    'keeps a navigation bar with a back control for %s and says once why',
    (_, params, url, line) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      render(<StrictMode>{new PageModule().dispatchWidget(params, url)}</StrictMode>);
      expect(screen.getByText('找不到页面')).toBeTruthy();
      expect(screen.getByLabelText('返回')).toBeTruthy();
      expect(warn.mock.calls).toEqual([[expect.stringMatching(line)]]);
    },
  );
});
