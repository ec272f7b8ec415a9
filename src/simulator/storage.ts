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
