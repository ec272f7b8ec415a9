// What a state reload reads, next to SQLite: everything, or only the rows written since the reader's last
// read, as the connection's journal tells them. When the journal cannot tell, everything.
import type { SqlConnection } from './sql/sql_connection';

/** The moment of one read: a reader hands it back to get only what was written after it. */
export interface ReloadMark {
  readonly journal: string;
  readonly seq: number;
  /** SQLite's data_version: it moves when another connection has written the file. */
  readonly dataVersion: number;
  /** How many rows the jobs and drafts tables held. */
  readonly counts: { readonly jobs: number; readonly result_drafts: number };
}

/** The rows of one table: all of them, or the ids now stored with the texts of the rows written since. */
export type TableTexts =
  | { readonly whole: true; readonly ids: string[]; readonly payloads: string[] }
  /** ids: the ids now stored, or null when they are the same as at the mark. */
  | { readonly whole: false; readonly ids: string[] | null; readonly changed: [id: string, payload: string][] }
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

type ReadTable = 'jobs' | 'result_drafts';

function wholeTable(connection: SqlConnection, table: ReadTable): { texts: TableTexts; count: number } {
  const rows = connection.rows(`SELECT id, payload FROM ${connection.table(table)} ORDER BY id`);
  return { texts: { whole: true, ids: rows.map((row) => String(row[0])), payloads: rows.map((row) => String(row[1])) }, count: rows.length };
}

function changedRows(connection: SqlConnection, mark: ReloadMark, table: ReadTable): { texts: TableTexts; count: number } {
  const journal = connection.journal;
  if (journal.tableChanged(mark, table)) return wholeTable(connection, table);
  const written = journal.changedIds(mark, table);
  if (written.length === 0) return { texts: null, count: mark.counts[table] };
  const name = connection.table(table);
  const changed: [string, string][] = [];
  for (const id of written) {
    const payload = connection.value(`SELECT payload FROM ${name} WHERE id=?`, [id]);
    if (typeof payload === 'string') changed.push([id, payload]);
  }
  // Every row written is there and the count is the same: none came and none went, so the ids are as they were.
  const count = Number(connection.value(`SELECT count(*) FROM ${name}`));
  const same = changed.length === written.length && count === mark.counts[table];
  return { texts: { whole: false, ids: same ? null : connection.column(`SELECT id FROM ${name} ORDER BY id`).map(String), changed }, count };
}

/** Everything a reload reads, or (given the mark of the last read) only what was written since. */
export function reloadTexts(connection: SqlConnection, since: ReloadMark | null): ReloadTexts {
  // One read transaction: the file is locked and its header checked once, not again for every statement.
  return connection.atomically(() => readTexts(connection, since));
}

function readTexts(connection: SqlConnection, since: ReloadMark | null): ReloadTexts {
  const journal = connection.journal;
  for (const table of ['jobs', 'result_drafts', 'meta']) journal.watch(table);
  const dataVersion = Number(connection.value('PRAGMA data_version'));
  const rows = Object.keys(META_ROWS) as MetaRow[];
  const known = since !== null && journal.knows(since) && since.dataVersion === dataVersion;
  const jobs = known ? changedRows(connection, since, 'jobs') : wholeTable(connection, 'jobs');
  const drafts = known ? changedRows(connection, since, 'result_drafts') : wholeTable(connection, 'result_drafts');
  const meta: Partial<Record<MetaRow, string | null>> = {};
  for (const row of rows) if (!known || journal.rowChanged(since, 'meta', META_ROWS[row])) meta[row] = metaText(connection, row);
  const mark: ReloadMark = { ...journal.mark, dataVersion, counts: { jobs: jobs.count, result_drafts: drafts.count } };
  return { mark, jobs: jobs.texts, drafts: drafts.texts, meta };
}
