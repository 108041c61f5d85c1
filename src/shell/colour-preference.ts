import { useEffect, useState } from 'preact/hooks';
import type { ColourScheme, ThemeConfig } from '../shared/config/types';
import { prefersDark, watchDarkPreference } from '../platform/colour-preference';

/** Whether the system asks for dark colours now; the component rebuilds when that changes. */
export function usePrefersDark(): boolean {
  const [dark, setDark] = useState(prefersDark);
  useEffect(() => {
    setDark(prefersDark());
    return watchDarkPreference(setDark);
  }, []);
  return dark;
}

/** The scheme a theme is drawn in: its dark one while the system asks for dark and it has one. */
export function schemeOf(theme: Pick<ThemeConfig, 'colourScheme' | 'darkColourScheme'>, dark: boolean): ColourScheme {
  return dark && theme.darkColourScheme ? theme.darkColourScheme : theme.colourScheme;
}
