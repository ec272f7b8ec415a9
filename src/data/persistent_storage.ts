/**
 * Asks the browser to keep the origin's storage under pressure, so that the store's files are not evicted.
 * Answers whether they are kept; a browser without the interface or one that refuses answers false.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
