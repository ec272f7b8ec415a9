/*
 * Pins what dates and amounts look like in Turkish, including the fallbacks: a dash for what is no
 * date, zero lira for what is no amount. The date cases choose their time zone through the TZ
 * variable, since the same text can fall on another day or hour elsewhere.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateText, money } from './formats';

describe('dateText', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  // Read as UTC midnight, the text would be 4 March, 16:00 in Los Angeles, but still 5 March,
  // 03:00 in Istanbul; only the western zone shows the mistake.
  it.each(['Europe/Istanbul', 'America/Los_Angeles'])('a date-only text shows its own day under %s', (tz) => {
    process.env['TZ'] = tz;
    expect(dateText('2024-03-05', 'd MMMM yyyy')).toBe('5 Mart 2024');
  });

  // Istanbul is at UTC+3, so 10:00+01:00 is 09:00 UTC and shows as 12:00. "2024-02-30" has the
  // right shape and is turned away only after parsing; "2024-03" and the week date already fail on
  // shape.
  it.each([
    ['UTC turned into Istanbul time', '2024-03-05T21:30:00Z', undefined, '6 Mart, 00:30'],
    ['an offset is honoured', '2024-03-05T10:00:00+01:00', 'HH:mm', '12:00'],
    ['no offset is local time', '2024-08-01 09:05', 'd MMM yyyy, HH:mm', '1 Ağu 2024, 09:05'],
    ['weekday names', '2024-03-05', 'd MMMM yyyy · EEEE', '5 Mart 2024 · Salı'],
    ['a text that is not a date', 'yarın', undefined, '—'],
    ['an impossible date', '2024-02-30', undefined, '—'],
    ['a date value in its own local time', new Date('2024-03-05T06:30:00Z'), 'd MMM yyyy, HH:mm', '5 Mar 2024, 09:30'],
    ['an invalid date value', new Date(Number.NaN), undefined, '—'],
    ['a year alone is no date-time', 2024, undefined, '—'],
    ['a year and month are no date-time', '2024-03', undefined, '—'],
    ['a week date is no calendar date', '2024-W10-2', undefined, '—'],
    ['a compact calendar date', '20240305T0930', 'd MMM yyyy, HH:mm', '5 Mar 2024, 09:30'],
    ['none', null, undefined, '—'],
    ['an object without a text form', Object.create(null) as object, undefined, '—'],
  ])('%s', (_name, value, pattern, expected) => {
    process.env['TZ'] = 'Europe/Istanbul';
    expect(dateText(value, pattern)).toBe(expected);
  });
});

describe('money', () => {
  // 2.005 goes up to 2,01, where `toFixed(2)` would give 2.00. -0.001 rounds to zero and loses its
  // sign. A comma is not read as a decimal point, so "1,5" counts as no number.
  it.each([
    [1234.56, '₺1.234,56'],
    ['1234.5', '₺1.234,50'],
    [' 12 ', '₺12,00'],
    ['-5', '-₺5,00'],
    ['.5', '₺0,50'],
    ['1e3', '₺1.000,00'],
    [2.005, '₺2,01'],
    [-0.001, '₺0,00'],
    [12n, '₺12,00'],
    ['0x10', '₺0,00'],
    ['', '₺0,00'],
    ['Infinity', '₺0,00'],
    ['1,5', '₺0,00'],
    ['12abc', '₺0,00'],
    [Number.NaN, '₺0,00'],
    [null, '₺0,00'],
    [true, '₺0,00'],
  ])('%s gives %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });
});
