/*
 * Runs the submission checks against one three-section schema and compares the first problem
 * found, both its message and the section it opens. A table of cases feeds a form builder and a
 * helper that chains the checks, so a case for a later check needs data that passes the earlier
 * ones. Separate tests cover the signatures list, which the field check changes in place, and the
 * review text, which has a small schema of its own.
 */
import { describe, expect, it } from 'vitest';
import { Expressions } from '../../domain/expressions';
import type { JsonMap } from '../../platform/records';
import { checkFields, checkMoney, checkNote, checkQuantities, checkRevisit, summary, type StaffSignature, type SubmitForm, type SubmitProblem } from './submission_checks';

/**
 * The position in this array is the section number the cases expect: 0, 1 or 2. "extra" shows only
 * while "kind" is "x", "about" is required but never blocks because info fields are skipped, and
 * "before" needs two photos in every case that is not a failed visit.
 */
const sections: JsonMap[] = [
  {
    title: 'Genel',
    fields: [
      { key: 'kind', type: 'select', label: 'Tür' },
      { key: 'extra', type: 'text', label: 'Ek bilgi', required: true, showIf: { field: 'kind', op: 'eq', value: 'x' } },
      { key: 'code', type: 'result_code', label: 'Sonuç' },
      { key: 'warranty', type: 'boolean', label: 'Garanti', bind: 'work_order.under_warranty' },
      { key: 'about', type: 'info', label: 'Bilgi', required: true },
    ],
  },
  {
    title: 'Malzeme',
    fields: [
      { key: 'before', type: 'photo', label: 'Önce', min: 2 },
      { key: 'after', type: 'photo', label: 'Sonra', max: 3 },
      { key: 'any', type: 'photo', label: 'Diğer' },
      { key: 'lines', type: 'line_items', label: 'Malzemeler' },
    ],
  },
  {
    title: 'Kapanış',
    fields: [
      { key: 'sig', type: 'signature', label: 'Teknisyen imzası', signer_role: 'staff', required: true },
      { key: 'charges', type: 'charges', label: 'Ücret' },
      { key: 'pay', type: 'payments', label: 'Ödeme' },
    ],
  },
];
/**
 * The flat list keeps the schema order, which decides the problem reported first when several
 * fields are wrong.
 */
const fields = sections.flatMap((section) => section['fields'] as JsonMap[]);

/**
 * The photo check counts entries by field_key alone; the ids only make the entries distinct.
 */
const photos = (key: string, count: number): JsonMap[] => Array.from({ length: count }, (_, index) => ({ attachment_id: `${key}${index}`, field_key: key }));
/**
 * The smallest set that passes: "before" has a "min" of 2, and the other photo fields have neither
 * a "min" nor a required flag, so none is enough for them.
 */
const passing = (): JsonMap[] => [...photos('before', 2)];
/**
 * "kind" is left out, which keeps the required "extra" hidden; cases spread this map and override
 * the one value they test.
 */
const good: JsonMap = { code: 'ok', lines: [{ description: 'Conta', qty: 1, unit_price: 10 }] };

interface Case {
  name: string;
  values?: JsonMap;
  attachments?: JsonMap[];
  signatures?: JsonMap[];
  /**
   * Null leaves the signatures untouched even in profile mode, while onFile: false removes the
   * entry held for the staff field.
   */
  staff?: StaffSignature | null;
  mode?: string;
  expected: SubmitProblem | null;
}

/**
 * The signatures array is handed over without a copy and checkFields may splice it, so a caller
 * with a shared array must copy it first.
 */
function formOf(values: JsonMap, attachments: JsonMap[], signatures: JsonMap[], mode = 'profile'): SubmitForm {
  return { fields, sections, values, attachments, signatures, settings: { staff_signature_mode: mode } };
}

/**
 * The chain stops at the first check that answers a problem. checkFields has to come first here,
 * since it also swaps the staff signature. A unit price of -2 with "qty" 1 gets past
 * checkQuantities and is reported by checkMoney on section 1, whereas a "qty" of 0 is reported
 * earlier with a null section.
 */
function firstProblem(form: SubmitForm, staff: StaffSignature | null): SubmitProblem | null {
  const shown = Expressions.visibility(form.fields, form.values);
  return checkFields(form, shown, staff) ?? checkQuantities(form, shown) ?? checkMoney(form, shown) ?? checkNote(form.values) ?? checkRevisit(form, shown);
}

