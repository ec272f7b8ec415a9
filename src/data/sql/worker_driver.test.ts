/*
 * Checks stores opened through WorkerSqlDriver against the real worker host, with a fake worker
 * standing between them in the same thread. A request is cloned and handed to the host on a later
 * timer, and the reply comes back the same way as a message event, so ordering and cloning
 * resemble a real worker while SQLite stays in memory. Tests reach into the fake to alter a file's
 * raw handle, stop delivery or raise an error event.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { InboxEvent } from '../../native/field_native';
import { FieldDatabase } from '../field_database';
import { STORE_PROCEDURES } from '../store_procedures';
import { SchemaVersionError, SqlClosedError } from './sql_errors';
import { WorkerSqlDriver, type WorkerLike } from './worker_driver';
import { workerHost } from './worker_host';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

const sqlite3 = await sqlite3InitModule();

/** A worker made of the real host on in-memory files, whose messages cross as clones and which can die. */
class FakeWorker extends EventTarget implements WorkerLike {
  /**
   * Handles stay here after the host closes them, so a test can still ask isOpen().
   */
  readonly files = new Map<string, InstanceType<typeof sqlite3.oo1.DB>>();
  /**
   * Checked when a message is posted: one already on its timer still reaches the host.
   */
  deaf = false;
  terminated = false;
  /**
   * The terminated check runs when the timer fires, so a reply already queued at termination is
   * dropped too.
   */
  readonly #receive = workerHost(
    async (file) => {
      let db = this.files.get(file);
      if (!db) this.files.set(file, (db = new sqlite3.oo1.DB(':memory:')));
      return { db, capi: sqlite3.capi };
    },
    STORE_PROCEDURES,
    (reply: WorkerReply) => setTimeout(() => !this.terminated && this.dispatchEvent(new MessageEvent('message', { data: structuredClone(reply) }))),
  );

  postMessage(message: WorkerRequest): void {
    // Cloned before the timer, so changes the sender makes afterwards do not reach the host.
    const copy = structuredClone(message);
    if (!this.deaf) setTimeout(() => this.#receive(copy));
  }

  terminate(): void {
    this.terminated = true;
  }

  die(): void {
    this.dispatchEvent(new Event('error'));
  }
}

/**
 * The list grows only when the driver asks for a worker, so its length counts the workers started.
 */
function driverWithWorkers(): { driver: WorkerSqlDriver; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const driver = new WorkerSqlDriver(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { driver, workers };
}

describe('the store over the worker', () => {
  it('gives the same results as in-process, one worker for every store of the tab', async () => {
    const { driver, workers } = driverWithWorkers();
    const a = await FieldDatabase.open('a', { driver });
    const b = await FieldDatabase.open('b', { driver });
    await a.apply(new InboxEvent(1, 'jobs.changed', { jobs: [{ id: 42, customer: { id: 5 } }], received_local: 'r' }));
    await b.put('jobs', '1', { id: 1 });
    expect(await a.loadAll()).toMatchObject({ jobs: [{ id: 42, customer: { id: 5 } }], sync: { received_local: 'r' } });
    expect(await b.list('jobs')).toEqual([{ id: 1 }]);
    expect(await a.get('customers', '5')).toEqual({ id: 5 });
    expect(workers).toHaveLength(1);
  });

  it('keeps the class of the engine-side error', async () => {
    const { driver, workers } = driverWithWorkers();
    const first = await FieldDatabase.open('v', { driver });
    // The schema is checked with a connection's first statement, so the version is altered after
    // open and before the get. A structured clone does not keep a custom error class; the class
    // has to be restored on the page's side.
    workers[0]!.files.get('field_v.sqlite')!.exec('PRAGMA user_version = 3');
    await expect(first.get('jobs', '1')).rejects.toBeInstanceOf(SchemaVersionError);
  });

  it('lets two stores of one file share its connection until both have closed', async () => {
    const { driver, workers } = driverWithWorkers();
    const first = await FieldDatabase.open('same', { driver });
    const second = await FieldDatabase.open('same', { driver });
    await first.put('meta', 'k', { v: 1 });
    await first.close();
    expect(await second.get('meta', 'k')).toEqual({ v: 1 });
    expect(workers[0]!.files.get('field_same.sqlite')!.isOpen()).toBe(true);
    await second.close();
    expect(workers[0]!.files.get('field_same.sqlite')!.isOpen()).toBe(false);
  });
});

describe('when the worker dies', () => {
  it('rejects the call in flight and every waiting one, and the store reports itself closed', async () => {
    const { driver, workers } = driverWithWorkers();
    const db = await FieldDatabase.open('d', { driver });
    await db.put('meta', 'k', {});
    const worker = workers[0]!;
    // From here requests vanish unanswered: the get holds the connection, and the put and the
    // transaction queue behind it.
    worker.deaf = true;
    const inFlight = db.get('meta', 'k');
    const waiting = db.put('meta', 'k', { v: 2 });
    const transaction = db.transaction((tx) => tx.list('jobs'));
    // Gives the get time to be posted, so that the death meets one call in flight and two waiting.
    await new Promise((resolve) => setTimeout(resolve, 5));
    worker.die();
    await expect(inFlight).rejects.toBeInstanceOf(SqlClosedError);
    await expect(waiting).rejects.toBeInstanceOf(SqlClosedError);
    await expect(transaction).rejects.toBeInstanceOf(SqlClosedError);
    expect(db.closed).toBe(true);
    expect(worker.terminated).toBe(true);
    await expect(db.get('meta', 'k')).rejects.toBeInstanceOf(SqlClosedError);
  });

  it('starts a new worker for the next store', async () => {
    const { driver, workers } = driverWithWorkers();
    await FieldDatabase.open('d', { driver });
    workers[0]!.die();
    // Same name, but each fake worker has its own files, so this store starts on an empty
    // database.
    const next = await FieldDatabase.open('d', { driver });
    await next.put('meta', 'k', { v: 1 });
    expect(workers).toHaveLength(2);
    expect(await next.get('meta', 'k')).toEqual({ v: 1 });
  });
});
