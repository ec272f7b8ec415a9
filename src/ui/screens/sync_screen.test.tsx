/*
 * Covers the sync page in two settings. Most tests show it over a host that answers from a fixed
 * outbox, and check labels, offered buttons, counters, drafts and the calls made by retrying and
 * archiving. The correction tests sign in over the simulator instead, with a host that logs the
 * outbox calls, because there the order of queueing, archiving and reading again matters. Both
 * settings wait for the listing to reach the page before acting, and both hand their cubits to the
 * shared clean-up that runs after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SyncStatus } from '../../native/field_native';
import type { HostTransport } from '../../platform/channel';
import { copyJson, isMap, mapOf, text, type JsonMap } from '../../platform/records';
import type { Simulator } from '../../simulator/simulator';
import { AnsweringHost, mountScreen, navigator, shownCubit, toastTexts } from './screen_test_kit';
import { closeLater, closeSimulated, signedInOnSimulator } from './simulated_field.fixture';
import { lastSyncText, SyncScreen, _queueKind } from './sync_screen';

// Each test signs in over the simulator and types as a person does: a busy machine needs more than 5 s.
afterEach(closeSimulated);

/**
 * The id is built from kind and state, so `entry('result', 'failed')` has the id 'c-result-failed'
 * and the test ids follow from it. Two entries of one outbox must therefore differ in kind or
 * state.
 */
const entry = (kind: string, state: string, extra: JsonMap = {}): JsonMap => ({ client_id: `c-${kind}-${state}`, kind, state, ...extra });

/**
 * The host gives the same outbox at each read, whatever was retried or archived before, so tests
 * look at the calls and not at a shrinking list. Other methods get an empty map.
 */
function showOutbox(outbox: JsonMap[], values: Parameters<ReturnType<typeof shownCubit>['show']>[0] = {}) {
  const host = new AnsweringHost((method) => (method === 'getOutbox' ? copyJson(outbox) : {}));
  const cubit = closeLater(shownCubit(new Date(), host));
  // `values` is spread last, so a test that passes its own `status` replaces the signed-in default
  // entirely.
  cubit.show({ status: new SyncStatus({ authenticated: true }), ...values });
  mountScreen(<SyncScreen />, cubit);
  return host;
}

/**
 * `data-listed` counts each entry the host returned, including those that get no row. For 0 the
 * condition holds from the first render, because the listing starts empty.
 */
async function listed(count: number) {
  await waitFor(() => expect(screen.getByTestId('syncScreen')).toHaveAttribute('data-listed', String(count)));
}

/**
 * The names come in page order, so comparing the arrays checks the order of the buttons too.
 */
function buttonsOf(panel: HTMLElement): string[] {
  return within(panel).queryAllByRole('button').map((button) => button.textContent ?? '');
}

