/*
 * Checks by exact strings how one JPEG path and its widths become copy names, srcset entries and a
 * CSS background, so a change in naming or order fails here.
 */
import { describe, expect, it } from 'vitest';
import { backgroundImageCss, pictureSources, variantPath, variantWidths } from './picture-sources';

describe('picture copies', () => {
  // The second path has its only dot before the last slash, so nothing is cut off as an extension.
  it.each([
    ['a/b/file.jpg', 640, 'webp', 'a/b/file-640w.webp'],
    ['a.b/file', 320, 'avif', 'a.b/file-320w.avif'],
  ] as const)('%s at %i as %s is %s', (path, width, extension, expected) => {
    expect(variantPath(path, width, extension)).toBe(expected);
  });

  it('offers half, three quarters and the full width, smallest first', () => {
    expect(variantWidths(1080)).toEqual([540, 810, 1080]);
    // Three quarters of 2 is 1.5, which rounds to 2 and equals the full width, so the set drops
    // the duplicate.
    expect(variantWidths(2)).toEqual([1, 2]);
  });

  it('lists AVIF before WebP, each at every width, and nothing without copies', () => {
    expect(pictureSources('p/x.jpg', [200, 400])).toEqual([
      { type: 'image/avif', srcSet: '/p/x-200w.avif 200w, /p/x-400w.avif 400w' },
      { type: 'image/webp', srcSet: '/p/x-200w.webp 200w, /p/x-400w.webp 400w' },
    ]);
    expect(pictureSources('p/x.jpg', undefined)).toEqual([]);
  });

  it('draws a background from its largest copy by type, the JPEG otherwise', () => {
    expect(backgroundImageCss('p/bg.jpg', [720])).toBe(
      'image-set(url("/p/bg-720w.avif") type("image/avif"), url("/p/bg-720w.webp") type("image/webp"), url("/p/bg.jpg") type("image/jpeg"))',
    );
    expect(backgroundImageCss('p/bg.jpg', [])).toBe('url("/p/bg.jpg")');
  });
});
