import { useEffect, useState } from 'preact/hooks';
import type { ColourScheme, ThemeConfig } from '../../shared/config/types';
import { matchesMedia, watchMedia } from '../../platform/media-query';

/** Whether the window matches a media query now; the component rebuilds when that changes. */
export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => matchesMedia(query));
  useEffect(() => {
    setMatches(matchesMedia(query));
    return watchMedia(query, setMatches);
  }, [query]);
  return matches;
}

/** Whether the system asks for dark colours now; the component rebuilds when that changes. */
export const usePrefersDark = (): boolean => useMediaQuery('(prefers-color-scheme: dark)');

/** The scheme a theme is drawn in: its dark one while the system asks for dark and it has one. */
export function schemeOf(theme: Pick<ThemeConfig, 'colourScheme' | 'darkColourScheme'>, dark: boolean): ColourScheme {
  return dark && theme.darkColourScheme ? theme.darkColourScheme : theme.colourScheme;
}
