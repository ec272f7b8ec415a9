/*
 * Drives `MapView`, `MapMarker` and `MapLine` without a real map, by handing them a fake engine
 * through `MapEngineContext`. The shared harness renders one marker per point and one line through
 * them, and the tests then read what the fake engine recorded. The engine arrives through a
 * promise, so each test waits with a `find` query before it looks at the result.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeMapEngine } from './map_engine_fake';
import { MapEngineContext, MapLine, MapMarker, MapView, type LatLng, type MapHandle } from './map_view';

const START = { center: { lat: 38.46, lng: 27.21 }, zoom: 13 };
/**
 * Kept outside the component so that each render passes the same object; `MapLine` redraws
 * whenever its style object changes.
 */
const LINE = { color: '#18714C', width: 3 };

/**
 * `engine.load` is a dependency of the view's effect: a different function on a later render would
 * remove the map and create another. Markers are keyed by index, so a changed point updates the
 * marker in that slot.
 */
function Harness({ engine, points, onMap }: { engine: FakeMapEngine; points: LatLng[]; onMap?: (map: MapHandle | null) => void }) {
  return (
    <MapEngineContext.Provider value={engine.load}>
      <MapView initialCamera={START} label="Harita" unsupported={<p>Harita gösterilemiyor</p>} onMap={onMap}>
        {points.map((at, k) => (
          <MapMarker key={k} at={at} zIndex={k}>
            <button type="button">{`İş ${k + 1}`}</button>
          </MapMarker>
        ))}
        <MapLine id="route" points={points} style={LINE} />
      </MapView>
    </MapEngineContext.Provider>
  );
}

describe('MapView', () => {
  it('creates the map at its start camera, mounts React markers and a line, and removes them all when it goes', async () => {
    const engine = new FakeMapEngine();
    const handles: (MapHandle | null)[] = [];
    const points = [
      { lat: 38.46, lng: 27.21 },
      { lat: 38.45, lng: 27.19 },
    ];
    const view = render(<Harness engine={engine} points={points} onMap={(map) => handles.push(map)} />);
    expect(await screen.findByRole('button', { name: 'İş 2' })).toBeInTheDocument();
    const map = engine.last;
    expect(map.camera()).toEqual(START);
    expect(map.shown.map((marker) => [marker.at, marker.zIndex, marker.element.textContent])).toEqual([
      [points[0], 0, 'İş 1'],
      [points[1], 1, 'İş 2'],
    ]);
    expect(map.lines.get('route')).toEqual({ points, style: LINE });
    // Unmounting adds the null, which the view sends before it removes the map.
    expect(handles).toEqual([map]);
    view.unmount();
    expect(map.removed).toBe(true);
    expect(map.shown).toEqual([]);
    expect(handles).toEqual([map, null]);
  });

  it('moves a marker whose point changes instead of placing it again', async () => {
    const engine = new FakeMapEngine();
    // Replaced by the state setter during render, so the test can move the point from outside.
    let move: (at: LatLng) => void = () => {};
    function Moving() {
      const [at, setAt] = useState<LatLng>({ lat: 38.46, lng: 27.21 });
      move = setAt;
      return <Harness engine={engine} points={[at]} />;
    }
    render(<Moving />);
    await screen.findByRole('button', { name: 'İş 1' });
    act(() => move({ lat: 38.47, lng: 27.22 }));
    // The effect that places the marker does not depend on the point; a second effect calls
    // `move`.
    expect(engine.last.markers).toHaveLength(1);
    expect(engine.last.shown[0]!.at).toEqual({ lat: 38.47, lng: 27.22 });
  });

  it.each([
    ['without WebGL', (engine: FakeMapEngine) => (engine.canDraw = false)],
    ['when the engine cannot be loaded', (engine: FakeMapEngine) => (engine.load = () => Promise.reject(new Error('chunk')))],
  ])('shows its note instead of a map %s', async (_name, breakIt) => {
    const engine = new FakeMapEngine();
    // Must run before the render, because the harness reads `load` then and the view calls it on
    // mounting.
    (breakIt as (engine: FakeMapEngine) => void)(engine);
    render(<Harness engine={engine} points={[{ lat: 38.46, lng: 27.21 }]} />);
    expect(await screen.findByText('Harita gösterilemiyor')).toBeInTheDocument();
    expect(engine.maps).toEqual([]);
    expect(screen.queryByRole('button', { name: 'İş 1' })).toBeNull();
  });
});
