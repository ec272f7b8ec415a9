// The dedicated worker that runs SQLite on the origin-private file system. The "opfs-sahpool" VFS needs no
// cross-origin isolation; it keeps its files open, so one tab at a time can hold them.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { STORE_PROCEDURES } from '../store_procedures';
import { StoreLockedError } from './sql_errors';
import { workerHost } from './worker_host';
import type { EngineOffer, WorkerReply, WorkerRequest } from './worker_protocol';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest | EngineOffer>) => void): void;
}

const scope = self as unknown as WorkerScope;

let offered: (module: WebAssembly.Module | null) => void = () => undefined;
const engineCode = new Promise<WebAssembly.Module | null>((resolve) => (offered = resolve));

// The library's loader takes Emscripten's module options, though its declaration lists none.
type InitWithOptions = (options: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void): object;
}) => Promise<Sqlite3Static>;

/** The engine on the page's compiled code; rejects where it cannot be instantiated. */
function engineFrom(module: WebAssembly.Module): Promise<Sqlite3Static> {
  return new Promise((resolve, reject) => {
    (sqlite3InitModule as unknown as InitWithOptions)({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

async function startEngine(): Promise<Sqlite3Static> {
  const module = await engineCode;
  if (module) {
    try {
      return await engineFrom(module);
    } catch {
      // Loaded below as without the page's help.
    }
  }
  return sqlite3InitModule();
}

let engine: Promise<Sqlite3Static> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;

// Files of several namespaces and their journals share the pool; a slot per file and journal, and spares.
const SPARE_SLOTS = 4;

function isHeldElsewhere(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'NoModificationAllowedError' || /access handle/i.test(error.message);
}

async function openPool(): Promise<SAHPoolUtil> {
  engine ??= startEngine();
  const sqlite3 = await engine;
  try {
    return await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6 });
  } catch (error) {
    if (isHeldElsewhere(error)) throw new StoreLockedError();
    throw error;
  }
}

function poolNow(): Promise<SAHPoolUtil> {
  // A failed attempt is not kept: the other tab may have let go by the next one.
  pool ??= openPool().catch((error: unknown) => {
    pool = null;
    throw error;
  });
  return pool;
}

async function openFile(file: string) {
  const sqlite3 = await (engine ??= startEngine());
  const util = await poolNow();
  await util.reserveMinimumCapacity(util.getFileCount() + SPARE_SLOTS);
  return { db: new util.OpfsSAHPoolDb(`/${file}`), capi: sqlite3.capi };
}

// The engine and its files are made ready as soon as the worker runs: the page starts it at load, so this
// overlaps the host's first answers instead of following them. A failure here is met again by the first open.
poolNow().catch(() => undefined);

const receive = workerHost(openFile, STORE_PROCEDURES, (message) => scope.postMessage(message));
scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.kind === 'engine') offered(message.module);
  else receive(message);
});
