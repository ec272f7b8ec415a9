/*
 * Checks the live map tab: where the camera starts, what "show all" does, which people and jobs
 * are drawn, and what a tap on a marker opens. A helper mounts the tab over a host holding one
 * replaceable answer and hands back both the host and the fake map, so tests read the camera calls
 * and markers directly. To test a reload, the answer is replaced first and the fake clock then
 * advanced to the next poll. The last block covers the small functions that turn a status or name
 * into a word, colour or initial.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldNative } from '../native/field_native';
import type { HostTransport } from '../platform/channel';
import type { JsonMap } from '../platform/records';
import { Brand } from '../ui/brand';
import { FakeMapEngine } from '../ui/map_engine_fake';
import { MapEngineContext } from '../ui/map_view';
import { AppNavigator } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { ManagerApi, ManagerContext } from './manager_common';
import { LiveTab, firstCharacter, personColor, personStatus } from './manager_home';

/** A host whose live answer is whatever the test set last. */
class LiveHost implements HostTransport {
  answer: JsonMap = {};
  /**
   * Counts console calls whatever their path, so a test can tell one poll from two.
   */
  reads = 0;

  async invoke(_channel: string, method: string): Promise<unknown> {
    if (method !== 'managerCall') return null;
    this.reads += 1;
    // Each read returns fresh objects, as a real host would, so the tab cannot rely on object
    // identity to match a person between reloads.
    return structuredClone(this.answer);
  }

  listen(): () => void {
    return () => undefined;
  }
}

afterEach(() => vi.useRealTimers());

/**
 * Resolves once the map exists and the first answer has been handled, so the tests can query
 * markers without waiting again.
 */
async function liveTab(answer: JsonMap) {
  const host = new LiveHost();
  host.answer = answer;
  const engine = new FakeMapEngine();
  const api = new ManagerApi(new FieldNative(host));
  render(
    <ThemeProvider theme={Brand.theme()}>
      <MapEngineContext.Provider value={engine.load}>
        <AppNavigator home={<ManagerContext api={api} selectedBranch="B" detailed={false} baseUrl="" tileAddress={null} child={<LiveTab />} />} />
      </MapEngineContext.Provider>
    </ThemeProvider>,
  );
  // The engine is loaded asynchronously; reading the last map before this point could find none.
  await waitFor(() => expect(engine.maps).toHaveLength(1));
  // One more async turn lets the effects that follow the map's creation finish placing the
  // markers.
  await act(async () => undefined);
  return { host, map: engine.last };
}

/**
 * The last-seen moment is built from local time parts (month 2 is March), so it reads back as
 * 09:41 in whatever time zone the tests run.
 */
const person = (id: string, extra: JsonMap = {}): JsonMap => ({ user_id: id, name: `Kişi ${id}`, team_name: 'Ekip Bornova', status: 'working', last_seen: new Date(2026, 2, 2, 9, 41).toISOString(), position: { lat: 38.46, lng: 27.21 }, ...extra });
/**
 * The number differs from the id on purpose: job 5 has number 24005, so mixing them up would show.
 * An explicit null location gives a job without a point, while leaving the argument out gives the
 * default one.
 */
const job = (id: number, status: string, location: JsonMap | null = { lat: 38.45, lng: 27.2 }): JsonMap => ({ id, number: 24000 + id, customer_name: 'Müşteri', address_text: 'Adres', status, location });
const AT = { lat: 38.5, lng: 27.3 };

