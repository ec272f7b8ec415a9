// Asking for a span of days. The picker is loaded on first use; only the console asks, so the field screens
// never carry even this loader.
import { showDialog } from './navigator';

export interface DaySpan {
  title: string;
  /** The days offered. */
  first: Date;
  last: Date;
  /** The span the picker opens on. */
  from: Date;
  to: Date;
}

/** The first and last day picked, or null when the picker is closed without. */
export async function pickDateRange(span: DaySpan): Promise<{ from: Date; to: Date } | null> {
  const { DateRangePickerDialog } = await import('./date_range_picker');
  const picked = await showDialog<{ from: Date; to: Date } | null>((close) => <DateRangePickerDialog {...span} close={close} />);
  return picked ?? null;
}
