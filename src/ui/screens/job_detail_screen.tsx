// The field worker's page for one job: what it is, where, for whom, what happened there before, and the
// actions its state, the shift and the start rules allow. Its main button starts the job and opens its form.
import { useCallback, type ReactNode } from 'react';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import DirectionsIcon from '@mui/icons-material/Directions';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { copyJson, flag, idText, int, isMap, mapOf, mapsOf, num, text, type JsonMap } from '../../platform/records';
import { StartPolicy } from '../../domain/start_policy';
import { l10n } from '../../l10n/l10n';
import type { FieldCubit } from '../../state/field_cubit';
import { useField, useFieldState } from '../../state/field_context';
import { ChatScreen } from '../chat_screen';
import { DataGrid, Panel, SectionLabel, SheetPage, StatusBadge } from '../brand';
import { confirm } from '../confirm';
import { FailedVisitScreen } from '../failed_visit_screen';
import { dateText } from '../formats';
import { ResultScreen } from '../form_screen/result_screen';
import { LinkedText } from '../linked_text';
import { openPage, showDialog, usePop, useShown } from '../navigator';
import { Palette, statusColor } from '../palette';
import { toast } from '../toast';
import { CustomerHistoryScreen } from './customer_history_screen';
import { priorityLabel, runAction, statusLabel } from './field_helpers';
import { HelpRequestScreen } from './help_request_screen';
import { ConfirmLocationButton, DeferDialog, fixAddress, holdJob, reopen, StaffNotes, type DeferAnswer, type DetailContext } from './job_actions';
import { detailControls, sameControls, type DetailControls } from './job_detail_controls';
import { VisitList } from './visit_list';

export interface JobDetailScreenProps {
  /** The job's "id" as text. */
  jobId: string;
  /** The record the caller had when it opened the page; shown once the store no longer holds the job. */
  job?: JsonMap;
}

/** True while a start flow runs anywhere in the app, its result form included: one start at a time. */
let _starting = false;

/**
 * Toast for a 'block' decision in startFlow, where the job is not started and no question is
 * asked.
 */
const BLOCKED = 'İşe başlamak için iş adresine yaklaşın ve konumunuzu kontrol edin.';
const NEXT_ONLY = 'Yalnız sıradaki işi başlatabilirsiniz. Önce o işi bitirin ya da erteleyin.';

/**
 * Words the refusal pressMain shows when mayStart is false. A limit of 1 has its own sentence
 * about the next job; a limit of 3 goes through the localized text as "3".
 */
function startLimitText(limit: number): string {
  return limit === 1 ? NEXT_ONLY : l10n.startLimitWarning(String(limit));
}

/**
 * Starts the job after the on-site rule has judged where the worker stands, then waits on its result form.
 * A job already in progress opens its form at once, without a second start record.
 */
async function startFlow(context: DetailContext, jobId: string, given: JsonMap | null, job: JsonMap): Promise<void> {
  // This return stands outside the try, so a second tap that is turned away does not run the
  // finally and cannot clear the flag held by the first flow. No await lies between the test and
  // the assignment, so two taps cannot both get through.
  if (_starting) return;
  _starting = true;
  const { cubit, shown } = context;
  try {
    await runAction(shown, async () => {
      // The location, the on-site rule and the start record belong only to a job not yet begun.
      // One already in progress falls through to opening the form.
      if (text(job, 'status') !== 'in_progress') {
        const settings = cubit.state.settings;
        // The result may be null when there is no position. The rule then judges an empty map,
        // while startJob further down receives the null itself.
        const fix = await cubit.locationNow();
        // Waiting for a position takes time, and the worker may have left the page meanwhile;
        // toasts and dialogs for it would then appear over something else.
        if (!shown()) return;
        const decision = StartPolicy.check(settings, fix ?? {}, job);
        // Three outcomes: 'block' ends here with a toast, 'warn' needs a yes from the worker, and
        // any other decision goes straight on to the second look at the controls.
        if (decision === 'block') {
          toast(BLOCKED);
          return;
        }
        if (decision === 'warn') {
          const yes = await confirm('İşe başla', 'Konumunuz iş adresinde görünmüyor. Yine de işe başlamak istiyor musunuz?');
          // Both a no and a dismissed dialog leave the job as it was, since any falsy answer stops
          // the flow.
          if (!yes) return;
        }
        if (!shown()) return;
        // The waits may have changed the day: the shift closed, the result sent, another job begun.
        const now = detailControls(cubit.state, jobId, given, cubit.addressChecked);
        // Quiet exit when the main button would by now be gone, greyed out or over the start
        // limit. All three are needed: main says whether the button exists and can be pressed,
        // mayStart says whether the limit allows this job.
        if (now.main === null || !now.main.enabled || !now.mayStart) return;
        // Uses the fresh record, not the one captured at the tap. If the job went to 'in_progress'
        // during the waits, no second start is sent and the form simply opens.
        if (text(now.job, 'status') !== 'in_progress') await cubit.startJob(now.job, fix);
      }
      if (!shown()) return;
      // The await matters: without it the finally would release _starting while the result form is
      // still open, and another start could begin behind it.
      await openPage(<ResultScreen jobId={jobId} />);
    });
  } finally {
    // Runs after the early returns and after a thrown error too. Were it skipped once, the
    // module-wide flag would stay true and no job could be started until the app is loaded again.
    _starting = false;
  }
}

