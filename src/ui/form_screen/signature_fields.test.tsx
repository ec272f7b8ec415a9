/*
 * Opens the result form with signature fields and signs on the real signature page, with only the
 * drawing surface replaced by a fixture. A customer signature, or a staff one in drawn mode, lands
 * in the form's own list and from there in the stored draft. In profile mode the staff signature
 * bypasses the form: it is queued as a record without a job and then noted in the meta store. The
 * tests check which page opens, what each entry holds, the order of those two writes and what
 * remains when queueing fails.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../platform/records';
import { toastTexts } from '../screens/screen_test_kit';
import { clearToasts, ToastHost } from '../toast';
import type { ResultForm } from './result_form';
import { openForm, withFieldWorker } from './result_form.fixture';

// The fixture stands in for drawing by hand; its fixed image is the `data_base64` value expected
// throughout the tests below.
vi.mock('../signature_drawing', () => import('../signature_pad.fixture'));

const worker = withFieldWorker();

// Spies on the cubit and toasts already raised would otherwise carry over into the next test and
// upset its counts.
afterEach(() => {
  vi.restoreAllMocks();
  clearToasts();
});

/**
 * Has no signer_role on purpose: the form must treat such a field as the customer's.
 */
const customerField = { key: 'customer_sig', type: 'signature', label: 'Müşteri imzası' };
const fields = [
  customerField,
  { key: 'staff_sig', type: 'signature', label: 'Teknisyen imzası', signer_role: 'staff' },
];

/**
 * Serves both kinds of page: the name is typed only when given, and the terms box is ticked only
 * where there is one. Waiting for the page to go ensures that the form is back in front before the
 * caller looks for its next button.
 */
async function signOnPage(button: RegExp, name?: string) {
  await userEvent.click(screen.getByRole('button', { name: button }));
  await screen.findByTestId('signatureScreen');
  if (name !== undefined) await userEvent.type(screen.getByLabelText('Teslim alanın adı soyadı'), name);
  const terms = screen.queryByRole('checkbox');
  if (terms !== null) await userEvent.click(terms);
  await userEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
  await waitFor(() => expect(screen.queryByTestId('signatureScreen')).toBeNull());
}

/** Runs the form's staff signature on file, saving a drawing on the page it opens. */
async function signOnFile(form: ResultForm) {
  // The promise settles only after Save is pressed on the page it opens, so awaiting it inside act
  // would hang. It is kept here and awaited after the click.
  let run: Promise<void> = Promise.resolve();
  act(() => {
    run = form.profileSignature();
  });
  await screen.findByRole('heading', { level: 1, name: 'Personel imzası' });
  await userEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
  await run;
}

