// Pictures are packaged as a JPEG at full size plus AVIF and WebP copies at a few widths, named
// after the JPEG; the generator writes them and screens offer them through srcset.
import { assetUrl } from './assets.ts';

export const PICTURE_FORMATS = [
  { extension: 'avif', type: 'image/avif' },
  { extension: 'webp', type: 'image/webp' },
] as const;

export type PictureExtension = (typeof PICTURE_FORMATS)[number]['extension'];

/** Full width, three quarters and a half: enough for phone densities from 1x to 3x. */
export function variantWidths(width: number): number[] {
  return [...new Set([Math.round(width / 2), Math.round((width * 3) / 4), width])].sort((a, b) => a - b);
}

/** "a/b/file.jpg" at 640 as WebP is "a/b/file-640w.webp". */
export function variantPath(path: string, width: number, extension: PictureExtension): string {
  const dot = path.lastIndexOf('.');
  const stem = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  return `${stem}-${width}w.${extension}`;
}

export interface PictureSource {
  readonly type: string;
  readonly srcSet: string;
}

/** The <source> elements of a picture, best format first; none when it has no copies. */
export function pictureSources(path: string, widths: readonly number[] | undefined): PictureSource[] {
  if (!widths || widths.length === 0) return [];
  return PICTURE_FORMATS.map((format) => ({
    type: format.type,
    srcSet: widths.map((w) => `${assetUrl(variantPath(path, w, format.extension))} ${w}w`).join(', '),
  }));
}

/** A CSS background-image value: the best copy the browser can show, the JPEG otherwise. */
export function backgroundImageCss(path: string, widths: readonly number[] | undefined): string {
  const jpeg = `url("${assetUrl(path)}")`;
  if (!widths || widths.length === 0) return jpeg;
  const largest = Math.max(...widths);
  const copies = PICTURE_FORMATS.map((f) => `url("${assetUrl(variantPath(path, largest, f.extension))}") type("${f.type}")`);
  return `image-set(${[...copies, `${jpeg} type("image/jpeg")`].join(', ')})`;
}
