// What "Servisi tamamla" checks before the result may leave: every shown field of every section, the
// material quantities, the money, the note a result code asks for and the follow-up day; and the review
// text the worker confirms. Each check answers the first problem, or null.
import { BillingRules } from '../../domain/billing';
import { Expressions, type FormField, type Visibility } from '../../domain/expressions';
import { l10n } from '../../l10n/l10n';
import { int, isMap, mapOf, mapsOf, num, text, type JsonMap } from '../../platform/records';
import { money } from '../formats';
import { validate } from './field_validation';
import { UNDER_WARRANTY, USER_ERROR, VAT_EXEMPT } from './pricing';

export const SUBMIT_TEXTS = {
  signatureMissing: 'İmza ekleyin.',
  revisitDayMissing: 'Başka bir gün seçin',
  sent: 'Servis kaydınız güvenle kaydedildi.',
  balance: 'Kalan bakiye',
  priceLater: 'fiyat sonra girilecek',
} as const;

const MAX_PHOTOS = 10;
const PAYMENT_KINDS = ['cash', 'card', 'transfer', 'other'] as const;

/** A problem found: the toast, and the section to open (null: the section stays). */
export interface SubmitProblem {
  message: string;
  section: number | null;
}

/** The form as the checks read it; `signatures` is changed in place by the staff signature on file. */
export interface SubmitForm {
  fields: readonly FormField[];
  sections: readonly JsonMap[];
  values: JsonMap;
  attachments: readonly JsonMap[];
  signatures: JsonMap[];
  settings: JsonMap;
}

/** The staff signature as looked up for this submission: whether it is on file, and the worker's name. */
export interface StaffSignature {
  onFile: boolean;
  name: string;
}

function keyOf(field: FormField): string {
  return text(field, 'key');
}

function shownFields(fields: readonly FormField[], shown: Visibility): FormField[] {
  return fields.filter((field) => shown.get(keyOf(field)) === true);
}

/** The first section that holds a field with `key`; null when none does. */
export function sectionOf(sections: readonly JsonMap[], key: string): number | null {
  const index = sections.findIndex((section) => mapsOf(section, 'fields').some((field) => text(field, 'key') === key));
  return index < 0 ? null : index;
}

function problem(form: SubmitForm, field: FormField, error: string, opens = true): SubmitProblem {
  return { message: `${text(field, 'label')}: ${error}`, section: opens ? sectionOf(form.sections, keyOf(field)) : null };
}

export function isFailed(values: JsonMap): boolean {
  return values['_outcome'] === 'failed';
}

function photoError(form: SubmitForm, field: FormField, context: JsonMap): string | null {
  const key = keyOf(field);
  const count = form.attachments.filter((item) => item['field_key'] === key).length;
  const min = isFailed(form.values) ? 0 : Math.max(int(field, 'min'), Expressions.required(field, context) ? 1 : 0);
  const max = num(field, 'max') === null ? MAX_PHOTOS : int(field, 'max');
  return count < min || count > max ? l10n.requiredField : null;
}

function signatureError(form: SubmitForm, field: FormField, context: JsonMap, staff: StaffSignature | null): string | null {
  const key = keyOf(field);
  if (field['signer_role'] === 'staff' && form.settings['staff_signature_mode'] === 'profile' && staff !== null) {
    const others = form.signatures.filter((item) => item['field_key'] !== key);
    form.signatures.splice(0, form.signatures.length, ...others);
    if (staff.onFile) {
      form.signatures.push({ attachment_id: crypto.randomUUID(), field_key: key, signer_role: 'staff', signer_name: staff.name, source: 'profile' });
    }
  }
  if (isFailed(form.values) || !Expressions.required(field, context)) return null;
  return form.signatures.some((item) => item['field_key'] === key) ? null : SUBMIT_TEXTS.signatureMissing;
}

/**
 * Every shown field of every section in schema order, the first error opening its section. `staff` is the
 * staff signature looked up afresh, or null when no field asks for it.
 */
export function checkFields(form: SubmitForm, shown: Visibility, staff: StaffSignature | null): SubmitProblem | null {
  const context = Expressions.visibleContext(form.fields, form.values);
  for (const field of shownFields(form.fields, shown)) {
    const error = fieldError(form, field, context, staff);
    if (error !== null) return problem(form, field, error);
  }
  return null;
}

function fieldError(form: SubmitForm, field: FormField, context: JsonMap, staff: StaffSignature | null): string | null {
  switch (field['type']) {
    case 'photo':
      return photoError(form, field, context);
    case 'signature':
      return signatureError(form, field, context, staff);
    case 'info':
    case 'auto':
      return null;
    default:
      return validate(form.fields, form.values, field, form.values[keyOf(field)]);
  }
}

/** Whether a signature field of the form would take the staff signature on file. */
export function asksStaffSignature(form: SubmitForm, shown: Visibility): boolean {
  return (
    form.settings['staff_signature_mode'] === 'profile' &&
    shownFields(form.fields, shown).some((field) => field['type'] === 'signature' && field['signer_role'] === 'staff')
  );
}

