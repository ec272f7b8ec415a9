// The worker's day at a glance: greeting, today's counts, the shift panel, the entries and the ordered jobs.
import AddIcon from '@mui/icons-material/Add';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GpsOffIcon from '@mui/icons-material/GpsOff';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import OfflinePinOutlinedIcon from '@mui/icons-material/OfflinePinOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { isValid, parseISO } from 'date-fns';
import { flag, mapOf, mapsOf, num, sameId, text, type JsonMap } from '../../platform/records';
import { useField, useFieldState } from '../../state/field_context';
import { EmptyState, Panel, SectionLabel } from '../brand';
import { ChatButton } from '../chat_screen';
import { confirm } from '../confirm';
import { dateText } from '../formats';
import { DailyReportScreen, HelpRequestScreen, NewCustomerScreen, NewJobScreen, SetupScreen, StockScreen, SyncScreen } from '../lazy_screens';
import { openPage, useShown } from '../navigator';
import { OvertimeCard } from '../overtime_card';
import { Palette } from '../palette';
import { PullToRefresh } from '../pull_to_refresh';
import { toast } from '../toast';
import { runAction } from './field_helpers';
import { JobCard } from './job_card';
import { BreakButton, ShiftButton } from './shift_controls';

/**
 * Vite's BASE_URL is joined to the path with no slash between them, so the configured base has to
 * end in one.
 */
const logo = `${import.meta.env.BASE_URL}assets/brand/tesmaru-logo.png`;
/**
 * Statuses that take a job out of the "left" count. Of these only completed also counts as done,
 * so a failed, cancelled or postponed job shows up in the planned number alone. A status that is
 * not listed here counts as left.
 */
const NOT_LEFT = new Set(['completed', 'failed', 'cancelled', 'postponed']);
/**
 * Compared with an age floored to whole seconds: 90.9 s becomes 90 and is still live, 91.0 s is
 * stale.
 */
const STALE_AFTER_S = 90;

/** "Günaydın" before noon, else "İyi çalışmalar"; the first name of the trimmed full name after a comma. */
export function greeting(now: Date, fullName: string): string {
  // The hour is the device's local one: 11:59 still gives the morning word, 12:00 gives the other.
  const word = now.getHours() < 12 ? 'Günaydın' : 'İyi çalışmalar';
  // Trimming first matters, because a leading space would make the first piece empty and drop the
  // name. An empty or blank name splits into one empty piece, which leaves the greeting without a
  // comma.
  const first = fullName.trim().split(/\s/)[0] ?? '';
  return first === '' ? `${word}.` : `${word}, ${first}.`;
}

/**
 * The three numbers need not add up: planned counts every job of today, while failed, cancelled
 * and postponed ones without a sent result are in neither done nor left.
 */
export interface DayMetrics {
  planned: number;
  done: number;
  left: number;
}

/** Today's counts. A job whose result is on its way is done whatever its status says; a failed one is neither. */
export function dayMetrics(todaysJobs: readonly JsonMap[], drafts: readonly JsonMap[]): DayMetrics {
  // Only drafts in state pending or sent count as a result on its way. A draft in another state is
  // passed over, so its job is judged by its own status again.
  const sent = drafts.filter((draft) => draft['state'] === 'pending' || draft['state'] === 'sent').map((draft) => draft['job_id']);
  // Ids are matched through sameId, here and not with ===, so this stays a scan over the list and
  // cannot simply become a Set lookup.
  const isSent = (job: JsonMap) => sent.some((id) => sameId(id, job['id']));
  // Example: four jobs, one completed, one assigned with a pending draft, one assigned without a
  // draft, one failed. That gives planned 4, done 2, left 1. A job that is both completed and sent
  // passes the done filter once, so it is not counted twice, and isSent keeps it out of left.
  return {
    planned: todaysJobs.length,
    done: todaysJobs.filter((job) => job['status'] === 'completed' || isSent(job)).length,
    left: todaysJobs.filter((job) => !isSent(job) && !NOT_LEFT.has(text(job, 'status'))).length,
  };
}

/**
 * The label carries the whole message; live only picks the icon and its colour in GpsChip.
 */
export interface GpsChipFacts {
  label: string;
  live: boolean;
}

