// Display formats of dates and amounts in Turkish.
import { format, isValid, parseISO } from 'date-fns';
import { tr } from 'date-fns/locale';

/** The text form of a value; null for none and for an object that has none. */
function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  try {
    return String(value).trim();
  } catch {
    return null;
  }
}

// A date-time starts with a full calendar date; parseISO alone would also take "2024", "2024-03" or a week date.
const calendarDate = /^[+-]?\d{4,6}-?\d\d-?\d\d(?:[ T]|$)/;

/**
 * The moment a value names: a date itself, or a text that begins with a full calendar date (ISO 8601). A text
 * without an offset is local time, and a date alone its local midnight; null for anything else.
 */
export function readDateTime(value: unknown): Date | null {
  if (value instanceof Date) return isValid(value) ? value : null;
  const text = textForm(value);
  if (text === null || !calendarDate.test(text)) return null;
  // parseISO, not the Date constructor: that reads a date-only text as UTC midnight, the day before west of UTC.
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** The value's text as an ISO 8601 date-time in local time; "—" when it is not one. */
export function dateText(value: unknown, pattern = 'd MMMM, HH:mm'): string {
  const date = readDateTime(value);
  return date === null ? '—' : format(date, pattern, { locale: tr });
}

const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const liraFormat = new Intl.NumberFormat('tr-TR', {
  style: 'currency',
  currency: 'TRY',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/**
 * The number a value names: a finite number, or a text of a plain decimal number. Null for anything else,
 * where `Number` would read "" as 0 and "0x10" as 16.
 */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textForm(value);
  if (text === null || !decimalText.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

function amountOf(value: unknown): number {
  return readAmount(value) ?? 0;
}

/** A display amount in lira, "₺1.234,56"; what does not read as a decimal number shows as zero. */
export function money(value: unknown): string {
  return liraFormat.format(amountOf(value));
}
