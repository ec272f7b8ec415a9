// The dialog that asks for a span of days. It brings react-day-picker and its styles, so it loads only when a
// range is first asked for (through pick_date_time).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { DayPicker, type DateRange } from 'react-day-picker';
import { tr } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { l10n } from '../l10n/l10n';
import { Palette } from './palette';

export interface DateRangePickerDialogProps {
  title: string;
  first: Date;
  last: Date;
  from: Date;
  to: Date;
  /** Called once: with the chosen range, or null when the dialog is closed without one. */
  close: (range: { from: Date; to: Date } | null) => void;
}

export function DateRangePickerDialog({ title, first, last, from, to, close }: DateRangePickerDialogProps) {
  // After the first tap a new range starts there; the second ends it, in either order.
  const [range, setRange] = useState<DateRange | undefined>({ from, to });
  const chosen = range?.from === undefined ? null : { from: range.from, to: range.to ?? range.from };
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="dateRangeTitle" slotProps={{ paper: { sx: { m: 1, maxWidth: 'calc(100vw - 16px)' } } }}>
      <DialogTitle id="dateRangeTitle" sx={{ fontSize: 18, fontWeight: 800, pb: 0 }}>
        {title}
      </DialogTitle>
      <Box
        data-testid="dateRangePicker"
        sx={{
          px: 1,
          display: 'flex',
          justifyContent: 'center',
          '& .rdp-root': {
            '--rdp-accent-color': Palette.brand,
            '--rdp-accent-background-color': Palette.lightGreen,
            '--rdp-range_middle-color': Palette.ink,
            '--rdp-day-height': '40px',
            '--rdp-day-width': '40px',
            '--rdp-day_button-height': '38px',
            '--rdp-day_button-width': '38px',
            fontFamily: 'inherit',
          },
          '& .rdp-disabled': { opacity: 0.38 },
        }}
      >
        <DayPicker
          mode="range"
          locale={tr}
          weekStartsOn={1}
          selected={range}
          onSelect={setRange}
          resetOnSelect
          defaultMonth={from}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
        />
      </Box>
      <DialogActions>
        <Button onClick={() => close(null)}>{l10n.confirmCancel}</Button>
        <Button variant="contained" disabled={chosen === null} onClick={() => close(chosen)}>
          {l10n.mgrOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
