/*
 * Checks exact money arithmetic from parsing to the finished bill. Amounts become fractions of
 * bigints, are multiplied without loss, and are rounded to whole cents, half away from zero,
 * before being formatted with two decimals. The tables follow a calculation through line totals,
 * tax and payments, and end with the rules that decide the fee and rate handed to it. A malformed
 * amount must throw AmountError, not count as zero.
 */
import { describe, expect, it } from 'vitest';
import { AmountError, Billing, BillingRules, Decimal } from './billing';

const cents = (value: unknown) => Decimal.parse(value).cents();
/**
 * The fraction is compared as stored, not reduced: '20.0' must give 200/10, though 20/1 is equal.
 */
const exact = (value: unknown) => {
  const d = Decimal.parse(value);
  return [d.numerator, d.denominator];
};

describe('Decimal', () => {
  // Rounding happens once, so 1.2349999 gives 123, not 124 by way of 1.235. The number 2.675 is
  // held as a double slightly below that value, yet must count by its printed digits and give 268.
  it.each([
    ['0.005', 1n],
    ['-0.005', -1n],
    ['0.0049', 0n],
    ['-0.0049', 0n],
    ['1.235', 124n],
    ['-1.235', -124n],
    ['1.2349999', 123n],
    ['2.675', 268n],
    [2.675, 268n],
    ['-2.665', -267n],
    ['12.5e-3', 1n],
    ['1E2', 10000n],
    ['+7', 700n],
    ['5.', 500n],
    ['.5', 50n],
    [null, 0n],
    ['', 0n],
  ])('cents of %j is %s', (value, expected) => {
    expect(cents(value)).toBe(expected);
  });

  // Numbers such as 1e-7 and 1e21 turn into text in exponent form, so exponents matter for numbers
  // too. In '1.5e3' the exponent exceeds the one decimal by two, giving 15 * 100 over 1.
  it.each([
    ['the number 1e-7', 1e-7, [1n, 10000000n]],
    ['the number 20.0', 20.0, [20n, 1n]],
    ['a text with a trailing zero', '20.0', [200n, 10n]],
    ['an exponent above the scale', '1.5e3', [1500n, 1n]],
    ['an exponent below the scale', '1.5e1', [15n, 1n]],
    ['a large number in exponent form', 1e21, [10n ** 21n, 1n]],
  ])('parses %s exactly', (_name, value, expected) => {
    expect(exact(value)).toEqual(expected);
  });

  // Spaces are not trimmed and a comma is not read as a point. The exponent limit matters because
  // 1e999999999 as a bigint would need a billion digits.
  it.each([
    ['a comma', '1,5'],
    ['two points', '1.2.3'],
    ['a sum', '5+5'],
    ['two exponents', '1e2e3'],
    ['an exponent alone', 'e5'],
    ['an empty exponent', '1e'],
    ['a point alone', '.'],
    ['a sign alone', '-'],
    ['a leading space', ' 5'],
    ['a trailing space', '5 '],
    ['a currency sign', '₺5'],
    ['letters', 'abc'],
    ['not a number', NaN],
    ['infinity', Infinity],
    ['an exponent beyond 400', '1e999999999'],
    ['a negative exponent beyond 400', '1e-401'],
    ['a flag', true],
    ['a map', { amount: 1 }],
  ])('refuses %s', (_name, value) => {
    expect(() => Decimal.parse(value)).toThrow(AmountError);
  });

  it('accepts an exponent of 400', () => {
    expect(cents('1e-400')).toBe(0n);
    expect(Decimal.parse('1e400').denominator).toBe(1n);
  });

  // In bigint division -5n / 100n is 0n, which has no sign, so '-0.05' depends on handling the
  // sign apart from the whole part.
  it.each([
    [-5n, '-0.05'],
    [0n, '0.00'],
    [7n, '0.07'],
    [-100n, '-1.00'],
    [123456n, '1234.56'],
    [2n ** 64n + 1n, '184467440737095516.17'],
  ])('formats %s cents as %s', (value, expected) => {
    expect(Decimal.format(value)).toBe(expected);
  });

  it('multiplies without losing digits', () => {
    // 1.005 rounds to 101 cents; rounding 0.335 to 0.34 first would give 102.
    expect(Decimal.parse('0.335').times(Decimal.parse(3)).cents()).toBe(101n);
    expect(Decimal.parse('90071992547409.93').times(Decimal.parse('3')).cents()).toBe(27021597764222979n);
  });
});

