/*
 * Renders the manager console's service form, staff and menu pages against an in-memory host and
 * checks both what they show and what they send. A mounted page's calls run through ManagerApi and
 * FieldNative into ConsoleHost, which records each "managerCall" before its answer function
 * replies or throws. Tests build their own host, so the recorded calls and the marked forms start
 * empty each time. The assertions then read the screen and `host.sent`, waiting wherever a reply
 * has to arrive first.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { Brand } from '../ui/brand';
import { AppNavigator } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { ToastHost, clearToasts } from '../ui/toast';
import { ManagerApi, ManagerContext } from './manager_common';
import { MoreTab, ServiceFormsScreen, StaffScreen, serviceFormsPath, serviceFormsWindow } from './manager_more';

// The first page drawn under a full parallel run takes seconds to load MUI; the waits, not the harness, decide.
vi.setConfig({ testTimeout: 30_000 });

// Toasts are cleared by a plain function rather than by unmounting a tree. Two tests look for the
// same refusal text, and one left over would satisfy or confuse the later lookup.
afterEach(() => clearToasts());

/** Answers the console's calls from a function of method and path, and records every call. */
class ConsoleHost implements HostTransport {
  calls: { method: string; path: string; body: unknown }[] = [];
  constructor(public answer: (method: string, path: string, body: JsonMap | null) => unknown) {}

  /**
   * Being async, it turns a throw from `answer` into a rejected promise, which is how a refusal
   * reaches the page.
   */
  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    // Other channel methods get null and stay out of `calls`, so the counts in the tests cover
    // server calls alone.
    if (method !== 'managerCall') return null;
    const args = raw as JsonMap;
    const call = { method: text(args, 'method'), path: text(args, 'path'), body: args['body'] ?? null };
    // Recorded before answering, so a refused call is still counted by `sent`.
    this.calls.push(call);
    // The clone keeps a page from changing fixtures such as USERS through the reply; an answer of
    // null or undefined becomes an empty object.
    return structuredClone(this.answer(call.method, call.path, call.body as JsonMap | null) ?? {});
  }

  /**
   * No event is ever delivered; the returned function stands in for the unsubscribe a listener
   * expects.
   */
  listen(): () => void {
    return () => undefined;
  }

  /**
   * Keeps the order of sending, so `at(-1)` is the latest call of that method.
   */
  sent(method: string): { path: string; body: unknown }[] {
    return this.calls.filter((call) => call.method === method).map(({ path, body }) => ({ path, body }));
  }
}

/**
 * The page sits inside the navigator with branch "B" as its scope, which is where the
 * "branch_id=B" in the expected paths comes from. ToastHost stands beside the navigator, so a
 * toast is found whichever page is on top.
 */
function mount(host: ConsoleHost, page: React.ReactNode) {
  const api = new ManagerApi(new FieldNative(host));
  render(
    <ThemeProvider theme={Brand.theme()}>
      <AppNavigator home={<ManagerContext api={api} selectedBranch="B" detailed baseUrl="" tileAddress={null} child={page} />} />
      <ToastHost />
    </ThemeProvider>,
  );
}

/** The value over a summary tile's label. */
const tile = (label: string) => screen.getByText(label, { selector: 'div' }).previousSibling?.textContent;

/**
 * The message is nested in a JSON body under `error.message`; the tests expect the toast to show
 * exactly that text.
 */
const refused = () => {
  throw new HostError('http_503', JSON.stringify({ error: { message: 'Sunucu yanıt vermiyor.' } }));
};

