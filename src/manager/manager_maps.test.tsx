/*
 * Tests the job markers by drawing JobMarkersLayer inside the real MapView over a fake map engine.
 * The layer helper draws, lets the engine load and hands back the map, through which the tests
 * move the camera and read the markers shown, together with a reload that draws the same tree with
 * other jobs. The cases cover which jobs get a marker, what a zoom across 14.5 changes, how far
 * markers wait for later frames and what a reload keeps. MapBubble is drawn alone, without a map.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../platform/records';
import { FakeMapEngine } from '../ui/map_engine_fake';
import { MapEngineContext, MapView } from '../ui/map_view';
import { JobMarkersLayer, MapBubble } from './manager_maps';

/**
 * The ids mix numbers and a text, and the last two jobs have no usable location, so only the first
 * two can be on the map.
 */
const JOBS: JsonMap[] = [
  { id: 7, number: 24052, customer_name: 'Yıldız Apartmanı', address_text: 'Fevzi Çakmak Caddesi No:40', status: 'in_progress', location: { lat: 38.46, lng: 27.22 } },
  { id: 'wo_8', number: 24053, customer_name: 'Ege Pastanesi', address_text: '   ', status: 'assigned', location: { lat: 38.45, lng: 27.19 } },
  { id: 9, number: 24054, status: 'assigned', location: { lat: '38.45', lng: 27.19 } },
  { id: 10, number: 24055, status: 'assigned' },
];

async function layer(zoom: number, jobs = JOBS, onTap = vi.fn()) {
  const engine = new FakeMapEngine();
  const tree = (shown: JsonMap[]) => (
    <MapEngineContext.Provider value={engine.load}>
      <MapView initialCamera={{ center: { lat: 38.4, lng: 27.1 }, zoom }} unsupported={null} label="map">
        <JobMarkersLayer jobs={shown} onTap={onTap} />
      </MapView>
    </MapEngineContext.Provider>
  );
  const view = render(tree(jobs));
  // Lets pending promises settle, so that the engine has had its chance to load before engine.last
  // is read.
  await act(async () => undefined);
  return { map: engine.last, reload: (shown: JsonMap[]) => view.rerender(tree(shown)), onTap };
}

const keys = () => screen.queryAllByTestId(/^job-/).map((marker) => marker.dataset['testid']);

