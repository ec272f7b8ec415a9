/*
 * Runs the manager's home against a recording fake host and a fake map engine, and checks both
 * what is drawn and which host calls were made. `start` puts a real `FieldCubit` and `FieldNative`
 * over a `ConsoleHost`, so a test shapes the first load by setting the host's fields before it
 * calls `start`. The host reads those fields at the time of a call, so a later change shows up in
 * the next answer. Tests then wait for `loaded`, act on the screen and read `host.calls` or
 * `host.prefs`. The cubit is the one piece of state outside the tests; it is closed after each of
 * them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import type { HostTransport } from '../platform/channel';
import { copyJson, text, type JsonMap } from '../platform/records';
import { FieldCubit } from '../state/field_cubit';
import { FieldProvider } from '../state/field_context';
import { Brand } from '../ui/brand';
import { FakeMapEngine } from '../ui/map_engine_fake';
import { MapEngineContext } from '../ui/map_view';
import { AppNavigator } from '../ui/navigator';
import { ManagerHome } from './manager_home';

/**
 * The order counts: A is the first entry, which the tests expect when the stored branch is not in
 * the list.
 */
const TWO = [
  { id: 'A', name: 'Bornova Şubesi' },
  { id: 'B', name: 'Karşıyaka Şubesi' },
];

/** The host of a signed-in manager: answers from the fields below and records every call. */
class ConsoleHost implements HostTransport {
  /**
   * In order of arrival. `start` adds its own 'bootstrap' entries here, so the order of logout and
   * bootstrap can be read from one list.
   */
  readonly calls: { method: string; args: JsonMap }[] = [];
  /**
   * Typed as unknown so that a test can also serve a list the home must refuse, such as one with a
   * numeric id.
   */
  branches: unknown = TWO;
  /**
   * Both the answers to preference reads and the place where writes land, so a test can seed it
   * and later check what was stored.
   */
  prefs: Record<string, string> = {};
  target: JsonMap = {};
  /** Held answers of the branch list, when set. */
  holdBranches: Promise<void> | null = null;
  /**
   * By default a branch has its own archive address and no jobs; tests replace this to hold an
   * answer back or to add jobs.
   */
  live: (branch: string) => Promise<JsonMap> = async (branch) => ({ tile_url: `https://tiles/${branch}.pmtiles`, jobs: [] });

  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    const args = (raw ?? {}) as JsonMap;
    // Recorded before anything is awaited, so a held call already counts as made. The copy keeps
    // the record as it was sent, even if the caller changes its map later.
    this.calls.push({ method, args: copyJson(args) });
    switch (method) {
      case 'getSyncStatus':
        return { authenticated: true, manager_mode: true, base_url: 'https://srv.example' };
      case 'managerCall': {
        const path = text(args, 'path');
        if (path.startsWith('/admin/branches')) {
          if (this.holdBranches !== null) await this.holdBranches;
          return { items: this.branches };
        }
        // `URL` needs a base for a bare path; the host in it is thrown away.
        // "/admin/operations/live?branch_id=B" gives "B".
        if (path.startsWith('/admin/operations/live')) return this.live(new URL(path, 'https://x').searchParams.get('branch_id') ?? '');
        return {};
      }
      case 'managerPref':
        return { value: this.prefs[text(args, 'key')] ?? null };
      case 'managerSetPref':
        this.prefs[text(args, 'key')] = text(args, 'value');
        return null;
      // A target is handed out once: it is swapped for an empty map before returning, so a second
      // take finds no "alert_id".
      case 'managerTakeOpen': {
        const target = this.target;
        this.target = {};
        return target;
      }
      default:
        return null;
    }
  }

  listen(): () => void {
    return () => undefined;
  }

  /**
   * The path is matched by its beginning, so "/admin/operations/live" counts the calls for all
   * branches and "/admin/operations/live?branch_id=A" those for A.
   */
  count(method: string, path = ''): number {
    return this.calls.filter((call) => call.method === method && text(call.args, 'path').startsWith(path)).length;
  }
}

