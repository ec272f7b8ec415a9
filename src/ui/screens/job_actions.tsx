// The job detail's flows that act on a job besides starting it: each asks in a dialog, makes one write and
// says how it went. The job detail decides when each is offered.
import { useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LockIcon from '@mui/icons-material/Lock';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { addDays, format, startOfDay } from 'date-fns';
import { copyMap, flag, isMap, listOf, mapOf, num, text, type JsonMap } from '../../platform/records';
import { LocationQuality } from '../../domain/location_quality';
import { l10n } from '../../l10n/l10n';
import type { FieldCubit } from '../../state/field_cubit';
import { useField } from '../../state/field_context';
import { confirm } from '../confirm';
import { dateText } from '../formats';
import { LinkedText } from '../linked_text';
import { showDialog, useShown } from '../navigator';
import { Palette } from '../palette';
import { pickDate } from '../pick_date_time';
import { toast } from '../toast';
import { runAction } from './field_helpers';

/** What a flow of the job detail is given: the holder, whether the page is still shown, and how to close it. */
export interface DetailContext {
  cubit: FieldCubit;
  /**
   * Asked again after each wait, because the worker can leave the page while a dialog is open or a
   * write is running.
   */
  shown: () => boolean;
  /** Closes the job detail page. */
  close: () => void;
}

const CANCEL = 'Vazgeç';
/**
 * Used twice in the hold dialog: as the face of the date button while no day is chosen, and on the
 * button that clears a chosen day.
 */
const NO_DAY = 'Tarih seçme (ofis canlıya alsın)';
const HOLD_WINDOW_DAYS = 180;

/**
 * Closes without a value, which the flows read as "cancelled". The inner arrow matters: handing
 * close straight to onClick would pass the click event on as the dialog's answer.
 */
function cancelButton(close: () => void) {
  return <Button onClick={() => close()}>{CANCEL}</Button>;
}

interface CountedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Both the input's own limit and the right side of the count. The browser and value.length both
   * count UTF-16 units, so the two agree; one emoji may count as 2.
   */
  maxLength: number;
  maxRows: number;
  testId: string;
  autoFocus?: boolean;
}

/** A text field of several lines with a limit, and the count of what is typed under it. */
function CountedField({ label, value, onChange, maxLength, maxRows, testId, autoFocus = false }: CountedFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoFocus={autoFocus}
      multiline
      maxRows={maxRows}
      fullWidth
      margin="dense"
      helperText={`${value.length}/${maxLength}`}
      slotProps={{ htmlInput: { maxLength, 'data-testid': testId }, formHelperText: { sx: { textAlign: 'right' } } }}
    />
  );
}

// ---------------------------------------------------------------------------------------------- reopen

export async function reopen({ cubit, shown }: DetailContext, job: JsonMap): Promise<void> {
  const reason = await showDialog<string>((close) => <ReopenDialog close={close} />);
  // undefined means the dialog was dismissed. An empty reason is still an answer: the test is
  // against undefined, not for a falsy value, so a reopen without a reason goes on with the note
  // ''.
  if (reason === undefined || !shown()) return;
  await runAction(shown, async () => {
    // The message waits for queue to settle, so a write that throws is not announced as queued. It
    // speaks of queueing and does not promise that the new visit exists already.
    await cubit.queue({ kind: 'reopen', job_id: job['id'], body: { note: reason } });
    if (shown()) toast('Yeni ziyaret kaydı kuyruğa alındı.');
  });
}

/**
 * Has no minimum length: the reason is passed on as typed, empty or with its outer spaces. Closing
 * by the backdrop or Escape takes the same path as the cancel button.
 */
function ReopenDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth aria-labelledby="reopen-title">
      <DialogTitle id="reopen-title">Yeniden iş aç</DialogTitle>
      <DialogContent>
        <TextField
          label="Yeni ziyaretin nedeni"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          multiline
          maxRows={3}
          fullWidth
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        {cancelButton(close)}
        <Button variant="contained" onClick={() => close(reason)}>
          Yeniden iş aç
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ------------------------------------------------------------------------------------------------ hold

export interface HoldAnswer {
  /**
   * As typed, and '' when the worker gave none.
   */
  reason: string;
  /**
   * null means no day was chosen: the job then waits until the office makes it active again.
   */
  until: Date | null;
}

/**
 * Asks, writes, tells the worker and then closes the job detail, as a held job leaves the worker's
 * list. The dialog's own callback is called done here so that it does not hide the page's close.
 */
