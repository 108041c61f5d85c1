// The launch notice's acceptance, as the ads need it: Google's tag loads only after it.

import type { Preferences } from '../../platform/preferences';
import { LICENSE_ACCEPTED_KEY } from '../../shell/frame/launch-notice';

/** Watches the preferences the launch notice writes; `accepted` completes once it is accepted. */
export class NoticeConsent {
  private resolve!: () => void;
  readonly accepted: Promise<void> = new Promise((r) => (this.resolve = r));
  readonly preferences: Preferences;

  constructor(inner: Preferences) {
    this.preferences = {
      getBool: async (key) => {
        const value = await inner.getBool(key);
        if (key === LICENSE_ACCEPTED_KEY && value === true) this.resolve();
        return value;
      },
      setBool: async (key, value) => {
        // Accepted is accepted, even where storage is blocked and the write fails.
        if (key === LICENSE_ACCEPTED_KEY && value) this.resolve();
        return inner.setBool(key, value);
      },
      getString: (key) => inner.getString(key),
      setString: (key, value) => inner.setString(key, value),
    };
  }

  /** Reads the stored answer once, for starts where the notice is not shown. */
  async check(): Promise<void> {
    try {
      await this.preferences.getBool(LICENSE_ACCEPTED_KEY);
    } catch {
      // unreadable: the notice will ask
    }
  }
}