/**
 * Derives what the page may offer from the store through detailControls, then passes the resulting
 * job and flags to the sections below. The buttons hold no rules of their own: they follow the
 * flags, and startFlow runs the same derivation again before it writes a start.
 */
export function JobDetailScreen({ jobId, job: given }: JobDetailScreenProps) {
  const cubit = useField();
  const shown = useShown();
  const pop = usePop();
  // Memoized so that the selector stays the same function between renders while the job id, the
  // given record and the cubit do not change. An absent record becomes null, the form
  // detailControls and startFlow take.
  const select = useCallback((state: Parameters<typeof detailControls>[0]) => detailControls(state, jobId, given ?? null, cubit.addressChecked), [jobId, given, cubit]);
  const controls = useFieldState(select, sameControls);
  // Read apart from the controls because only the refusal toast needs the number.
  const startLimit = useFieldState((state) => state.startLimit);
  const context: DetailContext = { cubit, shown, close: () => pop() };
  // The record comes from the controls and not from the prop, which is renamed to given to keep
  // the two apart. The sections therefore show what the store holds rather than what the caller
  // once passed.
  const { job } = controls;
  const number = text(job, 'number');

  // Two separate gates: a main button that is not enabled is greyed out and never gets here, while
  // one held back by the start limit stays pressable and explains itself with a toast.
  const pressMain = () => {
    if (controls.mayStart) void startFlow(context, jobId, given ?? null, job);
    else toast(startLimitText(startLimit));
  };
  // Asks for a note and a reason first, and only then changes the job. The toast and the closing
  // of the page come after deferJob has finished, so a failed call leaves the page open.
  const defer = async () => {
    const answer = await showDialog<DeferAnswer>((close) => <DeferDialog close={close} />);
    // undefined means the dialog was closed without an answer, so nothing is deferred.
    if (answer === undefined || !shown()) return;
    await runAction(shown, async () => {
      await cubit.deferJob(job, answer.note, answer.reason);
      // If the worker left during the call, the deferral stands, but the toast and the pop are
      // skipped because the page they concern is gone.
      if (!shown()) return;
      toast('İş düşük öncelikli yapıldı; rota yeniden kuruluyor.');
      pop();
    });
  };
  // Turns a native call into a click handler. The void drops the promise, as a click handler has
  // no use for one; runAction is given shown so it can tell whether the page is still there.
  const host = (call: () => Promise<void>) => () => void runAction(shown, call);

  // The flags decide which parts exist. The main button is missing when main is null, and its kind
  // sets both icon and label: 'form' reads "Servis kaydını doldur", anything else "İşe başla". The
  // one pdf flag brings the open and the share button together, and staff notes can be added only
  // while controls.stored holds.
  return (
    <SheetPage
      title={`İş emri #${number}`}
      body={
        <Box sx={{ px: 2, pt: 2, pb: 4 }} data-testid="jobDetailScreen" data-job-id={jobId} data-status={text(job, 'status')}>
          <Summary job={job} controls={controls} context={context} />
          <ContactButtons job={job} cubit={cubit} shown={shown} />
          <Description job={job} cubit={cubit} shown={shown} />
          <StaffNotes job={job} canAdd={controls.stored} />
          <Equipment job={job} />
          <History job={job} />
          <Messages job={job} />
          {(controls.help || controls.chat) && (
            <Row>
              {controls.help && (
                <Button variant="outlined" fullWidth onClick={() => void openPage(<HelpRequestScreen job={job} />)}>
                  Ofise bildir
                </Button>
              )}
              {controls.chat && (
                <Button variant="outlined" fullWidth data-testid="jobChat" onClick={() => void openPage(<ChatScreen job={job} />)}>
                  Ofise yaz
                </Button>
              )}
            </Row>
          )}
          {controls.onSite && (
            <Box sx={{ display: 'grid', gap: 1.5, mt: 1.5 }}>
              <ConfirmLocationButton job={job} />
              <Button variant="outlined" color="error" fullWidth onClick={() => void openPage(<FailedVisitScreen job={job} />)}>
                Ziyaret yapılamadı
              </Button>
            </Box>
          )}
          <Box sx={{ height: 30 }} />
          {controls.pending && <Note text="Bu iş için gönderim bekleyen bir servis kaydınız var." />}
          {controls.startedBy !== null && <Note text={l10n.startedByOther(controls.startedBy)} />}
          <Box sx={{ display: 'grid', gap: 1.5 }}>
            {controls.defer && (
              <Button variant="outlined" size="large" data-testid="deferJob" startIcon={<ScheduleIcon />} onClick={() => void defer()}>
                Ertele
              </Button>
            )}
            {controls.hold && (
              <Button variant="outlined" size="large" data-testid="holdJob" startIcon={<PauseCircleOutlineIcon />} onClick={() => void holdJob(context, job)}>
                Beklemeye al
              </Button>
            )}
            {controls.main !== null && (
              <Button
                variant="contained"
                size="large"
                data-testid="startJob"
                disabled={!controls.main.enabled}
                startIcon={controls.main.kind === 'form' ? <AssignmentOutlinedIcon /> : <PlayArrowIcon />}
                onClick={pressMain}
                sx={{ minHeight: 52, fontSize: 16, fontWeight: 800 }}
              >
                {controls.main.kind === 'form' ? 'Servis kaydını doldur' : 'İşe başla'}
              </Button>
            )}
            {controls.pdf && (
              <Button variant="outlined" size="large" startIcon={<PictureAsPdfOutlinedIcon />} onClick={host(() => cubit.native.openPdf(jobId))}>
                Servis formu PDF’i
              </Button>
            )}
            {controls.pdf && (
              <Button variant="outlined" size="large" data-testid="sharePdf" startIcon={<ShareIcon />} onClick={host(() => cubit.native.sharePdf(jobId, `#${number}`))}>
                Servis formunu paylaş
              </Button>
            )}
            {controls.reopen && (
              <Button variant="outlined" size="large" startIcon={<ReplayIcon />} onClick={() => void reopen(context, job)}>
                Yeniden iş aç
              </Button>
            )}
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Full-width buttons placed in it shrink to share the line, and a single one fills it, so callers
 * can leave a button out without changing the layout.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>{children}</Box>;
}

/**
 * The prop is renamed to note because text is already the record reader imported at the top, which
 * it would otherwise hide in here.
 */
function Note({ text: note }: { text: string }) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Panel inset={14} color={Palette.lightGreen} child={<Typography sx={{ fontSize: 14, fontWeight: 600 }}>{note}</Typography>} />
    </Box>
  );
}

