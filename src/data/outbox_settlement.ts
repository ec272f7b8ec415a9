// What an acknowledgement or a failure of one outbox record settles: the staff signature flag, the result
// draft, the job action's local change (by its Undo record) and the Receipt record.
import { idText, isMap, type JsonMap } from '../platform/records';
import { idKey, rowId, type DocumentRows } from './document_rows';

const UNDOING_CODES = new Set(['events.work_order_closed', 'events.started_by_other_team']);

function responseOf(data: JsonMap): JsonMap | null {
  const response = data['response'];
  if (response === undefined || response === null) return null;
  if (!isMap(response)) throw new TypeError('"response" is not a map');
  return response;
}

// "conflict" is a settlement of the draft, never a job status: a response that says so in its status
// settles like one that says so with the flag.
function isConflict(response: JsonMap | null): boolean {
  return response !== null && (response['conflict'] === true || response['status'] === 'conflict');
}

function settleSignature(rows: DocumentRows, response: JsonMap): void {
  const onFile = response['has_signature'] === true;
  rows.put('meta', 'profile', { ...(rows.get('meta', 'profile') ?? {}), has_signature: onFile });
  if (!onFile) rows.remove('meta', 'staff_signature');
}

function settleDraft(rows: DocumentRows, failed: boolean, clientId: string, data: JsonMap, response: JsonMap | null): void {
  const draft = rows.get('result_drafts', clientId);
  if (draft === null) return;
  const conflict = !failed && isConflict(response);
  if (failed || conflict) {
    rows.put('result_drafts', clientId, { ...draft, state: conflict ? 'conflict' : 'failed', receipt: data });
    return;
  }
  rows.put('result_drafts', clientId, {
    id: clientId,
    job_id: draft['job_id'],
    job: draft['job'],
    state: 'sent',
    receipt: { client_id: clientId },
  });
  const job = rows.get('jobs', idText(draft['job_id']));
  if (job === null) return;
  const status = response?.['status'];
  rows.put('jobs', rowId(job), { ...job, status: status === undefined || status === null ? 'completed' : status });
}

function settleEntries(entries: unknown, clientId: string, failed: boolean): unknown {
  if (!Array.isArray(entries)) return entries;
  return entries.map((entry) => (isMap(entry) && idText(entry['id']) === clientId ? { ...entry, pending: false, failed } : entry));
}

/** The job as the Undo record's action changes it back, or null when nothing changes. */
function reverted(undo: JsonMap, job: JsonMap, clientId: string, failed: boolean, undone: boolean): JsonMap | null {
  switch (undo['type']) {
    case 'job.start':
      if (!undone || job['status'] !== 'in_progress') return null;
      return { ...job, status: undo['prev_status'] ?? 'assigned', started_at: null };
    case 'location.address': {
      if (!failed) return null;
      const location = isMap(job['location']) ? job['location'] : {};
      return { ...job, location: { ...location, address_text: undo['prev_address'] ?? null } };
    }
    case 'job.defer':
      if (!failed) return null;
      return { ...job, status: undo['prev_status'] ?? job['status'], route_seq: undo['prev_route_seq'] ?? null };
    case 'job.note':
      return { ...job, staff_notes: settleEntries(job['staff_notes'], clientId, failed) };
    case 'job.help':
      return { ...job, messages: settleEntries(job['messages'], clientId, failed) };
    default:
      return null;
  }
}

function revert(rows: DocumentRows, undo: JsonMap, clientId: string, failed: boolean, response: JsonMap | null): void {
  const undone = failed || (response?.['status'] === 'conflict' && UNDOING_CODES.has(String(response['code'])));
  const job = rows.get('jobs', idText(undo['job_id']));
  if (job === null) {
    if (undo['type'] === 'job.hold' && failed) rows.put('meta', 'needs_refresh', { reason: 'job.hold' });
    return;
  }
  const changed = reverted(undo, job, clientId, failed, undone);
  if (changed !== null) rows.put('jobs', rowId(job), changed);
}

/**
 * A refused address fix also rewrote the other jobs at the same place; each is taken back unless something
 * newer (a job list from the server) has given it another address since. Records without the list name none.
 */
function revertSiblings(rows: DocumentRows, undo: JsonMap, failed: boolean): void {
  if (!failed || undo['type'] !== 'location.address' || !Array.isArray(undo['siblings'])) return;
  for (const sibling of undo['siblings']) {
    if (!isMap(sibling)) continue;
    const job = rows.get('jobs', idKey(sibling['job_id']));
    if (job === null) continue;
    const location = isMap(job['location']) ? job['location'] : {};
    if (location['address_text'] !== undo['address_text']) continue;
    rows.put('jobs', rowId(job), { ...job, location: { ...location, address_text: sibling['prev_address'] ?? null } });
  }
}

/** Settles the outbox record that an "outbox.ack" (or, with `failed`, an "outbox.failed") names. */
export function settleOutbox(rows: DocumentRows, failed: boolean, data: JsonMap): void {
  const clientId = idKey(data['client_id']);
  const response = responseOf(data);
  if (!failed && response !== null && 'has_signature' in response) settleSignature(rows, response);
  settleDraft(rows, failed, clientId, data, response);
  const undoKey = `event_${clientId}`;
  const undo = rows.get('meta', undoKey);
  if (undo !== null) {
    revert(rows, undo, clientId, failed, response);
    revertSiblings(rows, undo, failed);
    rows.remove('meta', undoKey);
  }
  rows.put('meta', `receipt_${clientId}`, data);
}