const onFile: StaffSignature = { onFile: true, name: 'Emre Yıldız' };
const drawn = [{ attachment_id: 'd1', field_key: 'sig', signer_role: 'staff', data_base64: 'AAA' }];
/**
 * Photo problems carry this same text whether there are too few or too many.
 */
const required = (label: string, section: number) => ({ message: `${label}: Bu alanı doldurun.`, section });
/**
 * The section may be null because checkQuantities reports its problem without opening one.
 */
const invalid = (label: string, section: number | null) => ({ message: `${label}: Geçerli bir değer girin.`, section });

describe('the checks before a result is sent', () => {
  // The limits are tested on both sides where it matters: without a "max" ten photos pass and
  // eleven block, and with "max" 3 four block. A failed visit lowers the photo minimum to 0 and
  // skips the signature and quantity checks, yet its result code and its follow-up day are still
  // asked for. The waived fee of -5 passes because the "warranty" field, found by its bind, is
  // shown and true.
  const cases: Case[] = [
    { name: 'a full form passes', values: good, attachments: passing(), staff: onFile, expected: null },
    { name: 'a hidden required field passes', values: { ...good, kind: 'y' }, attachments: passing(), staff: onFile, expected: null },
    { name: 'a required field made visible blocks', values: { ...good, kind: 'x' }, attachments: passing(), staff: onFile, expected: required('Ek bilgi', 0) },
    { name: 'an empty result code blocks, on the first section', values: { ...good, code: null }, attachments: passing(), staff: onFile, expected: required('Sonuç', 0) },
    {
      name: 'a failed outcome skips photos, signatures, required fields and quantities',
      values: { code: 'no', _outcome: 'failed', kind: 'x', lines: [{ qty: 0 }] },
      staff: { onFile: false, name: '' },
      expected: null,
    },
    { name: 'a failed outcome still needs its result code', values: { _outcome: 'failed' }, expected: required('Sonuç', 0) },
    { name: '"min" 2 with one photo', values: good, attachments: photos('before', 1), staff: onFile, expected: required('Önce', 1) },
    { name: '"max" 3 with four photos', values: good, attachments: [...passing(), ...photos('after', 4)], staff: onFile, expected: required('Sonra', 1) },
    { name: 'eleven photos without a "max"', values: good, attachments: [...passing(), ...photos('any', 11)], staff: onFile, expected: required('Diğer', 1) },
    { name: 'ten photos without a "max" pass', values: good, attachments: [...passing(), ...photos('any', 10)], staff: onFile, expected: null },
    { name: 'a line with "qty" 0 keeps the section', values: { ...good, lines: [{ description: 'Conta', qty: 0 }] }, attachments: passing(), staff: onFile, expected: invalid('Malzemeler', null) },
    { name: 'a line that is not a map', values: { ...good, lines: ['Conta'] }, attachments: passing(), staff: onFile, expected: invalid('Malzemeler', null) },
    { name: 'a result code asking for a note, without one', values: { ...good, _requires_note: true, _note: '' }, attachments: passing(), staff: onFile, expected: { message: 'Bu alanı doldurun.', section: null } },
    { name: 'no staff signature on file and none drawn', values: good, attachments: passing(), staff: { onFile: false, name: '' }, expected: { message: 'Teknisyen imzası: İmza ekleyin.', section: 2 } },
    { name: 'a drawn signature outside profile mode', values: good, attachments: passing(), signatures: drawn, mode: 'draw', staff: null, expected: null },
    { name: 'a negative fee', values: { ...good, charges: { service_fee: -5, vat_rate: 20 } }, attachments: passing(), staff: onFile, expected: invalid('Ücret', 2) },
    { name: 'a negative fee waived by the warranty', values: { ...good, warranty: true, charges: { service_fee: -5 } }, attachments: passing(), staff: onFile, expected: null },
    { name: 'a VAT rate of 150', values: { ...good, charges: { service_fee: 100, vat_rate: 150 } }, attachments: passing(), staff: onFile, expected: invalid('Ücret', 2) },
    { name: 'a negative payment', values: { ...good, pay: { cash: 10, card: -1 } }, attachments: passing(), staff: onFile, expected: invalid('Ödeme', 2) },
    { name: 'a negative unit price', values: { ...good, lines: [{ description: 'Conta', qty: 1, unit_price: -2 }] }, attachments: passing(), staff: onFile, expected: invalid('Malzemeler', 1) },
    { name: 'a line without a price', values: { ...good, lines: [{ description: 'Conta', qty: 1 }] }, attachments: passing(), staff: onFile, expected: null },
    {
      name: 'a follow-up on a chosen day without the day',
      values: { code: 'no', _outcome: 'failed', _revisit: 'date' },
      expected: { message: 'Başka bir gün seçin', section: 0 },
    },
    { name: 'a follow-up on a named day', values: { code: 'no', _outcome: 'failed', _revisit: 'date', _revisit_date: '2026-12-30' }, expected: null },
  ];

  it.each(cases)('$name', ({ values = {}, attachments = [], signatures = [], staff = null, mode, expected }) => {
    // The copy keeps the shared "drawn" array whole, as the check may splice entries out of it.
    expect(firstProblem(formOf(values, attachments, [...signatures], mode), staff)).toEqual(expected);
  });

  it('puts the staff signature on file in place of a drawn one, and drops a drawn one when none is on file', () => {
    const form = formOf(good, passing(), [...drawn, { attachment_id: 'c1', field_key: 'customer' }]);
    // This call does the swap as a side effect, so it must run before the list is inspected.
    expect(firstProblem(form, onFile)).toBeNull();
    // Entries of other fields stay and move to the front; the staff entry is appended last. Its id
    // is a fresh random UUID, hence the pattern of 36 characters, and the drawn image data is
    // gone.
    expect(form.signatures).toEqual([
      { attachment_id: 'c1', field_key: 'customer' },
      { attachment_id: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown, field_key: 'sig', signer_role: 'staff', signer_name: 'Emre Yıldız', source: 'profile' },
    ]);
    // A new form is needed because the first one's list has already been changed.
    const without = formOf(good, passing(), [...drawn]);
    // The drawn entry is removed before the required check looks for one, so it cannot stand in
    // for the signature on file.
    expect(firstProblem(without, { onFile: false, name: '' })?.message).toBe('Teknisyen imzası: İmza ekleyin.');
    expect(without.signatures).toEqual([]);
  });
});