function linesOf(values: JsonMap, field: FormField): unknown[] {
  const list = values[keyOf(field)];
  return Array.isArray(list) ? list : [];
}

/** Every material line of a shown field is a map with a quantity above 0; a failed visit skips this. */
export function checkQuantities(form: SubmitForm, shown: Visibility): SubmitProblem | null {
  if (isFailed(form.values)) return null;
  for (const field of shownFields(form.fields, shown)) {
    if (field['type'] !== 'line_items') continue;
    const bad = linesOf(form.values, field).some((line) => !isMap(line) || typeof line['qty'] !== 'number' || !(line['qty'] > 0));
    if (bad) return problem(form, field, l10n.invalidValue, false);
  }
  return null;
}

/** An amount as typed or stored; NaN for what does not read as a number. */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.replace(',', '.'));
  return NaN;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function below(value: unknown, floor: number): boolean {
  if (!present(value)) return false;
  const amount = amountOf(value);
  return !Number.isFinite(amount) || amount < floor;
}

function shownBound(form: SubmitForm, shown: Visibility, bind: string): unknown {
  const field = form.fields.find((item) => item['bind'] === bind);
  return field === undefined || shown.get(keyOf(field)) !== true ? null : (form.values[keyOf(field)] ?? null);
}

function moneyPasses(form: SubmitForm, shown: Visibility, field: FormField): boolean {
  const value = form.values[keyOf(field)];
  switch (field['type']) {
    case 'charges': {
      const charges = mapOf(form.values, keyOf(field));
      const inputs = BillingRules.chargeInputs(
        charges['service_fee'],
        charges['vat_rate'],
        shownBound(form, shown, UNDER_WARRANTY),
        shownBound(form, shown, USER_ERROR),
        shownBound(form, shown, VAT_EXEMPT),
      );
      const vat = amountOf(inputs.vat_rate);
      return !below(inputs.service_fee, 0) && (!present(inputs.vat_rate) || (Number.isFinite(vat) && vat >= 0 && vat <= 100));
    }
    case 'payments': {
      const payments = isMap(value) ? value : {};
      return PAYMENT_KINDS.every((kind) => !below(payments[kind], 0));
    }
    case 'line_items':
      return linesOf(form.values, field).every((line) => !isMap(line) || !below(line['unit_price'], 0));
    default:
      return true;
  }
}

/** The fee, the VAT rate, the payments and the unit prices of every shown money field, on every section. */
export function checkMoney(form: SubmitForm, shown: Visibility): SubmitProblem | null {
  for (const field of shownFields(form.fields, shown)) {
    if (!moneyPasses(form, shown, field)) return problem(form, field, l10n.invalidValue);
  }
  return null;
}

/** The note a result code asks for. */
export function checkNote(values: JsonMap): SubmitProblem | null {
  if (values['_requires_note'] !== true || Expressions.filled(values['_note'])) return null;
  return { message: l10n.requiredField, section: null };
}

/** A follow-up "on a chosen day" names its day; the problem opens the result code's section. */
export function checkRevisit(form: SubmitForm, shown: Visibility): SubmitProblem | null {
  const { values } = form;
  if (!isFailed(values) || values['_revisit'] !== 'date' || present(values['_revisit_date'])) return null;
  const codeField = shownFields(form.fields, shown).find((field) => field['type'] === 'result_code');
  return { message: SUBMIT_TEXTS.revisitDayMissing, section: codeField === undefined ? null : sectionOf(form.sections, keyOf(codeField)) };
}

const SUMMARY_TYPES = new Set(['text', 'textarea', 'line_items', 'charges', 'payments']);

function shownValue(field: FormField, value: unknown): string {
  switch (field['type']) {
    case 'charges':
      return money(isMap(value) ? value['grand_total'] : null);
    case 'payments':
      return `${SUBMIT_TEXTS.balance} ${money(isMap(value) ? value['balance'] : null)}`;
    case 'line_items':
      return (Array.isArray(value) ? value : [])
        .filter(isMap)
        .map((line) => {
          const price = num(line, 'unit_price');
          const priced = price === null || price === 0 ? SUBMIT_TEXTS.priceLater : money(line['line_total']);
          return `${text(line, 'description')} × ${String(line['qty'] ?? '')} · ${priced}`;
        })
        .join('\n');
    default:
      return typeof value === 'string' ? value : String(value);
  }
}

/** The review text: label + ": " + shown value of each filled shown text, material, charges and payments field. */
export function summary(fields: readonly FormField[], values: JsonMap): string {
  const shown = Expressions.visibility(fields, values);
  return shownFields(fields, shown)
    .filter((field) => SUMMARY_TYPES.has(text(field, 'type')) && Expressions.filled(values[keyOf(field)]))
    .map((field) => `${text(field, 'label')}: ${shownValue(field, values[keyOf(field)])}`)
    .join('\n\n');
}
