/*
 * Tests the history log from its pure helpers up to the mounted screen. The helpers are checked
 * first: grouping jobs by day, heading each day, and flattening a job into a visit summary. The
 * screen tests then replace the cubit's cachedRequest through showHistory, so each one decides
 * whether the read gives jobs, nothing or a failure. The job factory supplies the input for both
 * levels, and its ids reappear in the test ids that the screen tests click.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../../platform/channel';
import type { JsonMap } from '../../platform/records';
import { groupByDay, HistoryScreen, visitOf, dayHeading } from './history_screen';
import { mountScreen, navigator, shownCubit } from './screen_test_kit';

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

/**
 * Without a planned date the key is left out altogether, not set to undefined, so the job looks
 * like one that never had a date.
 */
const job = (id: string, planned: string | undefined, status = 'completed'): JsonMap => ({
  id,
  number: `N-${id}`,
  status,
  customer: { name: `Müşteri ${id}` },
  ...(planned === undefined ? {} : { planned_date: planned }),
});

describe('groupByDay', () => {
  // The zones lie on both sides of UTC. A date-only text read as UTC midnight would turn 9 March
  // into 8 March, 19:00 in New York, and put the job under the wrong day.
  it.each(['Europe/Istanbul', 'America/New_York'])('groups by the date part of the text, unconverted, in %s', (zone) => {
    process.env.TZ = zone;
    const morning = job('a', '2025-03-07T08:00:00Z');
    const evening = job('b', '2025-03-07T17:00:00Z');
    const later = job('c', '2025-03-09');
    const undated = job('d', undefined);
    // The input is deliberately out of order: days must come out newest first, jobs within a day
    // in their given order, and the undated group last.
    const groups = groupByDay([morning, undated, evening, later]);
    expect(groups).toEqual([
      ['2025-03-09', [later]],
      ['2025-03-07', [morning, evening]],
      ['', [undated]],
    ]);
    expect(groups.map(([day]) => dayHeading(day))).toEqual(['9 Mart 2025, Pazar', '7 Mart 2025, Cuma', '—']);
  });
});

describe('visitOf', () => {
  // Absent values must come out as null, whether the nested map is missing or merely lacks its
  // name. The id keeps its type, so 7 stays a number.
  it.each([
    [
      'a full job',
      { id: 7, number: '24051', status: 'completed', planned_date: '2025-03-07', type: { name: 'Bakım' }, location: { label: 'Daire 3' } },
      { work_order_id: 7, number: '24051', type_name: 'Bakım', status: 'completed', date: '2025-03-07', location_label: 'Daire 3' },
    ],
    [
      'a job of bare keys',
      { id: 'x' },
      { work_order_id: 'x', number: null, type_name: null, status: null, date: null, location_label: null },
    ],
    [
      'a type and location without their names',
      { id: 'y', type: {}, location: {} },
      { work_order_id: 'y', number: null, type_name: null, status: null, date: null, location_label: null },
    ],
  ])('%s', (_name, input, summary) => {
    expect(visitOf(input)).toEqual(summary);
  });
});

/**
 * Months count from zero, so the clock stands at 10 March 2025. The spy is in place before
 * mounting because the screen reads on its own, without a click.
 */
function showHistory(answer: () => Promise<JsonMap[]>) {
  const cubit = shownCubit(new Date(2025, 2, 10));
  const read = vi.spyOn(cubit, 'cachedRequest').mockImplementation(answer);
  mountScreen(<HistoryScreen />, cubit);
  return read;
}

describe('the field log', () => {
  it('reads the kept history, lists days newest first, and filters by status', async () => {
    const read = showHistory(async () => [
      job('1', '2025-03-07T08:00:00Z'),
      job('2', '2025-03-07T17:00:00Z', 'cancelled'),
      job('3', '2025-03-09T09:00:00Z'),
    ]);
    await screen.findByTestId('historyDay-2025-03-09');
    expect(read).toHaveBeenCalledWith('/mobile/history', 'history');
    expect(screen.getByTestId('historyDay-2025-03-07')).toHaveTextContent('7 Mart 2025, Cuma · 2 iş');
    const days = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(days).toEqual(['9 Mart 2025, Pazar · 1 iş', '7 Mart 2025, Cuma · 2 iş']);

    // No job failed, so the days vanish, yet the empty-log text must stay away: it is meant for a
    // log with no jobs at all, not for a filter without matches.
    await userEvent.click(screen.getByTestId('historyFilter-failed'));
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    expect(screen.queryByText('Henüz tamamlanmış iş yok.')).toBeNull();

    await userEvent.click(screen.getByTestId('historyFilter-completed'));
    expect(screen.getByTestId('historyFilter-completed')).toHaveAttribute('aria-pressed', 'true');
    // The day drops from 2 jobs to 1 because its other job is cancelled; the heading counts
    // filtered jobs.
    expect(screen.getByTestId('historyDay-2025-03-07')).toHaveTextContent('· 1 iş');
  });

  it('opens the visit detail for a completed job and the job detail for a cancelled one', async () => {
    showHistory(async () => [job('1', '2025-03-07', 'completed'), job('2', '2025-03-07', 'cancelled')]);
    await userEvent.click(await screen.findByTestId('job-1'));
    expect(await screen.findByTestId('visitDetailScreen')).toBeVisible();
    navigator().pop();
    // Waits until the first detail page is gone before clicking the second job in the list beneath
    // it.
    await waitFor(() => expect(screen.queryByTestId('visitDetailScreen')).toBeNull());
    await userEvent.click(screen.getByTestId('job-2'));
    // The job detail loads its own chunk when first opened.
    expect(await screen.findByTestId('jobDetailScreen', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it('shows the empty panel for an empty log', async () => {
    showHistory(async () => []);
    expect(await screen.findByText('Henüz tamamlanmış iş yok.')).toBeVisible();
  });

  it('shows the failure of a read without a kept copy, without a progress bar', async () => {
    showHistory(() => Promise.reject(new HostError('network_error', 'offline')));
    // Searched within the history screen, so an alert shown elsewhere, such as a toast, would not
    // satisfy the test.
    const alert = await within(screen.getByTestId('historyScreen')).findByRole('alert');
    expect(alert.textContent).not.toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
