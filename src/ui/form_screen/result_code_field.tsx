// The result code of the visit, with the follow-up choice of a failed one and the worker's note.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { dayKey } from '../../domain/day_key';
import type { FormField } from '../../domain/expressions';
import { l10n } from '../../l10n/l10n';
import { text, type JsonMap } from '../../platform/records';
import { useFieldState } from '../../state/field_context';
import { readDateTime } from '../formats';
import { RevisitChoice } from '../revisit_choice';
import { DropDown } from './choice_fields';
import type { ResultForm } from './result_form';
import { resultCodeChoices, type Option } from './field_values';
import { useControllerText } from './text_fields';

/** The reserved keys follow the chosen code; a failed visit starts with a follow-up on the next working day. */
function chooseCode(form: ResultForm, key: string, choices: readonly JsonMap[], code: unknown): void {
  // Codes are compared strictly, so 7 would not match '7'. A code that no choice carries ends
  // here, leaving the reserved keys and the field untouched.
  const item = choices.find((choice) => choice['code'] === code);
  if (item === undefined) return;
  const values = form.values;
  values['_outcome'] = item['outcome'];
  values['_requires_note'] = item['requires_note'];
  if (item['outcome'] === 'failed') {
    // A follow-up picked earlier survives a switch from one failed code to another; 'next' fills
    // in for null or undefined alone.
    if (values['_revisit'] === null || values['_revisit'] === undefined) values['_revisit'] = 'next';
  } else {
    // Both keys go, so a visit corrected from failed to another outcome carries no follow-up, and
    // a later return to a failed code starts from 'next' again.
    delete values['_revisit'];
    delete values['_revisit_date'];
  }
  // Comes last: the reserved keys are written straight into the shared values, so whatever the
  // change sets off already finds them in step with the new code.
  form.change(key, code);
}

export function ResultCodeField({ form, field }: { form: ResultForm; field: FormField }) {
  const key = text(field, 'key');
  const ref = useFieldState((state) => state.ref);
  const choices = resultCodeChoices(ref, form.job);
  const options: Option[] = choices.map((item) => ({ value: item['code'] ?? null, label: text(item, 'name') }));
  const values = form.values;
  const note = form.controller('_note', values['_note']);
  const noteText = useControllerText(note);
  return (
    <Box>
      <DropDown form={form} field={field} options={options} onChosen={(code) => chooseCode(form, key, choices, code)} />
      {values['_outcome'] === 'failed' && (
        <RevisitChoice
          value={text(values, '_revisit') || 'next'}
          day={readDateTime(values['_revisit_date'])}
          onChanged={(choice, day) => {
            values['_revisit'] = choice;
            // The day is written before the change is announced, because the call below names
            // `_revisit` alone. With a null day the stored date is left alone.
            if (day !== null) values['_revisit_date'] = dayKey(day);
            form.change('_revisit', choice);
          }}
        />
      )}
      <TextField
        fullWidth
        multiline
        rows={3}
        sx={{ mt: '16px' }}
        label={l10n.formNote}
        value={noteText}
        onChange={(event) => {
          note.text = event.target.value;
          form.change('_note', note.text);
        }}
      />
    </Box>
  );
}
