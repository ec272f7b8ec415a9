/*
 * Pins the two judgements on a position: whether a stored location is only approximate, and
 * whether a phone fix may replace it. Each table sets a full, numeric point against variants that
 * change one or two entries, so the limits and the order of the checks show.
 */
import { describe, expect, it } from 'vitest';
import { LocationQuality } from './location_quality';

const at = { lat: 41.0, lng: 29.0 };

describe('LocationQuality.approximate', () => {
  // Position is checked before the lock, so a locked location without coordinates is still
  // approximate, while a lock outranks both a city geocode and a confidence of 0.1. A learned
  // point without a confidence counts as 1.
  it.each([
    ['no coordinates', {}, true],
    ['no longitude', { lat: 41 }, true],
    ['a text latitude', { lat: '41', lng: 29 }, true],
    ['a plain point', at, false],
    ['district geocode', { ...at, source: 'geocode', precision: 'district' }, true],
    ['neighbourhood geocode', { ...at, source: 'geocode', precision: 'neighbourhood' }, true],
    ['city geocode', { ...at, source: 'geocode', precision: 'city' }, true],
    ['street geocode', { ...at, source: 'geocode', precision: 'street' }, false],
    ['locked coarse geocode', { ...at, source: 'geocode', precision: 'city', locked: true }, false],
    ['locked without coordinates', { locked: true }, true],
    ['learned, confidence 0.85', { ...at, source: 'learned', confidence: 0.85 }, true],
    ['learned, confidence 0.9', { ...at, source: 'learned', confidence: 0.9 }, false],
    ['learned, no confidence', { ...at, source: 'learned' }, false],
    ['learned, locked, confidence 0.1', { ...at, source: 'learned', confidence: 0.1, locked: true }, false],
  ])('%s: %s', (_name, location, expected) => {
    expect(LocationQuality.approximate(location)).toBe(expected);
  });
});

describe('LocationQuality.goodFix', () => {
  // The limit is inclusive: 30.0 passes and 30.1 fails. An unknown accuracy fails rather than
  // counting as 0.
  it.each([
    ['none', null, false],
    ['undefined', undefined, false],
    ['empty', {}, false],
    ['accuracy 30.0', { ...at, accuracy: 30.0 }, true],
    ['accuracy 5', { ...at, accuracy: 5 }, true],
    ['accuracy 30.1', { ...at, accuracy: 30.1 }, false],
    ['no accuracy', at, false],
    ['null accuracy', { ...at, accuracy: null }, false],
    ['mock', { ...at, accuracy: 5, is_mock: true }, false],
    ['no latitude', { lng: 29, accuracy: 5 }, false],
    ['no longitude', { lat: 41, accuracy: 5 }, false],
  ])('%s: %s', (_name, fix, expected) => {
    expect(LocationQuality.goodFix(fix)).toBe(expected);
  });
});
