/*
 * Stores booleans and strings in two separate maps, so one key can hold a value in each. Reads log
 * the key and resolve to null when it is absent; writes tell the listeners first and store
 * afterwards.
 */
import { PreferenceListeners, type PreferenceListener, type Preferences } from '../preferences';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean>();
  readonly strings = new Map<string, string>();
  /** When set, every call throws it (storage blocked). */
  failWith: Error | null = null;
  /** Keys read so far, in order. */
  readonly reads: string[] = [];
  private readonly listeners = new PreferenceListeners();

  async getBool(key: string): Promise<boolean | null> {
    this.reads.push(key);
    if (this.failWith) throw this.failWith;
    // `??` replaces only a missing value, so a stored false comes back as false.
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    // Told before the failure check, so a rejected write is still announced while the map keeps
    // its old value.
    this.listeners.tell(key, value);
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    this.reads.push(key);
    if (this.failWith) throw this.failWith;
    return this.strings.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.listeners.tell(key, value);
    if (this.failWith) throw this.failWith;
    this.strings.set(key, value);
  }

  onSet(listener: PreferenceListener): () => void {
    return this.listeners.add(listener);
  }
}
