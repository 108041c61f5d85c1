import type { Argb } from './config/types';

/** 0xAARRGGBB to a CSS colour. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour with its alpha replaced by opacity (0..1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** WCAG relative luminance of the colour's RGB, 0..1 (its alpha is ignored). */
export function luminance(argb: Argb): number {
  const channel = (shift: number) => {
    const s = ((argb >>> shift) & 0xff) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio between two opaque colours, 1..21. */
export function contrast(a: Argb, b: Argb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour laid at its own alpha over an opaque backdrop, as the browser blends it (in sRGB). */
export function over(top: Argb, backdrop: Argb): Argb {
  const a = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) => Math.round(((top >>> shift) & 0xff) * a + ((backdrop >>> shift) & 0xff) * (1 - a));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export interface InkOnBacking {
  /** The colour drawn on the backing; with an alpha below 1 it is blended over the backing first. */
  readonly ink: Argb;
  /** The contrast the ink needs: 4.5 for text, 3 for icons and the lines of controls. */
  readonly needs: number;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * The least opacity of a backing of colour `backing` laid over a picture so that every ink keeps
 * its contrast whatever the picture shows under it: a picture's pixel can be anything, so both
 * black and white are tried. 1 when even a solid backing is not enough (the colours then fail on
 * their own, which the scheme's maker must mend).
 */
export function backingOpacity(backing: Argb, inks: readonly InkOnBacking[]): number {
  const holds = (opacity: number) =>
    [BLACK, WHITE].every((pixel) => {
      const plate = over(withOpacity(backing, opacity), pixel);
      return inks.every(({ ink, needs }) => contrast(over(ink, plate), plate) >= needs);
    });
  if (!holds(1)) return 1;
  let low = 0;
  let high = 1;
  // Opacity is drawn in 1/255 steps; a dozen halvings reach below that.
  for (let i = 0; i < 12; i++) {
    const mid = (low + high) / 2;
    if (holds(mid)) high = mid;
    else low = mid;
  }
  return Math.ceil(high * 255) / 255;
}
