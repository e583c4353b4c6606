// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationBar } from './navigation_bar';

// The back button's rules are tested with the other top bar's, in top_bars.test.
afterEach(cleanup);

describe('NavigationBar', () => {
  it('is 56 high with a 56 leading slot, a grey 24 chevron and a centred black 19 title', () => {
    render(<NavigationBar title="培训首页" />);
    const bar = screen.getByRole('banner');
    // The leading slot has no role or label to query, so it is taken by position as the header's
    // first child.
    const leading = bar.firstElementChild as HTMLElement;
    // Looking the button up by its accessible name also checks that the icon-only control is
    // labelled.
    const icon = screen.getByRole('button', { name: '返回' }).querySelector('svg');
    const title = screen.getByRole('heading');
    // Equal left and right insets of 56 centre the title on the whole bar, not on the space beside
    // the leading slot. The count of one button means back is the bar's sole control.
    expect({
      height: bar.style.height,
      shadow: bar.style.boxShadow,
      leading: leading.style.width,
      icon: [icon?.getAttribute('width'), icon?.querySelector('path')?.getAttribute('stroke')],
      title: [
        title.style.textAlign,
        title.style.fontSize,
        title.style.color,
        title.style.left,
        title.style.right,
      ],
      actions: bar.querySelectorAll('button').length,
    }).toEqual({
      height: '56px',
      shadow: 'none',
      leading: '56px',
      icon: ['24', '#757575'],
      title: ['center', '19px', '#000000', '56px', '56px'],
      actions: 1,
    });
  });
});
