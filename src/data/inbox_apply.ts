// One server inbox event applied to the stored rows, all of it or nothing, and counted once.
import { isMap, type JsonMap } from '../platform/records';
import { rowId, type DocumentRows } from './document_rows';
import { localIsoNow } from './local_time';
import { settleOutbox } from './outbox_settlement';
import type { SqlConnection } from './sql/sql_connection';

/**
 * Each pair sends the map under a job's key to a table of its own, besides the copy that stays
 * inside the job's text.
 */
const EMBEDDED: readonly (readonly [key: string, table: string])[] = [
  ['customer', 'customers'],
  ['location', 'locations'],
  ['equipment', 'equipment'],
];

/**
 * These tables are replaced whole by each "ref.changed", so a list missing from the event counts
 * as empty; form schemas are put one by one instead.
 */
const WHOLE_LISTS = ['work_order_types', 'result_codes', 'inventory_items'] as const;

/** The list under `key`, the empty list when absent; anything else is a malformed event. */
function listAt(data: JsonMap, key: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

function mapsAt(data: JsonMap, key: string): JsonMap[] {
  return listAt(data, key).map((item) => {
    if (!isMap(item)) throw new TypeError(`an item of "${key}" is not a map`);
    return item;
  });
}

/**
 * String() would turn each map into the same "[object Object]"; JSON text keeps them apart. The
 * number 42 and the text "42" give the same id.
 */
function itemText(item: unknown): string {
  return isMap(item) || Array.isArray(item) ? JSON.stringify(item) : String(item);
}

// The header holds every job again; its text reuses the jobs' texts instead of encoding them a second time.
function headerText(data: JsonMap, jobTexts: readonly string[], receivedLocal: unknown): string {
  if (!Array.isArray(data['jobs'])) return JSON.stringify({ ...data, received_local: receivedLocal });
  // The slot stands in for the list while the rest is encoded, then gives way to the joined texts:
  // `{"id":1}` and `{"id":2}` become `[{"id":1},{"id":2}]`. Unless it is found exactly once, the
  // header is encoded in full.
  const slot = `\u0000jobs-${Math.random()}`;
  const text = JSON.stringify({ ...data, jobs: slot, received_local: receivedLocal });
  const quoted = JSON.stringify(slot);
  const at = text.indexOf(quoted);
  if (at < 0 || text.indexOf(quoted, at + 1) >= 0) return JSON.stringify({ ...data, received_local: receivedLocal });
  return `${text.slice(0, at)}[${jobTexts.join(',')}]${text.slice(at + quoted.length)}`;
}

function applyJobs(rows: DocumentRows, data: JsonMap, now: Date): void {
  // Clearing comes before the puts, or it would take this event's own jobs with it.
  if (data['full'] === true) rows.clear('jobs');
  const jobTexts: string[] = [];
  for (const job of mapsAt(data, 'jobs')) {
    const payload = JSON.stringify(job);
    jobTexts.push(payload);
    rows.putText('jobs', rowId(job), payload);
    for (const [key, table] of EMBEDDED) {
      const embedded = job[key];
      if (isMap(embedded)) rows.put(table, rowId(embedded), embedded);
    }
  }
  // Removals run last, so an id both listed and removed ends up removed.
  for (const id of listAt(data, 'removed_ids')) rows.remove('jobs', itemText(id));
  const received = data['received_local'];
  rows.putText('meta', 'sync', headerText(data, jobTexts, received === undefined || received === null ? localIsoNow(now) : received));
}

function applyRef(rows: DocumentRows, data: JsonMap): void {
  for (const table of WHOLE_LISTS) {
    const items = mapsAt(data, table);
    rows.replace(table, items.map(rowId), items.map((item) => JSON.stringify(item)));
  }
  for (const schema of mapsAt(data, 'form_schemas')) rows.put('form_schemas', rowId(schema), schema);
  rows.put('meta', 'ref', data);
}

/** Applies the event with id `id` (null: none) in one savepoint; a repeat of a marked id changes nothing. */
export function applyEvent(connection: SqlConnection, rows: DocumentRows, id: number | null, type: string, data: JsonMap, now = new Date()): void {
  connection.atomically(() => {
    // The fraction is dropped, so 7 and 7.9 share the mark "7".
    const key = id === null ? null : String(Math.trunc(id));
    if (key !== null && rows.getText('deliveries', key) !== null) return;
    switch (type) {
      case 'jobs.changed':
        applyJobs(rows, data, now);
        break;
      case 'ref.changed':
        applyRef(rows, data);
        break;
      case 'outbox.ack':
      case 'outbox.failed':
        settleOutbox(rows, type === 'outbox.failed', data);
        break;
      default:
        // An unknown type changes no rows but still gets its mark below.
        break;
    }
    // The mark is written in the same savepoint as the changes, so an event that throws leaves no
    // mark and can be applied when it comes again.
    if (key !== null) rows.put('deliveries', key, { type });
  });
}
