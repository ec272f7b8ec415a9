/*
 * Runs the route map screen against a scripted host and a map engine that only records, so the
 * cases can check what the host was asked, what the map was given and what the page shows. open()
 * puts the first state in place, mounts the screen, waits for the progress bar to go and hands
 * back the host, the engine, the map and show. A case bends the host by passing answers keyed by
 * method name, and pushes a new job list or position into the mounted screen through show. Opening
 * the archive and fetching the route go on asynchronously, so many assertions wait or flush
 * promises first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldNative, SyncStatus } from '../native/field_native';
import { HostError } from '../platform/channel';
import type { JsonMap } from '../platform/records';
import { FakeMapEngine, type FakeMap } from './map_engine_fake';
import { MapScreen } from './map_screen';
import { MapEngineContext } from './map_view';
import { AnsweringHost, ShownCubit, mountScreen, toastTexts } from './screens/screen_test_kit';
import { clearToasts } from './toast';

// Toasts outlive the test that raised them, and several cases compare the full list of texts, so a
// leftover would fail the next one.
afterEach(() => clearToasts());

const ref = { settings: { mobile_visible_jobs: 5 } };

/**
 * With `at` null the location keeps only its address text, so the screen finds no point in it. For
 * example, job('wo_2', 2, null) has the number "24052" and the name "Müşteri wo_2".
 */
const job = (id: string, seq: number, at: { lat: number; lng: number } | null, name = `Müşteri ${id}`): JsonMap => ({
  id,
  number: `2405${seq}`,
  status: 'assigned',
  route_seq: seq,
  customer: { name },
  location: at === null ? { address_text: 'Adres bilinmiyor' } : { ...at, address_text: `${name} adresi` },
});

/**
 * The middle job has no point on purpose: numbering by place in the list gives 1 and 3, while
 * numbering by drawn marker would give 1 and 2.
 */
const JOBS = [job('wo_1', 1, { lat: 38.4622, lng: 27.2167 }, 'Zeynep Arslan'), job('wo_2', 2, null), job('wo_3', 3, { lat: 38.4521, lng: 27.1953 })];
/**
 * Has four decimals, so the request's full numbers can be told from the rounded key, which holds
 * 38.440 and 27.209.
 */
const ME = { lat: 38.4396, lng: 27.2087 };

/**
 * Keyed by host method; an answer may be a plain value or a promise, including a rejected one.
 */
type Answers = Record<string, (args: JsonMap) => unknown>;

/**
 * A promise the test settles by hand, to choose the order in which answers arrive. The Promise
 * constructor runs its callback at once, so `resolve` is already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The route map over a host answering `answers` (by method), with the state holder showing `jobs` and `me`. */
async function open({ answers = {} as Answers, jobs = JOBS, me = ME as { lat: number; lng: number } | null, canDraw = true, archiveFailure = null as Error | null } = {}) {
  // A case's own answer wins and the defaults fill in the rest, so a case states only what
  // differs.
  const host = new AnsweringHost((method, args) => {
    const answer = answers[method];
    if (answer) return answer(args);
    // Names an address but no file, so by default the screen goes on to downloadMap, whose answer
    // brings the path.
    if (method === 'getMap') return { source: '/maps/izmir.pmtiles' };
    if (method === 'downloadMap') return { path: 'maps/izmir.pmtiles', source: '/maps/izmir.pmtiles' };
    // An empty list counts as a route without points and replaces the straight line, so cases
    // about the drawn line bring their own answer.
    if (method === 'request') return { geometry: { coordinates: [] } };
    return null;
  });
  const cubit = new ShownCubit(new FieldNative(host));
  // A null position becomes a status without "last_location", as when the host has no fix.
  const show = (nextJobs: JsonMap[], at: { lat: number; lng: number } | null) =>
    cubit.show({ ready: true, ref, jobs: nextJobs, status: new SyncStatus(at === null ? {} : { last_location: { ...at, accuracy: 8 } }) });
  // Must come before mounting, since the screen chooses its starting camera once, from the state
  // of its first render.
  show(jobs, me);
  const engine = new FakeMapEngine();
  engine.canDraw = canDraw;
  // Set before mounting too: the engine hands the failure to the next map it creates.
  engine.archiveFailure = archiveFailure;
  mountScreen(
    <MapEngineContext.Provider value={engine.load}>
      <MapScreen />
    </MapEngineContext.Provider>,
    cubit,
  );
  // The engine loads asynchronously, and engine.last throws while no map has been made.
  if (canDraw) await waitFor(() => expect(engine.maps).toHaveLength(1));
  // The bar goes once the host's map information is settled, not once the archive is open, so
  // cases still wait for map.archives.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  // Without drawing there is no map and `map` is really null, so such a case must not touch it.
  return { host, engine, map: canDraw ? engine.last : (null as unknown as FakeMap), show };
}

