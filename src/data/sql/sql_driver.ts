// The access layer's contract: a database file is opened once on a driver, and every operation is one
// named procedure that runs next to SQLite (in the worker in the browser, in-process in Node).

/** What a new file is given: the schema version it is stamped with and the statements that create it. */
export interface SqlSchema {
  readonly version: number;
  readonly creation: readonly string[];
  /** The only names that procedures may write into a statement's text. */
  readonly tables: readonly string[];
}

/** One open connection. Calls run one at a time in the order they were made; every call settles. */
export interface SqlLink {
  call(procedure: string, args: readonly unknown[]): Promise<unknown>;
  close(): Promise<void>;
  readonly closed: boolean;
  /** Called once when the connection ends for any reason, its worker dying included. */
  onClosed(listener: (reason: Error | null) => void): void;
}

export interface SqlDriver {
  open(file: string, schema: SqlSchema): Promise<SqlLink>;
}
