// Whether recordings play at the app's common loudness (the gain measured at build time) or at
// their own levels: one setting for the players and the training programmes, kept in the
// preferences. On until the user turns it off.
import type { Preferences } from '../../platform/preferences';
import { Store, type ReadableStore } from '../../shared/store';

export const MATCH_LOUDNESS_KEY = 'matchLoudness';

export interface LoudnessSettingPort {
  readonly on: ReadableStore<boolean>;
  set(on: boolean): void;
}

export class LoudnessSetting implements LoudnessSettingPort {
  private readonly store = new Store(true);
  private chosen = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly log: (message: string) => void,
  ) {
    void preferences.getBool(MATCH_LOUDNESS_KEY).then(
      // A choice made while the stored one was being read is the newer one.
      (on) => on !== null && !this.chosen && this.store.set(on),
      (error: unknown) => log(`matchLoudness: ${String(error)}`),
    );
  }

  get on(): ReadableStore<boolean> {
    return this.store;
  }

  set(on: boolean): void {
    this.chosen = true;
    this.store.set(on);
    void this.preferences.setBool(MATCH_LOUDNESS_KEY, on).catch((error: unknown) => this.log(`matchLoudness: ${String(error)}`));
  }
}