const routeRequests = (host: AnsweringHost) => host.argsOf('request').map((args) => String(args['path']));

describe('MapScreen markers and camera', () => {
  it('numbers the visible jobs by their place, skips a job without a point, and puts me on top', async () => {
    const { map } = await open();
    // My own marker has no text and comes last; its zIndex of 2 puts it above the jobs' 1.
    const pins = map.shown.map((marker) => [marker.element.textContent, marker.at, marker.zIndex]);
    expect(pins).toEqual([
      ['1', { lat: 38.4622, lng: 27.2167 }, 1],
      ['3', { lat: 38.4521, lng: 27.1953 }, 1],
      ['', ME, 2],
    ]);
    expect(screen.getByRole('button', { name: '1. iş: Zeynep Arslan' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Konumunuz' })).toBeInTheDocument();
  });

  // The second row starts with a job that has no point, so the camera must take the first marker
  // rather than the first job.
  it.each([
    ['at my position', JOBS, ME, { center: ME, zoom: 13 }, true],
    ['at the first job with a point, without a position', [JOBS[1]!, JOBS[2]!], null, { center: { lat: 38.4521, lng: 27.1953 }, zoom: 13 }, false],
    ['over the country, with no point at all', [JOBS[1]!], null, { center: { lat: 39.0, lng: 35.0 }, zoom: 5 }, false],
  ])('starts the camera %s', async (_name, jobs, me, camera, canCenter) => {
    const { map } = await open({ jobs, me });
    expect(map.camera()).toEqual(camera);
    const center = screen.getByTestId('centerMap');
    expect(center).toHaveProperty('disabled', !canCenter);
    if (canCenter) {
      await userEvent.click(center);
      // The button zooms closer than the starting view, 15 instead of 13, so a click that did
      // nothing would be noticed.
      expect(map.camera()).toEqual({ center: ME, zoom: 15 });
    }
  });
});

describe('MapScreen base map', () => {
  // Each row refuses the download. Only the second row tries it by itself, having an address but
  // no path, and must then fall back to that address. The third has no address, so its download
  // button stays disabled.
  it.each([
    ['a downloaded file, read under /host-files/', { path: 'maps/izmir.pmtiles', source: '/maps/izmir.pmtiles' }, '/host-files/maps/izmir.pmtiles', 'Harita cihazda hazır', true],
    ['the address while none is downloaded', { source: 'https://harita.example/izmir.pmtiles' }, 'https://harita.example/izmir.pmtiles', 'Çevrimiçi harita', true],
    ['a path with a leading slash and a space', { path: '/maps/yeni harita.pmtiles' }, '/host-files/maps/yeni%20harita.pmtiles', 'Harita cihazda hazır', false],
  ])('opens %s', async (_name, info, url, header, canDownload) => {
    const { map } = await open({ answers: { getMap: () => info, downloadMap: () => Promise.reject(new HostError('native_error', 'wifi_required')) } });
    await waitFor(() => expect(map.archives).toEqual([url]));
    expect(screen.getByTestId('mapSource')).toHaveTextContent(header);
    expect(screen.getByTestId('downloadMap')).toHaveProperty('disabled', !canDownload);
    expect(screen.queryByTestId('mapMissing')).toBeNull();
    // The automatic download failed without a word.
    expect(toastTexts()).toEqual([]);
  });

  // The address in getMap is never opened here: the only archive the map gets is the downloaded
  // file.
  it('downloads the archive at once when only the address is known, and reads the file it names', async () => {
    const { host, map } = await open();
    await waitFor(() => expect(map.archives).toEqual(['/host-files/maps/izmir.pmtiles']));
    expect(host.argsOf('downloadMap')).toEqual([{ wifi_only: true }]);
    expect(screen.getByTestId('mapSource')).toHaveTextContent('Harita cihazda hazır');
  });

  it('reads the file again after a header download, at the same path', async () => {
    const { host, map } = await open({ answers: { getMap: () => ({ path: 'maps/izmir.pmtiles', source: '/maps/izmir.pmtiles' }) } });
    await waitFor(() => expect(map.archives).toHaveLength(1));
    await userEvent.click(screen.getByTestId('downloadMap'));
    // The same address twice is the point: a new download must reach the map even though the url
    // has not changed.
    await waitFor(() => expect(map.archives).toEqual(['/host-files/maps/izmir.pmtiles', '/host-files/maps/izmir.pmtiles']));
    // One download only, because getMap already names a path and the reload therefore does not
    // start another.
    expect(host.argsOf('downloadMap')).toEqual([{ wifi_only: true }]);
  });

  it('words a header download refused without Wi-Fi', async () => {
    const { map } = await open({ answers: { getMap: () => ({ path: 'maps/izmir.pmtiles', source: '/maps/izmir.pmtiles' }), downloadMap: () => Promise.reject(new HostError('native_error', 'wifi_required')) } });
    await waitFor(() => expect(map.archives).toHaveLength(1));
    await userEvent.click(screen.getByTestId('downloadMap'));
    await waitFor(() => expect(toastTexts()).toEqual(['Haritayı indirmek için Wi-Fi ağına bağlanın.']));
    // The button must come back after a refusal, so that the user can try again.
    expect(screen.getByTestId('downloadMap')).toHaveProperty('disabled', false);
  });

  // A HostError's message is shown as it stands, while the plain Error from opening the archive
  // gets the general wording. Having no archive at all is not an error and raises no toast.
  it.each([
    ['no archive is named', { getMap: () => ({}) }, null, []],
    ['the host cannot tell', { getMap: () => Promise.reject(new HostError('native_error', 'Harita bilgisi okunamadı.')) }, null, ['Harita bilgisi okunamadı.']],
    ['the archive cannot be opened', {}, new Error('Wrong magic number for PMTiles archive'), ['İşlem tamamlanamadı. Lütfen tekrar deneyin.']],
  ])('shows the missing-map note when %s', async (_name, answers, archiveFailure, toasts) => {
    await open({ answers: answers as Answers, archiveFailure });
    expect(await screen.findByText('Şubenizin harita dosyası henüz tanımlanmamış.')).toBeInTheDocument();
    await waitFor(() => expect(toastTexts()).toEqual(toasts));
  });

  // The host still names an archive here, so the note comes from the map view's unsupported case,
  // not from a failed or absent archive.
  it('shows the missing-map note instead of a map on a phone without WebGL', async () => {
    await open({ canDraw: false });
    expect(await screen.findByText('Şubenizin harita dosyası henüz tanımlanmamış.')).toBeInTheDocument();
  });
});

describe('MapScreen route line', () => {
  it('draws the straight line at once, then the road route, asking with the full numbers', async () => {
    // The server's pairs are longitude first; the expected points below have them turned round.
    const road = { geometry: { coordinates: [[27.2087, 38.4396], [27.21, 38.45], [27.2167, 38.4622]] } };
    const { host, map } = await open({ answers: { request: () => road } });
    expect(routeRequests(host)).toEqual(['/mobile/jobs/wo_1/route?lat=38.4396&lng=27.2087']);
    await waitFor(() => expect(map.lines.get('route')?.points).toEqual([ME, { lat: 38.45, lng: 27.21 }, { lat: 38.4622, lng: 27.2167 }]));
    expect(map.lines.get('route')?.style).toEqual({ color: '#18714C', width: 3, dash: [8, 6] });
  });

  it('writes whole numbers with ".0"', async () => {
    const { host } = await open({ me: { lat: 41, lng: 29 } });
    expect(routeRequests(host)).toEqual(['/mobile/jobs/wo_1/route?lat=41.0&lng=29.0']);
  });

  // 38.43962 and 27.20874 round to 38.440 and 27.209, the same as ME, so nothing is asked. 38.4412
  // rounds to 38.441 and causes the second request.
  it('asks again only when the position changes at 3 decimals, and drops an answer that comes late', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    const { host, map, show } = await open({ answers: { request: () => answers[asked++]!.promise } });
    show(JOBS, { lat: 38.43962, lng: 27.20874 });
    expect(routeRequests(host)).toHaveLength(1);
    show(JOBS, { lat: 38.4412, lng: 27.2087 });
    expect(routeRequests(host)).toEqual(['/mobile/jobs/wo_1/route?lat=38.4396&lng=27.2087', '/mobile/jobs/wo_1/route?lat=38.4412&lng=27.2087']);
    await act(async () => answers[1]!.resolve({ geometry: { coordinates: [[27.2087, 38.4412], [27.2167, 38.4622]] } }));
    // The first request is answered last, with points that would be easy to spot if they replaced
    // the newer route.
    await act(async () => answers[0]!.resolve({ geometry: { coordinates: [[1, 2], [3, 4]] } }));
    expect(map.lines.get('route')?.points).toEqual([
      { lat: 38.4412, lng: 27.2087 },
      { lat: 38.4622, lng: 27.2167 },
    ]);
  });

  // In the second row one good pair does not save the route: a single text value rejects the whole
  // list.
  it.each([
    ['an answer without coordinates', { points: [] }],
    ['coordinates that are not number pairs', { geometry: { coordinates: [[27.2, 38.4], ['27.3', 38.5]] } }],
    ['a failed request', null],
  ])('keeps the straight line after %s', async (_name, answer) => {
    const { map } = await open({ answers: { request: () => (answer === null ? Promise.reject(new HostError('http_500', null)) : answer) } });
    // Lets the pending answer run through, so a wrong replacement of the line would show before
    // the check.
    await act(async () => {});
    expect(map.lines.get('route')?.points).toEqual([ME, { lat: 38.4622, lng: 27.2167 }]);
  });

  it('clears the line when the position is lost, and asks again when it comes back', async () => {
    // An answer without coordinates leaves the straight line in place, so its presence depends on
    // the position alone.
    const { host, map, show } = await open({ answers: { request: () => ({ points: [] }) } });
    expect(map.lines.has('route')).toBe(true);
    show(JOBS, null);
    expect(map.lines.has('route')).toBe(false);
    show(JOBS, ME);
    expect(map.lines.has('route')).toBe(true);
    // The position returns unchanged, so the second request proves that the old key was forgotten.
    expect(routeRequests(host)).toHaveLength(2);
  });
});

describe('MapScreen job sheet', () => {
  it('offers the detail, the start for the first job only, and the way there', async () => {
    const { host } = await open();
    await userEvent.click(screen.getByRole('button', { name: '1. iş: Zeynep Arslan' }));
    let sheet = await screen.findByTestId('mapJobSheet');
    expect(within(sheet).getByText('Zeynep Arslan adresi')).toBeInTheDocument();
    expect(within(sheet).getAllByRole('button').map((button) => button.textContent)).toEqual(['Detay', 'İşe başla', 'Yol tarifi']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Yol tarifi' }));
    // The sheet hands over the job's own point, not the worker's position.
    await waitFor(() => expect(host.argsOf('openNavigation')).toEqual([{ lat: 38.4622, lng: 27.2167 }]));

    await userEvent.click(screen.getByRole('button', { name: '3. iş: Müşteri wo_3' }));
    sheet = await screen.findByTestId('mapJobSheet');
    // The third job is not first in the list, so the start button is missing.
    expect(within(sheet).getAllByRole('button').map((button) => button.textContent)).toEqual(['Detay', 'Yol tarifi']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Detay' }));
    expect(await screen.findByTestId('jobDetailScreen')).toHaveAttribute('data-job-id', 'wo_3');
  });
});
