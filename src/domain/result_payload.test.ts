/*
 * Checks the payload built from a schema record, the form's values and the collected photos,
 * signatures and fix. Most cases share one form in which the value of `kind` shows or hides three
 * fields, and change only the values or a few inputs. They cover what is sent, what is left out
 * and which schemas raise a `FormSchemaError`. The last block tests the flattening of sections
 * that the builder starts with.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../platform/records';
import { FormSchemaError } from './expressions';
import { ResultPayload, type FieldKeyed, type ResultPayloadInput } from './result_payload';

const repairOnly = { field: 'kind', op: 'eq', value: 'repair' };

/**
 * The first two fields go into one section and the rest into another, so every payload built from
 * this record also depends on sections being joined in order.
 */
const schemaRecord = (fields: unknown[]): JsonMap => ({
  id: 'fs-7',
  version: 3,
  schema: { sections: [{ title: 'İş', fields: fields.slice(0, 2) }, { title: 'Onay', fields: fields.slice(2) }] },
});

/**
 * With `kind` at 'repair' all nine fields are shown; with any other value `parts`, `before` and
 * `customer_sign` are hidden. `code` has no condition, so the builder finds its result-code field
 * either way.
 */
const formFields = [
  { key: 'code', type: 'result_code' },
  { key: 'kind', type: 'select' },
  { key: 'parts', type: 'line_items', showIf: repairOnly },
  { key: 'before', type: 'photo', showIf: repairOnly },
  { key: 'customer_sign', type: 'signature', showIf: repairOnly },
  { key: 'stamp', type: 'auto', source: 'number' },
  { key: 'hint', type: 'info', text: 'Kontrol edin' },
  { key: 'staff_sign', type: 'signature' },
  { key: 'remark', type: 'text' },
];

/**
 * `more` is spread last, so a case can replace any default, the schema included. The default fix
 * is an empty map, which is sent as null.
 */
function input(values: JsonMap, more: Partial<ResultPayloadInput<FieldKeyed, FieldKeyed>> = {}): ResultPayloadInput<FieldKeyed, FieldKeyed> {
  return {
    attachments: [],
    completedAt: '2025-03-04T10:00:00.000Z',
    resultId: 'r-1',
    job: { id: 42, number: 'İE-42' },
    location: {},
    note: null,
    schema: schemaRecord(formFields),
    signatures: [],
    startedAt: '2025-03-04T09:00:00.000Z',
    values,
    ...more,
  };
}

const build = (values: JsonMap, more?: Partial<ResultPayloadInput<FieldKeyed, FieldKeyed>>) => ResultPayload.build(input(values, more));

