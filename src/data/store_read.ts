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

// Where each id stands in an id list, made once per list: a list is kept as long as its ids stay.
const places = new WeakMap<readonly string[], Map<string, number>>();

function placesOf(ids: readonly string[]): Map<string, number> {
  let found = places.get(ids);
  if (found === undefined) places.set(ids, (found = new Map(ids.map((id, index) => [id, index]))));
  return found;
}

/** The table's rows and ids after `texts`; null when a row is neither read now nor known from before. */
function tableAfter(texts: TableTexts, ids: readonly string[], maps: readonly JsonMap[]): { ids: readonly string[]; maps: JsonMap[] } | null {
  if (texts === null) return { ids, maps: [...maps] };
  if (texts.whole) return { ids: texts.ids, maps: texts.payloads.map((payload) => JSON.parse(payload) as JsonMap) };
  const place = placesOf(ids);
  if (texts.ids === null) {
    const after = [...maps];
    for (const [id, payload] of texts.changed) {
      const index = place.get(id);
      if (index === undefined) return null;
      after[index] = JSON.parse(payload) as JsonMap;
    }
    return { ids, maps: after };
  }
  const changed = new Map(texts.changed);
  const after: JsonMap[] = [];
  for (const id of texts.ids) {
    const payload = changed.get(id);
    const index = place.get(id);
    const map = payload !== undefined ? (JSON.parse(payload) as JsonMap) : index === undefined ? undefined : maps[index];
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