describe('the review text', () => {
  // "hidden" shows only when "summary" is "yok", and "count" has a type the review text leaves
  // out.
  const reviewed = [
    { key: 'summary', type: 'text', label: 'Yapılan iş' },
    { key: 'hidden', type: 'text', label: 'Gizli', showIf: { field: 'summary', op: 'eq', value: 'yok' } },
    { key: 'count', type: 'number', label: 'Adet' },
    { key: 'lines', type: 'line_items', label: 'Malzemeler' },
    { key: 'charges', type: 'charges', label: 'Ücret' },
    { key: 'pay', type: 'payments', label: 'Ödeme' },
    { key: 'empty', type: 'textarea', label: 'Boş' },
  ];

  it('lists the filled shown text, material, charges and payments fields, a zero total in money form', () => {
    // Zero totals count as filled and are printed, while the empty text is dropped. The first line
    // has a unit price, so its line_total of 25 appears as ₺25,00; the second has none, so it
    // reads "fiyat sonra girilecek" despite its line_total of 0.
    const values = {
      summary: 'Pompa değişti',
      hidden: 'görünmez',
      count: 3,
      lines: [
        { description: 'Conta', qty: 2, unit_price: 12.5, line_total: 25 },
        { description: 'Vida', qty: 4, line_total: 0 },
      ],
      charges: { grand_total: 0 },
      pay: { cash: 0, balance: 0 },
      empty: '',
    };
    // A blank line separates fields, and a single line break separates the materials within one
    // field.
    expect(summary(reviewed, values)).toBe(
      ['Yapılan iş: Pompa değişti', 'Malzemeler: Conta × 2 · ₺25,00\nVida × 4 · fiyat sonra girilecek', 'Ücret: ₺0,00', 'Ödeme: Kalan bakiye ₺0,00'].join('\n\n'),
    );
  });

  it('is empty with nothing filled', () => {
    expect(summary(reviewed, {})).toBe('');
  });
});