describe('signing on the result form', () => {
  it('opens the customer page for a field without a role, and a second signature replaces only that field\'s', async () => {
    const form = await openForm([customerField, { key: 'owner_sig', type: 'signature', label: 'Mal sahibi imzası', signer_role: 'customer' }]);
    await userEvent.click(screen.getByRole('button', { name: /Müşteri imzası: İmza ekle/ }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Müşteri onayı' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Teslim alanın adı soyadı').value).toBe('');
    // Going back leaves the page without saving, and the form must hold no signature afterwards.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByTestId('signatureScreen')).toBeNull());
    expect(form.signatures).toEqual([]);

    await signOnPage(/Müşteri imzası: İmza ekle/, 'Ayşe Kaya');
    await signOnPage(/Mal sahibi imzası: İmza ekle/, 'Can Er');
    expect(form.signatures[0]).toMatchObject({ signer_role: 'customer', signer_name: 'Ayşe Kaya', source: 'drawn', terms_version: expect.any(String), mime: 'image/png', data_base64: 'iVBORw==', field_key: 'customer_sig' });
    // Typing adds to whatever the name box holds. The stored "Mehmet" therefore shows two things:
    // the box starts empty and not with the earlier signer, and the leading space is trimmed.
    await signOnPage(/Müşteri imzası: İmzayı yenile/, ' Mehmet');
    // The replaced entry is dropped and the new one added at the end, which is why the owner's
    // signature now comes first.
    expect(form.signatures.map((signature) => [signature['field_key'], signature['signer_name']])).toEqual([
      ['owner_sig', 'Can Er'],
      ['customer_sig', 'Mehmet'],
    ]);
    expect(new Set(form.signatures.map((signature) => signature['attachment_id'])).size).toBe(2);
    expect(screen.getByRole('img', { name: 'Müşteri imzası: Mehmet' })).toBeTruthy();
    // The draft is stored some time after the change, so the comparison is repeated until the row
    // catches up.
    await waitFor(async () => expect((await worker.cubit().store().get('result_drafts', form.id))?.['signatures']).toEqual(form.signatures));
  });

  it('puts the staff signature on file: the record is queued without a job, then the meta row is written', async () => {
    const cubit = worker.cubit();
    // The row must be absent at the start, or the null seen at queueing time would prove nothing
    // about the order.
    await cubit.store().remove('meta', 'staff_signature');
    const form = await openForm(fields);
    form.staffSignatureOnFile = false;
    const seen: (JsonMap | null)[] = [];
    // Bound before the spy takes its place; calling cubit.queue from inside the mock would call
    // the mock itself without end.
    const original = cubit.queue.bind(cubit);
    const queue = vi.spyOn(cubit, 'queue').mockImplementation(async (...args) => {
      // Reads the meta row at the moment of queueing. A single null in `seen` shows that the
      // record was queued before the row was written.
      seen.push(await cubit.store().get('meta', 'staff_signature'));
      return original(...args);
    });
    // In profile mode the staff field is a button alone, whose text follows the signature on file.
    act(() => form.rebuild());
    expect(screen.queryByRole('img')).toBeNull();
    await signOnFile(form);
    // Exactly one argument is expected: a result would also pass the job id in a second one.
    expect(queue.mock.calls).toEqual([[{ kind: 'profile_signature', body: { data_base64: 'iVBORw==', mime: 'image/png' } }]]);
    expect(seen).toEqual([null]);
    expect(await cubit.store().get('meta', 'staff_signature')).toEqual({ data_base64: 'iVBORw==' });
    expect(form.staffSignatureOnFile).toBe(true);
    expect(form.signatures).toEqual([]);
    expect(screen.getByRole('button', { name: 'Teknisyen imzası: İmzayı yenile' })).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('opens the staff page for a drawn staff field, with the worker\'s full name as its signer', async () => {
    const sim = worker.sim();
    const cubit = worker.cubit();
    // Changes the setting on the server, has the host fetch it, and waits until the cubit's state
    // shows it, so a form opened afterwards reads the new mode.
    const mode = async (value: string) => {
      await sim.server.changeSettings({ staff_signature_mode: value });
      await cubit.native.refreshData();
      await sim.settle();
      await waitFor(() => expect(cubit.state.settings['staff_signature_mode']).toBe(value));
    };
    await mode('drawn');
    try {
      const form = await openForm(fields);
      await userEvent.click(screen.getByRole('button', { name: 'Teknisyen imzası: İmza ekle' }));
      expect(await screen.findByRole('heading', { level: 1, name: 'Personel imzası' })).toBeTruthy();
      expect(screen.queryByLabelText('Teslim alanın adı soyadı')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
      await waitFor(() => expect(screen.queryByTestId('signatureScreen')).toBeNull());
      expect(form.signatures).toEqual([expect.objectContaining({ field_key: 'staff_sig', signer_role: 'staff', signer_name: 'Emre Yıldız', source: 'drawn' })]);
      // Only the customer accepts terms, so the staff entry must not carry their version at all,
      // not even as null.
      expect(form.signatures[0]).not.toHaveProperty('terms_version');
      expect(screen.getByRole('img', { name: 'Teknisyen imzası: Emre Yıldız' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Teknisyen imzası: İmzayı yenile' })).toBeTruthy();
    } finally {
      // Put back even when an expectation above fails, since the other staff tests here count on
      // profile mode.
      await mode('profile');
    }
  });

  it('writes no meta row and toasts when the queueing fails', async () => {
    const cubit = worker.cubit();
    await cubit.store().remove('meta', 'staff_signature');
    render(<ToastHost />);
    const form = await openForm(fields);
    form.staffSignatureOnFile = false;
    vi.spyOn(cubit, 'queue').mockRejectedValue(new Error('disk full'));
    // This returns normally although queueing rejects, so profileSignature handles the error
    // itself and reports it by toast. The meta row and the flag stay as they were, and no
    // signature counts as on file.
    await signOnFile(form);
    await waitFor(() => expect(toastTexts().length).toBe(1));
    expect(await cubit.store().get('meta', 'staff_signature')).toBeNull();
    expect(form.staffSignatureOnFile).toBe(false);
  });
});
