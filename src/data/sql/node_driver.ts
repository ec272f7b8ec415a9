// In-process SQLite for Node: the same procedures as the worker, on in-memory databases that live as long
// as the driver object, so that a test can close a store and open the same file again.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { STORE_PROCEDURES } from '../store_procedures';
import { SqlConnection } from './sql_connection';
import type { SqlDriver, SqlLink, SqlSchema } from './sql_driver';
import { SqlClosedError } from './sql_errors';
import { runProcedure, type SqlProcedures } from './sql_procedures';

let engine: Promise<Sqlite3Static> | null = null;

function sqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

export interface NodeSqlDriver extends SqlDriver {
  /** Runs `sql` on a file outside any store, creating the file when it is new: for preparing a test. */
  exec(file: string, sql: string): Promise<void>;
}

export function nodeSqlDriver(procedures: SqlProcedures = STORE_PROCEDURES): NodeSqlDriver {
  const files = new Map<string, Database>();
  const fileOf = async (file: string): Promise<Database> => {
    const sqlite3 = await sqlite();
    let db = files.get(file);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:');
      files.set(file, db);
    }
    return db;
  };
  return {
    async open(file: string, schema: SqlSchema): Promise<SqlLink> {
      const sqlite3 = await sqlite();
      return inProcessLink(new SqlConnection(await fileOf(file), sqlite3.capi, schema), procedures);
    },
    async exec(file: string, sql: string): Promise<void> {
      (await fileOf(file)).exec(sql);
    },
  };
}

// The in-memory file stays with the driver; closing the link only ends this connection's use of it.
function inProcessLink(connection: SqlConnection, procedures: SqlProcedures): SqlLink {
  let closed = false;
  const listeners: ((reason: Error | null) => void)[] = [];
  return {
    get closed() {
      return closed;
    },
    async call(procedure, args) {
      // Like a worker message, a call never runs in its caller's turn, and it takes a copy of what it is
      // given. Procedures answer fresh values, so the answer needs no copy.
      await Promise.resolve();
      if (closed) throw new SqlClosedError();
      return runProcedure(procedures, connection, procedure, structuredClone(args));
    },
    async close() {
      await Promise.resolve();
      if (closed) return;
      closed = true;
      connection.rollback();
      for (const listener of listeners.splice(0)) listener(null);
    },
    onClosed(listener) {
      listeners.push(listener);
    },
  };
}
