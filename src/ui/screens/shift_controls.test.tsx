/*
 * Covers the shift and break controls in two set-ups. The shift tests use a small host that
 * answers with empty records and logs method names, with the status placed directly into the
 * cubit, so each case controls exactly what the button sees. The break tests need real counting
 * and storage, so they sign in to the simulator and open an in-process database. Cubits and
 * simulators are collected in shared lists as they are created, and the teardown empties both
 * after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { localIsoNow } from '../../data/local_time';
import { FieldDatabase } from '../../data/field_database';
import { nodeSqlDriver } from '../../data/sql/node_driver';
import { FieldNative, SyncStatus } from '../../native/field_native';
import { HostError, type HostTransport } from '../../platform/channel';
import { copyJson, type JsonMap } from '../../platform/records';
import { DEMO_PASSWORD } from '../../simulator/demo_accounts';
import { createSimulator, type Simulator } from '../../simulator/simulator';
import { FieldCubit } from '../../state/field_cubit';
import { clearToasts } from '../toast';
import { mountScreen, shownCubit, toastTexts } from './screen_test_kit';
import { BreakButton, ShiftButton, mayStartShift, shiftEndQuestion } from './shift_controls';

let cubits: FieldCubit[] = [];
let sims: Simulator[] = [];

afterEach(async () => {
  clearToasts();
  // Cubits are closed one after another and before the simulators, since a cubit from signedIn
  // talks to its simulator's host.
  for (const cubit of cubits) await cubit.close();
  for (const sim of sims) sim.host.shutdown();
  cubits = [];
  sims = [];
});

/** A host with a fixed consent record that records the shift calls. */
class ShiftHost implements HostTransport {
  readonly calls: string[] = [];
  constructor(readonly consent: JsonMap) {}

  async invoke(_channel: string, method: string): Promise<unknown> {
    // Only the name is kept, because the shift tests check which calls were made and in what
    // order, not their arguments.
    this.calls.push(method);
    if (method === 'getConsent') return copyJson(this.consent);
    return {};
  }

  listen(): () => void {
    return () => undefined;
  }
}

const accepted = { required: true, accepted: true, text_version: '2025-02' };

/**
 * The given status is spread after authenticated, so a test could override it. The state is set
 * before mounting, so the first render already shows the wanted shift. Without options the consent
 * is in order and the worker is field staff.
 */
function showShift(status: JsonMap, { consent = accepted as JsonMap, office = false } = {}) {
  const host = new ShiftHost(consent);
  const cubit = shownCubit(new Date(2025, 2, 7, 8, 0), host);
  cubits.push(cubit);
  cubit.show({ status: new SyncStatus({ authenticated: true, ...status }), ref: office ? { staff_kind: 'office' } : {} });
  mountScreen(<ShiftButton />, cubit);
  return host;
}