let cubit: FieldCubit | null = null;
afterEach(async () => {
  // The polling test switches to fake timers and leaves it to this line to switch back, which also
  // happens when that test fails.
  vi.useRealTimers();
  await cubit?.close();
  cubit = null;
});

function start(host: ConsoleHost, engine = new FakeMapEngine()) {
  cubit = new FieldCubit(new FieldNative(host));
  // Replaced before rendering, so the real bootstrap never runs here; a call only leaves an entry
  // in the host's list.
  const bootstrap = vi.spyOn(cubit, 'bootstrap').mockImplementation(async () => {
    host.calls.push({ method: 'bootstrap', args: {} });
  });
  render(
    <ThemeProvider theme={Brand.theme()}>
      <FieldProvider cubit={cubit}>
        <MapEngineContext.Provider value={engine.load}>
          <AppNavigator home={<ManagerHome />} />
        </MapEngineContext.Provider>
      </FieldProvider>
    </ThemeProvider>,
  );
  return { bootstrap };
}

// A pushed page covers the home, which then leaves the accessibility tree.
const loaded = () => screen.findByRole('navigation', { hidden: true });
const tabButtons = () => within(screen.getByRole('navigation', { hidden: true })).getAllByRole('button', { hidden: true });
const tabs = () => tabButtons().map((tab) => tab.textContent);
/**
 * Read from the class Material UI puts on the selected tab; undefined when no tab carries it.
 */
const selectedTab = () => tabButtons().find((tab) => tab.classList.contains('Mui-selected'))?.textContent;

