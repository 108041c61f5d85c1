/*
 * Checks how configured colours and text styles become a toolkit theme, from single colour
 * conversions up to whole app and drawer themes. The cases share one light scheme and an empty
 * text theme, and spread changes over them where they need a dark scheme, a font or a slot of
 * their own. Built themes are cached by the identity of the config record, so a spread copy gets a
 * theme of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ColourScheme, TextThemeSpec } from '../../shared/config/types';
import { TEXT_SLOTS } from '../../shared/config/types';
import { argbToCss, withOpacity } from '../../shared/colour';
import { UnknownFontError } from '../frame/fonts';
import { buildDrawerTheme, buildTheme, textStyleCss } from './theme';

/**
 * Colours are 0xAARRGGBB. With alpha ff they come out as plain six-digit hex, which the palette
 * checks below expect.
 */
const scheme: ColourScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};
const empty = Object.fromEntries(TEXT_SLOTS.map((s) => [s, null])) as unknown as TextThemeSpec;

describe('theme', () => {
  // Alpha 0x8c is 140, and 140 / 255 rounds to 0.549. A fully transparent colour keeps its red,
  // green and blue.
  it.each([
    [0xff206150, '#206150'],
    [0x8cf1f7f5, 'rgba(241, 247, 245, 0.549)'],
    [0x00f1f7f5, 'rgba(241, 247, 245, 0)'],
  ])('writes 0x%s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('replaces only the alpha channel', () => {
    // 0.24 * 255 is 61.2, rounded to 61, which is 0x3d.
    expect(withOpacity(0xff000000, 0.24)).toBe(0x3d000000);
  });

  it('maps the scheme onto the palette and is built once per record', () => {
    const config = { colourScheme: scheme, textTheme: empty, cardRadius: 20 };
    const theme = buildTheme(config);
    expect(theme.palette.primary.main).toBe('#206150');
    expect(theme.palette.primary.dark).toBe('#15473a');
    expect(theme.palette.background.paper).toBe('#b5daea');
    expect(buildTheme(config)).toBe(theme);
  });

  it('draws the dark scheme only when asked and the theme has one', () => {
    const dark: ColourScheme = { ...scheme, primary: 0xff7cc7b2, background: 0xff0f1715, brightness: 'dark' };
    const config = { colourScheme: scheme, darkColourScheme: dark, textTheme: empty, cardRadius: null };
    // Light and dark themes are cached apart, so one record can give both without the first call
    // deciding the second.
    expect(buildTheme(config, true).palette.mode).toBe('dark');
    expect(buildTheme(config, true).palette.background.default).toBe('#0f1715');
    expect(buildTheme(config, false).palette.primary.main).toBe('#206150');
    expect(buildTheme({ ...config, darkColourScheme: null }, true).palette.primary.main).toBe('#206150');
  });

  it('fails on a font family missing from the catalogue', () => {
    expect(() => textStyleCss({ fontFamily: 'Comic Sans' })).toThrow(UnknownFontError);
    expect(() => buildTheme({ colourScheme: scheme, textTheme: { ...empty, h1: { fontFamily: 'Comic Sans' } }, cardRadius: null })).toThrow(
      'Unknown font family "Comic Sans"',
    );
  });

  it('recolours the drawer\'s empty slots: header slots on-primary, the rest on-background', () => {
    // `onBackground` is changed from black to 111111 so that a filled-in slot can be told from
    // `body2`, which keeps its own black.
    const theme = buildDrawerTheme({ colourScheme: { ...scheme, onBackground: 0xff111111 }, textTheme: { ...empty, body2: { fontSize: 14, color: 0xff000000 } } });
    expect(theme.typography.h5.color).toBe('#ffffff');
    expect(theme.typography.subtitle1.color).toBe('#ffffff');
    expect(theme.typography.body1.color).toBe('#111111');
    expect(theme.typography.body2.color).toBe('#000000');
    // The `dark` argument is left out here: the brightness of the scheme in use picks on-surface
    // for the header slots.
    const dark = buildDrawerTheme({ colourScheme: { ...scheme, brightness: 'dark', onSurface: 0xff222222 }, textTheme: empty });
    expect(dark.typography.h5.color).toBe('#222222');
  });
});
