/*
 * Edits the charges and payments panels in a rendered form and follows an amount through three
 * places: the text on screen, the form's values and the saved draft row. An edit goes through the
 * form, which prices itself again and hands the totals back to the panels. The cases also cover
 * the fee lock, the setting that hides payments, and a line the billing refuses.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/records';
import { choose, openForm, withFieldWorker } from './result_form.fixture';
import type { ResultForm } from './result_form';

const worker = withFieldWorker();

afterEach(() => vi.restoreAllMocks());

/**
 * Pricing finds the two booleans by their `bind`, not their key, so the keys here are free to
 * differ from the names they are bound to.
 */
const priced = [
  { key: 'warranty', type: 'boolean', label: 'Garanti kapsamında', bind: 'work_order.under_warranty' },
  { key: 'fault', type: 'boolean', label: 'Kullanıcı hatası', bind: 'work_order.user_error' },
  { key: 'charges', type: 'charges', label: 'Ücret' },
  { key: 'payments', type: 'payments', label: 'Tahsilat' },
];

/** The draft row as the store holds it after the form's next save. */
async function storedValues(form: ResultForm): Promise<JsonMap> {
  // Saving first makes the row current. If there is no row the result is an empty map, so the
  // caller's comparison fails instead of a property read.
  await act(() => form.persist());
  const row = await worker.cubit().database?.get('result_drafts', form.id);
  return (row?.['values'] ?? {}) as JsonMap;
}

async function typeInto(label: string, text: string) {
  const input = screen.getByRole('textbox', { name: label });
  // The old amount must go first, or the new digits would join it. Typing then sends one key at a
  // time, so 150 passes through the form as 1, 15 and 150.
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

describe('the charges and payments panels', () => {
  it('prices a fee with VAT and a cash payment, shows the totals in lira and stores the exact amounts', async () => {
    const form = await openForm(priced);
    await typeInto('Servis bedeli', '150');
    await typeInto('KDV oranı', '20');
    await typeInto('Nakit', '100');
    // 150 at 20 percent gives 30 VAT and 180 in total; 100 in cash leaves 80. `getByText` throws
    // on a second match, so each of these amounts must be on screen exactly once.
    expect(screen.getByText('₺180,00')).toBeInTheDocument();
    expect(screen.getByText('₺30,00')).toBeInTheDocument();
    expect(screen.getByText('₺80,00')).toBeInTheDocument();
    const values = await storedValues(form);
    expect(values['charges']).toEqual({ service_fee: 150, vat_rate: 20, subtotal: 0, vat_amount: 30, grand_total: 180, currency: 'TRY' });
    expect(values['payments']).toEqual({ cash: 100, card: 0, transfer: 0, balance: 80 });
  });

  it('stores a blank VAT rate as 0, which passes, and 150 as typed, which fails', async () => {
    const form = await openForm(priced);
    await typeInto('KDV oranı', '');
    expect((form.values['charges'] as JsonMap)['vat_rate']).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(screen.queryByText('Geçerli bir değer girin.')).toBeNull();
    // The edit stores any number it can read, even one above 100. The range belongs to the input's
    // check, whose message is looked for after "Devam".
    await typeInto('KDV oranı', '150');
    expect((form.values['charges'] as JsonMap)['vat_rate']).toBe(150);
    await userEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(screen.getByText('Geçerli bir değer girin.')).toBeInTheDocument();
  });

  it('locks the fee under warranty with its note, keeps the typed fee, and makes the input afresh when the lock changes', async () => {
    const form = await openForm(priced);
    await typeInto('Servis bedeli', '150');
    // Keeps the element itself, to compare it with the one drawn after the lock has closed and
    // opened again.
    const open = screen.getByTestId('serviceFee_false');
    await choose('warranty', 'Evet');
    const locked = screen.getByTestId('serviceFee_true');
    expect(locked).toBeDisabled();
    expect(locked).toHaveValue('150');
    expect(screen.getByText('Garanti kapsamında servis bedeli alınmaz')).toBeInTheDocument();
    // Warranty changes what is billed, not what was typed: the fee stays 150 while the total falls
    // to 0. That is how the total can return to 180 below, with the 20 percent rate the form
    // starts with.
    expect(form.values['charges']).toMatchObject({ service_fee: 150, grand_total: 0 });
    await choose('fault', 'Evet');
    const unlocked = screen.getByTestId('serviceFee_false');
    expect(unlocked).toBeEnabled();
    expect(unlocked).not.toBe(open);
    expect(form.values['charges']).toMatchObject({ grand_total: 180 });
  });

  it('hides the payments with "payments_enabled" false while the balance is still computed', async () => {
    const sim = worker.sim();
    await sim.server.changeSettings({ payments_enabled: false });
    await worker.cubit().native.refreshData();
    await sim.settle();
    await waitFor(() => expect(worker.cubit().state.settings['payments_enabled']).toBe(false));
    // The setting lives on the simulated server, outside the form, so it is put back even when an
    // expectation fails.
    try {
      const form = await openForm(priced);
      expect(screen.queryByRole('textbox', { name: 'Nakit' })).toBeNull();
      expect(screen.queryByText('Kalan bakiye')).toBeNull();
      // No payment input is drawn, so the cash is set through the form. A fee of 100 plus 20 VAT
      // less 50 leaves the balance of 70.
      act(() => form.change('payments', { cash: 50, card: 0, transfer: 0 }));
      await typeInto('Servis bedeli', '100');
      expect(form.values['payments']).toMatchObject({ balance: 70 });
    } finally {
      await sim.server.changeSettings({ payments_enabled: true });
      await worker.cubit().native.refreshData();
      await sim.settle();
    }
  });
});

describe('a price the billing cannot read', () => {
  it('leaves the form drawing and saving, and is reported once', async () => {
    // The spy has to be in place before the form opens, because the default line is already priced
    // then.
    const report = vi.spyOn(worker.cubit(), 'report');
    const form = await openForm([
      { key: 'lines', type: 'line_items', label: 'Malzemeler', default: [{ qty: '1,5', unit_price: 10 }] },
      { key: 'note', type: 'text', label: 'Not' },
      ...priced,
    ]);
    expect(report).toHaveBeenCalledTimes(1);
    await userEvent.type(screen.getByTestId('note'), 'çalışıyor');
    expect(screen.getByTestId('note')).toHaveValue('çalışıyor');
    // Nine more letters were typed into the note with the bad line still there, and none of them
    // added a report.
    expect(report).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect((await storedValues(form))['note']).toBe('çalışıyor'));
    // A refused amount stops the pricing before it writes, so the charges never get a total, while
    // the note beside them is saved.
    expect(form.values['charges']).not.toHaveProperty('grand_total');
  });
});