const muted = { color: Palette.muted, fontSize: 14 } as const;

/**
 * Leaves out fields that are absent or null, so the separator stands only between parts that were
 * added. A phone of "0555" and a reference of "42" without an email give "0555 · Müşteri no: 42".
 * With none of the three the result is '', and Summary drops the line.
 */
function contactLine(customer: JsonMap): string {
  const parts: string[] = [];
  if (customer['phone'] !== undefined && customer['phone'] !== null) parts.push(text(customer, 'phone'));
  if (customer['email'] !== undefined && customer['email'] !== null) parts.push(text(customer, 'email'));
  if (customer['external_ref'] !== undefined && customer['external_ref'] !== null) parts.push(`Müşteri no: ${text(customer, 'external_ref')}`);
  return parts.join(' · ');
}

/**
 * Urgency overrides the usual colours: the border, the head, the badge and the priority cell all
 * turn to the alarm colour, and the status colour is then not used.
 */
function Summary({ job, controls, context }: { job: JsonMap; controls: DetailControls; context: DetailContext }) {
  const urgent = text(job, 'priority') === 'urgent';
  const status = text(job, 'status');
  const customer = mapOf(job, 'customer');
  const location = mapOf(job, 'location');
  // The raw value is kept so that a missing address can be told from a present one; only a missing
  // or null one gets the "Adres bilgisi eklenmemiş." line.
  const address = location['address_text'];
  const contact = contactLine(customer);
  // An appointment marked auto_appointment shows a dash even though it has a time: 09:30 with the
  // flag true reads "—", without it "09:30". Only a strict true counts.
  const appointment = job['appointment_at'] === undefined || job['appointment_at'] === null || job['auto_appointment'] === true ? '—' : dateText(job['appointment_at'], 'HH:mm');
  // A closed job shows no arrival time, even when its record still carries one.
  const eta = job['eta'] === undefined || job['eta'] === null || controls.closed ? '—' : dateText(job['eta'], 'HH:mm');
  // The address question appears only while controls.addressQuestion holds. Yes confirms the
  // address by the job's id as text; no hands the whole job to fixAddress.
  return (
    <Box sx={{ bgcolor: Palette.white, border: `2px solid ${urgent ? Palette.alarm : Palette.line}`, borderRadius: '2px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: urgent ? Palette.alarm : Palette.chrome }}>
        <Typography sx={{ flex: 1, minWidth: 0, color: Palette.white, fontWeight: 800, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {text(mapOf(job, 'type'), 'name')}
        </Typography>
        <StatusBadge label={statusLabel(status)} color={urgent ? Palette.alarm : statusColor(status)} inverted />
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 1.5 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {text(customer, 'name')}
        </Typography>
        {contact !== '' && <Typography sx={{ ...muted, mt: 0.5, overflowWrap: 'anywhere' }}>{contact}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'flex-start' }}>
          <PlaceIcon sx={{ color: Palette.muted, fontSize: 20, mt: '2px' }} aria-hidden />
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            {address === undefined || address === null ? 'Adres bilgisi eklenmemiş.' : text(location, 'address_text')}
          </Typography>
        </Box>
        {controls.addressQuestion && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700 }}>Adres doğru mu?</Typography>
            <Button data-testid="addressYes" onClick={() => void runAction(context.shown, () => context.cubit.confirmAddress(idText(job['id'])))}>
              Evet
            </Button>
            <Button data-testid="addressNo" onClick={() => void fixAddress(context, job)}>
              Hayır
            </Button>
          </Box>
        )}
      </Box>
      <DataGrid
        cells={[
          { label: 'Randevu', value: appointment },
          { label: 'Tahmini varış', value: eta },
          { label: 'Öncelik', value: priorityLabel(job['priority']), color: urgent ? Palette.alarm : undefined },
        ]}
      />
    </Box>
  );
}

