// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildFonts, charactersOf, iconGlyphs, unicodeRange } from './fonts';

describe('unicodeRange', () => {
  it.each([
    ['runs of neighbours join', 'abcx', 'U+61-63, U+78'],
    ['repeats and order do not matter', 'cba a', 'U+20, U+61-63'],
    ['characters beyond the basic plane', 'a\u{1F426}', 'U+61, U+1F426'],
  ])('%s', (_name, text, expected) => {
    expect(unicodeRange(text)).toBe(expected);
  });
});

describe('iconGlyphs', () => {
  it('collects the code points of each configured family', () => {
    const source = `icon: { codePoint: 0xF001, fontFamily: 'FontAwesome5_Solid' }, icon: { codePoint: 0xF1C9, fontFamily: 'FontAwesome5' },
      icon: { codePoint: 0xF001, fontFamily: 'FontAwesome5_Solid' }, icon: { codePoint: 0xF00A, fontFamily: 'FontAwesome5_Solid' }`;
    expect(iconGlyphs(source)).toEqual(
      new Map([
        ['FontAwesome5_Solid', new Set([0xf001, 0xf00a])],
        ['FontAwesome5', new Set([0xf1c9])],
      ]),
    );
  });
});

describe('buildFonts', () => {
  it('cuts each face to the texts and puts the full Latin file behind it', async () => {
    const { files, css } = await buildFonts('Bird song \u00e9', new Map([['FontAwesome5_Solid', new Set([0xf001])]]));
    const faces = css.split('@font-face').slice(1);
    const lato700 = faces.filter((f) => f.includes("'Lato'") && f.includes('font-weight: 700'));
    // The cut file comes last, so it is checked first and the full one is fetched only for a
    // character it lacks.
    expect(lato700.map((f) => /url\('([^']+)'\)/.exec(f)![1])).toEqual(['@fontsource/lato/files/lato-latin-700-normal.woff2', '/fonts/lato-700.woff2']);
    expect(lato700[1]).toContain('U+E9');
    // Icons: only the configured family, a few glyphs in a file far smaller than the original.
    expect([...files.keys()].filter((p) => p.startsWith('fonts/fa-'))).toEqual(['fonts/fa-solid-900.woff2']);
    expect(files.get('fonts/fa-solid-900.woff2')!.length).toBeLessThan(4096);
    expect(files.get('fonts/lato-700.woff2')!.length).toBeLessThan(20_000);
  });
});

describe('charactersOf', () => {
  it('keeps each printable character once, in order, from a text of any length', () => {
    // Tens of megabytes: walked, never spread into an array of its length.
    expect(charactersOf(`${'\u00e9b\n'.repeat(10_000_000)}a\u{1F426}`)).toBe('\u00e9ba\u{1F426}');
  });
});
