// The date and time picker dialogs. This module is heavy and loads only when a picker is first opened
// (through pick_date_time), so the sign-in and the home never carry it.
import Dialog from '@mui/material/Dialog';
import { tr } from 'date-fns/locale';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { trTR } from '@mui/x-date-pickers/locales';
import type { ReactNode } from 'react';
import { isValid } from 'date-fns';

const turkishTexts = trTR.components.MuiLocalizationProvider.defaultProps.localeText;
function readable(date: Date | null): Date | null {
  return date !== null && isValid(date) ? date : null;
}

const actions = { actionBar: { actions: ['cancel', 'accept'] as ('cancel' | 'accept')[] } };

function PickerDialog({ label, onCancel, children }: { label: string; onCancel: () => void; children: ReactNode }) {
  return (
    <Dialog open onClose={onCancel} aria-label={label}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={tr} localeText={turkishTexts}>
        {children}
      </LocalizationProvider>
    </Dialog>
  );
}

export interface DatePickerDialogProps {
  initial: Date;
  first: Date;
  last: Date;
  /** Called once: with the chosen day, or null when the picker is closed without one. */
  close: (date: Date | null) => void;
}

export function DatePickerDialog({ initial, first, last, close }: DatePickerDialogProps) {
  return (
    <PickerDialog label={turkishTexts.datePickerToolbarTitle ?? ''} onCancel={() => close(null)}>
      <StaticDatePicker
        defaultValue={initial}
        minDate={first}
        maxDate={last}
        slotProps={actions}
        onAccept={(date) => close(readable(date))}
        onCancel={() => close(null)}
      />
    </PickerDialog>
  );
}

export interface TimePickerDialogProps {
  initial: Date;
  /** Called once: with a date whose hour and minute were chosen, or null when the picker is closed without. */
  close: (time: Date | null) => void;
}

export function TimePickerDialog({ initial, close }: TimePickerDialogProps) {
  return (
    <PickerDialog label={turkishTexts.timePickerToolbarTitle ?? ''} onCancel={() => close(null)}>
      <StaticTimePicker
        defaultValue={initial}
        ampm={false}
        ampmInClock={false}
        slotProps={actions}
        onAccept={(time) => close(readable(time))}
        onCancel={() => close(null)}
      />
    </PickerDialog>
  );
}
