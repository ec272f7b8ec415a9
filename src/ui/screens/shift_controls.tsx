// The shift and break controls of the dashboard's shift panel.
import { useCallback, useEffect, useRef, useState } from 'react';
import CoffeeIcon from '@mui/icons-material/Coffee';
import CoffeeOutlinedIcon from '@mui/icons-material/CoffeeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { l10n } from '../../l10n/l10n';
import { flag, num, type JsonMap } from '../../platform/records';
import { useField, useFieldState } from '../../state/field_context';
import { confirm } from '../confirm';
import { SetupScreen } from '../lazy_screens';
import { openPage, useShown } from '../navigator';
import { Palette } from '../palette';
import { toast } from '../toast';
import { runAction } from './field_helpers';

/** The question before a shift ends: open jobs first, for depot and field staff alike. */
export function shiftEndQuestion(hasActiveJobs: boolean, isOffice: boolean): string {
  // This check comes first, so a depot worker with open jobs gets the warning about the jobs
  // rather than the shorter depot question.
  if (hasActiveJobs) return 'Devam eden işleriniz var. Mesaiyi yine de bitirmek istiyor musunuz?';
  if (isOffice) return 'Mesainiz bitirilecek. Emin misiniz?';
  return 'Mesainizi bitirmek istediğinize emin misiniz? Konum takibi durur.';
}

/**
 * Whether a shift may start now: the consent in order and the location permission the staff kind needs
 * (depot staff work inside, so a precise fix is enough; field staff are tracked in the background).
 */
export function mayStartShift(consent: JsonMap, permissions: JsonMap, isOffice: boolean): boolean {
  // The accepted flag matters only when consent is required: required false with accepted false is
  // in order, required true with accepted false is not.
  const consentInOrder = !flag(consent, 'required') || flag(consent, 'accepted');
  // A single flag is looked at for each staff kind. A field worker with fine but no background
  // gets false, while the same permissions let depot staff start.
  return consentInOrder && flag(permissions, isOffice ? 'fine' : 'background');
}

/** The two-digit hour and minute of a local time. */
export function clockText(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Keeps one action at a time: a press while one runs does nothing; the flag clears when the view still shows. */
function useBusy(shown: () => boolean) {
  // The ref changes at once, whereas the state is seen only after the next render. A second press
  // before that render is therefore stopped by the ref; the state serves the disabled look and the
  // labels.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<void>, after?: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await runAction(shown, action);
        // The reading after the action shows what the store holds, after a failed action too.
        if (after && shown()) await runAction(shown, after);
      } finally {
        // The ref is reset even if the view has gone, but the state is set only while it shows.
        // Being in finally, this also runs if something above throws.
        running.current = false;
        if (shown()) setBusy(false);
      }
    },
    [shown],
  );
  return { busy, run };
}

export function ShiftButton() {
  const cubit = useField();
  const shown = useShown();
  const shiftActive = useFieldState((state) => state.status.shiftActive);
  const isOffice = useFieldState((state) => state.isOffice);
  const hasActiveJobs = useFieldState((state) => state.status.activeJobs.length > 0);
  const permissions = useFieldState((state) => state.status.statusMap['permissions']);
  const autoStartDepot = useFieldState((state) => state.status.autoStartDepot);
  const { busy, run } = useBusy(shown);
  // Remembers which way the running action goes. The bootstrap inside the action can flip
  // shiftActive while the button is still busy, and a label taken from shiftActive would then
  // change to the wrong text.
  const [ending, setEnding] = useState(false);
  const background = flag(permissions, 'background');

  const end = async () => {
    // Declining returns before any host call, and the surrounding run then clears the busy state
    // as after a finished action.
    if (!(await confirm('Mesaiyi bitir', shiftEndQuestion(hasActiveJobs, isOffice)))) return;
    await cubit.native.endShift();
    // endShift alone does not update the view; the bootstrap reads the status again, and the
    // button's text follows from it. Starting a shift relies on the same step.
    await cubit.bootstrap();
  };

  const start = async () => {
    const consent = await cubit.native.getConsent();
    if (!shown()) return;
    // The permissions are taken from the cubit after the consent has arrived, not from the last
    // render, so a change during the wait is taken into account.
    if (mayStartShift(consent, cubit.state.status.permissions, isOffice)) {
      await cubit.native.startShift();
      await cubit.bootstrap();
      return;
    }
    // The worker comes back and presses again: closing the setup page starts nothing by itself.
    await openPage(<SetupScreen />);
  };

  const press = () => {
    // Fixed at the moment of the press, so the label and the chosen action agree.
    const closing = shiftActive;
    setEnding(closing);
    void run(closing ? end : start);
  };

  return (
    <Box>
      <Button
        variant="outlined"
        fullWidth
        size="large"
        data-testid="shiftButton"
        disabled={busy}
        onClick={press}
        startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
        sx={{ minHeight: 52, fontSize: 15, fontWeight: 800 }}
      >
        {busy ? (ending ? 'Mesai bitiriliyor…' : 'Konum alınıyor…') : shiftActive ? 'Mesaiyi bitir' : 'Mesaiye başla'}
      </Button>
      {!shiftActive && autoStartDepot && !background && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 13, color: Palette.muted }}>
            Depoya gelince mesainizin kendiliğinden başlaması için konum iznini &quot;Her zaman izin ver&quot; yapın.
          </Typography>
          <Button data-testid="autoShiftPermission" onClick={() => void runAction(shown, () => cubit.native.requestPermissions())}>
            Düzenle
          </Button>
        </Box>
      )}
    </Box>
  );
}

