// How the field controls reach the page's one form object, and how a control takes part in the form's check
// ("Devam" on the result form, "Gönder" on the daily report).
import { createContext, useContext, useEffect, useEffectEvent, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { FieldForm } from './field_form';

const FieldFormContext = createContext<FieldForm | null>(null);

export function FieldFormProvider({ form, children }: { form: FieldForm; children?: ReactNode }) {
  return <FieldFormContext.Provider value={form}>{children}</FieldFormContext.Provider>;
}

/** The form object of the page the control stands on. */
function useFieldForm(): FieldForm {
  const form = useContext(FieldFormContext);
  if (form === null) throw new Error('useFieldForm outside a form');
  return form;
}

/** Draws again on every change of the form; the answer is the form's version. */
export function useFormVersion(form: FieldForm & { readonly version: number }): number {
  return useSyncExternalStore(form.subscribe, () => form.version);
}

/**
 * Registers the control's check with the form while the control is shown; "Devam" runs it. The answer is
 * the error text to show under the control, or null; once shown, it is checked again after every edit.
 */
export function useFieldCheck(check: () => string | null): string | null {
  const form = useFieldForm();
  const [error, setError] = useState<string | null>(null);
  const run = useEffectEvent(check);
  useEffect(() => form.formKey.register({ run: () => run(), show: setError }), [form]);
  // A shown error follows the edits, so that it goes as soon as the worker has mended the value.
  const shown = error !== null;
  useEffect(() => (shown ? form.subscribe(() => setError(run())) : undefined), [form, shown]);
  return error;
}
