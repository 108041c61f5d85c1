// The launch notice's acceptance, as the ads need it: Google's tag loads only after it.

import type { Preferences } from '../../platform/preferences';
import { LICENSE_ACCEPTED_KEY } from '../../shell/frame/launch-notice';

/** Listens to the preferences the launch notice writes; `accepted` completes once it is accepted. */
export class NoticeConsent {
  private resolve!: () => void;
  readonly accepted: Promise<void> = new Promise((r) => (this.resolve = r));

  constructor(private readonly preferences: Preferences) {
    // Accepted is accepted, even where storage is blocked and the write fails.
    const stop = preferences.onSet((key, value) => {
      if (key !== LICENSE_ACCEPTED_KEY || value !== true) return;
      stop();
      this.resolve();
    });
  }

  /** Reads the stored answer once, for starts where the notice is not shown. */
  async check(): Promise<void> {
    try {
      if ((await this.preferences.getBool(LICENSE_ACCEPTED_KEY)) === true) this.resolve();
    } catch {
      // unreadable: the notice will ask
    }
  }
}
