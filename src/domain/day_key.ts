// The local day of a date as the system writes it everywhere: "yyyy-MM-dd" from the local calendar fields.
// Never through toISOString: at 00:30 in Istanbul that is still yesterday in UTC.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day of `date` (default: now), year padded to four digits: "0999-01-01". */
export function dayKey(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