// The kinds in the first table cover each label, and 'something_new' stands for a kind the page
// has no entry for. No drafts are passed there, which is why the failed 'result' offers "Arşivle".
describe('the sync view', { timeout: 20_000 }, () => {
  it.each([
    ['result', 'Servis kaydı', ['Tekrar dene', 'Arşivle', 'Kaydı düzelt']],
    ['new_job', 'Yeni iş', ['Tekrar dene', 'Arşivle', 'Kaydı düzelt']],
    ['profile_signature', 'Personel imzası', ['Tekrar dene', 'Kaydı düzelt']],
    ['delete_signature', 'Personel imzası', ['Tekrar dene', 'Arşivle']],
    ['stock', 'Servis kaydı', ['Tekrar dene', 'Arşivle']],
    ['payment', 'Servis kaydı', ['Tekrar dene', 'Arşivle']],
    ['shift_end', 'Mesai bitişi', ['Tekrar dene', 'Arşivle']],
    ['reopen', 'Yeniden açma isteği', ['Tekrar dene', 'Arşivle']],
    ['event', 'İş hareketi', ['Tekrar dene', 'Arşivle']],
    ['something_new', 'İş hareketi', ['Tekrar dene', 'Arşivle']],
  ])('a failed "%s" reads "%s" and offers %j; waiting, it offers nothing', async (kind, label, buttons) => {
    // One entry for each state: the failed and pending ones get a row, while the acked one counts
    // among the three listed but must not appear.
    showOutbox([entry(kind, 'failed', { error: 'Kayıt sunucu tarafından reddedildi.' }), entry(kind, 'pending'), entry(kind, 'acked')]);
    await listed(3);
    const failed = screen.getByTestId(`failed-c-${kind}-failed`);
    expect(failed).toHaveTextContent(label);
    expect(failed).toHaveTextContent('Kayıt sunucu tarafından reddedildi.');
    expect(buttonsOf(failed)).toEqual(buttons);
    const waiting = screen.getByTestId(`outbox-c-${kind}-pending`);
    // Label and note are neighbouring elements, so their joined text has no space between them.
    expect(waiting).toHaveTextContent(`${label}Bağlantı olunca gönderilecek.`);
    expect(buttonsOf(waiting)).toEqual([]);
    expect(screen.queryByTestId(`outbox-c-${kind}-acked`)).toBeNull();
    expect(_queueKind(kind)).toBe(label);
  });

  it('keeps "Arşivle" off a failed result whose draft is still there: it is corrected instead', async () => {
    // The draft's id equals the entry's `client_id`, which is what links the two; with the link
    // found, only retrying and correcting remain.
    showOutbox([entry('result', 'failed')], { drafts: [{ id: 'c-result-failed', job_id: 'j1', state: 'failed', job: { number: 1 } }] });
    await listed(1);
    expect(buttonsOf(screen.getByTestId('failed-c-result-failed'))).toEqual(['Tekrar dene', 'Kaydı düzelt']);
  });

  it('shows the note, the counters and the empty state for an empty outbox', async () => {
    // The counters come from this status and not from the outbox, so 2 waiting and 1 failed can
    // stand beside an empty list. The position row joins its two numbers as "5 / 0".
    showOutbox([], { status: new SyncStatus({ ws_state: 'connected', outbox_pending: 2, outbox_failed: 1, gps_pending: 5, gps_failed: 0 }) });
    await listed(0);
    expect(screen.getByText('Bağlantı kesildiğinde kayıtlarınız cihazda saklanır. Sunucu onayladığında kuyruktan çıkar.')).toBeVisible();
    expect(screen.getByText('İlgilenmeniz gereken kayıt yok.')).toBeVisible();
    expect(screen.queryByText('Gönderilmeyi bekleyen kayıtlar')).toBeNull();
    expect(screen.queryByText('Taslaklarım')).toBeNull();
    const values = ['Bağlı', 'Bekleyen', 'İlgilenilmeli', 'Konum kaydı'].map((label) => screen.getByTestId(`sync-${label}`).textContent);
    expect(values).toEqual(['Evet', '2', '1', '5 / 0']);
  });

  // The real time is built from local date parts, with month index 2 for March, so the expected
  // text does not depend on the machine's time zone.
  it.each([
    ['never synced (absent)', {}, '—'],
    ['never synced (0)', { last_sync: 0 }, '—'],
    ['a real time', { last_sync: new Date(2025, 2, 7, 14, 5).getTime() }, '7 Mart, 14:05'],
  ])('"Son eşitleme" when %s', (_name, status, shown) => {
    expect(lastSyncText(status)).toBe(shown);
  });

  it('lists the drafts not on their way, by state, and opens one in the result form', async () => {
    // A null `state` leaves the field out altogether. Of the six drafts, 2 (sent) and 4 (pending)
    // are on their way and must be missing below; 6, without a state, reads like an unfinished
    // one.
    const draft = (id: string, state: string | null) => ({ id, job_id: `j-${id}`, ...(state === null ? {} : { state }), job: { number: id, customer: { name: `Müşteri ${id}` } } });
    showOutbox([], { drafts: [draft('1', 'draft'), draft('2', 'sent'), draft('3', 'failed'), draft('4', 'pending'), draft('5', 'conflict'), draft('6', null)] });
    await listed(0);
    const rows = screen.getAllByTestId(/^draft-/).map((row) => row.textContent);
    expect(rows).toEqual([
      '#1 Müşteri 1Gönderilmedi: açıp tamamlayın.',
      '#3 Müşteri 3Gönderilemedi: düzeltip yeniden gönderin.',
      '#5 Müşteri 5Ofis inceleyecek: sonuç kaydedildi ama çakışma var (iş kapalı ya da başka cihazdan gönderilmiş).',
      '#6 Müşteri 6Gönderilmedi: açıp tamamlayın.',
    ]);
    await userEvent.click(screen.getByTestId('draft-3'));
    expect(await screen.findByTestId('resultScreen')).toHaveAttribute('data-draft-id', '3');
  });

  // An 'event' entry is archived without a question, so one click is enough here. The first read
  // of the outbox comes from opening the page, hence 2 reads after the retry and 3 after the
  // archiving.
  it('retries and archives a record, reading the outbox again after each', async () => {
    const host = showOutbox([entry('event', 'failed')]);
    await listed(1);
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(host.argsOf('getOutbox')).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Arşivle' }));
    await waitFor(() => expect(host.argsOf('getOutbox')).toHaveLength(3));
    // With the reads filtered out, this shows that each click made exactly one call, in the order
    // of the clicks.
    expect(host.calls.map((call) => call.method).filter((method) => method !== 'getOutbox')).toEqual(['retryOutbox', 'archiveOutbox']);
    expect(host.argsOf('archiveOutbox')).toEqual([{ client_id: 'c-event-failed' }]);
  });

  it.each([
    ['"Vazgeç" keeps it', 'Vazgeç', []],
    ['"Devam et" archives it', 'Devam et', [{ client_id: 'c-result-failed' }]],
  ])('asks before archiving a result whose draft is gone: %s', async (_name, answer, archived) => {
    // No drafts are given, so this failed result can be archived, but only after the question.
    const host = showOutbox([entry('result', 'failed')]);
    await listed(1);
    await userEvent.click(screen.getByRole('button', { name: 'Arşivle' }));
    const question = await screen.findByRole('dialog', { name: 'Kaydı arşivle' });
    await userEvent.click(within(question).getByRole('button', { name: answer }));
    // The dialog must be gone before the calls are compared: for "Vazgeç" the expected list is
    // empty and would match even before the answer took effect.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(host.argsOf('archiveOutbox')).toEqual(archived));
  });
});

