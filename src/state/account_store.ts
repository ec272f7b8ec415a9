// A store handle bound to one account. Screens and the core write after waits (an autosave, a server read, a
// dialog); by then another account may be signed in. Each operation of the handle goes to the store of the
// account it was taken for, and only while that store is still the open one: afterwards it is refused,
// before anything is read or written.
import type { JsonMap } from '../platform/records';
import type { DocumentStore, FieldDatabase, Table } from '../data/field_database';

/** The account whose store a handle was taken for is no longer the signed-in one, or its store closed. */
export class AccountChangedError extends Error {
  override readonly name = 'AccountChangedError';

  constructor(namespace: string | null) {
    super(namespace === null ? 'No store is open' : `The store of ${namespace} is no longer open`);
  }
}

export class AccountStore implements DocumentStore {
  readonly #database: FieldDatabase;
  readonly #isOpen: (database: FieldDatabase) => boolean;

  /** `isOpen` tells whether `database` is still the holder's open store. */
  constructor(database: FieldDatabase, isOpen: (database: FieldDatabase) => boolean) {
    this.#database = database;
    this.#isOpen = isOpen;
  }

  /** The account namespace the handle writes into. */
  get namespace(): string {
    return this.#database.namespace;
  }

  /** Whether the handle still reaches its store: the account is signed in and its store open. */
  get open(): boolean {
    return !this.#database.closed && this.#isOpen(this.#database);
  }

  /** Whether this handle writes into `database`. */
  writesInto(database: FieldDatabase | null): boolean {
    return database === this.#database;
  }

  get(table: Table | string, id: string): Promise<JsonMap | null> {
    return this.#run((database) => database.get(table, id));
  }

  list(table: Table | string): Promise<JsonMap[]> {
    return this.#run((database) => database.list(table));
  }

  put(table: Table | string, id: string, map: JsonMap): Promise<void> {
    return this.#run((database) => database.put(table, id, map));
  }

  remove(table: Table | string, id: string): Promise<void> {
    return this.#run((database) => database.remove(table, id));
  }

  replace(table: Table | string, items: JsonMap[]): Promise<void> {
    return this.#run((database) => database.replace(table, items));
  }

  /** The rows whose id starts with `prefix`, each with its id, in id order. */
  listWithPrefix(table: Table | string, prefix: string): Promise<{ id: string; row: JsonMap }[]> {
    return this.#run((database) => database.listWithPrefix(table, prefix));
  }

  /** Runs `fn` as one transaction of the account's store (see FieldDatabase.transaction). */
  transaction<T>(fn: (tx: DocumentStore) => Promise<T>): Promise<T> {
    return this.#run((database) => database.transaction(fn));
  }

  // Checked when the call is made: a statement already sent finishes in the store it was meant for.
  #run<T>(operation: (database: FieldDatabase) => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new AccountChangedError(this.namespace));
    return operation(this.#database);
  }
}
