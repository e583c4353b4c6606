// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Forms } from './forms';

// Unmounts each test's tree. part() searches the whole document, so a row left over from an
// earlier test would be found in place of the current one.
afterEach(cleanup);

/**
 * Finds the first element in document order that carries the given data-part attribute, or null.
 * The null matters: several tests read it as proof that a marker or arrow was not rendered, so a
 * test should have only one row mounted when it calls this.
 */
function part(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-part="${name}"]`);
}

describe('Forms', () => {
  it.each([
    ['a value, marker and arrow', '研发中心', true, true],
    ['an empty value, marker and arrow', '', true, true],
    ['a null value, no marker, no arrow', null, false, false],
    ['no value at all, arrow only', undefined, false, true],
  ])('shows the title with %s', (_label, content, mandatory, rightArrow) => {
    render(<Forms content={content} title="部门" mandatory={mandatory} rightArrow={rightArrow} />);
    expect(screen.getByText('部门')).toBeTruthy();
    // The value element is present even when empty, so null and undefined content are both
    // expected as an empty string, not as a missing element.
    expect(part('value')?.textContent).toBe(content ?? '');
    // Without a marker the row renders an empty span that has no data-part, so part() gives null
    // and the fallback turns the resulting undefined into null for the strict comparison.
    expect(part('marker')?.textContent ?? null).toBe(mandatory ? '*' : null);
    expect(part('arrow') !== null).toBe(rightArrow);
  });

  it('keeps the marker it was first built with', () => {
    const first = render(<Forms content="" title="实际转正日期" mandatory />);
    // Rerendering keeps the same component instance, so the state initialised from mandatory on
    // the first render survives the changed prop.
    first.rerender(<Forms content="" title="实际转正日期" mandatory={false} />);
    expect(part('marker')?.textContent).toBe('*');
    // The first row still shows its marker; left mounted, it would be the match for part('marker')
    // below and the null check would fail.
    first.unmount();

    const second = render(<Forms content="" title="姓名" />);
    second.rerender(<Forms content="" title="姓名" mandatory />);
    expect(part('marker')).toBeNull();
  });

  it('calls onTap for a tap anywhere on the row and for Enter or Space', () => {
    const onTap = vi.fn();
    render(<Forms content="请选择" title="职级" onTap={onTap} rightArrow />);
    fireEvent.click(screen.getByText('职级'));
    fireEvent.click(screen.getByText('请选择'));
    // The divider lies outside the band but inside the row element that holds the click handler,
    // so this tap has to count too.
    fireEvent.click(part('divider') as HTMLElement);
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('button'), { key: ' ' });
    fireEvent.keyDown(screen.getByRole('button'), { key: 'a' });
    // Three clicks plus Enter and Space make five; the "a" key must add nothing.
    expect(onTap).toHaveBeenCalledTimes(5);
  });

  it('ignores taps without onTap: no button, not focusable, the tap goes to the parent only', () => {
    const parent = vi.fn();
    render(
      <div onClick={parent}>
        <Forms content="王芳" title="姓名" />
      </div>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The band's parent is the row's root element, the one that gets tabindex 0 when onTap is
    // given.
    expect(part('band')?.parentElement?.getAttribute('tabindex')).toBeNull();
    fireEvent.click(screen.getByText('王芳'));
    expect(parent).toHaveBeenCalledTimes(1);
  });

  it('cuts a long value with an ellipsis on one line while the title column stays 125 wide', () => {
    // Seven characters repeated 20 times give a 140-character value. The checks read inline styles
    // because happy-dom does no real layout, so no cut-off text could be measured.
    render(<Forms content={'很长的部门名称'.repeat(20)} title="部门" />);
    const value = part('value') as HTMLElement;
    expect([value.style.whiteSpace, value.style.overflow, value.style.textOverflow]).toEqual([
      'nowrap',
      'hidden',
      'ellipsis',
    ]);
    // Free to shrink below its text, or the line would push the row wider than the screen.
    expect(parseFloat(value.style.minWidth)).toBe(0);
    expect(value.style.textAlign).toBe('right');
    const title = part('title') as HTMLElement;
    expect([title.style.width, title.style.flexShrink]).toEqual(['125px', '0']);
  });

  it('lays the row out with the figures of the form', () => {
    render(<Forms content="x" title="岗位" mandatory rightArrow />);
    const band = part('band') as HTMLElement;
    // Relies on the band's child order: title, gap, value, gap, then the optional arrow and
    // marker. The gaps have no data-part, so they are reached by position, and a new child among
    // them would shift this destructuring.
    const [, gapAfterTitle, , gapBeforeArrow] = Array.from(band.children) as HTMLElement[];
    const marker = part('marker') as HTMLElement;
    const divider = part('divider') as HTMLElement;
    expect({
      padding: band.style.padding,
      background: band.style.background,
      gapAfterTitle: gapAfterTitle?.style.width,
      gapBeforeArrow: gapBeforeArrow?.style.width,
      arrow: [part('arrow')?.getAttribute('width'), part('arrow')?.getAttribute('height')],
      markerLeft: marker.style.left,
      markerColor: marker.style.color,
      divider: [divider.style.height, divider.style.marginLeft],
      valueSize: part('value')?.style.fontSize,
    }).toEqual({
      padding: '15px',
      background: '#FFFFFF',
      gapAfterTitle: '22px',
      gapBeforeArrow: '10px',
      arrow: ['16', '16'],
      markerLeft: '5px',
      markerColor: '#F44336',
      divider: ['1px', '15px'],
      valueSize: '17px',
    });
  });
});