/** The simulated host as the app sees it, with its outbox listing answered here and every call logged. */
class ListingHost implements HostTransport {
  /**
   * Only outbox reads, enqueues and archivings are logged, so a test can compare the whole log and
   * so prove their order.
   */
  readonly log: string[] = [];
  outbox: JsonMap[] = [];

  constructor(readonly sim: Simulator) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const map = isMap(args) ? copyJson(args) : {};
    if (method === 'getOutbox') {
      this.log.push('getOutbox');
      // A copy is returned, so nothing the page does to its entries can alter the next answer.
      return copyJson(this.outbox);
    }
    // An enqueue is logged and then still goes to the simulator through the last line, so queueing
    // runs for real.
    if (method === 'enqueueOutbox') this.log.push(`enqueue:${text(mapOf(map, 'json'), 'kind')}`);
    // Archiving is answered here, because the entries exist only in `outbox` and the simulator did
    // not create them.
    if (method === 'archiveOutbox') {
      this.log.push(`archive:${text(map, 'client_id')}`);
      return {};
    }
    return this.sim.transport.invoke(channel, method, args);
  }

  listen(channel: string, onEvent: (event: unknown) => void): () => void {
    return this.sim.transport.listen(channel, onEvent);
  }
}

/**
 * The outbox is put on the host while the fixture wraps the simulator, before the cubit exists, so
 * the page's first read already finds it. The fixture's login goes straight to the simulator and
 * does not pass this host.
 */
async function signedInSync(outbox: JsonMap[]) {
  const { host, cubit } = await signedInOnSimulator((sim) => Object.assign(new ListingHost(sim), { outbox }));
  mountScreen(<SyncScreen />, cubit);
  await listed(outbox.length);
  return { host, cubit };
}

describe('correcting a record', { timeout: 20_000 }, () => {
  it('does nothing for a result whose draft is gone', async () => {
    const { host } = await signedInSync([entry('result', 'failed')]);
    await userEvent.click(screen.getByRole('button', { name: 'Kaydı düzelt' }));
    // Nothing on the page marks the end of an action that does nothing, so the test gives it 50 ms
    // before checking that no page or toast appeared.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('resultScreen')).toBeNull();
    expect(toastTexts()).toEqual([]);
    // The single read is the one from opening the page: a correction that stops early does not
    // read the outbox again.
    expect(host.log).toEqual(['getOutbox']);
  });

  // Each row gives what the signature page returns, the expected log and the expected stored
  // value. Without a signature the log ends at the first read and the store holds null. With one,
  // the new record is queued before the old one is archived, and the image is stored without its
  // `mime`.
  it.each([
    ['left without signing changes nothing', null, ['getOutbox'], null],
    ['signed: queued, then archived, then stored', { data_base64: 'iVBORw0K', mime: 'image/png' }, ['getOutbox', 'enqueue:profile_signature', 'archive:c-profile_signature-failed', 'getOutbox'], { data_base64: 'iVBORw0K' }],
  ])('redoes the staff signature: %s', async (_name, signature, log, stored) => {
    const { host, cubit } = await signedInSync([entry('profile_signature', 'failed')]);
    await userEvent.click(screen.getByRole('button', { name: 'Kaydı düzelt' }));
    await screen.findByTestId('signatureScreen');
    // Closes the page with a result, as signing would; null becomes undefined, the result of
    // leaving without signing.
    act(() => void navigator().pop(signature ?? undefined));
    await waitFor(() => expect(host.log).toEqual(log));
    expect(await cubit.store().get('meta', 'staff_signature')).toEqual(stored);
  });
});
