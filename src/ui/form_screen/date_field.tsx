// The date, time and date-time fields: a button that shows the stored value and opens the pickers.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormHelperText from '@mui/material/FormHelperText';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import type { FormField } from '../../domain/expressions';
import { l10n } from '../../l10n/l10n';
import { text } from '../../platform/records';
import { errorText } from '../error_text';
import { readDateTime } from '../formats';
import { useShown } from '../navigator';
import { pickDate, pickTime } from '../pick_date_time';
import { toast } from '../toast';
import type { FieldForm } from './field_form';
import { useFieldCheck } from './result_form_context';
import { storedDateLabel, storedDateValue, type DateKind } from './field_values';

const ANY_DAY = { first: new Date(1900, 0, 1), last: new Date(2200, 0, 1) };

export interface DayRange {
  first: Date;
  last: Date;
}

/**
 * Asks for the parts of a date-time that `kind` stores, starting from the stored one (a time alone never reads
 * as one, so a time field starts now). Null when a picker is closed without a choice or the form has gone.
 */
async function pickFor(kind: DateKind, stored: unknown, range: DayRange, shown: () => boolean): Promise<Date | null> {
  const start = readDateTime(stored) ?? new Date();
  let day = start;
  if (kind !== 'time') {
    const picked = await pickDate({ initial: start, ...range });
    if (picked === null || !shown()) return null;
    day = picked;
  }
  if (kind === 'date') return day;
  const time = await pickTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), start.getHours(), start.getMinutes()));
  if (time === null || !shown()) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

export interface DateFieldProps {
  form: FieldForm;
  field: FormField;
  kind: DateKind;
  /** The field's label when absent. */
  label?: string;
  /** The control's fixed key, when it has one. */
  testKey?: string;
  /** The days the picker offers; any day when absent. */
  range?: DayRange;
  /** Whether the form's check runs the field's own check and shows its error below the button. */
  checked?: boolean;
}

export function DateField({ form, field, kind, label, testKey, range = ANY_DAY, checked = false }: DateFieldProps) {
  const shown = useShown();
  const key = text(field, 'key');
  const error = useFieldCheck(() => (checked ? form.validate(field, form.values[key]) : null));
  const Icon = kind === 'time' ? ScheduleOutlined : CalendarMonthOutlined;
  const choose = async () => {
    try {
      const picked = await pickFor(kind, form.values[key], range, shown);
      if (picked !== null) form.change(key, storedDateValue(kind, picked));
    } catch (error) {
      // Only the pickers' code can fail here: it loads on first use.
      toast(errorText(error));
    }
  };
  const button = (
    <Button
      variant="outlined"
      fullWidth
      color={error === null ? 'primary' : 'error'}
      startIcon={<Icon sx={{ fontSize: 18 }} />}
      onClick={() => void choose()}
      sx={{ justifyContent: 'flex-start', textAlign: 'start', textTransform: 'none', minHeight: 48 }}
      data-testid={testKey}
    >
      {`${label ?? text(field, 'label')}: ${storedDateLabel(form.values[key], l10n.formChoose)}`}
    </Button>
  );
  if (error === null) return button;
  return (
    <Box>
      {button}
      <FormHelperText error sx={{ mx: '14px' }}>
        {error}
      </FormHelperText>
    </Box>
  );
}
