/*
 * Checks the two pure functions behind the material editor, without rendering it: buildLine, which
 * turns the typed texts and an optional catalogue item into a stored line, and editorErrors, which
 * says what keeps a line from being added. The rows cover how price, dollar price and warranty are
 * carried over from an item or left null for a line typed by hand. Quantities also go through
 * parseTr, so that the reading of dots and commas is fixed here too.
 */
import { describe, expect, it } from 'vitest';
import { parseTr } from '../../domain/number_parse';
import type { JsonMap } from '../../platform/records';
import { buildLine, editorErrors, type EditorTexts } from './material_editor';

/**
 * Description and unit are complete, so a row varies just the price and the quantity.
 */
const texts = (price: string, qty = '2'): EditorTexts => ({ description: 'Conta', unit: 'adet', qty, price });
const priced: JsonMap = { code: 'FLT', name: 'Filtre', unit: 'adet', unit_price: 150, warranty_months: 24 };
/**
 * Has usd_price but no unit_price, so the line must keep the dollar figures and leave unit_price
 * null.
 */
const dollars: JsonMap = { code: 'KRT', name: 'Anakart', unit: 'adet', price_currency: 'USD', usd_price: 96, warranty_months: 12 };
/**
 * A warranty of 0 months is a known figure and must stay 0 in the line, unlike the null of a line
 * typed by hand.
 */
const noWarranty: JsonMap = { code: 'SZD', name: 'Conta', unit: 'paket', unit_price: 45, warranty_months: 0 };

describe('the line a material editor builds', () => {
  it.each([
    ['typed by hand without a price', texts(''), null, true, { item_code: null, qty: 2, unit_price: null, manual_price: false, price_currency: null, usd_price: null, warranty_available_months: null, warranty_months: null, warehouse: null }],
    ['typed by hand with a price', texts('12,5'), null, true, { unit_price: 12.5, manual_price: true, warehouse: null }],
    ['a catalogue price left as it was', texts('150'), priced, true, { item_code: 'FLT', unit_price: 150, manual_price: false, warranty_available_months: 24, warranty_months: 24, warehouse: 'team' }],
    ['a catalogue price typed again', texts('150,00'), priced, true, { unit_price: 150, manual_price: true }],
    ['the part warranty turned off', texts('150'), priced, false, { warranty_available_months: 24, warranty_months: 0 }],
    ['an item without part warranty', texts('45'), noWarranty, true, { warranty_available_months: 0, warranty_months: 0 }],
    ['an item priced in dollars', texts(''), dollars, true, { unit_price: null, manual_price: false, price_currency: 'USD', usd_price: 96 }],
  ])('%s', (_name, typed, item, warranty, expected) => {
    // toMatchObject compares the listed keys alone, so a row names just what it is about; the
    // fixed id replaces the random one.
    expect(buildLine(typed, item, warranty, 'line-1')).toMatchObject({ _id: 'line-1', description: 'Conta', unit: 'adet', ...expected });
  });

  it('writes its keys in the order of the stored record', () => {
    // An object comparison ignores the order of keys, so they are compared as a list.
    expect(Object.keys(buildLine(texts('1'), priced, true))).toEqual([
      '_id', 'item_code', 'description', 'unit', 'qty', 'unit_price', 'manual_price', 'price_currency', 'usd_price', 'warranty_available_months', 'warranty_months', 'warehouse',
    ]);
  });
});

describe('the editor\'s checks', () => {
  it.each([
    ['a complete line', texts('', '1'), {}],
    ['a blank description and unit', { ...texts(''), description: ' ', unit: '' }, { description: 'Bu alanı doldurun.', unit: 'Bu alanı doldurun.' }],
    ['a quantity of 0', texts('', '0'), { qty: 'Geçerli bir değer girin.' }],
    ['a quantity that does not read', texts('', 'iki'), { qty: 'Geçerli bir değer girin.' }],
    ['a negative price', texts('-1'), { price: 'Geçerli bir değer girin.' }],
  ])('%s', (_name, typed, errors) => {
    expect(editorErrors(typed)).toEqual(errors);
  });

  it.each([
    ['1.250', 1250],
    ['1,25', 1.25],
    ['1.25', 1.25],
  ])('reads the quantity %s as %d', (typed, qty) => {
    expect(parseTr(typed)).toBe(qty);
    // The same text must give the same number in the line: "1.250" is a grouped thousand, "1.25" a
    // decimal.
    expect(buildLine(texts('', typed), null, true)['qty']).toBe(qty);
  });
});
