// Where a photo was taken, as its watermark carries it.
import { num, type JsonMap } from '../platform/records';

/** The fix's point (null without one), 0 for an unknown accuracy, and whether the fix is only an estimate. */
export function photoPlace(location: JsonMap): { lat: number | null; lng: number | null; accuracy: number; estimated: boolean } {
  return {
    lat: num(location, 'lat'),
    lng: num(location, 'lng'),
    accuracy: num(location, 'accuracy') ?? 0,
    estimated: location['estimated'] === true,
  };
}
