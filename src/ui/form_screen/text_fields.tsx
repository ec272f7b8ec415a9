// The text inputs of the result form: text, multi-line text, number and barcode fields, and the decimal
// input that the payments and the material lines share.
import { useSyncExternalStore, type HTMLAttributes, type ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import { Expressions, type FormField } from '../../domain/expressions';
import { parseTr } from '../../domain/number_parse';
import { l10n } from '../../l10n/l10n';
import { text } from '../../platform/records';
import type { FieldForm } from './field_form';
import type { ResultForm } from './result_form';
import type { TextController } from './text_controller';
import { useFieldCheck } from './result_form_context';

/** The attributes that put a fixed control key on an element. */
export function testId(key: string): HTMLAttributes<HTMLElement> {
  return { 'data-testid': key } as HTMLAttributes<HTMLElement>;
}

// The help may be long; three lines of it keep the next field in sight.
const threeLines = { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * The text of an input, held by its controller: the input follows it (a scan may fill it) and a redraw of the
 * form never resets it or moves the cursor.
 */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/** The label of a text input, with " *" when the field must be filled over all values, hidden ones included. */
function requiredLabel(form: ResultForm, field: FormField): string {
  const label = text(field, 'label');
  return Expressions.required(field, form.values) ? `${label} *` : label;
}

export function textInput(form: ResultForm, field: FormField, multiline = false, numeric = false): ReactNode {
  const key = text(field, 'key');
  return (
    <TextInput
      form={form}
      field={field}
      label={requiredLabel(form, field)}
      testKey={key}
      multiline={multiline}
      numeric={numeric}
      // A number field stores what it reads, and the text itself while it does not read.
      read={numeric ? (typed) => parseTr(typed) ?? typed : (typed) => typed}
    />
  );
}

export interface TextInputProps {
  form: FieldForm;
  field: FormField;
  label: string;
  /** The control's fixed key. */
  testKey: string;
  multiline: boolean;
  /** The decimal keyboard. */
  numeric: boolean;
  /** What the form stores for the typed text; undefined stores nothing. */
  read: (typed: string) => unknown;
}

/** A text input of a field, with the field's "help" below it while no error shows. */
export function TextInput({ form, field, label, testKey, multiline, numeric, read }: TextInputProps) {
  const key = text(field, 'key');
  const controller = form.controller(key, form.values[key]);
  const typed = useControllerText(controller);
  const error = useFieldCheck(() => form.validate(field, form.values[key]));
  const help = typeof field['help'] === 'string' && field['help'] !== '' ? field['help'] : null;
  return (
    <TextField
      fullWidth
      label={label}
      // The controller, not the stored value, holds the text: a number field stores what it reads.
      value={typed}
      multiline={multiline}
      rows={multiline ? 4 : undefined}
      error={error !== null}
      helperText={error ?? help}
      onChange={(event) => {
        controller.text = event.target.value;
        form.change(key, read(controller.text));
      }}
      slotProps={{
        htmlInput: { ...testId(testKey), inputMode: numeric ? 'decimal' : 'text' },
        formHelperText: { sx: error === null ? threeLines : undefined },
      }}
    />
  );
}

/**
 * The decimal input of an amount: every text that reads as a finite number reaches `callback`, a negative
 * one included; a text that does not read leaves the stored amount as it was. The check refuses both.
 */
export function numericField(form: ResultForm, name: string, label: string, amount: unknown, callback: (value: number) => void): ReactNode {
  return (
    <DecimalInput
      form={form}
      name={name}
      label={label}
      amount={amount}
      check={(typed) => {
        const value = parseTr(typed);
        return value === null || value < 0 ? l10n.invalidValue : null;
      }}
      onEdit={(typed) => {
        const value = parseTr(typed);
        if (value !== null) callback(value);
      }}
    />
  );
}

export interface DecimalInputProps {
  form: ResultForm;
  /** The controller's name. */
  name: string;
  label: string;
  /** What the controller starts from, "0" when absent. */
  amount: unknown;
  /** The check of the typed text: an error text, or null. */
  check: (typed: string) => string | null;
  /** Each edit's text; the caller decides what it stores. */
  onEdit: (typed: string) => void;
  disabled?: boolean;
  /** A line below the input while no error shows. */
  note?: string;
  testId?: string;
}

/** An amount typed on the decimal keyboard, its text kept by its controller. */
export function DecimalInput({ form, name, label, amount, check, onEdit, disabled = false, note, testId: key }: DecimalInputProps) {
  const controller = form.controller(name, amount ?? '0');
  const typed = useControllerText(controller);
  const error = useFieldCheck(() => check(controller.text));
  return (
    <TextField
      fullWidth
      label={label}
      value={typed}
      disabled={disabled}
      error={error !== null}
      helperText={error ?? note}
      onChange={(event) => {
        controller.text = event.target.value;
        onEdit(controller.text);
      }}
      slotProps={{ htmlInput: { ...(key === undefined ? {} : testId(key)), inputMode: 'decimal' } }}
    />
  );
}
