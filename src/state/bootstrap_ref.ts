// The bootstrap's own reference data, made readable before the store applies it. One list of the wrong
// shape must not fail the whole bootstrap: that would show the sign-in to a signed-in worker, at every
// start, and never hand the write-ahead records over again. A "ref.changed" event keeps the store's strict rule.
import { isMap, type JsonMap } from '../platform/records';

const LISTS = ['work_order_types', 'result_codes', 'inventory_items', 'form_schemas'] as const;

function readable(value: unknown): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.every(isMap));
}

/** Whether a list of `ref` cannot be read, so that the stored reference data is needed to mend it. */
export function needsMending(ref: JsonMap): boolean {
  return LISTS.some((key) => !readable(ref[key]));
}

export interface ReadableRef {
  ref: JsonMap;
  /** The keys whose list could not be read; each keeps the list stored before (none: the empty list). */
  unreadable: string[];
}

/** `ref` with every list that can't be read replaced by the one of `stored` (the reference data kept so far). */
export function readableRef(ref: JsonMap, stored: JsonMap | null): ReadableRef {
  const unreadable = LISTS.filter((key) => !readable(ref[key]));
  if (unreadable.length === 0) return { ref, unreadable };
  const mended: JsonMap = { ...ref };
  for (const key of unreadable) {
    const kept = stored?.[key];
    mended[key] = Array.isArray(kept) && readable(kept) ? kept : [];
  }
  return { ref: mended, unreadable };
}
