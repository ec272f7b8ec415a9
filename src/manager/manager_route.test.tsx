/*
 * Checks the pure helpers of the route page first, then the page itself, mounted against a
 * scripted host. RouteHost replaces only the lowest layer, the transport, so requests pass through
 * the real ManagerApi and FieldNative before it records and answers them. `mount` adds the theme,
 * navigator, toasts and a fake map engine, and returns that engine so that a test can look at the
 * lines, maps and camera moves. Routes and refusals have to be set on the host before `mount`,
 * because the page starts loading as soon as it is rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { Brand } from '../ui/brand';
import { FakeMapEngine } from '../ui/map_engine_fake';
import { MapEngineContext } from '../ui/map_view';
import { AppNavigator } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { ToastHost } from '../ui/toast';
import { ManagerApi, ManagerContext } from './manager_common';
import { RouteScreen, TEAM_PALETTE, lineOf, ordered, routeDay, stopLineTexts, teamLooks } from './manager_route';

describe('the route pieces', () => {
  it('colours teams by name in plain character order, the ninth like the first; an unknown team has no look', () => {
    // Ids and names run in opposite directions: id 0 is "Ekip I" (code 73), id 8 is "Ekip A" (code
    // 65). An order by id or by input would therefore fail the checks below.
    const teams = Array.from({ length: 9 }, (_, i) => ({ id: i, name: `Ekip ${String.fromCharCode(73 - i)}` }));
    const looks = teamLooks(teams);
    expect(looks.get('8')).toEqual({ color: TEAM_PALETTE[0], name: 'Ekip A' });
    // "Ekip I" is ninth by name, index 8, and 8 % 8 is 0: the first colour again.
    expect(looks.get('0')).toEqual({ color: TEAM_PALETTE[0], name: 'Ekip I' });
    expect(looks.get('7')?.color).toBe(TEAM_PALETTE[1]);
    expect(looks.get('x')).toBeUndefined();
  });

  // In the mixed row only the third entry has two leading numbers; its extra 5 is ignored and the
  // bad neighbours don't cost it its place.
  it.each([
    ['a pair is longitude, latitude', { coordinates: [[32.49, 37.87]] }, [{ lat: 37.87, lng: 32.49 }]],
    ['non-numbers and short pairs are skipped', { coordinates: [['32', 37], [32.5], [32.6, 37.9, 5], 'x'] }, [{ lat: 37.9, lng: 32.6 }]],
    ['a non-map gives none', [[32.49, 37.87]], []],
  ])('lineOf: %s', (_name, value, points) => {
    expect(lineOf(value)).toEqual(points);
  });

  it('orders done stops by when they were finished, then the rest by route place', () => {
    // Both groups are given in the wrong order, so each of the two sort rules has something to do.
    const stops = [{ number: 'd3', done_seq: 3 }, { number: 'd1', done_seq: 1 }, { number: 's5', seq: 5 }, { number: 's2', seq: 2 }];
    expect(ordered(stops).map((stop) => stop.number)).toEqual(['d1', 'd3', 's2', 's5']);
  });

  // The times are built as local ones and then turned into ISO text, so the expected "10:05"
  // doesn't depend on the zone of the machine. 12345 m is 12.345 km, cut to one decimal and
  // written with a comma: "12,3".
  it.each([
    ['arrival and leg', { seq: 2, number: 7 }, { customer_name: 'Ali' }, { eta: new Date(2026, 2, 2, 10, 5).toISOString(), leg_distance_m: 12345 }, '2. #7 Ali', 'Varış 10:05 · 12,3 km yol'],
    ['no leg part for 0', { seq: 2, number: 7 }, { title: 'Bakım' }, { eta: new Date(2026, 2, 2, 10, 5).toISOString(), leg_distance_m: 0 }, '2. #7 Bakım', 'Varış 10:05'],
    ['no plan stop: no second line', { seq: 2, number: 7 }, null, null, '2. #7 ', ''],
    ['done: the finishing order', { seq: 2, number: 7, done_seq: 1, finished_at: new Date(2026, 2, 2, 9, 40).toISOString() }, { customer_name: 'Ali' }, null, '#7 Ali', '1. bitirilen iş · 09:40'],
  ])('a stop line: %s', (_name, stop, job, plan, first, second) => {
    expect(stopLineTexts(stop, job, plan)).toEqual({ first, second });
  });

  it('counts tomorrow in calendar days, also at 23:30 on the eve of a daylight-saving change', () => {
    // Kept so that the zone can be put back for the tests that follow.
    const zone = process.env['TZ'];
    // Berlin springs forward in the night to 2026-03-29: 24 hours after 23:30 on the 28th is already the 30th.
    process.env['TZ'] = 'Europe/Berlin';
    try {
      const eve = new Date(2026, 2, 28, 23, 30);
      // Proves the premise: the 29th has only 23 hours, so 24 hours after 23:30 it is 00:30 on the
      // 30th. A `routeDay` that added hours would skip a day here.
      expect(new Date(eve.getTime() + 24 * 3600_000).getDate()).toBe(30);
      expect(routeDay(1, eve)).toBe('2026-03-29');
      expect(routeDay(0, eve)).toBe('2026-03-28');
    } finally {
      // An unset variable has to be deleted; assigning undefined to it would store the text
      // "undefined".
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });
});

/**
 * Answers by the beginning of the path and notes each manager call. The three flags refuse one
 * endpoint each, which lets a test fail a single read while the others succeed.
 */
