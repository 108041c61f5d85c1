import type { CSSProperties } from 'react';
import type { TextStyleSpec } from '../../shared/config/types';
import { argbToCss } from '../../shared/colour';
import { cssFontFamily } from './fonts';

/** CSS for one configured text style; throws on a family missing from the catalogue. */
export function textStyleCss(style: TextStyleSpec | null | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = cssFontFamily(style.fontFamily);
  // In rem (16 px at the default size), so configured text follows the reader's font size.
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize / 16}rem`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.color !== undefined) css.color = argbToCss(style.color);
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}
