/*
 * Runs the pricing on plain field lists and value maps, without a form or a screen. `reprice`
 * changes the map it is given, so the tests look at the same objects they passed in, both for what
 * was written and for what had to stay untouched. The fee lock is tested apart from it because the
 * two treat hidden fields differently: pricing ignores a hidden field's value, the lock does not.
 */
import { describe, expect, it } from 'vitest';
import { AmountError } from '../../domain/billing';
import type { FormField } from '../../domain/expressions';
import type { JsonMap } from '../../platform/records';
import { feeLocked, reprice } from './pricing';

/**
 * No form here has a field called "nothing", so this condition never holds and a field that
 * carries it is hidden.
 */
const never = { field: 'nothing', op: 'filled' };
const charges: FormField = { key: 'charges', type: 'charges' };
const payments: FormField = { key: 'payments', type: 'payments' };
/**
 * `showIf` is left out altogether when not given, so that the field counts as shown.
 */
const materials = (key: string, showIf?: JsonMap): FormField => ({ key, type: 'line_items', ...(showIf ? { showIf } : {}) });
const flag = (key: string, bind: string, hidden = false): FormField => ({ key, type: 'boolean', bind, ...(hidden ? { showIf: never } : {}) });
const line = (qty: unknown, price: unknown): JsonMap => ({ qty, unit_price: price });

/**
 * `reprice` returns nothing; this hands back the same map, now changed, so a test can read it in
 * one expression.
 */
function priced(fields: FormField[], values: JsonMap, settings: JsonMap = {}): JsonMap {
  reprice(fields, values, settings);
  return values;
}

