/*
 * Checks a day's replay at three levels: the pure functions that turn an answer into segments,
 * stops and travelled parts; the screen that picks the day and requests it; and the player that
 * moves along the points. The rendered tests go through `mount`, which puts a fake host behind the
 * API and a fake map engine under the map, so requests and drawn lines can be read back as plain
 * data. Playback runs on an interval, so tests that play install fake timers before rendering and
 * advance them by hand. Expected clock times follow from the point index, because `segment` spaces
 * its points one minute apart.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import type { HostTransport } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { Brand } from '../ui/brand';
import { FakeMapEngine } from '../ui/map_engine_fake';
import { MapEngineContext } from '../ui/map_view';
import { AppNavigator } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { ManagerApi, ManagerContext, dayKey } from './manager_common';
import { TrailPlayer, TrailScreen, trailOf, travelled } from './manager_trail';

class PlaybackHost implements HostTransport {
  paths: string[] = [];
  /**
   * Read at each call, so a test can replace it before mounting; the default answer has no points
   * and leads to the empty note.
   */
  answer: (path: string) => JsonMap = () => ({ tracks: [], stops: [] });

  async invoke(_channel: string, method: string, raw: unknown): Promise<unknown> {
    // Other host methods get null and leave no trace, so `paths` holds manager requests alone and
    // can be compared as a whole list.
    if (method !== 'managerCall') return null;
    const path = text(raw, 'path');
    this.paths.push(path);
    return this.answer(path);
  }

  listen(): () => void {
    return () => undefined;
  }
}

/**
 * Returns the engine and host for assertions. `rerender` wraps the next page with the same engine
 * and API, so React updates the page in place instead of mounting a new one, which the test of a
 * new answer relies on.
 */
function mount(page: ReactNode, host = new PlaybackHost()) {
  const engine = new FakeMapEngine();
  const api = new ManagerApi(new FieldNative(host));
  const wrap = (child: ReactNode) => (
    <ThemeProvider theme={Brand.theme()}>
      <MapEngineContext.Provider value={engine.load}>
        <AppNavigator home={<ManagerContext api={api} selectedBranch="B" detailed={false} baseUrl="" tileAddress="/maps/x.pmtiles" child={child} />} />
      </MapEngineContext.Provider>
    </ThemeProvider>
  );
  const view = render(wrap(page));
  return { engine, host, rerender: (next: ReactNode) => view.rerender(wrap(next)) };
}

const point = (lat: number, lng: number, ts: string): JsonMap => ({ lat, lng, ts });
/**
 * Months count from zero, so 2 is March.
 */
const at = (second: number) => new Date(Date.UTC(2026, 2, 2, 9, 0, second)).toISOString();
/**
 * Minutes beyond 59 roll into the next hour: `minutes(60)` is 10:00 UTC.
 */
const minutes = (minute: number) => new Date(Date.UTC(2026, 2, 2, 9, minute)).toISOString();
/** One segment of `count` points a minute apart, from 09:00 UTC. */
const segment = (count: number, from = 0): JsonMap[] => Array.from({ length: count }, (_, i) => point(38.4 + (from + i) * 0.001, 27.1, minutes(from + i)));

const clockText = () => screen.getByTestId('trailClock').textContent;
const playButton = () => screen.getByTestId('trailPlay');
/**
 * The default is one playback interval. The async `act` lets React apply the state changes of the
 * timer callbacks before the next assertion.
 */
const tick = (ms = 150) => act(async () => vi.advanceTimersByTimeAsync(ms));

afterEach(() => vi.useRealTimers());