/**
 * What a section needs to call the device. shown is a function and not a boolean, so that it is
 * asked at the moment of use, after any wait, rather than fixed at render time.
 */
interface HostProps {
  job: JsonMap;
  cubit: FieldCubit;
  shown: () => boolean;
}

/**
 * The call button and the navigation button are decided independently, so the row may hold both,
 * one or neither.
 */
function ContactButtons({ job, cubit, shown }: HostProps) {
  const customer = mapOf(job, 'customer');
  const location = mapOf(job, 'location');
  const phone = customer['phone'] === undefined || customer['phone'] === null ? null : text(customer, 'phone');
  // num yields null when there is no usable number. The tests below compare with null and not by
  // truthiness, because 0 is a valid coordinate.
  const lat = num(location, 'lat');
  const lng = num(location, 'lng');
  // Trimmed only to find out whether there is an address at all; the navigation query gets the
  // text as it is recorded.
  const address = text(location, 'address_text').trim();
  const run = (call: () => Promise<void>) => () => void runAction(shown, call);
  // Coordinates win over the address. With only one of lat and lng the address is used instead,
  // and a blank address then leaves no navigation button.
  const navigation =
    lat !== null && lng !== null ? (
      <Button variant="contained" fullWidth startIcon={<DirectionsIcon />} onClick={run(() => cubit.native.openNavigation(lat, lng))}>
        Yol tarifi
      </Button>
    ) : address !== '' ? (
      <Button variant="contained" fullWidth startIcon={<DirectionsIcon />} onClick={run(() => cubit.native.openNavigationQuery(text(location, 'address_text')))}>
        Adresle navigasyon
      </Button>
    ) : null;
  // Without this an empty Row would still add its top margin.
  if (phone === null && navigation === null) return null;
  return (
    <Row>
      {phone !== null && (
        <Button variant="outlined" fullWidth startIcon={<PhoneIcon />} onClick={run(() => cubit.native.callPhone(phone))}>
          Müşteriyi ara
        </Button>
      )}
      {navigation}
    </Row>
  );
}

