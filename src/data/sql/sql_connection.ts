// A synchronous connection next to SQLite: the worker's and the Node driver's one way to the engine.
// Statements are prepared once per text and kept; the schema is checked with the first statement.
import type { CAPI, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { ChangeJournal } from './change_journal';
import { SchemaVersionError } from './sql_errors';
import type { SqlSchema } from './sql_driver';

export type SqlParam = string | number | null;

// One journal per database handle: connections that share a handle (two stores of one file) share it too.
const journals = new WeakMap<Database, ChangeJournal>();

export class SqlConnection {
  readonly #db: Database;
  readonly #capi: CAPI;
  readonly #schema: SqlSchema;
  readonly #statements = new Map<string, PreparedStatement>();
  #checked = false;
  #refusal: Error | null = null;
  #savepoints = 0;

  constructor(db: Database, capi: CAPI, schema: SqlSchema) {
    this.#db = db;
    this.#capi = capi;
    this.#schema = schema;
  }

  /** What the row writers of this database noted; see ChangeJournal. */
  get journal(): ChangeJournal {
    let journal = journals.get(this.#db);
    if (journal === undefined) journals.set(this.#db, (journal = new ChangeJournal()));
    return journal;
  }

  /** The table name itself when the schema has it; statements take no other name into their text. */
  table(name: string): string {
    if (!this.#schema.tables.includes(name)) throw new Error('table');
    return name;
  }

  /** Runs a statement that answers no rows. */
  run(sql: string, params: readonly SqlParam[] = []): void {
    const statement = this.#statement(sql, params);
    try {
      statement.step();
    } finally {
      statement.reset(true);
    }
  }

  /** The first column of every row. */
  column(sql: string, params: readonly SqlParam[] = []): unknown[] {
    const statement = this.#statement(sql, params);
    const values: unknown[] = [];
    try {
      while (statement.step()) values.push(statement.get(0));
    } finally {
      statement.reset(true);
    }
    return values;
  }

  /** Every row, each as the list of its columns. */
  rows(sql: string, params: readonly SqlParam[] = []): unknown[][] {
    const statement = this.#statement(sql, params);
    const rows: unknown[][] = [];
    try {
      const width = statement.columnCount;
      while (statement.step()) {
        const row: unknown[] = [];
        for (let column = 0; column < width; column++) row.push(statement.get(column));
        rows.push(row);
      }
    } finally {
      statement.reset(true);
    }
    return rows;
  }

  /** The first column of the first row, or undefined without a row. */
  value(sql: string, params: readonly SqlParam[] = []): unknown {
    const statement = this.#statement(sql, params);
    try {
      return statement.step() ? statement.get(0) : undefined;
    } finally {
      statement.reset(true);
    }
  }

  /** Runs `fn` atomically: a savepoint, so that it nests inside a transaction a caller holds. */
  atomically<T>(fn: () => T): T {
    const name = `s${this.#savepoints}`;
    this.run(`SAVEPOINT ${name}`);
    this.#savepoints += 1;
    try {
      const result = fn();
      this.#savepoints -= 1;
      this.run(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.#savepoints -= 1;
      this.#db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    }
  }

  begin(): void {
    this.run('BEGIN');
  }

  commit(): void {
    this.run('COMMIT');
  }

  rollback(): void {
    if (this.#db.isOpen() && this.#inTransaction()) this.#db.exec('ROLLBACK');
  }

  close(): void {
    for (const statement of this.#statements.values()) statement.finalize();
    this.#statements.clear();
    if (this.#db.isOpen()) {
      if (this.#inTransaction()) this.#db.exec('ROLLBACK');
      this.#db.close();
    }
  }

  #inTransaction(): boolean {
    return this.#db.pointer !== undefined && this.#capi.sqlite3_get_autocommit(this.#db.pointer) === 0;
  }

  #statement(sql: string, params: readonly SqlParam[]): PreparedStatement {
    this.#ensureSchema();
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    if (params.length > 0) statement.bind(params);
    return statement;
  }

  // A file without a version is new and gets the tables; one with another version is not ours to change.
  #ensureSchema(): void {
    if (this.#refusal) throw this.#refusal;
    if (this.#checked) return;
    const version = Number(this.#db.selectValue('PRAGMA user_version'));
    if (version === 0) {
      this.#checked = true;
      try {
        this.atomically(() => {
          for (const statement of this.#schema.creation) this.#db.exec(statement);
          this.#db.exec(`PRAGMA user_version = ${Math.trunc(this.#schema.version)}`);
        });
      } catch (error) {
        this.#checked = false;
        throw error;
      }
      return;
    } else if (version !== this.#schema.version) {
      this.#refusal = new SchemaVersionError(`schema version ${version} is not ${this.#schema.version}, and there is no upgrade`);
      throw this.#refusal;
    }
    this.#checked = true;
  }
}
