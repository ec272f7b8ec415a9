/*
 * Pins what the two number readers accept and where they part: `parseTr` takes grouping dots,
 * inner spaces and exponents, while `parsePlain` takes none of these. Both give null, not NaN or
 * 0, for unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { parsePlain, parseTr } from './number_parse';

describe('parseTr', () => {
  // Without a comma, dots group only when the whole text fits: "1.234" is 1234, but "1234.567"
  // starts with four digits and stays a fraction.
  it.each([
    ['1.234,56', 1234.56],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1.234', 1234],
    ['12.345.678', 12345678],
    ['1234.56', 1234.56],
    ['-1.234', -1234],
    ['+1.234', 1234],
    ['-1.234,5', -1234.5],
    ['-0,25', -0.25],
    ['1 234', 1234],
    ['  42  ', 42],
    ['1\u00a0234,50', 1234.5],
    ['1\u202f234', 1234],
    ['\t7\n', 7],
    ['1e3', 1000],
    ['.5', 0.5],
    ['12.34', 12.34],
    ['1.2345', 1.2345],
    ['1234.567', 1234.567],
  ])('reads %j as %d', (input, expected) => {
    expect(parseTr(input)).toBe(expected);
  });

  // "1e999" fits the number pattern but overflows to Infinity, so only the finite check turns it
  // away.
  it.each([
    ['1,2,3'],
    [''],
    ['   '],
    [null],
    [undefined],
    ['abc'],
    ['12a'],
    ['0x10'],
    ['Infinity'],
    ['1e999'],
    ['-'],
    ['1.2.3'],
    ['--1'],
  ])('gives none for %j', (input) => {
    expect(parseTr(input)).toBeNull();
  });
});

describe('parsePlain', () => {
  it.each<[string | null, number | null]>([
    ['7,5', 7.5],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+0,25', 0.25],
    ['10', 10],
    // A Turkish thousands dot is not read as one here: "1.234" is a fraction.
    ['1.234', 1.234],
    ['', null],
    [null, null],
    ['0x1A', null],
    ['1e3', null],
    ['Infinity', null],
    ['1,2,3', null],
    ['.5', null],
    ['5.', null],
    ['1 000', null],
  ])('reads %j as %j', (input, expected) => {
    expect(parsePlain(input)).toBe(expected);
  });
});
