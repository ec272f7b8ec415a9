// Local days and times for the demo: everything is planned relative to the day the simulator runs.

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local day key `offset` days from `now`: "2025-03-07". */
export function dayKeyFrom(now: Date, offset = 0): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** UTC ISO text of the local time "HH:mm" `offset` days from `now`. */
export function localTime(now: Date, offset: number, clock: string): string {
  const [hours, minutes] = clock.split(':').map(Number);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hours ?? 0, minutes ?? 0).toISOString();
}
