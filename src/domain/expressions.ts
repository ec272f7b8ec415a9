// The small condition language of server-defined forms: whether a field is shown and whether it must be
// filled, judged over the form's current values. The result form runs these on every change, so a malformed
// condition raises a `FormSchemaError` that the screen can report, and nothing else ever throws.
import { isMap, type JsonMap } from '../platform/records';

export type FormField = JsonMap;
export type Condition = JsonMap;
/** Field key to shown (true) or hidden (false), for every field of the form. */
export type Visibility = ReadonlyMap<string, boolean>;

/** A form schema whose conditions or fields cannot be read. */
export class FormSchemaError extends Error {
  override name = 'FormSchemaError';
}

function has(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key);
}

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * The value at a dotted path. Only a map's own entries are walked, so that a path such as "constructor" or
 * "a.__proto__" never reaches what JavaScript keeps behind every object.
 */
function lookup(values: unknown, path: string): unknown {
  let current: unknown = values;
  for (const part of path.split('.')) {
    if (!isMap(current) || !has(current, part)) return null;
    current = current[part];
  }
  return current ?? null;
}

function equal(a: unknown, b: unknown): boolean {
  if (isNone(a) || isNone(b)) return isNone(a) && isNone(b);
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'boolean' || typeof b === 'boolean') return a === b;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => equal(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => has(b, key) && equal(a[key], b[key]));
  }
  return false;
}

/** A text of spaces is filled; so are 0 and false. */
function filled(value: unknown): boolean {
  if (isNone(value)) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  if (isMap(value)) return Object.keys(value).length > 0;
  return true;
}

function isIn(value: unknown, operand: unknown): boolean {
  if (!Array.isArray(operand)) return false;
  const listed = (item: unknown) => operand.some((option) => equal(item, option));
  return Array.isArray(value) ? value.some(listed) : listed(value);
}

function compare(value: unknown, operand: unknown, holds: (order: number) => boolean): boolean {
  if (typeof value === 'number' && typeof operand === 'number') return holds(value - operand);
  if (typeof value === 'string' && typeof operand === 'string') {
    return holds(value < operand ? -1 : value > operand ? 1 : 0);
  }
  return false;
}

function test(condition: Condition, values: JsonMap): boolean {
  const path = condition['field'];
  if (typeof path !== 'string') throw new FormSchemaError('condition "field" is not a text');
  const value = lookup(values, path);
  const operand = condition['value'];
  switch (condition['op']) {
    case 'eq': return equal(value, operand);
    case 'neq': return !equal(value, operand);
    case 'filled': return filled(value);
    case 'empty': return !filled(value);
    case 'in': return isIn(value, operand);
    case 'nin': return !isIn(value, operand);
    case 'gt': return compare(value, operand, (order) => order > 0);
    case 'gte': return compare(value, operand, (order) => order >= 0);
    case 'lt': return compare(value, operand, (order) => order < 0);
    case 'lte': return compare(value, operand, (order) => order <= 0);
    default: return false;
  }
}

function conditionsOf(condition: Condition, key: 'all' | 'any'): Condition[] {
  const list = condition[key];
  if (!Array.isArray(list) || !list.every(isMap)) throw new FormSchemaError(`condition "${key}" is not a list of conditions`);
  return list;
}

// The kind is decided by which key is present, in the order "all", "any", "not": {"all": null} is a
// malformed "all", not a test.
function evaluate(condition: unknown, values: JsonMap): boolean {
  if (!isMap(condition)) throw new FormSchemaError('condition is not a map');
  if (has(condition, 'all')) return conditionsOf(condition, 'all').every((inner) => evaluate(inner, values));
  if (has(condition, 'any')) return conditionsOf(condition, 'any').some((inner) => evaluate(inner, values));
  if (has(condition, 'not')) {
    const inner = condition['not'];
    if (!isMap(inner)) throw new FormSchemaError('condition "not" is not a map');
    return !evaluate(inner, values);
  }
  return test(condition, values);
}

function keyOf(field: FormField): string {
  const key = field['key'];
  if (typeof key !== 'string') throw new FormSchemaError('form field "key" is not a text');
  return key;
}

function withoutHidden(values: JsonMap, shown: Visibility): JsonMap {
  return Object.fromEntries(Object.entries(values).filter(([key]) => shown.get(key) !== false));
}

function sameVisibility(a: Visibility, b: Visibility): boolean {
  for (const [key, shown] of a) if (b.get(key) !== shown) return false;
  return true;
}

/**
 * A hidden field stops feeding the conditions of the next pass, so a chain of dependent fields collapses one
 * link per pass. Conditions that hide each other never settle; the last allowed pass then stands.
 */
function visibility(fields: readonly FormField[], values: JsonMap): Visibility {
  const conditions = fields.map((field) => [keyOf(field), field['showIf']] as const);
  let shown: Visibility = new Map(conditions.map(([key]) => [key, true]));
  for (let pass = 0; pass <= fields.length; pass++) {
    const context = withoutHidden(values, shown);
    const next: Visibility = new Map(
      conditions.map(([key, showIf]) => [key, isMap(showIf) ? evaluate(showIf, context) : true]),
    );
    if (sameVisibility(next, shown)) return shown;
    shown = next;
  }
  return shown;
}

/** The values of shown fields, and every value under a key that is no field's (the reserved keys stay). */
function visibleContext(fields: readonly FormField[], values: JsonMap): JsonMap {
  return withoutHidden(values, visibility(fields, values));
}

function required(field: FormField, context: JsonMap): boolean {
  if (field['required'] === true) return true;
  const requiredIf = field['requiredIf'];
  return isMap(requiredIf) ? evaluate(requiredIf, context) : false;
}

/** Whether each field must be filled: a hidden field never must, whatever its own rule says. */
function requirements(fields: readonly FormField[], values: JsonMap): ReadonlyMap<string, boolean> {
  const shown = visibility(fields, values);
  const context = withoutHidden(values, shown);
  return new Map(fields.map((field) => {
    const key = keyOf(field);
    return [key, shown.get(key) === true && required(field, context)];
  }));
}

export const Expressions = {
  evaluate,
  visibility,
  visibleContext,
  required,
  requirements,
  equal,
  filled,
  lookup,
} as const;
