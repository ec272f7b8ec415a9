// Asking the worker for a day or a time of day. The pickers are loaded on first use.
import { showDialog } from './navigator';

export interface DateRange {
  initial: Date;
  first: Date;
  last: Date;
}

/** The day the worker picks (as a local date at the picked day), or null when the picker is closed without. */
export async function pickDate({ initial, first, last }: DateRange): Promise<Date | null> {
  const { DatePickerDialog } = await import('./date_pickers');
  const picked = await showDialog<Date | null>((close) => (
    <DatePickerDialog initial={initial} first={first} last={last} close={close} />
  ));
  return picked ?? null;
}

/** The hour and minute the worker picks, starting at those of `initial`; null when closed without. */
export async function pickTime(initial: Date): Promise<{ hour: number; minute: number } | null> {
  const { TimePickerDialog } = await import('./date_pickers');
  const picked = await showDialog<Date | null>((close) => <TimePickerDialog initial={initial} close={close} />);
  return picked ? { hour: picked.getHours(), minute: picked.getMinutes() } : null;
}
