/*
 * Checks the pure functions behind the plain field kinds: finding a stored choice, ticking, the
 * texts stored for picked dates, the result codes offered for a job, and the texts of info and
 * auto fields. Plain maps stand in for schema fields, jobs and profiles, so no component is
 * rendered. Results with a local time depend on the process time zone, so the tests for them set
 * it before a date is built or formatted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { autoText, chosenIndex, infoText, optionsOf, resultCodeChoices, storedDateValue, toggled } from './field_values';

const zone = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = zone;
});

describe('choices', () => {
  // The last option has no value, so optionsOf gives it null. chosenIndex answers -1 for a stored
  // null before it searches, so position 3 is not found that way.
  const options = optionsOf({ options: [{ value: 9000, label: '9.000 BTU' }, { value: true, label: 'Evet' }, { value: 'x', label: 'X' }, { label: 'boş' }] });

  it.each([
    ['a number', 9000, 0],
    ['true', true, 1],
    ['a text', 'x', 2],
    ['the text form of a number is another value', '9000', -1],
    ['an option without a value stands for null, which is no choice', null, -1],
    ['a list is none of them', ['x'], -1],
  ])('finds %s by value', (_name, stored, index) => {
    expect(chosenIndex(options, stored)).toBe(index);
  });

  it('ticks in order and unticks the first occurrence only', () => {
    const b = toggled(undefined, 'B', true);
    const ba = toggled(b, 'A', true);
    expect(ba).toEqual(['B', 'A']);
    expect(toggled(ba, 'B', false)).toEqual(['A']);
    // Of the two A's just the one at index 0 goes, which leaves B before the second A.
    expect(toggled(['A', 'B', 'A'], 'A', false)).toEqual(['B', 'A']);
    // A stored value of another shape counts as nothing ticked, and is replaced only by a tick.
    expect(toggled('leak', 'pump', true)).toEqual(['pump']);
    // toggled works on a copy, so the list passed to the earlier call must be unchanged.
    expect(ba).toEqual(['B', 'A']);
  });
});

describe('stored dates and times', () => {
  // Half past midnight in Istanbul is still the day before in UTC; west of UTC the evening is the next day there.
  it.each([
    ['Europe/Istanbul', 0, 30, '2025-03-07', '00:30', '2025-03-07T00:30:00.000'],
    ['America/Los_Angeles', 21, 5, '2025-03-07', '21:05', '2025-03-07T21:05:00.000'],
  ])('under %s the local fields are stored', (tz, hour, minute, date, time, datetime) => {
    process.env['TZ'] = tz;
    // Month 2 is March, since Date counts months from 0. The 42 seconds and 123 milliseconds must
    // not reach the stored text, which ends in ":00.000".
    const picked = new Date(2025, 2, 7, hour, minute, 42, 123);
    expect([storedDateValue('date', picked), storedDateValue('time', picked), storedDateValue('datetime', picked)]).toEqual([
      date,
      time,
      datetime,
    ]);
  });
});

describe('result codes offered', () => {
  // A missing type id counts like null and is offered for every job. SEVEN holds the number 7
  // while the job below holds the text "7", so the match must not depend on the JSON type.
  const ref = {
    result_codes: [
      { code: 'ALL', work_order_type_id: null },
      { code: 'NONE' },
      { code: 'SEVEN', work_order_type_id: 7 },
      { code: 'OTHER', work_order_type_id: 'wot_kombi' },
    ],
  };
  const codes = (job: Record<string, unknown> | null) => resultCodeChoices(ref, job).map((item) => item['code']);

  it.each([
    ['a code of the type, by the text form of its id', { type: { id: '7' } }, ['ALL', 'NONE', 'SEVEN']],
    ['another type', { type: { id: 'wot_ariza' } }, ['ALL', 'NONE']],
    ['a job without a type', { type: null }, ['ALL', 'NONE']],
    ['no job', null, ['ALL', 'NONE']],
  ])('%s', (_name, job, expected) => {
    expect(codes(job)).toEqual(expected);
  });
});

describe('info and auto texts', () => {
  const profile = { full_name: 'Mert Aydın' };
  const job = { number: 24052, customer: { name: 'Ege Apartmanı' }, started_at: '2025-03-07T06:05:00Z', finished_at: 'yok', extra: { a: 1 } };

  it.each([
    ['a staff key', 'staff.full_name', 'Mert Aydın'],
    ['a job key directly', 'number', '24052'],
    ['a job key under "job."', 'job.customer.name', 'Ege Apartmanı'],
    ['a nested job key', 'customer.name', 'Ege Apartmanı'],
    ['a key the job lacks', 'appointment', '—'],
    ['a staff key that is not the job', 'staff.number', '—'],
    ['a time in the local zone', 'started_at', '7 Mart, 09:05'],
    ['a time that is no date', 'finished_at', '—'],
    ['a map as plain text', 'extra', '{"a":1}'],
  ])('%s', (_name, source, expected) => {
    // 06:05 UTC is 09:05 in Istanbul, so the zone must be set before autoText formats the time.
    process.env['TZ'] = 'Europe/Istanbul';
    expect(autoText({ source }, profile, job)).toBe(expected);
  });

  it('shows "—" without a source or a job', () => {
    expect(autoText({}, profile, job)).toBe('—');
    // Without a job the scope holds just an empty job map, so the lookup finds no number.
    expect(autoText({ source: 'number' }, profile, null)).toBe('—');
  });

  it.each([
    [{ text: 'Metin', default: 'Varsayılan', label: 'Etiket' }, 'Metin'],
    [{ default: 'Varsayılan', label: 'Etiket' }, 'Varsayılan'],
    [{ label: 'Etiket' }, 'Etiket'],
    [{ text: '<b>kalın</b>' }, '<b>kalın</b>'],
  ])('an info field shows %j as %j', (field, expected) => {
    // The first key that is neither null nor missing wins, and markup comes back unchanged as
    // characters.
    expect(infoText(field)).toBe(expected);
  });
});