export async function holdJob({ cubit, shown, close }: DetailContext, job: JsonMap): Promise<void> {
  const answer = await showDialog<HoldAnswer>((done) => <HoldDialog close={done} />);
  if (answer === undefined || !shown()) return;
  await runAction(shown, async () => {
    await cubit.holdJob(job, answer.reason, answer.until);
    // If the page went away during the write, both the message and the closing are skipped; close
    // is meant for the job detail and must not run once that is gone.
    if (!shown()) return;
    toast('İş beklemeye alındı');
    close();
  });
}

/** The bounds of the hold day: from today to 180 days on, starting on `chosen` or tomorrow. */
export function holdDayRange(now: Date, chosen: Date | null): { initial: Date; first: Date; last: Date } {
  // At 15:30 on 7 March 2025 with nothing chosen, this gives 8 March 15:30 as the start, 7 March
  // 00:00 as the first bound and 3 September 15:30 as the last. The first bound is cut to midnight
  // so that all of today lies within the range. A day chosen earlier is handed back unchanged as
  // the start.
  return { initial: chosen ?? addDays(now, 1), first: startOfDay(now), last: addDays(now, HOLD_WINDOW_DAYS) };
}

/**
 * Only gathers the answer; holdJob does the write after the dialog has closed. Both fields may
 * stay empty, so the confirm button is enabled from the start.
 */
