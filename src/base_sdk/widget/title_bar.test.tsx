// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SearchBar } from './search_bar';
import { TitleBar, TitleBarWidgt } from './title_bar';
import { ViewStateBusyWidget } from './view_state_busy_widget';

// The back arrow's rules are tested with the other top bar's, in qor_component's top_bars.test.
afterEach(cleanup);

describe('TitleBar', () => {
  it('shows the actions at the right in their order', () => {
    render(
      <TitleBar
        title="t"
        actions={[
          TitleBarWidgt.obtainTitleBarRightWidget(<span>甲</span>),
          TitleBarWidgt.obtainTitleBarRightWidget(<span>乙</span>),
        ]}
      />,
    );
    const texts = [...document.querySelectorAll('header span')].map((s) => s.textContent);
    expect(texts).toEqual(['甲', '乙']);
    // The text sits in its own span, so the box with the margin is the parent. The style is
    // written "0 15px" and reads back with a unit on the zero.
    const box = screen.getByText('甲').parentElement;
    expect(box?.style.margin).toBe('0px 15px');
  });

  it('asks for height 56 whatever its content', () => {
    // The size is a property of the component function itself, so it can be read without rendering
    // a bar.
    expect(TitleBar.preferredSize).toEqual({ width: Number.POSITIVE_INFINITY, height: 56 });
  });
});

describe('SearchBar and ViewStateBusyWidget', () => {
  it('shows the hint in a box with no text input', () => {
    render(<SearchBar hint="搜索姓名、手机号、企业名称" />);
    expect(screen.getByText('搜索姓名、手机号、企业名称')).toBeTruthy();
    // The hint is a plain span. A view that needs typing puts its own field in a box of the same
    // style.
    expect(document.querySelector('input')).toBeNull();
  });

  it('shows a progress indicator', () => {
    render(<ViewStateBusyWidget />);
    // The role is set on the svg itself, and the query throws unless exactly one element has it.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
