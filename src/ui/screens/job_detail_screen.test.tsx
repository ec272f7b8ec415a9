/*
 * Drives the mounted job detail page as a worker would and checks both the screen and what reaches
 * the host. `signedIn` sets up the simulated server, the recording host and the cubit, and
 * `openDetail` puts the page over the home. A press goes through the cubit to the host's outbox,
 * where `bodies` reads it back; `settle` then lets the server's answer return into the state.
 * Checks on local effects run without `settle`, while those on an answer need it first. Where no
 * server is needed, a test uses a scripted host or calls a helper directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { SyncStatus } from '../../native/field_native';
import { HostError } from '../../platform/channel';
import { mapOf, text, type JsonMap } from '../../platform/records';
import type { Simulator } from '../../simulator/simulator';
import type { FieldCubit } from '../../state/field_cubit';
import { openPage } from '../navigator';
import { holdDayRange, locationHint } from './job_actions';
import { JobDetailScreen } from './job_detail_screen';
import { AnsweringHost, mountScreen, navigator, shownCubit, toastTexts } from './screen_test_kit';
import { closeLater, closeSimulated, RecordingHost, signedInOnSimulator } from './simulated_field.fixture';

// Each test signs in over the simulator and types as a person does: a busy machine needs more than 5 s.
afterEach(closeSimulated);

const BLOCKED = 'İşe başlamak için iş adresine yaklaşın ve konumunuzu kontrol edin.';

/** The recording host, with the handed-over bodies by type and an outbox that can refuse. */
class Host extends RecordingHost {
  /**
   * Counts what was handed over to the host, whatever the server later answers. It matches on the
   * `type` inside the body, so an envelope marked by its `kind` alone, such as a reopen, is not
   * found here.
   */
  bodies(type: string): JsonMap[] {
    return this.envelopes.map((envelope) => mapOf(envelope, 'body')).filter((body) => text(body, 'type') === type);
  }

  /**
   * An entry in `answers` takes the place of the host's usual reply to that method; deleting it
   * brings the usual reply back. The message of the error is the text the toast is expected to
   * show.
   */
  refuseOutbox(on: boolean): void {
    if (on) this.answers.set('enqueueOutbox', () => Promise.reject(new HostError('native_error', 'Kuyruk dolu.')));
    else this.answers.delete('enqueueOutbox');
  }
}

/** Emre signed in over the simulator and the in-process store, his shift open, the home mounted. */
async function signedIn(settings: JsonMap = {}) {
  const { sim, host, cubit } = await signedInOnSimulator((simulator) => new Host(simulator), settings);
  // The shift is opened on the native side, so the `bootstrap` after it is needed to bring the
  // open shift into the cubit's state. Without an open shift the main button stays disabled.
  await cubit.native.startShift();
  await cubit.bootstrap();
  const view = mountScreen(<p>home</p>, cubit);
  return { sim, host, cubit, view };
}

const firstJob = (cubit: FieldCubit) => cubit.state.visibleJobs[0]!;
/**
 * Looks the job up anew on each call and compares ids as text, so a number and its text form
 * match.
 */
const statusOf = (cubit: FieldCubit, id: unknown) => text(cubit.state.jobs.find((job) => String(job['id']) === String(id)), 'status');

async function openDetail(job: JsonMap) {
  // `void` hides the promise of `openPage` from `act`, which would otherwise wait for it. The page
  // itself is awaited by the query below.
  act(() => void openPage(<JobDetailScreen jobId={String(job['id'])} job={job} />));
  return screen.findByTestId('jobDetailScreen');
}

/**
 * Lets work in flight come to rest: the simulator first, then the cubit's queue, then one turn of
 * the event loop. An answer can put new work in the queue, so this runs five rounds and reads
 * `queueTail` afresh in each.
 */
