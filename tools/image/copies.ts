// Smaller, modern copies of a picture: AVIF and WebP at the widths the screens ask for. They come
// from the same pixels as the JPEG, so every copy shows the same picture.
import sharp from 'sharp';
import { PICTURE_FORMATS, variantPath } from '../../src/shared/picture-sources';

const AVIF = { quality: 52, effort: 4 } as const;
const WEBP = { quality: 78, effort: 5 } as const;

export interface PictureCopy {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export async function pictureCopies(
  path: string,
  rgba: Uint8Array,
  width: number,
  height: number,
  widths: readonly number[],
): Promise<PictureCopy[]> {
  const copies: PictureCopy[] = [];
  for (const w of widths) {
    const resized = sharp(rgba, { raw: { width, height, channels: 4 } })
      .removeAlpha()
      .resize({ width: w, kernel: 'lanczos3' });
    for (const format of PICTURE_FORMATS) {
      const encoded = format.extension === 'avif' ? resized.clone().avif(AVIF) : resized.clone().webp(WEBP);
      copies.push({ path: variantPath(path, w, format.extension), bytes: new Uint8Array(await encoded.toBuffer()) });
    }
  }
  return copies;
}

/** Every file a picture job writes besides the JPEG. */
export function copyPaths(path: string, widths: readonly number[]): string[] {
  return widths.flatMap((w) => PICTURE_FORMATS.map((f) => variantPath(path, w, f.extension)));
}
