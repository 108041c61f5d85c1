// The browser's session history, so the screen stack follows the back gesture and survives reloads.

export interface HistoryPort {
  readonly state: unknown;
  /** location.hash without the leading "#". */
  readonly hash: string;
  pushState(state: unknown, hash: string): void;
  replaceState(state: unknown, hash: string): void;
  back(): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

/**
 * The address's hash, percent escapes decoded. The address comes from outside (a link, the
 * address bar): a broken escape ("%", "%E0%A4%A") stays as it is, so the address still ends on a
 * screen, the one it names or "Page not found", instead of throwing.
 */
export function decodeHash(raw: string): string {
  return raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

export class WebHistory implements HistoryPort {
  get state(): unknown {
    return window.history.state;
  }

  get hash(): string {
    return decodeHash(window.location.hash.replace(/^#/, ''));
  }

  pushState(state: unknown, hash: string): void {
    window.history.pushState(state, '', this.url(hash));
  }

  replaceState(state: unknown, hash: string): void {
    window.history.replaceState(state, '', this.url(hash));
  }

  back(): void {
    window.history.back();
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }

  private url(hash: string): string {
    const base = window.location.pathname + window.location.search;
    return hash ? `${base}#${encodeURI(hash)}` : base;
  }
}