/**
 * Shows title and description as two paragraphs only when both have text and differ. If they are
 * equal after trimming, the text appears once.
 */
function Description({ job, cubit, shown }: HostProps) {
  const title = text(job, 'title').trim();
  const description = text(job, 'description').trim();
  // LinkedText hands over the number the worker tapped, and the call takes the same runAction
  // route as the contact buttons.
  const dial = (number: string) => void runAction(shown, () => cubit.native.callPhone(number));
  // The single-paragraph case relies on || because trimmed blanks are '' and not null: title
  // "Kombi bakımı" with an empty description shows the title, and two blanks show the fallback
  // sentence.
  const body =
    title !== '' && description !== '' && title !== description ? (
      <>
        <Typography component="div" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
          <LinkedText text={title} onDial={dial} />
        </Typography>
        <Typography component="div">
          <LinkedText text={description} onDial={dial} />
        </Typography>
      </>
    ) : (
      <Typography component="div">
        <LinkedText text={description || title || 'Gösterilecek kayıt yok.'} onDial={dial} />
      </Typography>
    );
  return (
    <>
      <SectionLabel number="01" title="İş açıklaması" />
      <Panel inset={16} child={<Box sx={{ overflowWrap: 'anywhere' }}>{body}</Box>} />
    </>
  );
}

/** A count the server may send as a number or as its text; 0 when it is neither. */
function wholeNumber(map: JsonMap, key: string): number {
  const value = map[key];
  // The pattern admits plain decimals only, and the fraction is cut off: "3" gives 3, " 4.9 "
  // gives 4, "-1.5" gives -1. A blank string has to be kept out because Number('') is 0 without
  // being a count; it goes to int, as does "12 kez".
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Math.trunc(Number(value));
  return int(map, key);
}

/**
 * Three levels of detail: no device record gives one sentence, a device without stats gives its
 * name and serial, and stats add the fault lines.
 */
function Equipment({ job }: { job: JsonMap }) {
  const equipment = job['equipment'];
  let child: ReactNode;
  if (!isMap(equipment)) {
    child = <Typography sx={muted}>Bu işe bağlı cihaz yok.</Typography>;
  } else {
    const stats = equipment['stats'];
    // The 0 for missing stats is never displayed as "no faults", since the fault lines are
    // rendered only when stats is a map.
    const faults = isMap(stats) ? wholeNumber(stats, 'fault_count_12m') : 0;
    const warranty = isMap(stats) ? wholeNumber(stats, 'warranty_fault_count_12m') : 0;
    // Three faults in the twelve months count as recurring, two do not. This colours the fault
    // line and adds the label below it.
    const recurring = faults > 2;
    const warrantyUntil = equipment['warranty_until'];
    // A missing serial number still gets its line, with a dash, whereas a missing warranty date
    // removes the line altogether.
    const serial = equipment['serial_no'];
    // With 3 faults of which 1 is under warranty, the fault text is followed by " · " and the
    // warranty text; with 0 under warranty the suffix goes. Zero faults gives the fixed sentence
    // and ignores the warranty count.
    child = (
      <Box sx={{ display: 'grid', gap: 0.5 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 800 }}>
          {`${text(equipment, 'brand')} ${text(equipment, 'model')}`}
        </Typography>
        <Typography>{`Seri numarası: ${serial === undefined || serial === null ? '—' : text(equipment, 'serial_no')}`}</Typography>
        {warrantyUntil !== undefined && warrantyUntil !== null && <Typography>{`Garanti bitişi: ${dateText(warrantyUntil, 'd MMMM yyyy')}`}</Typography>}
        {isMap(stats) && (
          <>
            <Typography sx={{ fontWeight: 800, color: recurring ? Palette.alarm : Palette.ink }}>
              {faults === 0
                ? 'Son 12 ayda arıza yok'
                : l10n.equipFaults12m(faults) + (warranty >= 1 ? ` · ${l10n.equipWarrantyFaults(warranty)}` : '')}
            </Typography>
            {stats['last_service_at'] !== undefined && stats['last_service_at'] !== null && (
              <Typography sx={muted}>{`Son servis: ${dateText(stats['last_service_at'], 'd MMM yyyy')}`}</Typography>
            )}
            {recurring && <Typography sx={{ color: Palette.alarm, fontSize: 11, fontWeight: 800 }}>{/* Capitals by the rule of no locale: the dotless ı becomes I. */ 'Tekrarlayan arıza'.toUpperCase()}</Typography>}
          </>
        )}
      </Box>
    );
  }
  return (
    <>
      <SectionLabel number="02" title="Cihaz" />
      <Panel inset={16} child={child} />
    </>
  );
}

