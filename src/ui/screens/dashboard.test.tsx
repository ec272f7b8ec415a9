/*
 * Tests the dashboard and the home shell around it through a recording host and a cubit whose
 * clock and values the test sets. Pure helpers for the greeting, the metrics and the GPS label are
 * called directly; the rest is mounted and read from the page. A test shows a set of state values,
 * mounts, acts as the user would, and then checks the page, the toasts or the calls the host
 * received. The current cubit is shared between the tests' helpers, so it is closed and dropped
 * after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SyncStatus } from '../../native/field_native';
import { HostError, type HostTransport } from '../../platform/channel';
import { copyJson, type JsonMap } from '../../platform/records';
import type { FieldStateValues } from '../../state/field_state';
import { clearToasts } from '../toast';
import { Dashboard, dayMetrics, gpsChipFacts, greeting } from './dashboard';
import { HomeScreen } from './home_screen';
import { mountScreen, shownCubit, toastTexts, type ShownCubit } from './screen_test_kit';

/**
 * A time without a zone is read as local time. The GPS times below are written the same way, so
 * the ages hold in whatever zone the tests run.
 */
const at = (time: string) => new Date(`2025-03-07T${time}`);
const today = '2025-03-07';

/** A host that answers the dashboard's reads and records every call. */
class DashboardHost implements HostTransport {
  /**
   * Filled before the answer is chosen, so a call that fails or stays open is counted too.
   */
  readonly calls: { method: string; args: JsonMap }[] = [];
  /**
   * Replaced by a test to decide what the shell finds when it asks for an opened notification.
   */
  notification: () => Promise<JsonMap> = async () => ({});

  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args: copyJson((args ?? {}) as JsonMap) });
    if (method === 'managerTakeOpen') return this.notification();
    if (method === 'request') return { request: null };
    // This promise never settles, so whatever waits for the consent answer goes no further during
    // a test.
    if (method === 'getConsent') return new Promise(() => undefined);
    return {};
  }

  /**
   * No host event is delivered; the returned function stands in for the unsubscribe.
   */
  listen(): () => void {
    return () => undefined;
  }

  count(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }
}

/**
 * The id may be a number or text. The extra fields are spread last, so a test can override a
 * default, such as the customer with null or today's planned date with a later one.
 */
const job = (id: unknown, extra: JsonMap = {}): JsonMap => ({ id, number: String(id), status: 'assigned', planned_date: today, customer: { name: `Müşteri ${String(id)}` }, ...extra });

let cubit: ShownCubit | null = null;

// Tests of the pure helpers open no cubit, hence the optional call. Toasts are cleared as well,
// since several tests compare the whole list of toast texts.
afterEach(async () => {
  clearToasts();
  await cubit?.close();
  cubit = null;
});

/**
 * The values are shown before the mount, so the first draw already has them. The cubit is also
 * kept outside, where a test can show further values to the mounted page.
 */
function show(values: FieldStateValues, { time = '09:00:00', host = new DashboardHost(), home = <Dashboard /> } = {}) {
  cubit = shownCubit(at(time), host);
  cubit.show(values);
  mountScreen(home, cubit);
  return { host, cubit };
}

const status = (map: JsonMap = {}) => new SyncStatus({ authenticated: true, ...map });
/**
 * Values without this staff kind are treated as a field worker's throughout these tests.
 */
const office = { ref: { staff_kind: 'office' } };

