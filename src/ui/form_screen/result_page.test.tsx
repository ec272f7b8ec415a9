/*
 * Drives the result form page through a mounted home screen with a signed-in cubit and its
 * database, pressing what a worker presses and then reading the stored draft rows. A test fills
 * the store with `given`, opens the page with `openForm`, acts, and compares both the screen and
 * the "result_drafts" table. The order matters, because the form reads its job, draft and schema
 * from the store once, when it loads. `sim`, `cubit` and `store` are set anew before each test and
 * closed after it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FieldDatabase } from '../../data/field_database';
import type { JsonMap } from '../../platform/records';
import type { Simulator } from '../../simulator/simulator';
import type { FieldCubit } from '../../state/field_cubit';
import { mountScreen, navigator } from '../screens/screen_test_kit';
import { signInFieldWorker } from './result_form.fixture';
import { ResultScreen } from './result_screen';

// The form's code loads on first use and its draft is read from the store: on a busy machine that may take
// longer than a plain find waits.
const FIRST_DRAW = { timeout: 15_000 };

let sim: Simulator;
let cubit: FieldCubit;
let store: FieldDatabase;

/**
 * The type id "t1" matches the type of `job` and the status is "published"; a new form finds its
 * schema only with these, as the last test shows by changing the status.
 */
const schema = (sections: JsonMap[]): JsonMap => ({ id: 's1', version: 1, purpose: 'work_order', status: 'published', work_order_type_id: 't1', schema: { sections } });
const threeSections = schema([
  { title: 'Müşteri', fields: [{ key: 'name', type: 'text', label: 'Teslim alan', required: true }] },
  { title: 'Cihaz', fields: [{ key: 'serial', type: 'text', label: 'Seri numarası' }] },
  { title: 'Son', fields: [{ key: 'hidden', type: 'text', label: 'Gizli alan', showIf: { field: 'name', op: 'eq', value: 'x' } }] },
]);
const job: JsonMap = { id: 'job_1', number: 901, status: 'in_progress', type: { id: 't1' } };

/**
 * Call it before `openForm`. With no drafts passed the table is emptied, so the form starts a new
 * record.
 */
async function given(drafts: JsonMap[] = []): Promise<void> {
  await store.replace('jobs', [job]);
  await store.replace('form_schemas', [threeSections]);
  await store.replace('result_drafts', drafts);
}

async function pressBack(): Promise<void> {
  await act(async () => {
    // Listens before going back, because `popstate` arrives later than the `history.back()` call.
    // It resolves on the event, not on the page's closing: the save still runs then, so tests also
    // await `closed`.
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await moved;
  });
}

/** The form page opened over the home; `closed` settles when it closes. */
function openForm(draftId: string | null = null): { closed: Promise<unknown> } {
  mountScreen(<p>home</p>, cubit);
  let closed: Promise<unknown> = Promise.resolve();
  // The braces keep the callback from returning the pushed page's promise; otherwise `act` would
  // turn asynchronous and wait for the page to close.
  act(() => {
    closed = navigator().push(<ResultScreen jobId="job_1" draftId={draftId} />);
  });
  return { closed };
}

beforeEach(async () => {
  // A pushed entry drops any forward entries an earlier test's back press left behind.
  history.pushState(null, '');
  ({ sim, cubit } = await signInFieldWorker());
  store = cubit.database!;
});

afterEach(async () => {
  await cubit.close();
  sim.host.shutdown();
});

