// Media queries of the window (colour preference, width in the reader's text size), read and
// followed as they change. Every engine ships matchMedia and its change event; a window without
// it (a test document) matches nothing.

function list(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

export function matchesMedia(query: string): boolean {
  return list(query)?.matches ?? false;
}

/** Calls `listener` with the new answer each time it changes; returns the unsubscribe. */
export function watchMedia(query: string, listener: (matches: boolean) => void): () => void {
  const l = list(query);
  if (!l) return () => {};
  const onChange = (e: MediaQueryListEvent) => listener(e.matches);
  l.addEventListener('change', onChange);
  return () => l.removeEventListener('change', onChange);
}
