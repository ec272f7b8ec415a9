// The date, time and date-time fields: a button that shows the stored value and opens the pickers.
import Button from '@mui/material/Button';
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
import type { ResultForm } from './result_form';
import { storedDateLabel, storedDateValue, type DateKind } from './field_values';

const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2200, 0, 1);

/**
 * Asks for the parts of a date-time that `kind` stores, starting from the stored one (a time alone never reads
 * as one, so a time field starts now). Null when a picker is closed without a choice or the form has gone.
 */
async function pickFor(kind: DateKind, stored: unknown, shown: () => boolean): Promise<Date | null> {
  const start = readDateTime(stored) ?? new Date();
  let day = start;
  if (kind !== 'time') {
    const picked = await pickDate({ initial: start, first: FIRST_DAY, last: LAST_DAY });
    if (picked === null || !shown()) return null;
    day = picked;
  }
  if (kind === 'date') return day;
  const time = await pickTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), start.getHours(), start.getMinutes()));
  if (time === null || !shown()) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

export function DateField({ form, field, kind }: { form: ResultForm; field: FormField; kind: DateKind }) {
  const shown = useShown();
  const key = text(field, 'key');
  const Icon = kind === 'time' ? ScheduleOutlined : CalendarMonthOutlined;
  const choose = async () => {
    try {
      const picked = await pickFor(kind, form.values[key], shown);
      if (picked !== null) form.change(key, storedDateValue(kind, picked));
    } catch (error) {
      // Only the pickers' code can fail here: it loads on first use.
      toast(errorText(error));
    }
  };
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<Icon sx={{ fontSize: 18 }} />}
      onClick={() => void choose()}
      sx={{ justifyContent: 'flex-start', textAlign: 'start', textTransform: 'none', minHeight: 48 }}
    >
      {`${text(field, 'label')}: ${storedDateLabel(form.values[key], l10n.formChoose)}`}
    </Button>
  );
}
