// What the demo company server keeps: the company, the outcome of every record it took, the events waiting
// for each account's phone, chats and the little per-account facts the phone asks for.
import type { JsonMap } from '../../platform/records';
import type { Company } from '../demo_data';

/** The answer to one outbox record: an acknowledgement with the server's response, or a refusal. */
export type Outcome = { state: 'ack'; response: JsonMap } | { state: 'failed'; error: string; response: JsonMap };

/** One event waiting for a phone; a transient one is delivered without an id and never repeated. */
export interface FeedEvent {
  type: string;
  data: JsonMap;
  transient?: boolean;
}

/** What the server heard of a field account's day from its phone. */
export interface FieldDay {
  day: string;
  shift_open: boolean;
  /** The day's positions in the order they were measured. */
  fixes: { lat: number; lng: number; at: string }[];
  /** The jobs the account completed that day. */
  results: string[];
}

export interface ServerState {
  /** The day the demo was built for; a new day builds it again. */
  built_for: string;
  company: Company;
  /** Keyed by client id: a record is applied once, and its second delivery gets the same answer. */
  receipts: Record<string, Outcome>;
  feeds: Record<string, FeedEvent[]>;
  chats: Record<string, JsonMap[]>;
  /** When each worker last read the chat ("read=1"). */
  chat_read: Record<string, string>;
  /** When the office last marked each worker's conversation read; a state stored before the console's chat lacks it. */
  manager_read?: Record<string, string>;
  staff_kind: Record<string, 'field' | 'office'>;
  signatures: Record<string, boolean>;
  overtime: Record<string, JsonMap[]>;
  daily_reports: JsonMap[];
  /** Raised whenever the reference data changes, so that the phones know to fetch it. */
  ref_version: number;
  /** The newest app version the server offers; none when the installed one is current. */
  release: { version_code: number; version_name: string; blocked: boolean } | null;
  next_number: number;
  /** Keyed by account id; a state stored before the live map lacks it. */
  field_days?: Record<string, FieldDay>;
  /** The branches' alerts, resolved ones kept; built when the console first asks. */
  alerts?: JsonMap[];
  /** The office's processed marks of the service forms, by work-order id; absent until one is set. */
  service_form_marks?: Record<string, { processed_at: string | null; processed_by_name: string | null }>;
  /** How often each stop has been read, while its area is looked up. */
  stop_reads?: Record<string, number>;
  /** "branch|day" of the later days whose routes have been computed. */
  routed_days?: string[];
}

/** One entry of a phone's location upload. */
export type LocationUpload = { kind: 'shift_start'; at: string } | { kind: 'fix'; at: string; lat: number; lng: number };

/** The server's answer to a failed call: its HTTP status and JSON body. */
export class ServerError extends Error {
  readonly status: number;
  readonly body: JsonMap;

  constructor(status: number, message: string, code = `http.${status}`) {
    super(message);
    this.status = status;
    this.body = { error: { code, message } };
  }
}
