// The date and time picker dialogs. This module is heavy and loads only when a picker is first opened
// (through pick_date_time), so the sign-in and the home never carry it.
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { isValid } from 'date-fns';
import { tr } from 'date-fns/locale';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { trTR } from '@mui/x-date-pickers/locales';

const turkishTexts = trTR.components.MuiLocalizationProvider.defaultProps.localeText;

interface PickerDialogProps {
  title: string;
  /** Called once: with the chosen value on "Tamam", or null when closed without. */
  close: (value: Date | null) => void;
  value: Date;
  children: ReactNode;
}

/** The dialog round a picker: its title, and "İptal" and "Tamam" under it. */
function PickerDialog({ title, close, value, children }: PickerDialogProps) {
  return (
    <Dialog open onClose={() => close(null)} aria-label={title} slotProps={{ paper: { sx: { minWidth: 300 } } }}>
      <DialogTitle>{title}</DialogTitle>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={tr} localeText={turkishTexts}>
        {children}
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close(null)}>{turkishTexts.cancelButtonLabel}</Button>
        <Button variant="contained" onClick={() => close(value)}>
          {turkishTexts.okButtonLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Keeps the last valid value a picker reported. */
function usePicked(initial: Date): [Date, (value: Date | null) => void] {
  const [picked, setPicked] = useState<Date>(initial);
  return [picked, (value) => value !== null && isValid(value) && setPicked(value)];
}

export interface DatePickerDialogProps {
  initial: Date;
  first: Date;
  last: Date;
  /** Called once: with the chosen day, or null when the picker is closed without one. */
  close: (date: Date | null) => void;
}

export function DatePickerDialog({ initial, first, last, close }: DatePickerDialogProps) {
  const [day, setDay] = usePicked(initial);
  return (
    <PickerDialog title={turkishTexts.datePickerToolbarTitle ?? ''} close={close} value={day}>
      <DateCalendar value={day} minDate={first} maxDate={last} onChange={setDay} />
    </PickerDialog>
  );
}

export interface TimePickerDialogProps {
  initial: Date;
  /** Called once: with a date whose hour and minute were chosen, or null when the picker is closed without. */
  close: (time: Date | null) => void;
}

// Two lists, the hours and every minute, rather than a dial: a thumb hits 09:05 at the first try.
export function TimePickerDialog({ initial, close }: TimePickerDialogProps) {
  const [time, setTime] = usePicked(initial);
  return (
    <PickerDialog title={turkishTexts.timePickerToolbarTitle ?? ''} close={close} value={time}>
      <MultiSectionDigitalClock
        value={time}
        ampm={false}
        timeSteps={{ minutes: 1 }}
        onChange={setTime}
        sx={{ justifyContent: 'center', '& .MuiMultiSectionDigitalClockSection-root': { flex: 1, maxHeight: 280 } }}
      />
    </PickerDialog>
  );
}
