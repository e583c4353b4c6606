// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingController } from './loading_controller';
import { BUSY_LABEL, LoadingOverlay } from './loading_overlay';

afterEach(cleanup);

function setup() {
  const controller = new LoadingController({ toastDuration: 1000 });
  const tapped = vi.fn();
  render(
    <LoadingOverlay controller={controller}>
      <button type="button" onClick={tapped}>
        确认转正
      </button>
    </LoadingOverlay>,
  );
  return { controller, tapped };
}

describe('LoadingOverlay', () => {
  it('takes taps with its mask while busy and announces the busy state', () => {
    const { controller, tapped } = setup();
    act(() => controller.show());
    const mask = document.querySelector<HTMLElement>('[data-loading-mask]');
    expect(mask).not.toBeNull();
    fireEvent.click(mask as HTMLElement);
    expect(tapped).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe(BUSY_LABEL);
    expect(screen.getByRole('status').textContent).toBe(BUSY_LABEL);
    expect(screen.getByText('确认转正').parentElement?.hasAttribute('inert')).toBe(true);
  });

  it('shows a toast without a mask, announces it and leaves the content usable', () => {
    const { controller, tapped } = setup();
    act(() => {
      controller.show();
      controller.showToast('提交失败');
      controller.dismiss();
    });
    expect(document.querySelector('[data-loading-mask]')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('提交失败');
    expect(screen.getByText('确认转正').parentElement?.hasAttribute('inert')).toBe(false);
    fireEvent.click(screen.getByText('确认转正'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('draws the custom colours of its style', () => {
    const { controller } = setup();
    act(() => {
      controller.configure({
        loadingStyle: 'custom',
        indicatorType: 'ring',
        backgroundColor: 0xfff3f3f3,
        textColor: 0xff495060,
        indicatorColor: 0xff0bb27a,
      });
      controller.show('请稍候');
    });
    const box = screen.getByRole('progressbar');
    expect(box.style.background).toBe('rgba(243, 243, 243, 1)');
    expect(box.querySelector<HTMLElement>('div')?.style.color).toBe('rgba(73, 80, 96, 1)');
    const ring = box.querySelector('[data-indicator="ring"] path');
    expect(ring?.getAttribute('stroke')).toBe('rgba(11, 178, 122, 1)');
  });
});