describe('LiveTab', () => {
  // Points are tried in order: people, then open jobs, then the whole country. A person without a
  // point is passed over, and so are completed and failed jobs even when they have a location.
  it.each([
    ['people with points: the first of them at 12', { items: [person('a', { position: null }), person('b', { position: AT })], jobs: [job(1, 'assigned')] }, { center: AT, zoom: 12 }],
    ['only jobs: the first open one at 12', { items: [], jobs: [job(1, 'completed', { lat: 1, lng: 1 }), job(2, 'postponed', AT)] }, { center: AT, zoom: 12 }],
    ['nothing: the country at 5', { items: [person('a', { position: null })], jobs: [job(1, 'failed')] }, { center: { lat: 39.0, lng: 35.0 }, zoom: 5 }],
  ])('first camera, %s', async (_name, answer, camera) => {
    const { map } = await liveTab(answer);
    expect(map.camera()).toEqual(camera);
  });

  // The number of points decides the call: none does nothing, one jumps at zoom 15, more are
  // fitted within the insets at no more than zoom 16. In the third case an estimated position
  // counts as a point, and the cancelled job is left out although it has a location.
  it.each([
    ['no point: no camera call', { items: [person('a', { position: null })], jobs: [job(1, 'completed')] }, [], []],
    ['one point: a jump at 15', { items: [person('a', { position: AT })], jobs: [] }, [{ center: AT, zoom: 15 }], []],
    [
      'three points: the people, then the jobs, in one fit',
      { items: [person('a', { position: AT }), person('b', { position: null, estimated_position: { lat: 38.1, lng: 27.1 } })], jobs: [job(1, 'on_hold', { lat: 38.2, lng: 27.2 }), job(2, 'cancelled')] },
      [],
      [{ points: [AT, { lat: 38.1, lng: 27.1 }, { lat: 38.2, lng: 27.2 }], options: { insets: { left: 40, top: 110, right: 40, bottom: 60 }, maxZoom: 16 } }],
    ],
  ])('"Hepsini göster", %s', async (_name, answer, moves, fits) => {
    const { map } = await liveTab(answer);
    fireEvent.click(screen.getByTestId('mapFitAll'));
    // Both lists are compared in each case, so a jump accompanied by a fit would fail too.
    expect(map.moves).toEqual(moves);
    expect(map.fits).toEqual(fits);
  });

  // The estimate is used when "position" is null, not when it is malformed: the "broken" person
  // has a latitude given as text and stays undrawn despite a valid estimate.
  it('draws a person at "position", else at the estimate, and not at all for a "position" that is no point', async () => {
    const { map } = await liveTab({
      items: [
        person('both', { position: AT, estimated_position: { lat: 1, lng: 1 } }),
        person('estimate', { position: null, estimated_position: { lat: 38.1, lng: 27.1 } }),
        person('broken', { position: { lat: '38.1', lng: 27.1 }, estimated_position: { lat: 38.1, lng: 27.1 } }),
      ],
      jobs: [],
    });
    // The map shows jobs and people as the same kind of marker, so people are picked out by the
    // test id inside the marker's element.
    const people = map.shown.filter((marker) => marker.element.querySelector('[data-testid^="person-"]') !== null);
    expect(people.map((marker) => [marker.element.querySelector('[data-testid^="person-"]')!.getAttribute('data-testid'), marker.at])).toEqual([
      ['person-both', AT],
      ['person-estimate', { lat: 38.1, lng: 27.1 }],
    ]);
    expect(screen.queryByTestId('person-broken')).toBeNull();
  });

  // Counting does not depend on being drawn: the person without a point makes 2 people, and the
  // assigned job without a location still makes 2 open jobs. The completed job in the list does
  // not raise the finished count, which comes from the summary alone.
  it.each([
    ['counts people without a point, "postponed" as open and "completed" not; no "done_today" is 0', { items: [person('a'), person('b', { position: null })], jobs: [job(1, 'completed'), job(2, 'postponed'), job(3, 'assigned', null)] }, 'Mesaide 2 kişi · Açık 2 iş · Bugün biten 0'],
    ['reads "done_today"', { items: [], jobs: [], summary: { done_today: 4 } }, 'Mesaide 0 kişi · Açık 0 iş · Bugün biten 4'],
  ])('summary %s', async (_name, answer, line) => {
    await liveTab(answer);
    expect(screen.getByTestId('liveSummary')).toHaveTextContent(line);
    // A completed job is not drawn.
    expect(screen.queryByTestId('job-1')).toBeNull();
  });

  // The button's label uses the job's number, 24052, while the page it opens must receive the id,
  // 48213.
  it.each([
    ['a full record: every line and the job button', { status: 'working', battery_pct: 64, completed_today: 3, active_job: { id: 48213, number: 24052, customer_name: 'Yıldız Apt.' } }, ['Pil: %64', 'Bugün biten iş: 3'], '#24052 Yıldız Apt.'],
    ['no battery and no job: neither line nor button', { status: 'gps_lost' }, ['Bugün biten iş: 0'], null],
  ])('person sheet, %s', async (_name, extra: JsonMap, lines, button) => {
    await liveTab({ items: [person('a', extra)], jobs: [] });
    fireEvent.click(screen.getByTestId('person-a'));
    const sheet = await screen.findByTestId('personSheet');
    expect(sheet).toHaveTextContent('Kişi a');
    expect(sheet).toHaveTextContent(`Ekip Bornova · ${personStatus(String(extra['status']))}`);
    expect(sheet).toHaveTextContent('Son konum: 09:41');
    for (const line of lines) expect(sheet).toHaveTextContent(line);
    // Without a battery value the whole line must be missing, not shown with an empty or zero
    // percentage.
    if (!('battery_pct' in extra)) expect(sheet).not.toHaveTextContent('Pil');
    if (button === null) {
      expect(within(sheet).queryByRole('button')).toBeNull();
      return;
    }
    fireEvent.click(within(sheet).getByRole('button', { name: button }));
    // The sheet has to close as the job opens, or it would remain over the new page.
    await waitFor(() => expect(screen.queryByTestId('personSheet')).toBeNull());
    expect(await screen.findByTestId('managerJobDetail')).toHaveAttribute('data-job-id', '48213');
  });

  it('a job tag opens the job with its id as text', async () => {
    await liveTab({ items: [], jobs: [job(5, 'assigned')] });
    fireEvent.click(screen.getByTestId('job-5'));
    expect(await screen.findByTestId('managerJobDetail')).toHaveAttribute('data-job-id', '5');
  });

  it('a reload moves the markers it has, with no camera call and the same elements', async () => {
    // Installed before mounting, so that the tab's poll timer is created on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { host, map } = await liveTab({ items: [person('a', { position: AT })], jobs: [job(1, 'assigned')] });
    // Taken before the reload, to be compared with the elements shown after it.
    const elements = map.shown.map((marker) => marker.element);
    // The job moves to the point that people have by default and the person to a new one, so the
    // order checked below, jobs before people, is unambiguous.
    host.answer = { items: [person('a', { position: { lat: 38.51, lng: 27.31 }, status: 'moving' })], jobs: [job(1, 'assigned', { lat: 38.46, lng: 27.21 })] };
    await act(async () => vi.advanceTimersByTimeAsync(15_000));
    await waitFor(() => expect(map.shown.map((marker) => marker.at)).toEqual([{ lat: 38.46, lng: 27.21 }, { lat: 38.51, lng: 27.31 }]));
    // The first load and one poll at 15 s.
    expect(host.reads).toBe(2);
    expect(map.shown.map((marker) => marker.element)).toEqual(elements);
    // A reload must not pull the camera away from where the manager has moved it.
    expect(map.moves).toEqual([]);
    expect(map.fits).toEqual([]);
    expect(screen.getByTestId('person-a')).toHaveAttribute('data-status', 'moving');
  });
});

describe('the people on the map', () => {
  // The last row is a status the table does not know: it reads as a dash and takes the alarm
  // colour, so a new server status stands out without breaking the map.
  it.each([
    ['working', 'İşte', Palette.brand],
    ['moving', 'Yolda', Palette.blue],
    ['stopped', 'Duruyor', Palette.amber],
    ['gps_lost', 'Konum yok', Palette.alarm],
    ['mock', 'Sahte konum', Palette.alarm],
    ['away', '—', Palette.alarm],
  ])('%s reads "%s" in %s', (status, word, color) => {
    expect(personStatus(status)).toBe(word);
    expect(personColor(status)).toBe(color);
  });

  // A character here is what a reader sees as one. The family emoji is three emoji held together
  // by joiners, eight UTF-16 units long, so taking index 0 would give half a symbol. Leading
  // spaces are skipped, and an empty name gives an empty string.
  it.each([
    ['İlknur Şen', 'İ'],
    ['👨‍👩‍👧 Aile', '👨‍👩‍👧'],
    ['  Ömer', 'Ö'],
    ['', ''],
  ])('the first character of %j is %j', (name, first) => {
    expect(firstCharacter(name)).toBe(first);
  });
});
