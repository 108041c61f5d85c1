// Pictures as files: JPEG for photographs of scenes, PNG where a cover asks for it.

import jpeg from 'jpeg-js';
import type { ImageScene } from '../plan';
import { encodePng } from './png';
import { paintScene } from './scenes';

export type ImageFormat = 'jpeg' | 'png';

/**
 * Used for JPEG only; the PNG branch takes no quality setting.
 */
const JPEG_QUALITY = 86;

export function renderImage(scene: ImageScene, width: number, height: number, seed: string, format: ImageFormat = 'jpeg'): Uint8Array {
  return encodeImage(paintPixels(scene, width, height, seed), width, height, format);
}

/**
 * Hands out the bare pixels, so a caller can work on them before passing them to `encodeImage`.
 */
export function paintPixels(scene: ImageScene, width: number, height: number, seed: string): Uint8Array {
  return paintScene(scene, width, height, seed).toRgba();
}

/**
 * Needs four bytes a pixel in `rgba`: a 100 by 50 picture takes 20,000. JPEG has no alpha channel.
 */
export function encodeImage(rgba: Uint8Array, width: number, height: number, format: ImageFormat = 'jpeg'): Uint8Array {
  if (format === 'png') return encodePng(width, height, rgba);
  return new Uint8Array(jpeg.encode({ width, height, data: rgba }, JPEG_QUALITY).data);
}