class RouteHost implements HostTransport {
  calls: { method: string; path: string; body: unknown }[] = [];
  routes: JsonMap[] = [];
  refusePlan = false;
  refuseTeams = false;
  refuseCompute = false;

  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    // Calls of other kinds are answered with null and not recorded, so `calls` holds manager
    // requests only.
    if (method !== 'managerCall') return null;
    const args = raw as JsonMap;
    const path = text(args, 'path');
    this.calls.push({ method: text(args, 'method'), path, body: args['body'] });
    // The message sits in the same JSON shape that the page's error text is read from, so the
    // toast test can look for its words.
    const refused = new HostError('http_500', JSON.stringify({ error: { message: 'Sunucu hatası.' } }));
    if (path.startsWith('/admin/routing/run-now')) {
      if (this.refuseCompute) throw refused;
      return {};
    }
    if (path.startsWith('/admin/routing/plan')) {
      if (this.refusePlan) throw refused;
      return { stops: [{ work_order_id: 'w1', eta: new Date().toISOString(), leg_distance_m: 2500 }] };
    }
    if (path.startsWith('/admin/teams')) {
      if (this.refuseTeams) throw refused;
      return { items: [{ id: 't1', name: 'Ekip Bornova' }] };
    }
    if (path.startsWith('/admin/work-orders')) return { items: [{ id: 'w1', customer_name: 'Ayten Çelik' }] };
    // Any path not matched above gets the routes, the read of /admin/operations/routes among them.
    // The clone gives each load objects of its own, as a real answer would.
    return { items: structuredClone(this.routes) };
  }

  /**
   * No events are sent; the returned function stands for the unsubscribe.
   */
  listen(): () => void {
    return () => undefined;
  }

  /**
   * Counts by path alone, whatever the method of the call.
   */
  reads(prefix: string): number {
    return this.calls.filter((call) => call.path.startsWith(prefix)).length;
  }
}

// Fake timers are switched on inside one test; undoing it here works even when that test fails
// halfway.
afterEach(() => vi.useRealTimers());

function mount(host: RouteHost) {
  const engine = new FakeMapEngine();
  const api = new ManagerApi(new FieldNative(host));
  render(
    <ThemeProvider theme={Brand.theme()}>
      <MapEngineContext.Provider value={engine.load}>
        <AppNavigator home={<ManagerContext api={api} selectedBranch="B" detailed={false} baseUrl="" tileAddress={null} child={<RouteScreen />} />} />
        <ToastHost />
      </MapEngineContext.Provider>
    </ThemeProvider>,
  );
  return engine;
}

/**
 * `extra` replaces whole top-level fields: passing `stops` drops the default stop. The default
 * stop points to w1, the id for which the host has both a job and a plan entry.
 */
const route = (team: string, extra: JsonMap = {}): JsonMap => ({
  team_id: team,
  planned_geometry: { coordinates: [[27.2, 38.45], [27.21, 38.46]] },
  stops: [{ seq: 1, number: 24051, work_order_id: 'w1', lat: 38.45, lng: 27.2, status: 'assigned' }],
  ...extra,
});

