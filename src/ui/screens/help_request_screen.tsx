// Asking the office for help, about one job or about nothing in particular (a broken van, missing stock),
// with a switch that marks it urgent. It leaves the phone through the outbox, so it is never lost offline.
import { useState } from 'react';
import SendOutlined from '@mui/icons-material/SendOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mapOf, text, type JsonMap } from '../../platform/records';
import { useField } from '../../state/field_context';
import { SheetPage } from '../brand';
import { usePop, useShown } from '../navigator';
import { toast } from '../toast';
import { runAction } from './field_helpers';

/**
 * Serves both the field's maxLength and the counter. It applies to the text as typed, so the
 * trimmed note that is sent can only be as long or shorter.
 */
export const HELP_NOTE_LIMIT = 500;

export interface HelpRequestScreenProps {
  /** The job the help is about; none for a request outside the jobs. */
  job?: JsonMap | null;
}

/**
 * The note, the switch and the busy flag live only in this component. An omitted job becomes null,
 * so the heading and sendHelp have a single value for "no job".
 */
export function HelpRequestScreen({ job = null }: HelpRequestScreenProps) {
  const cubit = useField();
  const shown = useShown();
  const pop = usePop();
  const [note, setNote] = useState('');
  const [urgent, setUrgent] = useState(false);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    const trimmed = note.trim();
    // Checked before busy is set: a return after that would leave the button disabled.
    if (trimmed === '') {
      toast('Lütfen bir not yazın.');
      return;
    }
    // Disables the send button while the request runs, so a second tap does not send the note
    // twice.
    setBusy(true);
    await runAction(shown, async () => {
      // A rejection here skips the toast and the pop, so the page stays open with its note, and
      // runAction shows the error.
      await cubit.sendHelp(job, trimmed, urgent);
      // The request has already gone through; if the worker left meanwhile, only the message and
      // the closing are skipped.
      if (!shown()) return;
      toast('Ofise iletildi.');
      pop();
    });
    // Reached after a failure too, because runAction does not reject; this is what makes a retry
    // possible.
    if (shown()) setBusy(false);
  };

  // A job numbered 24051 gives the customer's name followed by "· #24051".
  const heading =
    job === null ? 'İşe bağlı olmayan sorun: araç arızası, kaza, eksik malzeme…' : `${text(mapOf(job, 'customer'), 'name')} · #${text(job, 'number')}`;
  return (
    <SheetPage
      title="Ofise bildir"
      body={
        <Box data-testid="helpRequestScreen" sx={{ px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
            {heading}
          </Typography>
          <TextField
            fullWidth
            multiline
            minRows={3}
            maxRows={6}
            label="Not / sorun açıklaması"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            helperText={`${note.length}/${HELP_NOTE_LIMIT}`}
            slotProps={{ htmlInput: { maxLength: HELP_NOTE_LIMIT, 'data-testid': 'helpNote' }, formHelperText: { sx: { textAlign: 'right' } } }}
          />
          <FormControlLabel
            control={<Switch checked={urgent} onChange={(event) => setUrgent(event.target.checked)} />}
            label="Acil: yardım gerekiyor"
            sx={{ mr: 0, '& .MuiFormControlLabel-label': { overflowWrap: 'anywhere' } }}
          />
          <Button
            variant="contained"
            startIcon={<SendOutlined />}
            disabled={busy}
            data-testid="helpSend"
            onClick={() => void send()}
            sx={{ minHeight: 48 }}
          >
            Ofise gönder
          </Button>
        </Box>
      }
    />
  );
}
