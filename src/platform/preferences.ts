// Key-value preferences. The web side keeps them in localStorage, which throws when storage is blocked.

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export class WebPreferences implements Preferences {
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
    this.storage().setItem(this.prefix + key, String(value));
  }

  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(this.prefix + key, value);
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