describe('RouteScreen', () => {
  it('today without routes shows the note only; tomorrow the button, which computes, waits 4 s and reloads once', async () => {
    // The fake clock also moves along with real time, so the polling of `findBy` and `waitFor`
    // goes on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const host = new RouteHost();
    mount(host);
    expect(await screen.findByText('Bu gün için rota yok.')).toBeVisible();
    expect(screen.queryByTestId('routeCompute')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Yarın' }));
    const button = await screen.findByTestId('routeCompute');
    fireEvent.click(button);
    await waitFor(() => expect(host.calls.filter((call) => call.method === 'POST')).toEqual([{ method: 'POST', path: '/admin/routing/run-now', body: { branch_id: 'B', date: routeDay(1) } }]));
    expect(await screen.findByText('Rota hesaplanıyor, birazdan yenilenir.')).toBeVisible();
    expect(screen.getByTestId('routeCompute')).toBeDisabled();
    // Counted after the switch to tomorrow and before the wait ends, so that a later difference of
    // one is the reload itself.
    const before = host.reads('/admin/operations/routes');
    // 3900 ms is just short of the 4000 ms wait; the 200 ms further down take the clock past it.
    await act(async () => vi.advanceTimersByTimeAsync(3900));
    expect(host.reads('/admin/operations/routes')).toBe(before);
    expect(screen.getByTestId('routeCompute')).toBeDisabled();
    await act(async () => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(host.reads('/admin/operations/routes')).toBe(before + 1));
    await waitFor(() => expect(screen.getByTestId('routeCompute')).toBeEnabled());
  });

  it('a refused computation is a toast, with no wait and no reload', async () => {
    const host = new RouteHost();
    host.refuseCompute = true;
    mount(host);
    fireEvent.click(await screen.findByRole('button', { name: 'Yarın' }));
    fireEvent.click(await screen.findByTestId('routeCompute'));
    expect(await screen.findByText('Sunucu hatası.')).toBeVisible();
    // One read for today and one for tomorrow; a reload after the refusal would make it three.
    expect(host.reads('/admin/operations/routes')).toBe(2);
    expect(screen.getByTestId('routeCompute')).toBeEnabled();
  });

  it.each([
    ['a refused plan still loads, without arrival times', 'refusePlan', true],
    ['refused teams are the error view', 'refuseTeams', false],
  ] as const)('%s', async (_name, refusal, loads) => {
    const host = new RouteHost();
    host.routes = [route('t1')];
    // `as const` on the table keeps the flag's name as a literal type, so it can index the host
    // here.
    host[refusal] = true;
    mount(host);
    if (loads) {
      expect(await screen.findByTestId('route-0')).toHaveTextContent('1. #24051 Ayten Çelik');
      expect(screen.getByTestId('route-0')).not.toHaveTextContent('Varış');
    } else {
      // The teams are a required read, so its refusal fails the whole load, unlike that of the
      // plan.
      expect(await screen.findByRole('button', { name: 'Yeniden dene' })).toBeVisible();
    }
  });

  it('chips only with two routes or more, two of one team as two; an unknown team grey and "—"; short lines not drawn', async () => {
    const host = new RouteHost();
    // The second route has a planned line of a single point and a longer `geometry`. The planned
    // one wins even so, and being too short it isn't drawn.
    host.routes = [route('t1'), route('t1', { planned_geometry: { coordinates: [[27.2, 38.45]] }, geometry: { coordinates: [[27.2, 38.45], [27.3, 38.5]] } }), route('zz')];
    const engine = mount(host);
    expect(await screen.findByTestId('routeChip-0')).toHaveTextContent('Ekip Bornova');
    expect(screen.getByTestId('routeChip-1')).toHaveTextContent('Ekip Bornova');
    expect(screen.getByTestId('routeChip-2')).toHaveTextContent('—');
    expect(screen.getByTestId('route-2').querySelector('[data-accent]')).toHaveAttribute('data-accent', Palette.muted);
    // Line ids keep the index of their route, hence the gap where route-1 would be.
    await waitFor(() => expect([...engine.last.lines.keys()]).toEqual(['route-0', 'route-2']));
    // One team's chip shows its routes; the camera jumps instead of a new map.
    fireEvent.click(screen.getByTestId('routeChip-2'));
    expect(screen.queryByTestId('route-1')).toBeNull();
    expect(engine.maps).toHaveLength(1);
    // The team in the camera key has changed, so there is one jump, to the mean of the one stop
    // still shown.
    expect(engine.last.moves).toEqual([{ center: { lat: 38.45, lng: 27.2 }, zoom: 11.5 }]);
  });

  it('a single route has no chips; no positioned stop opens on the fallback centre', async () => {
    const host = new RouteHost();
    // Without `lat` and `lng` the stop keeps its card line but gives the map no point to centre
    // on.
    host.routes = [route('t1', { stops: [{ seq: 1, number: 5, work_order_id: 'w1' }] })];
    const engine = mount(host);
    await screen.findByTestId('route-0');
    expect(screen.queryByTestId('routeChip-0')).toBeNull();
    await waitFor(() => expect(engine.maps).toHaveLength(1));
    expect(engine.last.camera()).toEqual({ center: { lat: 37.8746, lng: 32.4932 }, zoom: 11.5 });
  });
});