/** The chip of the last fix: fresh for 90 whole seconds, and a fix dated ahead of the phone counts as fresh. */
export function gpsChipFacts(location: JsonMap, now: Date): GpsChipFacts {
  // parseISO does not throw on malformed text but returns an Invalid Date, so the validity test on
  // the next line is what catches it.
  const stamp = typeof location['device_ts'] === 'string' ? parseISO(location['device_ts']) : null;
  // Without this test a bad stamp would give an age of NaN, NaN > 90 is false, and the chip would
  // show a live fix.
  const at = stamp !== null && isValid(stamp) ? stamp : null;
  // No usable stamp means no fix has been seen yet, which is worded differently from a fix that
  // has gone old.
  if (at === null) return { label: 'GPS bekleniyor', live: false };
  // A stamp ahead of the clock gives a negative age, say -5, which is not above 90 and so stays
  // live.
  if (Math.floor((now.getTime() - at.getTime()) / 1000) > STALE_AFTER_S) return { label: 'GPS sinyali yok', live: false };
  // Accuracy is optional: 12.6 reads as ±13 m, and a null one leaves the plain label while the fix
  // still counts as live.
  const accuracy = num(location, 'accuracy');
  return { label: accuracy === null ? 'GPS açık' : `GPS açık · ±${Math.round(accuracy)} m`, live: true };
}

/**
 * One schema has to meet both conditions itself; a published form of another purpose plus an
 * unpublished daily report does not open the report.
 */
function dailyReportAvailable(ref: JsonMap): boolean {
  return mapsOf(ref, 'form_schemas').some((schema) => schema['purpose'] === 'daily_report' && schema['status'] === 'published');
}

/**
 * The office answer comes first, so a worker in office mode never sees a team name or plate even
 * when the sync data holds a team. In the field a missing name falls back to a general word, and a
 * missing plate drops the slash too: "Ekip 3" alone, or "Ekip 3  /  P1" with a plate P1.
 */
function crewLine(isOffice: boolean, sync: JsonMap): string {
  if (isOffice) return 'Ofis / Depo';
  const team = mapOf(sync, 'team');
  const name = text(team, 'name') || 'Ekibiniz';
  const plate = text(team, 'vehicle_plate');
  return plate === '' ? name : `${name}  /  ${plate}`;
}

/**
 * The "& + &" rule draws the left border only on a tile that follows another tile, so three tiles
 * in a row get two dividers and no line at the outer edge.
 */
