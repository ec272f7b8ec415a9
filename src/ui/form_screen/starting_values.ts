// The values a new result form starts with: the schema's defaults, what the job already knows, the empty
// priced maps and whether the job's device is still under warranty today.
import { isValid, parseISO, startOfDay } from 'date-fns';
import { Expressions, type FormField } from '../../domain/expressions';
import { mapOf, num, type JsonMap } from '../../platform/records';

const DEFAULT_VAT_RATE = 20;

/** Whether the device's "warranty_until" still covers today; null when the date does not read. */
function underWarranty(job: JsonMap | null, now: Date): boolean | null {
  const until = mapOf(job, 'equipment')['warranty_until'];
  if (typeof until !== 'string') return null;
  // A date-only text reads as local midnight.
  const date = parseISO(until);
  if (!isValid(date)) return null;
  return date.getTime() >= startOfDay(now).getTime();
}

/**
 * Every field in order, visible or not: a "default" first, else the value at its "bind" path in the job (a
 * path may start with "work_order" or with a key of the job itself); the charges and payments maps replace
 * either; an unset under-warranty field follows the device's warranty.
 */
export function startingValues(fields: readonly FormField[], job: JsonMap | null, settings: JsonMap, now: Date): JsonMap {
  const values: JsonMap = {};
  const source: JsonMap = { ...job, work_order: job };
  for (const field of fields) {
    const key = field['key'];
    if (typeof key !== 'string') continue;
    const bind = field['bind'];
    if (Object.hasOwn(field, 'default')) {
      values[key] = field['default'] ?? null;
    } else if (typeof bind === 'string') {
      const bound = Expressions.lookup(source, bind);
      if (bound !== null && bound !== undefined) values[key] = bound;
    }
    if (field['type'] === 'charges') {
      values[key] = { service_fee: 0, vat_rate: num(settings, 'vat_rate_default') ?? DEFAULT_VAT_RATE };
    } else if (field['type'] === 'payments') {
      values[key] = { cash: 0, card: 0, transfer: 0 };
    }
    if (bind === 'work_order.under_warranty' && (values[key] === undefined || values[key] === null)) {
      const covered = underWarranty(job, now);
      if (covered !== null) values[key] = covered;
    }
  }
  return values;
}
