// The field worker's local document store: twelve tables of (id, JSON payload) rows in one SQLite file per
// account namespace. Its logic runs next to SQLite (store_procedures.ts); this side sends one message per
// operation and checks what it can before any statement runs.
import { isMap, type JsonMap } from '../platform/records';
import type { InboxEvent } from '../native/field_native';
import { ArgumentError } from './argument_error';
import { rowId } from './document_rows';
import { parsePayload, payloadOf, type PayloadParts } from './payload_text';
import { SqlDatabase, type TxCall } from './sql/sql_database';
import type { SqlDriver, SqlLink, SqlSchema } from './sql/sql_driver';
import { workerSqlDriver } from './sql/worker_driver';
import type { ReloadTexts } from './reload_texts';
import type { Applied } from './store_procedures';
import { readAfter, type ReloadRows, type StoreRead } from './store_read';

export type { ReloadRows, StoreRead } from './store_read';

export const TABLES = [
  'jobs',
  'customers',
  'locations',
  'equipment',
  'form_schemas',
  'work_order_types',
  'result_codes',
  'inventory_items',
  'team_stock',
  'result_drafts',
  'meta',
  'deliveries',
] as const;

export type Table = (typeof TABLES)[number];

/** What the store offers, and what a transaction hands to its action. */
export interface DocumentStore {
  get(table: Table | string, id: string): Promise<JsonMap | null>;
  list(table: Table | string): Promise<JsonMap[]>;
  put(table: Table | string, id: string, map: JsonMap): Promise<void>;
  remove(table: Table | string, id: string): Promise<void>;
  replace(table: Table | string, items: JsonMap[]): Promise<void>;
}

export interface OpenOptions {
  /** Default: SQLite in a dedicated worker, files on the origin-private file system. */
  driver?: SqlDriver;
  /** How long a statement may wait behind an idle transaction before it fails (see SqlDatabase). */
  lockTimeoutMs?: number;
}

const SCHEMA_VERSION = 1;
const NAMESPACE = /^[a-zA-Z0-9_-]+$/;

export const FIELD_SCHEMA: SqlSchema = {
  version: SCHEMA_VERSION,
  tables: TABLES,
  creation: TABLES.map((name) => `CREATE TABLE ${name} (id TEXT PRIMARY KEY NOT NULL, payload TEXT NOT NULL)`),
};

function check(table: string): Table {
  if (!(TABLES as readonly string[]).includes(table)) throw new ArgumentError('table');
  return table as Table;
}

// Payloads become text when the call is made: a map changed by its caller afterwards is not what gets stored.
function payloadsOf(items: JsonMap[]): string[] {
  return items.map((item) => JSON.stringify(item));
}

function idsOf(items: JsonMap[]): string[] {
  return items.map(rowId);
}

/** The row operations over one way of reaching the connection. */
function documentStore(call: TxCall): DocumentStore {
  return {
    async get(table, id) {
      const payload = (await call('get', [check(table), id])) as string | PayloadParts | null;
      return payload === null ? null : parsePayload(payload);
    },
    async list(table) {
      const payloads = (await call('list', [check(table)])) as string[];
      return payloads.map((payload) => JSON.parse(payload) as JsonMap);
    },
    async put(table, id, map) {
      await call('put', [check(table), id, payloadOf(map)]);
    },
    async remove(table, id) {
      await call('remove', [check(table), id]);
    },
    async replace(table, items) {
      await call('replace', [check(table), idsOf(items), payloadsOf(items)]);
    },
  };
}

export class FieldDatabase extends SqlDatabase implements DocumentStore {
  readonly #namespace: string;
  readonly #rows: DocumentStore;

  private constructor(namespace: string, link: SqlLink, lockTimeoutMs: number | undefined) {
    super(link, lockTimeoutMs);
    this.#namespace = namespace;
    this.#rows = documentStore((procedure, args) => this.call(procedure, args));
  }

  /** Opens the store of one account namespace; the tables are created with the first statement on a new file. */
  static async open(namespace: string, options: OpenOptions = {}): Promise<FieldDatabase> {
    if (!NAMESPACE.test(namespace)) throw new ArgumentError('namespace');
    const driver = options.driver ?? workerSqlDriver();
    const link = await SqlDatabase.openLink(driver, `field_${namespace}.sqlite`, FIELD_SCHEMA);
    return new FieldDatabase(namespace, link, options.lockTimeoutMs);
  }

  get namespace(): string {
    return this.#namespace;
  }

  get(table: Table | string, id: string): Promise<JsonMap | null> {
    return this.#rows.get(table, id);
  }

  list(table: Table | string): Promise<JsonMap[]> {
    return this.#rows.list(table);
  }

  put(table: Table | string, id: string, map: JsonMap): Promise<void> {
    return this.#rows.put(table, id, map);
  }

  /** The rows whose id starts with `prefix`, each with its id, in id order. */
  async listWithPrefix(table: Table | string, prefix: string): Promise<{ id: string; row: JsonMap }[]> {
    if (prefix === '') throw new ArgumentError('prefix');
    const { ids, payloads } = (await this.call('listWithPrefix', [check(table), prefix])) as { ids: string[]; payloads: string[] };
    return ids.map((id, index) => ({ id, row: JSON.parse(payloads[index] ?? 'null') as JsonMap }));
  }

  remove(table: Table | string, id: string): Promise<void> {
    return this.#rows.remove(table, id);
  }

  replace(table: Table | string, items: JsonMap[]): Promise<void> {
    return this.#rows.replace(table, items);
  }

  /**
   * Applies one inbox event in one transaction: all of it, or nothing and no Delivery mark. Answers whether
   * the store now holds "needs_refresh".
   */
  async apply(event: InboxEvent): Promise<Applied> {
    const answer = await this.call('apply', [event.id, event.type, event.data]);
    return { needsRefresh: isMap(answer) && answer['needsRefresh'] === true };
  }

  /**
   * Applies reference data as a "ref.changed" without id, unless the store holds the same already (the
   * bootstrap hands the same data at every start). Answers whether it was applied.
   */
  async applyReference(data: JsonMap): Promise<boolean> {
    return (await this.call('applyReference', [data])) === true;
  }

  /** Whether the table holds a row under the id, without reading its payload. */
  async has(table: Table | string, id: string): Promise<boolean> {
    return (await this.call('has', [check(table), id])) === true;
  }

  /** Keeps the newest 2000 Delivery marks and 500 Receipt records. */
  async prune(): Promise<void> {
    await this.call('prune', []);
  }

  /** The reads of a state reload, in one step: no event lands between them. */
  async loadAll(): Promise<ReloadRows> {
    return (await this.read(null)).rows;
  }

  /**
   * The reads of a state reload, in one step. Given the last read, only the rows written since are read and
   * decoded, and the others are taken from it; whenever the store cannot tell what was written, all of them.
   */
  async read(since: StoreRead | null): Promise<StoreRead> {
    const texts = (await this.call('reload', [since?.mark ?? null])) as ReloadTexts;
    const read = readAfter(since, texts);
    if (read !== null) return read;
    // A row neither read now nor known from before: the last read was not what this store holds.
    return this.read(null);
  }

  /** Runs `fn` as one transaction; its statements go through `tx`, the store itself waits until it ends. */
  transaction<T>(fn: (tx: DocumentStore) => Promise<T>): Promise<T> {
    return this.hold((call) => fn(documentStore(call)));
  }
}