async function settle(sim: Simulator, cubit: FieldCubit) {
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      await sim.settle();
      await cubit.queueTail;
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

const mainButton = () => screen.getByTestId('startJob');
const formOpen = () => screen.queryByTestId('resultScreen') !== null;

describe('the start flow', { timeout: 20_000 }, () => {
  // The columns after the name are the `require_onsite_to_start` mode, the button pressed in the
  // question (null when none is asked), the number of starts handed over, the toast and whether
  // the form opens.
  it.each([
    ['"warn" answered no sends nothing', 'warn', 'Vazgeç', 0, null, false],
    ['"warn" answered yes starts', 'warn', 'Devam et', 1, null, true],
    ['"block" toasts and sends nothing', 'block', null, 0, BLOCKED, false],
    ['"allow" sends one start and opens the form', 'off', null, 1, null, true],
  ])('%s', async (_name, mode, answer, starts, toastText, opened) => {
    const { host, cubit } = await signedIn({ require_onsite_to_start: mode });
    const job = firstJob(cubit);
    await openDetail(job);
    await userEvent.click(mainButton());
    if (answer !== null) {
      const question = await screen.findByRole('dialog', { name: 'İşe başla' });
      expect(question).toHaveTextContent('Konumunuz iş adresinde görünmüyor. Yine de işe başlamak istiyor musunuz?');
      await userEvent.click(within(question).getByRole('button', { name: answer }));
    }
    await waitFor(() => expect(formOpen()).toBe(opened));
    if (toastText !== null) await waitFor(() => expect(toastTexts()).toEqual([toastText]));
    expect(host.bodies('job.start')).toHaveLength(starts);
    // The new status shows without a `settle`: the cubit applies the start locally and does not
    // wait for the server. A refused start leaves the status the job had.
    expect(statusOf(cubit, job['id'])).toBe(starts === 1 ? 'in_progress' : text(job, 'status'));
  });

  it('starts once on a double tap, opens the form of a started job without a second start, and starts again after the form closes and after a pop-to-first', async () => {
    const { host, cubit } = await signedIn({ require_onsite_to_start: 'off' });
    const job = firstJob(cubit);
    await openDetail(job);
    const button = mainButton();
    // Both clicks fall in one synchronous callback, so React does not render between them and a
    // button disabled by the first could not stop the second. The page has to remember at once
    // that a start is running.
    await act(async () => {
      button.click();
      button.click();
    });
    await screen.findByTestId('resultScreen');
    expect(host.bodies('job.start')).toHaveLength(1);
    // The detail page and one form make two; a second form from the second click would make three.
    expect(navigator().entries().filter((entry) => entry.kind === 'page')).toHaveLength(2);

    // The form closes: the page now fills in the form of the started job, without a second start.
    act(() => void navigator().pop());
    await waitFor(() => expect(mainButton()).toHaveTextContent('Servis kaydını doldur'));
    await userEvent.click(mainButton());
    await screen.findByTestId('resultScreen');
    // The count is a total since the sign-in, so a length of one after the second press proves
    // that the form opened without another start.
    expect(host.bodies('job.start')).toHaveLength(1);

    // Pop-to-first closes the form and the page; the flag goes with them.
    act(() => navigator().popToFirst());
    // Takes the row from the current state, because `job` was read before the start and still has
    // the old status.
    await openDetail(cubit.state.jobs.find((item) => item['id'] === job['id'])!);
    await userEvent.click(mainButton());
    await screen.findByTestId('resultScreen');
    expect(host.bodies('job.start')).toHaveLength(1);
  });

  it('clears the flag when the whole navigator goes while the form is open (a sign-out, a forced log-out)', async () => {
    const { host, cubit, view } = await signedIn({ require_onsite_to_start: 'off' });
    const job = firstJob(cubit);
    await openDetail(job);
    await userEvent.click(mainButton());
    await screen.findByTestId('resultScreen');
    // Unmounting removes the pages without a pop, so nothing closes the form in the usual way. If
    // the flag outlived this, the last press would open nothing and the wait for the form would
    // time out.
    view.unmount();
    mountScreen(<p>home</p>, cubit);
    await openDetail(cubit.state.jobs.find((item) => item['id'] === job['id'])!);
    await userEvent.click(mainButton());
    await screen.findByTestId('resultScreen');
    expect(host.bodies('job.start')).toHaveLength(1);
  });

  it('clears the flag after a failed hand-over: the toast says why, and the next press starts', async () => {
    const { host, cubit } = await signedIn({ require_onsite_to_start: 'off' });
    const job = firstJob(cubit);
    await openDetail(job);
    host.refuseOutbox(true);
    await userEvent.click(mainButton());
    await waitFor(() => expect(toastTexts()).toEqual(['Kuyruk dolu.']));
    expect(formOpen()).toBe(false);
    // A start the host does not accept must leave no trace in the state: the status is the one
    // from before the press.
    expect(statusOf(cubit, job['id'])).toBe(text(job, 'status'));
    host.refuseOutbox(false);
    await userEvent.click(mainButton());
    await screen.findByTestId('resultScreen');
    // The total covers both presses, so the refused hand-over adds no body of its own.
    expect(host.bodies('job.start')).toHaveLength(1);
  });

  it('undoes a start the server answers with a conflict: another crew started the job', async () => {
    const { sim, cubit } = await signedIn({ require_onsite_to_start: 'off' });
    const job = firstJob(cubit);
    // Changes the job on the server alone. No `settle` follows before the press, so the page still
    // offers the start and the conflict comes back only afterwards.
    await sim.server.startByOtherCrew(job['id'], 'crew_karsiyaka');
    await openDetail(job);
    await userEvent.click(mainButton());
    await screen.findByTestId('resultScreen');
    await settle(sim, cubit);
    // The form had already opened on the local start, and the server's answer then takes the
    // status back. The test rules out `in_progress` and leaves open which status replaces it.
    expect(statusOf(cubit, job['id'])).not.toBe('in_progress');
  });

  it('checks again after the location question: a shift ended meanwhile starts nothing', async () => {
    const { host, cubit } = await signedIn({ require_onsite_to_start: 'warn' });
    await openDetail(firstJob(cubit));
    await userEvent.click(mainButton());
    const question = await screen.findByRole('dialog', { name: 'İşe başla' });
    // The shift ends while the question is open. The conditions checked before the question no
    // longer hold when "Devam et" is pressed, so a start based on them alone would go through
    // wrongly.
    await act(async () => {
      await cubit.native.endShift();
      await cubit.bootstrap();
    });
    await userEvent.click(within(question).getByRole('button', { name: 'Devam et' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(formOpen()).toBe(false);
    expect(host.bodies('job.start')).toEqual([]);
  });

  it('toasts the start limit for a job the route does not let start yet', async () => {
    // Five visible jobs put more than the first one in the list, while the limit of one lets only
    // the next job start. With a limit of at least 1 the button stays enabled, so the press gets
    // as far as the toast.
    const { cubit } = await signedIn({ mobile_free_job_order: true, mobile_startable_jobs: 1, mobile_visible_jobs: 5 });
    // Leaves out field jobs, which may start out of order when no other job is active, and urgent
    // ones, so that the job found is one the route order holds back.
    const second = cubit.state.visibleJobs.find((job) => !cubit.state.canWorkOn(job['id']) && text(job, 'source') !== 'field' && text(job, 'priority') !== 'urgent');
    await openDetail(second!);
    await userEvent.click(mainButton());
    await waitFor(() => expect(toastTexts()).toEqual(['Yalnız sıradaki işi başlatabilirsiniz. Önce o işi bitirin ya da erteleyin.']));
    expect(formOpen()).toBe(false);
  });
});

describe('the job actions', { timeout: 20_000 }, () => {
  // `steps` are the actions in the date picker. `days` serves as a marker: undefined means that no
  // `until` is expected, and a number means that tomorrow's date is.
  it.each([
    ['without a day', [], undefined],
    ['until tomorrow, the day the picker starts on', ['pick'], 1],
    ['with a day chosen and then cleared', ['pick', 'clear'], undefined],
  ])('holds a job %s: the job leaves the list and the page closes', async (_name, steps, days) => {
    const { host, cubit } = await signedIn();
    const job = firstJob(cubit);
    await openDetail(job);
    await userEvent.click(screen.getByTestId('holdJob'));
    const dialog = await screen.findByRole('dialog', { name: 'Beklemeye al' });
    const pickButton = within(dialog).getByTestId('holdPickDate');
    expect(pickButton).toHaveTextContent('Tarih seçme (ofis canlıya alsın)');
    await userEvent.type(within(dialog).getByTestId('holdReason'), '  parça bekleniyor ');
    const tomorrow = addDays(new Date(), 1);
    for (const step of steps) {
      if (step === 'pick') {
        await userEvent.click(pickButton);
        // The picker's code loads on first use, which a busy machine takes longer than a second to do.
        const picker = await screen.findByRole('dialog', { name: 'Tarih Seç' }, { timeout: 10_000 });
        // The picker opens with tomorrow already selected, so confirming it without a choice gives
        // that day.
        expect(within(picker).getByRole('gridcell', { selected: true })).toHaveTextContent(String(tomorrow.getDate()));
        await userEvent.click(within(picker).getByRole('button', { name: 'Tamam' }));
        await waitFor(() => expect(pickButton).toHaveTextContent(`${format(tomorrow, 'dd.MM.yyyy')} günü tekrar aktif et`));
      } else {
        // Once a day is picked, the picker button shows the date, so this name now matches just
        // the button that clears it. After the click the picker button shows the text again.
        await userEvent.click(within(dialog).getByRole('button', { name: 'Tarih seçme (ofis canlıya alsın)' }));
        expect(pickButton).toHaveTextContent('Tarih seçme (ofis canlıya alsın)');
      }
    }
    await userEvent.click(within(dialog).getByTestId('holdConfirm'));
    await waitFor(() => expect(toastTexts()).toEqual(['İş beklemeye alındı']));
    expect(screen.queryByTestId('jobDetailScreen')).toBeNull();
    // The blanks typed around the reason are gone from the payload, and a day goes out as plain
    // year, month and day. Picking and then clearing must give the same payload as picking
    // nothing.
    const payload = days === undefined ? { reason: 'parça bekleniyor' } : { reason: 'parça bekleniyor', until: format(tomorrow, 'yyyy-MM-dd') };
    expect(host.bodies('job.hold')).toEqual([expect.objectContaining({ work_order_id: job['id'], payload })]);
    // The job leaves the local list with the hand-over, before any `settle`.
    expect(cubit.state.jobs.some((item) => item['id'] === job['id'])).toBe(false);
  });

  // The hold must work on the list as it is at the confirmation. A list kept from the opening of
  // the dialog would bring back the other job's old priority.
  it('keeps a job list that arrives while the hold dialog is open', async () => {
    const { sim, host, cubit } = await signedIn();
    const [job, other] = cubit.state.visibleJobs;
    await openDetail(job!);
    await userEvent.click(screen.getByTestId('holdJob'));
    await userEvent.type(await screen.findByTestId('holdReason'), 'Müşteri yok');
    await sim.server.makeUrgent(other!['id']);
    await settle(sim, cubit);
    // A function and not a value, because the priority is read once after the server's change and
    // again after the hold.
    const urgent = () => text(cubit.state.jobs.find((item) => item['id'] === other!['id']), 'priority');
    expect(urgent()).toBe('urgent');
    // The new list re-renders the page below the dialog, and the text typed so far has to survive
    // that.
    expect(screen.getByTestId('holdReason')).toHaveValue('Müşteri yok');
    await userEvent.click(screen.getByTestId('holdConfirm'));
    await waitFor(() => expect(toastTexts()).toEqual(['İş beklemeye alındı']));
    expect(host.bodies('job.hold')).toHaveLength(1);
    expect(urgent()).toBe('urgent');
    expect(cubit.state.jobs.some((item) => item['id'] === job!['id'])).toBe(false);
  });

  it('bounds the hold day from today to 180 days on, starting on tomorrow or the chosen day', () => {
    const now = new Date('2025-03-07T18:30:00');
    const chosen = new Date('2025-04-01T00:00:00');
    // From 7 March, 180 days lead to 3 September: 24 to the end of March, 153 through August and 3
    // more. The first day starts at midnight, so today itself can still be chosen at 18:30, while
    // the other two keep the time of day.
    expect(holdDayRange(now, null)).toEqual({ initial: new Date('2025-03-08T18:30:00'), first: new Date('2025-03-07T00:00:00'), last: new Date('2025-09-03T18:30:00') });
    expect(holdDayRange(now, chosen).initial).toEqual(chosen);
  });

  it.each([
    ['customer_unreachable', 'Müşteriye ulaşılamıyor'],
    ['customer_asked_later', 'Müşteri daha sonra istedi'],
    ['part_missing', 'Parça / malzeme yok'],
    ['route_unsuitable', 'Rota uygun değil'],
    ['other', 'Diğer'],
  ])('defers with the reason %s once one is chosen', async (code, label) => {
    const { host, cubit } = await signedIn();
    const job = firstJob(cubit);
    await openDetail(job);
    await userEvent.click(screen.getByTestId('deferJob'));
    const dialog = await screen.findByRole('dialog', { name: 'Ertele' });
    // No reason is chosen beforehand, so the dialog cannot be confirmed until the worker picks
    // one.
    expect(within(dialog).getByTestId('deferConfirm')).toBeDisabled();
    await userEvent.click(within(dialog).getByLabelText(label));
    // A note of blanks counts as none: the payload checked below holds the reason and no note.
    await userEvent.type(within(dialog).getByTestId('deferNote'), '   ');
    await userEvent.click(within(dialog).getByTestId('deferConfirm'));
    await waitFor(() => expect(toastTexts()).toEqual(['İş düşük öncelikli yapıldı; rota yeniden kuruluyor.']));
    expect(screen.queryByTestId('jobDetailScreen')).toBeNull();
    expect(host.bodies('job.defer')).toEqual([expect.objectContaining({ payload: { reason: code } })]);
  });

  it('puts a refused defer back in its place', async () => {
    const { sim, cubit } = await signedIn();
    const job = firstJob(cubit);
    // The order is recorded before the defer, since the local change moves the job before the
    // server has answered.
    const order = cubit.state.visibleJobs.map((item) => item['id']);
    // Set before the defer goes out, so that the server refuses it. The page closes on the local
    // change all the same, and the refusal arrives during `settle`.
    sim.faults.refuseNext();
    await openDetail(job);
    await userEvent.click(screen.getByTestId('deferJob'));
    await userEvent.click(await screen.findByLabelText('Rota uygun değil'));
    await userEvent.click(screen.getByTestId('deferConfirm'));
    await waitFor(() => expect(screen.queryByTestId('jobDetailScreen')).toBeNull());
    await settle(sim, cubit);
    // Compares the whole order and not just the presence of the job: a job put back at the end of
    // the list would fail.
    expect(cubit.state.visibleJobs.map((item) => item['id'])).toEqual(order);
  });

  // The length counts without the outer blanks. The first text has 13 characters, but 7 remain
  // after trimming, one short of the 8 required; the second has 12, of which 8 remain.
  it.each([
    ['seven letters with blanks around them are refused', '   abcdefg   ', null],
    ['eight letters with blanks around them pass as typed', '  abcdefgh  ', 'abcdefgh'],
  ])('the address: %s', async (_name, typed, sent) => {
    const { host, cubit } = await signedIn();
    await openDetail(firstJob(cubit));
    await userEvent.click(screen.getByTestId('addressNo'));
    const field = await screen.findByTestId('addressField');
    expect(field).toHaveFocus();
    // Whatever the field opens with has to go first, or it would count towards the length.
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    await userEvent.click(screen.getByTestId('addressSave'));
    if (sent === null) {
      await waitFor(() => expect(toastTexts()).toEqual(['Adres en az 8 karakter olmalı.']));
      // A refusal keeps the dialog open with the text exactly as typed, blanks included, so that
      // the worker can go on from there.
      expect(screen.getByTestId('addressField')).toHaveValue(typed);
      expect(host.envelopes).toEqual([]);
    } else {
      await waitFor(() => expect(toastTexts()).toEqual(['Adres güncellendi; konum yeniden bulunuyor.']));
      expect(JSON.stringify(host.envelopes)).toContain(sent);
      // An address the worker has just corrected is not asked about again.
      expect(screen.queryByTestId('addressYes')).toBeNull();
    }
  });

  it('refuses an empty staff note and shows a new one at once', async () => {
    const { cubit } = await signedIn();
    await openDetail(firstJob(cubit));
    await userEvent.click(screen.getByTestId('addStaffNote'));
    // Blanks alone are refused like an empty note. The dialog stays open, and the text typed next
    // goes into the same field.
    await userEvent.type(await screen.findByTestId('staffNoteField'), '   ');
    await userEvent.click(screen.getByTestId('staffNoteSave'));
    await waitFor(() => expect(toastTexts()).toEqual(['Not yazın.']));
    await userEvent.type(screen.getByTestId('staffNoteField'), 'Kapı kodu 4521');
    await userEvent.click(screen.getByTestId('staffNoteSave'));
    // The note appears without a `settle`, so it comes from the local state and not from the
    // server's answer.
    await waitFor(() => expect(screen.getByTestId('staffNotes')).toHaveTextContent('Kapı kodu 4521'));
    expect(screen.getByTestId('staffNotes')).toHaveTextContent(/Personel · Emre Yıldız · \d+ Ara \d\d:\d\d/);
  });

  it('confirms the location here with a good fix', async () => {
    const { host, cubit } = await signedIn({ require_onsite_to_start: 'off' });
    const job = firstJob(cubit);
    // Starts the job through the cubit and not through the page, because the location button is
    // offered only in an active status such as `in_progress`. The page is then opened with the row
    // that has this status.
    await cubit.startJob(job, null);
    await openDetail(cubit.state.jobs.find((item) => item['id'] === job['id'])!);
    await userEvent.click(screen.getByRole('button', { name: 'Konumu buraya kaydet' }));
    const question = await screen.findByRole('dialog', { name: 'Konumu buraya kaydet' });
    expect(question).toHaveTextContent('Müşterinin adresi bu konuma taşınacak. Şu an müşterinin kapısının önünde misiniz?');
    await userEvent.click(within(question).getByRole('button', { name: 'Devam et' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Konum gönderildi. Gerekirse ofis onaylar.']));
    expect(host.bodies('location.confirm')).toHaveLength(1);
  });

  it.each([
    ['"Vazgeç" sends nothing and says nothing', 'Vazgeç', []],
    ['a fix of 80 m is not good enough', 'Devam et', ['Konum yeterince kesin değil (en çok 30 m). Açık alanda tekrar deneyin.']],
  ])('confirms the location here: %s', async (_name, answer, toasts) => {
    // A scripted host replaces the simulator, so the test decides the accuracy of the fix. The 80
    // m given here lie above the 30 m named in the toast; other methods get an empty answer.
    const host = new AnsweringHost((method) => (method === 'currentLocation' ? { lat: 38.46, lng: 27.21, accuracy: 80, ts: new Date().toISOString() } : {}));
    const cubit = shownCubit(new Date(), host);
    closeLater(cubit);
    const job = { id: 'j1', number: 1, status: 'en_route', location: { lat: 38.4, lng: 27.1 } };
    // The location button needs a stored job, an open shift and an active status. This state
    // provides them directly, without a sign-in.
    cubit.show({ status: new SyncStatus({ shift_active: true }), jobs: [job] });
    mountScreen(<p>home</p>, cubit);
    await openDetail(job);
    await userEvent.click(screen.getByRole('button', { name: 'Konumu buraya kaydet' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Konumu buraya kaydet' })).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(toastTexts()).toEqual(toasts));
    // Holds for both rows: neither the cancelled question nor the imprecise fix hands anything to
    // the outbox.
    expect(host.argsOf('enqueueOutbox')).toEqual([]);
  });

  // A point needs both coordinates, so a latitude alone counts as no location. A geocode of
  // district precision has a point but gets the hint that it is approximate; null means that no
  // hint is shown.
  it.each([
    ['no location', {}, 'Bu işin konumu yok: rotaya girmez. Adrese varınca konumu kaydedin.'],
    ['a latitude without a longitude', { location: { lat: 38.4 } }, 'Bu işin konumu yok: rotaya girmez. Adrese varınca konumu kaydedin.'],
    ['a district geocode', { location: { lat: 38.4, lng: 27.1, source: 'geocode', precision: 'district' } }, 'Konum yaklaşık'],
    ['an exact point', { location: { lat: 38.4, lng: 27.1 } }, null],
  ])('the location hint: %s', (_name, job, hint) => {
    expect(locationHint(job)).toBe(hint);
  });

  it('reopens a finished job with an empty reason, and hands the PDF to the host', async () => {
    const { host, cubit } = await signedIn();
    // Reopening and the PDF are offered for finished jobs alone, so the test needs a completed one
    // from the simulator's data.
    const done = cubit.state.jobs.find((job) => text(job, 'status') === 'completed')!;
    await openDetail(done);
    await userEvent.click(screen.getByRole('button', { name: 'Yeniden iş aç' }));
    const dialog = await screen.findByRole('dialog', { name: 'Yeniden iş aç' });
    // The button on the page and the one in the dialog have the same name, so the search is
    // limited to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yeniden iş aç' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Yeni ziyaret kaydı kuyruğa alındı.']));
    // An untouched reason goes out as an empty text and does not block the reopening. The envelope
    // names the job in its own `job_id`, outside the body.
    expect(host.envelopes).toEqual([expect.objectContaining({ kind: 'reopen', job_id: done['id'], body: { note: '' } })]);
    // Unlike a hold or a defer, reopening leaves the page open, which the PDF steps below rely on.
    expect(screen.getByTestId('jobDetailScreen')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Servis formu PDF’i' }));
    await userEvent.click(screen.getByTestId('sharePdf'));
    const calls = host.calls.filter((call) => call.method === 'openPdf' || call.method === 'sharePdf');
    // Checks the order of the calls as well as their arguments: the job id goes to the host as
    // text, and sharing adds the job number as the title.
    expect(calls).toEqual([
      { method: 'openPdf', args: { job_id: String(done['id']) } },
      { method: 'sharePdf', args: { job_id: String(done['id']), title: `#${text(done, 'number')}` } },
    ]);
  });
});
