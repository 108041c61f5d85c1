// What the device says about its connection and whether the app runs installed (from the home
// screen), for deciding whether large downloads may start by themselves.

export interface ConnectionPort {
  /** The user asked sites to save data (Save-Data). */
  readonly saveData: boolean;
  /** The connection is likely paid by the byte (a mobile network). */
  readonly metered: boolean;
  /** The app runs installed, in its own window. */
  readonly installed: boolean;
  /** The app was just installed to the home screen. */
  onInstalled(listener: () => void): () => void;
  /** False when the browser knows it has no network (true may still be a dead link). */
  readonly online: boolean;
  /** The browser goes online or offline. */
  onOnlineChange(listener: (online: boolean) => void): () => void;
}

interface NetworkInformation {
  readonly saveData?: boolean;
  readonly type?: string;
  readonly effectiveType?: string;
}

export class WebConnection implements ConnectionPort {
  /**
   * The page that installed the app stays a browser tab (its display mode does not change), yet
   * the app is installed from then on.
   */
  private installedHere = false;

  constructor(private readonly win: Window = window) {
    win.addEventListener('appinstalled', () => (this.installedHere = true));
  }

  private get info(): NetworkInformation | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformation }).connection;
  }

  get saveData(): boolean {
    return this.info?.saveData === true;
  }

  get metered(): boolean {
    const info = this.info;
    if (!info) return false;
    // Where the browser names the network, a mobile one is taken as paid; a slow one as well.
    return info.type === 'cellular' || info.effectiveType === 'slow-2g' || info.effectiveType === '2g';
  }

  get installed(): boolean {
    const mode = (query: string) => typeof this.win.matchMedia === 'function' && this.win.matchMedia(query).matches;
    return this.installedHere || mode('(display-mode: standalone)') || mode('(display-mode: fullscreen)');
  }

  onInstalled(listener: () => void): () => void {
    this.win.addEventListener('appinstalled', listener);
    return () => this.win.removeEventListener('appinstalled', listener);
  }

  get online(): boolean {
    return this.win.navigator.onLine !== false;
  }

  onOnlineChange(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    this.win.addEventListener('online', on);
    this.win.addEventListener('offline', off);
    return () => {
      this.win.removeEventListener('online', on);
      this.win.removeEventListener('offline', off);
    };
  }
}
