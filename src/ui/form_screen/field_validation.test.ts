/*
 * Checks `validate` on its own, without drawing a form. A table of cases runs one field and value
 * at a time against a shared field list, and the result is an exact error text or null. The cases
 * cover filled values, which are held to their number or text rules, and empty ones, which depend
 * on the field type, the outcome and "requiredIf".
 */
import { describe, expect, it } from 'vitest';
import type { FormField } from '../../domain/expressions';
import type { JsonMap } from '../../platform/records';
import { validate } from './field_validation';

const REQUIRED = 'Bu alanı doldurun.';
const INVALID = 'Geçerli bir değer girin.';

const amount: FormField = { key: 'amount', type: 'number', min: 0, max: 10, decimals: 2 };
/**
 * Cases for this field break one rule at a time: "a12" and "ab12cde" both contain two digits and
 * fail on length alone, while "abcde" has an allowed length and fails on the pattern alone.
 */
const code: FormField = { key: 'code', type: 'text', validation: { minLength: 4, maxLength: 6, regex: '[0-9]{2}' } };
const must: FormField = { key: 'must', type: 'text', required: true };
const result: FormField = { key: 'result', type: 'result_code' };
const kind: FormField = { key: 'kind', type: 'select' };
const leak: FormField = { key: 'leak', type: 'text', requiredIf: { field: 'kind', op: 'eq', value: 'leak' } };
/**
 * Hidden because `never` has no value; its own value must then not make `leakOfHidden` required.
 */
const hidden: FormField = { key: 'kind_hidden', type: 'select', showIf: { field: 'never', op: 'filled' } };
const leakOfHidden: FormField = { key: 'leak2', type: 'text', requiredIf: { field: 'kind_hidden', op: 'eq', value: 'leak' } };
/**
 * `validate` needs the whole list to work out which values belong to visible fields.
 */
const fields = [amount, code, must, result, kind, leak, hidden, leakOfHidden];

describe('the check of one field', () => {
  it.each<[string, FormField, unknown, string | null, JsonMap?]>([
    ['2 decimals: 1.25 passes', amount, 1.25, null],
    ['2 decimals: 1.255 fails', amount, 1.255, INVALID],
    ['2 decimals: 1.50 passes', amount, 1.5, null],
    ['below "min" fails', amount, -1, INVALID],
    ['above "max" fails', amount, 10.5, INVALID],
    ['a text in a number field fails', amount, '12abc', INVALID],
    ['an infinite number fails', amount, Infinity, INVALID],
    ['3 characters under "minLength" 4 fail', code, 'a12', INVALID],
    ['7 characters over "maxLength" 6 fail', code, 'ab12cde', INVALID],
    ['a pattern found anywhere passes', code, 'ab12c', null],
    ['a pattern found nowhere fails', code, 'abcde', INVALID],
    ['lengths count UTF-16 units', { key: 'x', type: 'text', validation: { maxLength: 2 } }, '😀', null],
    ['a pattern that does not compile checks nothing', { key: 'x', type: 'text', validation: { regex: '([' } }, 'any', null],
    ['rules that are not numbers check nothing', { key: 'x', type: 'number', min: 'a', max: null, decimals: '1', validation: { minLength: '9' } }, 1.2345, null],
    ['an empty required field', must, '', REQUIRED],
    ['an empty required field passes on a failed visit', must, null, null, { _outcome: 'failed' }],
    ['an empty result code, whatever the outcome', result, null, REQUIRED, { _outcome: 'failed' }],
    ['an empty optional field passes', kind, [], null],
    ['required through "requiredIf" while it holds', leak, '', REQUIRED, { kind: 'leak' }],
    ['not required while it does not', leak, '', null, { kind: 'pump' }],
    ['a hidden field\'s value does not count in the condition', leakOfHidden, '', null, { kind_hidden: 'leak' }],
    ['0 and false are filled', { key: 'x', type: 'boolean', required: true }, false, null],
  ])('%s', (_name, field, value, expected, values = {}) => {
    // The tested value is also placed among the form's values under its own key, as in a real
    // form; the optional last column adds other fields' values or the outcome.
    expect(validate(fields, { ...values, [String(field['key'])]: value }, field, value)).toBe(expected);
  });
});
