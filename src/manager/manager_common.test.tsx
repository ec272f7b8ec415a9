/*
 * Renders the shared manager widgets and drives them with fake timers, so polling can be checked
 * to the millisecond. Loads are scripted in two ways: a queue that answers at once, or promises
 * the test settles itself to create overlaps. Time moves only through flush and wait, which run
 * inside act so that React has applied the resulting state before anything is expected. The map
 * cases swap the engine for a fake through its context and read back what it recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import { HostError, type HostTransport } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { FakeMapEngine } from '../ui/map_engine_fake';
import { MapEngineContext, MapMarker } from '../ui/map_view';
import { AppNavigator, openPage } from '../ui/navigator';
import { BaseMap, Loader, ManagerApi, ManagerContext, MapController, RefreshList, type GeoPoint } from './manager_common';

/**
 * Several cases assert that this text is absent, and those would pass with any wrong wording. The
 * cases that expect it visible are what keep it tied to the real band.
 */
const STALE = 'Bağlantı yok; son görülen bilgi gösteriliyor.';

/**
 * The two ends of one promise, kept so that the test decides when and how a load ends.
 */
interface Deferred {
  resolve: (value: JsonMap) => void;
  reject: (error: unknown) => void;
}

/** A load whose answers the test gives one by one, in any order. */
function scriptedLoad() {
  // Entries stand in call order: index 0 is the load made on mount, the following ones are polls
  // or reloads.
  const waiting: Deferred[] = [];
  const load = vi.fn(
    () =>
      new Promise<JsonMap>((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as load has been
        // called.
        waiting.push({ resolve, reject });
      }),
  );
  return { load, waiting };
}

/** A load that answers at once from a queue, the last answer repeating. */
function answering(...answers: (JsonMap | Error)[]) {
  return vi.fn(async () => {
    // The last answer is never removed. With four answers, calls one to four take them in order
    // and a fifth gets the fourth again.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return next ?? {};
  });
}

const show = (data: JsonMap) => <p data-testid="data">{text(data, 'v')}</p>;

