import type { JsonMap } from '../platform/records';

/** What a state reload reads, taken in one step. */
export interface ReloadRows {
  jobs: JsonMap[];
  drafts: JsonMap[];
  /** "ref", "sync", "profile" and "address_checked" of `meta`, each the empty map when absent. */
  ref: JsonMap;
  sync: JsonMap;
  profile: JsonMap;
  addressChecked: JsonMap;
}
