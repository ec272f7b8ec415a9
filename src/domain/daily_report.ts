// The rules of a daily report that hold apart from its page: which fields it has, which values, photos and
// signature it sends, and the record it hands to the outbox.
import { copyMap, idText, int, isMap, mapOf, mapsOf, text, type JsonMap } from '../platform/records';
import { dayKey } from './day_key';
import { Expressions, type FormField } from './expressions';
import { parsePlain } from './number_parse';
import { photoPlace } from './photo_place';

// Fields that show something or travel apart, never in the values.
const NOT_VALUES = ['auto', 'info', 'photo', 'signature'];

/** The fields of every section of a schema record, in order, each copied. */
export function dailyFields(schemaRecord: JsonMap | null): FormField[] {
  return mapsOf(mapOf(schemaRecord, 'schema'), 'sections').flatMap((section) => mapsOf(section, 'fields').map(copyMap));
}

/** Null when a number field's text passes, else why not: empty passes unless required; bounds hold. */
export function dailyNumberProblem(field: FormField, input: string, required: boolean): 'required' | 'invalid' | null {
  if (input.trim() === '') return required ? 'required' : null;
  const value = parsePlain(input);
  if (value === null) return 'invalid';
  const min = typeof field['min'] === 'number' ? field['min'] : null;
  const max = typeof field['max'] === 'number' ? field['max'] : null;
  return (min !== null && value < min) || (max !== null && value > max) ? 'invalid' : null;
}

/** The photos a shown photo field needs: its "min", else 1 when it is required on its own, else 0. */
export function dailyPhotosNeeded(field: FormField): number {
  if (field['min'] !== undefined && field['min'] !== null) return int(field, 'min');
  return field['required'] === true ? 1 : 0;
}

/** The first shown photo field holding fewer photos than it needs, with the count, or null. */
export function dailyPhotoShortfall(fields: readonly FormField[], values: JsonMap, attachments: readonly JsonMap[]): { field: FormField; needed: number } | null {
  const shown = Expressions.visibility(fields, values);
  for (const field of fields) {
    const key = text(field, 'key');
    if (text(field, 'type') !== 'photo' || shown.get(key) === false) continue;
    const needed = dailyPhotosNeeded(field);
    if (attachments.filter((attachment) => text(attachment, 'field_key') === key).length < needed) return { field, needed };
  }
  return null;
}

/** The values sent: those of shown fields that hold a value, unchanged, in schema order. */
export function dailySentValues(fields: readonly FormField[], values: JsonMap): JsonMap {
  const shown = Expressions.visibility(fields, values);
  const sent: JsonMap = {};
  for (const field of fields) {
    const key = text(field, 'key');
    if (shown.get(key) === false || NOT_VALUES.includes(text(field, 'type')) || !Object.hasOwn(values, key)) continue;
    const value = values[key];
    if (value === null || value === undefined) continue;
    // A list or a switch is sent as it stands; only a blank text is left out.
    if (typeof value === 'string' && value.trim() === '') continue;
    sent[key] = value;
  }
  return sent;
}

export interface DailySignatureInput {
  /** The report's first signature field, shown or not. */
  field: FormField | null;
  /** What the signature screen gave back, when one was drawn on the page. */
  drawn: JsonMap | null;
  profileApplies: boolean;
  signerName: string;
  newId: () => string;
}

/** The one signature entry of the body, or none. */
export function dailySignatures({ field, drawn, profileApplies, signerName, newId }: DailySignatureInput): JsonMap[] {
  if (field === null) return [];
  const image = drawn === null ? '' : text(drawn, 'data_base64');
  if (image === '' && !profileApplies) return [];
  const entry: JsonMap = { attachment_id: newId(), field_key: text(field, 'key'), signer_role: 'staff', signer_name: signerName };
  return [image === '' ? { ...entry, source: 'profile' } : { ...entry, source: 'drawn', data_base64: image, mime: 'image/png' }];
}

export interface DailyBodyInput {
  reportId: string;
  schemaRecord: JsonMap;
  fields: readonly FormField[];
  values: JsonMap;
  attachments: readonly JsonMap[];
  signatures: JsonMap[];
  now: Date;
}

/** The record's body, its keys in the order the server reads them. */
export function dailyReportBody({ reportId, schemaRecord, fields, values, attachments, signatures, now }: DailyBodyInput): JsonMap {
  const shown = Expressions.visibility(fields, values);
  return {
    id: reportId,
    schema_id: schemaRecord['id'],
    schema_version: schemaRecord['version'],
    report_date: dayKey(now),
    client_ts: now.toISOString(),
    values: dailySentValues(fields, values),
    attachments: attachments.filter((attachment) => shown.get(idText(attachment['field_key'])) !== false).filter(isMap).map(copyMap),
    signatures,
  };
}

export interface DailyWatermarkInput {
  /** The report's title: it stands where a job's customer would. */
  title: string;
  settings: JsonMap;
  profile: JsonMap | null;
  /** The current fix; empty without one. */
  location: JsonMap;
  now: Date;
}

/** What the host prints on a photo of the daily report: the day stands where a job's number would. */
export function dailyWatermark({ title, settings, profile, location, now }: DailyWatermarkInput): JsonMap {
  const company = text(settings, 'pdf_company_short').trim();
  return {
    company: company === '' ? '-' : company,
    job_number: dayKey(now),
    customer: title,
    staff: text(profile, 'full_name'),
    taken_at: now.toISOString(),
    ...photoPlace(location),
  };
}
