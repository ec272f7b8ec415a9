/*
 * Pins the rules of a daily report: the bounds of its number fields, the photos it still lacks,
 * the values and photos it sends, and its signature entry. One schema record is read once into a
 * field list that all cases share and index by position, so the order of the schema's fields
 * matters. The case for the whole body sets its own time zone, since the report's day is a local
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../platform/records';
import { dailyFields, dailyNumberProblem, dailyPhotoShortfall, dailyReportBody, dailySentValues, dailySignatures } from './daily_report';

const schemaRecord: JsonMap = {
  id: 'fs_daily_v3',
  version: 3,
  schema: {
    sections: [
      {
        fields: [
          { key: 'staff', type: 'auto', label: 'Çalışan' },
          { key: 'area', type: 'select', label: 'Alan', options: [{ value: 'depot' }, { value: 'field' }] },
          { key: 'counted', type: 'number', label: 'Sayılan', min: 1, max: 10, showIf: { field: 'area', op: 'eq', value: 'depot' } },
          { key: 'depot_photo', type: 'photo', label: 'Depo', required: true, showIf: { field: 'area', op: 'eq', value: 'depot' } },
          { key: 'tasks', type: 'multiselect', label: 'Görevler' },
          { key: 'vehicle_ok', type: 'boolean', label: 'Araç' },
          { key: 'note', type: 'text', label: 'Not' },
          { key: 'sign', type: 'signature', label: 'İmza', required: true },
        ],
      },
      { title: 'Boş' },
    ],
  },
};
/**
 * The cases index this list: 2 is "counted", 3 "depot_photo" and 7 "sign". A field put in before
 * them shifts these.
 */
const fields = dailyFields(schemaRecord);
const photo = (key: string, id: string) => ({ attachment_id: id, field_key: key, path: `/p/${id}.jpg` });

describe('daily report rules', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  // The comma is a decimal mark: "7,5" passes as 7.5, while "0,5" lies below 1. "10" passes
  // because the bounds are inclusive. Blank input is settled before parsing, so spaces in a
  // required field give 'required', not 'invalid'.
  it.each<[string, boolean, ReturnType<typeof dailyNumberProblem>]>([
    ['12,5', false, 'invalid'],
    ['7,5', false, null],
    ['', false, null],
    ['  ', true, 'required'],
    ['0x1A', false, 'invalid'],
    ['0,5', false, 'invalid'],
    ['10', false, null],
  ])('checks the number %j (required %s) against "min" 1 and "max" 10', (input, required, problem) => {
    expect(dailyNumberProblem(fields[2]!, input, required)).toBe(problem);
  });

  it('needs photos by "min" alone, else one for a required field, and only of shown fields', () => {
    const depot = { area: 'depot' };
    expect(dailyPhotoShortfall(fields, depot, [])).toEqual({ field: fields[3], needed: 1 });
    expect(dailyPhotoShortfall(fields, depot, [photo('depot_photo', 'a')])).toBeNull();
    expect(dailyPhotoShortfall(fields, { area: 'field' }, [])).toBeNull();
    // A "min" of 0 is a set value, so it wins over "required" true. The field is copied to keep
    // the shared list unchanged.
    const noMinimum = fields.map((field) => (field['key'] === 'depot_photo' ? { ...field, min: 0 } : field));
    expect(dailyPhotoShortfall(noMinimum, depot, [])).toBeNull();
  });

  it('sends the values of shown fields as they stand, and leaves out hidden ones and their photos', () => {
    const values = { area: 'field', counted: 7.5, tasks: [], vehicle_ok: false, note: '  ', staff: 'x' };
    // "counted" is hidden by the area, "note" is blank and "staff" is of type auto. An empty list
    // and false still count as values.
    expect(dailySentValues(fields, values)).toEqual({ area: 'field', tasks: [], vehicle_ok: false });
    process.env['TZ'] = 'Europe/Istanbul';
    const body = dailyReportBody({
      reportId: 'r-1',
      schemaRecord,
      fields,
      values,
      attachments: [photo('depot_photo', 'a'), photo('other', 'b')],
      signatures: [],
      // 00:30 in Istanbul is still the day before in UTC.
      now: new Date('2026-03-04T21:30:00Z'),
    });
    // Key order is checked apart, because the object matchers ignore it.
    expect(Object.keys(body)).toEqual(['id', 'schema_id', 'schema_version', 'report_date', 'client_ts', 'values', 'attachments', 'signatures']);
    // Photo "a" goes with its hidden field. Photo "b" names no field of the schema, so nothing
    // hides it and it stays.
    expect(body).toMatchObject({ id: 'r-1', schema_version: 3, report_date: '2026-03-05', client_ts: '2026-03-04T21:30:00.000Z', attachments: [photo('other', 'b')] });
  });

  // A drawn image wins over the profile, yet the name still comes from `signerName`, not from the
  // "typed" one.
  it.each<[string, Parameters<typeof dailySignatures>[0], JsonMap[]]>([
    ['the profile signature', { field: fields[7]!, drawn: null, profileApplies: true, signerName: 'Hakan Demir', newId: () => 's1' }, [{ attachment_id: 's1', field_key: 'sign', signer_role: 'staff', signer_name: 'Hakan Demir', source: 'profile' }]],
    ['a drawn one', { field: fields[7]!, drawn: { data_base64: 'iVBO', signer_name: 'typed' }, profileApplies: true, signerName: 'Hakan Demir', newId: () => 's2' }, [{ attachment_id: 's2', field_key: 'sign', signer_role: 'staff', signer_name: 'Hakan Demir', source: 'drawn', data_base64: 'iVBO', mime: 'image/png' }]],
    ['no signature field', { field: null, drawn: null, profileApplies: true, signerName: 'Hakan Demir', newId: () => 's3' }, []],
    ['neither drawn nor on file', { field: fields[7]!, drawn: null, profileApplies: false, signerName: '', newId: () => 's4' }, []],
  ])('gives the signature entry of %s', (_, input, entries) => {
    expect(dailySignatures(input)).toEqual(entries);
  });
});
