// Key-value preferences. The web side keeps them in localStorage, which throws when storage is blocked.

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Calls `listener` with every value set from now on, before it is written: a choice made where
   * storage is blocked still counts for this run. Returns the unsubscribe function.
   */
  onSet(listener: PreferenceListener): () => void;
}

export type PreferenceListener = (key: string, value: boolean | string) => void;

/** The listeners of one store, told in the order they came. */
export class PreferenceListeners {
  private readonly listeners = new Set<PreferenceListener>();

  add(listener: PreferenceListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(key: string, value: boolean | string): void {
    for (const listener of [...this.listeners]) listener(key, value);
  }
}

export class WebPreferences implements Preferences {
  private readonly listeners = new PreferenceListeners();

  constructor(
    /** Keys are kept as prefix + key; the composition root passes the app's storage name + ".". */
    private readonly prefix: string,
    private readonly storage: () => Storage = () => window.localStorage,
  ) {}

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.storage().getItem(this.prefix + key);
    if (raw === null) return null;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.listeners.tell(key, value);
    this.storage().setItem(this.prefix + key, String(value));
  }

  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.listeners.tell(key, value);
    this.storage().setItem(this.prefix + key, value);
  }

  onSet(listener: PreferenceListener): () => void {
    return this.listeners.add(listener);
  }
}

/** Whether the page may store anything (blocked cookies and site data make localStorage throw). */
export function storageUsable(storage: () => Storage = () => window.localStorage): boolean {
  const key = '__storage_probe__';
  try {
    const s = storage();
    s.setItem(key, '1');
    s.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
