// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaceHolder } from './place_holder';
import { PlaceHolderType } from './place_holder_type';

// Removes the rendered placeholder after each test, since picture() takes the first img in the
// whole document.
afterEach(cleanup);

/**
 * Throws instead of returning null, so a missing picture fails with a clear message and callers
 * can read its attributes without null checks.
 */
function picture(): HTMLImageElement {
  const img = document.querySelector('img');
  if (img === null) throw new Error('no picture');
  return img;
}

describe('PlaceHolder', () => {
  it('shows the network-error picture when built without a type', () => {
    render(<PlaceHolder text="网络异常" />);
    // data-asset holds the exact asset path, while src holds the bundled URL, whose form depends
    // on the bundler; src is therefore matched on the file's base name only.
    expect(picture().dataset.asset).toBe('assets/images/icon_not_network_placehoder.png');
    expect(picture().getAttribute('src')).toContain('icon_not_network_placehoder');
  });

  it.each([
    [PlaceHolderType.net_error, 'icon_not_network_placehoder.png'],
    [PlaceHolderType.not_permission, 'icon_not_permission_placehoder.png'],
    [PlaceHolderType.list_empty, 'icon_list_empty_placehoder.png'],
    [PlaceHolderType.not_attendance, 'icon_not_attendance.png'],
    [PlaceHolderType.not_record, 'icon_not_record_placehoder.png'],
    [PlaceHolderType.not_attendance_record, 'icon_not_attendance_record.png'],
  ])('shows the picture of %s with the message unchanged below it', (type, file) => {
    // The leading space, the double space and the trailing space would reveal any trimming or
    // collapsing, because textContent returns the text as it was set.
    const text = ' 找不到页面  (404) ';
    const { container } = render(<PlaceHolder type={type} text={text} />);
    expect(picture().dataset.asset).toBe(`assets/images/${file}`);
    expect(picture().getAttribute('src')).toContain(file.replace('.png', ''));
    const column = container.firstElementChild as HTMLElement;
    // The column's order is part of the contract: picture, 20 pixel gap, message. A trailing empty
    // span is left out here.
    const [img, gap, message] = Array.from(column.children) as HTMLElement[];
    expect(img).toBe(picture());
    expect(gap?.style.height).toBe('20px');
    expect(message?.textContent).toBe(text);
  });

  it('keeps the last picture when rebuilt without a type, and follows a new type', () => {
    const view = render(<PlaceHolder type={PlaceHolderType.list_empty} text="暂无数据" />);
    // With no type the lookup gives null and the component falls back to its stored path, which
    // the first render had already moved from the network-error default to list_empty.
    view.rerender(<PlaceHolder text="暂无数据" />);
    expect(picture().dataset.asset).toBe('assets/images/icon_list_empty_placehoder.png');
    view.rerender(<PlaceHolder type={PlaceHolderType.not_record} text="暂无记录" />);
    expect(picture().dataset.asset).toBe('assets/images/icon_not_record_placehoder.png');
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('treats a type it does not know like no type', () => {
    const view = render(<PlaceHolder type={PlaceHolderType.not_permission} text="无权限" />);
    // The cast gets an unlisted string past the compiler. The expected picture is the earlier
    // not_permission one, not the network-error default, which shows that the stored path is kept.
    view.rerender(<PlaceHolder type={'unknown' as PlaceHolderType} text="无权限" />);
    expect(picture().dataset.asset).toBe('assets/images/icon_not_permission_placehoder.png');
  });

  it('fills a 200 by 150 box with the picture, square corners, and puts 15 below the 17 text', () => {
    render(<PlaceHolder type={PlaceHolderType.list_empty} text="找不到页面" />);
    const s = picture().style;
    expect([s.width, s.height, s.objectFit, s.borderRadius]).toEqual([
      '200px',
      '150px',
      'cover',
      '0px',
    ]);
    const message = screen.getByText('找不到页面');
    expect([message.style.fontSize, message.style.marginBottom]).toEqual(['17px', '15px']);
    // The placeholder offers no action of its own, such as a retry button.
    expect(document.querySelector('button')).toBeNull();
  });
});
