// Where the simulated phone and server keep what must outlive a page reload. The browser keeps it in
// IndexedDB; Node tests keep it in memory, and a restart reads it back the same way.
import { copyJson } from '../platform/records';

export interface SimStorage {
  /** The value stored under `key`, or undefined. */
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  /** Forgets everything: the demo starts afresh. */
  clear(): Promise<void>;
}

/** Values are copied in and out, so that nothing outside shares an object with what is "on disk". */
export function memoryStorage(): SimStorage {
  const values = new Map<string, string>();
  return {
    async read(key) {
      const stored = values.get(key);
      return stored === undefined ? undefined : (JSON.parse(stored) as unknown);
    },
    async write(key, value) {
      values.set(key, JSON.stringify(copyJson(value) ?? null));
    },
    async clear() {
      values.clear();
    },
  };
}

/** Reads what `storage` holds and keeps every write to itself, in memory: for a tab that does not own the phone. */
export function readOnlyStorage(storage: SimStorage): SimStorage {
  const own = memoryStorage();
  const written = new Set<string>();
  return {
    async read(key) {
      return written.has(key) ? own.read(key) : storage.read(key);
    },
    async write(key, value) {
      written.add(key);
      await own.write(key, value);
    },
    async clear() {
      await own.clear();
    },
  };
}

/** The same storage, whose writes are dropped once `alive` answers false: the end of a process that died. */
export function whileAlive(storage: SimStorage, alive: () => boolean): SimStorage {
  return {
    read: (key) => storage.read(key),
    async write(key, value) {
      if (alive()) await storage.write(key, value);
    },
    async clear() {
      if (alive()) await storage.clear();
    },
  };
}