describe('pricing the form', () => {
  // The three numbers are subtotal, VAT and total; the last is the balance, or null where it is
  // not checked. For the half cent, 3 × 10.005 is 30.015, rounded to 30.02; 20 percent of that is
  // 6.004, rounded to 6, which makes 36.02. In the overpayment 60, 50 and 5 come to 115 against
  // 100, and the balance stops at 0 instead of going to -15.
  it.each([
    ['a fee with VAT and a cash payment', [charges, payments], { charges: { service_fee: 150, vat_rate: 20 }, payments: { cash: 100, card: 0, transfer: 0 } }, [0, 30, 180], 80],
    ['an overpayment leaves nothing to collect', [charges, payments], { charges: { service_fee: 100, vat_rate: 0 }, payments: { cash: 60, card: 50, other: 5 } }, [0, 0, 100], 0],
    ['a line priced to the half cent', [materials('m'), charges], { m: [line(3, 10.005)], charges: { service_fee: 0, vat_rate: 20 } }, [30.02, 6, 36.02], null],
    ['warranty work waives the fee', [flag('w', 'work_order.under_warranty'), charges], { w: true, charges: { service_fee: 150, vat_rate: 20 } }, [0, 0, 0], null],
    ['unless the fault is the customer\'s', [flag('w', 'work_order.under_warranty'), flag('u', 'work_order.user_error'), charges], { w: true, u: true, charges: { service_fee: 150, vat_rate: 20 } }, [0, 30, 180], null],
    ['a hidden warranty field bills the fee', [flag('w', 'work_order.under_warranty', true), charges], { w: true, charges: { service_fee: 150, vat_rate: 20 } }, [0, 30, 180], null],
    ['a hidden user-error field waives it again', [flag('w', 'work_order.under_warranty'), flag('u', 'work_order.user_error', true), charges], { w: true, u: true, charges: { service_fee: 150, vat_rate: 20 } }, [0, 0, 0], null],
    ['a VAT-exempt job has no VAT', [flag('x', 'work_order.vat_exempt'), charges], { x: true, charges: { service_fee: 150, vat_rate: 20 } }, [0, 0, 150], null],
    ['a hidden VAT-exempt field keeps the VAT', [flag('x', 'work_order.vat_exempt', true), charges], { x: true, charges: { service_fee: 150, vat_rate: 20 } }, [0, 30, 180], null],
    ['only the first field of a bind counts', [flag('x', 'work_order.vat_exempt'), flag('y', 'work_order.vat_exempt'), charges], { x: false, y: true, charges: { service_fee: 100, vat_rate: 10 } }, [0, 10, 110], null],
    ['a hidden charges field still prices', [{ ...charges, showIf: never }], { charges: { service_fee: 10, vat_rate: 20 } }, [0, 2, 12], null],
  ])('%s', (_name, fields, values, [subtotal, vat, total], balance) => {
    const result = priced(fields, values as JsonMap, { currency: 'TRY' });
    // A partial match, because the map also keeps the fee and the rate that were put in.
    expect(result['charges']).toMatchObject({ subtotal, vat_amount: vat, grand_total: total, currency: 'TRY' });
    if (balance !== null) expect((result['payments'] as JsonMap)['balance']).toBe(balance);
  });

  it('keeps the stored inputs and sets the line totals of shown material fields only', () => {
    // The second line has its amounts as texts, which the billing reads as well: 2 × 12.5 is 25
    // and 1.5 × 4 is 6.
    const shown = [line(2, 12.5), line('1.5', '4')];
    const hidden = [line(1, 1000)];
    const values = priced([materials('a'), materials('b', never), charges], { a: shown, b: hidden, charges: { service_fee: 150, vat_rate: 20, note: 'x' } }, { currency: 'EUR' });
    // The shown lines give 31, the fee makes it 181, and 20 percent of that is 36.2, so the total
    // is 217.2. The hidden line of 1000 is not in it. An exact comparison also shows that the
    // unrelated `note` survives.
    expect(values['charges']).toEqual({ service_fee: 150, vat_rate: 20, note: 'x', subtotal: 31, vat_amount: 36.2, grand_total: 217.2, currency: 'EUR' });
    // The totals are written into the line maps themselves, not into copies, so they can be read
    // from the test's own array.
    expect(shown.map((item) => item['line_total'])).toEqual([25, 6]);
    expect(hidden[0]).not.toHaveProperty('line_total');
  });

  // Without a charges field `reprice` returns before it looks at lines or payments, so both must
  // come out just as they went in.
  it('computes nothing without a charges field, not even a balance or a line total', () => {
    const lines = [line(1, 10)];
    const values = priced([materials('m'), payments], { m: lines, payments: { cash: 50 } });
    expect(values['payments']).toEqual({ cash: 50 });
    expect(lines[0]).not.toHaveProperty('line_total');
  });

  it('writes nothing when an amount does not read', () => {
    // The decimal comma makes the quantity unreadable. The old total of 7 is a marker: had
    // anything been written before the error, it would have been replaced.
    const values = { m: [line('1,5', 10)], charges: { service_fee: 1, vat_rate: 20, grand_total: 7 } };
    expect(() => reprice([materials('m'), charges], values, {})).toThrow(AmountError);
    expect(values).toEqual({ m: [line('1,5', 10)], charges: { service_fee: 1, vat_rate: 20, grand_total: 7 } });
  });
});

describe('the fee lock', () => {
  // A missing user-error value counts as no user error, so warranty alone locks the fee.
  it.each([
    ['warranty without user error', { w: true }, true],
    ['warranty with user error', { w: true, u: true }, false],
    ['no warranty', { w: false }, false],
    ['a hidden warranty field still locks', { w: true, hide: true }, true],
  ])('%s', (_name, values, locked) => {
    // The warranty field is shown while `hide` is empty. Only the last row sets it, which hides
    // the field, and the lock must hold all the same.
    const fields = [{ key: 'w', type: 'boolean', bind: 'work_order.under_warranty', showIf: { field: 'hide', op: 'empty' } }, flag('u', 'work_order.user_error')];
    expect(feeLocked(fields, values)).toBe(locked);
  });
});
