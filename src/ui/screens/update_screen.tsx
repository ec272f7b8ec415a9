// The app update page: the gate's whole app while the installed version is blocked, or opened from the
// prompt, the banner or the account page. The host checks, downloads and starts the system installer.
import { useCallback, useEffect, useState } from 'react';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { flag, text, type JsonMap } from '../../platform/records';
import { useField, useFieldState } from '../../state/field_context';
import type { FieldState } from '../../state/field_state';
import { SheetPage } from '../brand';
import { usePopScope, useShown } from '../navigator';
import { Palette } from '../palette';
import { runAction } from './field_helpers';

/**
 * The banner passes true; a caller that passes false leaves the first check to the page's buttons.
 */
export interface UpdateScreenProps {
  /** Start the download and the installer at once. */
  autoInstall: boolean;
}

/** The newer version's name, or its code when it has none. */
export function newVersionText(update: JsonMap): string {
  // A missing name reads as an empty string, so a record with only version_code 190 gives "190".
  const name = text(update, 'version_name');
  return name !== '' ? name : text(update, 'version_code');
}

/** The version lines of the page; `checked` once a check has been made here. */
export function versionLines(update: JsonMap, checked: boolean, busy: boolean): { text: string; kind: 'plain' | 'bold' | 'note' }[] {
  const lines: { text: string; kind: 'plain' | 'bold' | 'note' }[] = [];
  // Without this test, a record lacking the installed version's name would show the label with
  // nothing after it.
  if (update['current_version_name'] !== undefined && update['current_version_name'] !== null) {
    lines.push({ text: `Kurulu sürüm: ${text(update, 'current_version_name')}`, kind: 'plain' });
  }
  const available = flag(update, 'available');
  // No newer version in the record is not enough to call the app up to date, since the host may
  // not have checked yet. With an empty record and checked false, neither line is added.
  if (available) lines.push({ text: `Yeni sürüm: ${newVersionText(update)}`, kind: 'bold' });
  else if (checked) lines.push({ text: 'Güncel sürümdesiniz.', kind: 'plain' });
  // The note is held back while a check runs, when the page shows its progress text instead.
  if (available && flag(update, 'downloaded') && !busy) {
    lines.push({ text: 'İndirme tamamlandı. Yükleme ekranı kendiliğinden açılır; açılmazsa bildirime dokunun.', kind: 'note' });
  }
  return lines;
}

const selectUpdate = (state: FieldState) => state.status.update;
const selectBlocked = (state: FieldState) => state.status.blocked;

/**
 * Both buttons and the automatic start go through check, which differs only in its install
 * argument. The answer is kept in the page's own state and feeds the version lines, while blocked
 * is still read from the shared state, so an answer here does not by itself unlock the page.
 */
export function UpdateScreen({ autoInstall }: UpdateScreenProps) {
  const cubit = useField();
  const shown = useShown();
  const hostUpdate = useFieldState(selectUpdate);
  const blocked = useFieldState(selectBlocked);
  const [busy, setBusy] = useState(false);
  // Null means that no check has been answered on this page, which is different from an answer
  // that reports no newer version.
  const [checked, setChecked] = useState<JsonMap | null>(null);
  // While the installed version is blocked the page refuses back, however it was opened.
  usePopScope(!blocked);

  // The effect below depends on this function. Were it made anew on each render, the change of
  // busy would run the effect again and start another automatic check.
  const check = useCallback(
    async (install: boolean) => {
      setBusy(true);
      await runAction(shown, async () => {
        const answer = await cubit.native.checkUpdate(install);
        // The user may leave during the call, so the answer is stored only if the page is still
        // shown; the same holds for the busy flag below.
        if (shown()) setChecked(answer);
      });
      if (shown()) setBusy(false);
    },
    [cubit, shown],
  );
  // The automatic check starts on the next animation frame instead of within the effect. The
  // cleanup cancels a frame still waiting, so an effect that is torn down and run again before
  // that frame starts one check, not two.
  useEffect(() => {
    if (!autoInstall) return;
    const frame = requestAnimationFrame(() => {
      if (shown()) void check(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [autoInstall, check, shown]);

  // The page's own answer replaces the host record as a whole; the two are not merged. If the host
  // announced version 190 and the check answers available false with current version 1.8.0, the
  // lines become "Kurulu sürüm: 1.8.0" and "Güncel sürümdesiniz." Later changes of the host record
  // no longer reach these lines.
  const lines = versionLines(checked ?? hostUpdate, checked !== null, busy);
  return (
    <SheetPage
      title="Güncelleme kontrolü"
      body={
        <Box data-testid="updateScreen" data-auto-install={autoInstall} data-busy={busy} sx={{ px: 2, pt: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SystemUpdateOutlined sx={{ fontSize: 56, color: Palette.brand }} aria-hidden />
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
            {blocked ? 'Yeni sürüme geçelim.' : 'Tesmaru Saha'}
          </Typography>
          <Typography sx={{ color: Palette.muted }}>
            {blocked ? 'Bu sürüm artık desteklenmiyor. İşlerinize devam etmek için güncellemeyi yükleyin.' : 'Uygulama sürümü'}
          </Typography>
          <Box data-testid="versionLines">
            {lines.map((line) => (
              <Typography
                key={line.text}
                sx={{ fontWeight: line.kind === 'bold' ? 800 : 400, color: line.kind === 'note' ? Palette.muted : Palette.ink, fontSize: line.kind === 'note' ? 14 : 16, mt: 0.5 }}
              >
                {line.text}
              </Typography>
            ))}
          </Box>
          <Button variant="contained" disabled={busy} onClick={() => void check(false)} sx={{ minHeight: 48, mt: 1 }}>
            Güncelleme kontrolü
          </Button>
          <Button variant="outlined" disabled={busy} data-testid="installUpdate" onClick={() => void check(true)} sx={{ minHeight: 48 }}>
            Güncellemeyi yükle
          </Button>
          {busy && (
            <>
              <LinearProgress aria-label="Güncelleme indiriliyor" />
              <Typography sx={{ color: Palette.muted, fontSize: 14 }}>Güncelleme indiriliyor, ardından kurulum ekranı açılacak…</Typography>
            </>
          )}
          <Typography sx={{ color: Palette.muted, fontSize: 12, mt: 1 }}>
            Kurulumda &apos;Bu kaynaktan yüklemeye izin ver&apos; izni istenebilir. Kurulum &apos;uygulama yüklenemedi&apos; derse uygulamayı bir kez kaldırıp güncel sürümü /indir bağlantısından yeniden kurun (farklı imzayla kurulmuş eski sürüm olabilir).
          </Typography>
        </Box>
      }
    />
  );
}
