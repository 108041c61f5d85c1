/*
 * Counts persistence requests and grants each one by resolving to true.
 */
import type { StoragePersistence } from '../storage-persistence';

export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;
  async persist(): Promise<boolean> {
    this.requests++;
    return true;
  }
}