describe('ResultPayload.build', () => {
  // Compares key lists, because `toEqual` and `toMatchObject` ignore order. The fix gives `lng`
  // before `lat` yet is sent with `lat` first, and its `source` and `device_ts` are dropped.
  it('sends the payload keys in their fixed order', () => {
    const payload = build(
      { code: 'ok', kind: 'repair', _outcome: 'failed', _revisit: 'date', _revisit_date: '2025-03-05', _zero_reason: 'other', _zero_note: ' kapalı ' },
      { note: 'not', location: { source: 'gps', estimated: false, lng: 29.06, lat: 40.19, device_ts: 'x' } },
    );
    expect(Object.keys(payload)).toEqual([
      'result_id', 'work_order_id', 'schema_id', 'schema_version', 'outcome', 'result_code', 'revisit', 'revisit_date',
      'zero_amount_reason', 'zero_amount_note', 'note', 'started_at', 'completed_at', 'location', 'values', 'attachments', 'signatures',
    ]);
    expect(Object.keys(payload.location ?? {})).toEqual(['lat', 'lng', 'estimated']);
    expect(payload).toMatchObject({ result_id: 'r-1', work_order_id: 42, schema_id: 'fs-7', schema_version: 3, outcome: 'failed', result_code: 'ok', zero_amount_note: 'kapalı' });
  });

  it('sends the values of shown fields only, without reserved keys and fields that hold none', () => {
    // Each entry left out has its own reason: `parts` and `before` are hidden, `stamp` and `hint`
    // are of types that send no value, `loose` belongs to no field, and the rest are reserved.
    // `remark` stays, because a null that is present is still sent.
    const values = { code: 'ok', kind: 'check', parts: [{ _id: 'l1', qty: 1 }], before: 'x', stamp: 'x', hint: 'x', remark: null, loose: 1, _note: 'n', _outcome: 'success' };
    expect(build(values).values).toEqual({ code: 'ok', kind: 'check', remark: null });
  });

  // The list also holds a text, which has no "_id" to strip and passes through as it is. Changing
  // `qty` to 9 after the build must not reach the payload, which has to keep the 2 it was built
  // with.
  it('strips the local "_id" of material lines from a copy, leaving the form its own', () => {
    const lines = [{ _id: 'l1', item_id: 5, qty: 2, line_total: 3 }, 'kept'];
    const payload = build({ code: 'ok', kind: 'repair', parts: lines });
    expect(payload.values['parts']).toEqual([{ item_id: 5, qty: 2, line_total: 3 }, 'kept']);
    expect(lines[0]).toHaveProperty('_id', 'l1');
    (lines[0] as JsonMap)['qty'] = 9;
    expect(payload.values['parts']).toEqual([{ item_id: 5, qty: 2, line_total: 3 }, 'kept']);
  });

  // With 'repair' only 'a1' survives: 'gone' names no field and 'a3' has no key at all. With
  // 'check' the photo and the customer's signature go too, while `staff_sign` has no condition and
  // stays.
  it('leaves out photos and signatures of hidden fields and of no field', () => {
    const attachments = [{ field_key: 'before', attachment_id: 'a1' }, { field_key: 'gone', attachment_id: 'a2' }, { attachment_id: 'a3' }];
    const signatures = [{ field_key: 'customer_sign', signer_role: 'customer' }, { field_key: 'staff_sign', signer_role: 'staff' }];
    const shown = build({ code: 'ok', kind: 'repair' }, { attachments, signatures });
    expect(shown.attachments.map((a) => a.field_key)).toEqual(['before']);
    expect(shown.signatures.map((s) => s.field_key)).toEqual(['customer_sign', 'staff_sign']);
    const hidden = build({ code: 'ok', kind: 'check' }, { attachments, signatures });
    expect([hidden.attachments, hidden.signatures.map((s) => s.field_key)]).toEqual([[], ['staff_sign']]);
  });

  // A revisit needs the outcome 'failed', and its date needs the choice 'date' as well, so
  // leftovers of an earlier choice are not sent. A zero-amount note is trimmed and goes only with
  // a reason.
  it.each([
    ['a failed visit on a chosen day', { _outcome: 'failed', _revisit: 'date', _revisit_date: '2025-03-06' }, { revisit: 'date', revisit_date: '2025-03-06' }],
    ['a failed visit for the next day ignores a leftover date', { _outcome: 'failed', _revisit: 'next', _revisit_date: '2025-03-06' }, { revisit: 'next' }],
    ['a failed visit on a day not chosen yet', { _outcome: 'failed', _revisit: 'date', _revisit_date: null }, { revisit: 'date' }],
    ['a failed visit without a choice', { _outcome: 'failed', _revisit: null }, {}],
    ['a success with a leftover choice', { _revisit: 'date', _revisit_date: '2025-03-06' }, {}],
    ['a zero total with a note', { _zero_reason: 'other', _zero_note: '  müşteri  ' }, { zero_amount_reason: 'other', zero_amount_note: 'müşteri' }],
    ['a zero total with a note of spaces', { _zero_reason: 'free', _zero_note: '   ' }, { zero_amount_reason: 'free' }],
    ['a note without a reason', { _zero_reason: null, _zero_note: 'x' }, {}],
  ])('optional keys: %s', (_name, reserved, expected) => {
    const payload = build({ code: 'ok', kind: 'check', ...reserved }) as unknown as JsonMap;
    const optional = ['revisit', 'revisit_date', 'zero_amount_reason', 'zero_amount_note'];
    expect(Object.fromEntries(optional.filter((key) => Object.hasOwn(payload, key)).map((key) => [key, payload[key]]))).toEqual(expected);
  });

  // Unlike the zero-amount note, this one is not trimmed: spaces only decide whether there is a
  // note.
  it.each([
    ['none', null, null],
    ['only spaces', ' \n\t', null],
    ['text with its spaces kept', '  kapı kilitli ', '  kapı kilitli '],
  ])('a note of %s', (_name, note, expected) => {
    expect(build({ code: 'ok', kind: 'check' }, { note }).note).toBe(expected);
  });

  // An outcome of null counts as absent and becomes 'success'. A shown result-code field without a
  // value gives null instead of failing.
  it.each([
    ['absent', {}, 'success', null],
    ['failed, without a chosen code', { _outcome: 'failed' }, 'failed', null],
    ['of none', { _outcome: null, code: 'ok' }, 'success', 'ok'],
  ])('outcome and result code with an outcome %s', (_name, values, outcome, resultCode) => {
    expect(build({ kind: 'check', ...values })).toMatchObject({ outcome, result_code: resultCode });
  });

  // `early` comes first but is hidden, since `kind` is 'y' and not 'x'; its leftover 'a' must not
  // be taken.
  it('reads the result code from the first shown result-code field', () => {
    const fields = [
      { key: 'early', type: 'result_code', showIf: { field: 'kind', op: 'eq', value: 'x' } },
      { key: 'kind', type: 'select' },
      { key: 'late', type: 'result_code' },
    ];
    expect(build({ early: 'a', late: 'b', kind: 'y' }, { schema: schemaRecord(fields) }).result_code).toBe('b');
  });

  it('sends no location for an empty fix', () => {
    expect(build({ code: 'ok' }).location).toBeNull();
  });

  // The only result-code field needs `kind` to be 'repair', so 'check' hides it and the build
  // throws.
  it('fails when no result-code field is shown', () => {
    const fields = [{ key: 'code', type: 'result_code', showIf: repairOnly }, { key: 'kind', type: 'select' }];
    expect(() => build({ kind: 'check' }, { schema: schemaRecord(fields) })).toThrow(FormSchemaError);
  });
});

