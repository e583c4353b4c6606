// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setScheduler } from '../../platform/scheduler/scheduler';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { GlobalKey } from '../navigator/global_key';
import { Navigator } from '../navigator/navigator';
import type { NavigatorState } from '../navigator/navigator_state';
import { PageRoute } from '../navigator/route';
import { fakeMotionPreference } from '../testing/motion_preference';
import { LoadingController } from './loading_controller';
import { BUSY_LABEL, LoadingOverlay } from './loading_overlay';

// Trees are unmounted before the scheduler is reset, so the page-stack tests tear down under the
// clock they ran on.
afterEach(() => {
  cleanup();
  setScheduler(null);
});

/**
 * Gives each test its own controller instead of the app-wide one, so no view or style carries
 * over. No manual clock is installed here, so the tests assert straight away and do not wait for a
 * toast to end.
 */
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
    // The overlay redraws in response to the controller's notification, so controller calls go
    // inside `act` to have the DOM updated before it is queried.
    act(() => controller.show());
    const mask = document.querySelector<HTMLElement>('[data-loading-mask]');
    expect(mask).not.toBeNull();
    fireEvent.click(mask as HTMLElement);
    expect(tapped).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe(BUSY_LABEL);
    // The label appears twice: as the indicator's accessible name and as text in the status
    // region, which is what gets announced.
    expect(screen.getByRole('status').textContent).toBe(BUSY_LABEL);
    // The attribute sits on the wrapper around the children, hence the parent of the button. A
    // fired click ignores `inert`, so the attribute is checked directly.
    expect(screen.getByText('确认转正').parentElement?.hasAttribute('inert')).toBe(true);
  });

  it('shows a toast without a mask, announces it and leaves the content usable', () => {
    const { controller, tapped } = setup();
    // The order of a failed request: busy, error toast, then closing the busy indicator. `dismiss`
    // leaves the toast up because the view is no longer busy.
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
    // Each colour byte is written in decimal: 0xf3 is 243 here, and 0x49, 0x50, 0x60 become 73,
    // 80, 96 for the text below.
    expect(box.style.background).toBe('rgba(243, 243, 243, 1)');
    expect(box.querySelector<HTMLElement>('div')?.style.color).toBe('rgba(73, 80, 96, 1)');
    const ring = box.querySelector('[data-indicator="ring"] path');
    expect(ring?.getAttribute('stroke')).toBe('rgba(11, 178, 122, 1)');
  });
});

describe('LoadingOverlay in a page stack', () => {
  // Builds a navigator whose pages each wrap their content in an overlay on the same controller.
  // The clock is put in force before rendering, so page transitions run on it.
  function stackOfForms(controller: LoadingController) {
    const clock = new ManualScheduler();
    setScheduler(clock);
    fakeMotionPreference();
    const key = new GlobalKey<NavigatorState>();
    const form = (name: string) => (
      <LoadingOverlay controller={controller}>
        <p>{name}</p>
      </LoadingOverlay>
    );
    render(<Navigator navigatorKey={key} routes={{ '/': () => form('first') }} />);
    const push = (name: string) =>
      act(() => {
        // The promise is dropped because it settles only when the page is popped.
        void key.currentState?.push(
          new PageRoute({ settings: { name, arguments: null }, builder: () => form(name) }),
        );
        // Runs the transition to its end within the same `act`, so the new page is settled on top
        // before the next step.
        clock.runAll();
      });
    const pop = () =>
      act(() => {
        void key.currentState?.pop();
        // Lets the leaving page finish its exit, so that its overlay is gone before the test looks
        // again.
        clock.runAll();
      });
    return { push, pop };
  }

  /** The pages that draw a toast or a mask, and the toasts' texts. */
  function drawn(): { toasts: string[]; pages: (string | undefined)[]; masks: number } {
    // Starts from the toasts and walks up to the frame around each one; the paragraph in that
    // frame names the page. This shows which page drew a toast, not merely that one exists.
    const toasts = [...document.querySelectorAll<HTMLElement>('[data-loading-toast]')];
    return {
      toasts: toasts.map((t) => t.textContent ?? ''),
      pages: toasts.map(
        (t) => t.closest('[data-loading-frame]')?.querySelector('p')?.textContent ?? undefined,
      ),
      masks: document.querySelectorAll('[data-loading-mask]').length,
    };
  }

  it('draws a toast once, on the top page, however many pages hold an overlay', () => {
    const controller = new LoadingController({ toastDuration: 1000 });
    const { push, pop } = stackOfForms(controller);
    push('second');
    push('third');
    act(() => controller.showToast('提交失败'));
    expect(drawn()).toEqual({ toasts: ['提交失败'], pages: ['third'], masks: 0 });
    const regions = document.querySelectorAll('[role="status"]');
    // Each page keeps its status region mounted, in stack order, but only the drawing overlay
    // fills it, so the toast is announced once.
    expect([...regions].map((s) => s.textContent)).toEqual(['', '', '提交失败']);

    pop();
    // Replaces the toast if it is still up, so the expected result does not depend on whether the
    // pop's clock run has already ended it.
    act(() => controller.show());
    expect(drawn()).toEqual({ toasts: [], pages: [], masks: 1 });
    // Only the page that draws the mask makes its content inert. The covered first page stays as
    // it was, although its overlay shares the busy controller.
    expect(screen.getByText('second').parentElement?.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('first').parentElement?.hasAttribute('inert')).toBe(false);
  });
});
