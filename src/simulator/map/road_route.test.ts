/*
 * Checks one drive across the demo city, from a point east of the bay to one on its north shore.
 * It holds the route against the city's own crossings and bay outline, so no expected path is
 * written down.
 */
import { describe, expect, it } from 'vitest';
import { demoCity, inBay } from './demo_city';
import { roadRoute } from './road_route';

const DEPOT = { lat: 38.4396, lng: 27.2087 };

describe('roadRoute', () => {
  it('drives from the start to the goal along streets that never cross the bay', () => {
    const karsiyaka = { lat: 38.4581, lng: 27.1102 };
    const route = roadRoute(DEPOT, karsiyaka);
    expect(route[0]).toEqual(DEPOT);
    expect(route.at(-1)).toEqual(karsiyaka);
    expect(route.length).toBeGreaterThan(10);
    // Compares by object, not by coordinates: this works because the route hands out the city's
    // own crossings and `demoCity` answers the same city again. The two ends are left out, being
    // the caller's points.
    const streets = new Set(demoCity().nodes);
    for (const at of route.slice(1, -1)) {
      expect(streets.has(at)).toBe(true);
      expect(inBay(at.lng, at.lat)).toBe(false);
    }
    // Around the bay's east end: the drive passes east of Bayraklı's shore.
    expect(Math.max(...route.map((at) => at.lng))).toBeGreaterThan(27.165);
  });

});
