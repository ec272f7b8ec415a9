// The body of a "result" envelope, built from the form schema, the form's values and what was collected
// around them. Only what the worker could see is sent: values, photos and signatures of hidden fields stay
// behind.
import { copyJson, isMap, type JsonMap } from '../platform/records';
import { Expressions, FormSchemaError, type FormField } from './expressions';

/** Keys of the form values that carry the form's own state; they are never fields and never sent as values. */
const RESERVED_KEYS = [
  '_outcome',
  '_requires_note',
  '_note',
  '_revisit',
  '_revisit_date',
  '_zero_reason',
  '_zero_note',
] as const;

// Fields that leave nothing in the values: read-only texts, and photos and signatures, which travel apart.
const NO_VALUE_TYPES = new Set(['auto', 'info', 'photo', 'signature']);
const LOCATION_KEYS = ['lat', 'lng', 'accuracy', 'is_mock', 'estimated'] as const;

/** A photo attachment or a signature: what ties it to its form field. */
export interface FieldKeyed {
  field_key?: unknown;
}

export interface ResultPayloadInput<A extends FieldKeyed, S extends FieldKeyed> {
  attachments: readonly A[];
  /** UTC ISO 8601 of the moment of sending. */
  completedAt: string;
  /** The result draft's id, which is also the envelope's client id. */
  resultId: string;
  job: JsonMap;
  /** The location fix; an empty map when there is none. */
  location: JsonMap;
  note: string | null;
  /** The form schema record, with its "id", "version" and "schema". */
  schema: JsonMap;
  signatures: readonly S[];
  startedAt: string | null;
  values: JsonMap;
}

export interface ResultPayloadBody<A extends FieldKeyed, S extends FieldKeyed> {
  result_id: string;
  work_order_id: unknown;
  schema_id: unknown;
  schema_version: unknown;
  outcome: unknown;
  result_code: unknown;
  revisit?: unknown;
  revisit_date?: unknown;
  zero_amount_reason?: unknown;
  zero_amount_note?: string;
  note: string | null;
  started_at: string | null;
  completed_at: string;
  location: JsonMap | null;
  values: JsonMap;
  attachments: A[];
  signatures: S[];
}

// A list the server sends as null is as missing as one it leaves out.
function listIn(map: JsonMap, key: string, what: string): unknown[] {
  if (!Object.hasOwn(map, key) || map[key] === null) return [];
  const list = map[key];
  if (!Array.isArray(list)) throw new FormSchemaError(`${what} is not a list`);
  return list;
}

/** Every field of a schema's "schema" map, section by section, each copied. */
function fields(schema: unknown): FormField[] {
  if (!isMap(schema)) throw new FormSchemaError('form schema is not a map');
  return listIn(schema, 'sections', 'form sections').flatMap((section) => {
    if (!isMap(section)) throw new FormSchemaError('form section is not a map');
    return listIn(section, 'fields', 'form fields').map((field) => {
      if (!isMap(field)) throw new FormSchemaError('form field is not a map');
      return copyJson(field);
    });
  });
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function textForm(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function withoutLocalIds(lines: unknown[]): unknown[] {
  return lines.map((line) => {
    if (!isMap(line)) return line;
    const { _id: _local, ...rest } = line;
    return rest;
  });
}

function sentValues(all: readonly FormField[], shown: ReadonlySet<string>, values: JsonMap): JsonMap {
  const reserved: ReadonlySet<string> = new Set(RESERVED_KEYS);
  const entries: [string, unknown][] = [];
  for (const field of all) {
    const key = String(field['key']);
    if (!shown.has(key) || reserved.has(key) || NO_VALUE_TYPES.has(String(field['type']))) continue;
    if (!Object.hasOwn(values, key)) continue;
    // A copy: the form keeps changing its own values (line totals in place) after the payload is queued.
    const value: unknown = copyJson(values[key]) ?? null;
    entries.push([key, field['type'] === 'line_items' && Array.isArray(value) ? withoutLocalIds(value) : value]);
  }
  // fromEntries defines own entries, so a field keyed "__proto__" stays a value.
  return Object.fromEntries(entries);
}

function locationOf(fix: JsonMap): JsonMap | null {
  if (Object.keys(fix).length === 0) return null;
  return Object.fromEntries(LOCATION_KEYS.filter((key) => Object.hasOwn(fix, key)).map((key) => [key, fix[key]]));
}

function revisitPart(values: JsonMap): Pick<ResultPayloadBody<FieldKeyed, FieldKeyed>, 'revisit' | 'revisit_date'> {
  const revisit = values['_revisit'];
  if (values['_outcome'] !== 'failed' || !present(revisit)) return {};
  const date = values['_revisit_date'];
  return revisit === 'date' && present(date) ? { revisit, revisit_date: date } : { revisit };
}

function zeroAmountPart(values: JsonMap): Pick<ResultPayloadBody<FieldKeyed, FieldKeyed>, 'zero_amount_reason' | 'zero_amount_note'> {
  const reason = values['_zero_reason'];
  if (!present(reason)) return {};
  const note = textForm(values['_zero_note']).trim();
  return note === '' ? { zero_amount_reason: reason } : { zero_amount_reason: reason, zero_amount_note: note };
}

/**
 * Fails with a `FormSchemaError` when the schema cannot be read or no result-code field is shown: such a
 * result would reach the office without its outcome, so nothing may be queued.
 */
function build<A extends FieldKeyed, S extends FieldKeyed>(input: ResultPayloadInput<A, S>): ResultPayloadBody<A, S> {
  const { values } = input;
  const all = fields(input.schema['schema']);
  const visibility = Expressions.visibility(all, values);
  const shown = new Set([...visibility].filter(([, isShown]) => isShown).map(([key]) => key));
  const resultCodeField = all.find((field) => field['type'] === 'result_code' && shown.has(String(field['key'])));
  if (resultCodeField === undefined) throw new FormSchemaError('no result-code field is shown');
  const sent = sentValues(all, shown, values);
  const resultCodeKey = String(resultCodeField['key']);
  const onShownField = (item: FieldKeyed) => typeof item.field_key === 'string' && shown.has(item.field_key);
  return {
    result_id: input.resultId,
    work_order_id: input.job['id'] ?? null,
    schema_id: input.schema['id'] ?? null,
    schema_version: input.schema['version'] ?? null,
    outcome: present(values['_outcome']) ? values['_outcome'] : 'success',
    result_code: Object.hasOwn(sent, resultCodeKey) ? sent[resultCodeKey] : null,
    ...revisitPart(values),
    ...zeroAmountPart(values),
    note: input.note !== null && /\S/.test(input.note) ? input.note : null,
    started_at: input.startedAt,
    completed_at: input.completedAt,
    location: locationOf(input.location),
    values: sent,
    attachments: input.attachments.filter(onShownField),
    signatures: input.signatures.filter(onShownField),
  };
}

export const ResultPayload = { fields, build } as const;
