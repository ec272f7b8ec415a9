// What a state reload reads, next to SQLite: everything, or only the rows written since the reader's last
// read, as the connection's journal tells them. When the journal cannot tell, everything.
import type { SqlConnection } from './sql/sql_connection';

/** The moment of one read: a reader hands it back to get only what was written after it. */
export interface ReloadMark {
  readonly journal: string;
  readonly seq: number;
  /** SQLite's data_version: it moves when another connection has written the file. */
  readonly dataVersion: number;
}

/** The rows of one table: all of them, or the ids now stored with the texts of the rows written since. */
export type TableTexts =
  | { readonly whole: true; readonly ids: string[]; readonly payloads: string[] }
  | { readonly whole: false; readonly ids: string[]; readonly changed: [id: string, payload: string][] }
  | null;

export const META_ROWS = { ref: 'ref', sync: 'sync', profile: 'profile', addressChecked: 'address_checked' } as const;
export type MetaRow = keyof typeof META_ROWS;

/** The texts of a reload; texts cross the worker far faster than the maps they decode into. */
export interface ReloadTexts {
  readonly mark: ReloadMark;
  /** null: nothing of the table was written since the mark. */
  readonly jobs: TableTexts;
  readonly drafts: TableTexts;
  /** Each row read (its text, or null when absent); a row left out was not written since the mark. */
  readonly meta: Partial<Record<MetaRow, string | null>>;
}

// The header keeps the whole job list it came with; the state holds the jobs once, from their own rows.
const SYNC_HEADER = "SELECT CASE WHEN json_valid(payload) THEN json_remove(payload,'$.jobs') ELSE payload END FROM meta WHERE id='sync'";

function metaText(connection: SqlConnection, row: MetaRow): string | null {
  const payload = row === 'sync' ? connection.value(SYNC_HEADER) : connection.value('SELECT payload FROM meta WHERE id=?', [META_ROWS[row]]);
  return typeof payload === 'string' ? payload : null;
}

function wholeTable(connection: SqlConnection, table: string): TableTexts {
  const rows = connection.rows(`SELECT id, payload FROM ${connection.table(table)} ORDER BY id`);
  return { whole: true, ids: rows.map((row) => String(row[0])), payloads: rows.map((row) => String(row[1])) };
}

function changedRows(connection: SqlConnection, mark: ReloadMark, table: string): TableTexts {
  const journal = connection.journal;
  if (journal.tableChanged(mark, table)) return wholeTable(connection, table);
  const written = journal.changedIds(mark, table);
  if (written.length === 0) return null;
  const name = connection.table(table);
  const changed: [string, string][] = [];
  for (const id of written) {
    const payload = connection.value(`SELECT payload FROM ${name} WHERE id=?`, [id]);
    if (typeof payload === 'string') changed.push([id, payload]);
  }
  return { whole: false, ids: connection.column(`SELECT id FROM ${name} ORDER BY id`).map(String), changed };
}

/** Everything a reload reads, or (given the mark of the last read) only what was written since. */
export function reloadTexts(connection: SqlConnection, since: ReloadMark | null): ReloadTexts {
  const journal = connection.journal;
  const dataVersion = Number(connection.value('PRAGMA data_version'));
  const mark: ReloadMark = { ...journal.mark, dataVersion };
  const rows = (Object.keys(META_ROWS) as MetaRow[]);
  if (since === null || !journal.knows(since) || since.dataVersion !== dataVersion) {
    return {
      mark,
      jobs: wholeTable(connection, 'jobs'),
      drafts: wholeTable(connection, 'result_drafts'),
      meta: Object.fromEntries(rows.map((row) => [row, metaText(connection, row)])),
    };
  }
  const meta: Partial<Record<MetaRow, string | null>> = {};
  for (const row of rows) if (journal.rowChanged(since, 'meta', META_ROWS[row])) meta[row] = metaText(connection, row);
  return { mark, jobs: changedRows(connection, since, 'jobs'), drafts: changedRows(connection, since, 'result_drafts'), meta };
}