describe('ending a shift', () => {
  // The first two rows differ only in the depot flag and expect the same question, which fixes the
  // precedence: open jobs win over the staff kind.
  it.each([
    [true, false, 'Devam eden işleriniz var. Mesaiyi yine de bitirmek istiyor musunuz?'],
    [true, true, 'Devam eden işleriniz var. Mesaiyi yine de bitirmek istiyor musunuz?'],
    [false, true, 'Mesainiz bitirilecek. Emin misiniz?'],
    [false, false, 'Mesainizi bitirmek istediğinize emin misiniz? Konum takibi durur.'],
  ])('with open jobs %s, depot %s, asks %j', (activeJobs, office, question) => {
    expect(shiftEndQuestion(activeJobs, office)).toBe(question);
  });

  it('ends nothing on "Vazgeç", and ends the shift and reads the status again on "Devam et"', async () => {
    const host = showShift({ shift_active: true, active_jobs: ['wo_1'] });
    const button = screen.getByTestId('shiftButton');
    expect(button).toHaveTextContent('Mesaiyi bitir');
    await userEvent.click(button);
    const dialog = await screen.findByRole('dialog', { name: 'Mesaiyi bitir' });
    expect(dialog).toHaveTextContent('Devam eden işleriniz var.');
    // The confirmation is awaited inside the running action, so the button already shows its busy
    // label while the dialog is open and nothing has been sent.
    expect(screen.getByTestId('shiftButton')).toHaveTextContent('Mesai bitiriliyor…');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    // Declining ends the action normally: the busy label goes away and the button can be pressed
    // again below.
    await waitFor(() => expect(screen.getByTestId('shiftButton')).toHaveTextContent('Mesaiyi bitir'));
    expect(host.calls).not.toContain('endShift');
    await userEvent.click(screen.getByTestId('shiftButton'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Devam et' }));
    // The status read must directly follow endShift, because that read is what brings the ended
    // shift into the app's state.
    await waitFor(() => expect(host.calls.slice(-2)).toEqual(['endShift', 'getSyncStatus']));
  });
});

describe('starting a shift', () => {
  // The columns are consent, permissions, depot staff, and whether the shift starts. The first two
  // rows share the same precise-only permission and differ only in staff kind, so they show that
  // depot staff pass where field staff do not.
  it.each([
    ['a depot worker with precise location only', accepted, { fine: true }, true, true],
    ['a field worker with precise location only', accepted, { fine: true }, false, false],
    ['a field worker with background location', accepted, { fine: true, background: true }, false, true],
    ['a consent that is not required', { required: false, accepted: false }, { fine: true, background: true }, false, true],
    ['a required consent not yet accepted', { required: true, accepted: false }, { fine: true, background: true }, false, false],
  ])('%s', async (_name, consent, permissions, office, starts) => {
    // The same values are checked twice, first against the pure rule and then through the button,
    // so the two cannot drift apart unnoticed.
    expect(mayStartShift(consent, permissions, office)).toBe(starts);
    const host = showShift({ shift_active: false, permissions }, { consent, office });
    expect(screen.getByTestId('shiftButton')).toHaveTextContent('Mesaiye başla');
    await userEvent.click(screen.getByTestId('shiftButton'));
    if (starts) {
      // Looks at the last two calls only, because the button reads the consent before it starts
      // the shift.
      await waitFor(() => expect(host.calls.slice(-2)).toEqual(['startShift', 'getSyncStatus']));
    } else {
      expect(await screen.findByTestId('setupScreen')).toBeVisible();
      expect(host.calls).not.toContain('startShift');
      // The button waits for the setup page to close.
      expect(screen.getByTestId('shiftButton')).toHaveTextContent('Konum alınıyor…');
    }
  });
});

describe('the automatic-shift reminder', () => {
  // A query rather than a get, so an absent reminder yields null instead of an error. Being a
  // function, it searches the current screen on each use.
  const reminder = () => screen.queryByTestId('autoShiftPermission');

  it('shows before a shift that starts at the depot without background location, and asks for it', async () => {
    const host = showShift({ shift_active: false, auto_start_depot: true, permissions: { fine: true } });
    expect(screen.getByText(/konum iznini "Her zaman izin ver" yapın\./)).toBeVisible();
    await userEvent.click(reminder()!);
    await waitFor(() => expect(host.calls).toContain('requestPermissions'));
    // Unlike the setup page's permission step, this shortcut does not run a bootstrap afterwards.
    expect(host.calls).not.toContain('getSyncStatus');
  });

  // Each row breaks exactly one of the three conditions for the reminder and keeps the other two
  // met, so each condition is shown to matter by itself.
  it.each([
    ['with background location', { shift_active: false, auto_start_depot: true, permissions: { background: true } }],
    ['during a shift', { shift_active: true, auto_start_depot: true, permissions: {} }],
    ['without the automatic start', { shift_active: false, auto_start_depot: false, permissions: {} }],
  ])('is hidden %s', (_name, status) => {
    showShift(status);
    expect(reminder()).toBeNull();
  });
});

/** The demo field worker signed in over the simulator and the in-process store. */
async function signedIn(settings: JsonMap | null = null, mount = true) {
  const sim = await createSimulator();
  sims.push(sim);
  // Settings change before the sign-in and the cubit's init, so a test's limit is already on the
  // server when the app first loads.
  if (settings !== null) await sim.server.changeSettings(settings);
  await sim.transport.invoke('vorena/native', 'login', { base_url: '', identifier: 'emre.yildiz', password: DEMO_PASSWORD });
  let refuseEnqueue = false;
  const transport: HostTransport = {
    invoke: (channel, method, args) => {
      // Only the hand-over to the outbox is refused; other calls still reach the simulator. The
      // flag is read at each call, so a test can sign in normally and turn the refusal on
      // afterwards.
      if (refuseEnqueue && method === 'enqueueOutbox') return Promise.reject(new HostError('native_error', 'Kuyruk dolu.'));
      return sim.transport.invoke(channel, method, args);
    },
    listen: (channel, onEvent) => sim.transport.listen(channel, onEvent),
  };
  const driver = nodeSqlDriver();
  const cubit = new FieldCubit(new FieldNative(transport), { openDatabase: (namespace) => FieldDatabase.open(namespace, { driver }) });
  cubits.push(cubit);
  await cubit.init();
  // A test that must write to the database before the button's first read passes false and mounts
  // the button itself.
  if (mount) mountScreen(<BreakButton />, cubit);
  return { cubit, refuse: (on: boolean) => (refuseEnqueue = on) };
}

/**
 * Waits for the button instead of expecting it at once, since it returns only after the stored
 * break has been read again.
 */
const announce = () => screen.findByRole('button', { name: 'Mola ver (30 dk)' });
const announced = 'Mola bildirildi: 30 dakika boyunca plansız duruş uyarısı verilmez.';

describe('breaks', () => {
  it('allows two a day without the setting and refuses the third, naming the limit', async () => {
    await signedIn();
    // With no setting the limit is 2. The rounds start with 0 and 1 breaks used and pass; the
    // press after the loop finds 2, and 2 < 2 is false. Both breaks were ended early, so an ended
    // break still counts.
    for (let round = 0; round < 2; round += 1) {
      await userEvent.click(await announce());
      await waitFor(() => expect(toastTexts()).toEqual([announced]));
      expect(await screen.findByTestId('breakActive')).toHaveTextContent(/^Moladasınız · bitiş \d\d:\d\d/);
      // The lists are compared whole, so an old toast left on screen would make the next
      // comparison fail.
      clearToasts();
      await userEvent.click(screen.getByRole('button', { name: 'Molayı bitir' }));
      await waitFor(() => expect(toastTexts()).toEqual(['Mola bitti.']));
      clearToasts();
    }
    await userEvent.click(await announce());
    await waitFor(() => expect(toastTexts()).toEqual(['Günlük mola hakkınız (2) doldu.']));
    expect(screen.queryByTestId('breakActive')).toBeNull();
  });

  it('allows none with the setting 0', async () => {
    const { cubit } = await signedIn({ breaks_per_day_max: 0 });
    // Waits for the setting to reach the state; pressing earlier could fall back to the default of
    // 2 and allow the break.
    await waitFor(() => expect(cubit.state.settings['breaks_per_day_max']).toBe(0));
    await userEvent.click(await announce());
    await waitFor(() => expect(toastTexts()).toEqual(['Günlük mola hakkınız (0) doldu.']));
    expect(await cubit.breaksToday()).toBe(0);
  });

  it('shows a running break with its end and turns back when it is over', async () => {
    const { cubit } = await signedIn(null, false);
    const end = new Date(Date.now() + 1200);
    // Stored before mounting, because the button reads the running break when it mounts and would
    // not notice a later write.
    await cubit.database!.put('meta', 'break_active', { until: localIsoNow(end) });
    mountScreen(<BreakButton />, cubit);
    const running = await screen.findByTestId('breakActive');
    expect(running).toHaveTextContent(`bitiş ${String(end.getHours()).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')}`);
    // The break lasts 1.2 seconds, longer than waitFor's default wait of one second, so the limit
    // is raised to 3 seconds.
    await waitFor(() => expect(screen.queryByTestId('breakActive')).toBeNull(), { timeout: 3000 });
    expect(screen.getByRole('button', { name: 'Mola ver (30 dk)' })).toBeEnabled();
  });

  it('offers the break again when the hand-over fails, with the failure shown', async () => {
    const { cubit, refuse } = await signedIn();
    refuse(true);
    await userEvent.click(await announce());
    await waitFor(() => expect(toastTexts()).toEqual(['Kuyruk dolu.']));
    // The stored break is read again after a failed action too; it finds none, so the offer
    // returns.
    expect(await announce()).toBeEnabled();
    expect(screen.queryByTestId('breakActive')).toBeNull();
    // A break that could not be handed over must not use up one of the day's breaks.
    expect(await cubit.breaksToday()).toBe(0);
  });
});
