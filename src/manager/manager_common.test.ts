import { describe, expect, it } from 'vitest';
import { dayKey } from './manager_common';

describe('dayKey', () => {
  const at = (year: number, month: number, day: number) => {
    const date = new Date(2000, month - 1, day);
    date.setFullYear(year);
    return date;
  };

  it.each([
    [at(2024, 1, 5), '2024-01-05'],
    [at(999, 1, 1), '0999-01-01'],
    [at(2024, 12, 31), '2024-12-31'],
    [new Date(2024, 2, 5, 0, 30), '2024-03-05'],
  ])('%s is %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });
});
