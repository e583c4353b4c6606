// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../toolkit/navigator';
import { fakeMotionPreference } from '../../toolkit/navigator/testing/motion_preference';
import { SearchBar } from './search_bar';
import { TitleBar, TitleBarWidgt } from './title_bar';
import { ViewStateBusyWidget } from './view_state_busy_widget';

function state(key: GlobalKey<NavigatorState>): NavigatorState {
  if (key.currentState === null) throw new Error('navigator not mounted');
  return key.currentState;
}

function page(name: string, body: () => ReactNode): PageRoute {
  return new PageRoute({ settings: { name, arguments: null }, builder: body, transition: 'none' });
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeMotionPreference();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

async function showOnTop(bar: ReactNode): Promise<GlobalKey<NavigatorState>> {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} routes={{ '/': () => <p>root</p> }} />);
  act(() => {
    void state(key).push(page('2 /qor/personnal', () => bar));
  });
  await settle();
  return key;
}

describe('TitleBar', () => {
  it('closes the page it stands in when the arrow is tapped without onBack', async () => {
    const key = await showOnTop(<TitleBar title="办理入职" />);
    expect(screen.getByRole('heading').textContent).toBe('办理入职');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(state(key).history.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('calls onBack instead, and the page stays', async () => {
    const onBack = vi.fn();
    const key = await showOnTop(<TitleBar title="办理入职" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(state(key).history.map((r) => r.settings.name)).toEqual(['/', '2 /qor/personnal']);
  });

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
    const box = screen.getByText('甲').parentElement;
    expect(box?.style.margin).toBe('0px 15px');
  });

  it('asks for height 56 whatever its content', () => {
    expect(TitleBar.preferredSize).toEqual({ width: Number.POSITIVE_INFINITY, height: 56 });
  });
});

describe('SearchBar and ViewStateBusyWidget', () => {
  it('shows the hint in a box with no text input', () => {
    render(<SearchBar hint="搜索姓名、手机号、企业名称" />);
    expect(screen.getByText('搜索姓名、手机号、企业名称')).toBeTruthy();
    expect(document.querySelector('input')).toBeNull();
  });

  it('shows a progress indicator', () => {
    render(<ViewStateBusyWidget />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
