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
import type { ResultForm } from './result_form';
import { useFieldCheck } from './result_form_context';
import { chosenIndex, isTicked, optionsOf, toggled, type Option } from './field_values';
import { testId } from './text_fields';

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface DropDownProps {
  form: ResultForm;
  field: FormField;
  options: readonly Option[];
  /** Called with the option's own value. */
  onChosen: (value: unknown) => void;
}

/**
 * A drop-down over options of any JSON value. The menu works on texts, so each option is named by its place;
 * a stored value that is none of the options shows as no choice and stays stored until one is made.
 */
export function DropDown({ form, field, options, onChosen }: DropDownProps) {
  const key = text(field, 'key');
  const index = chosenIndex(options, form.values[key]);
  const error = useFieldCheck(() => form.validate(field, form.values[key]));
  return (
    <TextField
      select
      fullWidth
      label={text(field, 'label')}
      value={index < 0 ? '' : String(index)}
      error={error !== null}
      helperText={error}
      onChange={(event) => {
        const chosen = options[Number(event.target.value)];
        if (chosen !== undefined) onChosen(chosen.value);
      }}
      slotProps={{
        select: { SelectDisplayProps: { ...testId(key), style: ellipsis } },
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

/** Tick boxes, one per option; the stored list keeps the order in which they were ticked. */
export function TickBoxes({ form, field }: { form: ResultForm; field: FormField }) {
  const key = text(field, 'key');
  const stored = form.values[key];
  const label = text(field, 'label');
  return (
    <Panel
      child={
        <Box role="group" aria-label={label}>
          <Typography sx={{ fontWeight: 700, mb: '6px' }}>{label}</Typography>
          {optionsOf(field).map((option, position) => (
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
