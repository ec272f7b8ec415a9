/*
 * Checks the follow-up choice with the date picker mocked, first the range handed to the picker
 * and then the drawn view. Zone and clock are both fixed, because the expected dates are built in
 * local time and compared to the millisecond. The view is mounted inside a small owner that stores
 * each report and passes it back, so a click goes through the callback, the owner's state and a
 * new draw before the assertions read the page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../domain/day_key';
import { pickDate } from './pick_date_time';
import { RevisitChoice, revisitRange, type Revisit } from './revisit_choice';

// Vitest lifts this call above the imports, so the view already gets the mocked picker when it
// loads.
vi.mock('./pick_date_time', () => ({ pickDate: vi.fn() }));

// Set before the tables below are built, so that their dates are Istanbul's too.
const savedZone = process.env.TZ;
process.env.TZ = 'Europe/Istanbul';
afterAll(() => {
  process.env.TZ = savedZone;
});

// Half an hour into 7 March in Istanbul: still 6 March in UTC.
const now = () => new Date(2025, 2, 7, 0, 30);

describe('the days the picker offers', () => {
  // Ninety days after now() is 5 June 00:30: 24 days are left in March, then come 30, 31 and 5.
  // "Today" is midnight, equal to the start of the range, and so still counts as a day that can be
  // picked.
  it.each<[string, Date | null, Date]>([
    ['no day: tomorrow', null, new Date(2025, 2, 8, 0, 30)],
    ['a coming day: that day', new Date(2025, 3, 2), new Date(2025, 3, 2)],
    ['today: today', new Date(2025, 2, 7), new Date(2025, 2, 7)],
    ['a day already past: tomorrow', new Date(2025, 2, 6), new Date(2025, 2, 8, 0, 30)],
  ])('%s', (_name, day, initial) => {
    expect(revisitRange(day, now())).toEqual({ initial, first: new Date(2025, 2, 7), last: new Date(2025, 5, 5, 0, 30) });
  });
});

describe('RevisitChoice', () => {
  let reported: [Revisit, Date | null][];
  beforeEach(() => {
    reported = [];
    vi.mocked(pickDate).mockReset();
    // Real timers stay in place, as userEvent waits on them between its steps; the faked Date
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now());
  });

  // Without these setters a click would be reported but no radio would move.
  function Owner({ initial, day: startDay = null }: { initial: string | null; day?: Date | null }) {
    const [value, setValue] = useState(initial);
    const [day, setDay] = useState(startDay);
    return (
      <>
        <RevisitChoice
          value={value}
          day={day}
          onChanged={(chosen, chosenDay) => {
            reported.push([chosen, chosenDay]);
            setValue(chosen);
            setDay(chosenDay);
          }}
        />
        <output aria-label="stored">{day === null ? '' : dayKey(day)}</output>
      </>
    );
  }

  it.each<[string, string | null, Date | null, string, string]>([
    ['next selected', 'next', null, 'Ertesi çalışma günü', 'Başka bir gün seçin'],
    ['a day shows on its row', 'date', new Date(2025, 2, 9), 'Başka bir gün seçin', '09.03.2025 günü'],
    ['nothing selected', null, null, 'Takip işi açma', 'Başka bir gün seçin'],
  ])('%s', (_name, value, day, checkedOrNot, dateTitle) => {
    render(<Owner initial={value} day={day} />);
    expect(screen.getByRole('heading', { name: 'Takip ziyareti' })).toBeVisible();
    expect(screen.getByTestId('revisitDate')).toHaveTextContent(dateTitle);
    const checked = screen.queryByRole('radio', { checked: true });
    // A null value reaches the radio group as an empty string, which matches no row.
    if (value === null) {
      expect(checked).toBeNull();
      expect(screen.getByRole('radio', { name: checkedOrNot })).not.toBeChecked();
    } else {
      expect(screen.getByTestId(value === 'next' ? 'revisitNext' : 'revisitDate').querySelector('input')).toBeChecked();
    }
  });

  it('reports a row with the day unchanged', async () => {
    // Choosing another row passes the given day on, so 9 March survives both clicks.
    render(<Owner initial="date" day={new Date(2025, 2, 9)} />);
    await userEvent.click(screen.getByRole('radio', { name: 'Takip işi açma' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Ertesi çalışma günü' }));
    expect(reported).toEqual([
      ['none', new Date(2025, 2, 9)],
      ['next', new Date(2025, 2, 9)],
    ]);
  });

  it('picks a day from today to 90 days on, starting on tomorrow, and the owner keeps its day key', async () => {
    // The 13:45 shows that the time is cut off before the report. Midnight of 20 March in Istanbul
    // is 21:00 on 19 March in UTC, so the key stored below also shows that the local day counts.
    vi.mocked(pickDate).mockResolvedValueOnce(new Date(2025, 2, 20, 13, 45));
    render(<Owner initial="next" />);
    await userEvent.click(screen.getByRole('button', { name: 'Gün seç' }));
    expect(pickDate).toHaveBeenCalledWith({ initial: new Date(2025, 2, 8, 0, 30), first: new Date(2025, 2, 7), last: new Date(2025, 5, 5, 0, 30) });
    expect(reported).toEqual([['date', new Date(2025, 2, 20)]]);
    expect(screen.getByTestId('revisitDate')).toHaveTextContent('20.03.2025 günü');
    expect(screen.getByRole('radio', { name: '20.03.2025 günü' })).toBeChecked();
    expect(screen.getByRole('status', { name: 'stored' })).toHaveTextContent('2025-03-20');
  });

  it('changes nothing when the picker is cancelled', async () => {
    vi.mocked(pickDate).mockResolvedValueOnce(null);
    render(<Owner initial="next" />);
    await userEvent.click(screen.getByRole('button', { name: 'Gün seç' }));
    // Proves that the click reached the picker; otherwise the empty list below would say nothing.
    expect(pickDate).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([]);
  });
});
