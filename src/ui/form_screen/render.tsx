// The control of one form field, chosen by its "type".
import { memo, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { Expressions, type FormField } from '../../domain/expressions';
import { text } from '../../platform/records';
import { BarcodeField } from './barcode_fields';
import { BooleanField, SelectField, TickBoxes } from './choice_fields';
import { DateField } from './date_field';
import { equipment, equipmentMulti } from './equipment_fields';
import type { ResultForm } from './result_form';
import { hasOptions } from './field_values';
import { AutoField, InfoField } from './info_fields';
import { materialLines } from './material_lines';
import { ChargesPanel, PaymentsPanel } from './price_panels';
import { feeLocked } from './pricing';
import { PhotoField } from './photo_fields';
import { ResultCodeField } from './result_code_field';
import { SignatureField } from './signature_fields';
import { textInput } from './text_fields';

/** A field the phone does not draw (yet): its label alone, and nothing stored. */
export function FieldLabel({ field }: { field: FormField }) {
  return <Typography sx={{ fontWeight: 700 }}>{text(field, 'label')}</Typography>;
}

// Every edit redraws the form; a control skips the redraw while all that it shows is unchanged, so that a
// keystroke in a long form stays within a frame. These are the kinds whose inputs are known; any other kind
// is always drawn afresh.
const PLAIN_KINDS = new Set(['text', 'textarea', 'number', 'info', 'auto', 'select', 'multiselect', 'checkbox', 'boolean', 'date', 'time', 'datetime']);

/** What a control shows besides its field, or null for a kind that is always drawn: a change draws it again. */
function inputsOf(form: ResultForm, field: FormField): unknown[] | null {
  const values = form.values;
  const type = field['type'];
  const value = values[text(field, 'key')];
  if (typeof type !== 'string') return null;
  if (PLAIN_KINDS.has(type)) return [value, Expressions.required(field, values)];
  switch (type) {
    case 'result_code':
      return [value, values['_outcome'], values['_revisit'], values['_revisit_date']];
    case 'charges':
      return [value, feeLocked(form.fields, values)];
    case 'payments':
      return [value];
    case 'line_items':
      // The recalculation writes the line totals in place, and a card edits its line in place.
      return [value, JSON.stringify(value)];
    case 'equipment':
      // The list of the place comes once the form has loaded.
      return [value, form.equipmentList, form.job];
    default:
      return null;
  }
}

interface PlainControlProps {
  form: ResultForm;
  field: FormField;
  inputs: readonly unknown[];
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
  const inputs = inputsOf(form, field);
  return inputs === null ? draw(form, field) : <PlainControl form={form} field={field} inputs={inputs} />;
}

function draw(form: ResultForm, field: FormField): ReactNode {
  switch (field['type']) {
    case 'text':
      return textInput(form, field);
    case 'barcode':
      return <BarcodeField form={form} field={field} />;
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
    case 'photo':
      return <PhotoField form={form} field={field} />;
    case 'signature':
      return <SignatureField form={form} field={field} />;
    default:
      return <FieldLabel field={field} />;
  }
}
