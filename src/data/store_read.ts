// A state reload's rows decoded on the main thread: all of them, or the rows written since the last read
// decoded and every other row kept as that read decoded it. The result is what reading everything gives.
import type { JsonMap } from '../platform/records';
import type { ReloadMark, ReloadTexts, TableTexts } from './reload_texts';

/** What a state reload reads, taken in one step. */
export interface ReloadRows {
  jobs: JsonMap[];
  drafts: JsonMap[];
  /** "ref", "sync" (without its job list), "profile" and "address_checked" of `meta`, each the empty map when absent. */
  ref: JsonMap;
  sync: JsonMap;
  profile: JsonMap;
  addressChecked: JsonMap;
}

/** One reload's rows, with what the next reload needs to read only what changed. */
export interface StoreRead {
  readonly rows: ReloadRows;
  readonly mark: ReloadMark;
  readonly jobIds: readonly string[];
  readonly draftIds: readonly string[];
}

const decode = (payload: string | null | undefined): JsonMap => (typeof payload === 'string' ? (JSON.parse(payload) as JsonMap) : {});

/** The table's rows and ids after `texts`; null when a row is neither read now nor known from before. */
function tableAfter(texts: TableTexts, ids: readonly string[], maps: readonly JsonMap[]): { ids: readonly string[]; maps: JsonMap[] } | null {
  if (texts === null) return { ids, maps: [...maps] };
  if (texts.whole) return { ids: texts.ids, maps: texts.payloads.map((payload) => JSON.parse(payload) as JsonMap) };
  const known = new Map<string, JsonMap>();
  ids.forEach((id, index) => known.set(id, maps[index] ?? {}));
  const changed = new Map(texts.changed);
  const after: JsonMap[] = [];
  for (const id of texts.ids) {
    const payload = changed.get(id);
    const map = payload === undefined ? known.get(id) : (JSON.parse(payload) as JsonMap);
    if (map === undefined) return null;
    after.push(map);
  }
  return { ids: texts.ids, maps: after };
}

/** The read after `texts`, which were read since `previous` (or from scratch); null when it cannot be told. */
export function readAfter(previous: StoreRead | null, texts: ReloadTexts): StoreRead | null {
  const jobs = tableAfter(texts.jobs, previous?.jobIds ?? [], previous?.rows.jobs ?? []);
  const drafts = tableAfter(texts.drafts, previous?.draftIds ?? [], previous?.rows.drafts ?? []);
  if (jobs === null || drafts === null) return null;
  const meta = (row: keyof ReloadTexts['meta'], kept: JsonMap | undefined): JsonMap => (row in texts.meta || kept === undefined ? decode(texts.meta[row]) : kept);
  return {
    mark: texts.mark,
    jobIds: jobs.ids,
    draftIds: drafts.ids,
    rows: {
      jobs: jobs.maps,
      drafts: drafts.maps,
      ref: meta('ref', previous?.rows.ref),
      sync: meta('sync', previous?.rows.sync),
      profile: meta('profile', previous?.rows.profile),
      addressChecked: meta('addressChecked', previous?.rows.addressChecked),
    },
  };
}
