// The question asked when a job closes at a total of zero: why is it free?
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FormField, Visibility } from '../../domain/expressions';
import { l10n } from '../../l10n/l10n';
import { isMap, text, type JsonMap } from '../../platform/records';
import { showDialog } from '../navigator';
import { boundValue, UNDER_WARRANTY } from './pricing';

export const ZERO_TEXTS = {
  title: 'Tutar 0 TL',
  body: 'Bu iş ücretsiz kapanıyor. Nedenini seçin:',
  note: 'Açıklama',
} as const;

export const ZERO_REASONS = [
  ['free', 'Ücretsiz (iyi niyet)'],
  ['warranty', 'Garanti kapsamında'],
  ['no_fault', 'Arıza yok (kontrol)'],
  ['other', 'Diğer'],
] as const;

const NOTE_LIMIT = 500;

export interface ZeroAnswer {
  reason: string;
  note: string;
}

export interface ZeroContext {
  fields: readonly FormField[];
  values: JsonMap;
  settings: JsonMap;
}

/** Whether the question must be asked: a shown charges field at exactly zero, on a visit that did not fail. */
function mustAsk({ fields, values, settings }: ZeroContext, visibility: Visibility): boolean {
  if (settings['zero_amount_reason_required'] !== true || values['_outcome'] === 'failed') return false;
  const charges = fields.find((field) => field['type'] === 'charges' && visibility.get(text(field, 'key')) === true);
  if (charges === undefined) return false;
  const value = values[text(charges, 'key')];
  return isMap(value) && value['grand_total'] === 0;
}

/**
 * Asks for the reason when it must, writing "_zero_reason" and "_zero_note" straight into the values (the
 * submission saves them). True when the submission may go on.
 */
export async function askZeroReason(context: ZeroContext, visibility: Visibility): Promise<boolean> {
  const { values } = context;
  delete values['_zero_reason'];
  delete values['_zero_note'];
  if (!mustAsk(context, visibility)) return true;
  const preset = boundValue(context.fields, values, UNDER_WARRANTY) === true ? 'warranty' : null;
  const answer = await showDialog<ZeroAnswer>((close) => <ZeroReasonDialog preset={preset} close={close} />);
  if (answer === undefined) return false;
  values['_zero_reason'] = answer.reason;
  if (answer.note !== '') values['_zero_note'] = answer.note;
  return true;
}

function ZeroReasonDialog({ preset, close }: { preset: string | null; close: (answer?: ZeroAnswer) => void }) {
  const [reason, setReason] = useState<string | null>(preset);
  // Kept while another reason is chosen: a note typed under "Diğer" goes with whatever reason is chosen last.
  const [note, setNote] = useState('');
  const ready = reason !== null && (reason !== 'other' || note.trim() !== '');
  return (
    // A tap outside leaves it open; back closes it as "Vazgeç" does.
    <Dialog open aria-labelledby="zeroReasonTitle">
      <DialogTitle id="zeroReasonTitle">{ZERO_TEXTS.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: '8px' }}>{ZERO_TEXTS.body}</Typography>
        <RadioGroup aria-labelledby="zeroReasonTitle" value={reason ?? ''} onChange={(_event, chosen) => setReason(chosen)}>
          {ZERO_REASONS.map(([value, label]) => (
            <FormControlLabel key={value} value={value} control={<Radio />} label={label} sx={{ minHeight: 44 }} />
          ))}
        </RadioGroup>
        {reason === 'other' && (
          <TextField
            autoFocus
            label={ZERO_TEXTS.note}
            value={note}
            onChange={(event) => setNote(event.target.value.slice(0, NOTE_LIMIT))}
            slotProps={{ htmlInput: { maxLength: NOTE_LIMIT } }}
            sx={{ mt: '8px' }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.confirmCancel}</Button>
        <Button variant="contained" disabled={!ready} onClick={() => reason !== null && close({ reason, note: note.trim() })}>
          {l10n.confirmContinue}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