describe('greeting', () => {
  // Noon is the border: 11:59 still gets the morning greeting and 12:00 the other one. The first
  // name alone is used, leading spaces are skipped, and an empty name leaves out the comma as
  // well.
  it.each([
    ['11:59', 'Emre Yıldız', 'Günaydın, Emre.'],
    ['12:00', 'Emre Yıldız', 'İyi çalışmalar, Emre.'],
    ['08:00', '', 'Günaydın.'],
    ['08:00', '  Emre Yıldız', 'Günaydın, Emre.'],
  ])('at %s for %j is %s', (time, name, expected) => {
    expect(greeting(at(`${time}:00`), name)).toBe(expected);
  });

  it('shows the greeting, the date and the crew line on the dashboard', () => {
    show({ profile: { full_name: 'Emre Yıldız' }, sync: { team: { name: 'Bornova 1', vehicle_plate: '35 ABC 123' } } }, { time: '12:00:00' });
    expect(screen.getByRole('heading', { name: 'İyi çalışmalar, Emre.' })).toBeVisible();
    expect(screen.getByText('7 Mart 2025 · Cuma')).toBeVisible();
    expect(screen.getByTestId('crewLine')).toHaveTextContent('Bornova 1 / 35 ABC 123');
  });
});

describe('metrics', () => {
  // Of the six planned jobs, 1 and 2 are done through their pending and sent drafts and wo_4
  // through its own status, which makes 3. The failed wo_3 and the postponed wo_6 count as neither
  // done nor left. A draft still in state "draft" does not finish wo_5, so 1 is left.
  it('count a sent or pending draft as done, a failed job as neither, and match a number id to a text job id', () => {
    const jobs = [job(1), job(2), job('wo_3', { status: 'failed' }), job('wo_4', { status: 'completed' }), job('wo_5'), job('wo_6', { status: 'postponed' })];
    const drafts = [
      { id: 'd1', job_id: '1', state: 'pending' },
      { id: 'd2', job_id: 2, state: 'sent' },
      { id: 'd5', job_id: 'wo_5', state: 'draft' },
    ];
    expect(dayMetrics(jobs, drafts)).toEqual({ planned: 6, done: 3, left: 1 });
    show({ jobs, drafts, status: status() });
    // The text of neighbouring elements is joined without spaces, so each number stands directly
    // against its label.
    expect(screen.getByTestId('metrics')).toHaveTextContent('6Planlanan3Tamamlanan1Kalan');
  });
});

describe('the GPS chip', () => {
  const now = at('10:00:00');
  // The clock stands at 10:00:00, so 09:58:30 is exactly 90 seconds old and still live, while one
  // second more loses the signal. A time five minutes ahead counts as live. An unreadable time is
  // handled like a missing one, and the accuracy is rounded, 7.6 to 8.
  it.each([
    ['90 s old', { device_ts: '2025-03-07T09:58:30', accuracy: 7.6 }, 'GPS açık · ±8 m', true],
    ['91 s old', { device_ts: '2025-03-07T09:58:29', accuracy: 7.6 }, 'GPS sinyali yok', false],
    ['dated ahead', { device_ts: '2025-03-07T10:05:00', accuracy: 12 }, 'GPS açık · ±12 m', true],
    ['without a time', { accuracy: 5 }, 'GPS bekleniyor', false],
    ['with an unreadable time', { device_ts: 'dün' }, 'GPS bekleniyor', false],
    ['without an accuracy', { device_ts: '2025-03-07T09:59:50' }, 'GPS açık', true],
  ])('%s', (_name, location, label, live) => {
    expect(gpsChipFacts(location, now)).toEqual({ label, live });
  });

  // The location stays the same in all three steps, so the chip goes first because the shift is
  // closed and then because the worker belongs to the depot.
  it('shows only while a field worker has a shift open', () => {
    const location = { device_ts: '2025-03-07T09:59:50', accuracy: 4 };
    show({ status: status({ shift_active: true, last_location: location }) }, { time: '10:00:00' });
    expect(screen.getByTestId('gpsChip')).toHaveTextContent('GPS açık · ±4 m');
    act(() => cubit!.show({ status: status({ shift_active: false, last_location: location }) }));
    expect(screen.queryByTestId('gpsChip')).toBeNull();
    act(() => cubit!.show({ ...office, status: status({ shift_active: true, last_location: location }) }));
    expect(screen.queryByTestId('gpsChip')).toBeNull();
  });
});

