// Rows of (id, JSON payload) on a synchronous connection: what every store operation is made of. Every write
// is noted in the connection's journal, so that a reload reads again only what changed.
import { idText, type JsonMap } from '../platform/records';
import type { SqlConnection } from './sql/sql_connection';

/** The text an id is stored under: texts as they are, 42 as "42", and "null" for no id. */
export function idKey(id: unknown): string {
  if (id === undefined || id === null) return 'null';
  return idText(id) || String(id);
}

/** The row id of a record: the text of its "id". */
export function rowId(record: JsonMap): string {
  return idKey(record['id']);
}

/** The least text above every text that starts with `prefix` (SQLite compares texts byte by byte, as UTF-16 order does below U+D800). */
function prefixEnd(prefix: string): string {
  if (prefix === '') throw new RangeError('empty prefix');
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

export class DocumentRows {
  readonly #connection: SqlConnection;

  constructor(connection: SqlConnection) {
    this.#connection = connection;
  }

  getText(table: string, id: string): string | null {
    const payload = this.#connection.value(`SELECT payload FROM ${this.#connection.table(table)} WHERE id=?`, [id]);
    return typeof payload === 'string' ? payload : null;
  }

  get(table: string, id: string): JsonMap | null {
    const payload = this.getText(table, id);
    return payload === null ? null : (JSON.parse(payload) as JsonMap);
  }

  listText(table: string): string[] {
    return this.#connection.column(`SELECT payload FROM ${this.#connection.table(table)} ORDER BY id`) as string[];
  }

  /** The ids and payloads of the rows whose id starts with `prefix`, in id order, read by key range. */
  listWithPrefix(table: string, prefix: string): { ids: string[]; payloads: string[] } {
    const name = this.#connection.table(table);
    // A range on the primary key, not LIKE: "_" in a LIKE pattern matches any character.
    const bounds = [prefix, prefixEnd(prefix)];
    return {
      ids: this.#connection.column(`SELECT id FROM ${name} WHERE id >= ? AND id < ? ORDER BY id`, bounds) as string[],
      payloads: this.#connection.column(`SELECT payload FROM ${name} WHERE id >= ? AND id < ? ORDER BY id`, bounds) as string[],
    };
  }

  list(table: string): JsonMap[] {
    return this.listText(table).map((payload) => JSON.parse(payload) as JsonMap);
  }

  putText(table: string, id: string, payload: string): void {
    const name = this.#connection.table(table);
    this.#connection.run(`INSERT INTO ${name}(id,payload) VALUES (?,?) ON CONFLICT(id) DO UPDATE SET payload=excluded.payload`, [id, payload]);
    this.#connection.journal.row(name, id);
  }

  put(table: string, id: string, map: JsonMap): void {
    this.putText(table, id, JSON.stringify(map));
  }

  remove(table: string, id: string): void {
    const name = this.#connection.table(table);
    this.#connection.run(`DELETE FROM ${name} WHERE id=?`, [id]);
    this.#connection.journal.row(name, id);
  }

  /** Empties the table and puts each item under its own id, in list order, as one step. */
  replace(table: string, ids: readonly string[], payloads: readonly string[]): void {
    this.#connection.atomically(() => {
      this.clear(table);
      ids.forEach((id, index) => this.putText(table, id, payloads[index] ?? 'null'));
    });
  }

  clear(table: string): void {
    const name = this.#connection.table(table);
    this.#connection.run(`DELETE FROM ${name}`);
    this.#connection.journal.table(name);
  }
}
