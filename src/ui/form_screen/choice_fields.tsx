// The choice fields of the result form: a drop-down of options, tick boxes, and yes or no.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FormField } from '../../domain/expressions';
import { l10n } from '../../l10n/l10n';
import { text } from '../../platform/records';
import { Panel } from '../brand';
import type { FieldForm } from './field_form';
import type { ResultForm } from './result_form';
import { useFieldCheck } from './result_form_context';
import { chosenIndex, isTicked, optionsOf, toggled, type Option } from './field_values';
import { testId } from './text_fields';

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface DropDownProps {
  form: FieldForm;
  field: FormField;
  options: readonly Option[];
  /** Called with the option's own value. */
  onChosen: (value: unknown) => void;
  /** The field's label when absent. */
  label?: string;
  /** The control's fixed key; the field's key when absent. */
  testKey?: string;
}

/**
 * A drop-down over options of any JSON value. The menu works on texts, so each option is named by its place;
 * a stored value that is none of the options shows as no choice and stays stored until one is made.
 */
export function DropDown({ form, field, options, onChosen, label, testKey }: DropDownProps) {
  const key = text(field, 'key');
  const index = chosenIndex(options, form.values[key]);
  const error = useFieldCheck(() => form.validate(field, form.values[key]));
  return (
    <TextField
      select
      fullWidth
      label={label ?? text(field, 'label')}
      value={index < 0 ? '' : String(index)}
      error={error !== null}
      helperText={error}
      onChange={(event) => {
        const chosen = options[Number(event.target.value)];
        if (chosen !== undefined) onChosen(chosen.value);
      }}
      slotProps={{
        select: { SelectDisplayProps: { ...testId(testKey ?? key), style: ellipsis } },
      }}
    >
      {options.map((option, position) => (
        <MenuItem key={position} value={String(position)} sx={{ whiteSpace: 'normal' }}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function SelectField({ form, field }: { form: ResultForm; field: FormField }) {
  const key = text(field, 'key');
  return <DropDown form={form} field={field} options={optionsOf(field)} onChosen={(value) => form.change(key, value)} />;
}

const yesNo: readonly Option[] = [
  { value: true, label: l10n.formYes },
  { value: false, label: l10n.formNo },
];

export function BooleanField({ form, field }: { form: ResultForm; field: FormField }) {
  const key = text(field, 'key');
  return <DropDown form={form} field={field} options={yesNo} onChosen={(value) => form.change(key, value)} />;
}

export interface TickBoxesProps {
  form: FieldForm;
  field: FormField;
  /** The field's label when absent. */
  label?: string;
  /** The field's options when absent. */
  options?: readonly Option[];
}

/** Tick boxes, one per option; the stored list keeps the order in which they were ticked. */
export function TickBoxes({ form, field, label: given, options = optionsOf(field) }: TickBoxesProps) {
  const key = text(field, 'key');
  const stored = form.values[key];
  const label = given ?? text(field, 'label');
  return (
    <Panel
      child={
        <Box role="group" aria-label={label}>
          <Typography sx={{ fontWeight: 700, mb: '6px' }}>{label}</Typography>
          {options.map((option, position) => (
            <FormControlLabel
              key={position}
              sx={{ display: 'flex', mx: 0, alignItems: 'flex-start', '& .MuiCheckbox-root': { p: 0, mr: '12px' } }}
              control={
                <Checkbox
                  checked={isTicked(stored, option.value)}
                  onChange={(event) => form.change(key, toggled(form.values[key], option.value, event.target.checked))}
                />
              }
              label={<Box sx={{ py: '6px' }}>{option.label}</Box>}
            />
          ))}
        </Box>
      }
    />
  );
}
