// Whether the browser may clear the app's storage under pressure. Recordings the user asked to
// keep for offline use should survive that, so the app asks for its storage to be kept.

export interface StoragePersistence {
  /** Asks that the app's storage be kept; true when it will be. Never fails. */
  persist(): Promise<boolean>;
}

export class WebStoragePersistence implements StoragePersistence {
  async persist(): Promise<boolean> {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.persist) return false;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  }
}
