// What the field controls need of the form they stand on. The result form and the daily report both give it,
// each with its own rules for what is stored and what passes.
import type { FormField } from '../../domain/expressions';
import type { JsonMap } from '../../platform/records';
import type { FormChecks } from './form_checks';
import type { TextController } from './text_controller';

export interface FieldForm {
  /** The checks of the controls on screen; the form's button runs them. */
  readonly formKey: FormChecks;
  readonly values: JsonMap;
  /** Stores a value and draws the form again. */
  change(key: string, value: unknown): void;
  /** The text controller of a value key, made on first use and kept for the page's life. */
  controller(key: string, initial: unknown): TextController;
  /** The error text of a control's value, or null when it passes. */
  validate(field: FormField, value: unknown): string | null;
  /** Tells of every change the controls must draw. */
  readonly subscribe: (listener: () => void) => () => void;
}
