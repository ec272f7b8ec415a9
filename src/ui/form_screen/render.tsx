// The control of one form field, chosen by its "type".
import { memo, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { Expressions, type FormField } from '../../domain/expressions';
import { text } from '../../platform/records';
import { BooleanField, SelectField, TickBoxes } from './choice_fields';
import { DateField } from './date_field';
import { equipment, equipmentMulti } from './equipment_fields';
import type { ResultForm } from './result_form';
import { hasOptions } from './field_values';
import { AutoField, InfoField } from './info_fields';
import { materialLines } from './material_lines';
import { ChargesPanel, PaymentsPanel } from './price_panels';
import { ResultCodeField } from './result_code_field';
import { textInput } from './text_fields';

/** A field the phone does not draw (yet): its label alone, and nothing stored. */
export function FieldLabel({ field }: { field: FormField }) {
  return <Typography sx={{ fontWeight: 700 }}>{text(field, 'label')}</Typography>;
}

// The kinds drawn from their own stored value alone (and the required star). Every edit redraws the form;
// these skip the redraw while what they show is unchanged, so that a keystroke in a long form stays within
// a frame. Kinds that read other values, or change theirs in place, are always drawn afresh.
const PLAIN_KINDS = new Set(['text', 'textarea', 'number', 'info', 'auto', 'select', 'multiselect', 'checkbox', 'boolean', 'date', 'time', 'datetime', 'result_code']);

/** What a plain control shows besides its field: a change in any of these draws it again. */
function inputsOf(form: ResultForm, field: FormField): unknown[] {
  const values = form.values;
  const inputs = [values[text(field, 'key')], Expressions.required(field, values)];
  if (field['type'] === 'result_code') inputs.push(values['_outcome'], values['_revisit'], values['_revisit_date']);
  return inputs;
}

interface PlainControlProps {
  form: ResultForm;
  field: FormField;
  inputs: unknown[];
}

const PlainControl = memo(
  function PlainControl({ form, field }: PlainControlProps) {
    return draw(form, field);
  },
  (before, after) =>
    before.form === after.form &&
    before.field === after.field &&
    before.inputs.length === after.inputs.length &&
    before.inputs.every((input, index) => Object.is(input, after.inputs[index])),
);

export function render(form: ResultForm, field: FormField): ReactNode {
  if (typeof field['type'] === 'string' && PLAIN_KINDS.has(field['type'])) {
    return <PlainControl form={form} field={field} inputs={inputsOf(form, field)} />;
  }
  return draw(form, field);
}

function draw(form: ResultForm, field: FormField): ReactNode {
  switch (field['type']) {
    case 'text':
    case 'barcode':
      return textInput(form, field);
    case 'textarea':
      return textInput(form, field, true);
    case 'number':
      return textInput(form, field, false, true);
    case 'info':
      return <InfoField field={field} />;
    case 'auto':
      return <AutoField form={form} field={field} />;
    case 'select':
      return <SelectField form={form} field={field} />;
    case 'multiselect':
      return <TickBoxes form={form} field={field} />;
    case 'checkbox':
      return hasOptions(field) ? <TickBoxes form={form} field={field} /> : <FieldLabel field={field} />;
    case 'boolean':
      return <BooleanField form={form} field={field} />;
    case 'date':
    case 'time':
    case 'datetime':
      return <DateField form={form} field={field} kind={field['type']} />;
    case 'result_code':
      return <ResultCodeField form={form} field={field} />;
    case 'charges':
      return <ChargesPanel form={form} field={field} />;
    case 'payments':
      return <PaymentsPanel form={form} field={field} />;
    case 'line_items':
      return materialLines(form, field);
    case 'equipment':
      return field['multiple'] === true ? equipmentMulti(form, field) : equipment(form, field);
    default:
      return <FieldLabel field={field} />;
  }
}
