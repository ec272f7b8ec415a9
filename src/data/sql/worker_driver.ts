// The main thread's side of the SQLite worker. One worker serves every store of the tab; each request
// settles, and when the worker fails every waiting request is rejected and every connection ends.
import type { SqlDriver, SqlLink, SqlSchema } from './sql_driver';
import { SqlClosedError, errorFromForm } from './sql_errors';
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { EngineOffer, WorkerReply, WorkerRequest } from './worker_protocol';

/** What the driver needs of a worker; a test may hand in a port pair instead. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  /** "message" events are MessageEvents carrying a WorkerReply. */
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class WorkerSession {
  readonly #worker: WorkerLike;
  readonly #pending = new Map<number, Pending>();
  readonly #links = new Set<WorkerLink>();
  #nextId = 1;
  #failure: Error | null = null;

  constructor(worker: WorkerLike, onFailure: () => void) {
    this.#worker = worker;
    worker.addEventListener('message', (event) => this.#settle((event as MessageEvent<WorkerReply>).data));
    const fail = (event: Event): void => {
      const detail = 'message' in event && typeof event.message === 'string' && event.message ? event.message : event.type;
      this.#fail(new SqlClosedError(`the database worker stopped (${detail})`));
      onFailure();
    };
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
  }

  get failed(): boolean {
    return this.#failure !== null;
  }

  request(request: Request): Promise<unknown> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      try {
        this.#worker.postMessage({ ...request, id } as WorkerRequest);
      } catch (error) {
        this.#pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  add(link: WorkerLink): void {
    this.#links.add(link);
  }

  drop(link: WorkerLink): void {
    this.#links.delete(link);
  }

  #settle(reply: WorkerReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(errorFromForm(reply.error));
  }

  #fail(error: Error): void {
    if (this.#failure) return;
    this.#failure = error;
    this.#worker.terminate();
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const waiting of pending) waiting.reject(error);
    for (const link of [...this.#links]) link.end(error);
  }
}

class WorkerLink implements SqlLink {
  readonly #session: WorkerSession;
  readonly #connection: number;
  readonly #listeners: ((reason: Error | null) => void)[] = [];
  #closed = false;

  constructor(session: WorkerSession, connection: number) {
    this.#session = session;
    this.#connection = connection;
    session.add(this);
  }

  get closed(): boolean {
    return this.#closed;
  }

  call(procedure: string, args: readonly unknown[]): Promise<unknown> {
    if (this.#closed) return Promise.reject(new SqlClosedError());
    return this.#session.request({ kind: 'call', connection: this.#connection, procedure, args });
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    try {
      await this.#session.request({ kind: 'close', connection: this.#connection });
    } finally {
      this.end(null);
    }
  }

  onClosed(listener: (reason: Error | null) => void): void {
    if (this.#closed) listener(null);
    else this.#listeners.push(listener);
  }

  end(reason: Error | null): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#session.drop(this);
    for (const listener of this.#listeners.splice(0)) listener(reason);
  }
}

export class WorkerSqlDriver implements SqlDriver {
  readonly #create: () => WorkerLike;
  #session: WorkerSession | null = null;

  constructor(create: () => WorkerLike) {
    this.#create = create;
  }

  /** Starts the worker now, so that it loads SQLite while the page does other work; opens need not wait for it. */
  start(): void {
    this.#current();
  }

  async open(file: string, schema: SqlSchema): Promise<SqlLink> {
    const session = this.#current();
    const connection = await session.request({ kind: 'open', file, schema });
    if (typeof connection !== 'number') throw new Error('the database worker answered no connection');
    return new WorkerLink(session, connection);
  }

  // A worker that failed is not asked again; the next open starts a new one.
  #current(): WorkerSession {
    if (!this.#session || this.#session.failed) {
      const session: WorkerSession = new WorkerSession(this.#create(), () => {
        if (this.#session === session) this.#session = null;
      });
      this.#session = session;
    }
    return this.#session;
  }
}

// Compiled on the page, not in the worker: Chromium keeps the optimised code of a page's compile for the
// next start, where a worker compiles afresh each time (its first statements ran ~3x slower). It also
// overlaps the worker's own start. The worker instantiates what it is given.
function compileEngine(): Promise<WebAssembly.Module | null> {
  try {
    return WebAssembly.compileStreaming(fetch(engineUrl, { credentials: 'same-origin' })).catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}

function createSqlWorker(): WorkerLike {
  const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  void compileEngine().then((module) => {
    const offer = (engine: WebAssembly.Module | null): void => worker.postMessage({ kind: 'engine', module: engine } satisfies EngineOffer);
    try {
      offer(module);
    } catch {
      offer(null);
    }
  });
  return worker;
}

let shared: WorkerSqlDriver | null = null;

/** The tab's one SQLite worker, started by `startSqlWorker` or with the first store that opens. */
export function workerSqlDriver(): SqlDriver {
  shared ??= new WorkerSqlDriver(createSqlWorker);
  return shared;
}

/** Starts the tab's SQLite worker, which loads the engine and its files at once. */
export function startSqlWorker(): void {
  shared ??= new WorkerSqlDriver(createSqlWorker);
  shared.start();
}