describe('JobMarkersLayer', () => {
  it.each([
    ['14.5 shows bubbles with the customer and the address', 14.5, 'Yıldız Apartmanı'],
    ['14.4 shows tags with the number only', 14.4, null],
  ])('at zoom %s', async (_name, zoom, customer) => {
    const { map } = await layer(zoom);
    // A "lat" that is a text and a missing location get no marker.
    expect(keys()).toEqual(['job-7', 'job-wo_8']);
    expect(map.shown.every((marker) => marker.anchor === 'bottom')).toBe(true);
    const first = screen.getByTestId('job-7');
    expect(within(first).getByText('#24052')).toBeVisible();
    // getByText also finds hidden text, so this already proves that both lines are in the page at
    // either zoom; the loop then checks whether they can be seen.
    const more = [within(first).getByText('Yıldız Apartmanı'), within(first).getByText('Fevzi Çakmak Caddesi No:40')];
    for (const part of more) {
      if (customer === null) expect(part).not.toBeVisible();
      else expect(part).toBeVisible();
    }
    expect(first.dataset['closeUp']).toBe(String(customer !== null));
  });

  it('taps give the job; a zoom across 14.5 swaps the content in the same markers, a zoom within a side redraws nothing', async () => {
    const { map, onTap } = await layer(13);
    fireEvent.click(screen.getByTestId('job-wo_8'));
    expect(onTap).toHaveBeenCalledWith(JOBS[1]);
    const elements = map.shown.map((marker) => marker.element);
    const customer = within(screen.getByTestId('job-7')).getByText('Yıldız Apartmanı');
    expect(customer).not.toBeVisible();
    act(() => map.moveCamera({ center: { lat: 38.4, lng: 27.1 }, zoom: 15 }));
    expect(customer).toBeVisible();
    expect(map.shown.map((marker) => marker.element)).toEqual(elements);
    const bubble = screen.getByTestId('job-7');
    act(() => map.moveCamera({ center: { lat: 38.4, lng: 27.1 }, zoom: 16 }));
    // toBe compares the node itself: from 15 to 16 the zoom stays on one side of 14.5, so the
    // bubble must be the very same element.
    expect(screen.getByTestId('job-7')).toBe(bubble);
    expect(map.markers).toHaveLength(2);
  });

  it('a zoom across 14.5 changes the markers nearest the centre at once and the far ones in the next frames', async () => {
    const frames = new Map<number, FrameRequestCallback>();
    let handles = 0;
    // Frames are held until the test runs them, so the state between two frames can be looked at.
    // The comma expression returns the handle, by which the cancel mock takes a waiting frame out
    // again.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => (frames.set(++handles, callback), handles));
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((handle) => void frames.delete(handle));
    const nextFrame = () => act(() => {
      // A Map keeps its insertion order, so this is the oldest waiting frame. It is removed before
      // it runs, as the callback may ask for another.
      const [handle, callback] = [...frames][0]!;
      frames.delete(handle);
      callback(0);
    });
    // Fifty jobs in a row going east from the centre, the nearest last in the answer.
    const row = Array.from({ length: 50 }, (_, index) => ({ id: 100 + index, number: index, status: 'assigned', location: { lat: 38.4, lng: 27.1 + (49 - index) * 0.001 } }));
    const { map } = await layer(14, row);
    const looks = () => row.map((job) => screen.getByTestId(`job-${job.id}`).dataset['closeUp']);
    act(() => map.moveCamera({ center: { lat: 38.4, lng: 27.1 }, zoom: 14.6 }));
    // The job at index 49 is on the centre and the one at index 0 is 0.049 degrees east of it.
    // Forty markers change at once, so the ten farthest, which come first in this list, still show
    // tags.
    expect(looks()).toEqual([...Array<string>(10).fill('false'), ...Array<string>(40).fill('true')]);
    // A single waiting frame covers the ten markers that are left.
    expect(frames.size).toBe(1);
    nextFrame();
    expect(looks()).toEqual(Array<string>(50).fill('true'));
    expect(frames.size).toBe(0);

    // Back out before the far ones have changed: the frame still waiting is dropped, and all end as tags.
    act(() => map.moveCamera({ center: { lat: 38.4, lng: 27.1 }, zoom: 14.6 }));
    act(() => map.moveCamera({ center: { lat: 38.4, lng: 27.1 }, zoom: 14 }));
    act(() => map.moveCamera({ center: { lat: 38.4, lng: 27.1 }, zoom: 15 }));
    act(() => map.moveCamera({ center: { lat: 38.4, lng: 27.1 }, zoom: 14.2 }));
    while (frames.size > 0) nextFrame();
    expect(looks()).toEqual(Array<string>(50).fill('false'));
    frame.mockRestore();
    cancel.mockRestore();
  });

  it('a reload with moved jobs moves the markers it has, adds the new and removes the gone', async () => {
    const { map, reload } = await layer(13);
    const first = map.shown[0]!.element;
    const moved = [{ ...JOBS[0]!, location: { lat: 38.47, lng: 27.23 } }, { id: 11, number: 1, status: 'assigned', location: { lat: 38.4, lng: 27.1 } }];
    reload(moved);
    // Job 7 has moved, wo_8 is gone and 11 is new, so the positions are those of the new list, in
    // its order.
    expect(map.shown.map((marker) => marker.at)).toEqual([{ lat: 38.47, lng: 27.23 }, { lat: 38.4, lng: 27.1 }]);
    // The same node as before the reload: job 7 kept its marker and was not built again.
    expect(map.shown[0]!.element).toBe(first);
    expect(keys()).toEqual(['job-7', 'job-11']);
  });
});

describe('MapBubble', () => {
  it.each([
    ['blank lines leave the title alone', ['', '  '], ['#1 Ali']],
    ['other lines follow the title', ['Adres', ' '], ['#1 Ali', 'Adres']],
  ])('%s', (_name, lines, texts) => {
    const { container } = render(<MapBubble title="#1 Ali" lines={lines} color="#A63D35" />);
    const box = container.firstElementChild!;
    // A line of spaces counts as blank, so "  " and " " make no child, and the title comes first
    // in both cases.
    expect([...box.children].map((child) => child.textContent)).toEqual(texts);
    expect(within(box as HTMLElement).getByText('#1 Ali')).toHaveStyle({ color: '#A63D35' });
  });
});
