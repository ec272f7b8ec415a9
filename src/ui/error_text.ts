// The Turkish message for any failure. It must never throw: it runs inside the error paths themselves.
import { StoreLockedError } from '../data/sql/sql_errors';
import { AccountChangedError } from '../state/account_store';
import { JobGoneError } from '../state/field_writes';
import { l10n } from '../l10n/l10n';
import { HostError } from '../platform/channel';
import { isMap } from '../platform/records';

const offlinePattern =
  /UnknownHost|Unable to resolve|timeout|timed out|Failed to connect|SocketException|ConnectException|Connection reset|SSL|Failed to fetch|NetworkError/i;

/** Whether a text reads as a sentence for a person rather than a code, a trace or a JSON body. */
export function isHumanText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || text.includes('Exception') || text.includes('{')) return false;
  return !/^[a-z0-9_.]+$/.test(trimmed);
}

/** The words of a failed connection, from the host or from the page's own fetches. */
export function looksOffline(text: string): boolean {
  return offlinePattern.test(text);
}

/** The human message of a JSON body inside the text: "error"."message", else "message". */
export function serverMessage(text: string): string | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || start >= end) return null;
  let body: unknown;
  try {
    body = JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
  if (!isMap(body)) return null;
  const inner = body['error'];
  const candidate = isMap(inner) ? inner['message'] : body['message'];
  return typeof candidate === 'string' && isHumanText(candidate) ? candidate : null;
}

function failureText(error: unknown): string {
  if (error instanceof HostError) return typeof error.message === 'string' ? error.message : '';
  return String(error);
}

// The store refuses to open while another tab holds it; only closing that tab helps, so the user must be told.
const storeLocked = new StoreLockedError();

function judge(error: unknown): string {
  const text = failureText(error);
  const host = error instanceof HostError ? error : null;
  if (error instanceof StoreLockedError || text.startsWith(`${storeLocked.name}:`)) return storeLocked.message;
  if (error instanceof AccountChangedError || text.startsWith('AccountChangedError:')) return l10n.errorAccountChanged;
  if (error instanceof JobGoneError) return l10n.errorJobGone;
  if (text === 'wifi_required') return l10n.errorWifiRequired;
  if (host?.code === 'camera_permission') return l10n.errorCameraPermission;
  const message = serverMessage(text);
  if (message !== null) return message;
  if (host?.code === 'native_error' && isHumanText(text)) return text;
  if (looksOffline(text)) return l10n.errorOffline;
  if (host === null) return l10n.errorGeneric;
  if (host.code.startsWith('http_5')) return l10n.errorServerTemporary;
  return l10n.errorGeneric;
}

export function errorText(error: unknown): string {
  try {
    return judge(error);
  } catch {
    // An object without a text form (a null prototype, a throwing toString) still gets a message.
    return l10n.errorGeneric;
  }
}
