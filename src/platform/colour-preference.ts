// The system's light or dark preference (prefers-color-scheme), read and followed as it changes.
// Every engine ships the media query and its change event; a window without matchMedia (a test
// document) counts as light.

const QUERY = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

export function prefersDark(): boolean {
  return query()?.matches ?? false;
}

/** Calls `listener` with the new preference each time it changes; returns the unsubscribe. */
export function watchDarkPreference(listener: (dark: boolean) => void): () => void {
  const list = query();
  if (!list) return () => {};
  const onChange = (e: MediaQueryListEvent) => listener(e.matches);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}
