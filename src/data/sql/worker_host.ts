// The worker's side: connections by number over the database files it opens, one request at a time in
// arrival order. Two stores of one file in one tab share its connection rather than race on the file.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { SqlConnection } from './sql_connection';
import { errorForm } from './sql_errors';
import type { SqlSchema } from './sql_driver';
import { runProcedure, type SqlProcedures } from './sql_procedures';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

/** Opens a database file; the engine's C interface comes with it for the connection's own questions. */
export type OpenFile = (file: string) => Promise<{ db: Database; capi: SqlConnectionCapi }>;
type SqlConnectionCapi = ConstructorParameters<typeof SqlConnection>[1];

interface OpenFileEntry {
  connection: SqlConnection;
  users: number;
}

export function workerHost(openFile: OpenFile, procedures: SqlProcedures, reply: (message: WorkerReply) => void): (request: WorkerRequest) => void {
  const files = new Map<string, OpenFileEntry>();
  const connections = new Map<number, string>();
  let nextConnection = 1;
  let tail: Promise<void> = Promise.resolve();

  const entryOf = (connection: number): OpenFileEntry => {
    const file = connections.get(connection);
    const entry = file === undefined ? undefined : files.get(file);
    if (!entry) throw new Error('connection not open');
    return entry;
  };

  const open = async (file: string, schema: SqlSchema): Promise<number> => {
    let entry = files.get(file);
    if (!entry) {
      const { db, capi } = await openFile(file);
      entry = { connection: new SqlConnection(db, capi, schema), users: 0 };
      files.set(file, entry);
    }
    entry.users += 1;
    const connection = nextConnection++;
    connections.set(connection, file);
    return connection;
  };

  const close = (connection: number): void => {
    const file = connections.get(connection);
    if (file === undefined) return;
    connections.delete(connection);
    const entry = files.get(file);
    if (!entry) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    files.delete(file);
    entry.connection.close();
  };

  const handle = async (request: WorkerRequest): Promise<unknown> => {
    switch (request.kind) {
      case 'open':
        return open(request.file, request.schema);
      case 'call':
        return runProcedure(procedures, entryOf(request.connection).connection, request.procedure, request.args);
      case 'close':
        return close(request.connection);
    }
  };

  return (request) => {
    tail = tail.then(async () => {
      try {
        reply({ id: request.id, ok: true, value: await handle(request) });
      } catch (error) {
        reply({ id: request.id, ok: false, error: errorForm(error) });
      }
    });
  };
}
