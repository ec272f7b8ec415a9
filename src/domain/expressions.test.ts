/*
 * Fixes what the conditions of a form mean: single tests with an operator, the compounds all, any
 * and not, the paths that tests read, and the visible and required state they give to fields. The
 * tables go from one test on one value up to whole field lists, where hiding a field also takes
 * its value away from the conditions of others. An unknown operator or an operand of the wrong
 * type still gives true or false, while a condition of a broken shape throws FormSchemaError.
 */
import { describe, expect, it } from 'vitest';
import { FormSchemaError, Expressions, type FormField } from './expressions';

/**
 * Taken off the object and called bare, so none of these functions may rely on `this`.
 */
const { evaluate, visibility, visibleContext, required, requirements, equal, filled, lookup } = Expressions;

const test = (field: string, op: unknown, value?: unknown) => ({ field, op, value });
/**
 * A plain object lets one assertion compare the state of a whole field list.
 */
const shownOf = (fields: FormField[], values: Record<string, unknown>) => Object.fromEntries(visibility(fields, values));

describe('test operators', () => {
  // Nothing is converted between types: "5" is not 5, and ordering a number against a text is
  // false. Ordering needs two numbers or two texts, so a missing value is "eq" to null but not
  // "gte" null. Texts compare by character code, which puts "10" before "9". A list value is "in"
  // when it shares one element with the operand, and "nin" is the opposite of "in", so an operand
  // that is not a list gives false for "in" and true for "nin".
  it.each([
    ['eq on equal numbers', 5, 'eq', 5.0, true],
    ['eq of text "5" and number 5', '5', 'eq', 5, false],
    ['eq of a missing value and null', undefined, 'eq', null, true],
    ['eq of false and null', false, 'eq', null, false],
    ['eq of 0 and false', 0, 'eq', false, false],
    ['eq of equal lists', ['a', 1], 'eq', ['a', 1.0], true],
    ['eq of lists in another order', ['a', 'b'], 'eq', ['b', 'a'], false],
    ['eq of equal maps', { a: [1], b: 'x' }, 'eq', { b: 'x', a: [1] }, true],
    ['eq of maps with a missing key', { a: 1, b: null }, 'eq', { a: 1, c: null }, false],
    ['eq of equal texts', 'Bursa', 'eq', 'Bursa', true],
    ['eq of texts in another case', 'bursa', 'eq', 'Bursa', false],
    ['eq of an empty list and null', [], 'eq', null, false],
    ['neq of different texts', 'a', 'neq', 'A', true],
    ['neq of a missing value and null', undefined, 'neq', null, false],
    ['neq of 1 and 1.0', 1, 'neq', 1.0, false],
    ['neq of lists of another length', ['a'], 'neq', ['a', 'b'], true],
    ['filled text of spaces', ' ', 'filled', undefined, true],
    ['filled 0', 0, 'filled', undefined, true],
    ['filled empty map', {}, 'filled', undefined, false],
    ['filled empty list', [], 'filled', undefined, false],
    ['filled list', [''], 'filled', undefined, true],
    ['filled missing value', undefined, 'filled', undefined, false],
    ['filled ignores the operand', 'x', 'filled', 'y', true],
    ['empty missing value', undefined, 'empty', undefined, true],
    ['empty text', '', 'empty', undefined, true],
    ['empty list', [], 'empty', undefined, true],
    ['empty 0', 0, 'empty', undefined, false],
    ['empty false', false, 'empty', undefined, false],
    ['in with a listed text', 'b', 'in', ['a', 'b'], true],
    ['in with a list sharing one element', ['c', 'b'], 'in', ['a', 'b'], true],
    ['in with a list sharing none', ['c'], 'in', ['a', 'b'], false],
    ['in with the text "ab"', 'ab', 'in', ['a', 'b'], false],
    ['in with an operand that is not a list', 'a', 'in', 'abc', false],
    ['in with a missing value and a null option', undefined, 'in', [null], true],
    ['in with a listed number', 2, 'in', [1, 2.0], true],
    ['in with a number among texts', 5, 'in', ['5'], false],
    ['in with an empty list', [], 'in', ['a'], false],
    ['nin with an operand that is not a list', 'a', 'nin', 'abc', true],
    ['nin with a listed text', 'a', 'nin', ['a'], false],
    ['nin with a list sharing none', ['c'], 'nin', ['a', 'b'], true],
    ['nin with a missing value', undefined, 'nin', ['a'], true],
    ['gt of number 5 over 0', 5, 'gt', 0, true],
    ['gt of text "5" over number 0', '5', 'gt', 0, false],
    ['gt of equal numbers', 3, 'gt', 3, false],
    ['gte of equal numbers', 3, 'gte', 3, true],
    ['lt of negative numbers', -2.5, 'lt', -2, true],
    ['lte of a missing value', undefined, 'lte', 0, false],
    ['gte of a missing value and null', undefined, 'gte', null, false],
    ['lt of a number and a text', 1, 'lt', '2', false],
    ['gt of texts by character code', 'b', 'gt', 'abc', true],
    ['lt of "Z" and "a" (capitals first)', 'Z', 'lt', 'a', true],
    ['gte of equal texts', 'ab', 'gte', 'ab', true],
    ['lt of "10" and "9" as texts', '10', 'lt', '9', true],
    ['gt of lists', [2], 'gt', [1], false],
    ['unknown operator', 1, 'between', 1, false],
    ['missing operator', 1, undefined, 1, false],
  ])('%s', (_name, value, op, operand, expected) => {
    // An undefined value in a row means that the key is absent, not that it holds undefined.
    const values = value === undefined ? {} : { v: value };
    expect(evaluate(test('v', op, operand), values)).toBe(expected);
  });
});