describe('the plan', () => {
  it('shows exactly one visible job as the active card, without further stops', () => {
    show({ jobs: [job('wo_1')], status: status() });
    expect(within(screen.getByTestId('job-wo_1')).getByText('Aktif iş')).toBeVisible();
    expect(screen.queryByText('Sıradaki duraklar')).toBeNull();
  });

  // The active card takes the first place, which is why the further stops begin at 02. Job wo_9
  // has no customer, so its line falls back to the title.
  it('numbers the further stops from 02 and lists the later days in a closed panel', async () => {
    const later = [job('wo_9', { planned_date: '2025-03-09', customer: null, title: 'Kombi bakımı' }), job('wo_8', { planned_date: '2025-03-08' })];
    show({ jobs: [job('wo_1', { route_seq: 1 }), job('wo_2', { route_seq: 2 }), job('wo_3', { route_seq: 3 }), ...later], status: status() });
    expect(within(screen.getByTestId('job-wo_2')).getByTestId('jobCardHeader')).toHaveTextContent('02');
    expect(within(screen.getByTestId('job-wo_3')).getByTestId('jobCardHeader')).toHaveTextContent('03');
    const upcoming = screen.getByRole('button', { name: 'Yarın ve sonrası (2)' });
    // The panel must be opened before its rows are looked for.
    expect(upcoming).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(upcoming);
    expect(screen.getByTestId('upcoming-wo_8')).toHaveTextContent('#wo_8 Müşteri wo_8');
    expect(screen.getByTestId('upcoming-wo_8')).toHaveTextContent('8 Mart Cumartesi');
    expect(screen.getByTestId('upcoming-wo_9')).toHaveTextContent('#wo_9 Kombi bakımı');
  });

  it('says the plan is ready when no job is visible', () => {
    show({ status: status() });
    expect(screen.getByText('Planınız için yer hazır.')).toBeVisible();
  });
});

describe('entries', () => {
  const published = { form_schemas: [{ purpose: 'daily_report', status: 'published' }] };
  const draftOnly = { form_schemas: [{ purpose: 'daily_report', status: 'draft' }] };

  // The button depends on a published form and not on the kind of worker. The note about the
  // missing form is for depot workers; a field worker without a form sees neither.
  it.each([
    ['a depot worker with a published report', { ref: { staff_kind: 'office', ...published } }, true, false],
    ['a depot worker without one', { ref: { staff_kind: 'office', ...draftOnly } }, false, true],
    ['a field worker with a published report', { ref: published }, true, false],
    ['a field worker without one', { ref: draftOnly }, false, false],
  ])('the daily report for %s', (_name, values, button, empty) => {
    show({ ...values, status: status() });
    expect(screen.queryByTestId('dailyReport') !== null).toBe(button);
    expect(screen.queryByText('Günlük rapor formu henüz yayınlanmadı. Ofise bildirin.') !== null).toBe(empty);
  });

  // The second set of values takes away both the permission and the mock flag, which shows that
  // the button and the warning go again and are not kept from the first draw.
  it('offers a new customer only when the company allows it, and warns of a mock location', () => {
    show({ ref: { settings: { field_new_customer_allowed: true } }, status: status({ last_location: { is_mock: true } }) });
    expect(screen.getByTestId('addCustomer')).toBeVisible();
    expect(screen.getByTestId('mockLocation')).toHaveTextContent('Sahte konum algılandı. Konum ayarlarınızı kontrol edin.');
    act(() => cubit!.show({ ref: { settings: {} }, status: status({ last_location: { is_mock: false } }) }));
    expect(screen.queryByTestId('addCustomer')).toBeNull();
    expect(screen.queryByTestId('mockLocation')).toBeNull();
  });

  // A name given as text must match in full, so the first check also proves that no failed count
  // is added when it is 0.
  it('shows the failed records in red only when there are some', () => {
    show({ status: status({ outbox_pending: 3, outbox_failed: 0 }) });
    expect(screen.getByRole('button', { name: 'Gönderim kuyruğu: 3 bekliyor' })).toBeVisible();
    act(() => cubit!.show({ status: status({ outbox_pending: 3, outbox_failed: 2 }) }));
    expect(screen.getByRole('button', { name: 'Gönderim kuyruğu: 3 bekliyor, 2 hatalı' })).toBeVisible();
  });
});