// Longer than the 15 seconds of `FIRST_DRAW`, so a slow first draw fails at its own find and not
// at the test's limit.
describe('the result form page', { timeout: 30_000 }, () => {
  it('loads, steps through the sections, keeps a section whose check fails, and saves before each step', async () => {
    await given();
    openForm();
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Servis kaydı #901' }, FIRST_DRAW)).toBeVisible();
    expect(screen.getByText('Bölüm 1 / 3 · Kaydediliyor', { normalizer: (text) => text.replace(/\s+/g, ' ') })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(await screen.findByText('Bu alanı doldurun.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Müşteri' })).toBeVisible();
    // `next` returns on the failed check before it reaches `persist`, so there is no row yet.
    expect(await store.list('result_drafts')).toEqual([]);

    await userEvent.type(screen.getByRole('textbox', { name: 'Teslim alan *' }), 'Ali');
    await userEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(await screen.findByRole('heading', { name: 'Cihaz' })).toBeVisible();
    // The section moves on only after the save has ended, so the row can be read here without
    // waiting.
    const [saved] = await store.list('result_drafts');
    expect(saved).toMatchObject({ job_id: 'job_1', state: 'draft', values: { name: 'Ali' } });
    expect(screen.getByRole('img', { name: 'Taslak kaydedildi' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Devam' }));
    expect(await screen.findByRole('heading', { name: 'Son' })).toBeVisible();
    // A field whose condition does not hold is not drawn; the last section's button completes the service.
    expect(screen.queryByText('Gizli alan')).toBeNull();
    expect(screen.getByRole('button', { name: 'Servisi tamamla' })).toBeEnabled();
    // The autosave of the typed name writes the section shown when it fires: let it pass before "Geri".
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(await screen.findByRole('heading', { name: 'Cihaz' })).toBeVisible();
    // `previous` copies the record before it lowers the section: the row says 2 while the page
    // already shows index 1. The write may end after the redraw, hence the wait.
    await waitFor(async () => expect((await store.get('result_drafts', saved!['id'] as string))?.['section']).toBe(2));
  });

  it('saves on back, then closes itself', async () => {
    await given();
    const { closed } = openForm();
    await userEvent.type(await screen.findByRole('textbox', { name: 'Teslim alan *' }, FIRST_DRAW), 'Ayşe');
    await pressBack();
    await closed;
    expect(screen.getByText('home')).toBeVisible();
    // One row holding the whole name shows that back saved the edit without waiting for the 400 ms
    // timer.
    expect((await store.list('result_drafts')).map((row) => row['values'])).toEqual([{ name: 'Ayşe' }]);
  });

  it('shows a draft handed to the outbox without saving it, and lets back close it at once', async () => {
    // Section 1 opens the form on "Cihaz", and the state "pending" makes `persist` return without
    // writing.
    const pending = { id: 'd1', job_id: 'job_1', job, schema: threeSections, section: 1, scroll_offset: 0, started_at: '2025-03-07T06:00:00.000Z', values: { name: 'Ali', serial: 'SN-1' }, attachments: [], signatures: [], state: 'pending' };
    await given([pending]);
    const { closed } = openForm();
    expect(await screen.findByRole('textbox', { name: 'Seri numarası' }, FIRST_DRAW)).toHaveValue('SN-1');
    expect(screen.getByRole('button', { name: 'Gönderim bekliyor' })).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Seri numarası' }), '2');
    await pressBack();
    await closed;
    // The typed "2" changes only the form's values in memory; a write would have left "SN-12" in
    // the row.
    expect(await store.get('result_drafts', 'd1')).toEqual(pending);
  });

  it('shows why a form with a malformed condition cannot be drawn, and back still saves its draft', async () => {
    // `all` holds a text here instead of a list of conditions.
    const broken = schema([{ title: 'Bozuk', fields: [{ key: 'a', type: 'text', label: 'A', showIf: { all: 'hepsi' } }] }]);
    await given([{ id: 'd1', job_id: 'job_1', job, schema: broken, section: 0, started_at: '2025-03-07T06:00:00.000Z', values: { a: 'x' }, state: 'failed' }]);
    const { closed } = openForm();
    expect(await screen.findByRole('alert', {}, FIRST_DRAW)).toHaveTextContent('İşlem tamamlanamadı. Lütfen tekrar deneyin.');
    await pressBack();
    await closed;
    // A refused row is saved under its own id as "draft"; a new id is made only on sending.
    // `toMatchObject` lets the added `replaces` pass.
    expect(await store.get('result_drafts', 'd1')).toMatchObject({ state: 'draft', values: { a: 'x' } });
  });

  it('shows the no-form text for a job of a type without a published form, and back closes it', async () => {
    await given();
    await store.replace('form_schemas', [{ ...threeSections, status: 'draft' }]);
    const { closed } = openForm();
    expect(await screen.findByText('Bu iş tipi için yayınlanmış bir form bulunamadı. Yöneticinizle iletişime geçin.', {}, FIRST_DRAW)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Servis kaydı' })).toBeVisible();
    await pressBack();
    await closed;
    // Without a schema `persist` returns early, so closing leaves no empty draft behind.
    expect(await store.list('result_drafts')).toEqual([]);
  });
});