describe('dotted paths', () => {
  const values = { customer: { city: 'Bursa', address: { no: 4 } }, name: 'Ayşe', 'a.b': 1 };

  // The dot splits the path, so the entry keyed "a.b" is out of reach: the lookup seeks "a" first
  // and finds nothing. Only maps are stepped into, which is why "name.length" gives null rather
  // than 4.
  it.each([
    ['a nested entry', 'customer.city', 'Bursa'],
    ['two levels down', 'customer.address.no', 4],
    ['through a text', 'name.length', null],
    ['a missing key', 'customer.zip', null],
    ['a key holding a dot', 'a.b', null],
    ['an inherited member', 'constructor', null],
    ['the prototype under a map', 'customer.__proto__', null],
    ['an inherited method of a text entry', 'name.toString', null],
  ])('%s', (_name, path, expected) => {
    expect(lookup(values, path)).toEqual(expected);
  });

  it('reads nothing a JavaScript object inherits when tested', () => {
    // A plain property read would find the inherited function here and count it as filled.
    expect(evaluate(test('toString', 'filled'), {})).toBe(false);
    expect(evaluate(test('customer.hasOwnProperty', 'empty'), values)).toBe(true);
  });
});

describe('compound conditions', () => {
  const values = { a: 1, b: 'x' };
  const yes = test('a', 'eq', 1);
  const no = test('b', 'eq', 'y');

  // When several kinds stand in one map, "all" is judged before "any" and "any" before "not"; the
  // others are ignored. In the nested row, the inner "any" holds through its negated `no`, and the
  // "all" of `yes` and `no` fails, so its negation holds too.
  it.each([
    ['empty all holds', { all: [] }, true],
    ['empty any does not', { any: [] }, false],
    ['all of true and false', { all: [yes, no] }, false],
    ['any of false and true', { any: [no, yes] }, true],
    ['not of false', { not: no }, true],
    ['all is judged alone when any is present too', { all: [], any: [no] }, true],
    ['any wins over not', { any: [yes], not: yes }, true],
    ['nested all, any and not', { all: [{ any: [no, { not: no }] }, { not: { all: [yes, no] } }] }, true],
    ['a double negation', { not: { not: yes } }, true],
  ])('%s', (_name, condition, expected) => {
    expect(evaluate(condition, values)).toBe(expected);
  });

  it('stops at the first deciding element', () => {
    // The second element would throw if it were evaluated, so getting a result at all proves that
    // it was not reached.
    expect(evaluate({ all: [no, { all: 'broken' }] }, values)).toBe(false);
    expect(evaluate({ any: [yes, { all: 'broken' }] }, values)).toBe(true);
  });
});

