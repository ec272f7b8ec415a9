// How far a stored job location or a phone fix can be trusted.
import { flag, num, text, type JsonMap } from '../platform/records';

const COARSE_PRECISIONS = new Set(['neighbourhood', 'district', 'city']);
const EXACT_CONFIDENCE = 0.9;
const GOOD_ACCURACY_M = 30;

/** A point the server geocoded only to a neighbourhood, district or city. */
export function isCoarseGeocode(location: JsonMap): boolean {
  return text(location, 'source') === 'geocode' && COARSE_PRECISIONS.has(text(location, 'precision'));
}

function hasPosition(map: JsonMap): boolean {
  return num(map, 'lat') !== null && num(map, 'lng') !== null;
}

export const LocationQuality = {
  /** Whether a job's stored location is only a guess at where the customer is. */
  approximate(location: JsonMap): boolean {
    if (!hasPosition(location)) return true;
    if (flag(location, 'locked')) return false;
    if (isCoarseGeocode(location)) return true;
    if (text(location, 'source') === 'learned') return (num(location, 'confidence') ?? 1) < EXACT_CONFIDENCE;
    return false;
  },

  /** Whether a fix of the phone is good enough to become a job's location. */
  goodFix(fix: JsonMap | null | undefined): boolean {
    // A fix without a longitude is no fix, whatever its accuracy says.
    if (fix === null || fix === undefined || !hasPosition(fix) || flag(fix, 'is_mock')) return false;
    const accuracy = num(fix, 'accuracy');
    return accuracy !== null && accuracy <= GOOD_ACCURACY_M;
  },
} as const;
