// The answers and the charges of a result the server accepted, read from its form: what the phone's visit page
// and the console both show of it, each in its own shape.
import { idText, isMap, listOf, mapOf, mapsOf, num, sameId, text, type JsonMap } from '../../platform/records';
import type { ServerState } from './server_state';

export interface LabelledAnswer {
  label: string;
  type: string;
  /** The value as words; '' where `flag` or `rows` carry it. */
  text: string;
  flag?: boolean;
  rows?: string[];
}

const TEXT_TYPES = ['text', 'textarea', 'number', 'date', 'time', 'datetime', 'barcode'];

export function formFields(state: ServerState, body: JsonMap): JsonMap[] {
  const schema = state.company.form_schemas.find((item) => sameId(item['id'], body['schema_id'])) ?? {};
  const inner = isMap(schema['schema']) ? schema['schema'] : schema;
  return mapsOf(inner, 'sections').flatMap((section) => mapsOf(section, 'fields'));
}

function answerOf(state: ServerState, field: JsonMap, value: unknown): LabelledAnswer | null {
  const label = text(field, 'label');
  const type = text(field, 'type');
  const optionLabel = (code: unknown) => text(mapsOf(field, 'options').find((option) => sameId(option['value'], code)), 'label') || idText(code);
  switch (type) {
    case 'result_code': {
      const code = state.company.result_codes.find((entry) => sameId(entry['id'], value) || sameId(entry['code'], value));
      return { label, type, text: text(code, 'name') || idText(value) };
    }
    case 'boolean':
    case 'checkbox':
    case 'multiselect':
      if (typeof value === 'boolean') return { label, type, text: '', flag: value };
      if (Array.isArray(value) && value.length > 0) return { label, type, text: '', rows: value.map(optionLabel) };
      return null;
    case 'select':
      return { label, type, text: optionLabel(value) };
    case 'line_items':
      if (!Array.isArray(value) || value.length === 0) return null;
      return { label, type, text: '', rows: value.filter(isMap).map((line) => `${text(line, 'description')} × ${text(line, 'qty')} ${text(line, 'unit')}`.trim()) };
  }
  // A number with the decimal comma; a text as it was written, its full stops kept.
  if (TEXT_TYPES.includes(type) && typeof value === 'number') return { label, type, text: String(value).replace('.', ',') };
  if (TEXT_TYPES.includes(type) && typeof value === 'string') return { label, type, text: value };
  return null;
}

/** Each field of the form that holds a value, in form order; photos, signatures and money travel apart. */
export function labelledAnswers(state: ServerState, body: JsonMap): LabelledAnswer[] {
  const values = mapOf(body, 'values');
  const answers: LabelledAnswer[] = [];
  for (const field of formFields(state, body)) {
    const value = values[text(field, 'key')];
    if (value === null || value === undefined || value === '') continue;
    const answer = answerOf(state, field, value);
    if (answer !== null) answers.push(answer);
  }
  return answers;
}

const PAYMENT_KINDS = ['cash', 'card', 'transfer'];

/** Lines, payments and totals of an accepted result, from its priced fields. */
export function resultCharges(state: ServerState, body: JsonMap, at: unknown): JsonMap {
  const fields = formFields(state, body);
  const values = mapOf(body, 'values');
  const valueOf = (type: string) => values[text(fields.find((field) => text(field, 'type') === type), 'key')];
  const lines = fields.filter((field) => text(field, 'type') === 'line_items').flatMap((field) => listOf(values, text(field, 'key')).filter(isMap));
  const charges = isMap(valueOf('charges')) ? (valueOf('charges') as JsonMap) : {};
  const paid = isMap(valueOf('payments')) ? (valueOf('payments') as JsonMap) : {};
  const payments = PAYMENT_KINDS.filter((kind) => (num(paid, kind) ?? 0) > 0).map((kind) => ({ method: kind, ts: at, amount: paid[kind], reversed: false }));
  const collected = payments.reduce((sum, payment) => sum + (num(payment, 'amount') ?? 0), 0);
  return {
    lines: lines.map((line) => ({ description: line['description'], qty: line['qty'], unit: line['unit'], ...(line['unit_price'] !== undefined ? { unit_price: line['unit_price'] } : {}), line_total: line['line_total'] })),
    payments,
    money: Object.keys(charges).length === 0 ? {} : { subtotal: charges['subtotal'], service_fee: charges['service_fee'], vat_amount: charges['vat_amount'], grand_total: charges['grand_total'], collected_total: collected, balance: paid['balance'] },
  };
}
