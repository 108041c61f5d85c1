/*
 * Checks the object URL store through injected create and revoke functions that record their
 * calls, and the clean-up of the old cache through a stubbed CacheStorage.
 */
import { describe, expect, it, vi } from 'vitest';
import { LEGACY_TEMP_CACHE_NAME, ObjectUrlFileStore, removeLegacyTempFiles } from './temp-file-store';

describe('ObjectUrlFileStore', () => {
  it('hands out an object URL of a named file and revokes it on release', async () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    // push returns the new length of the array, so the first blob gets blob:x/1 and a second would
    // get blob:x/2.
    const store = new ObjectUrlFileStore({ create: (blob) => `blob:x/${made.push(blob)}`, revoke: (url) => void revoked.push(url) });
    const url = await store.write('imageRobin.jpg', new Uint8Array([1, 2, 3]), 'image/png');
    expect(url).toBe('blob:x/1');
    expect(made[0]).toBeInstanceOf(File);
    expect((made[0] as File).name).toBe('imageRobin.jpg');
    expect(made[0].type).toBe('image/png');
    expect(made[0].size).toBe(3);
    store.release(url);
    expect(revoked).toEqual(['blob:x/1']);
  });

  it('removes what an earlier version left in Cache Storage, and does nothing without it', async () => {
    const storage = { delete: vi.fn(async () => true) } as unknown as CacheStorage;
    await removeLegacyTempFiles(storage);
    expect(storage.delete).toHaveBeenCalledWith(LEGACY_TEMP_CACHE_NAME);
    // An undefined argument selects the parameter's default, globalThis.caches; where that is
    // undefined too, the optional call skips the delete.
    await expect(removeLegacyTempFiles(undefined)).resolves.toBeUndefined();
  });
});