/** Renders a loader of `load`; the answer's reload is the one the builder was last handed. */
function renderLoader(load: () => Promise<JsonMap>) {
  // Does nothing until the builder has run for the first time, which needs data to show.
  let handed: () => Promise<void> = async () => undefined;
  render(
    <Loader
      load={load}
      builder={(data, reload) => {
        handed = reload;
        return show(data);
      }}
    />,
  );
  // Reads the variable at call time, so a test holding this function still uses the reload from
  // the latest draw.
  return () => handed();
}
/**
 * Advancing by zero milliseconds lets settled promises and timers already due run, without
 * reaching any poll.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

// Must come before the render: timers a component arms on mount would otherwise be real and wait
// could not move them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Loader', () => {
  it('shows a failure with a retry, then the data, a band over it after a failed reload, and none after the next success', async () => {
    const offline = new HostError('network_error', 'Failed to connect to api.example/443');
    // One answer per step: the mount fails, the retry succeeds, the first reload fails and the
    // second succeeds.
    const load = answering(offline, { v: 'bir' }, offline, { v: 'iki' });
    const reload = renderLoader(load);
    await flush();
    expect(screen.getByText('Sunucuya ulaşılamadı. İnternet bağlantısını kontrol edip tekrar deneyin.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    await flush();
    expect(screen.getByTestId('data')).toHaveTextContent('bir');
    expect(screen.queryByText(STALE)).toBeNull();
    // The reload's promise settles normally although its load fails; a rejection would escape act
    // and end the test. The failure shows only as the band, with the old data kept.
    await act(() => reload());
    expect(screen.getByText(STALE)).toBeVisible();
    expect(screen.getByTestId('data')).toHaveTextContent('bir');
    await act(() => reload());
    expect(screen.queryByText(STALE)).toBeNull();
    expect(screen.getByTestId('data')).toHaveTextContent('iki');
  });

  it('shows a spinner before the first answer and loads once without interval or pending', async () => {
    const { load, waiting } = scriptedLoad();
    render(<Loader load={load} builder={show} />);
    expect(screen.getByRole('progressbar')).toBeVisible();
    await act(async () => waiting[0]?.resolve({ v: 'x' }));
    // Two minutes is far longer than the quick and regular polls used in the other cases, so a
    // timer armed by default would show as a second call.
    await wait(120_000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('re-polls a pending answer 6 times 4 s apart, then waits for the tick; an answer not pending resets the count', async () => {
    let pendingNow = true;
    const load = vi.fn(async () => ({ v: 'x', pending: pendingNow }));
    render(<Loader load={load} builder={show} interval={60_000} pending={(data) => data['pending'] === true} />);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    // With the mount's load at 0 s, quick polls fall at 4, 8, 12, 16, 20 and 24 s, which makes
    // seven calls. Checking one millisecond before and at each step pins the spacing.
    for (let quick = 1; quick <= 6; quick += 1) {
      await wait(3_999);
      expect(load).toHaveBeenCalledTimes(quick);
      await wait(1);
      expect(load).toHaveBeenCalledTimes(quick + 1);
    }
    // Stops at 59,999 ms, so 35,999 ms pass without a load although the answer is still pending:
    // the quick polls are used up.
    await wait(60_000 - 24_000 - 1);
    expect(load).toHaveBeenCalledTimes(7);
    // Changed before the last millisecond, because the load reads the flag when the tick at 60 s
    // calls it. That answer is not pending, so no quick poll follows at 64 s.
    pendingNow = false;
    await wait(1);
    expect(load).toHaveBeenCalledTimes(8);
    await wait(4_000);
    expect(load).toHaveBeenCalledTimes(8);
    pendingNow = true;
    // Reaches the tick at 120 s, whose answer is pending again. The tenth call 4 s later happens
    // only if the answer at 60 s cleared the count of six.
    await wait(56_000);
    expect(load).toHaveBeenCalledTimes(9);
    await wait(4_000);
    expect(load).toHaveBeenCalledTimes(10);
  });

  // Each step says how a load ends, which load (0 is the older, 1 the newer) and its value. The
  // last two columns are the data left on screen and whether the band is over it.
  it.each([
    ['a newer success before an older one', [['resolve', 1, 'B'], ['resolve', 0, 'A']], 'B', false],
    ['an older failure after a newer success', [['resolve', 1, 'B'], ['reject', 0, '']], 'B', false],
    ['a newer failure after an older success', [['resolve', 0, 'A'], ['reject', 1, '']], 'A', true],
    ['in order', [['resolve', 0, 'A'], ['resolve', 1, 'B']], 'B', false],
  ] as const)('keeps the newest load shown: %s', async (_name, steps, shown, band) => {
    const { load, waiting } = scriptedLoad();
    const reload = renderLoader(load);
    await act(async () => waiting[0]?.resolve({ v: 'first' }));
    const settled: Promise<void>[] = [];
    // Both reloads start before either is answered, which creates the overlap. They become entries
    // 1 and 2, since entry 0 was the mount's load.
    act(() => {
      settled.push(reload(), reload());
    });
    const [a, b] = [waiting[1], waiting[2]];
    for (const [how, which, value] of steps) {
      const load = which === 0 ? a : b;
      await act(async () => (how === 'resolve' ? load?.resolve({ v: value }) : load?.reject(new Error('x'))));
    }
    // Both promises must settle, also that of the load whose outcome was dropped; otherwise the
    // test would hang here.
    await act(() => Promise.all(settled));
    expect(screen.getByTestId('data')).toHaveTextContent(shown);
    expect(screen.queryByText(STALE) !== null).toBe(band);
  });

  it('does nothing more once unmounted, whatever was in flight or armed', async () => {
    const { load, waiting } = scriptedLoad();
    const builder = vi.fn(show);
    const view = render(<Loader load={load} builder={builder} interval={15_000} pending={() => true} />);
    await act(async () => waiting[0]?.resolve({ v: 'x' }));
    // The quick poll starts a second load that stays unanswered, so the unmount meets a request in
    // flight as well as the armed 15 s interval.
    await wait(4_000);
    expect(load).toHaveBeenCalledTimes(2);
    const draws = builder.mock.calls.length;
    const errors = vi.spyOn(console, 'error');
    view.unmount();
    await act(async () => waiting[1]?.resolve({ v: 'late' }));
    await wait(120_000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(builder).toHaveBeenCalledTimes(draws);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('RefreshList', () => {
  // getAllByText returns matches in document order, so comparing the array also checks that the
  // headers precede the note.
  it('shows the header views, then the empty note', () => {
    render(<RefreshList onPull={async () => undefined} items={[]} header={[<p key="a">Özet</p>, <p key="b">Not</p>]} />);
    const texts = screen.getAllByText(/Özet|Not|Bu görünümde kayıt yok\./).map((node) => node.textContent);
    expect(texts).toEqual(['Özet', 'Not', 'Bu görünümde kayıt yok.']);
  });

  // The pulls go from 100 to 300 and from 100 to 140. The threshold lies somewhere between 40 and
  // 200 pixels; these cases do not fix it more closely.
  it.each([
    ['a long pull runs onPull', 200, 1],
    ['a short pull does not', 40, 0],
  ])('%s', async (_name, distance, calls) => {
    const onPull = vi.fn(async () => undefined);
    render(<RefreshList onPull={onPull} items={[<p key="1">Satır</p>]} />);
    const list = screen.getByTestId('refreshList');
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 100, button: 0, pointerType: 'mouse' });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 100 + distance, pointerType: 'mouse' });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 100 + distance, pointerType: 'mouse' });
    await flush();
    expect(onPull).toHaveBeenCalledTimes(calls);
  });
});

describe('ManagerContext', () => {
  // The page is opened while the branch is A, then the home switches to B. The page must go on
  // showing A, or a branch change underneath would redirect its requests.
  it('keeps a pushed page in the scope it was opened from', async () => {
    const transport: HostTransport = { invoke: async () => null, listen: () => () => undefined };
    const api = new ManagerApi(new FieldNative(transport));
    function Probe() {
      return <p data-testid="probe">{ManagerContext.of().selectedBranch}</p>;
    }
    function Opener() {
      const scope = ManagerContext.of();
      return (
        <button type="button" onClick={() => void openPage(scope.wrap(<Probe />))}>
          aç
        </button>
      );
    }
    function Home() {
      const [branch, setBranch] = useState('A');
      return (
        <>
          <button type="button" onClick={() => setBranch('B')}>
            B
          </button>
          <ManagerContext api={api} selectedBranch={branch} detailed={false} baseUrl="" tileAddress={null} child={<Opener />} />
        </>
      );
    }
    render(<AppNavigator home={<Home />} />);
    fireEvent.click(screen.getByRole('button', { name: 'aç' }));
    await flush();
    // The home lies under the page, out of reach of a person but not of the test.
    fireEvent.click(screen.getByText('B'));
    await flush();
    expect(screen.getByTestId('probe')).toHaveTextContent('A');
  });

  it('refuses a page outside a scope', () => {
    function Lost() {
      ManagerContext.of();
      return null;
    }
    // React reports a render error on the console as well as throwing it, so the expected failure
    // is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('outside a manager scope');
  });
});

describe('BaseMap', () => {
  const BORNOVA = { lat: 38.46, lng: 27.21 };

  // The fake engine's load function takes the real one's place through the context; the marker
  // stands for the layers a page lays over its map.
  function Harness({ engine, address, center = BORNOVA, controller }: { engine: FakeMapEngine; address: string | null; center?: GeoPoint; controller?: MapController }) {
    return (
      <MapEngineContext.Provider value={engine.load}>
        <BaseMap
          tileAddress={address}
          center={center}
          zoom={12}
          controller={controller}
          layers={
            <MapMarker at={BORNOVA}>
              <button type="button">İş 1</button>
            </MapMarker>
          }
        />
      </MapEngineContext.Provider>
    );
  }

  it('sets the camera once, opens each new address, keeps the open one for an empty address and goes with its page', async () => {
    const engine = new FakeMapEngine();
    const view = render(<Harness engine={engine} address="/maps/a.pmtiles" />);
    await flush();
    view.rerender(<Harness engine={engine} address="/maps/b.pmtiles" center={{ lat: 41, lng: 29 }} />);
    await flush();
    // An empty address and a null one must both leave the second archive open, so the recorded
    // list ends with b.pmtiles.
    view.rerender(<Harness engine={engine} address="" center={{ lat: 41, lng: 29 }} />);
    view.rerender(<Harness engine={engine} address={null} />);
    await flush();
    expect(engine.maps).toHaveLength(1);
    const map = engine.last;
    // The centre changed to 41, 29 on a later draw, yet the camera keeps its first position: new
    // props must not pull the map away from where the user moved it.
    expect(map.camera()).toEqual({ center: BORNOVA, zoom: 12 });
    expect(map.options).toEqual({ pitch: false });
    expect(map.archives).toEqual(['/maps/a.pmtiles', '/maps/b.pmtiles']);
    view.unmount();
    expect(map.removed).toBe(true);
  });

  it('keeps the page layers on the plain ground when the archive cannot be opened, and tells nobody', async () => {
    const engine = new FakeMapEngine();
    const errors = vi.spyOn(console, 'error');
    const view = render(<Harness engine={engine} address={null} />);
    await flush();
    // Set after the first flush, because the engine has no map to configure until then; that is
    // why this case starts without an address.
    engine.last.archiveFailure = new Error('403');
    view.rerender(<Harness engine={engine} address="/maps/refused.pmtiles" />);
    await flush();
    // The refused archive is not recorded as open, while the marker stays both in the document and
    // on the map.
    expect(engine.last.archives).toEqual([]);
    expect(screen.getByRole('button', { name: 'İş 1' })).toBeInTheDocument();
    expect(engine.last.shown).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('moves the camera through its controller once the map exists, in the same zoom numbers', async () => {
    const engine = new FakeMapEngine();
    const controller = new MapController();
    // No map is attached yet, so this jump is dropped rather than kept for later: the zoom read
    // after the render is 12, not 3.
    controller.jumpTo({ lat: 1, lng: 1 }, 3);
    const zooms: number[] = [];
    controller.onZoomChange((zoom) => zooms.push(zoom));
    render(<Harness engine={engine} address={null} controller={controller} />);
    await flush();
    expect(controller.zoom).toBe(12);
    controller.jumpTo({ lat: 38.4, lng: 27.1 }, 15);
    controller.fit([BORNOVA, { lat: 38.44, lng: 27.14 }], { insets: { top: 40 }, maxZoom: 16 });
    expect(engine.last.camera()).toEqual({ center: { lat: 38.4, lng: 27.1 }, zoom: 15 });
    // Only the jump to 15 is reported. The listener was there before the map, yet neither the
    // early jump nor the starting zoom of 12 reaches it.
    expect(zooms).toEqual([15]);
    expect(engine.last.fits).toEqual([{ points: [BORNOVA, { lat: 38.44, lng: 27.14 }], options: { insets: { top: 40 }, maxZoom: 16 } }]);
  });
});
