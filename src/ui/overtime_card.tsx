// Today's overtime request with the office's decision, and the page that asks for overtime.
import { useCallback, useEffect, useMemo, useState } from 'react';
import MoreTimeIcon from '@mui/icons-material/MoreTime';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { dayKey } from '../domain/day_key';
import { l10n } from '../l10n/l10n';
import { copyMap, idText, isMap, text, type JsonMap } from '../platform/records';
import { useField } from '../state/field_context';
import { SheetPage } from './brand';
import { openPage, usePop, useShown } from './navigator';
import { Palette } from './palette';
import { pickTime } from './pick_date_time';
import { runAction } from './screens/field_helpers';
import { toast } from './toast';

const POLL_MS = 30_000;

/**
 * A time of day with no date: a start worked out at 23:40 is 00:30, and nothing here says that it
 * belongs to the next day.
 */
export interface ClockTime {
  hour: number;
  minute: number;
}

/**
 * Anchored at both ends, so "8abc", "-1" and the empty string all fail. The empty string matters
 * because Number('') would give 0.
 */
const wholeNumber = /^\d+$/;

function readPart(part: string | undefined): number | null {
  const trimmed = (part ?? '').trim();
  return wholeNumber.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Where the request page starts: the given "HH:mm", else an hour from now on the half hour below. An
 * unreadable hour reads as 20 and an unreadable minute as 0; a time no clock shows ("25:99") falls back to
 * the hour from now, as a missing one does.
 */
export function initialUntil(initial: string | null, now: Date): ClockTime {
  // A null or a text without a colon gives fewer than two parts and falls through to the clock.
  // Parts after the second are ignored: "19:30:00" is 19:30.
  const parts = initial === null ? [] : initial.split(':');
  if (parts.length >= 2) {
    const hour = readPart(parts[0]) ?? 20;
    const minute = readPart(parts[1]) ?? 0;
    // Only the upper bounds need a test, since readPart lets no minus sign through.
    if (hour <= 23 && minute <= 59) return { hour, minute };
  }
  // Adding an hour in milliseconds lets Date carry into the next day: 23:40 becomes 00:40 and then
  // 00:30, and 14:10 becomes 15:10 and then 15:00.
  const later = new Date(now.getTime() + 3_600_000);
  return { hour: later.getHours(), minute: later.getMinutes() >= 30 ? 30 : 0 };
}

/**
 * Both parts are padded to two digits, so 8 and 5 give "08:05". The request page sends this text
 * as well as showing it.
 */
export function untilTextOf({ hour, minute }: ClockTime): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * Null for any other status, a withdrawn request among them, so that the card shows no line. A
 * note of blanks only is dropped together with its separator.
 */
function statusLine(request: JsonMap): { line: string; rejected: boolean } | null {
  const status = request['status'];
  let line: string;
  if (status === 'pending') line = l10n.overtimePending(text(request, 'requested_until'));
  else if (status === 'approved') line = l10n.overtimeApproved(text(request, 'approved_until'));
  else if (status === 'rejected') line = 'Fazla mesai talebi reddedildi';
  else return null;
  const note = text(request, 'decision_note').trim();
  return { line: note === '' ? line : `${line} · ${note}`, rejected: status === 'rejected' };
}

export function OvertimeCard() {
  const cubit = useField();
  const shown = useShown();
  const [request, setRequest] = useState<JsonMap | null>(null);

  // Used by the poll and after the worker's own actions. It never rejects, because the catch takes
  // every failure, so the poll can start it without waiting for it.
  const refresh = useCallback(async () => {
    try {
      const answer = await cubit.native.request('/mobile/overtime');
      // The card may have gone during the wait, hence the check. A successful answer without a
      // request clears the card, unlike a failed read.
      if (shown()) setRequest(isMap(answer['request']) ? copyMap(answer['request']) : null);
    } catch {
      // The card keeps what it last read; the next poll tries again.
    }
  }, [cubit, shown]);

  // The first read is made by hand because setInterval fires only after a whole period.
  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), POLL_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  // Worked out on each render, so a request from yesterday drops out at the first render after
  // midnight, even if no new read has succeeded.
  const today = dayKey(cubit.state.clock());
  const current = request !== null && text(request, 'day') === today ? request : null;
  const status = current === null ? null : current['status'];
  const shownLine = current === null ? null : statusLine(current);
  const pending = status === 'pending';

  // openPage resolves however the page closes, so the card reads again even when nothing was sent.
  // Only a pending request hands over its end time; after a rejected one the page starts an hour
  // from now.
  const ask = async () => {
    await openPage(<OvertimeRequestScreen initial={pending && current !== null ? text(current, 'requested_until') : null} />);
    await refresh();
  };

  // The read sits inside the action, after the cancel, so a cancel that throws skips it. A missing
  // id is passed on as null, not as an empty string.
  const withdraw = () =>
    void runAction(shown, async () => {
      const id = current === null ? '' : idText(current['id']);
      await cubit.cancelOvertime(id === '' ? null : id);
      await refresh();
    });

  return (
    <Box data-testid="overtimeCard">
      {shownLine !== null && (
        <Typography data-testid="overtimeStatus" sx={{ fontSize: 13, fontWeight: 800, color: shownLine.rejected ? Palette.alarm : Palette.ink }}>
          {shownLine.line}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {status !== 'approved' && (
          <Button startIcon={<MoreTimeIcon />} onClick={() => void ask()}>
            {pending ? 'Talebi değiştir' : 'Fazla mesai iste'}
          </Button>
        )}
        {(pending || status === 'approved') && <Button onClick={withdraw}>Geri çek</Button>}
      </Box>
    </Box>
  );
}

export interface OvertimeRequestScreenProps {
  /** The end time to start from, "HH:mm"; none for an hour from now. */
  initial?: string | null;
}

export function OvertimeRequestScreen({ initial = null }: OvertimeRequestScreenProps) {
  const cubit = useField();
  const shown = useShown();
  const pop = usePop();
  // Only the first result counts, as the starting value of `until`; useState ignores later ones,
  // so a time the worker has chosen is not overwritten.
  const start = useMemo(() => initialUntil(initial, cubit.state.clock()), [initial, cubit]);
  const [until, setUntil] = useState<ClockTime>(start);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const untilText = untilTextOf(until);

  // The picker needs a Date, so the chosen time is laid over the clock's day; only the hour and
  // minute come back. Closing it without a pick keeps the earlier time.
  const chooseTime = async () => {
    const at = cubit.state.clock();
    at.setHours(until.hour, until.minute, 0, 0);
    const picked = await pickTime(at);
    if (picked !== null && shown()) setUntil(picked);
  };

  // The button stays disabled while the request is under way, against a second tap. If sending
  // throws, the toast and the pop are skipped and the page stays open with what was typed.
  const send = async () => {
    setBusy(true);
    await runAction(shown, async () => {
      await cubit.sendOvertimeRequest(reason, untilText);
      if (!shown()) return;
      toast('Talep ofise gönderildi.');
      pop();
    });
    // After a successful send, pop() has already marked the entry as removed, so shown() is false
    // here and the state is left alone; after a failure the button is enabled again.
    if (shown()) setBusy(false);
  };

  return (
    <SheetPage
      title="Fazla mesai iste"
      body={
        <Box data-testid="overtimeRequestScreen" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ color: Palette.muted }}>
            İş günü bittikten sonra çalışmaya devam edecekseniz ofisten onay isteyin. Onaylanırsa ekibinize o saate kadar iş verilmeye devam eder.
          </Typography>
          <Button variant="outlined" startIcon={<ScheduleIcon />} data-testid="overtimeUntil" onClick={() => void chooseTime()} sx={{ justifyContent: 'flex-start', px: 2 }}>
            {l10n.overtimeUntil(untilText)}
          </Button>
          <TextField
            label="Neden (isteğe bağlı)"
            multiline
            maxRows={3}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 300 } }}
          />
          <Button variant="contained" size="large" startIcon={<SendIcon />} disabled={busy} onClick={() => void send()} sx={{ minHeight: 52 }}>
            Talebi gönder
          </Button>
        </Box>
      }
    />
  );
}
