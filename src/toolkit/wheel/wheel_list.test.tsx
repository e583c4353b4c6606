// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeMotionPreference } from '../navigator/testing/motion_preference';
import { WheelController } from './wheel_controller';
import { WheelList } from './wheel_list';

/**
 * Mounts a wheel whose row text differs from its index, so a test can tell `aria-valuetext` from
 * `aria-valuenow`. Reports go to a throwaway array unless the caller passes one.
 */
function wheel(controller: WheelController, count: number, reports: number[] = []) {
  return render(
    <WheelList
      controller={controller}
      itemCount={count}
      itemExtent={28}
      height={150}
      label="年"
      itemBuilder={(i) => <span>{`row ${i}`}</span>}
      itemText={(i) => `${1900 + i}年`}
      onSelectedItemChanged={(i) => reports.push(i)}
    />,
  );
}

beforeEach(() => {
  // The tests read the row straight after a key press without drawing frames, which needs the
  // controller's animations off so that steps land at once.
  fakeMotionPreference(() => true);
});

afterEach(() => {
  // `screen` searches the whole document, so a wheel left mounted would make `getByRole('slider')`
  // find two.
  cleanup();
});

describe('WheelList', () => {
  it('is a slider named and valued for assistive tech, drawing only the rows in view', () => {
    wheel(new WheelController(124), 201);
    const slider = screen.getByRole('slider', { name: '年' });
    expect([
      slider.getAttribute('aria-valuenow'),
      slider.getAttribute('aria-valuemax'),
      slider.getAttribute('aria-valuetext'),
      slider.getAttribute('tabindex'),
    ]).toEqual(['124', '200', '2024年', '0']);
    const drawn = [...slider.querySelectorAll('[data-row]')].map((el) =>
      Number(el.getAttribute('data-row')),
    );
    expect(drawn).toContain(124);
    // With these sizes the drum radius is 82.5 px and a row turns about 0.37 radians, so four rows
    // fit on either side: 120 to 128, nine in all.
    expect(drawn.length).toBeLessThan(12);
    expect(Math.min(...drawn)).toBeGreaterThan(110);
  });

  it.each([
    ['ArrowDown', 11],
    ['ArrowUp', 9],
    ['PageDown', 15],
    ['PageUp', 5],
    ['Home', 0],
    ['End', 200],
  ])('moves with %s to row %i and reports it', (key, row) => {
    const reports: number[] = [];
    wheel(new WheelController(10), 201, reports);
    const slider = screen.getByRole('slider');
    // `act` flushes the render caused by the controller's change, so the attributes read below are
    // current.
    act(() => {
      fireEvent.keyDown(slider, { key });
    });
    expect(slider.getAttribute('aria-valuenow')).toBe(String(row));
    expect(reports).toEqual([row]);
  });

  it('follows a jump of its controller and reports it', () => {
    const reports: number[] = [];
    const controller = new WheelController(3);
    wheel(controller, 10, reports);
    act(() => controller.jumpToItem(7));
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('1907年');
    expect(reports).toEqual([7]);
  });

  it('shows an empty wheel without rows and ignores keys', () => {
    const reports: number[] = [];
    wheel(new WheelController(0), 0, reports);
    const slider = screen.getByRole('slider');
    act(() => {
      // With no rows the key handler returns before it touches the controller, so nothing is
      // committed.
      fireEvent.keyDown(slider, { key: 'ArrowDown' });
    });
    expect(slider.getAttribute('aria-disabled')).toBe('true');
    expect(slider.querySelectorAll('[data-row]')).toHaveLength(0);
    expect(reports).toEqual([]);
  });
});
