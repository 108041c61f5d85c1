// The font catalogue: every family a configured text style or icon may name.
// The files are self-hosted, cut to the characters and glyphs the app uses (tools/fonts.ts).

export const TEXT_FONT_FAMILIES: Readonly<Record<string, string>> = {
  Lato: "'Lato', 'Roboto', sans-serif",
  Roboto: "'Roboto', 'Helvetica', 'Arial', sans-serif",
};

export const ICON_FONT_FAMILIES: Readonly<Record<string, { css: string; weight: number }>> = {
  FontAwesome5_Solid: { css: "'Font Awesome Solid'", weight: 900 },
  FontAwesome5: { css: "'Font Awesome Regular'", weight: 400 },
};

export class UnknownFontError extends Error {
  override readonly name = 'UnknownFontError';
}

export function cssFontFamily(family: string): string {
  const css = TEXT_FONT_FAMILIES[family];
  if (!css) throw new UnknownFontError(`Unknown font family "${family}"`);
  return css;
}
