// Exact money for the charges of a result form. Amounts are rationals over BigInt, rounded once per line and
// once for the tax, to whole cents with halves away from zero; no floating point touches an amount.
import { isMap, type JsonMap } from '../platform/records';

// Optional sign, digits with an optional fraction (or a fraction alone), an optional exponent. Anything else
// would be read as some other amount than the one meant, so it is refused.
const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/;
// A larger exponent is no amount; 10 to such a power would hold the app for minutes.
const MAX_EXPONENT = 400;

/** A text or number that is not a plain decimal amount. */
export class AmountError extends Error {
  override name = 'AmountError';
}

export class Decimal {
  readonly numerator: bigint;
  readonly denominator: bigint;

  constructor(numerator: bigint, denominator = 1n) {
    if (denominator <= 0n) throw new RangeError('the denominator of a Decimal must be positive');
    this.numerator = numerator;
    this.denominator = denominator;
  }

  /** None and "" are zero; a number is read by its text form, so 1e-7 is exactly one ten-millionth. */
  static parse(value: unknown): Decimal {
    if (value === null || value === undefined || value === '') return new Decimal(0n);
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') {
      throw new AmountError('an amount must be a number or a text');
    }
    const match = PLAIN_DECIMAL.exec(String(value).toLowerCase());
    const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match ?? [];
    if (match === null || whole + fraction === '') throw new AmountError(`not a plain decimal number: ${String(value)}`);
    const exponent = Number(exponentText);
    if (Math.abs(exponent) > MAX_EXPONENT) throw new AmountError(`exponent out of range: ${String(value)}`);
    const digits = BigInt(whole + fraction);
    const numerator = sign === '-' ? -digits : digits;
    const shift = exponent - fraction.length;
    return shift >= 0 ? new Decimal(numerator * 10n ** BigInt(shift)) : new Decimal(numerator, 10n ** BigInt(-shift));
  }

  /** An amount of whole cents. */
  static ofCents(cents: bigint): Decimal {
    return new Decimal(cents, 100n);
  }

  /** "-" for a negative amount, no thousands grouping, always two decimals: -5 cents is "-0.05". */
  static format(cents: bigint): string {
    const size = cents < 0n ? -cents : cents;
    return `${cents < 0n ? '-' : ''}${size / 100n}.${(size % 100n).toString().padStart(2, '0')}`;
  }

  times(other: Decimal): Decimal {
    return new Decimal(this.numerator * other.numerator, this.denominator * other.denominator);
  }

  /** The amount to the nearest cent, halves away from zero. */
  cents(): bigint {
    const size = (this.numerator < 0n ? -this.numerator : this.numerator) * 100n;
    let whole = size / this.denominator;
    if (2n * (size % this.denominator) >= this.denominator) whole += 1n;
    return this.numerator < 0n ? -whole : whole;
  }
}

export interface BillingOutput {
  line_totals: string[];
  subtotal: string;
  service_fee: string;
  vat_amount: string;
  grand_total: string;
  collected_total: string;
  balance: string;
  overpaid: boolean;
}

const PERCENT = new Decimal(1n, 100n);

function centsOf(value: unknown): bigint {
  return Decimal.parse(value).cents();
}

function paymentAmounts(payments: unknown): unknown[] {
  if (Array.isArray(payments)) return payments.map((payment) => (isMap(payment) ? payment['amount'] : null));
  return isMap(payments) ? Object.values(payments) : [];
}

/**
 * Prices {"lines", "service_fee", "vat_rate", "payments"}. One line total per item of "lines", in order, so
 * that the form can write each back onto its line; an unreadable amount fails the whole calculation.
 */
function calculate(input: JsonMap): BillingOutput {
  const lines = Array.isArray(input['lines']) ? input['lines'] : [];
  const lineCents = lines.map((line) => {
    const item = isMap(line) ? line : {};
    return Decimal.parse(item['qty']).times(Decimal.parse(item['unit_price'])).cents();
  });
  const subtotal = lineCents.reduce((sum, cents) => sum + cents, 0n);
  const fee = centsOf(input['service_fee']);
  // Taxed once, on materials and fee together, so that two roundings never add a cent.
  const vat = Decimal.ofCents(subtotal + fee).times(Decimal.parse(input['vat_rate'])).times(PERCENT).cents();
  const grandTotal = subtotal + fee + vat;
  const collected = paymentAmounts(input['payments']).reduce<bigint>((sum, amount) => sum + centsOf(amount), 0n);
  const balance = grandTotal - collected;
  return {
    line_totals: lineCents.map(Decimal.format),
    subtotal: Decimal.format(subtotal),
    service_fee: Decimal.format(fee),
    vat_amount: Decimal.format(vat),
    grand_total: Decimal.format(grandTotal),
    collected_total: Decimal.format(collected),
    balance: Decimal.format(balance < 0n ? 0n : balance),
    overpaid: balance < 0n,
  };
}

export const Billing = { calculate } as const;

export interface ChargeInputs {
  service_fee: unknown;
  vat_rate: unknown;
}

/** Warranty work is free unless the fault is the customer's. */
function waivesServiceFee(underWarranty: unknown, userError: unknown): boolean {
  return underWarranty === true && userError !== true;
}

/** The fee and rate to bill, ready to spread into the input of `Billing.calculate`. */
function chargeInputs(
  serviceFee: unknown,
  vatRate: unknown,
  underWarranty: unknown,
  userError: unknown,
  vatExempt: unknown,
): ChargeInputs {
  return {
    service_fee: waivesServiceFee(underWarranty, userError) ? 0 : serviceFee,
    vat_rate: vatExempt === true ? 0 : vatRate,
  };
}

export const BillingRules = { waivesServiceFee, chargeInputs } as const;