describe('ManagerHome', () => {
  it('without a branch says so under "Yönetim" and asks for no live answer', async () => {
    const host = new ConsoleHost();
    host.branches = [];
    start(host);
    await loaded();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Yönetim');
    expect(screen.getByText('Yetkili olduğunuz şube yok.')).toBeVisible();
    expect(host.count('managerCall', '/admin/operations/live')).toBe(0);
  });

  // The columns are the branch list, the stored id, the dropdown's text and the heading's text.
  // One of the last two is null, which decides whether a dropdown or a plain heading is expected.
  it.each([
    ['one branch is chosen whatever is stored, named without a dropdown', [TWO[0]], 'B', null, 'Bornova Şubesi'],
    ['a stored branch is chosen', TWO, 'B', 'Karşıyaka Şubesi', null],
    ['a stored branch no longer listed gives the first', TWO, 'gone', 'Bornova Şubesi', null],
  ])('%s', async (_name, branches, stored, dropdown, heading) => {
    const host = new ConsoleHost();
    host.branches = branches;
    host.prefs = { branch: stored };
    start(host);
    await loaded();
    if (heading !== null) {
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(heading);
      expect(screen.queryByTestId('branchSelect')).toBeNull();
    } else {
      expect(screen.getByTestId('branchSelect')).toHaveTextContent(dropdown ?? '');
    }
    // A list of one gives A although B is stored, and "gone" falls back to A; only a stored B that
    // is listed gives B.
    const chosen = branches.length === 1 ? 'A' : stored === 'B' ? 'B' : 'A';
    await waitFor(() => expect(host.count('managerCall', `/admin/operations/live?branch_id=${chosen}`)).toBeGreaterThan(0));
    // Falling back to another branch must not overwrite the preference: a stored "gone" is still
    // "gone" afterwards. The wait above comes first, so this is checked after the choice has taken
    // effect.
    expect(host.count('managerSetPref')).toBe(0);
    expect(host.prefs['branch']).toBe(stored);
  });

  it('shows the failure view for a branch id that is not a text, and the home after a good retry', async () => {
    const host = new ConsoleHost();
    // The id is the number 7, and one such entry is enough to fail the load.
    host.branches = [{ id: 7, name: 'Eski' }];
    start(host);
    expect(await screen.findByRole('button', { name: 'Yeniden dene' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Çıkış yap' })).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('İşlem tamamlanamadı. Lütfen tekrar deneyin.');
    host.branches = TWO;
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    await loaded();
    expect(screen.getByTestId('branchSelect')).toHaveTextContent('Bornova Şubesi');
  });

  // The case name is also the stored value, so "an unknown mode" is literally what the home reads;
  // it must behave as simple.
  it.each([
    ['detailed', ['Harita', 'Bildirimler', 'Duraklar', 'İşler', 'Daha fazla'], 'Detaylı'],
    ['simple', ['Harita', 'Bildirimler', 'Duraklar', 'İşler'], 'Basit'],
    ['an unknown mode', ['Harita', 'Bildirimler', 'Duraklar', 'İşler'], 'Basit'],
  ])('a stored mode %s gives its tabs', async (mode, expected, label) => {
    const host = new ConsoleHost();
    host.prefs = { mode };
    start(host);
    await loaded();
    expect(tabs()).toEqual(expected);
    expect(screen.getByText(label)).toBeVisible();
  });

  it('turning the mode off on "Daha fazla" selects "İşler" once the preference is stored', async () => {
    const host = new ConsoleHost();
    host.prefs = { mode: 'detailed' };
    start(host);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Daha fazla' }));
    expect(selectedTab()).toBe('Daha fazla');
    fireEvent.click(screen.getByTestId('modeSwitch'));
    await waitFor(() => expect(tabs()).toHaveLength(4));
    expect(selectedTab()).toBe('İşler');
    // Read without another wait: by the time the fifth tab is gone, the write must have reached
    // the host.
    expect(host.prefs['mode']).toBe('simple');
  });

  // The columns are the target, the test id of the page that must open (null for none) and the tab
  // selected afterwards. The chat opens above an unchanged "Harita".
  it.each([
    ['a chat opens the chat list', { alert_id: 'c1', alert_type: 'chat' }, 'managerChatList', 'Harita'],
    ['an alert on a job selects "Bildirimler" and opens the job', { alert_id: 'a1', alert_type: 'late_start', work_order_id: 42 }, 'managerJobDetail', 'Bildirimler'],
    ['an alert without a job selects "Bildirimler"', { alert_id: 'a2', alert_type: 'gps_lost' }, null, 'Bildirimler'],
    ['a target without "alert_id" does nothing', { alert_type: 'chat', work_order_id: 42 }, null, 'Harita'],
  ])('a tapped notification: %s', async (_name, target, page, tab) => {
    const host = new ConsoleHost();
    host.target = target;
    start(host);
    await loaded();
    await waitFor(() => expect(host.count('managerTakeOpen')).toBe(1));
    if (page !== null) expect(await screen.findByTestId(page)).toBeInTheDocument();
    else expect(screen.queryByTestId('managerChatList') ?? screen.queryByTestId('managerJobDetail')).toBeNull();
    // The target holds the number 42; a DOM attribute is text, hence '42'.
    if (page === 'managerJobDetail') expect(screen.getByTestId(page)).toHaveAttribute('data-job-id', '42');
    expect(selectedTab()).toBe(tab);
  });

  it('takes no target on a return to the foreground before the first load, and one after it', async () => {
    const host = new ConsoleHost();
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before the home is
    // rendered.
    host.holdBranches = new Promise<void>((resolve) => (release = resolve));
    host.target = { alert_id: 'c1', alert_type: 'chat' };
    start(host);
    await waitFor(() => expect(host.count('managerCall', '/admin/branches')).toBe(1));
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Lets pending promises and effects finish, so that a take set off by the event would already
    // be counted below.
    await act(async () => undefined);
    expect(host.count('managerTakeOpen')).toBe(0);
    release();
    expect(await screen.findByTestId('managerChatList')).toBeInTheDocument();
    expect(host.count('managerTakeOpen')).toBe(1);
  });

  it.each([
    ['"Vazgeç" calls nothing', 'Vazgeç', []],
    ['"Çıkış yap" logs out, then starts the gate afresh', 'Çıkış yap', ['logout', 'bootstrap']],
  ])('%s', async (_name, answer, calls) => {
    const host = new ConsoleHost();
    start(host);
    await loaded();
    fireEvent.click(screen.getByTestId('managerMenu'));
    fireEvent.click(await screen.findByTestId('managerLogout'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Çıkış yapmak istiyor musunuz?');
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => undefined);
    // The filter keeps the order of the calls, so a bootstrap before the logout would fail. The
    // empty list for "Vazgeç" also shows that opening the home does not bootstrap.
    expect(host.calls.map((call) => call.method).filter((method) => method === 'logout' || method === 'bootstrap')).toEqual(calls);
  });

  it('a branch answer that ends after a change to another branch is dropped; the map opens the new one', async () => {
    const host = new ConsoleHost();
    const engine = new FakeMapEngine();
    // A list, as A may be asked more than once before the change; all its held answers are let go
    // together.
    const heldA: (() => void)[] = [];
    host.live = (branch) =>
      branch === 'A'
        ? new Promise((resolve) => heldA.push(() => resolve({ tile_url: 'https://tiles/A.pmtiles', jobs: [{ id: 1, location: { lat: 38.4, lng: 27.1 } }] })))
        : Promise.resolve({ tile_url: 'https://tiles/B.pmtiles', jobs: [] });
    start(host, engine);
    await loaded();
    // A Material UI select opens on mouse down; a click event alone would not show the options.
    fireEvent.mouseDown(within(screen.getByTestId('branchSelect')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Karşıyaka Şubesi' }));
    await waitFor(() => expect(engine.maps.at(-1)?.archives).toEqual(['https://tiles/B.pmtiles']));
    // No job of B has a position: the map opens over the whole country.
    expect(engine.last.camera()).toEqual({ center: { lat: 39.0, lng: 35.0 }, zoom: 5 });
    // A's answers end only now, with B's map already drawn. They carry an archive and a job
    // position, so taking one over would show in the archives checked below.
    await act(async () => heldA.forEach((release) => release()));
    await act(async () => undefined);
    expect(engine.last.archives).toEqual(['https://tiles/B.pmtiles']);
    expect(engine.maps.flatMap((map) => map.archives)).not.toContain('https://tiles/A.pmtiles');
  });

  it('opens the live map on the first job with a position', async () => {
    const host = new ConsoleHost();
    const engine = new FakeMapEngine();
    // Job 1 has no position and is passed over, so job 2 gives the centre. With a null address
    // `BaseMap` never asks for an archive, which leaves the list empty.
    host.live = async () => ({ tile_url: null, jobs: [{ id: 1, location: null }, { id: 2, location: { lat: 38.45, lng: 27.2 } }] });
    start(host, engine);
    await waitFor(() => expect(engine.maps).toHaveLength(1));
    expect(engine.last.camera()).toEqual({ center: { lat: 38.45, lng: 27.2 }, zoom: 12 });
    expect(engine.last.archives).toEqual([]);
  });

  it('after a branch change only the new branch is polled', async () => {
    // The fake clock also moves along with real time, so the waits of the testing library still
    // end; the long stretch is then skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const host = new ConsoleHost();
    start(host);
    await loaded();
    fireEvent.mouseDown(within(screen.getByTestId('branchSelect')).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Karşıyaka Şubesi' }));
    await waitFor(() => expect(host.count('managerCall', '/admin/operations/live?branch_id=B')).toBe(2));
    // Taken after B has been asked, since calls for A before the change are expected; from here on
    // its count must stand still.
    const polledA = host.count('managerCall', '/admin/operations/live?branch_id=A');
    await act(async () => vi.advanceTimersByTimeAsync(31_000));
    expect(host.count('managerCall', '/admin/operations/live?branch_id=A')).toBe(polledA);
    // The 31 seconds add two calls to the two already made for B, which proves that polling goes
    // on while A's has stopped.
    expect(host.count('managerCall', '/admin/operations/live?branch_id=B')).toBe(4);
    expect(host.prefs['branch']).toBe('B');
  });
});
