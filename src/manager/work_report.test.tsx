/*
 * Drives the work report screen through its real API classes over a fake host, with the date fixed
 * and the zone set. The screen asks for a path, the host reads the two dates out of it and answers
 * with the jobs a case supplies, and the case then checks both what is shown and which paths and
 * files the host recorded. Each case mounts its own host, after the date has been fixed, since the
 * first request already depends on today.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import type { HostTransport } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { Brand } from '../ui/brand';
import { AppNavigator } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { ToastHost, clearToasts } from '../ui/toast';
import { ManagerApi, ManagerContext } from './manager_common';
import { WorkReportScreen, reportGroups } from './manager_more';

// The phone of these cases is three hours ahead of UTC, on Wednesday 15 January 2025.
const zone = process.env['TZ'];
// Set for the whole file, because finish times given in UTC are grouped and shown by local time.
process.env['TZ'] = 'Europe/Istanbul';
vi.setConfig({ testTimeout: 30_000 });

beforeEach(() => {
  // Only `Date` is faked. The timers stay real, since `findBy` and `waitFor` poll with them and
  // would otherwise stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 15, 14, 0));
});
afterEach(() => {
  vi.useRealTimers();
  clearToasts();
});
afterAll(() => {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

/** Answers each report path with the jobs of its window, and records the calls and opened files. */
class ReportHost implements HostTransport {
  /**
   * Report paths in the order they were asked for; photo requests are left out.
   */
  readonly reads: string[] = [];
  readonly files: JsonMap[] = [];
  /**
   * `jobsOf` receives the first and last day key of the request, so a case can fill one window and
   * leave the others empty.
   */
  constructor(readonly jobsOf: (from: string, to: string) => JsonMap[]) {}

  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    const args = raw as JsonMap;
    if (method === 'managerOpenFile') {
      // The arguments are kept whole, so the later `toEqual` also fails on an unexpected extra
      // field.
      this.files.push(args);
      return null;
    }
    if (method !== 'managerCall') return null;
    const path = text(args, 'path');
    // Returns before the path is recorded, so loading a photo changes neither the last read nor
    // the number of reads.
    if (path.startsWith('/admin/attachments/')) return { url: 'https://srv.example/p.jpg' };
    this.reads.push(path);
    // `URL` needs an absolute address to parse a bare path; the base serves nothing else.
    const query = new URL(path, 'https://x').searchParams;
    return { jobs: this.jobsOf(query.get('date_from') ?? '', query.get('date_to') ?? '') };
  }

  /**
   * The host sends no events, so unsubscribing has nothing to undo.
   */
  listen(): () => void {
    return () => undefined;
  }
}

function mount(host: ReportHost) {
  const api = new ManagerApi(new FieldNative(host));
  render(
    <ThemeProvider theme={Brand.theme()}>
      <AppNavigator home={<ManagerContext api={api} selectedBranch="B" detailed baseUrl="" tileAddress={null} child={<WorkReportScreen />} />} />
      <ToastHost />
    </ThemeProvider>,
  );
}

/**
 * `extra` is spread last and can replace any default. The photo id is built from the job's number,
 * which gives `att_3_p1` for job 3.
 */
const job = (id: number, finished: string, extra: JsonMap = {}): JsonMap => ({
  work_order_id: `wo_${id}`,
  number: id,
  customer_name: `Müşteri ${id}`,
  finished_at: finished,
  address_text: 'Ankara Caddesi No:287, Bornova',
  form_values: [{ label: 'Yapılan işlem', text: 'Periyodik bakım' }],
  images: [{ id: `att_${id}_p1` }],
  ...extra,
});

/**
 * Each job covers an edge: 30 seconds is under a minute, job 2 failed, job 3 finishes at 22:30 UTC
 * on the 14th and so at 01:30 on the 15th locally, and job 4 has a finish that is no date.
 */
const WEEK_JOBS = [
  job(1, '2025-01-13T08:00:00Z', { form_seconds: 30 }),
  job(2, '2025-01-13T10:00:00Z', { form_seconds: 120, outcome: 'failed' }),
  job(3, '2025-01-14T22:30:00Z', { form_seconds: 240 }),
  job(4, 'bilinmiyor'),
];

