// The control of one form field, chosen by its "type".
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import type { FormField } from '../../domain/expressions';
import { text } from '../../platform/records';
import { BooleanField, SelectField, TickBoxes } from './choice_fields';
import { DateField } from './date_field';
import type { ResultForm } from './result_form';
import { hasOptions } from './field_values';
import { AutoField, InfoField } from './info_fields';
import { ResultCodeField } from './result_code_field';
import { textInput } from './text_fields';

/** A field the phone does not draw (yet): its label alone, and nothing stored. */
export function FieldLabel({ field }: { field: FormField }) {
  return <Typography sx={{ fontWeight: 700 }}>{text(field, 'label')}</Typography>;
}

export function render(form: ResultForm, field: FormField): ReactNode {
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
    default:
      return <FieldLabel field={field} />;
  }
}
