/*
 * Checks that image names turn into asset paths and that packaged pictures can be looked up by
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ImageFormat, ImageFormatExtension, ImageUtil } from './image_util';

describe('ImageUtil', () => {
  // An undefined format falls back to png.
  it.each([
    ['a/b', undefined, 'assets/images/a/b.png'],
    [
      'personnal/icon_add_entery_personnel',
      ImageFormat.png,
      'assets/images/personnal/icon_add_entery_personnel.png',
    ],
    ['x', ImageFormat.webp, 'assets/images/x.webp'],
  ])('builds the path of %s', (name, format, path) => {
    expect(ImageUtil.getImgPath(name, format)).toBe(path);
  });

  it('names each format by its file ending', () => {
    expect(Object.values(ImageFormat).map((f) => ImageFormatExtension.value(f))).toEqual([
      'png',
      'jpg',
      'gif',
      'webp',
    ]);
  });

  it('finds the packaged tile pictures and nothing else', () => {
    // A bundler may put a hash between the name and the ending, so the pattern leaves room there.
    expect(ImageUtil.getAssetImage('personnal/icon_add_entery_personnel')).toMatch(
      /icon_add_entery_personnel.*\.png/,
    );
    expect(ImageUtil.getAssetImage('personnal/icon_scan_entery_personnel')).toMatch(/\.png/);
    // The path is well formed, but the lookup map has no entry for it.
    expect(ImageUtil.getAssetImage('personnal/no_such_picture')).toBeNull();
  });
});