/**
 * A summary tile puts its value just before its label, so the previous sibling is the value. The
 * `div` selector keeps out the mode button that is also called "Gün".
 */
const tile = (label: string) => screen.getByText(label, { selector: 'div' }).previousSibling?.textContent;
const dates = () => screen.getByTestId('reportDates');
const lastRead = (host: ReportHost) => host.reads.at(-1);

describe('grouping the report', () => {
  // The unreadable job 9 goes in first and must still come out last, sharing one group with the
  // empty finish of job 5 in their given order.
  it('groups by the local day of the finish, days in order and an unreadable finish last', () => {
    const groups = reportGroups([job(9, 'bilinmiyor'), ...WEEK_JOBS.slice(0, 3), job(5, '')]);
    expect(groups.map((group) => [group.key, group.jobs.map((item) => item['number'])])).toEqual([
      ['2025-01-13', [1, 2]],
      ['2025-01-15', [3]],
      ['—', [9, 5]],
    ]);
  });
});

describe('WorkReportScreen', () => {
  it('shows a week by day with headings and counts, the mean form time, and unfolds a card to its answers and photos', async () => {
    const host = new ReportHost((from) => (from === '2025-01-13' ? WEEK_JOBS : []));
    mount(host);
    // The tile's label serves as the sign that the screen is ready, before the recorded path is
    // examined.
    await screen.findByText('Ort. form süresi');
    expect(lastRead(host)).toBe('/admin/reports/daily-work?branch_id=B&date_from=2025-01-15&date_to=2025-01-15');
    fireEvent.click(screen.getByRole('button', { name: 'Hafta' }));
    await screen.findByText('13.01.2025 · 2 iş');
    expect(lastRead(host)).toBe('/admin/reports/daily-work?branch_id=B&date_from=2025-01-13&date_to=2025-01-19');
    expect(dates()).toHaveTextContent('2025-01-13 – 2025-01-19');
    expect(screen.getByTestId('reportForward')).toBeDisabled();
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['13.01.2025 · 2 iş', '15.01.2025 · 1 iş', '— · 1 iş']);
    expect(tile('Biten')).toBe('4');
    // Three groups but two days: the group without a readable date is not counted.
    expect(tile('Gün')).toBe('2');
    // (120 + 240) / 2 is 180 seconds. With the 30 seconds of job 1 counted in, the mean would be
    // 130.
    expect(tile('Ort. form süresi')).toBe('3 dk');
    expect(within(screen.getByTestId('report-wo_4')).getByText('Bitiş —')).toBeVisible();
    expect(within(screen.getByTestId('report-wo_3')).getByText('Bitiş 01:30')).toBeVisible();
    // The card repeats its accent in a data attribute, so the colour can be read without resolving
    // styles.
    const accent = (id: string) => screen.getByTestId(`report-${id}`).querySelector('[data-accent]')?.getAttribute('data-accent');
    expect([accent('wo_1'), accent('wo_2')]).toEqual([Palette.brand, Palette.alarm]);

    // The answers are absent until the card is tapped, so finding them afterwards proves the
    // unfolding.
    expect(screen.queryByText('Periyodik bakım')).toBeNull();
    // A pattern is used because the whole card body lies inside the button and its lines join the
    // accessible name.
    fireEvent.click(screen.getByRole('button', { name: /#3 Müşteri 3/ }));
    const detail = await screen.findByTestId('reportDetail-wo_3');
    expect(within(detail).getByText('Yapılan işlem')).toBeVisible();
    expect(within(detail).getByText('Periyodik bakım')).toBeVisible();
    expect(within(detail).getByTestId('attachment-att_3_p1')).toBeVisible();
    expect(within(detail).getByRole('button', { name: 'İş detayı' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: /#3 Müşteri 3/ }));
    await waitFor(() => expect(screen.queryByTestId('reportDetail-wo_3')).toBeNull());

    // The export must use the week on screen, in the query and in the file name, where the two day
    // keys are joined by an underscore.
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    await waitFor(() =>
      expect(host.files).toEqual([
        {
          path: '/admin/reports/daily-work?branch_id=B&date_from=2025-01-13&date_to=2025-01-19&format=xlsx',
          name: 'is-raporu-2025-01-13_2025-01-19.xlsx',
          mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        },
      ]),
    );
    fireEvent.click(screen.getByTestId('reportBack'));
    await waitFor(() => expect(lastRead(host)).toBe('/admin/reports/daily-work?branch_id=B&date_from=2025-01-06&date_to=2025-01-12'));
    // The earlier week ends on the 12th, before today, so forward opens up.
    expect(screen.getByTestId('reportForward')).toBeEnabled();
  });

  it('shows one day without headings or a day count, steps back a day and exports that day as a PDF', async () => {
    // Today's window stays empty; the single job appears only after the step back.
    const host = new ReportHost((from) => (from === '2025-01-14' ? [job(1, '2025-01-14T08:00:00Z', { form_seconds: 30 })] : []));
    mount(host);
    await screen.findByText('Ort. form süresi');
    expect(dates()).toHaveTextContent('2025-01-15');
    expect(dates()).toBeDisabled();
    expect(screen.getByTestId('reportForward')).toBeDisabled();
    fireEvent.click(screen.getByTestId('reportBack'));
    await screen.findByText('#1 Müşteri 1');
    expect(dates()).toHaveTextContent('2025-01-14');
    expect(screen.getByTestId('reportForward')).toBeEnabled();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    expect(screen.queryByText('Gün', { selector: 'div' })).toBeNull();
    // The day's one form time is 30 seconds, under a minute, so there is no mean to show.
    expect(tile('Ort. form süresi')).toBe('—');
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(host.files).toEqual([{ path: '/admin/reports/daily-work?branch_id=B&date_from=2025-01-14&date_to=2025-01-14&format=pdf', name: 'is-raporu-2025-01-14.pdf', mime: 'application/pdf' }]));
    // "Gün" chosen again goes back to today.
    fireEvent.click(screen.getByRole('button', { name: 'Gün' }));
    // A tap on the chosen mode reaches `onChange` as null, yet the window must still return from
    // the 14th to today.
    await waitFor(() => expect(dates()).toHaveTextContent('2025-01-15'));
    expect(screen.getByTestId('reportForward')).toBeDisabled();
  });

  it('keeps the window when the range picker is cancelled, with "Aralık" chosen, and loads a picked range', async () => {
    const host = new ReportHost(() => []);
    mount(host);
    await screen.findByText('Ort. form süresi');
    fireEvent.click(screen.getByRole('button', { name: 'Aralık' }));
    const picker = await screen.findByRole('dialog', { name: 'Tarih aralığı seçin' });
    fireEvent.click(within(picker).getByRole('button', { name: 'Vazgeç' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Aralık' })).toHaveAttribute('aria-pressed', 'true');
    expect(dates()).toHaveTextContent('2025-01-15');
    expect(dates()).toBeEnabled();
    // Switching to a range keeps the same single day and the cancel changes nothing, so the
    // opening request remains the only one.
    expect(host.reads).toHaveLength(1);

    fireEvent.click(dates());
    const again = await screen.findByRole('dialog', { name: 'Tarih aralığı seçin' });
    // Compares the full text, so that "1" does not also match "10" or "16".
    const day = (n: string) => within(again).getAllByRole('button').find((button) => button.textContent === n)!;
    // The 16th is tomorrow, past the last day the picker offers.
    expect(day('16')).toBeDisabled();
    // The later day is tapped first; the range must still run from the 1st to the 10th.
    fireEvent.click(day('10'));
    fireEvent.click(day('1'));
    fireEvent.click(within(again).getByRole('button', { name: 'Tamam' }));
    await waitFor(() => expect(lastRead(host)).toBe('/admin/reports/daily-work?branch_id=B&date_from=2025-01-01&date_to=2025-01-10'));
    expect(dates()).toHaveTextContent('2025-01-01 – 2025-01-10');
    fireEvent.click(screen.getByTestId('reportForward'));
    // The step is the range's own ten days. It was allowed because the range ended on the 10th,
    // and its new end may lie after today.
    await waitFor(() => expect(lastRead(host)).toBe('/admin/reports/daily-work?branch_id=B&date_from=2025-01-11&date_to=2025-01-20'));
  });
});
