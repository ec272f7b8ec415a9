/*
 * Checks the report's window arithmetic on fixed dates. A window comes from `firstWindow` or
 * `chosenRange`, passes through `withMode` or `stepped`, and is compared by the day keys of its
 * two ends, so hours never enter the expectations. The current moment is an argument throughout,
 * which is why no clock is faked here. The last group also switches the process time zone and puts
 * it back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayKey } from '../domain/day_key';
import { canStepForward, chosenRange, firstWindow, pickerBounds, reportPath, stepped, windowKey, withMode, type ReportWindow } from './report_window';

/**
 * Builds a local time from its parts, because `new Date('2025-01-15')` would be read as UTC
 * midnight and could fall on another local day. Months count from 0, hence `m - 1`. The noon
 * default makes the window functions cut to midnight themselves.
 */
const at = (key: string, hour = 12) => {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y!, m! - 1, d!, hour);
};
const keys = (window: ReportWindow) => [dayKey(window.from), dayKey(window.to)];
const WEDNESDAY = at('2025-01-15', 15);

describe('the work report window', () => {
  // Monday, a midweek day and Sunday of one ISO week. The 19th is the telling case: with weeks
  // starting on Sunday it would open the next one.
  it.each(['2025-01-13', '2025-01-15', '2025-01-19'])('on %s the week runs from Monday 13 to Sunday 19 January', (day) => {
    const week = withMode(firstWindow(at(day)), 'week', at(day, 9));
    expect(keys(week)).toEqual(['2025-01-13', '2025-01-19']);
    expect(canStepForward(week, at(day))).toBe(false);
    expect(keys(stepped(week, -1))).toEqual(['2025-01-06', '2025-01-12']);
    expect(windowKey(week, '_')).toBe('2025-01-13_2025-01-19');
  });

  it('steps a day back to 14 January, whose file key is its one day key, and may then step forward', () => {
    const today = firstWindow(WEDNESDAY);
    expect(canStepForward(today, WEDNESDAY)).toBe(false);
    const yesterday = stepped(today, -1);
    expect(keys(yesterday)).toEqual(['2025-01-14', '2025-01-14']);
    expect(canStepForward(yesterday, WEDNESDAY)).toBe(true);
    expect(windowKey(yesterday, '_')).toBe('2025-01-14');
    // The path already carries its query, so a format is appended with `&`.
    expect(`${reportPath('B', yesterday)}&format=pdf`).toBe('/admin/reports/daily-work?branch_id=B&date_from=2025-01-14&date_to=2025-01-14&format=pdf');
  });

  it('cuts a chosen range at its 31st day and steps a range by its own length', () => {
    // The first day counts, so the cut end is 1 January plus 30 days.
    expect(keys(chosenRange(at('2025-01-01', 0), at('2025-03-01', 0)))).toEqual(['2025-01-01', '2025-01-31']);
    const ten = chosenRange(at('2025-01-01', 0), at('2025-01-10', 0));
    expect(keys(stepped(ten, 1))).toEqual(['2025-01-11', '2025-01-20']);
    // A range of one day, as the report opens before a range is chosen, steps by one day.
    expect(keys(stepped(withMode(firstWindow(WEDNESDAY), 'range', WEDNESDAY), -1))).toEqual(['2025-01-14', '2025-01-14']);
    expect(windowKey(ten, ' – ')).toBe('2025-01-01 – 2025-01-10');
  });

  it('opens the picker on the window with its end no later than today, and clamps a window older than the offered days', () => {
    // This week stepped forward is 20 to 26 January, wholly after today, so both ends are clamped
    // to the 15th. The first offered day is 730 days before 15 January 2025; 2024 has 366 days,
    // which gives 16 January 2023 and not the 15th.
    const bounds = pickerBounds(stepped(withMode(firstWindow(WEDNESDAY), 'week', WEDNESDAY), 1), WEDNESDAY);
    expect([bounds.first, bounds.last, bounds.from, bounds.to].map(dayKey)).toEqual(['2023-01-16', '2025-01-15', '2025-01-15', '2025-01-15']);
    const old: ReportWindow = { mode: 'range', from: at('2022-12-01', 0), to: at('2022-12-10', 0) };
    expect([pickerBounds(old, WEDNESDAY).from, pickerBounds(old, WEDNESDAY).to].map(dayKey)).toEqual(['2023-01-16', '2023-01-16']);
    // Only the start lies before the offered days, so it alone moves and the end stays.
    const straddling: ReportWindow = { mode: 'range', from: at('2023-01-10', 0), to: at('2023-01-20', 0) };
    expect([pickerBounds(straddling, WEDNESDAY).from, pickerBounds(straddling, WEDNESDAY).to].map(dayKey)).toEqual(['2023-01-16', '2023-01-20']);
  });

  describe('in a zone with daylight saving', () => {
    const zone = process.env['TZ'];
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    });

    it.each([
      ['spring', '2025-03-31', ['2025-03-30', '2025-03-29', '2025-03-28']],
      ['autumn', '2025-10-27', ['2025-10-26', '2025-10-25', '2025-10-24']],
    ])('steps day by day across the %s change without skipping or repeating a day', (_season, start, expected) => {
      // Must come before `at(start, 0)`, which builds its midnight in the zone in force.
      process.env['TZ'] = 'Europe/Berlin';
      const now = at(start, 0);
      let window = firstWindow(now);
      const seen: string[] = [];
      for (let i = 0; i < 3; i++) {
        // In Berlin 30 March 2025 has 23 hours: 24 hours back from midnight on the 31st is 23:00
        // on the 29th, which would skip the 30th.
        window = stepped(window, -1);
        seen.push(dayKey(window.from));
      }
      expect(seen).toEqual(expected);
      // The window stands three days back by now, yet the week is taken from `now`, not from the
      // window.
      expect(keys(withMode(window, 'week', now))).toEqual(start === '2025-03-31' ? ['2025-03-31', '2025-04-06'] : ['2025-10-27', '2025-11-02']);
      expect(keys(stepped(withMode(window, 'week', now), -1))).toEqual(start === '2025-03-31' ? ['2025-03-24', '2025-03-30'] : ['2025-10-20', '2025-10-26']);
    });
  });
});