describe('malformed conditions', () => {
  // A key that is present decides the kind even when it holds null, so the valid test beside "all"
  // does not rescue that row. In the row with a bad element of "all", the first test has to hold,
  // or evaluation would stop before the bad one.
  it.each([
    ['"all" that is not a list', { all: { field: 'a' } }],
    ['"all" of null: presence decides the kind', { all: null, field: 'a', op: 'filled' }],
    ['"any" that is not a list', { any: 'a' }],
    ['an element of "all" that is not a map', { all: [test('a', 'filled'), 'a'] }],
    ['an element of "any" that is not a map', { any: [null] }],
    ['"not" that is not a map', { not: [test('a', 'filled')] }],
    ['"not" of null', { not: null }],
    ['a test without "field"', { op: 'filled' }],
    ['a test whose "field" is a number', { field: 3, op: 'filled' }],
    ['a condition that is not a map', 'a == 1'],
  ])('%s is a FormSchemaError', (_name, condition) => {
    expect(() => evaluate(condition, { a: 1 })).toThrow(FormSchemaError);
  });
});

describe('visibility', () => {
  it('hides a chain of fields over several passes', () => {
    // D waits on C, C on B, B on A: hiding A takes one pass per link.
    const fields = [
      { key: 'A', showIf: test('flag', 'eq', true) },
      { key: 'B', showIf: test('A', 'filled') },
      { key: 'C', showIf: test('B', 'eq', true) },
      { key: 'D', showIf: { not: test('C', 'empty') } },
    ];
    // A, B and C hold values that would satisfy the next link, so only the hiding of the field
    // before can hide B, C and D. A hidden field counts as missing, whatever its stored value.
    const values = { flag: false, A: 'x', B: true, C: 1 };
    expect(shownOf(fields, values)).toEqual({ A: false, B: false, C: false, D: false });
    expect(shownOf(fields, { ...values, flag: true })).toEqual({ A: true, B: true, C: true, D: true });
  });

  it('ends a cycle after the number of fields plus one passes, on the last pass', () => {
    // Each field shows only while the other is hidden, so the two flip together on every pass.
    const fields = [
      { key: 'x', showIf: test('y', 'empty') },
      { key: 'y', showIf: test('x', 'empty') },
    ];
    // Pass 1 (both shown) hides both, pass 2 shows both, pass 3 hides both.
    expect(shownOf(fields, { x: 1, y: 1 })).toEqual({ x: false, y: false });
    // A third field raises the limit to four passes, and the extra pass flips the pair back to
    // shown.
    expect(shownOf([...fields, { key: 'z' }], { x: 1, y: 1 })).toEqual({ x: true, y: true, z: true });
  });

  // A showIf that is not a map counts as no condition and leaves the field shown. One that is a
  // map of a broken shape throws instead, as a later table checks.
  it.each([
    ['no showIf', undefined, true],
    ['a showIf that is a text', 'a == 1', true],
    ['a showIf that is a list', [test('a', 'eq', 2)], true],
    ['a showIf of null', null, true],
    ['a showIf that fails', test('a', 'eq', 2), false],
  ])('a field with %s', (_name, showIf, expected) => {
    expect(visibility([{ key: 'f', showIf }], { a: 1 }).get('f')).toBe(expected);
  });

  it('keeps values under keys of no field in the context', () => {
    const fields = [{ key: 'a', showIf: test('_outcome', 'eq', 'failed') }];
    expect(visibility(fields, { _outcome: 'failed' }).get('a')).toBe(true);
    // "a" is hidden by the outcome and loses its value. "b" belongs to no field, so nothing can
    // hide it.
    expect(visibleContext(fields, { _outcome: 'success', a: 1, b: 2 })).toEqual({ _outcome: 'success', b: 2 });
  });

  it('keeps a field keyed "__proto__" as a value of its own', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype
    // instead.
    const values = JSON.parse('{"__proto__": "x", "other": 1}') as Record<string, unknown>;
    const context = visibleContext([{ key: '__proto__' }], values);
    // Plain assignment under this key would go to the prototype setter, which ignores a text, and
    // the value would be lost.
    expect(Object.hasOwn(context, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(context)).toBe(Object.prototype);
  });

  it.each([
    ['a field without "key"', [{ type: 'text' }]],
    ['a field whose "key" is a number', [{ key: 1 }]],
    ['a field with a malformed showIf', [{ key: 'a', showIf: { any: 'x' } }]],
  ])('fails on %s', (_name, fields) => {
    expect(() => visibility(fields, {})).toThrow(FormSchemaError);
  });
});

