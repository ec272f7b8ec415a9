// The records that the field screens, the result screens and the store share. They travel as JSON maps and
// are read defensively; these types name the keys that a writer sets and a reader may find.
import type { JsonMap } from '../platform/records';

export type DraftState = 'draft' | 'pending' | 'sent' | 'failed' | 'conflict';

/** An open or sent result form, row of "result_drafts" under its id (also the result's client id). */
export interface ResultDraft {
  id: string;
  /** Read when "id" is absent. */
  client_id?: string;
  job_id: string | number;
  /** A copy of the Job record. */
  job?: JsonMap;
  schema?: JsonMap;
  section?: number;
  /** The section list's scroll position in pixels. */
  scroll_offset?: number;
  started_at?: string;
  values?: JsonMap;
  attachments?: PhotoAttachment[];
  signatures?: Signature[];
  /** Absent counts as unsent. */
  state?: DraftState;
  receipt?: JsonMap;
}

export interface PhotoAttachment {
  attachment_id: string;
  field_key: string;
  kind: 'photo';
  mime: 'image/jpeg';
  data_base64: string;
  taken_at?: string | null;
  lat?: number | null;
  lng?: number | null;
}

export type SignerRole = 'customer' | 'staff';

/** What the signature screen gives back; on a form it also carries its field's key. */
export interface Signature {
  signer_role: SignerRole | string;
  signer_name: string;
  source: 'drawn' | 'profile' | string;
  terms_version?: string;
  mime?: 'image/png';
  /** A "profile" signature carries no image. */
  data_base64?: string;
  attachment_id?: string;
  field_key?: string;
}

/** Printed on a photo by the host: who, when and where. */
export interface Watermark {
  staff?: string;
  taken_at?: string;
  lat?: number | null;
  lng?: number | null;
  [key: string]: unknown;
}

/** Handed to "capturePhoto" or "choosePhoto"; the host echoes it with "path" in "photo.captured". */
export interface PhotoCaptureRequest {
  draft_id: string;
  job_id?: string;
  daily?: true;
  field_key: string;
  attachment_id: string;
  watermark: Watermark;
}

/** Queued whole as the body of a "daily_report" envelope; its id is the client id. */
export interface DailyReportBody {
  id: string;
  schema_id: unknown;
  schema_version: unknown;
  report_date: string;
  client_ts: string;
  values: JsonMap;
  attachments: PhotoAttachment[];
  signatures: Signature[];
}

/** A job's "equipment" map, stored whole in "equipment". */
export interface EquipmentRecord {
  id: string | number;
  brand?: string;
  model?: string;
  serial_no?: string;
  warranty_until?: string;
  stats?: { fault_count_12m?: number; warranty_fault_count_12m?: number; last_service_at?: string };
  [key: string]: unknown;
}

/** An item of the reference data's "result_codes". */
export interface ResultCodeItem {
  id: string | number;
  name?: string;
  /** "failed" marks a failed visit. */
  outcome?: string;
  requires_note?: boolean;
  [key: string]: unknown;
}

/** An item of the reference data's "inventory_items". */
export interface InventoryItem {
  id: string | number;
  [key: string]: unknown;
}
