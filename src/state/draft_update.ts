// The one guarded way to write a Result draft. The form, the queue and the photo handling all write drafts
// while the server may settle the same row ("sent", "failed", "conflict") and the core may add a photo to it;
// each write reads the stored row and writes in one transaction, so that neither is undone by a stale copy.
import { mapsOf, text, type JsonMap } from '../platform/records';
import type { DocumentStore } from '../data/field_database';

/** The states the server's answer gives a draft. */
const SETTLED = new Set(['sent', 'failed', 'conflict']);

/** A store that runs transactions: the open FieldDatabase or an AccountStore handle. */
export interface TransactionalStore {
  transaction<T>(fn: (tx: DocumentStore) => Promise<T>): Promise<T>;
}

/** What a change makes of the stored row (null when none is stored): the row to write, or null to write nothing. */
export type DraftChange = (stored: JsonMap | null) => JsonMap | null;

/**
 * Reads the stored draft `id` and writes what `change` makes of it, in one transaction. Nothing is written
 * when the stored row's "state" is one the server sets and not `seen` (the state the caller last read or
 * wrote; null for a draft it has not read): the server settled it meanwhile. Answers the row written, or null.
 */
export function updateDraft(store: TransactionalStore, id: string, seen: string | null, change: DraftChange): Promise<JsonMap | null> {
  return store.transaction((tx) => updateDraftIn(tx, id, seen, change));
}

/** `updateDraft` inside a transaction the caller already holds. */
export async function updateDraftIn(tx: DocumentStore, id: string, seen: string | null, change: DraftChange): Promise<JsonMap | null> {
  const stored = await tx.get('result_drafts', id);
  const state = stored === null ? null : text(stored, 'state');
  if (state !== null && SETTLED.has(state) && state !== seen) return null;
  const next = change(stored);
  if (next === null) return null;
  await tx.put('result_drafts', id, next);
  return next;
}

/**
 * `draft` with the photos of `stored` that the writer has never seen (their ids not in `seenAttachments`)
 * added: the core stored them while the writer's copy was being built. Without `seenAttachments`, every
 * stored photo missing from `draft` is kept.
 */
export function keepCoreAttachments(draft: JsonMap, stored: JsonMap | null, seenAttachments?: Iterable<unknown>): JsonMap {
  const own = mapsOf(draft, 'attachments');
  const held = new Set(own.map((item) => text(item, 'attachment_id')));
  const seen = seenAttachments === undefined ? null : new Set([...seenAttachments].map((id) => String(id)));
  const added = mapsOf(stored, 'attachments').filter((item) => {
    const attachmentId = text(item, 'attachment_id');
    return !held.has(attachmentId) && (seen === null || !seen.has(attachmentId));
  });
  return added.length === 0 ? draft : { ...draft, attachments: [...own, ...added] };
}
