// The browser's SimStorage: one IndexedDB object store of JSON values under text keys.
import type { SimStorage } from './storage';

const STORE = 'values';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return done(request);
}

export async function indexedDbStorage(name = 'tesmaru-simulator'): Promise<SimStorage> {
  const database = await openDatabase(name);
  const store = (mode: IDBTransactionMode) => database.transaction(STORE, mode).objectStore(STORE);
  return {
    async read(key) {
      const value: unknown = await done(store('readonly').get(key));
      return value === undefined ? undefined : (JSON.parse(String(value)) as unknown);
    },
    async write(key, value) {
      // Stored as JSON text: what comes back is then exactly what the host would have read from its files.
      await done(store('readwrite').put(JSON.stringify(value ?? null), key));
    },
    async clear() {
      await done(store('readwrite').clear());
    },
  };
}
