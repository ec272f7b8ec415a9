/*
 * Checks the colour rule for quantities and what the stock page does with a filled list, a failed
 * read and an empty list. The page runs on a cubit whose store and cached request are replaced by
 * stubs, so the rows it writes land in a plain object. Each page test then compares that object
 * with what is on the screen.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HostError } from '../../platform/channel';
import type { JsonMap } from '../../platform/records';
import type { AccountStore } from '../../state/account_store';
import { Palette } from '../palette';
import { mountScreen, shownCubit } from './screen_test_kit';
import { quantityColor, StockScreen } from './stock_screen';

// Zero sits on the brand side, so the boundary is strict. '-Infinity' would be below zero if it
// were read as a number; its brand colour pins that such text counts as unreadable.
it.each([
  [-2, Palette.alarm],
  ['-0.5', Palette.alarm],
  [0, Palette.brand],
  [3.5, Palette.brand],
  ['abc', Palette.brand],
  ['', Palette.brand],
  ['0x10', Palette.brand],
  ['-Infinity', Palette.brand],
])('the quantity %j shows in %s', (qty, colour) => {
  expect(quantityColor(qty)).toBe(colour);
});

/**
 * The table starts with one old row so that "not written" and "written empty" differ: a failed
 * read leaves `[{ id: 'old' }]`, an empty answer leaves `[]`.
 */
function showStock(read: () => Promise<JsonMap[]>) {
  const cubit = shownCubit(new Date());
  const tables: Record<string, JsonMap[]> = { team_stock: [{ id: 'old' }] };
  const tx = { replace: vi.fn(async (table: string, rows: JsonMap[]) => void (tables[table] = rows)) };
  const store = { transaction: vi.fn(async (fn: (t: typeof tx) => Promise<unknown>) => fn(tx)) };
  // The stub has `transaction` alone, hence the cast; a page that called another store method
  // would fail here.
  vi.spyOn(cubit, 'store').mockReturnValue(store as unknown as AccountStore);
  const cachedRequest = vi.spyOn(cubit, 'cachedRequest').mockImplementation(read);
  mountScreen(<StockScreen />, cubit);
  return { tables, cachedRequest };
}

describe('the team stock', () => {
  it('shows the kept copy when offline and stores it in the table, without an error', async () => {
    const items = [
      { id: 7, name: 'Kombi ateşleme elektrodu (Demirdöküm uyumlu, uzun tip)', code: 'ELK-204', qty: '-2', unit: 'adet' },
      { id: 8, name: 'Teflon bant', code: 'TFL-01', qty: 3.5, unit: 'rulo' },
    ];
    const { tables, cachedRequest } = showStock(async () => items);
    expect(await screen.findByTestId('stock-7')).toHaveTextContent('ELK-204');
    expect(cachedRequest).toHaveBeenCalledWith('/mobile/team-stock', 'stock');
    expect(tables['team_stock']).toEqual(items);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the failure without a kept copy, with no progress bar and no list, and leaves the table alone', async () => {
    const { tables } = showStock(() => Promise.reject(new HostError('network_error', 'offline')));
    // Only some wording is required, since the sentence itself is chosen by `errorText`.
    expect(await screen.findByRole('alert')).not.toHaveTextContent(/^$/);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Ekip deponuzda henüz malzeme kaydı yok.')).toBeNull();
    expect(tables['team_stock']).toEqual([{ id: 'old' }]);
  });

  it('shows the empty state for an empty list and empties the table', async () => {
    const { tables } = showStock(async () => []);
    expect(await screen.findByText('Ekip deponuzda henüz malzeme kaydı yok.')).toBeVisible();
    expect(tables['team_stock']).toEqual([]);
  });
});
