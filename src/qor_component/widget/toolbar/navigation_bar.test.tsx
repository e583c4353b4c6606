// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../../toolkit/navigator';
import { NavigationBar } from './navigation_bar';
import { fakeMotionPreference } from '../../../toolkit/testing/motion_preference';

function state(key: GlobalKey<NavigatorState>): NavigatorState {
  if (key.currentState === null) throw new Error('navigator not mounted');
  return key.currentState;
}

function names(key: GlobalKey<NavigatorState>): string[] {
  return state(key).history.map((r) => r.settings.name);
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

describe('NavigationBar', () => {
  it('pops only the nearest enclosing navigator, with no result', async () => {
    const outer = new GlobalKey<NavigatorState>('outer');
    const inner = new GlobalKey<NavigatorState>('inner');
    render(
      <Navigator
        navigatorKey={outer}
        routes={{
          '/': () => <Navigator navigatorKey={inner} routes={{ '/': () => <p>inner root</p> }} />,
        }}
      />,
    );
    let popped: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      popped = state(inner).push(page('1 /train/home', () => <NavigationBar title="培训" />));
    });
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('培训');

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect({ inner: names(inner), outer: names(outer), result: await popped }).toEqual({
      inner: ['/'],
      outer: ['/'],
      result: undefined,
    });
  });

  it('asks the page pop guards before leaving', async () => {
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} routes={{ '/': () => <p>root</p> }} />);
    const route = page('2 /train/home', () => <NavigationBar title="培训" />);
    const refuse = vi.fn(() => false);
    route.addPopGuard(refuse);
    act(() => {
      void state(key).push(route);
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(names(key)).toEqual(['/', '2 /train/home']);
  });

  it('calls onBack instead of popping when one is given', async () => {
    const key = new GlobalKey<NavigatorState>();
    const onBack = vi.fn();
    render(<Navigator navigatorKey={key} routes={{ '/': () => <p>root</p> }} />);
    act(() => {
      void state(key).push(
        page('2 /train/home', () => <NavigationBar title="培训" onBack={onBack} />),
      );
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names(key)).toEqual(['/', '2 /train/home']);
  });

  it('disables the back button outside any navigator when no onBack is given', () => {
    render(<NavigationBar title="培训" />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '返回' }).disabled).toBe(true);
  });

  it('is 56 high with a 56 leading slot, a grey 24 chevron and a centred black 19 title', () => {
    render(<NavigationBar title="培训首页" />);
    const bar = screen.getByRole('banner');
    const leading = bar.firstElementChild as HTMLElement;
    const icon = screen.getByRole('button', { name: '返回' }).querySelector('svg');
    const title = screen.getByRole('heading');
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
