// The small record formats that only the host produces. They are read defensively where they are used;
// these types name the keys a reader may find.

/** Under the status key "update", and the answer of "checkUpdate". */
export interface UpdateInfo {
  available?: boolean;
  blocked?: boolean;
  version_code?: number;
  version_name?: string;
  current_version_name?: string;
  current_version_code?: number;
  downloaded?: boolean;
}

/** The answer of "getConsent". */
export interface ConsentRecord {
  text?: string;
  accepted?: boolean;
  required?: boolean;
  text_version?: string;
}

/** The answer of "managerTakeOpen"; empty when no tapped notification waits. */
export interface NotificationTarget {
  alert_id?: unknown;
  alert_type?: string;
  work_order_id?: unknown;
}

/** The answer of "getMap" and "downloadMap". */
export interface MapFileInfo {
  path?: string;
  source?: string;
}

export type OutboxKind =
  | 'event'
  | 'result'
  | 'reopen'
  | 'new_job'
  | 'daily_report'
  | 'profile_signature'
  | 'delete_signature'
  | 'chat'
  // Queued by the host itself, never by the app, but listed by "getOutbox".
  | 'stock'
  | 'payment'
  | 'shift_end';

/** One item of the "getOutbox" answer. */
export interface OutboxEntry {
  client_id?: string;
  kind?: OutboxKind | string;
  state?: 'pending' | 'failed' | string;
  error?: string;
  body?: Record<string, unknown>;
}

/** What the app hands to "enqueueOutbox". */
export interface OutboxEnvelope {
  client_id: string;
  kind: OutboxKind;
  body: Record<string, unknown>;
  job_id?: string;
}

/** A location as the host measures it. */
export interface LocationFix {
  lat?: number;
  lng?: number;
  accuracy?: number;
  device_ts?: string;
  is_mock?: boolean;
  estimated?: boolean;
  source?: string;
}
