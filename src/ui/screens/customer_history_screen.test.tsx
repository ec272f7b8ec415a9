/*
 * Drives the history screen against a host whose page requests stay open until the test answers
 * them, so that the page can be read before, during and after a load. Opening the screen starts
 * the first request by itself. Releasing an answer settles the oldest open request and gives back
 * its path, which shows the offset that was asked for.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HostError } from '../../platform/channel';
import type { JsonMap } from '../../platform/records';
import { CustomerHistoryScreen } from './customer_history_screen';
import { AnsweringHost, mountScreen, shownCubit } from './screen_test_kit';

const visit = (id: number): JsonMap => ({ work_order_id: id, number: String(1000 + id), type_name: 'Bakım', status: 'completed', date: '2025-03-07T09:00:00Z' });
const OFFLINE = 'Çevrimdışısınız; yalnız paketteki son kayıtlar gösteriliyor.';

/** A host whose "request" answers wait until the test releases them, one at a time. */
function pagingHost() {
  const waiting: { path: string; settle: (answer: JsonMap | Error) => void }[] = [];
  const host = new AnsweringHost((method, args) => {
    // Other host calls are answered at once, so the queue holds page requests alone.
    if (method !== 'request') return {};
    return new Promise((resolve, reject) => {
      waiting.push({ path: String(args['path']), settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)) });
    });
  });
  // Waits until a request is open, then settles it inside act, so that React has applied the
  // answer before the rows are read.
  const release = async (answer: JsonMap | Error) => {
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    const next = waiting.shift()!;
    await act(async () => next.settle(answer));
    return next.path;
  };
  return { host, waiting, release };
}

/**
 * The slash in the default id shows that the id is escaped in the path: c/7 becomes c%2F7.
 */
function open(initial: JsonMap[], customerId = 'c/7') {
  const paging = pagingHost();
  mountScreen(<CustomerHistoryScreen customerId={customerId} customerName="Ayten Koç" initial={initial} />, shownCubit(new Date(), paging.host));
  return paging;
}

const rows = () => screen.queryAllByTestId(/^visit-/).map((row) => row.dataset['testid']);
const more = () => screen.queryByRole('button', { name: 'Daha fazla göster' });

describe('the customer history', () => {
  it('replaces the job record visits with the first page and pages on while fewer than the total show', async () => {
    const { release, waiting } = open([visit(1)]);
    expect(rows()).toEqual(['visit-1']);
    // The first request is still open, and a busy screen hides the button.
    expect(more()).toBeNull();
    expect(await release({ items: [visit(10), visit(11)], total: 3 })).toBe('/mobile/customers/c%2F7/history?offset=0&limit=20');
    expect(rows()).toEqual(['visit-10', 'visit-11']);

    await userEvent.click(more()!);
    expect(more()).toBeNull();
    // A second run while one loads asks nothing more.
    expect(waiting).toHaveLength(1);
    // The offset is the two visits on the page, not the page size of 20. The carried visit-1 does
    // not count, because the first page replaced it.
    expect(await release({ items: [visit(12)], total: 3 })).toBe('/mobile/customers/c%2F7/history?offset=2&limit=20');
    expect(rows()).toEqual(['visit-10', 'visit-11', 'visit-12']);
    expect(more()).toBeNull();
  });

  it('takes the visits shown as the total of an answer without one', async () => {
    const { release } = open([]);
    // One visit without a total makes the total 1, so there is nothing further to ask for.
    await release({ items: [visit(10)] });
    expect(rows()).toEqual(['visit-10']);
    expect(more()).toBeNull();
  });

  it('keeps the job record visits under the offline note when the first page fails', async () => {
    const { release } = open([visit(1)]);
    await release(new HostError('network_error', 'offline'));
    expect(screen.getByText(OFFLINE)).toBeVisible();
    expect(rows()).toEqual(['visit-1']);
    expect(screen.queryByText('Bu adreste henüz kayıtlı ziyaret yok.')).toBeNull();
  });

  it('shows the empty panel once a load finds no visit', async () => {
    const { release } = open([]);
    // An empty list is not enough for the panel while the load is still open.
    expect(screen.queryByText('Bu adreste henüz kayıtlı ziyaret yok.')).toBeNull();
    await release({ items: [], total: 0 });
    expect(screen.getByText('Bu adreste henüz kayıtlı ziyaret yok.')).toBeVisible();
  });
});
