// The one-time preparation before field work: the consent, then the shortcuts into the phone's settings.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { l10n } from '../../l10n/l10n';
import { flag, text, textOrNull, type JsonMap } from '../../platform/records';
import { useField } from '../../state/field_context';
import { Panel, SectionLabel, SheetPage } from '../brand';
import { showDialog, usePop, useShown } from '../navigator';
import { Palette } from '../palette';
import { runAction } from './field_helpers';

const consentIntro = 'Konum ve bildirim izinlerini bir kez düzenleyin. Konum takibi yalnızca mesainizde çalışır.';
const permissionsText =
  'Kesin konuma izin verin. Ardından Konum → Her zaman izin ver seçeneğini açın. İş bildirimleri için bildirimlere de izin verin. Firmanız otomatik mesaiyi açtıysa telefon mesai dışında yalnız depoya gelişinizi algılar; mesai başlamadan konumunuz gönderilmez.';

/**
 * Returns the promise of showDialog so the caller can wait on it. The button and MUI's own close
 * requests, such as Escape or a backdrop click, go through the same close call. The title id is a
 * fixed string, so two of these dialogs open at once would share it.
 */
function showInstructions(instructions: string): Promise<unknown> {
  return showDialog((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="battery-title">
      <DialogTitle id="battery-title">Arka planda çalışma</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{instructions}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          Tamam
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Children are a function so that the step can create the heading's id and pass it down. The same
 * id names the section and lets a button inside refer to its heading; useId keeps it distinct for
 * each step on the page.
 */
function SettingsStep({ number, title, children }: { number: string; title: string; children: (labelId: string) => ReactNode }) {
  const labelId = useId();
  return (
    <section aria-labelledby={labelId}>
      <Box id={labelId}>
        <SectionLabel number={number} title={title} />
      </Box>
      {children(labelId)}
    </section>
  );
}

/**
 * The visible label is the same in each step, so describedBy is what tells the buttons apart for a
 * screen reader: it points to the heading of the step that holds the button.
 */
function StepButton({ icon, testId, describedBy, onClick }: { icon: ReactNode; testId: string; describedBy: string; onClick: () => void }) {
  return (
    <Button variant="outlined" fullWidth startIcon={icon} data-testid={testId} aria-describedby={describedBy} onClick={onClick} sx={{ justifyContent: 'flex-start', px: 2 }}>
      Düzenle
    </Button>
  );
}

/**
 * The consent is read when the page opens, and its record stays unchanged for as long as the page
 * shows. The tick is kept apart from the record: the tick decides whether the worker may continue,
 * while the record decides whether the host must be told. The three settings buttons depend on
 * neither and can be pressed during loading.
 */
export function SetupScreen() {
  const cubit = useField();
  const shown = useShown();
  const pop = usePop();
  // Null means that no record has arrived. The progress bar and the disabled continue button both
  // follow from it.
  const [consent, setConsent] = useState<JsonMap | null>(null);
  // The state of the checkbox, not of the record; after loading, only the worker's clicks change
  // it.
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // One read per opening of the page, also when StrictMode runs the effect twice.
  const loading = useRef<Promise<void> | null>(null);

  useEffect(() => {
    // The ref survives the second effect run, so ??= finds the first promise and starts nothing
    // new. A plain assignment would send getConsent twice.
    loading.current ??= runAction(shown, async () => {
      const record = await cubit.native.getConsent();
      // The page can close while the host is still answering, and then there is no view left to
      // update.
      if (!shown()) return;
      setConsent(record);
      // An earlier acceptance starts the box ticked, so a worker who agreed before can continue
      // without touching it.
      setAccepted(flag(record, 'accepted'));
    });
  }, [cubit, shown]);

  const requestPermissions = () =>
    void runAction(shown, async () => {
      // The order matters: bootstrap reads the status again, so running it after the request lets
      // the app's state pick up what the worker has just granted. It is skipped if the page has
      // closed meanwhile.
      await cubit.native.requestPermissions();
      if (shown()) await cubit.bootstrap();
    });

  const batterySettings = () =>
    void runAction(shown, async () => {
      const answer = await cubit.native.openBatterySettings();
      // The host's answer carries the text to show. Awaiting the dialog keeps this action open
      // until the worker closes it.
      if (shown()) await showInstructions(text(answer, 'instructions'));
    });

  const installSettings = () => void runAction(shown, () => cubit.native.openInstallSettings());

  const proceed = async () => {
    // The button is disabled in this state too; the check also narrows the type, so the code below
    // can read the record without null handling.
    if (consent === null) return;
    setBusy(true);
    await runAction(shown, async () => {
      // The host hears of the acceptance only when it asked for one that was not given when the page opened.
      if (flag(consent, 'required') && !flag(consent, 'accepted')) {
        // Reached for required true with accepted false. With required false, or with accepted
        // already true, this block is skipped and the page simply closes.
        const version = textOrNull(consent, 'text_version');
        // Thrown inside runAction, so it surfaces as the general failure toast, and both the
        // acceptance and the pop below are skipped.
        if (version === null) throw new Error('consent record without text_version');
        await cubit.native.acceptConsent(version);
      }
      // Comes after the acceptance on purpose: if that call fails, this line is not reached and
      // the page stays open for another try.
      if (shown()) pop();
    });
    // Matters mostly after a failure, when the page is still there and the button must work again.
    // A closed page gets no state update.
    if (shown()) setBusy(false);
  };

  return (
    <SheetPage
      title="Sahaya çıkmadan önce."
      body={
        <Box data-testid="setupScreen" sx={{ px: 2, pt: 2, pb: 4 }}>
          <Typography sx={{ color: Palette.muted }}>{consentIntro}</Typography>
          <SettingsStep number="01" title="Aydınlatma ve açık rıza">
            {() =>
              consent === null ? (
                <LinearProgress aria-label={l10n.loading} />
              ) : (
                <Panel
                  child={
                    <>
                      <Typography data-testid="consentText" sx={{ whiteSpace: 'pre-wrap', maxHeight: 320, overflowY: 'auto' }}>
                        {text(consent, 'text')}
                      </Typography>
                      <FormControlLabel
                        sx={{ mt: 1.5, mr: 0 }}
                        control={<Checkbox checked={accepted} onChange={(event) => setAccepted(event.target.checked)} />}
                        label={<Typography sx={{ fontWeight: 700 }}>Okudum, kabul ediyorum</Typography>}
                      />
                    </>
                  }
                />
              )
            }
          </SettingsStep>
          <SettingsStep number="02" title="Konum ve bildirimler">
            {(labelId) => (
              <>
                <Typography sx={{ color: Palette.muted, mb: 1.5 }}>{permissionsText}</Typography>
                <StepButton icon={<MyLocationIcon />} testId="setupPermissions" describedBy={labelId} onClick={requestPermissions} />
              </>
            )}
          </SettingsStep>
          <SettingsStep number="03" title="Arka planda çalışma">
            {(labelId) => <StepButton icon={<BatteryChargingFullIcon />} testId="setupBattery" describedBy={labelId} onClick={batterySettings} />}
          </SettingsStep>
          <SettingsStep number="04" title="Uygulama güncellemeleri">
            {(labelId) => <StepButton icon={<SystemUpdateIcon />} testId="setupInstall" describedBy={labelId} onClick={installSettings} />}
          </SettingsStep>
          <Button
            variant="contained"
            size="large"
            fullWidth
            data-testid="setupContinue"
            disabled={consent === null || busy || !accepted}
            onClick={() => void proceed()}
            sx={{ mt: 4, minHeight: 54, fontSize: 16 }}
          >
            Devam et
          </Button>
        </Box>
      }
    />
  );
}