export function BreakButton() {
  const cubit = useField();
  const shown = useShown();
  const limitSetting = useFieldState((state) => num(state.settings, 'breaks_per_day_max'));
  const { busy, run } = useBusy(shown);
  // Null means no running break and shows the offer; a date shows the running break with its end
  // time.
  const [until, setUntil] = useState<Date | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Brings the view in line with the stored break. It runs on mount and again after each announce
  // or end, so neither action has to set the view itself.
  const load = useCallback(async () => {
    const end = await cubit.activeBreakUntil();
    if (!shown()) return;
    // The previous timer goes first. Otherwise the timer of a break that was ended early could
    // fire during a newer break and hide it.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (end !== null) {
      // The wait is the end minus the cubit's clock: an end at 10:30 read at 10:12 gives 18
      // minutes, or 1,080,000 ms. An end already past gives a negative delay, which fires as soon
      // as possible.
      timer.current = setTimeout(() => {
        timer.current = null;
        if (shown()) setUntil(null);
      }, end.getTime() - cubit.state.clock().getTime());
    }
    setUntil(end);
  }, [cubit, shown]);

  useEffect(() => {
    // A failed first read is dropped without a toast, and the button stays in its initial state,
    // offering a break.
    load().catch(() => undefined);
    // Without this, the timer would stay pending after the button has left the screen.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [load]);

  const announce = async () => {
    // A missing setting counts as 2, while a setting of 0 is kept, because ?? replaces only null
    // and undefined. Fractions are cut, so 2.9 also means 2.
    const limit = Math.trunc(limitSetting ?? 2);
    // The comparison is strict: with a limit of 2, counts of 0 and 1 pass and 2 is refused. With a
    // limit of 0 even the first break is refused.
    if ((await cubit.breaksToday()) < limit) {
      // If this fails, the success toast is skipped and run shows the failure instead; load then
      // follows and finds what was really stored.
      await cubit.sendBreak();
      if (shown()) toast('Mola bildirildi: 30 dakika boyunca plansız duruş uyarısı verilmez.');
    } else if (shown()) {
      toast(l10n.breakLimit(String(limit)));
    }
  };

  const endBreak = async () => {
    await cubit.endBreak();
    if (shown()) toast('Mola bitti.');
  };

  if (until === null) {
    return (
      <Button data-testid="breakButton" startIcon={<CoffeeOutlinedIcon />} disabled={busy} onClick={() => void run(announce, load)} sx={{ alignSelf: 'flex-start' }}>
        Mola ver (30 dk)
      </Button>
    );
  }
  return (
    <Box data-testid="breakActive" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CoffeeIcon sx={{ color: Palette.brand }} aria-hidden />
      <Typography sx={{ flex: 1, fontWeight: 700 }}>{l10n.breakActive(clockText(until))}</Typography>
      <Button disabled={busy} onClick={() => void run(endBreak, load)}>
        Molayı bitir
      </Button>
    </Box>
  );
}
