// The system's light or dark preference (prefers-color-scheme).
import { matchesMedia, watchMedia } from './media-query';

const DARK = '(prefers-color-scheme: dark)';

export const prefersDark = (): boolean => matchesMedia(DARK);

/** Calls `listener` with the new preference each time it changes; returns the unsubscribe. */
export const watchDarkPreference = (listener: (dark: boolean) => void): (() => void) => watchMedia(DARK, listener);