/**
 * Lists the visits that came with the job itself, without a request of its own. The heading stays
 * even when there are none, with a sentence in place of the list.
 */
function History({ job }: { job: JsonMap }) {
  const visits = mapsOf(job, 'history');
  const customer = mapOf(job, 'customer');
  // The full history is opened by customer id, so without one the button is left out. It does not
  // depend on the visits: with an empty list the page opens with an empty initial.
  const hasCustomer = customer['id'] !== undefined && customer['id'] !== null;
  // The visits are passed through copyJson one by one, so the history page starts from copies and
  // not from the job's own records.
  return (
    <>
      <SectionLabel number="03" title="Son ziyaretler" />
      {visits.length === 0 ? (
        <Typography sx={muted}>Bu adreste henüz kayıtlı ziyaret yok.</Typography>
      ) : (
        <VisitList visits={visits} />
      )}
      {hasCustomer && (
        <Button
          sx={{ mt: 1 }}
          onClick={() =>
            void openPage(
              <CustomerHistoryScreen customerId={idText(customer['id'])} customerName={text(customer, 'name')} initial={visits.map((visit) => copyJson(visit))} />,
            )
          }
        >
          Tümünü gör
        </Button>
      )}
    </>
  );
}

/**
 * The line above a message: who wrote it, when, and whether it is still on its way. An urgent
 * message of the worker's own that is pending reads "Acil gönderdiniz", its date, then
 * "gönderiliyor".
 */
function messageMeta(message: JsonMap): string {
  // 'reply' is tested first, so an urgent flag on an answer from the office has no effect on the
  // wording.
  const kind = text(message, 'kind') === 'reply' ? 'Ofis yanıtı' : flag(message, 'urgent') ? 'Acil gönderdiniz' : 'Gönderdiniz';
  const parts = [kind];
  if (message['ts'] !== undefined && message['ts'] !== null) parts.push(dateText(message['ts'], 'd MMM HH:mm'));
  if (flag(message, 'pending')) parts.push('gönderiliyor');
  return parts.join(' · ');
}

function Messages({ job }: { job: JsonMap }) {
  const messages = mapsOf(job, 'messages');
  // Unlike the visits, an empty conversation drops the heading as well.
  if (messages.length === 0) return null;
  // Messages keep the order of the record and are keyed by position. pre-wrap preserves the line
  // breaks typed into a message, which HTML would otherwise collapse.
  return (
    <>
      <SectionLabel number="04" title="Ofis ile yazışma" />
      <Box sx={{ display: 'grid', gap: 1 }}>
        {messages.map((message, index) => (
          <Panel
            key={index}
            inset={12}
            color={text(message, 'kind') === 'reply' ? Palette.lightGreen : Palette.white}
            child={
              <>
                <Typography sx={{ fontSize: 11, fontWeight: 800, color: Palette.muted }}>{messageMeta(message)}</Typography>
                <Typography sx={{ mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text(message, 'text')}</Typography>
              </>
            }
          />
        ))}
      </Box>
    </>
  );
}