describe('pull-to-refresh', () => {
  it('asks the host for fresh data, and an offline failure shows the offline toast', async () => {
    const host = new DashboardHost();
    // The original method is taken before it is replaced, since the replacement calls it and would
    // otherwise call itself. Binding keeps the calls list reachable through "this".
    const invoke = host.invoke.bind(host);
    host.invoke = async (channel, method, args) => {
      if (method === 'refreshData') {
        // Recorded first, then failed, so that the refresh can still be counted below.
        await invoke(channel, method, args);
        throw new HostError('native_error', 'UnknownHostException: api.tesmaru.com.tr');
      }
      return invoke(channel, method, args);
    };
    show({ status: status() }, { host });
    const page = screen.getByTestId('dashboard');
    // The finger moves 160 pixels down, enough to start a refresh; the 40 pixels of the next test
    // are not. The two tests leave open where between them the border lies.
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(page, { touches: [] });
    await waitFor(() => expect(toastTexts()).toEqual(['Sunucuya ulaşılamadı. İnternet bağlantısını kontrol edip tekrar deneyin.']));
    expect(host.count('refreshData')).toBe(1);
  });

  it('does nothing for a short pull', () => {
    const host = new DashboardHost();
    show({ status: status() }, { host });
    const page = screen.getByTestId('dashboard');
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(page, { touches: [] });
    expect(host.count('refreshData')).toBe(0);
  });
});

describe('the staff-mode switch', () => {
  // Waits for the dialog to appear and searches inside it alone, so a button of the same name on
  // the page behind cannot be hit.
  const answer = async (button: string) => {
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
  };

  // The button names the side the worker would go to, not the present one. Each row carries the
  // question, the value sent to the host and the toast that follows.
  it.each([
    ['a field worker goes to the depot', {}, 'Depoya geç', 'Depoya geçilsin mi? Başlanmamış işlerin başka personele verilebilir, konum takibi durur.', 'office', 'Depodasın.'],
    ['a depot worker goes to the field', office, 'Sahaya geç', 'Sahaya geçilsin mi? Konum takibi başlar, rota sana iş verebilir.', 'field', 'Sahadasın.'],
  ])('%s after the question', async (_name, values, button, question, to, done) => {
    const { host } = show({ ...values, status: status() });
    await userEvent.click(screen.getByTestId('staffModeButton'));
    expect(screen.getByTestId('staffModeButton')).toHaveTextContent(button);
    expect(await screen.findByText(question)).toBeVisible();
    await answer('Devam et');
    await waitFor(() => expect(toastTexts()).toEqual([done]));
    // Comparing the whole list proves a single call as well as its argument.
    expect(host.calls.filter((call) => call.method === 'switchStaffMode').map((call) => call.args)).toEqual([{ to }]);
  });

  it('switches nothing when the question is declined', async () => {
    const { host } = show({ status: status() });
    await userEvent.click(screen.getByTestId('staffModeButton'));
    await answer('Vazgeç');
    // Waiting for the dialog to close lets the refusal take effect before the calls are counted.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(host.count('switchStaffMode')).toBe(0);
  });

  // The question still comes first; the missing background permission matters only after "Devam
  // et", when the setup page opens and the host is not asked to switch.
  it('sends a depot worker with an open shift and no background location to the setup page instead', async () => {
    const { host } = show({ ...office, status: status({ shift_active: true, permissions: { fine: true, background: false } }) });
    await userEvent.click(screen.getByTestId('staffModeButton'));
    await answer('Devam et');
    expect(await screen.findByTestId('setupScreen')).toBeVisible();
    expect(host.count('switchStaffMode')).toBe(0);
  });
});