describe('Billing.calculate', () => {
  // Three lines of 0.33 make 0.99, where rounding the exact sum would give 1.00. An entry that is
  // not a map still yields '0.00', so line_totals keeps the indexes of the input.
  it.each([
    ['three at 0.335', [{ qty: 3, unit_price: '0.335' }], ['1.01'], '1.01'],
    ['a quantity of three decimals', [{ qty: '1.125', unit_price: '19.99' }], ['22.49'], '22.49'],
    ['rounded line by line', [{ qty: '0.333', unit_price: 1 }, { qty: '0.333', unit_price: 1 }, { qty: '0.334', unit_price: 1 }], ['0.33', '0.33', '0.33'], '0.99'],
    ['a refund line', [{ qty: -1, unit_price: '2.345' }], ['-2.35'], '-2.35'],
    ['a line without a price', [{ qty: 2 }], ['0.00'], '0.00'],
    ['an item that is not a map keeps its place', [{ qty: 1, unit_price: 5 }, 'x'], ['5.00', '0.00'], '5.00'],
  ])('line totals: %s', (_name, lines, lineTotals, subtotal) => {
    const out = Billing.calculate({ lines, service_fee: 0, vat_rate: 0 });
    expect(out.line_totals).toEqual(lineTotals);
    expect(out.subtotal).toBe(subtotal);
  });

  // Tax is taken once on subtotal plus fee: 10 % of 0.10 is 0.01, while two lines of 0.05 taxed
  // apart would each round 0.005 up and make 0.02.
  it.each([
    ['18 % of 0.25 rounds 0.045 up', [{ qty: 1, unit_price: '0.25' }], 0, 18, '0.05', '0.30'],
    ['VAT on materials and fee together', [{ qty: 1, unit_price: '10.00' }], '5.00', 20, '3.00', '18.00'],
    ['VAT on a fee alone', [], '12.50', 18, '2.25', '14.75'],
    ['a rate with decimals', [], '100', '8.5', '8.50', '108.50'],
    ['a negative base rounds away from zero', [{ qty: -1, unit_price: '0.25' }], 0, 18, '-0.05', '-0.30'],
    ['one rounding for the tax, not one per line', [{ qty: 1, unit_price: '0.05' }, { qty: 1, unit_price: '0.05' }], 0, 10, '0.01', '0.11'],
  ])('%s', (_name, lines, fee, rate, vat, grandTotal) => {
    const out = Billing.calculate({ lines, service_fee: fee, vat_rate: rate });
    expect([out.vat_amount, out.grand_total]).toEqual([vat, grandTotal]);
  });

  // The bill is 18.00 in each case: 10 + 5, plus 20 %. Paying 20 gives a balance of 0.00 with the
  // overpaid flag, not -2.00. A null kind or an entry without an amount adds nothing.
  it.each([
    ['a map of kinds', { cash: '10.00', card: 5, transfer: null, other: '2.5' }, '17.50', '0.50', false],
    ['a list of amounts', [{ amount: '10' }, { amount: 8 }, { note: 'x' }, 'y'], '18.00', '0.00', false],
    ['more than owed', { cash: 20 }, '20.00', '0.00', true],
    ['nothing', undefined, '0.00', '18.00', false],
    ['a text', '18.00', '0.00', '18.00', false],
  ])('payments as %s', (_name, payments, collected, balance, overpaid) => {
    const out = Billing.calculate({ lines: [{ qty: 1, unit_price: 10 }], service_fee: 5, vat_rate: 20, payments });
    expect([out.collected_total, out.balance, out.overpaid]).toEqual([collected, balance, overpaid]);
  });

  it('answers in the order the form and the payload read', () => {
    const out = Billing.calculate({ lines: [{ qty: 2, unit_price: '1.10' }], service_fee: 1, vat_rate: 10, payments: { cash: 1 } });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(out)).toEqual(['line_totals', 'subtotal', 'service_fee', 'vat_amount', 'grand_total', 'collected_total', 'balance', 'overpaid']);
    expect(out).toEqual({ line_totals: ['2.20'], subtotal: '2.20', service_fee: '1.00', vat_amount: '0.32', grand_total: '3.52', collected_total: '1.00', balance: '2.52', overpaid: false });
  });

  it('stays exact beyond 2^53 cents', () => {
    // 2^53 + 1 cents cannot be a floating-point number; every cent must survive the tax and the payment.
    const out = Billing.calculate({
      lines: [{ qty: '3', unit_price: '30023997515803.31' }],
      service_fee: '0.01',
      vat_rate: 20,
      payments: [{ amount: '90071992547409.93' }],
    });
    expect(out.subtotal).toBe('90071992547409.93');
    // 20 % of 90071992547409.94, the subtotal plus the 0.01 fee, is 18014398509481.988 before
    // rounding.
    expect(out.vat_amount).toBe('18014398509481.99');
    expect(out.grand_total).toBe('108086391056891.93');
    expect(out.balance).toBe('18014398509482.00');
  });

  it.each([
    ['a quantity with a comma', { lines: [{ qty: '1,5', unit_price: 1 }] }],
    ['a malformed fee', { service_fee: '5+5' }],
    ['a rate with spaces', { vat_rate: ' 20' }],
    ['a payment of a huge exponent', { payments: { cash: '1e999999999' } }],
  ])('fails as a whole on %s', (_name, input) => {
    expect(() => Billing.calculate(input)).toThrow(AmountError);
  });
});

describe('BillingRules', () => {
  // The text 'true' does not count as warranty. Exemption changes the rate alone, so the fee is
  // still 0 or 150 as the warranty decides.
  it.each([
    ['warranty without user error waives the fee', true, false, false, 0, 20],
    ['warranty with user error keeps the fee', true, true, false, 150, 20],
    ['no warranty keeps the fee', false, false, false, 150, 20],
    ['a warranty flag that is not true keeps the fee', 'true', null, false, 150, 20],
    ['VAT-exempt zeroes the rate under warranty', true, false, true, 0, 0],
    ['VAT-exempt zeroes the rate without warranty', null, null, true, 150, 0],
  ])('%s', (_name, underWarranty, userError, vatExempt, fee, rate) => {
    expect(BillingRules.chargeInputs(150, 20, underWarranty, userError, vatExempt)).toEqual({ service_fee: fee, vat_rate: rate });
  });

  it('feeds Billing.calculate directly', () => {
    const inputs = BillingRules.chargeInputs('150', '20', true, false, false);
    // The waived fee leaves 100 plus 20 %; with the 150 kept the total would be 300.00.
    expect(Billing.calculate({ lines: [{ qty: 1, unit_price: 100 }], ...inputs }).grand_total).toBe('120.00');
  });
});