describe('ResultPayload.fields', () => {
  // Renaming the returned field to 'z' must leave the schema's own 'a' alone. Sections or fields
  // that are absent or null count as empty lists, not as errors.
  it('flattens the sections in order and copies each field', () => {
    const schema = { sections: [{ fields: [{ key: 'a' }] }, { title: 'Boş' }, { fields: [{ key: 'b' }, { key: 'c' }] }] };
    const fields = ResultPayload.fields(schema);
    expect(fields.map((field) => field['key'])).toEqual(['a', 'b', 'c']);
    (fields[0] as JsonMap)['key'] = 'z';
    expect(schema.sections[0]?.fields?.[0]?.key).toBe('a');
    expect(ResultPayload.fields({})).toEqual([]);
    expect(ResultPayload.fields({ sections: null })).toEqual([]);
    expect(ResultPayload.fields({ sections: [{ title: 'Boş', fields: null }] })).toEqual([]);
  });

  // One bad entry fails the whole schema: in the last case the readable field 'a' is not returned
  // either.
  it.each([
    ['a schema that is not a map', []],
    ['sections that are not a list', { sections: { a: {} } }],
    ['a section that is not a map', { sections: ['x'] }],
    ['fields that are not a list', { sections: [{ fields: 'a' }] }],
    ['a field that is not a map', { sections: [{ fields: [{ key: 'a' }, 'b'] }] }],
  ])('fails on %s', (_name, schema) => {
    expect(() => ResultPayload.fields(schema)).toThrow(FormSchemaError);
  });

  // The builder flattens the record's "schema" entry before anything else, so the text 'x' there
  // stops it with the same error.
  it('fails the payload of a schema record without a schema map', () => {
    expect(() => build({ code: 'ok' }, { schema: { id: 'fs', version: 1, schema: 'x' } })).toThrow(FormSchemaError);
  });
});
