// How the result form prices itself after every change: the material lines of the shown fields, the fee and
// the VAT of the first charges field, and what is left of the payments. The amounts are the exact texts of
// the billing, stored as numbers: 30.02, never a product of floating-point arithmetic.
import { Billing, BillingRules } from '../../domain/billing';
import { Expressions, type FormField, type Visibility } from '../../domain/expressions';
import { copyMap, isMap, text, type JsonMap } from '../../platform/records';

export const UNDER_WARRANTY = 'work_order.under_warranty';
export const USER_ERROR = 'work_order.user_error';
export const VAT_EXEMPT = 'work_order.vat_exempt';

const PAYMENT_KINDS = ['cash', 'card', 'transfer', 'other'] as const;

/** The first field of a kind in the whole form, shown or not. */
export function firstOfType(fields: readonly FormField[], type: string): FormField | null {
  return fields.find((field) => field['type'] === type) ?? null;
}

/** The stored value of the first field with that "bind", whatever its visibility; null without one. */
export function boundValue(fields: readonly FormField[], values: JsonMap, bind: string): unknown {
  const field = fields.find((item) => item['bind'] === bind);
  return field === undefined ? null : (values[text(field, 'key')] ?? null);
}

/** The same, counted only while that field is shown. */
function shownBoundValue(fields: readonly FormField[], values: JsonMap, shown: Visibility, bind: string): unknown {
  const field = fields.find((item) => item['bind'] === bind);
  if (field === undefined || shown.get(text(field, 'key')) !== true) return null;
  return values[text(field, 'key')] ?? null;
}

/** Whether the fee input is locked: warranty work without a user error, read whatever the fields' visibility. */
export function feeLocked(fields: readonly FormField[], values: JsonMap): boolean {
  return BillingRules.waivesServiceFee(boundValue(fields, values, UNDER_WARRANTY), boundValue(fields, values, USER_ERROR));
}

/** The lines of every shown material field, in field order, as the stored maps themselves. */
function shownLines(fields: readonly FormField[], values: JsonMap, shown: Visibility): JsonMap[][] {
  return fields
    .filter((field) => field['type'] === 'line_items' && shown.get(text(field, 'key')) === true)
    .map((field) => {
      const list = values[text(field, 'key')];
      return Array.isArray(list) ? list.filter(isMap) : [];
    });
}

/**
 * Replaces the map under `key` by a copy with `computed` set; a map that already holds them stays itself, so
 * that a control drawn from it is not drawn again for nothing.
 */
function replaceChanged(values: JsonMap, key: string, computed: JsonMap): void {
  const stored = values[key];
  if (isMap(stored) && Object.entries(computed).every(([name, value]) => Object.is(stored[name], value))) return;
  values[key] = { ...copyMap(stored), ...computed };
}

/**
 * Rewrites the computed amounts in `values`. Everything is priced before anything is written, so an amount
 * the billing refuses (an `AmountError`) leaves every stored value as it was.
 */
export function reprice(fields: readonly FormField[], values: JsonMap, settings: JsonMap): void {
  const charges = firstOfType(fields, 'charges');
  if (charges === null) return;
  const shown = Expressions.visibility(fields, values);
  const groups = shownLines(fields, values, shown);
  const lines = groups.flat();
  const chargesKey = text(charges, 'key');
  const stored = copyMap(values[chargesKey]);
  const payments = firstOfType(fields, 'payments');
  const paid = payments === null ? {} : copyMap(values[text(payments, 'key')]);
  const answer = Billing.calculate({
    lines,
    ...BillingRules.chargeInputs(
      stored['service_fee'],
      stored['vat_rate'],
      shownBoundValue(fields, values, shown, UNDER_WARRANTY),
      shownBoundValue(fields, values, shown, USER_ERROR),
      shownBoundValue(fields, values, shown, VAT_EXEMPT),
    ),
    payments: Object.fromEntries(PAYMENT_KINDS.filter((kind) => paid[kind] !== null && paid[kind] !== undefined).map((kind) => [kind, paid[kind]])),
  });
  replaceChanged(values, chargesKey, {
    subtotal: Number(answer.subtotal),
    vat_amount: Number(answer.vat_amount),
    grand_total: Number(answer.grand_total),
    currency: typeof settings['currency'] === 'string' ? settings['currency'] : 'TRY',
  });
  if (payments !== null) replaceChanged(values, text(payments, 'key'), { balance: Number(answer.balance) });
  lines.forEach((line, index) => {
    line['line_total'] = Number(answer.line_totals[index]);
  });
}
