// Procedures are what a caller may ask of a connection by name: the transaction steps here, and whatever a
// database adds. They run synchronously next to SQLite; their arguments and results cross a worker as clones.
import type { SqlConnection } from './sql_connection';

export type SqlProcedure = (connection: SqlConnection, args: readonly unknown[]) => unknown;
export type SqlProcedures = Readonly<Record<string, SqlProcedure>>;

export const TRANSACTION_PROCEDURES: SqlProcedures = {
  begin: (connection) => connection.begin(),
  commit: (connection) => connection.commit(),
  rollback: (connection) => connection.rollback(),
};

export function runProcedure(procedures: SqlProcedures, connection: SqlConnection, name: string, args: readonly unknown[]): unknown {
  const procedure = Object.hasOwn(procedures, name) ? procedures[name] : undefined;
  if (!procedure) throw new Error(`no procedure ${name}`);
  return procedure(connection, args);
}