export function HoldDialog({ close }: { close: (answer?: HoldAnswer) => void }) {
  const cubit = useField();
  const [until, setUntil] = useState<Date | null>(null);
  const [reason, setReason] = useState('');
  // The clock is read at each press, so the bounds follow the current day even if the dialog stays
  // open for long. It comes from the cubit's state, which lets that state decide what "now" is.
  const choose = async () => {
    const picked = await pickDate(holdDayRange(cubit.state.clock(), until));
    // A picker closed without a choice gives null and keeps the earlier day. Going back to "no
    // day" is left to the separate button, which is drawn once a day is set.
    if (picked !== null) setUntil(picked);
  };
  return (
    <Dialog open onClose={() => close()} fullWidth aria-labelledby="hold-title">
      <DialogTitle id="hold-title">Beklemeye al</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          İş listenizden çıkar. Seçtiğiniz gün tekrar aktif olur; gün seçmezseniz ofis canlıya alana kadar bekler.
        </DialogContentText>
        <Button variant="outlined" fullWidth data-testid="holdPickDate" startIcon={<CalendarMonthIcon />} onClick={() => void choose()}>
          {until === null ? NO_DAY : l10n.holdUntilDate(format(until, 'dd.MM.yyyy'))}
        </Button>
        {until !== null && (
          <Button sx={{ mt: 1 }} onClick={() => setUntil(null)}>
            {NO_DAY}
          </Button>
        )}
        <Box sx={{ mt: 1 }}>
          <CountedField label="Neden (isteğe bağlı)" value={reason} onChange={setReason} maxLength={300} maxRows={3} testId="holdReason" />
        </Box>
      </DialogContent>
      <DialogActions>
        {cancelButton(close)}
        <Button variant="contained" data-testid="holdConfirm" onClick={() => close({ reason, until })}>
          Beklemeye al
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ----------------------------------------------------------------------------------------------- defer

export const DEFER_REASONS: readonly (readonly [code: string, label: string])[] = [
  ['customer_unreachable', 'Müşteriye ulaşılamıyor'],
  ['customer_asked_later', 'Müşteri daha sonra istedi'],
  ['part_missing', 'Parça / malzeme yok'],
  ['route_unsuitable', 'Rota uygun değil'],
  ['other', 'Diğer'],
];

/**
 * reason carries the code from DEFER_REASONS, such as 'part_missing', and not the Turkish label;
 * note may be ''.
 */
export interface DeferAnswer {
  note: string;
  reason: string;
}

/**
 * Needs a reason but no note. It makes no write itself: the code and the note go back to the
 * caller through close, and a dismissed dialog gives undefined.
 */
export function DeferDialog({ close }: { close: (answer?: DeferAnswer) => void }) {
  // null until a reason is picked, which keeps the confirm button disabled. The radio group is
  // given '' in its place: that matches no code, so nothing is marked, and the group is controlled
  // from the first render.
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth aria-labelledby="defer-title">
      <DialogTitle id="defer-title">Ertele</DialogTitle>
      <DialogContent>
        <DialogContentText id="defer-text">
          İş düşük öncelikli olur: rota yeniden kurulur ve sıradaki işe geçersiniz. Neden erteliyorsunuz?
        </DialogContentText>
        <RadioGroup aria-labelledby="defer-text" value={reason ?? ''} onChange={(event) => setReason(event.target.value)} sx={{ my: 1 }}>
          {DEFER_REASONS.map(([code, label]) => (
            <FormControlLabel
              key={code}
              value={code}
              data-testid={`deferReason_${code}`}
              control={<Radio size="small" sx={{ py: 0.5 }} />}
              label={label}
            />
          ))}
        </RadioGroup>
        <CountedField label="Not (isteğe bağlı)" value={note} onChange={setNote} maxLength={300} maxRows={2} testId="deferNote" />
      </DialogContent>
      <DialogActions>
        {cancelButton(close)}
        <Button variant="contained" data-testid="deferConfirm" disabled={reason === null} onClick={() => reason !== null && close({ note, reason })}>
          Ertele
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// --------------------------------------------------------------------------------------------- address

const ADDRESS_MIN = 8;

/**
 * Offers the job's present address for editing, so a small mistake can be put right without typing
 * it all again. Once the write has settled, the message says that the location is being looked up
 * anew.
 */
export async function fixAddress({ cubit, shown }: DetailContext, job: JsonMap): Promise<void> {
  const start = text(mapOf(job, 'location'), 'address_text');
  const typed = await showDialog<string>((close) => <AddressFixDialog text={start} close={close} />);
  if (typed === undefined || !shown()) return;
  await runAction(shown, async () => {
    // Gets the text as typed, outer spaces included: the dialog trims it for the length check
    // alone.
    await cubit.fixAddress(job, typed);
    if (shown()) toast('Adres güncellendi; konum yeniden bulunuyor.');
  });
}

/**
 * The text prop is renamed to initial because text is also the record reader imported above.
 */
export function AddressFixDialog({ text: initial, close }: { text: string; close: (typed?: string) => void }) {
  // The dialog's controller: made once, with the address it was given.
  const [controller, setController] = useState(initial);
  // Counts without outer spaces: "  No: 8  " comes to 5 characters, so the message appears and the
  // dialog stays open with the text kept. "No: 8, A" has exactly 8 and is accepted.
  const save = () => {
    if (controller.trim().length >= ADDRESS_MIN) close(controller);
    else toast('Adres en az 8 karakter olmalı.');
  };
  return (
    <Dialog open onClose={() => close()} fullWidth aria-labelledby="address-title">
      <DialogTitle id="address-title">Doğru adresi yazın</DialogTitle>
      <DialogContent>
        <TextField
          label="Açık adres"
          value={controller}
          onChange={(event) => setController(event.target.value)}
          autoFocus
          multiline
          maxRows={4}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { 'data-testid': 'addressField' } }}
        />
      </DialogContent>
      <DialogActions>
        {cancelButton(close)}
        <Button variant="contained" data-testid="addressSave" onClick={save}>
          Adresi güncelle
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ----------------------------------------------------------------------------------------- staff notes

const NOTES_CLOSED = new Set(['completed', 'failed', 'cancelled']);

/**
 * Builds the small line over a note. A note with the role 'field' that is still pending and has no
 * author or time reads "Personel · gönderiliyor".
 */
function noteMeta(note: JsonMap): string {
  // Every role other than 'field', a missing one included, reads as the office.
  const parts = [text(note, 'role') === 'field' ? 'Personel' : 'Ofis'];
  // Author and time are left out when absent, so the line has no empty place between two dots.
  if (note['by'] !== undefined && note['by'] !== null) parts.push(text(note, 'by'));
  if (note['at'] !== undefined && note['at'] !== null) parts.push(dateText(note['at'], 'd MMM HH:mm'));
  if (flag(note, 'pending')) parts.push('gönderiliyor');
  if (flag(note, 'failed')) parts.push('gönderilemedi');
  return parts.join(' · ');
}

/** The job's internal notes. `canAdd` is false where the job can no longer be written (no longer stored). */
export function StaffNotes({ job, canAdd = true }: { job: JsonMap; canAdd?: boolean }) {
  const cubit = useField();
  const shown = useShown();
  // Entries that are not maps are dropped here, because the rows below read each note by its keys.
  const notes = listOf(job, 'staff_notes').filter(isMap);
  // A closed job still shows the notes it has but takes no new ones; a closed job without notes
  // shows no box at all. An open job shows the box even when empty, as that is where the first
  // note is added.
  const open = !NOTES_CLOSED.has(text(job, 'status'));
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (notes.length === 0 && !open) return null;
  // Handed to LinkedText for the numbers in a note. The call goes through runAction, like the
  // writes of the other flows.
  const dial = (number: string) => void runAction(shown, () => cubit.native.callPhone(number));
  return (
    <Box data-testid="staffNotes" sx={{ mt: 2, bgcolor: '#FFFBEB', border: '1.5px solid #FCD34D', borderRadius: '2px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LockIcon sx={{ color: '#B45309' }} aria-hidden />
        <Box>
          <Typography sx={{ fontWeight: 800, color: Palette.staffNote }}>Personel notları</Typography>
          <Typography sx={{ fontSize: 12, color: Palette.muted }}>Müşteriye gösterilmez</Typography>
        </Box>
      </Box>
      {notes.map((note, index) => (
        <Box key={index} sx={{ mt: 1.5 }}>
          <Typography sx={{ fontSize: 12, color: Palette.muted }}>{noteMeta(note)}</Typography>
          <Typography component="div" sx={{ overflowWrap: 'anywhere' }}>
            <LinkedText text={text(note, 'text')} onDial={dial} />
          </Typography>
        </Box>
      ))}
      {open && canAdd && (
        <Button
          data-testid="addStaffNote"
          startIcon={<AddIcon />}
          sx={{ mt: 1, ml: -1 }}
          onClick={() => void addStaffNote({ cubit, shown, close: () => undefined }, job)}
        >
          Not ekle
        </Button>
      )}
    </Box>
  );
}

/**
 * Uses the holder and shown but never close, which is why StaffNotes can pass an empty function
 * for it. Unlike the other flows it shows no message of its own after the write.
 */
export async function addStaffNote({ cubit, shown }: DetailContext, job: JsonMap): Promise<void> {
  const note = await showDialog<string>((close) => <StaffNoteDialog close={close} />);
  if (note === undefined || !shown()) return;
  await runAction(shown, () => cubit.addStaffNote(job, note));
}

export function StaffNoteDialog({ close }: { close: (note?: string) => void }) {
  const [note, setNote] = useState('');
  // Here the trimmed text is what is passed on, so a stored note has no outer spaces. A note of
  // nothing but spaces counts as empty: the worker gets a message and the dialog stays open.
  const save = () => {
    const trimmed = note.trim();
    if (trimmed !== '') close(trimmed);
    else toast('Not yazın.');
  };
  return (
    <Dialog open onClose={() => close()} fullWidth aria-labelledby="staff-note-title">
      <DialogTitle id="staff-note-title">Not ekle</DialogTitle>
      <DialogContent>
        <CountedField label="Yeni not (müşteriye gösterilmez)" value={note} onChange={setNote} maxLength={1000} maxRows={5} testId="staffNoteField" autoFocus />
      </DialogContent>
      <DialogActions>
        {cancelButton(close)}
        <Button variant="contained" data-testid="staffNoteSave" onClick={save}>
          Ekle
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ------------------------------------------------------------------------------------ location confirm

/** The hint over the location button; null when the job's location can be trusted. */
export function locationHint(job: JsonMap): string | null {
  const location = copyMap(job['location']);
  // This comes first: the text about missing coordinates can appear only for a location that
  // LocationQuality calls approximate.
  if (!LocationQuality.approximate(location)) return null;
  // One missing coordinate is enough: lat 38.4 with lng null counts as no location. The test is
  // against null, so a coordinate of 0 is still a value.
  const missing = num(location, 'lat') === null || num(location, 'lng') === null;
  return missing ? 'Bu işin konumu yok: rotaya girmez. Adrese varınca konumu kaydedin.' : 'Konum yaklaşık';
}

export function ConfirmLocationButton({ job }: { job: JsonMap }) {
  const cubit = useField();
  const shown = useShown();
  // One value drives the line above the button and the button's face: with a hint the button is
  // filled, without one it is outlined. The button itself is offered in both cases.
  const hint = locationHint(job);
  const press = () =>
    void runAction(shown, async () => {
      // The question comes before anything is sent, because saying yes moves the customer's
      // address to where the worker stands now.
      const yes = await confirm(
        'Konumu buraya kaydet',
        'Müşterinin adresi bu konuma taşınacak. Şu an müşterinin kapısının önünde misiniz?',
      );
      if (!yes || !shown()) return;
      // false is an ordinary result, not a failure: the position was not exact enough, and the
      // worker is asked to try again in the open. An error thrown here skips both messages and
      // goes to runAction.
      const sent = await cubit.confirmLocation(job);
      if (!shown()) return;
      toast(sent ? 'Konum gönderildi. Gerekirse ofis onaylar.' : 'Konum yeterince kesin değil (en çok 30 m). Açık alanda tekrar deneyin.');
    });
  return (
    <Box>
      {hint !== null && (
        <Typography sx={{ color: Palette.alarm, fontSize: 13, fontWeight: 700, mb: 0.5 }}>{hint}</Typography>
      )}
      <Button
        fullWidth
        variant={hint !== null ? 'contained' : 'outlined'}
        disableElevation
        // The tonal face: the brand's light fill, so the hint's button stands out without shouting.
        sx={hint !== null ? { bgcolor: Palette.lightGreen, color: Palette.deepGreen, '&:hover': { bgcolor: '#D3E8DA' } } : undefined}
        startIcon={<MyLocationIcon />}
        onClick={press}
      >
        Konumu buraya kaydet
      </Button>
    </Box>
  );
}
