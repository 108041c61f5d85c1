// The maker's own pictures (JPEG, PNG, WebP or AVIF): cut to the size the screen plans for, so
// they take the same path as the drawn ones (a JPEG plus the AVIF and WebP copies).
import sharp from 'sharp';

/** The picture's pixels as RGBA, cropped to fill width x height around its centre. */
export async function pictureRgba(file: string, width: number, height: number): Promise<Uint8Array> {
  const { data } = await sharp(file).rotate().resize({ width, height, fit: 'cover', position: 'centre' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** A square JPEG cover for a recording's ID3 tag. */
export async function coverJpeg(file: string, size: number): Promise<Uint8Array> {
  return new Uint8Array(await sharp(file).rotate().resize({ width: size, height: size, fit: 'cover' }).flatten({ background: '#000000' }).jpeg({ quality: 86 }).toBuffer());
}

/** An app icon from the maker's picture; a maskable one keeps it inside the central 80 % on `background`. */
export async function iconPng(file: string, size: number, maskable: boolean, background: string): Promise<Uint8Array> {
  const inner = maskable ? Math.round(size * 0.8) : size;
  const pad = Math.floor((size - inner) / 2);
  let image = sharp(file).rotate().resize({ width: inner, height: inner, fit: 'cover' });
  if (maskable) image = sharp(await image.png().toBuffer()).extend({ top: pad, bottom: size - inner - pad, left: pad, right: size - inner - pad, background }).flatten({ background });
  return new Uint8Array(await image.png().toBuffer());
}

/** Whether sharp reads the bytes as one of the picture formats a maker may give. */
export async function isPicture(bytes: Uint8Array): Promise<boolean> {
  try {
    const { format } = await sharp(bytes).metadata();
    return format === 'jpeg' || format === 'png' || format === 'webp' || format === 'heif';
  } catch {
    return false;
  }
}
