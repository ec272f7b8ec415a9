// Where the simulated server puts the pictures the phones sent, so that the page loads them by address like any
// other file of its origin: the browser's cache, answered by a service worker at the origin's root. Node tests
// keep them in memory.
import { SENT_FILES_CACHE, SENT_FILES_WORKER } from './demo_files';

export interface FileShelf {
  /** Makes the file answer at `path`, below the page's origin (no leading "/"). */
  put(path: string, bytes: Uint8Array, mime: string): Promise<void>;
  /** Forgets every file: the demo starts afresh. */
  clear(): Promise<void>;
}

export function memoryShelf(): FileShelf & { readonly files: Map<string, { bytes: Uint8Array; mime: string }> } {
  const files = new Map<string, { bytes: Uint8Array; mime: string }>();
  return {
    files,
    async put(path, bytes, mime) {
      files.set(path, { bytes: bytes.slice(), mime });
    },
    async clear() {
      files.clear();
    },
  };
}

const CONTROL_WAIT_MS = 10_000;

/** Whether the worker answers this page's requests: registered at the first picture, then at once. */
async function workerInControl(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof caches === 'undefined') return false;
  const workers = navigator.serviceWorker;
  try {
    await workers.register(`/${SENT_FILES_WORKER}`, { scope: '/' });
  } catch {
    return false;
  }
  if (workers.controller !== null) return true;
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      workers.removeEventListener('controllerchange', claimed);
      resolve(value);
    };
    const claimed = () => done(true);
    const timer = setTimeout(() => done(workers.controller !== null), CONTROL_WAIT_MS);
    workers.addEventListener('controllerchange', claimed);
  });
}

/** The browser's shelf. Without a service worker a picture is not served, and shows as a broken image. */
export function browserShelf(): FileShelf {
  let ready: Promise<boolean> | null = null;
  return {
    async put(path, bytes, mime) {
      ready ??= workerInControl();
      if (!(await ready)) {
        ready = null;
        return;
      }
      const cache = await caches.open(SENT_FILES_CACHE);
      await cache.put(new Request(`/${path}`), new Response(new Blob([bytes as BlobPart], { type: mime }), { headers: { 'Content-Type': mime } }));
    },
    async clear() {
      if (typeof caches !== 'undefined') await caches.delete(SENT_FILES_CACHE);
    },
  };
}
