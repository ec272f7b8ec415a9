// Local days and times for the demo: everything is planned relative to the day the simulator runs.
import { dayKey } from '../domain/day_key';

/** The local day key `offset` days from `now`: "2025-03-07". */
export function dayKeyFrom(now: Date, offset = 0): string {
  return dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
}

/** UTC ISO text of the local time "HH:mm" `offset` days from `now`. */
export function localTime(now: Date, offset: number, clock: string): string {
  const [hours, minutes] = clock.split(':').map(Number);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hours ?? 0, minutes ?? 0).toISOString();
}

/** Whether the text names a day of the calendar as "yyyy-MM-dd"; "2025-02-30" does not. */
export function isDayKey(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match !== null && dayKey(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) === value;
}
