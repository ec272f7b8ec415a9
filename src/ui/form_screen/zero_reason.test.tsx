/*
 * Checks when closing a job at zero asks for a reason, and what each way out of the dialog leaves
 * in the form's values. A case opens a form, writes the total, outcome and old answers straight
 * into its values, then starts the question and works the dialog while the answer is still
 * pending. The values must be set before the question starts, since it decides from them at that
 * moment.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Expressions } from '../../domain/expressions';
import type { JsonMap } from '../../platform/records';
import { openForm, withFieldWorker } from './result_form.fixture';
import type { ResultForm } from './result_form';

withFieldWorker();

/**
 * With `chargesShown` false the charges field depends on a field that is not in the list, so its
 * condition is never met and it stays hidden.
 */
const fields = (chargesShown = true) => [
  { key: 'warranty', type: 'boolean', label: 'Garanti kapsamında', bind: 'work_order.under_warranty' },
  { key: 'charges', type: 'charges', label: 'Ücret', ...(chargesShown ? {} : { showIf: { field: 'nothing', op: 'filled' } }) },
];

/** Asks as the submission does, over the visibility of the moment; the answer settles later. */
function ask(form: ResultForm): Promise<boolean> {
  // The compiler cannot see that the callback below assigns this, so it needs a first value; `act`
  // runs the callback at once and replaces it.
  let answer: Promise<boolean> = Promise.resolve(false);
  // `act` lets the dialog's state change be drawn. The callback returns nothing, so `act` does not
  // wait for the answer, which could not settle before the test has clicked.
  act(() => {
    answer = form._askZeroReason(Expressions.visibility(form.fields, form.values));
  });
  return answer;
}

function setTotal(form: ResultForm, grandTotal: number, outcome: string | null = 'success') {
  form.values['charges'] = { ...(form.values['charges'] as JsonMap), grand_total: grandTotal };
  form.values['_outcome'] = outcome;
  // Old answers are planted so that a missing key afterwards proves it was deleted, not merely
  // never written.
  form.values['_zero_reason'] = 'earlier';
  form.values['_zero_note'] = 'earlier';
}

describe('the zero-amount question', () => {
  // Each row breaks one condition and keeps the others: the failed visit has a shown total of 0,
  // 0.01 is not exactly zero, and the hidden field does hold 0.
  it.each([
    ['a failed visit', fields(), 0, 'failed'],
    ['a total of one cent', fields(), 0.01, 'success'],
    ['a hidden charges field', fields(false), 0, 'success'],
  ])('is not asked for %s, and the zero keys go', async (_name, schema, total, outcome) => {
    const form = await openForm(schema);
    setTotal(form, total, outcome);
    // True means the submission may go on, here without a dialog.
    expect(await ask(form)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(form.values).not.toHaveProperty('_zero_reason');
    expect(form.values).not.toHaveProperty('_zero_note');
  });

  it('answers no when cancelled, leaving neither key', async () => {
    const form = await openForm(fields());
    setTotal(form, 0);
    const answer = ask(form);
    const dialog = await screen.findByRole('dialog', { name: 'Tutar 0 TL' });
    expect(within(dialog).getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual([
      'Ücretsiz (iyi niyet)',
      'Garanti kapsamında',
      'Arıza yok (kontrol)',
      'Diğer',
    ]);
    // Nothing marks the job as under warranty, so no reason is preselected and there is nothing to
    // continue with.
    expect(within(dialog).getByRole('button', { name: 'Devam et' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    // Cancelling closes the dialog without an answer, which reads as false. The old keys went
    // before the dialog opened, so neither is left.
    expect(await answer).toBe(false);
    expect(form.values).not.toHaveProperty('_zero_reason');
    expect(form.values).not.toHaveProperty('_zero_note');
  });

  it('needs a note that is not blank under "Diğer", and keeps it when another reason is chosen after', async () => {
    const form = await openForm(fields());
    setTotal(form, 0);
    const answer = ask(form);
    const dialog = await screen.findByRole('dialog', { name: 'Tutar 0 TL' });
    const go = within(dialog).getByRole('button', { name: 'Devam et' });
    await userEvent.click(within(dialog).getByRole('radio', { name: 'Diğer' }));
    const note = within(dialog).getByRole('textbox', { name: 'Açıklama' });
    await userEvent.type(note, '   ');
    // Three spaces trim to an empty note, which does not count under "Diğer".
    expect(go).toBeDisabled();
    await userEvent.type(note, 'Komşu rica etti ');
    expect(go).toBeEnabled();
    // This takes the text field off the page, but the note lives in the dialog's own state and
    // survives.
    await userEvent.click(within(dialog).getByRole('radio', { name: 'Ücretsiz (iyi niyet)' }));
    await userEvent.click(go);
    expect(await answer).toBe(true);
    // The field held three leading spaces and a trailing one; the note is saved trimmed.
    expect([form.values['_zero_reason'], form.values['_zero_note']]).toEqual(['free', 'Komşu rica etti']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('preselects the warranty when the job is under warranty, also while that field is hidden', async () => {
    // The warranty field gets a condition that is never met. Its bound value is looked up without
    // regard to visibility, so it still counts.
    const form = await openForm([{ ...fields()[0], showIf: { field: 'nothing', op: 'filled' } }, fields()[1] ?? {}]);
    form.values['warranty'] = true;
    setTotal(form, 0);
    const answer = ask(form);
    const dialog = await screen.findByRole('dialog', { name: 'Tutar 0 TL' });
    expect(within(dialog).getByRole('radio', { name: 'Garanti kapsamında' })).toBeChecked();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Devam et' }));
    expect(await answer).toBe(true);
    expect(form.values['_zero_reason']).toBe('warranty');
    // The note stayed empty, so its key is not written, and the planted one is gone.
    expect(form.values).not.toHaveProperty('_zero_note');
  });
});