function Metric({ value, label }: { value: string; label: string }) {
  return (
    <Box sx={{ flex: 1, px: '12px', py: '10px', '& + &': { borderLeft: `1px solid ${Palette.line}` } }}>
      <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.1 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: Palette.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * There is no timer here: the age is worked out at render time, so a fix that passes the limit
 * changes its label only when the chip renders again.
 */
export function GpsChip({ location }: { location: JsonMap }) {
  const cubit = useField();
  const { label, live } = gpsChipFacts(location, cubit.state.clock());
  return (
    <Box
      data-testid="gpsChip"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', alignSelf: 'flex-start', px: '10px', py: '4px', border: `1px solid ${Palette.divider}`, borderRadius: '2px' }}
    >
      {live ? <GpsFixedIcon sx={{ fontSize: 16, color: Palette.brand }} aria-hidden /> : <GpsOffIcon sx={{ fontSize: 16, color: Palette.muted }} aria-hidden />}
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Opens the sync page on a tap. The cloud icon tells the connection and the numbers tell the
 * queue, so a connected phone can still show waiting or failed items.
 */
function SyncCounter({ connected, pending, failed }: { connected: boolean; pending: number; failed: number }) {
  // The aria-label replaces the button's visible content for screen readers, so it has to spell
  // out both counts. With 3 pending and 1 failed it reads "Gönderim kuyruğu: 3 bekliyor, 1
  // hatalı"; with no failures the second part is left out, just as the red number is.
  const name = `Gönderim kuyruğu: ${pending} bekliyor${failed > 0 ? `, ${failed} hatalı` : ''}`;
  return (
    <Button aria-label={name} data-testid="syncCounter" onClick={() => void openPage(<SyncScreen />)} sx={{ ml: 'auto', minWidth: 0, gap: '6px', color: Palette.ink }}>
      {connected ? <CloudDoneOutlinedIcon fontSize="small" /> : <CloudOffOutlinedIcon fontSize="small" />}
      <span>{pending}</span>
      {failed > 0 && (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', color: Palette.alarm }}>
          <ErrorOutlineIcon fontSize="small" />
          {failed}
        </Box>
      )}
    </Button>
  );
}

/**
 * The list starts folded, with its count in the summary line. Dashboard renders it only for a
 * non-empty list, so there is no empty state here. A job without an id uses its index as the key,
 * and one without a customer name shows its title.
 */
function UpcomingJobs({ jobs }: { jobs: readonly JsonMap[] }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Panel
        inset={0}
        child={
          <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Typography sx={{ fontWeight: 800 }}>{`Yarın ve sonrası (${jobs.length})`}</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ display: 'grid', gap: 1.5 }}>
              {jobs.map((job, index) => (
                <Box key={text(job, 'id') || index} data-testid={`upcoming-${text(job, 'id')}`}>
                  <Typography sx={{ fontWeight: 700 }}>{`#${text(job, 'number')} ${text(mapOf(job, 'customer'), 'name') || text(job, 'title')}`}</Typography>
                  <Typography sx={{ fontSize: 13, color: Palette.muted }}>{dateText(job['planned_date'], 'd MMMM EEEE')}</Typography>
                </Box>
              ))}
            </AccordionDetails>
          </Accordion>
        }
      />
    </Box>
  );
}

/**
 * Draws two layouts from one state. Office mode drops the counts, the stock button, the GPS chip,
 * the help button and the jobs, leaving the daily report; field mode shows them. Rendering reads
 * the state from useFieldState, while the mode switch reads cubit.state afresh because it runs
 * across awaits.
 */
export function Dashboard() {
  const cubit = useField();
  const shown = useShown();
  const state = useFieldState();
  const status = state.status;
  const isOffice = state.isOffice;
  // One reading of the clock serves both the date line and the greeting, so the two cannot
  // disagree around midnight or noon.
  const now = state.clock();
  // The cards come from visibleJobs but the counts from todaysJobs, so the number of cards need
  // not equal the planned count.
  const jobs = state.visibleJobs;
  const upcoming = state.upcomingJobs;
  const metrics = dayMetrics(state.todaysJobs, state.drafts);
  // Used by both layouts: the office one explains a missing form in an empty panel, the field one
  // just leaves the button out.
  const reportAvailable = dailyReportAvailable(state.ref);
  // Feeds the GPS chip, which needs an open shift in field mode, and the mock-location warning,
  // which appears in either mode and without a shift.
  const location = status.lastLocation;

  // Runs inside runAction, so a failure in any step ends the sequence and becomes a toast, and the
  // success toast is not reached.
  const switchMode = () =>
    void runAction(shown, async () => {
      // The direction is fixed once, before the dialog opens, so the question asked, the mode sent
      // and the closing toast all agree even if the state changes meanwhile.
      const toField = cubit.state.isOffice;
      const asked = toField
        ? await confirm('Sahaya geç', 'Sahaya geçilsin mi? Konum takibi başlar, rota sana iş verebilir.')
        : await confirm('Depoya geç', 'Depoya geçilsin mi? Başlanmamış işlerin başka personele verilebilir, konum takibi durur.');
      // Stops when the worker declines, and also when this page is no longer shown once the dialog
      // has been answered.
      if (!asked || !shown()) return;
      // Read again after the dialog, since the shift or the permissions may have changed while it
      // was open.
      const current = cubit.state.status;
      if (toField && current.shiftActive && !flag(current.permissions, 'background')) {
        // Field work during a shift needs location in the background; the worker allows it first.
        await openPage(<SetupScreen />);
        // The mode stays as it was: after the setup page the worker has to press the button again.
        return;
      }
      // Awaited so that the toast below confirms a finished switch and not merely a requested one.
      await cubit.switchStaffMode(toField ? 'field' : 'office');
      if (shown()) toast(toField ? 'Sahadasın.' : 'Depodasın.');
    });

  // Returns the runner's promise, so PullToRefresh can wait for the end of the refresh and gets a
  // toast in place of a rejection when it fails.
  const refresh = () => runAction(shown, () => cubit.refresh());

  // The first visible job becomes the active card and the others follow in order. slice(1)
  // restarts the index at 0, so position is index + 2: with three jobs the later cards are
  // numbered 2 and 3. The second section label appears only from two jobs on.
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box data-testid="dashboard" sx={{ maxWidth: 760, mx: 'auto', px: 2, pt: 'calc(12px + env(safe-area-inset-top))', pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box component="img" src={logo} alt="Tesmaru Saha" sx={{ height: 36, width: 'auto', mr: 'auto' }} />
          <ChatButton />
          {!isOffice && (
            <IconButton aria-label="Ekip deposu" onClick={() => void openPage(<StockScreen />)}>
              <Inventory2OutlinedIcon />
            </IconButton>
          )}
          <IconButton aria-label="Senkron durumu" onClick={() => void openPage(<SyncScreen />)}>
            <SyncIcon />
          </IconButton>
        </Box>

        <Typography sx={{ mt: 2, fontSize: 13, fontWeight: 700, color: Palette.muted }}>{dateText(now, 'd MMMM yyyy · EEEE')}</Typography>
        <Typography component="h1" data-testid="greeting" sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.15, mt: 0.5 }}>
          {greeting(now, text(state.profile, 'full_name'))}
        </Typography>
        <Typography data-testid="crewLine" sx={{ mt: 0.5, fontWeight: 700, color: Palette.muted }}>
          {crewLine(isOffice, state.sync)}
        </Typography>

        {!isOffice && (
          <Box data-testid="metrics" sx={{ display: 'flex', mt: 2, border: `1.5px solid ${Palette.line}`, bgcolor: Palette.white, borderRadius: '2px' }}>
            <Metric value={String(metrics.planned)} label="Planlanan" />
            <Metric value={String(metrics.done)} label="Tamamlanan" />
            <Metric value={String(metrics.left)} label="Kalan" />
          </Box>
        )}

        <Box sx={{ mt: 2 }}>
          <Panel
            inset={16}
            child={
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: status.shiftActive ? Palette.brand : Palette.divider }} />
                  <Typography sx={{ fontWeight: 800 }}>{status.shiftActive ? 'Mesai açık' : 'Mesai kapalı'}</Typography>
                  <SyncCounter connected={status.wsState === 'connected'} pending={status.pending} failed={status.failed} />
                </Box>
                {status.shiftActive && !isOffice && <GpsChip location={location} />}
                <ShiftButton />
                <Button
                  variant="outlined"
                  fullWidth
                  data-testid="staffModeButton"
                  startIcon={isOffice ? <LocalShippingOutlinedIcon /> : <WarehouseOutlinedIcon />}
                  onClick={switchMode}
                >
                  {isOffice ? 'Sahaya geç' : 'Depoya geç'}
                </Button>
                {status.shiftActive && <BreakButton />}
                {status.shiftActive && <OvertimeCard />}
                {status.shiftActive && !isOffice && (
                  <Button sx={{ alignSelf: 'flex-start' }} onClick={() => void openPage(<HelpRequestScreen />)}>
                    Ofise bildir (iş dışı)
                  </Button>
                )}
              </Box>
            }
          />
        </Box>

        {flag(location, 'is_mock') && (
          <Typography data-testid="mockLocation" sx={{ mt: 1.5, fontWeight: 800, color: Palette.alarm }}>
            Sahte konum algılandı. Konum ayarlarınızı kontrol edin.
          </Typography>
        )}

        {isOffice ? (
          <>
            <SectionLabel number="01" title="Gün içi ne yaptım" />
            {reportAvailable ? (
              <Button variant="contained" size="large" fullWidth data-testid="dailyReport" onClick={() => void openPage(<DailyReportScreen />)}>
                Gün içi ne yaptım
              </Button>
            ) : (
              <EmptyState icon={<EventAvailableIcon />} title="Gün içi ne yaptım" text="Günlük rapor formu henüz yayınlanmadı. Ofise bildirin." />
            )}
          </>
        ) : (
          <>
            <SectionLabel
              number="01"
              title="Bugünün planı"
              action={
                <Button size="small" startIcon={<AddIcon />} onClick={() => void openPage(<NewJobScreen />)}>
                  Yeni iş
                </Button>
              }
            />
            {(reportAvailable || flag(state.settings, 'field_new_customer_allowed')) && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mb: 1 }}>
                {reportAvailable && (
                  <Button data-testid="dailyReport" onClick={() => void openPage(<DailyReportScreen />)}>
                    Gün içi ne yaptım
                  </Button>
                )}
                {flag(state.settings, 'field_new_customer_allowed') && (
                  <Button data-testid="addCustomer" onClick={() => void openPage(<NewCustomerScreen />)}>
                    Müşteri ekle
                  </Button>
                )}
              </Box>
            )}
            {jobs.length === 0 ? (
              <EmptyState
                icon={<EventAvailableIcon />}
                title="Planınız için yer hazır."
                text="Ekibinize atanan işler burada görünecek. Mesainizi başlatabilir veya sahadan yeni iş oluşturabilirsiniz."
              />
            ) : (
              <>
                {jobs[0] !== undefined && <JobCard job={jobs[0]} active />}
                {jobs.length >= 2 && (
                  <>
                    <SectionLabel number="02" title="Sıradaki duraklar" />
                    <Box sx={{ display: 'grid', gap: 1.5 }}>
                      {jobs.slice(1).map((job, index) => (
                        <JobCard key={text(job, 'id') || index} job={job} position={index + 2} />
                      ))}
                    </Box>
                  </>
                )}
              </>
            )}
            {upcoming.length > 0 && <UpcomingJobs jobs={upcoming} />}
          </>
        )}

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, mt: 4, color: Palette.muted }}>
          <OfflinePinOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Cihazda kaydedildi</Typography>
        </Box>
      </Box>
    </PullToRefresh>
  );
}
