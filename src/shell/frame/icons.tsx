/*
 * Renders a configured icon as one character of an icon font, with the family and weight taken
 * from the font catalogue and the size and colour from its props. The span is hidden from
 * assistive technology, so the control around it has to carry the name.
 */
import type { CSSProperties } from 'react';
import type { IconSpec } from '../../shared/config/types';
import { ICON_FONT_FAMILIES } from './fonts';

export class UnknownIconFontError extends Error {
  override readonly name = 'UnknownIconFontError';
}

interface ConfigIconProps {
  readonly spec: IconSpec;
  /**
   * In CSS pixels; the box is 1.25 times as wide, so the default 24 gives a width of 30.
   */
  readonly size?: number;
  readonly colour?: string;
  /**
   * Spread last, so it overrides the defaults, the mirroring transform included.
   */
  readonly style?: CSSProperties;
}

/** A configured icon: a glyph of an icon font, looked up by code point. */
export function ConfigIcon({ spec, size = 24, colour, style }: ConfigIconProps) {
  const family = ICON_FONT_FAMILIES[spec.fontFamily];
  // Thrown while rendering: a fallback font would show the code point as an unrelated or empty
  // glyph.
  if (!family) throw new UnknownIconFontError(`Unknown icon font "${spec.fontFamily}"`);
  return (
    <span
      aria-hidden="true"
      style={{
        fontFamily: family.css,
        fontWeight: family.weight,
        fontSize: size,
        lineHeight: 1,
        width: size * 1.25,
        display: 'inline-flex',
        justifyContent: 'center',
        color: colour,
        fontStyle: 'normal',
        ...(spec.matchTextDirection ? { transform: 'var(--rtl-mirror, none)' } : {}),
        ...style,
      }}
    >
      {String.fromCodePoint(spec.codePoint)}
    </span>
  );
}
