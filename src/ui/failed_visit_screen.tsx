// Closing a job as failed without its service form: the reason from the company's failure codes, the
// follow-up visit and a note, sent as one result record.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { mapOf, text, type JsonMap } from '../platform/records';
import { useField, useFieldState } from '../state/field_context';
import { SheetPage } from './brand';
import { FAILED_VISIT_TEXTS, failedVisitProblem, failureCodes, NOTE_LIMIT, sendFailedVisit, suggestedRevisit } from './failed_visit_record';
import { usePop, useShown } from './navigator';
import { Palette } from './palette';
import { RevisitChoice, type Revisit } from './revisit_choice';
import { runAction } from './screens/field_helpers';
import { toast } from './toast';

export interface FailedVisitScreenProps {
  /** The job under way: its "id", "number", "customer", "type" and "started_at" are read. */
  job: JsonMap;
}

/**
 * The three belong together: the dots appear only when the text may not wrap and its overflow is
 * hidden.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function FailedVisitScreen({ job }: FailedVisitScreenProps) {
  const cubit = useField();
  const ref = useFieldState((state) => state.ref);
  const shown = useShown();
  const pop = usePop();
  const [note, setNote] = useState('');
  const [reason, setReason] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [revisit, setRevisit] = useState<Revisit>('next');
  const [revisitDay, setRevisitDay] = useState<Date | null>(null);
  // Set by the worker's first own follow-up choice and not reset while the page lives; from then
  // on a change of reason no longer moves the follow-up.
  const [revisitTouched, setRevisitTouched] = useState(false);
  // The id of the result record, kept in a ref so that it survives renders without causing one. It
  // stays null until a send passes the checks.
  const resultId = useRef<string | null>(null);
  const codes = failureCodes(ref, job);

  // Moves the follow-up to what the code suggests, unless the worker has already chosen one. A
  // code without a suggestion leaves the current follow-up standing, so it may still be the one an
  // earlier reason suggested.
  const suggestRevisit = (code: string) => {
    if (revisitTouched) return;
    const suggested = suggestedRevisit(ref, code);
    if (suggested === null) return;
    setRevisit(suggested);
    // A suggestion brings no day with it, so a day left from before must not stay beside it.
    setRevisitDay(null);
  };

  // Checks the input, then sends it under a stable id and closes the page only when the outcome is
  // 'sent'. On other outcomes the page stays open with its input, so the worker can correct it or
  // try again.
  const send = async () => {
    // One snapshot serves both the check and the send, so typing while the send runs cannot alter
    // what was checked.
    const visit = { reason, revisit, revisitDay, note };
    const problem = failedVisitProblem(ref, visit);
    // The null test on the reason also covers a check that finds no problem: without a reason
    // nothing is sent, and the cast further down holds.
    if (problem !== null || visit.reason === null) {
      if (problem !== null) toast(problem);
      return;
    }
    // Created once and reused: if a first send fails and the worker presses the button again, the
    // second goes out under the same id instead of as a different record.
    resultId.current ??= crypto.randomUUID();
    const id = resultId.current;
    setSending(true);
    await runAction(shown, async () => {
      const outcome = await sendFailedVisit({ cubit, job, visit: { ...visit, reason: visit.reason as string }, resultId: id, shown });
      // The worker may have left during the send; a toast or a pop from here would then land on
      // whatever page is showing.
      if (!shown()) return;
      if (outcome === 'noSchema') toast(FAILED_VISIT_TEXTS.noSchema);
      if (outcome !== 'sent') return;
      toast(FAILED_VISIT_TEXTS.sent);
      pop();
    });
    // Frees the button again when the page is still up, for instance after 'noSchema'.
    if (shown()) setSending(false);
  };

  const customer = text(mapOf(job, 'customer'), 'name');
  return (
    <SheetPage
      title={FAILED_VISIT_TEXTS.title}
      body={
        <Box data-testid="failedVisitScreen" sx={{ px: '20px', pt: '20px', pb: '32px', display: 'flex', flexDirection: 'column' }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
            {`${customer} · #${text(job, 'number')}`}
          </Typography>
          <Typography sx={{ mt: '8px', color: Palette.muted, fontSize: 14 }}>{FAILED_VISIT_TEXTS.intro}</Typography>
          <TextField
            select
            fullWidth
            id="failedReasonSelect"
            label={FAILED_VISIT_TEXTS.reason}
            value={reason ?? ''}
            onChange={(event) => {
              setReason(event.target.value);
              // Takes the code from the event, because the reason state still holds the previous
              // value until the next render.
              suggestRevisit(event.target.value);
            }}
            sx={{ mt: '20px' }}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'failedReason' } as object } }}
          >
            {codes.map((item) => (
              <MenuItem key={text(item, 'code')} value={text(item, 'code')} sx={{ maxWidth: '100vw' }}>
                <Box component="span" sx={ellipsis}>
                  {text(item, 'name')}
                </Box>
              </MenuItem>
            ))}
          </TextField>
          <RevisitChoice
            value={revisit}
            day={revisitDay}
            onChanged={(value, day) => {
              setRevisit(value);
              setRevisitDay(day);
              // Marks the follow-up as the worker's own even when the clicked value equals the
              // suggested one.
              setRevisitTouched(true);
            }}
          />
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            label={FAILED_VISIT_TEXTS.note}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            helperText={`${note.length}/${NOTE_LIMIT}`}
            sx={{ mt: '20px' }}
            slotProps={{ htmlInput: { maxLength: NOTE_LIMIT, 'data-testid': 'failedNote' }, formHelperText: { sx: { textAlign: 'right' } } }}
          />
          <Button
            variant="contained"
            startIcon={<SendOutlined />}
            disabled={sending}
            data-testid="failedSend"
            onClick={() => void send()}
            sx={{ mt: '24px', minHeight: 48 }}
          >
            {FAILED_VISIT_TEXTS.send}
          </Button>
        </Box>
      }
    />
  );
}