describe('the trail of one answer', () => {
  it.each([
    // In plain text "…:00.5Z" sorts before "…:00Z": only the instants put it after.
    ['fractional seconds follow the time', [at(0), '2026-03-02T09:00:00.5Z', at(1)], 1, 2],
    ['an offset names the same instant as UTC', [at(0), '2026-03-02T12:00:30+03:00', at(59)], 1, 2],
    ['a time stamp that does not read compares as text', ['b', 'a', 'c'], 0, 2],
    ['a point recorded out of order counts by its time', [at(0), at(2), at(1), at(3)], 2, 2],
  ])('%s', (_name, stamps, position, count) => {
    // `position` picks the current point and `count` is how many points are travelled by its time.
    // In the offset row 12:00:30+03:00 is 09:00:30 UTC, so 09:00:59 is left out, though as text it
    // would sort first and make the count 3. In the last row the current point is second 1:
    // seconds 0 and 1 count, second 2 does not, although it stands earlier in the list.
    const trail = trailOf({ tracks: [stamps.map((ts, i) => point(38.4 + i * 0.01, 27.1, ts))] });
    expect(travelled(trail, trail.points[position]!)[0]).toHaveLength(count);
  });

  it('drops what has no position, numbers only the positioned stops, and centres on the mean of the points', () => {
    const trail = trailOf({
      tracks: [[point(38.4, 27.1, at(0)), { lat: null, lng: 27, ts: at(1) }, point(38.6, 27.3, at(2))], 'x', [{ lat: '38.5', lng: 27.2, ts: at(3) }]],
      stops: [{ lat: 38.4, lng: 27.1, start: minutes(0), end: minutes(20), kind: 'unplanned' }, { start: minutes(30), end: minutes(40) }, { lat: 38.6, lng: 27.3, start: minutes(60), end: minutes(75) }],
    });
    expect(trail.points).toHaveLength(2);
    // Segments left without points stay in the list as empty ones, so a segment's index still
    // matches its place in the answer. The text 'x' is no list and gives 0 points, and a latitude
    // sent as text does not count as a position.
    expect(trail.segments.map((part) => part.points.length)).toEqual([2, 0, 0]);
    expect(trail.center!.lat).toBeCloseTo(38.5);
    expect(trail.center!.lng).toBeCloseTo(27.2);
    // The number comes from the stops kept so far, so the one without a position uses none up and
    // the third entry becomes 2. A missing kind counts as planned.
    expect(trail.stops.map(({ number, unplanned, tooltip }) => ({ number, unplanned, tooltip }))).toEqual([
      { number: 1, unplanned: true, tooltip: '1. 09:00–09:20' },
      { number: 2, unplanned: false, tooltip: '2. 10:00–10:15' },
    ]);
  });
});

describe('TrailScreen', () => {
  it('opens on today with the next day disabled; a step back reads that day and enables it', async () => {
    // The slash in the id shows that it is encoded: it must arrive as `u%2F1`, not as a further
    // path step.
    const { host } = mount(<TrailScreen userId="u/1" name="Hasan Çelik" />);
    expect(await screen.findByRole('heading', { name: 'Gün içi iz · Hasan Çelik' })).toBeVisible();
    const today = dayKey(new Date());
    expect(screen.getByTestId('trailDay')).toHaveTextContent(today);
    expect(screen.getByTestId('trailNext')).toBeDisabled();
    expect(screen.getByTestId('trailPrev')).toBeEnabled();
    await waitFor(() => expect(host.paths).toEqual([`/admin/reports/playback/u%2F1?branch_id=B&date=${today}`]));
    fireEvent.click(screen.getByTestId('trailPrev'));
    // Built from calendar fields, so on the first of a month day 0 gives the last day of the month
    // before.
    const yesterday = dayKey(new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() - 1));
    expect(screen.getByTestId('trailDay')).toHaveTextContent(yesterday);
    expect(screen.getByTestId('trailNext')).toBeEnabled();
    await waitFor(() => expect(host.paths.at(-1)).toBe(`/admin/reports/playback/u%2F1?branch_id=B&date=${yesterday}`));
    fireEvent.click(screen.getByTestId('trailNext'));
    expect(screen.getByTestId('trailNext')).toBeDisabled();
  });

  it('steps back one calendar day across a daylight-saving change', async () => {
    const zone = process.env['TZ'];
    // Berlin springs forward in the night to 2026-03-29: 24 hours before 00:30 on the 30th is still the 28th.
    process.env['TZ'] = 'Europe/Berlin';
    try {
      // The zone is set before this date is built, because the constructor reads its fields as
      // local time. `shouldAdvanceTime` keeps the fake clock running with the real one, so that
      // waiting helpers do not hang.
      vi.useFakeTimers({ now: new Date(2026, 2, 30, 0, 30), shouldAdvanceTime: true });
      mount(<TrailScreen userId="u1" name="Hasan Çelik" />);
      expect(screen.getByTestId('trailDay')).toHaveTextContent('2026-03-30');
      fireEvent.click(screen.getByTestId('trailPrev'));
      expect(screen.getByTestId('trailDay')).toHaveTextContent('2026-03-29');
      fireEvent.click(screen.getByTestId('trailPrev'));
      expect(screen.getByTestId('trailDay')).toHaveTextContent('2026-03-28');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });

  it('shows only the empty note for a day with stops but no points', async () => {
    const host = new PlaybackHost();
    // The stop has a position and could be drawn, but the player decides on the number of points
    // alone, and the only point here has no coordinates.
    host.answer = () => ({ tracks: [[{ lat: null, lng: null, ts: at(0) }]], stops: [{ lat: 38.4, lng: 27.1, start: minutes(0), end: minutes(10) }] });
    const { engine } = mount(<TrailScreen userId="u1" name="Hasan Çelik" />, host);
    expect(await screen.findByText('Bu gün için konum kaydı yok.')).toBeVisible();
    expect(screen.queryByTestId('trailPlay')).toBeNull();
    expect(screen.queryByTestId('trailSlider')).toBeNull();
    expect(engine.maps).toHaveLength(0);
  });
});

