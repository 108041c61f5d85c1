// The crash-report SDK keeps reports that could not be sent in an IndexedDB queue and sends them
// when the network returns. Its queue refuses new reports once full; the app would rather lose
// the oldest: this makes room before each report is stored.

/** The queue's keys, lowest (oldest) first, and a way to delete some. */
export interface ReportQueue {
  keys(): Promise<number[]>;
  remove(keys: readonly number[]): Promise<void>;
}

/** Drops the oldest reports so that one more fits within `max`. */
export async function makeRoom(queue: ReportQueue, max: number): Promise<void> {
  const keys = [...(await queue.keys())].sort((a, b) => a - b);
  const excess = keys.length - max + 1;
  if (excess > 0) await queue.remove(keys.slice(0, excess));
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The SDK's own queue, opened the way the SDK opens it. */
export function indexedDbReportQueue(dbName: string, storeName: string): ReportQueue {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= (() => {
      const request = indexedDB.open(dbName);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      return done(request);
    })();
    return db;
  };
  const store = async () => (await open()).transaction(storeName, 'readwrite').objectStore(storeName);
  return {
    async keys() {
      return (await done((await store()).getAllKeys())).filter((k): k is number => typeof k === 'number');
    },
    async remove(keys) {
      const s = await store();
      await Promise.all(keys.map((k) => done(s.delete(k))));
    },
  };
}
