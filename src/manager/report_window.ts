// The work report's window of days: its modes, steps and the range the picker may offer. Counted in calendar
// days from the local today, never in 24-hour steps: across a clock change those land on the day before.
import { addDays, differenceInCalendarDays, max, min, startOfDay, startOfISOWeek } from 'date-fns';
import { dayKey } from '../domain/day_key';

export type ReportMode = 'day' | 'week' | 'range';

export interface ReportWindow {
  mode: ReportMode;
  /** Local midnights, both ends counted. */
  from: Date;
  to: Date;
}

/** The longest chosen range, both ends counted. */
const RANGE_DAYS = 31;
/** How far back the picker offers days. */
const PICKER_DAYS_BACK = 730;

/** Monday of the date's week, at midnight. */
export function monday(date: Date): Date {
  return startOfISOWeek(date);
}

/** The report as it opens: today alone. */
export function firstWindow(now: Date): ReportWindow {
  const today = startOfDay(now);
  return { mode: 'day', from: today, to: today };
}

/** The window of a chosen mode: today, or this week from Monday to Sunday; a range keeps the days it had. */
export function withMode(window: ReportWindow, mode: ReportMode, now: Date): ReportWindow {
  const today = startOfDay(now);
  if (mode === 'day') return { mode, from: today, to: today };
  if (mode === 'week') {
    const from = monday(today);
    return { mode, from, to: addDays(from, 6) };
  }
  return { ...window, mode };
}

/** The window one step back (−1) or forward (1): a day, a week, or a range's own length. */
export function stepped(window: ReportWindow, direction: -1 | 1): ReportWindow {
  const n = window.mode === 'week' ? 7 : window.mode === 'day' ? 1 : differenceInCalendarDays(window.to, window.from) + 1;
  return { ...window, from: addDays(window.from, n * direction), to: addDays(window.to, n * direction) };
}

/** Forward is offered while the window ends before today. */
export function canStepForward(window: ReportWindow, now: Date): boolean {
  return differenceInCalendarDays(startOfDay(now), window.to) > 0;
}

export interface PickerBounds {
  first: Date;
  last: Date;
  from: Date;
  to: Date;
}

/**
 * The days the picker offers, and the range it opens on: the window, its end no later than today. A window
 * stepped back beyond the first day the picker offers opens clamped into the offered days.
 */
export function pickerBounds(window: ReportWindow, now: Date): PickerBounds {
  const last = startOfDay(now);
  const first = addDays(last, -PICKER_DAYS_BACK);
  const clamp = (date: Date) => min([max([date, first]), last]);
  const from = clamp(window.from);
  return { first, last, from, to: max([from, clamp(window.to)]) };
}

/** The chosen range as the window: both ends at midnight, the end cut at the 31st day. */
export function chosenRange(start: Date, end: Date): ReportWindow {
  const from = startOfDay(start);
  const to = min([startOfDay(end), addDays(from, RANGE_DAYS - 1)]);
  return { mode: 'range', from, to: max([from, to]) };
}

/** The first day key alone when both ends are one day, else the two joined by `join`. */
export function windowKey(window: ReportWindow, join: string): string {
  const first = dayKey(window.from);
  const last = dayKey(window.to);
  return first === last ? first : `${first}${join}${last}`;
}

export function reportPath(branch: string, window: ReportWindow): string {
  return `/admin/reports/daily-work?branch_id=${branch}&date_from=${dayKey(window.from)}&date_to=${dayKey(window.to)}`;
}
