/*
 * Checks the day text on dates built from local fields, so it holds in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from './day_key';

describe('dayKey', () => {
  it.each([
    [new Date(2024, 2, 5, 12), '2024-03-05'],
    [new Date(999, 0, 1), '0999-01-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('%s is %s', (date, expected) => {
    expect(dayKey(date)).toBe(expected);
  });
});
