import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { Argb, ColourScheme, TextSlot, TextThemeSpec, ThemeConfig } from '../../shared/config/types';
import { TEXT_SLOTS } from '../../shared/config/types';
import { argbToCss } from '../../shared/colour';
import { cssFontFamily } from '../frame/fonts';
import { textStyleCss } from '../frame/text-style';
import { whenIdle } from '../../platform/idle';
import { prefersDark } from '../../platform/colour-preference';
import { schemeOf, usePrefersDark } from '../frame/colour-preference';

export { textStyleCss } from '../frame/text-style';

/**
 * Typography for the 13 slots. An empty slot keeps the toolkit's default for that slot,
 * recoloured with `emptyColour(slot)` when one is given.
 */
function typography(
  textTheme: TextThemeSpec,
  emptyColour: (slot: TextSlot) => Argb | null,
): TypographyVariantsOptions {
  const out: Record<string, CSSProperties> = {};
  for (const slot of TEXT_SLOTS) {
    const spec = textTheme[slot];
    if (spec) {
      out[slot] = textStyleCss(spec);
    } else {
      const colour = emptyColour(slot);
      if (colour !== null) out[slot] = { color: argbToCss(colour) };
    }
  }
  return {
    fontFamily: cssFontFamily('Roboto'),
    ...out,
  } as TypographyVariantsOptions;
}

function paletteOf(scheme: ColourScheme) {
  return {
    mode: scheme.brightness,
    primary: { main: argbToCss(scheme.primary), dark: argbToCss(scheme.primaryVariant), contrastText: argbToCss(scheme.onPrimary) },
    secondary: {
      main: argbToCss(scheme.secondary),
      dark: argbToCss(scheme.secondaryVariant),
      contrastText: argbToCss(scheme.onSecondary),
    },
    error: { main: argbToCss(scheme.error), contrastText: argbToCss(scheme.onError) },
    background: { default: argbToCss(scheme.background), paper: argbToCss(scheme.surface) },
    text: { primary: argbToCss(scheme.onBackground) },
  } as const;
}

// A ring of two tones (white inside dark) stands out at 3:1 or more against any background, light
// or dark. Controls that fill a row of a scrolling list get it inside their box, where no clip
// can cut it.
const RING = { outline: '2px solid #1a1a1a', outlineOffset: 2, boxShadow: '0 0 0 2px #fff' } as const;
const INSET_RING = { outline: '2px solid #1a1a1a', outlineOffset: -2, boxShadow: 'inset 0 0 0 4px #fff' } as const;
/** Touch targets are at least 48 by 48. */
const TARGET = 48;

/** Focus rings and target sizes for every library control, whatever the app's theme. */
const CONTROLS: ThemeOptions['components'] = {
  MuiButton: { styleOverrides: { root: { minHeight: TARGET, '&.Mui-focusVisible': RING } } },
  MuiIconButton: { styleOverrides: { root: { minWidth: TARGET, minHeight: TARGET, '&.Mui-focusVisible': RING } } },
  MuiChip: { styleOverrides: { root: { '&.Mui-focusVisible': RING } } },
  MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': INSET_RING } } },
  MuiMenuItem: { styleOverrides: { root: { minHeight: TARGET, '&.Mui-focusVisible': INSET_RING } } },
  MuiSlider: { styleOverrides: { thumb: { '&.Mui-focusVisible': { ...RING, outlineOffset: 3 } } } },
};

const themes = new WeakMap<ThemeConfig, Theme>();
const darkThemes = new WeakMap<ThemeConfig, Theme>();

/** The toolkit theme for a configured theme, in its dark scheme when asked and it has one; built once per record. */
export function buildTheme(config: ThemeConfig, dark = false): Theme {
  const useDark = dark && !!config.darkColourScheme;
  const cache = useDark ? darkThemes : themes;
  let theme = cache.get(config);
  if (!theme) {
    theme = createTheme({
      palette: paletteOf(schemeOf(config, useDark)),
      typography: typography(config.textTheme, () => null),
      components: config.cardRadius === null ? CONTROLS : { ...CONTROLS, MuiCard: { styleOverrides: { root: { borderRadius: config.cardRadius } } } },
    });
    cache.set(config, theme);
  }
  return theme;
}

/** The theme for a configured theme in the mode the system asks for; follows it as it changes. */
export function useConfiguredTheme(config: ThemeConfig): Theme {
  return buildTheme(config, usePrefersDark());
}

/**
 * Builds the themes of the screens the user may open next, one per idle moment, so the tap that
 * opens one does not build its theme.
 */
export function prepareThemes(configs: readonly ThemeConfig[]): void {
  const pending = [...new Set(configs)].filter((c) => !themes.has(c));
  const next = () => {
    const config = pending.shift();
    if (!config) return;
    buildTheme(config, prefersDark());
    whenIdle(next);
  };
  whenIdle(next);
}

const HEADER_SLOTS: ReadonlySet<TextSlot> = new Set(['h5', 'subtitle1']);
const drawerThemes = new WeakMap<object, Theme>();
const darkDrawerThemes = new WeakMap<object, Theme>();

/**
 * The drawer's theme: its own scheme and text theme over the app theme. Empty slots take the
 * on-background colour, except the two header slots (24 and 16 point), which take on-primary
 * (on-surface when the scheme is dark) because they sit on the header image.
 */
export function buildDrawerTheme(
  drawer: { colourScheme: ColourScheme; darkColourScheme?: ColourScheme | null; textTheme: TextThemeSpec },
  dark = false,
): Theme {
  const useDark = dark && !!drawer.darkColourScheme;
  const cache = useDark ? darkDrawerThemes : drawerThemes;
  let theme = cache.get(drawer);
  if (!theme) {
    const scheme = schemeOf(drawer, useDark);
    const headerColour = scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
    theme = createTheme({
      palette: paletteOf(scheme),
      typography: typography(drawer.textTheme, (slot) => (HEADER_SLOTS.has(slot) ? headerColour : scheme.onBackground)),
      components: CONTROLS,
    });
    cache.set(drawer, theme);
  }
  return theme;
}