describe('required', () => {
  const when = { field: 'kind', op: 'eq', value: 'repair' };

  // Only the boolean true requires a field outright. A requiredIf that is not a map is ignored,
  // much like such a showIf.
  it.each([
    ['"required" true', { key: 'f', required: true }, {}, true],
    ['"required" the text "true"', { key: 'f', required: 'true' }, {}, false],
    ['a requiredIf that holds', { key: 'f', requiredIf: when }, { kind: 'repair' }, true],
    ['a requiredIf that does not', { key: 'f', requiredIf: when }, { kind: 'check' }, false],
    ['a requiredIf that is not a map', { key: 'f', requiredIf: [when] }, { kind: 'repair' }, false],
    ['neither', { key: 'f' }, {}, false],
  ])('%s', (_name, field, context, expected) => {
    expect(required(field, context)).toBe(expected);
  });

  it('does not require a field whose requiredIf names a hidden field', () => {
    const fields = [
      { key: 'kind', showIf: test('on', 'eq', true) },
      { key: 'part', requiredIf: when },
    ];
    const values = { on: false, kind: 'repair' };
    // `required` judges against the context it is given, so the hidden values must be taken out
    // first. `requirements` takes the raw values and does that itself. Here "kind" still holds
    // "repair", but it is hidden while "on" is false, so the condition sees no value.
    expect(required(fields[1] as FormField, visibleContext(fields, values))).toBe(false);
    expect(requirements(fields, { ...values, on: true }).get('part')).toBe(true);
  });

  it('does not require a hidden field, whatever its own rule', () => {
    const fields = [
      { key: 'kind' },
      { key: 'part', showIf: test('kind', 'neq', 'repair'), requiredIf: when },
      { key: 'note', showIf: test('kind', 'eq', 'none'), required: true },
    ];
    // The requiredIf of "part" holds and "note" is required outright, but "repair" hides both.
    // Hidden fields stay in the result as false rather than dropping out.
    expect(Object.fromEntries(requirements(fields, { kind: 'repair' }))).toEqual({ kind: false, part: false, note: false });
  });
});

describe('equal and filled', () => {
  // Null and undefined are equal as values, but a map with a key holding undefined differs from
  // one without that key.
  it.each([
    [1, 1.0, true],
    [null, undefined, true],
    [true, 1, false],
    [[], {}, false],
    [{ a: undefined }, {}, false],
    ['Ş', 'ş', false],
  ])('equal(%j, %j) is %s', (a, b, expected) => {
    expect(equal(a, b)).toBe(expected);
  });

  // Only the outermost value counts: a list or map with one entry is filled, even if that entry is
  // null. Spaces are not trimmed here, whereas `dailySentValues` leaves a blank text out.
  it.each([
    [null, false],
    ['', false],
    [' ', true],
    [[0], true],
    [{ a: null }, true],
    [false, true],
  ])('filled(%j) is %s', (value, expected) => {
    expect(filled(value)).toBe(expected);
  });
});
