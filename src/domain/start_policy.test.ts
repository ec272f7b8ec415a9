/*
 * Runs the on-site start rule through tables: a row gives settings, the worker's position and the
 * job record, and `StartPolicy.check` must return the named decision or throw. Positions in the
 * first tables lie due north of one job site, so their distance in metres is set by the row
 * itself. The first table stays well clear of the geofence limit and varies mode, position and
 * geocode quality; the later ones test the limit itself and values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../platform/records';
import { StartPolicy } from './start_policy';

// One degree of latitude is 111,194.93 m on a sphere of radius 6,371 km.
const METRES_PER_DEGREE = (12_742_000 * Math.PI) / 360;
const site = { lat: 41, lng: 29 };
/**
 * Only the latitude moves, so the longitude term of the distance formula is zero and the result is
 * `metres` again, up to rounding. For 5000 m the shift is about 0.045 degrees.
 */
const atDistance = (metres: number): JsonMap => ({ lat: site.lat + metres / METRES_PER_DEGREE, lng: site.lng });
/**
 * The first table sets no geofence, so the default of 100 m decides: 5000 m is outside it and 50 m
 * inside.
 */
const far = atDistance(5000);
const near = atDistance(50);
const job = (location: JsonMap | undefined): JsonMap => (location === undefined ? { id: 1 } : { id: 1, location });
const geocoded = (precision: string): JsonMap => ({ ...site, source: 'geocode', precision });

describe('StartPolicy.check', () => {
  // Some rows fix the order of the checks. An estimate returns 'allow' before any position is
  // read, and a missing worker position returns the mode's result before a missing job location
  // can return 'allow', so the row with neither expects 'block'.
  it.each([
    ['off allows even far away', { require_onsite_to_start: 'off' }, far, job(site), 'allow'],
    ['warn far away', { require_onsite_to_start: 'warn' }, far, job(site), 'warn'],
    ['block far away', { require_onsite_to_start: 'block' }, far, job(site), 'block'],
    ['absent mode warns far away', {}, far, job(site), 'warn'],
    ['null mode warns far away', { require_onsite_to_start: null }, far, job(site), 'warn'],
    ['a mode of its own is passed on', { require_onsite_to_start: 'ask' }, far, job(site), 'ask'],
    ['block near by', { require_onsite_to_start: 'block' }, near, job(site), 'allow'],
    ['block, estimated fix', { require_onsite_to_start: 'block' }, { ...far, estimated: true }, job(site), 'allow'],
    ['block, district geocode', { require_onsite_to_start: 'block' }, far, job(geocoded('district')), 'warn'],
    ['block, neighbourhood geocode', { require_onsite_to_start: 'block' }, far, job(geocoded('neighbourhood')), 'warn'],
    ['block, city geocode', { require_onsite_to_start: 'block' }, far, job(geocoded('city')), 'warn'],
    ['block, street geocode', { require_onsite_to_start: 'block' }, far, job(geocoded('street')), 'block'],
    ['block, learned district', { require_onsite_to_start: 'block' }, far, job({ ...site, source: 'learned', precision: 'district' }), 'block'],
    ['warn, district geocode', { require_onsite_to_start: 'warn' }, far, job(geocoded('district')), 'warn'],
    ['block, coarse geocode near by', { require_onsite_to_start: 'block' }, near, job(geocoded('city')), 'allow'],
    ['block, no position', { require_onsite_to_start: 'block' }, {}, job(site), 'block'],
    ['absent mode, no position', {}, {}, job(site), 'warn'],
    ['block, coarse geocode, no position', { require_onsite_to_start: 'block' }, {}, job(geocoded('district')), 'warn'],
    ['block, position without longitude', { require_onsite_to_start: 'block' }, { lat: 41 }, job(site), 'block'],
    ['no position, estimated', { require_onsite_to_start: 'block' }, { estimated: true }, job(site), 'allow'],
    ['block, no job location', { require_onsite_to_start: 'block' }, far, job(undefined), 'allow'],
    ['block, job location null', { require_onsite_to_start: 'block' }, far, { location: null }, 'allow'],
    ['block, job location without lng', { require_onsite_to_start: 'block' }, far, job({ lat: 41 }), 'allow'],
    ['block, no position and no job location', { require_onsite_to_start: 'block' }, {}, job(undefined), 'block'],
  ])('%s', (_name, settings, here, record, expected) => {
    expect(StartPolicy.check(settings, here, record)).toBe(expected);
  });

  // 99 and 101 stand on either side of the default of 100. Zero is a real radius, not an absent
  // one: a distance of 0 is not greater than 0, so the start is allowed.
  it.each([
    ['absent geofence, 99 m', {}, 99, 'allow'],
    ['absent geofence, 101 m', {}, 101, 'block'],
    ['null geofence, 101 m', { job_geofence_m: null }, 101, 'block'],
    ['zero geofence, on the spot', { job_geofence_m: 0 }, 0, 'allow'],
  ])('geofence: %s', (_name, settings, metres, expected) => {
    const here = atDistance(metres);
    expect(StartPolicy.check({ require_onsite_to_start: 'block', ...settings }, here, job(site))).toBe(expected);
  });

  // The comparison is strict, so a distance equal to the radius is allowed. The second radius is
  // about 0.6 mm shorter than the distance, which is enough to block.
  it.each([
    ['exactly at the radius', 111194.92664455874, 'allow'],
    ['a millimetre inside the distance', 111194.926, 'block'],
  ])('one degree of latitude from the job, geofence %s', (_name, radius, expected) => {
    const record = job({ lat: 0, lng: 0 });
    expect(StartPolicy.check({ require_onsite_to_start: 'block', job_geofence_m: radius }, { lat: 1, lng: 0 }, record)).toBe(expected);
  });

  // Wrong types throw instead of falling back to a default. The geofence is read only once both
  // positions are known, so its row needs a complete job location to reach the error.
  it.each([
    ['a geofence that is not a number', { require_onsite_to_start: 'block', job_geofence_m: '100' }, job(site)],
    ['a job location that is not a map', { require_onsite_to_start: 'block' }, { location: 'Kadıköy' }],
  ])('fails on %s', (_name, settings, record) => {
    expect(() => StartPolicy.check(settings, far, record)).toThrow(TypeError);
  });
});
