/*
 * Exercises the manager's alert list, stop list and stop map against a host that answers from
 * prepared data. Each view gets a real API object over that host, so a tap passes through view,
 * API and transport before it is recorded, and the tests check both the screen and the recorded
 * calls. Answers are set before mounting, because the lists read as soon as they appear. The map
 * engine is a fake whose camera and moves can be inspected, and detail pages open through the
 * app's own navigator.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { Brand } from '../ui/brand';
import { FakeMapEngine } from '../ui/map_engine_fake';
import { MapEngineContext } from '../ui/map_view';
import { AppNavigator, openPage } from '../ui/navigator';
import { ToastHost } from '../ui/toast';
import { ManagerApi, ManagerContext } from './manager_common';
import { AlertsTab, StopsTab, alertStop } from './manager_home';
import { StopMapScreen, stopTime } from './manager_maps';

/** Answers the console's reads from its fields and records every call. */
class ConsoleHost implements HostTransport {
  calls: { method: string; path: string; body: unknown }[] = [];
  /**
   * Keyed by path prefix. A function is run again for each read, so a test can change the answer
   * between two polls.
   */
  answers: Record<string, JsonMap | (() => JsonMap)> = {};
  refuse = false;

  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    // Other channel methods get null, so they neither fail nor appear among the recorded calls.
    if (method !== 'managerCall') return null;
    const args = raw as JsonMap;
    const path = text(args, 'path');
    // Recorded before any refusal is thrown, so a refused POST still counts as sent.
    this.calls.push({ method: text(args, 'method'), path, body: args['body'] });
    if (text(args, 'method') === 'POST') {
      // The readable message sits under error.message inside a JSON string; the refusal test
      // expects exactly that text in the toast.
      if (this.refuse) throw new HostError('http_409', JSON.stringify({ error: { message: 'Bildirim zaten çözülmüş.' } }));
      return {};
    }
    // The first matching key in insertion order wins, so overlapping prefixes would have to be
    // added with the longer one first. An unmatched path reads as an empty object.
    const found = Object.entries(this.answers).find(([prefix]) => path.startsWith(prefix))?.[1] ?? {};
    // The clone gives the view objects of its own, so nothing it changes can leak back into the
    // prepared answer or the next read.
    return structuredClone(typeof found === 'function' ? found() : found);
  }

  listen(): () => void {
    return () => undefined;
  }

  reads(prefix: string): number {
    return this.calls.filter((call) => call.method === 'GET' && call.path.startsWith(prefix)).length;
  }
}

// One test below installs fake timers; left in place, they would stall the async queries of the
// tests after it.
afterEach(() => vi.useRealTimers());

/**
 * Renders a tab in the console's scope with theme, navigator and toasts, and returns the fake
 * engine so that map tests can look at the map it made.
 */
function mount(host: ConsoleHost, tab: React.ReactNode) {
  const engine = new FakeMapEngine();
  const api = new ManagerApi(new FieldNative(host));
  render(
    <ThemeProvider theme={Brand.theme()}>
      <MapEngineContext.Provider value={engine.load}>
        <AppNavigator home={<ManagerContext api={api} selectedBranch="B" detailed={false} baseUrl="" tileAddress="/maps/b.pmtiles" child={tab} />} />
        <ToastHost />
      </MapEngineContext.Provider>
    </ThemeProvider>,
  );
  return engine;
}

const ALERTS = '/admin/alerts';
/**
 * There is no severity by default, and the extras are spread last, so they can override any field,
 * even with null.
 */
const alert = (id: string, extra: JsonMap = {}): JsonMap => ({ id, title: `Uyarı ${id}`, type: 'late_start', created_at: '2026-03-02T09:00:00Z', ...extra });
const PLACE = { area_name: 'Erzene', lat: 38.46, lng: 27.22, since: '2026-03-02T08:40:00Z' };