describe('the home shell', () => {
  const tabNames = () => within(screen.getByRole('navigation', { name: 'Ana sekmeler' })).getAllByRole('button').map((tab) => tab.textContent);
  const selected = () => screen.getByTestId('homeScreen').getAttribute('data-tab');

  // Depot work shows two of the four tabs, and the choice carries over by position. Rota, second
  // of four, becomes Hesabım, second of two. Geçmiş and Hesabım, third and fourth, have no such
  // place and show Bugün. The field choice itself is kept, so history is selected again on the way
  // back.
  it('maps the tapped tab onto the tabs of depot work and back', async () => {
    show({ status: status() }, { home: <HomeScreen /> });
    expect(tabNames()).toEqual(['Bugün', 'Rota', 'Geçmiş', 'Hesabım']);
    await userEvent.click(screen.getByRole('button', { name: 'Geçmiş' }));
    // The tab's page loads its own chunk when first shown.
    expect(await screen.findByTestId('historyScreen', {}, { timeout: 5000 })).toBeVisible();
    act(() => cubit!.show({ ...office, status: status() }));
    expect(tabNames()).toEqual(['Bugün', 'Hesabım']);
    expect(selected()).toBe('today');
    act(() => cubit!.show({ status: status() }));
    expect(selected()).toBe('history');
    await userEvent.click(screen.getByRole('button', { name: 'Hesabım' }));
    act(() => cubit!.show({ ...office, status: status() }));
    expect(selected()).toBe('today');
    act(() => cubit!.show({ status: status() }));
    await userEvent.click(screen.getByRole('button', { name: 'Rota' }));
    act(() => cubit!.show({ ...office, status: status() }));
    expect(selected()).toBe('account');
    expect(await screen.findByTestId('profileScreen', {}, { timeout: 5000 })).toBeVisible();
  });

  // The notification is read once at the start. Only the chat type opens a page, and a read that
  // fails is passed over without a toast.
  it.each([
    ['a chat notification opens the chat once', async () => ({ alert_type: 'chat' }), 1],
    ['another notification opens nothing', async () => ({ alert_type: 'job', job_id: 'wo_1' }), 0],
    ['a failing read opens nothing', () => Promise.reject(new Error('bridge closed')), 0],
  ])('%s', async (_name, notification, chats) => {
    const host = new DashboardHost();
    host.notification = notification;
    show({ status: status() }, { host, home: <HomeScreen /> });
    await waitFor(() => expect(host.count('managerTakeOpen')).toBe(1));
    // A short real pause gives a chat page time to open; without it the rows that expect none
    // could pass too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryAllByTestId('chatScreen')).toHaveLength(chats);
    expect(toastTexts()).toEqual([]);
  });

  it('on a return to the foreground runs a bootstrap and looks for a chat notification, without a second chat page', async () => {
    const host = new DashboardHost();
    host.notification = async () => ({ alert_type: 'chat' });
    show({ status: status() }, { host, home: <HomeScreen /> });
    expect(await screen.findByTestId('chatScreen')).toBeInTheDocument();
    // Taken after the first chat page is there, so that the calls of the start are not mistaken
    // for those of the return.
    const bootstraps = host.count('getSyncStatus');
    await act(async () => {
      // The test document counts as visible, so this event reads as a return to the foreground.
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The host answers "chat" both times, so the second look is made but must not put another chat
    // page on top of the open one.
    expect(host.count('managerTakeOpen')).toBe(2);
    // The bootstrap shows as further status reads; their exact number is left open.
    expect(host.count('getSyncStatus')).toBeGreaterThan(bootstraps);
    expect(screen.getAllByTestId('chatScreen')).toHaveLength(1);
  });
});
