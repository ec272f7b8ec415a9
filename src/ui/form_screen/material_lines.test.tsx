/*
 * Drives the material lines through the rendered result form: lines are added on the editor page
 * or given as the field's default, edited in their cards, and compared with both form.values and
 * the screen. The helpers open the editor and choose a catalogue item as a worker would. Line
 * totals are not typed anywhere; the tests expect them to follow from quantity and price after an
 * edit.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../platform/records';
import { openForm, withFieldWorker } from './result_form.fixture';
import type { ResultForm } from './result_form';

withFieldWorker();

/**
 * Without lines the field gets no default at all, so a test can start from a form that has no list
 * yet.
 */
const materials = (lines?: JsonMap[]) => [
  { key: 'materials', type: 'line_items', label: 'Kullanılan malzemeler', ...(lines ? { default: lines } : {}) },
  { key: 'charges', type: 'charges', label: 'Ücret' },
];

/**
 * Reads form.values anew at each call, since an edit may replace the list.
 */
const lines = (form: ResultForm) => form.values['materials'] as JsonMap[];

async function openEditor() {
  await userEvent.click(screen.getByRole('button', { name: 'Malzeme ekle' }));
  return screen.findByTestId('materialEditor');
}

async function chooseItem(editor: HTMLElement, name: string) {
  await userEvent.click(within(editor).getByRole('combobox', { name: 'Katalog' }));
  // The option is looked up on the whole screen, because MUI renders the menu in a portal outside
  // the editor's element.
  await userEvent.click(await screen.findByRole('option', { name }));
}

describe('material lines', () => {
  it('adds a catalogue line priced in dollars, whose note shows until a price is typed and again once it is cleared', async () => {
    const form = await openForm(materials());
    const editor = await openEditor();
    await chooseItem(editor, 'Kombi anakartı');
    expect(within(editor).getByRole('textbox', { name: 'Malzeme açıklaması' })).toHaveValue('Kombi anakartı');
    expect(within(editor).getByRole('switch', { name: 'Parça garantisi (12 ay)' })).toBeChecked();
    await userEvent.click(within(editor).getByRole('button', { name: 'Ekle' }));
    await waitFor(() => expect(screen.queryByTestId('materialEditor')).toBeNull());
    // The quantity is the 1 the editor starts with, and no price was typed, so unit_price is null
    // beside the dollar price.
    expect(lines(form)).toEqual([expect.objectContaining({ item_code: 'KRT-ELK', qty: 1, unit_price: null, usd_price: 96, warranty_months: 12, warehouse: 'team' })]);
    const note = 'USD 96 × güncel kur (kapanışta hesaplanır)';
    expect(screen.getByText(note)).toBeInTheDocument();
    // This dash is the line total, which shows no amount while the unit price is null.
    expect(screen.getByText('—')).toBeInTheDocument();
    const price = screen.getByRole('textbox', { name: 'Birim fiyat' });
    // A dot before three digits groups thousands, so this reads as 3950, and with a quantity of 1
    // the total is 3950 too.
    await userEvent.type(price, '3.950');
    expect(screen.queryByText(note)).toBeNull();
    expect(lines(form)[0]).toMatchObject({ unit_price: 3950, manual_price: true, line_total: 3950 });
    // The editor gives the line a random id, so the test id of its total has to be built from the
    // stored line.
    const id = String(lines(form)[0]?.['_id']);
    expect(screen.getByTestId(`lineTotal_${id}`)).toHaveTextContent('₺3.950,00');
    await userEvent.clear(price);
    expect(screen.getByText(note)).toBeInTheDocument();
    expect(lines(form)[0]).toMatchObject({ unit_price: null, manual_price: false });
  });

  it('refuses a quantity of 0 in the editor, and adds nothing when the editor is left with back', async () => {
    const form = await openForm(materials());
    const editor = await openEditor();
    // Description and unit are filled in, so that the quantity is the one input left to fail.
    await userEvent.type(within(editor).getByRole('textbox', { name: 'Malzeme açıklaması' }), 'Rakor');
    await userEvent.type(within(editor).getByRole('textbox', { name: 'Birim' }), 'adet');
    const qty = within(editor).getByRole('textbox', { name: 'Miktar' });
    await userEvent.clear(qty);
    await userEvent.type(qty, '0');
    await userEvent.click(within(editor).getByRole('button', { name: 'Ekle' }));
    expect(within(editor).getByText('Geçerli bir değer girin.')).toBeInTheDocument();
    await act(async () => {
      // The listener is set before going back, because popstate arrives later. Waiting for it
      // inside act lets React handle the page change before the checks go on.
      const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await moved;
    });
    await waitFor(() => expect(screen.queryByTestId('materialEditor')).toBeNull());
    // The field has no default, so the list may be missing or empty; either means that nothing was
    // added.
    expect(form.values['materials'] ?? []).toEqual([]);
  });

  it('keeps the second line\'s texts when the first is removed, and turns a part warranty off and on', async () => {
    const form = await openForm(
      materials([
        { description: 'Vana motoru', unit: 'adet', qty: 1, unit_price: 1450, warranty_available_months: 24, warranty_months: 24, warehouse: 'team' },
        { description: 'Conta', unit: 'paket', qty: 3, unit_price: 45, warehouse: null },
      ]),
    );
    // The unit is part of the label, as in "Miktar (paket)", so a pattern finds the quantity
    // inputs of both cards.
    const [first, second] = screen.getAllByRole('textbox', { name: /^Miktar/ });
    if (first === undefined || second === undefined) throw new Error('two cards');
    await userEvent.clear(second);
    await userEvent.type(second, '4');
    // A single match, because the second line has no warranty months and so no switch.
    const warranty = screen.getByRole('switch', { name: 'Parça garantisi (24 ay)' });
    await userEvent.click(warranty);
    expect(lines(form)[0]).toMatchObject({ warranty_months: 0 });
    // The switch is still on screen at 0 months, since warranty_available_months keeps the 24 that
    // this click restores.
    await userEvent.click(warranty);
    expect(lines(form)[0]).toMatchObject({ warranty_months: 24 });
    await userEvent.click(screen.getAllByRole('button', { name: 'Malzemeyi kaldır' })[0] ?? document.body);
    // 4 pieces at 45 make 180, so the quantity typed before the removal must have stayed with its
    // own line.
    expect(lines(form)).toEqual([expect.objectContaining({ description: 'Conta', qty: 4, line_total: 180 })]);
    expect(screen.getByRole('textbox', { name: 'Miktar (paket)' })).toHaveValue('4');
    expect(screen.getByRole('textbox', { name: 'Birim fiyat' })).toHaveValue('45');
    expect(screen.getByRole('combobox', { name: 'Depo' })).toHaveTextContent('Depodan düşme');
  });
});