describe('the service forms window', () => {
  it('takes the last seven calendar days and adds the filter only when one is chosen', () => {
    // Months count from 0, so this is 15 January at 23:30 local time. Both ends are included: the
    // 9th to the 15th is seven days. The late hour also catches a date taken in UTC, which in a
    // zone behind UTC would already be the 16th.
    const window = serviceFormsWindow(new Date(2025, 0, 15, 23, 30));
    expect(window).toEqual({ from: '2025-01-09', to: '2025-01-15' });
    expect(serviceFormsPath('B', window, null)).toBe('/admin/service-forms?branch_id=B&date_from=2025-01-09&date_to=2025-01-15&limit=100');
    expect(serviceFormsPath('B', window, 'false')).toBe('/admin/service-forms?branch_id=B&date_from=2025-01-09&date_to=2025-01-15&limit=100&processed=false');
  });

  it('stays seven days across the autumn clock change where 24-hour steps would make it eight', () => {
    // Only a zone with daylight saving shows the difference; Istanbul has none since 2016.
    expect(serviceFormsWindow(new Date(2024, 9, 30, 12))).toEqual({ from: '2024-10-24', to: '2024-10-30' });
  });
});

describe('ServiceFormsScreen', () => {
  // The time of the mark and the name of the marker are set or null together, as one state.
  const form = (id: string, processed: boolean): JsonMap => ({
    work_order_id: id,
    number: Number(id),
    customer_name: `Müşteri ${id}`,
    type_name: 'Kombi bakımı',
    staff_name: 'Emre Yıldız',
    closed_at: '2025-01-14T09:25:00Z',
    form_seconds: 2580,
    processed_at: processed ? '2025-01-14T12:00:00Z' : null,
    processed_by_name: processed ? 'Ayşe Korkmaz' : null,
  });

  // `marked` lives as long as the host, so a GET after a PUT sees the change. A `total` left out
  // gives the number of rows, a number is sent as it is, and null drops the field from the reply.
  function formsHost(options: { refusePut?: boolean; total?: number | null } = {}) {
    const marked = new Set<string>();
    const host = new ConsoleHost((method, path, body) => {
      if (method === 'PUT') {
        // Refuses before `marked` is touched, so the form stays unprocessed on the server's side.
        if (options.refusePut) refused();
        const id = /service-forms\/([^/]+)\/processed/.exec(path)![1]!;
        if (body?.['processed'] === true) marked.add(id);
        else marked.delete(id);
        return {};
      }
      // The path has no origin and URL needs one to parse; nothing is fetched from the base.
      // Without the parameter the filter is null and both rows pass.
      const filter = new URL(path, 'https://x').searchParams.get('processed');
      // With "false" and form 7 marked, row 7 compares true with false and drops out, while row 8
      // compares false with false and stays.
      const items = ['7', '8'].map((id) => form(id, marked.has(id))).filter((row) => filter === null || (row['processed_at'] !== null) === (filter === 'true'));
      return options.total === null ? { items } : { items, total: options.total ?? items.length };
    });
    return host;
  }

  it('asks first: "Vazgeç" sends nothing, "Devam et" marks, reloads and shows the server\'s mark', async () => {
    const host = formsHost();
    mount(host, <ServiceFormsScreen />);
    const box = await screen.findByTestId('processed-7', {}, { timeout: 5000 });
    const checkbox = within(box).getByRole('checkbox');
    fireEvent.click(checkbox);
    fireEvent.click(await screen.findByRole('button', { name: 'Vazgeç' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The tick must not outlive a cancelled question, and no PUT may have gone out.
    expect(checkbox).not.toBeChecked();
    expect(host.sent('PUT')).toEqual([]);

    fireEvent.click(checkbox);
    expect(await screen.findByText('#7 işlendi olarak işaretlensin mi?')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Devam et' }));
    await waitFor(() => expect(host.sent('PUT')).toEqual([{ path: '/admin/service-forms/7/processed', body: { processed: true } }]));
    // The name is only in the host's reply for a marked form, so seeing it proves the list was
    // read again.
    expect(await screen.findByText('İşleyen: Ayşe Korkmaz')).toBeVisible();
    expect(within(screen.getByTestId('processed-7')).getByRole('checkbox')).toBeChecked();
    // One read when the page opened and one after the mark.
    expect(host.sent('GET')).toHaveLength(2);
  });

  it('toasts a refused mark and unticks the row without reloading', async () => {
    const host = formsHost({ refusePut: true });
    mount(host, <ServiceFormsScreen />);
    const checkbox = within(await screen.findByTestId('processed-8', {}, { timeout: 5000 })).getByRole('checkbox');
    fireEvent.click(checkbox);
    fireEvent.click(await screen.findByRole('button', { name: 'Devam et' }));
    expect(await screen.findByText('Sunucu yanıt vermiyor.')).toBeVisible();
    await waitFor(() => expect(checkbox).not.toBeChecked());
    // Only the opening read: the tick is taken back without asking the server again.
    expect(host.sent('GET')).toHaveLength(1);
  });

  it('filters by the mark: "İşlenmedi" asks for processed=false and a row just marked leaves after the reload', async () => {
    const host = formsHost();
    mount(host, <ServiceFormsScreen />);
    await screen.findByTestId('processed-7', {}, { timeout: 5000 });
    expect(host.sent('GET')[0]!.path).not.toContain('processed=');
    fireEvent.click(screen.getByRole('button', { name: 'İşlenmedi' }));
    await waitFor(() => expect(host.sent('GET').at(-1)!.path).toMatch(/&processed=false$/));
    fireEvent.click(within(await screen.findByTestId('processed-7')).getByRole('checkbox'));
    fireEvent.click(await screen.findByRole('button', { name: 'Devam et' }));
    // The reload still carries processed=false, so the host now leaves form 7 out.
    await waitFor(() => expect(screen.queryByTestId('processed-7')).toBeNull());
    expect(screen.getByTestId('processed-8')).toBeInTheDocument();
  });

  // A total of 250 against two delivered rows tells the two sources apart.
  it.each([
    ['the server\'s total', 250, '250'],
    ['its rows without a total', null, '2'],
  ])('counts the forms by %s', async (_name, total, shown) => {
    mount(formsHost({ total }), <ServiceFormsScreen />);
    await screen.findByTestId('processed-7', {}, { timeout: 5000 });
    expect(tile('Form')).toBe(shown);
    // Stays 2 even when the total is 250, since this tile counts the delivered rows.
    expect(tile('İşlenmedi')).toBe('2');
  });
});

describe('StaffScreen', () => {
  // The rows cover a numeric id, a missing `active`, which counts as active, a role that is not
  // listed and a user who has left.
  const USERS = [
    { id: 'stf_101', full_name: 'Emre Yıldız', role: 'field', active: true },
    { id: 5, full_name: 'Şahin Erdem', role: 'office' },
    { id: 'stf_201', full_name: 'Selin Aksoy', role: 'field' },
    { id: 'stf_900', full_name: 'Yönetici', role: 'admin', active: true },
    { id: 'stf_150', full_name: 'Ayrılan', role: 'field', active: false },
  ];
  // The id "5" is text here but a number in USERS, so the two must be matched as text. stf_201 has
  // no entry and must show as off duty.
  const LIVE = [
    { user_id: 'stf_101', status: 'gps_lost', last_seen: '2025-01-14T09:25:00Z' },
    { user_id: '5', status: 'working', last_seen: '2025-01-14T09:30:00Z' },
  ];

  function staffHost(options: { refuseMove?: boolean; refuseLive?: boolean } = {}) {
    return new ConsoleHost((method, path) => {
      if (method === 'POST') return options.refuseMove ? refused() : {};
      if (path.startsWith('/admin/users')) return { items: USERS };
      if (path.startsWith('/admin/operations/live')) return options.refuseLive ? refused() : { items: LIVE };
      return {};
    });
  }

  it('lists field and depot users who are active, coloured by their live entry, and moves one at once', async () => {
    const host = staffHost();
    mount(host, <StaffScreen />);
    const emre = await screen.findByTestId('staff-stf_101', {}, { timeout: 5000 });
    expect(screen.queryByText('Yönetici')).toBeNull();
    expect(screen.queryByText('Ayrılan')).toBeNull();
    expect(within(emre).getByText('Konum yok')).toHaveAttribute('data-color', Palette.alarm);
    expect(within(emre).getByText('Saha')).toBeVisible();
    const sahin = screen.getByTestId('staff-5');
    expect(within(sahin).getByText('İşte')).toBeVisible();
    expect(within(sahin).getByText('Depo')).toBeVisible();
    const selin = screen.getByTestId('staff-stf_201');
    expect(within(selin).getByText('Mesaide değil')).toHaveAttribute('data-color', Palette.muted);
    expect(within(selin).queryByText(/^Son konum/)).toBeNull();
    expect(tile('Personel')).toBe('3');
    // Emre and Şahin have live entries; a lost GPS signal still counts as on duty.
    expect(tile('Mesaide')).toBe('2');

    fireEvent.click(within(sahin).getByRole('button', { name: 'Sahaya al' }));
    await waitFor(() => expect(host.sent('POST')).toEqual([{ path: '/admin/users/5/staff-mode', body: { to: 'field' } }]));
    // Filtered by path because the live states are read with GET too. The second read of the users
    // shows that the move reloaded the list.
    await waitFor(() => expect(host.sent('GET').filter((call) => call.path.startsWith('/admin/users'))).toHaveLength(2));
    // `emre` was found before the reload, so this tap works only if the row kept its element.
    fireEvent.click(within(emre).getByRole('button', { name: 'Depoya al' }));
    await waitFor(() => expect(host.sent('POST').at(-1)).toEqual({ path: '/admin/users/stf_101/staff-mode', body: { to: 'office' } }));
  });

  it('toasts a refused move and keeps the list', async () => {
    mount(staffHost({ refuseMove: true }), <StaffScreen />);
    // Şahin is the only listed office user, so just one button has this name.
    fireEvent.click(await screen.findByRole('button', { name: 'Sahaya al' }, { timeout: 5000 }));
    expect(await screen.findByText('Sunucu yanıt vermiyor.', {}, { timeout: 5000 })).toBeVisible();
    expect(screen.getByTestId('staff-5')).toBeInTheDocument();
  });

  // Both reads must succeed: without the live states everyone would look off duty.
  it('shows the error view, not a list without live states, when the live read is refused', async () => {
    mount(staffHost({ refuseLive: true }), <StaffScreen />);
    expect(await screen.findByRole('button', { name: 'Yeniden dene' }, { timeout: 5000 })).toBeVisible();
    expect(screen.queryByTestId('staff-stf_101')).toBeNull();
  });

  it('opens the day trail inside the scope with the user\'s id and name', async () => {
    const host = staffHost();
    mount(host, <StaffScreen />);
    fireEvent.click(await screen.findByTestId('staffTrail-5', {}, { timeout: 5000 }));
    expect(await screen.findByTestId('trailScreen', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { name: 'Gün içi iz · Şahin Erdem' })[0]).toBeVisible();
    // The path is matched up to "date=", which keeps the test independent of the day it runs.
    await waitFor(() => expect(host.sent('GET').some((call) => call.path.startsWith('/admin/reports/playback/5?branch_id=B&date='))).toBe(true));
  });
});

describe('MoreTab', () => {
  it.each([
    ['moreForms', 'serviceFormsScreen'],
    ['moreStaff', 'staffScreen'],
    ['moreNewJob', 'newJobManagerScreen'],
    ['moreRoute', 'routeScreen'],
    ['moreReport', 'workReportScreen'],
  ])('%s pushes its page inside the scope of the tap', async (card, page) => {
    // An empty list answers every call, enough for each page to open.
    const host = new ConsoleHost(() => ({ items: [] }));
    mount(host, <MoreTab />);
    fireEvent.click(within(screen.getByTestId(card)).getByRole('button'));
    expect(await screen.findByTestId(page)).toBeInTheDocument();
    // The pages that read the server ask with the branch of the tab's scope.
    if (card === 'moreForms') await waitFor(() => expect(host.sent('GET')[0]!.path).toContain('branch_id=B'));
  });
});
