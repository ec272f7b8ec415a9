// What the plain field kinds of the result form store and show, as functions of plain values, so that the
// controls only arrange them.
import { dayKey } from '../../domain/day_key';
import { Expressions, type FormField } from '../../domain/expressions';
import { isMap, listOf, mapsOf, sameId, text, type JsonMap } from '../../platform/records';
import { dateText } from '../formats';

export interface Option {
  /** Any JSON value: a text, a number, true or false. */
  value: unknown;
  label: string;
}

/** The options of a choice field, in schema order. */
export function optionsOf(field: FormField): Option[] {
  return mapsOf(field, 'options').map((option) => ({ value: option['value'] ?? null, label: text(option, 'label') }));
}

/**
 * Where the stored value stands among the options; -1 when it is none of them. A drop-down works on texts, so
 * it is given the position, and the option's own value is what the form stores.
 */
export function chosenIndex(options: readonly Option[], stored: unknown): number {
  if (stored === null || stored === undefined) return -1;
  return options.findIndex((option) => Expressions.equal(option.value, stored));
}

/** The stored list of a tick-box field; a value of another shape reads as nothing ticked. */
export function tickedList(stored: unknown): unknown[] {
  return Array.isArray(stored) ? stored : [];
}

export function isTicked(stored: unknown, value: unknown): boolean {
  return tickedList(stored).some((item) => Expressions.equal(item, value));
}

/** The list after ticking (appended, in the order of ticking) or unticking (its first occurrence removed). */
export function toggled(stored: unknown, value: unknown, ticked: boolean): unknown[] {
  const list = [...tickedList(stored)];
  if (ticked) return [...list, value];
  const index = list.findIndex((item) => Expressions.equal(item, value));
  if (index >= 0) list.splice(index, 1);
  return list;
}

export type DateKind = 'date' | 'time' | 'datetime';

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * The stored text of a picked local date-time: a day key, "HH:mm", or the local date and time without an
 * offset. Built from the local calendar fields: an ISO text in UTC moves the day in the night hours.
 */
export function storedDateValue(kind: DateKind, picked: Date): string {
  const time = `${two(picked.getHours())}:${two(picked.getMinutes())}`;
  if (kind === 'date') return dayKey(picked);
  if (kind === 'time') return time;
  return `${dayKey(picked)}T${time}:00.000`;
}

/** The date a date field's button shows: the stored text as it is, or "Seçin". */
export function storedDateLabel(stored: unknown, none: string): string {
  if (stored === null || stored === undefined || stored === '') return none;
  return typeof stored === 'string' ? stored : JSON.stringify(stored);
}

/** The result codes a job may be closed with: those of every type, and those of the job's own type. */
export function resultCodeChoices(ref: JsonMap, job: JsonMap | null): JsonMap[] {
  const typeId = job === null ? null : mapOrNull(job['type'])?.['id'];
  return mapsOf(ref, 'result_codes').filter((item) => {
    const itemType = item['work_order_type_id'];
    if (itemType === null || itemType === undefined) return true;
    return sameId(itemType, typeId);
  });
}

function mapOrNull(value: unknown): JsonMap | null {
  return isMap(value) ? value : null;
}

/**
 * The text of an "auto" field: its source looked up in the staff profile ("staff.…") or in the job, whose own
 * keys may be named with or without a leading "job.".
 */
export function autoText(field: FormField, profile: JsonMap, job: JsonMap | null): string {
  const source = typeof field['source'] === 'string' ? field['source'] : '';
  const scope = source.startsWith('staff.') ? { staff: profile } : { ...(job ?? {}), job: job ?? {} };
  const value = Expressions.lookup(scope, source);
  if (value === null || value === undefined) return '—';
  if (source.endsWith('_at')) return dateText(value);
  return plainText(value);
}

/** A value as plain text: texts as they are, other JSON values in their JSON form. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text of an "info" field: its "text", else its "default", else its "label". */
export function infoText(field: FormField): string {
  for (const key of ['text', 'default', 'label']) {
    const value = field[key];
    if (value !== null && value !== undefined) return plainText(value);
  }
  return '';
}

/** The list under "options" exists (a "checkbox" field without it shows its label only). */
export function hasOptions(field: FormField): boolean {
  return listOf(field, 'options').length > 0;
}