describe('TrailPlayer', () => {
  it('moves one point per 150 ms, stops at the last point and restarts from the first; the camera stays', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { engine } = mount(<TrailPlayer data={{ tracks: [segment(3)] }} tileAddress={null} />);
    await waitFor(() => expect(engine.maps).toHaveLength(1));
    // The centre is the mean of latitudes 38.400, 38.401 and 38.402.
    expect(engine.last.camera()).toEqual({ center: { lat: expect.closeTo(38.401, 6), lng: expect.closeTo(27.1, 6) }, zoom: 12.5 });
    expect(clockText()).toBe('09:00');
    fireEvent.click(playButton());
    expect(playButton()).toHaveAccessibleName('Durdur');
    // The interval fires first after a full 150 ms, so at 100 ms the dot is still on the first
    // point.
    await tick(100);
    expect(clockText()).toBe('09:00');
    await tick(50);
    expect(clockText()).toBe('09:01');
    await tick();
    expect(clockText()).toBe('09:02');
    // The tick that reaches the last point does not end playback; the next one finds nowhere to go
    // and stops it. The button therefore reads 'Durdur' for one more interval.
    await tick();
    expect(playButton()).toHaveAccessibleName('Oynat');
    expect(clockText()).toBe('09:02');
    await tick(450);
    expect(clockText()).toBe('09:02');
    // Pressing play on the last point moves to index 0 at once, before any tick.
    fireEvent.click(playButton());
    expect(clockText()).toBe('09:00');
    await tick();
    expect(clockText()).toBe('09:01');
    expect(engine.last.moves).toEqual([]);
    expect(engine.last.archives).toEqual([]);
  });

  it('with one point disables the slider, and play stops at its first tick on that point', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount(<TrailPlayer data={{ tracks: [segment(1)] }} tileAddress={null} />);
    const slider = await screen.findByTestId('trailSlider');
    expect(within(slider).getByRole('slider')).toBeDisabled();
    // With a single point the first is also the last, so the position stays at 0 and the first
    // tick goes straight to stopping.
    fireEvent.click(playButton());
    expect(playButton()).toHaveAccessibleName('Durdur');
    await tick();
    expect(playButton()).toHaveAccessibleName('Oynat');
    expect(clockText()).toBe('09:00');
  });

  it('a drag during playback stops it at the rounded point', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount(<TrailPlayer data={{ tracks: [segment(10)] }} tileAddress={null} />);
    fireEvent.click(await screen.findByTestId('trailPlay'));
    await tick();
    fireEvent.change(within(screen.getByTestId('trailSlider')).getByRole('slider'), { target: { value: '6.6' } });
    expect(playButton()).toHaveAccessibleName('Oynat');
    expect(clockText()).toBe('09:07');
    // Four intervals' worth of time: a timer that survived the drag would have moved the clock on
    // from 09:07.
    await tick(600);
    expect(clockText()).toBe('09:07');
  });

  it('a key on the slider during playback steps from the point reached', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mount(<TrailPlayer data={{ tracks: [segment(10)] }} tileAddress={null} />);
    fireEvent.click(await screen.findByTestId('trailPlay'));
    await tick();
    await tick();
    await tick();
    const slider = within(screen.getByTestId('trailSlider')).getByRole('slider');
    // These ticks wrote the value into the input directly, without a render, so React still holds
    // the value drawn at the start.
    expect(slider).toHaveAttribute('aria-valuenow', '3');
    // Focus draws the slider again at 3, and while it keeps the focus each tick renders it. The
    // next tick thus draws 4, and the arrow key steps from there to 5; stepping from a stale value
    // would throw the player back.
    act(() => slider.focus());
    await tick();
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(playButton()).toHaveAccessibleName('Oynat');
    expect(clockText()).toBe('09:05');
    expect(slider).toHaveAttribute('aria-valuenow', '5');
  });

  it('draws a segment passed whole as travelled, the one under way up to the current point, and none of one-point segments', async () => {
    const { engine } = mount(<TrailPlayer data={{ tracks: [segment(3), segment(1, 10), segment(4, 20)] }} tileAddress={null} />);
    await waitFor(() => expect(engine.maps).toHaveLength(1));
    const slider = within(screen.getByTestId('trailSlider')).getByRole('slider');
    // Indexes run on across segments: 0 to 2 are the first, 3 is the lone point, 4 to 7 the last.
    // Index 5 is thus the second point of the last segment, 09:21.
    fireEvent.change(slider, { target: { value: '5' } });
    await waitFor(() => expect(clockText()).toBe('09:21'));
    const lines = engine.last.lines;
    expect([...lines.keys()].sort()).toEqual(['trail-0', 'trail-0-done', 'trail-2', 'trail-2-done']);
    // Identity, not equality: a finished segment hands back its own list at every tick, which is
    // how the drawing step knows it can leave that line alone.
    expect(lines.get('trail-0-done')!.points).toBe(lines.get('trail-0')!.points);
    expect(lines.get('trail-2-done')!.points).toHaveLength(2);
    expect(lines.get('trail-0')!.style).toEqual({ color: Palette.blue, width: 4, opacity: 0.25 });
    expect(lines.get('trail-0-done')!.style).toEqual({ color: Palette.blue, width: 4 });
    const dot = engine.last.shown.find((marker) => marker.element.querySelector('[data-testid="trailNow"]') !== null)!;
    expect(dot.at).toEqual({ lat: expect.closeTo(38.421, 6), lng: 27.1 });
  });

  it('badges the positioned stops from 1, amber when unplanned and green otherwise', async () => {
    const stops = [
      { lat: 38.4, lng: 27.1, start: minutes(0), end: minutes(20), kind: 'unplanned' },
      { start: minutes(25), end: minutes(30), kind: 'unplanned' },
      { lat: 38.41, lng: 27.1, start: minutes(30), end: minutes(45) },
      { lat: 38.42, lng: 27.1, start: minutes(50), end: minutes(55), kind: 'planned' },
    ];
    mount(<TrailPlayer data={{ tracks: [segment(2)], stops }} tileAddress={null} />);
    expect(await screen.findByTestId('trailStop-1')).toHaveAttribute('data-fill', Palette.amber);
    expect(screen.getByTestId('trailStop-2')).toHaveAttribute('data-fill', Palette.brand);
    // The second entry has no position, so badge 2 belongs to the third, with its times and, for
    // want of a kind, the green fill.
    expect(screen.getByTestId('trailStop-2')).toHaveAccessibleName('2. 09:30–09:45');
    expect(screen.getByTestId('trailStop-3')).toHaveAttribute('data-fill', Palette.brand);
    expect(screen.queryByTestId('trailStop-4')).toBeNull();
  });

  it('a new answer stops playback and returns to its first point', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { rerender } = mount(<TrailPlayer data={{ tracks: [segment(5)] }} tileAddress={null} />);
    fireEvent.click(await screen.findByTestId('trailPlay'));
    await tick(300);
    expect(clockText()).toBe('09:02');
    // A new data object gives a new trail and with it a new position at 0, swapped in during the
    // render, so the clock is right immediately; the effect tied to the old position clears the
    // interval.
    rerender(<TrailPlayer data={{ tracks: [segment(5, 30)] }} tileAddress={null} />);
    expect(clockText()).toBe('09:30');
    expect(playButton()).toHaveAccessibleName('Oynat');
    await tick(450);
    expect(clockText()).toBe('09:30');
  });
});
