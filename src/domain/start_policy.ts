// The company's on-site rule for starting a job: may the worker start it from where they stand?
import { isMap, num, type JsonMap } from '../platform/records';
import { isCoarseGeocode } from './location_quality';

/** The setting may name a mode of its own; it is passed on as it is. */
export type StartDecision = 'allow' | 'warn' | 'block' | (string & {});

const EARTH_DIAMETER_M = 12_742_000;
const DEFAULT_GEOFENCE_M = 100;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function distanceM(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const a =
    Math.sin(radians(toLat - fromLat) / 2) ** 2 +
    Math.cos(radians(fromLat)) * Math.cos(radians(toLat)) * Math.sin(radians(toLng - fromLng) / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))));
}

function modeOf(settings: JsonMap): string {
  const mode = settings['require_onsite_to_start'];
  return mode === undefined || mode === null ? 'warn' : String(mode);
}

function locationOf(job: JsonMap): JsonMap {
  const location = job['location'];
  if (location === undefined || location === null) return {};
  if (!isMap(location)) throw new TypeError('"location" is not a map');
  return location;
}

function geofenceOf(settings: JsonMap): number {
  const radius = settings['job_geofence_m'];
  if (radius === undefined || radius === null) return DEFAULT_GEOFENCE_M;
  if (typeof radius !== 'number') throw new TypeError('"job_geofence_m" is not a number');
  return radius;
}

function check(settings: JsonMap, here: JsonMap, job: JsonMap): StartDecision {
  const mode = modeOf(settings);
  if (mode === 'off') return 'allow';
  // An estimate is never held against the worker: it comes from the last job, not from a measurement.
  if (here['estimated'] === true) return 'allow';
  const location = locationOf(job);
  // A coarse geocoded address can be kilometres off: it may warn, never block.
  const result = mode === 'block' && isCoarseGeocode(location) ? 'warn' : mode;
  const hereLat = num(here, 'lat');
  const hereLng = num(here, 'lng');
  if (hereLat === null || hereLng === null) return result;
  const jobLat = num(location, 'lat');
  const jobLng = num(location, 'lng');
  if (jobLat === null || jobLng === null) return 'allow';
  return distanceM(hereLat, hereLng, jobLat, jobLng) > geofenceOf(settings) ? result : 'allow';
}

export const StartPolicy = { check } as const;
