// The store's operations as they run next to SQLite: each one is a single message from the main thread.
import { isMap, type JsonMap } from '../platform/records';
import { DocumentRows } from './document_rows';
import { payloadText, storedParts } from './payload_text';
import { applyEvent } from './inbox_apply';
import { reloadTexts, type ReloadMark } from './reload_texts';
import type { SqlConnection } from './sql/sql_connection';
import { TRANSACTION_PROCEDURES, type SqlProcedures } from './sql/sql_procedures';

const DELIVERIES_KEPT = 2000;
const RECEIPTS_KEPT = 500;
// The customer searches kept for offline use, one row per term.
const SEARCHES_KEPT = 50;

function textArg(args: readonly unknown[], index: number): string {
  const value = args[index];
  if (typeof value !== 'string') throw new TypeError(`argument ${index} is not a text`);
  return value;
}

function textsArg(args: readonly unknown[], index: number): string[] {
  const value = args[index];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new TypeError(`argument ${index} is not a list of texts`);
  return value as string[];
}

/** What the holder learns from applying an event without asking again. */
export interface Applied {
  /** The store holds "needs_refresh": an event asked for fresh data from the host. */
  needsRefresh: boolean;
}

function isMark(value: unknown): value is ReloadMark {
  if (!isMap(value)) return false;
  const counts = value['counts'];
  return (
    typeof value['journal'] === 'string' &&
    typeof value['seq'] === 'number' &&
    typeof value['dataVersion'] === 'number' &&
    isMap(counts) &&
    typeof counts['jobs'] === 'number' &&
    typeof counts['result_drafts'] === 'number'
  );
}

function prune(connection: SqlConnection): void {
  connection.run('DELETE FROM deliveries WHERE rowid NOT IN (SELECT rowid FROM deliveries ORDER BY rowid DESC LIMIT ?)', [DELIVERIES_KEPT]);
  // substr, not LIKE 'receipt_%': in LIKE the "_" matches any character, and other keys would go too.
  connection.run(
    "DELETE FROM meta WHERE substr(id,1,8)='receipt_' AND rowid NOT IN (SELECT rowid FROM meta WHERE substr(id,1,8)='receipt_' ORDER BY rowid DESC LIMIT ?)",
    [RECEIPTS_KEPT],
  );
  connection.run(
    "DELETE FROM meta WHERE substr(id,1,7)='search_' AND rowid NOT IN (SELECT rowid FROM meta WHERE substr(id,1,7)='search_' ORDER BY rowid DESC LIMIT ?)",
    [SEARCHES_KEPT],
  );
  // Which rows went is not known here; readers read these tables again.
  connection.journal.table('deliveries');
  connection.journal.table('meta');
}

// Reference data the store holds already is not applied again: the tables it fills are written by nothing
// else, so the same "ref" row means the same tables.
function applyReference(connection: SqlConnection, data: JsonMap): boolean {
  const rows = new DocumentRows(connection);
  if (rows.getText('meta', 'ref') === JSON.stringify(data)) return false;
  applyEvent(connection, rows, null, 'ref.changed', data);
  return true;
}

export const STORE_PROCEDURES: SqlProcedures = {
  ...TRANSACTION_PROCEDURES,
  get: (connection, args) => {
    const text = new DocumentRows(connection).getText(textArg(args, 0), textArg(args, 1));
    return text === null ? null : storedParts(text);
  },
  list: (connection, args) => new DocumentRows(connection).listText(textArg(args, 0)),
  put: (connection, args) => new DocumentRows(connection).putText(textArg(args, 0), textArg(args, 1), payloadText(args[2])),
  listWithPrefix: (connection, args) => new DocumentRows(connection).listWithPrefix(textArg(args, 0), textArg(args, 1)),
  remove: (connection, args) => new DocumentRows(connection).remove(textArg(args, 0), textArg(args, 1)),
  replace: (connection, args) => new DocumentRows(connection).replace(textArg(args, 0), textsArg(args, 1), textsArg(args, 2)),
  apply: (connection, args): Applied => {
    const id = args[0];
    const data = args[2];
    const rows = new DocumentRows(connection);
    applyEvent(connection, rows, typeof id === 'number' ? id : null, textArg(args, 1), isMap(data) ? data : {});
    return { needsRefresh: rows.getText('meta', 'needs_refresh') !== null };
  },
  prune: (connection) => prune(connection),
  has: (connection, args) => new DocumentRows(connection).getText(textArg(args, 0), textArg(args, 1)) !== null,
  applyReference: (connection, args) => applyReference(connection, isMap(args[0]) ? args[0] : {}),
  reload: (connection, args) => reloadTexts(connection, isMark(args[0]) ? args[0] : null),
};