describe('AlertsTab', () => {
  it('counts "Kritik" by exact severity, colours a missing one red, and shows the total', async () => {
    const host = new ConsoleHost();
    // The total of 140 exceeds the four listed items, which shows that the headline comes from the
    // answer and not from the list length. Of the two spellings of critical, just the lower-case
    // one is counted, giving 1.
    host.answers[ALERTS] = { total: 140, items: [alert('1', { severity: 'critical' }), alert('2', { severity: 'Critical' }), alert('3'), alert('4', { severity: 'info', title: null })] };
    mount(host, <AlertsTab />);
    const tab = await screen.findByTestId('alertsTab');
    expect(tab).toHaveTextContent('140Açık bildirim');
    expect(tab).toHaveTextContent('1Kritik');
    expect(within(screen.getByTestId('alert-3')).getByText('Uyarı 3')).toBeVisible();
    expect(screen.getByTestId('alert-3').querySelector('[data-accent]')).toHaveAttribute('data-accent', '#A63D35');
    expect(screen.getByTestId('alert-4').querySelector('[data-accent]')).toHaveAttribute('data-accent', '#1F5F8B');
    // With a null title the card falls back to the alert's type.
    expect(screen.getByTestId('alert-4')).toHaveTextContent('late_start');
  });

  it.each([
    ['a job and a place open the job', { work_order_id: 77, payload: PLACE }, 'managerJobDetail'],
    ['a place only opens the stop map', { payload: PLACE }, 'stopMap'],
    ['neither does nothing', {}, null],
  ])('a tap: %s', async (_name, extra, page) => {
    const host = new ConsoleHost();
    host.answers[ALERTS] = { items: [alert('1', extra)] };
    mount(host, <AlertsTab />);
    fireEvent.click(within(await screen.findByTestId('alert-1')).getByText('Uyarı 1'));
    // Gives a page opened by the tap time to render; otherwise the check for no page could pass
    // too early.
    await act(async () => undefined);
    if (page === null) expect(screen.queryByTestId('managerJobDetail') ?? screen.queryByTestId('stopMap')).toBeNull();
    else expect(await screen.findByTestId(page)).toBeInTheDocument();
    if (page === 'managerJobDetail') expect(screen.getByTestId(page)).toHaveAttribute('data-job-id', '77');
  });

  // The whole minutes are cut, not rounded: 150 / 60 = 2.5 becomes 2. Without a duration the
  // result is 0, even though the 20 minutes between "since" and "created_at" could have been
  // computed.
  it.each([
    ['without "until" and "duration_s": ends at "created_at", 0 minutes', { ...PLACE }, { end: '2026-03-02T09:00:00Z', minutes: 0 }],
    ['150 s read as 2 minutes, ending at "until"', { ...PLACE, until: '2026-03-02T08:55:00Z', duration_s: 150 }, { end: '2026-03-02T08:55:00Z', minutes: 2 }],
  ])('the stop of an alert %s', (_name, payload, expected) => {
    expect(alertStop(alert('1', { user_name: 'Ali', payload }))).toMatchObject({ ...expected, full_name: 'Ali', start: PLACE.since, lat: 38.46 });
  });

  // The read counts include the first load: 2 means that load plus one reload, 1 means the list
  // was not read again.
  it.each([
    ['a resolve posts {} and reloads once', false, 2, null],
    ['a refusal is a toast, and no reload', true, 1, 'Bildirim zaten çözülmüş.'],
  ])('%s', async (_name, refuse, reads, message) => {
    const host = new ConsoleHost();
    host.refuse = refuse;
    host.answers[ALERTS] = { items: [alert('9')] };
    mount(host, <AlertsTab />);
    fireEvent.click(await screen.findByTestId('resolve-9'));
    // Comparing the whole list of POSTs also proves that one tap sends one request.
    await waitFor(() => expect(host.calls.filter((call) => call.method === 'POST')).toEqual([{ method: 'POST', path: '/admin/alerts/9/resolve', body: {} }]));
    await act(async () => undefined);
    expect(host.reads(ALERTS)).toBe(reads);
    if (message !== null) expect(await screen.findByText(message)).toBeVisible();
  });
});

const STOPS = '/admin/reports/stops';
/**
 * The start hour comes from the name's letter: "A" is 65 - 60 = 5, so 05:00, and "D" is 08:00.
 * Names must stay within A to E, since a later letter would give a two-digit number after the 0.
 */
const stop = (name: string, extra: JsonMap = {}): JsonMap => ({ user_id: name, full_name: name, start: `2026-03-02T0${name.charCodeAt(0) - 60}:00:00Z`, end: '2026-03-02T10:00:00Z', minutes: 12, area_name: `Alan ${name}`, ...extra });
const at = { lat: 38.45, lng: 27.2 };

