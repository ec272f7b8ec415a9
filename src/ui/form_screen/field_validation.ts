// The one check of a single field's value, shared by the controls ("Devam") and by submission.
import { Expressions, type FormField } from '../../domain/expressions';
import { mapOf, num, type JsonMap } from '../../platform/records';
import { l10n } from '../../l10n/l10n';

// A schema's patterns are compiled once for as long as its field maps live; null marks one that does not
// compile, which checks nothing.
const patterns = new WeakMap<FormField, RegExp | null>();

function patternOf(field: FormField, source: unknown): RegExp | null {
  if (typeof source !== 'string') return null;
  if (patterns.has(field)) return patterns.get(field) ?? null;
  let pattern: RegExp | null;
  try {
    pattern = new RegExp(source);
  } catch {
    pattern = null;
  }
  patterns.set(field, pattern);
  return pattern;
}

function decimalsOf(value: number): number {
  const written = String(value);
  const dot = written.lastIndexOf('.');
  return dot < 0 ? 0 : written.slice(dot + 1).replace(/0+$/, '').length;
}

/** A number's bounds and decimals; a rule that is not a number checks nothing. */
function numberPasses(field: FormField, value: unknown): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  const min = num(field, 'min');
  const max = num(field, 'max');
  const decimals = num(field, 'decimals');
  if (min !== null && value < min) return false;
  if (max !== null && value > max) return false;
  return decimals === null || decimalsOf(value) <= decimals;
}

/** Lengths in UTF-16 units, as the server counts them. */
function textPasses(field: FormField, value: string): boolean {
  const rules = mapOf(field, 'validation');
  const minLength = num(rules, 'minLength');
  const maxLength = num(rules, 'maxLength');
  if (minLength !== null && value.length < minLength) return false;
  if (maxLength !== null && value.length > maxLength) return false;
  const pattern = patternOf(field, rules['regex']);
  return pattern === null || pattern.test(value);
}

/**
 * The error text for `value` of `field`, or null when it passes. `fields` and `values` are the whole
 * form's: a "requiredIf" is judged over the values of the visible fields only.
 */
export function validate(fields: readonly FormField[], values: JsonMap, field: FormField, value: unknown): string | null {
  if (Expressions.filled(value)) {
    if (field['type'] === 'number' && !numberPasses(field, value)) return l10n.invalidValue;
    if (typeof value === 'string' && !textPasses(field, value)) return l10n.invalidValue;
    return null;
  }
  if (field['type'] === 'result_code') return l10n.requiredField;
  const context = Expressions.visibleContext(fields, values);
  const failed = values['_outcome'] === 'failed';
  return !failed && Expressions.required(field, context) ? l10n.requiredField : null;
}
