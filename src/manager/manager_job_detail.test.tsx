/*
 * Checks the text the manager's job detail puts on screen, first from the formatting functions
 * alone and then from the rendered sections that use them. The format cases are tables of input
 * and exact output, chosen around rounding limits, time zones and values of the wrong type. The
 * section cases check which rows and pills appear, and that a section with nothing to show renders
 * no element at all. Cases that depend on the local zone set it themselves, and it is put back
 * after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../platform/records';
import { jobStatus } from './manager_jobs';
import { JobDurations, JobMaterials, JobTimeline, dayTime, duration, eventLabel, money, priorityLabel, trDate } from './manager_job_detail';
import { TimePills, countOf } from './manager_ui';

const zone = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = zone;
});

describe('formats', () => {
  // With the offset, 01:30 less 180 minutes is 22:30 on the 4th. 30 February matches the pattern
  // but rolls over into March when built as a date, and the comparison with the written parts
  // rejects it. The loose text and the lone year fail the pattern itself.
  it.each([
    ['a date', '2025-03-05', '05.03.2025'],
    ['a UTC time late in the evening keeps its UTC day', '2025-03-04T22:30:00Z', '04.03.2025'],
    ['an offset moves it to its UTC day', '2025-03-05T01:30:00+03:00', '04.03.2025'],
    ['a time without a zone is the day as written', '2025-03-05T23:59', '05.03.2025'],
    ['an impossible day', '2025-02-30', '—'],
    ['a loose text', '5 Mart 2025', '—'],
    ['a year alone', '2025', '—'],
    ['none', null, '—'],
  ])('trDate: %s', (_name, value, expected) => {
    // Three hours ahead of UTC, 22:30 on the 4th is locally 01:30 on the 5th, so a slip into local
    // days would show.
    process.env['TZ'] = 'Europe/Istanbul';
    expect(trDate(value)).toBe(expected);
  });

  // Minutes are rounded before they are split into hours: 3570 seconds are 59.5 minutes, which
  // become 60 and so "1 sa 0 dk", never "60 dk". A number given as text is not converted.
  it.each([
    [29, '0 dk'],
    [59, '1 dk'],
    [0, '0 dk'],
    [90, '2 dk'],
    [3570, '1 sa 0 dk'],
    [3599, '1 sa 0 dk'],
    [5400, '1 sa 30 dk'],
    [null, '—'],
    ['600', '—'],
  ])('duration of %j is %s', (seconds, expected) => {
    expect(duration(seconds)).toBe(expected);
  });

  it('dayTime shows the clock for today and the day and month before it otherwise', () => {
    process.env['TZ'] = 'Europe/Istanbul';
    // Passed in so that "today" does not depend on the day the test runs. It is 15:00 on 5 March
    // in Istanbul, where 05:05 UTC reads 08:05.
    const now = new Date('2025-03-05T12:00:00Z');
    expect(dayTime('2025-03-05T05:05:00Z', now)).toBe('08:05');
    expect(dayTime('2025-03-04T05:05:00Z', now)).toBe('04.03 08:05');
    expect(dayTime('x', now)).toBe('—');
  });

  // 2.675 has no exact binary form and lies slightly below the half, so plain float rounding would
  // give 2,67; the expected 2,68 needs decimal rounding. Large amounts get no grouping marks, and
  // an empty text counts as no amount, not as zero.
  it.each([
    ['12', '12,00 ₺'],
    [1234567.891, '1234567,89 ₺'],
    [-5, '-5,00 ₺'],
    [2.675, '2,68 ₺'],
    ['1234.5', '1234,50 ₺'],
    ['abc', '—'],
    ['', '—'],
    [null, '—'],
  ])('money of %j is %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });

  // Normal is the fallback, so a missing priority gets that label too.
  it.each([
    ['urgent', 'Acil'],
    ['high', 'Öncelikli'],
    ['low', 'Düşük'],
    ['normal', 'Normal'],
    [undefined, 'Normal'],
  ])('priorityLabel of %s is %s', (code, expected) => {
    expect(priorityLabel(code)).toBe(expected);
  });

  // A status without a wording of its own comes through as its bare code. 'toString' exists on
  // every plain object through its prototype, so the label lookup must accept own keys only.
  it.each([
    [{ type: 'status.failed' }, 'Olumsuz'],
    [{ type: 'status.waiting_parts' }, 'waiting_parts'],
    [{ type: 'result.submitted' }, 'Servis formu gönderildi'],
    [{ type: 'job.help' }, 'Personel yardım istedi'],
    [{ type: 'gps.ping' }, null],
    [{ type: 'toString' }, null],
    [{}, null],
  ])('eventLabel of %j is %s', (event, expected) => {
    expect(eventLabel(event, jobStatus)).toBe(expected);
  });

  // A given total wins over the length of the list. Without one, 99 items are an exact count but
  // 100 read as "100+". The title uses the case index, which keeps the long lists out of it.
  it.each([
    [{ total: 7, items: [] }, '7'],
    [{ items: Array.from({ length: 99 }, () => ({})) }, '99'],
    [{ items: Array.from({ length: 100 }, () => ({})) }, '100+'],
    [{}, '0'],
  ])('countOf %#', (answer, expected) => {
    expect(countOf(answer)).toBe(expected);
  });
});

describe('sections', () => {
  // Label and value are separate texts in a pill; textContent joins them without a space, hence
  // "Form süresi10 dk".
  it.each([
    ['a site time under a minute leaves the form time alone', { site_seconds: 59, form_seconds: 600 }, ['Form süresi10 dk']],
    ['a site time given as a text is no pill', { site_seconds: '600', form_seconds: 120 }, ['Form süresi2 dk']],
    ['both', { site_seconds: 3600, form_seconds: 1800 }, ['Adreste (GPS)1 sa 0 dk', 'Form süresi30 dk']],
  ])('TimePills: %s', (_name, job, pills) => {
    const view = render(<TimePills job={job} />);
    expect(Array.from(view.container.firstElementChild?.children ?? []).map((pill) => pill.textContent)).toEqual(pills);
  });

  it('TimePills and the sections take no room with nothing to show', () => {
    // Rendered together, so one check covers all four. Durations of 59 seconds or given as text
    // are dropped, neither event has a label, and a payment alone does not open the materials
    // section.
    const view = render(
      <>
        <TimePills job={{}} />
        <JobDurations stages={{ travel_seconds: 59, work_seconds: '900' }} />
        <JobTimeline events={[{ type: 'gps.ping' }, { type: 'unknown' }]} statusText={jobStatus} />
        <JobMaterials job={{}} lines={[]} payments={[{ amount: 100 }]} />
      </>,
    );
    expect(view.container).toBeEmptyDOMElement();
  });

  it('shows the stage durations of a minute or more', () => {
    // 59 seconds fall below the one-minute limit, so the waiting pill is missing although its
    // value is present; 5400 seconds are 90 minutes.
    render(<JobDurations stages={{ travel_seconds: 900, waiting_seconds: 59, total_seconds: 5400 }} />);
    expect(screen.getByText('Süreler')).toBeVisible();
    expect(screen.getByText('Yolda')).toBeVisible();
    expect(screen.queryByText('Adreste bekleme')).toBeNull();
    expect(screen.getByText('1 sa 30 dk')).toBeVisible();
  });

  it('shows the timeline with actor, words and reason, leaving out types without a label', () => {
    render(
      <JobTimeline
        events={[
          { type: 'status.failed', at: '2025-03-05T09:00:00Z', actor: { name: 'Emre Yıldız' }, payload: { reason: 'Müşteri yok' } },
          { type: 'gps.ping' },
          { type: 'staff.note', actor: 'Emre', payload: { text: 'Anahtar kapıcıda' } },
        ]}
        statusText={jobStatus}
      />,
    );
    const rows = screen.getAllByTestId('timelineEvent');
    // The event without a label is dropped before rendering, so the note is the second row, not
    // the third.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent('Olumsuz');
    expect(rows[0]).toHaveTextContent('Emre Yıldız');
    expect(rows[0]).toHaveTextContent('Müşteri yok');
    expect(rows[1]).toHaveTextContent('“Anahtar kapıcıda”');
    // An actor's name is read only from an object; here the actor is a bare text, so no name may
    // show.
    expect(rows[1]).not.toHaveTextContent('Emre');
  });

  // Payments are summed in whole cents: 100000 + 53550, with the unreadable 'x' counting as 0,
  // give 1535,50. A fee of "0.00" parses to zero cents and earns no labour row. Without a unit
  // price the line says "fiyatsız" even though it has a line total of 45.
  it.each<[string, JsonMap, JsonMap[], JsonMap[], string[], string[]]>([
    ['a total alone', { grand_total: '450.00' }, [], [], ['Genel toplam', '450,00 ₺'], ['İşçilik', 'Tahsil edilen']],
    ['a fee of "0.00" is no labour', { service_fee: '0.00', grand_total: 10 }, [], [], ['Genel toplam'], ['İşçilik']],
    ['a fee, lines and payments', { service_fee: 350, grand_total: '1535.00' }, [{ description: 'Filtre', qty: 2, unit: 'adet', unit_price: 185, line_total: 370 }], [{ amount: '1000' }, { amount: 535.5 }, { amount: 'x' }], ['Filtre · 2 adet', '370,00 ₺', 'İşçilik', '350,00 ₺', 'Tahsil edilen', '1535,50 ₺'], []],
    ['a line without a unit price', {}, [{ description: 'Conta', qty: 1, unit: 'paket', line_total: 45 }], [], ['fiyatsız'], ['45,00 ₺', 'Genel toplam']],
  ])('JobMaterials: %s', (_name, job, lines, payments, shown, hidden) => {
    render(<JobMaterials job={job} lines={lines} payments={payments} />);
    expect(screen.getByText('Malzemeler ve tutar')).toBeVisible();
    // getByText matches the whole text of an element and fails on a second match, so each expected
    // text must stand exactly once.
    for (const text of shown) expect(screen.getByText(text)).toBeVisible();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});
