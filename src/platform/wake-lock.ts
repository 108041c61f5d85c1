// Keeps the screen on while asked (Screen Wake Lock API). The browser drops the lock whenever the
// page is hidden, so it is taken again each time the page comes back into view.

export interface WakeLockPort {
  readonly supported: boolean;
  /** Holds the screen on until release(); false when the browser refused. */
  hold(): Promise<boolean>;
  release(): void;
}

export class WebWakeLock implements WakeLockPort {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible' && !this.sentinel) void this.take();
  };

  constructor(private readonly wakeLock: WakeLock | undefined = globalThis.navigator?.wakeLock) {}

  get supported(): boolean {
    return !!this.wakeLock;
  }

  async hold(): Promise<boolean> {
    if (!this.wakeLock) return false;
    if (!this.wanted) document.addEventListener('visibilitychange', this.onVisible);
    this.wanted = true;
    return this.take();
  }

  release(): void {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    void this.sentinel?.release().catch(() => undefined);
    this.sentinel = null;
  }

  private async take(): Promise<boolean> {
    try {
      const sentinel = await this.wakeLock!.request('screen');
      if (!this.wanted) {
        void sentinel.release();
        return false;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
      return true;
    } catch {
      // Refused: battery saver, a hidden page, or no permission.
      return false;
    }
  }
}
