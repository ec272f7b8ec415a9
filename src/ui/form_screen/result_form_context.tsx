// How the field controls reach the page's one form object, and how a control takes part in "Devam".
import { createContext, useContext, useEffect, useEffectEvent, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ResultForm } from './result_form';

const ResultFormContext = createContext<ResultForm | null>(null);

export function ResultFormProvider({ form, children }: { form: ResultForm; children?: ReactNode }) {
  return <ResultFormContext.Provider value={form}>{children}</ResultFormContext.Provider>;
}

/** The form object of the page the control stands on. */
export function useResultForm(): ResultForm {
  const form = useContext(ResultFormContext);
  if (form === null) throw new Error('useResultForm outside a result form');
  return form;
}

/** Draws again on every change of the form; the answer is the form's version. */
export function useFormVersion(form: ResultForm): number {
  return useSyncExternalStore(form.subscribe, () => form.version);
}

/**
 * Registers the control's check with the form while the control is shown; "Devam" runs it. The answer is
 * the error text to show under the control, or null; once shown, it is checked again after every edit.
 */
export function useFieldCheck(check: () => string | null): string | null {
  const form = useResultForm();
  const [error, setError] = useState<string | null>(null);
  const run = useEffectEvent(check);
  useEffect(() => form.formKey.register({ run: () => run(), show: setError }), [form]);
  // A shown error follows the edits, so that it goes as soon as the worker has mended the value.
  const shown = error !== null;
  useEffect(() => (shown ? form.subscribe(() => setError(run())) : undefined), [form, shown]);
  return error;
}