describe('StopsTab', () => {
  it('lists the stops last first; a tap opens the stop map at its place among the positioned ones', async () => {
    const host = new ConsoleHost();
    host.answers[STOPS] = { items: [stop('A'), stop('B', at), stop('C', { near_name: 'Forum' }), stop('D', { lat: 38.46, lng: 27.21 })] };
    mount(host, <StopsTab />);
    await screen.findByTestId('stopsTab');
    expect(screen.getAllByTestId(/^stop-/).map((card) => card.dataset['testid']?.split('-')[1])).toEqual(['D', 'C', 'B', 'A']);
    expect(screen.getByTestId('stopsTab')).toHaveTextContent('4Plansız durak');
    // Four stops of 12 minutes each add up to 48.
    expect(screen.getByTestId('stopsTab')).toHaveTextContent('48 dkToplam plansız süre');
    expect(screen.getByText('Forum yakınında')).toBeVisible();
    // Stop A has no coordinates, so its tap must leave the list showing.
    fireEvent.click(within(screen.getAllByTestId(/^stop-A/)[0]!).getByText('A · 12 dk'));
    await act(async () => undefined);
    expect(screen.queryByTestId('stopMap')).toBeNull();
    // The map counts the positioned stops in time order, the reverse of the list: B at 06:00 is
    // first and D at 08:00 second, while A and C are not counted.
    for (const [name, counter] of [['B', '1 / 2'], ['D', '2 / 2']] as const) {
      fireEvent.click(within(screen.getAllByTestId(new RegExp(`^stop-${name}`))[0]!).getByText(`${name} · 12 dk`));
      expect(await screen.findByTestId('stopCounter')).toHaveTextContent(counter);
      // Going back in history completes asynchronously, so the next card is tapped once the map is
      // really gone.
      await act(async () => window.history.back());
      await waitFor(() => expect(screen.queryByTestId('stopMap')).toBeNull());
    }
  });

  it('reads again after 4 s while an area is pending, and every 30 s once none is', async () => {
    // The fake clock also moves with real time, so the library's own waiting still works between
    // the manual jumps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const host = new ConsoleHost();
    let pending = true;
    host.answers[STOPS] = () => ({ items: [stop('A', pending ? { area_pending: true, area_name: null } : {})] });
    mount(host, <StopsTab />);
    expect(await screen.findByText('Adres aranıyor…')).toBeVisible();
    pending = false;
    await act(async () => vi.advanceTimersByTimeAsync(4100));
    expect(host.reads(STOPS)).toBe(2);
    expect(await screen.findByText('Alan A')).toBeVisible();
    // The clock now stands near 29.1 s, with no further read; the next 5 s carry it past 34 s,
    // where the third read is due.
    await act(async () => vi.advanceTimersByTimeAsync(25_000));
    expect(host.reads(STOPS)).toBe(2);
    await act(async () => vi.advanceTimersByTimeAsync(5_000));
    expect(host.reads(STOPS)).toBe(3);
  });
});

describe('StopMapScreen', () => {
  async function open(stops: JsonMap[], startIndex: number) {
    const engine = mount(new ConsoleHost(), <p>home</p>);
    // The navigator has to be mounted before a page can be pushed onto it.
    await screen.findByText('home');
    // Discarding the returned value keeps this act call synchronous; handed a promise, act would
    // have to be awaited.
    act(() => void openPage(<StopMapScreen tileAddress={null} stops={stops} startIndex={startIndex} />));
    return engine;
  }

  it('a single stop: "1 / 1" with both buttons disabled, the bubble with its time and area', async () => {
    // The start index 3 lies beyond the single stop, and the screen must still settle on the
    // first.
    await open([stop('A', at)], 3);
    expect(await screen.findByTestId('stopCounter')).toHaveTextContent('1 / 1');
    expect(screen.getByTestId('stopPrev')).toBeDisabled();
    expect(screen.getByTestId('stopNext')).toBeDisabled();
    // The expected time comes from the same formatter as the bubble, so the test does not depend
    // on the machine's time zone.
    expect(await screen.findByTestId('stopBubble')).toHaveTextContent(`A · 12 dk${stopTime(stop('A'))}Alan A`);
  });

  it('steps keep the zoom and move the camera to the next stop; no positioned stop says so', async () => {
    // B has no position and is skipped, so one step from A lands on C as "2 / 2".
    const engine = await open([stop('A', at), stop('B'), stop('C', { lat: 38.47, lng: 27.23 })], 0);
    await screen.findByTestId('stopCounter');
    const map = engine.last;
    expect(map.camera()).toEqual({ center: at, zoom: 16 });
    fireEvent.click(screen.getByTestId('stopNext'));
    expect(screen.getByTestId('stopCounter')).toHaveTextContent('2 / 2');
    // The move carries a centre and no zoom, which is what leaves the manager's chosen zoom alone.
    expect(map.moves).toEqual([{ center: { lat: 38.47, lng: 27.23 } }]);
    expect(screen.getByTestId('stopNext')).toBeDisabled();
    fireEvent.click(screen.getByTestId('stopDot-0'));
    expect(screen.getByTestId('stopCounter')).toHaveTextContent('1 / 2');
  });

  it('without a positioned stop shows "Bu görünümde kayıt yok."', async () => {
    await open([stop('A')], 0);
    expect(await screen.findByText('Bu görünümde kayıt yok.')).toBeVisible();
  });
});
