/*
 * Checks how free text is cut into plain and phone pieces, and which digits a phone piece dials. A
 * piece expected without `dial` must stay plain text, so the tables also pin what is not taken for
 * a number. Text is compared exactly, separators included.
 */
import { describe, expect, it } from 'vitest';
import { dialNumber, splitPhones } from './phone_links';

describe('splitPhones', () => {
  // Grouping decides for ten digits: "532 123 45 67" is dialled, the bare "5321234567" is not. In
  // "0212 444 12 34" the 444 run overlaps the landline already found and gives no second piece.
  // Digits directly before or after a match rule it out, as in "44412345".
  it.each([
    ['Tel: 0532 123 45 67', [{ text: 'Tel: ' }, { text: '0532 123 45 67', dial: '05321234567' }]],
    ['+90 (212) 555 12 34', [{ text: '+90 (212) 555 12 34', dial: '02125551234' }]],
    ['5321234567', [{ text: '5321234567' }]],
    ['532 123 45 67', [{ text: '532 123 45 67', dial: '05321234567' }]],
    ['444 1 234', [{ text: '444 1 234', dial: '4441234' }]],
    ['444 12 34', [{ text: '444 12 34', dial: '4441234' }]],
    ['4441234', [{ text: '4441234', dial: '4441234' }]],
    ['0212 444 12 34', [{ text: '0212 444 12 34', dial: '02124441234' }]],
    ['905321234567', [{ text: '905321234567', dial: '05321234567' }]],
    ['05321234567 arayın', [{ text: '05321234567', dial: '05321234567' }, { text: ' arayın' }]],
    ['(0532) 123-45-67', [{ text: '(0532) 123-45-67', dial: '05321234567' }]],
    ['0.532.123.45.67', [{ text: '0.532.123.45.67', dial: '05321234567' }]],
    ['Sipariş 123053212345678', [{ text: 'Sipariş 123053212345678' }]],
    ['0632 123 45 67', [{ text: '0632 123 45 67' }]],
    ['44412345', [{ text: '44412345' }]],
    [
      'Ev 0216 123 45 67, çağrı 444 5 678; cep +905551112233.',
      [
        { text: 'Ev ' },
        { text: '0216 123 45 67', dial: '02161234567' },
        { text: ', çağrı ' },
        { text: '444 5 678', dial: '4445678' },
        { text: '; cep ' },
        { text: '+905551112233', dial: '05551112233' },
        { text: '.' },
      ],
    ],
    ['Numara yok', [{ text: 'Numara yok' }]],
    ['', []],
  ])('%j', (input, expected) => {
    expect(splitPhones(input)).toEqual(expected);
  });

  it('gives back the input when its pieces are joined', () => {
    // Cuts into five pieces: text, mobile, text, service number, text.
    const input = 'Arayın: 0532 123 45 67 veya 444 1 234 (mesai)';
    expect(
      splitPhones(input)
        .map((part) => part.text)
        .join(''),
    ).toBe(input);
  });
});

describe('dialNumber', () => {
  // The country code goes only from twelve digits, so "90 123" keeps its 90. "612 345 67 89" has
  // ten digits but starts with 6, so it gets no leading 0.
  it.each([
    ['+90 532 123 45 67', '05321234567'],
    ['532 123 45 67', '05321234567'],
    ['0532 123 45 67', '05321234567'],
    ['444 1 234', '4441234'],
    ['612 345 67 89', '6123456789'],
    ['90 123', '90123'],
    ['yok', ''],
  ])('%j dials %j', (input, expected) => {
    expect(dialNumber(input)).toBe(expected);
  });
});
