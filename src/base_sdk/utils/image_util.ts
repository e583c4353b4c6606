/** File types of the packaged image assets. */
export const ImageFormat = {
  png: 'png',
  jpg: 'jpg',
  gif: 'gif',
  webp: 'webp',
} as const;
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat];

/** The text of each image format, as it ends a file name. */
export const ImageFormatExtension = {
  value(format: ImageFormat): string {
    return format;
  },
};

// Every packaged picture, keyed by its path under src/ ("assets/images/…").
const bundled = import.meta.glob<string>('../../assets/images/**/*.{png,jpg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});
const byPath = new Map(
  Object.entries(bundled).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ''), url]),
);

/** Paths and sources of the application's packaged images. */
export class ImageUtil {
  /** "assets/images/" + name + "." + the format's text. */
  static getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `assets/images/${name}.${ImageFormatExtension.value(format)}`;
  }

  /**
   * The loadable source of the packaged image `name` (a png). Answers null when no packaged
   * image has that name.
   */
  static getAssetImage(name: string, format: ImageFormat = ImageFormat.png): string | null {
    return byPath.get(ImageUtil.getImgPath(name, format)) ?? null;
  }
}
