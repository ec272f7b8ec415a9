// The console's More tab and the pages it opens: the service forms with their processed marks and the staff
// with their live state and the move between field and depot work.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import AddTaskOutlined from '@mui/icons-material/AddTaskOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DoneAll from '@mui/icons-material/DoneAll';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { addDays } from 'date-fns';
import { l10n } from '../l10n/l10n';
import { idText, mapsOf, text, type JsonMap } from '../platform/records';
import { SheetPage } from '../ui/brand';
import { readDateTime } from '../ui/formats';
import { pickDateRange } from '../ui/pick_date_range';
import { confirm } from '../ui/confirm';
import { errorText } from '../ui/error_text';
import { openPage, useShown } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { toast } from '../ui/toast';
import { Loader, ManagerContext, RefreshList, clock, dayKey, pathId, rows, type ManagerScope } from './manager_common';
import { trDate } from './manager_job_detail';
import { meanFormTime, openJob, personColor, personStatus } from './manager_home';
import { AttachmentImage, openServerFile } from './manager_jobs';
import { NewJobManagerScreen } from './manager_new_job';
import { RouteScreen } from './manager_route';
import { ManagerTexts } from './manager_texts';
import { TrailScreen } from './manager_trail';
import { ExplainNote, FieldValue, MetaLine, MgrCard, Segments, StatusChip, SummaryStrip, TimePills, countOf } from './manager_ui';
import { canStepForward, chosenRange, firstWindow, pickerBounds, reportPath, stepped, windowKey, withMode, type ReportMode, type ReportWindow } from './report_window';

/**
 * One card of the tab and the page behind it. `key` serves both as the React key and as the card's
 * test id. `page` is a function, so the page element is made when the card is tapped and not while
 * the module loads.
 */
interface MoreEntry {
  key: string;
  title: string;
  icon: ReactNode;
  page: () => ReactNode;
}

const MORE_ENTRIES: readonly MoreEntry[] = [
  { key: 'moreNewJob', title: l10n.mgrMoreNewJob, icon: <AddTaskOutlined />, page: () => <NewJobManagerScreen /> },
  { key: 'moreForms', title: l10n.mgrMoreForms, icon: <FactCheckOutlined />, page: () => <ServiceFormsScreen /> },
  { key: 'moreRoute', title: l10n.mgrMoreRoute, icon: <RouteOutlined />, page: () => <RouteScreen /> },
  { key: 'moreReport', title: l10n.mgrMoreReport, icon: <SummarizeOutlined />, page: () => <WorkReportScreen /> },
  { key: 'moreStaff', title: l10n.mgrMoreStaff, icon: <GroupsOutlined />, page: () => <StaffScreen /> },
];

/**
 * Hands the tapped entry's page to `_open` together with the scope read here. The scope comes from
 * the context during render, so the tap handler uses the one it captured.
 */
export function MoreTab() {
  const scope = ManagerContext.of();
  return (
    <Box data-testid="moreTab" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px', p: '12px' }}>
      {MORE_ENTRIES.map((entry) => (
        <MgrCard
          key={entry.key}
          testId={entry.key}
          title={entry.title}
          accent={Palette.brand}
          leading={<Box sx={{ color: Palette.brand, display: 'flex' }}>{entry.icon}</Box>}
          trailing={<ChevronRight sx={{ color: Palette.muted }} />}
          onTap={() => void MoreTab._open(scope, entry.page())}
        />
      ))}
    </Box>
  );
}

/** Pushes the page inside the scope the tap was made in; what the page closes with is not used. */
MoreTab._open = function open(scope: ManagerScope, page: ReactNode): Promise<void> {
  return openPage<unknown>(scope.wrap(page)).then(() => undefined);
};

// Work report

const REPORT_MODES: readonly { value: ReportMode; label: string }[] = [
  { value: 'day', label: l10n.mgrTileDays },
  { value: 'week', label: ManagerTexts.mgrModeWeek },
  { value: 'range', label: ManagerTexts.mgrModeRange },
];
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** The group of the jobs whose finish does not read; it sorts after every day key. */
export const NO_DAY = '—';

/**
 * `key` is a day key or NO_DAY. A group is made together with its first job, so `jobs` is never
 * empty.
 */
export interface ReportGroup {
  key: string;
  jobs: JsonMap[];
}

/** The jobs by the local day they were finished on, days in order and "—" last; each day keeps the answer's order. */
export function reportGroups(jobs: readonly JsonMap[]): ReportGroup[] {
  // Gathers the jobs of one day even when the answer mixes the days: finishes on the 14th, 13th
  // and 14th give the 14th with jobs one and three, and the 13th with job two. The sort below then
  // puts the 13th first.
  const groups = new Map<string, JsonMap[]>();
  for (const job of jobs) {
    const finished = readDateTime(text(job, 'finished_at'));
    const key = finished === null ? NO_DAY : dayKey(finished);
    groups.set(key, [...(groups.get(key) ?? []), job]);
  }
  // Day keys start with a digit, and a plain comparison of code units puts the dash of NO_DAY
  // after the digits, which is what keeps that group last. Keys taken from a Map are unique, so no
  // two groups compare as equal.
  return [...groups].map(([key, list]) => ({ key, jobs: list })).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** "13.01.2025" of a day key; "—" stays. */
const headingDay = (key: string) => (key === NO_DAY ? NO_DAY : key.split('-').reverse().join('.'));

/**
 * The chosen window drives the page: the request path, the date label, the export's file name and
 * the Loader's key all derive from it. A change of window gives the Loader a new key, so React
 * mounts a fresh one and the list of the earlier window does not stay under the new dates.
 */
export function WorkReportScreen() {
  const scope = ManagerContext.of();
  const shown = useShown();
  const [window, setWindow] = useState<ReportWindow>(() => firstWindow(new Date()));
  const { api, selectedBranch } = scope;
  // Both the list and the exports are built on this path, so an exported file asks for the same
  // branch and days as the list on screen.
  const path = reportPath(pathId(selectedBranch), window);
  const load = useCallback(() => api.get(path), [api, path]);

  const pickRange = async (current: ReportWindow) => {
    // The clock is read at each opening, not once per page, so the bounds follow the day when the
    // page stays open past midnight.
    const bounds = pickerBounds(current, new Date());
    const picked = await pickDateRange({ title: ManagerTexts.mgrPickRange, ...bounds });
    // The picker can stay open for any length of time: null means it was cancelled, and `shown`
    // covers a page closed meanwhile. In both cases the window is left alone.
    if (picked === null || !shown()) return;
    setWindow(chosenRange(picked.from, picked.to));
  };
  const setMode = (mode: ReportMode) => {
    // The updater works from the latest state. The picker below instead gets `window` from this
    // render, the one before the change of mode, because the update is not visible inside this
    // closure.
    setWindow((current) => withMode(current, mode, new Date()));
    // The window stays until a range is chosen; a cancelled picker leaves it, with "Aralık" chosen.
    if (mode === 'range') void pickRange(window);
  };
  // The path must already carry a query string, since the format is appended with `&`. The
  // window's key is joined with `_` for the file name, while the label uses a dash and the
  // Loader's key a colon.
  const exportAs = (format: 'pdf' | 'xlsx', mime: string) =>
    void openServerFile(scope, `${path}&format=${format}`, `is-raporu-${windowKey(window, '_')}.${format}`, mime, shown);

  return (
    <SheetPage
      title={l10n.mgrMoreReport}
      fill
      actions={[
        <Tooltip key="pdf" title={ManagerTexts.mgrExportPdf}>
          <IconButton color="inherit" aria-label={ManagerTexts.mgrExportPdf} data-testid="reportPdf" onClick={() => exportAs('pdf', 'application/pdf')}>
            <PictureAsPdfOutlined />
          </IconButton>
        </Tooltip>,
        <Tooltip key="xlsx" title={ManagerTexts.mgrExportExcel}>
          <IconButton color="inherit" aria-label={ManagerTexts.mgrExportExcel} data-testid="reportXlsx" onClick={() => exportAs('xlsx', XLSX_TYPE)}>
            <TableChartOutlined />
          </IconButton>
        </Tooltip>,
      ]}
      body={
        <Box data-testid="workReportScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: '12px', pt: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
            {/* Choosing the chosen segment again is choosing it: back to today or this week, or the picker anew. */}
            <Segments testId="reportMode" value={window.mode} options={REPORT_MODES} onChange={(value) => setMode(value ?? window.mode)} />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
              <IconButton aria-label={ManagerTexts.mgrStepBack} data-testid="reportBack" onClick={() => setWindow((current) => stepped(current, -1))}>
                <ChevronLeft />
              </IconButton>
              <Button
                data-testid="reportDates"
                disabled={window.mode !== 'range'}
                startIcon={<CalendarMonthOutlined />}
                onClick={() => void pickRange(window)}
                sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', '&.Mui-disabled': { color: Palette.ink } }}
              >
                {windowKey(window, ' – ')}
              </Button>
              <IconButton aria-label={ManagerTexts.mgrStepForward} data-testid="reportForward" disabled={!canStepForward(window, new Date())} onClick={() => setWindow((current) => stepped(current, 1))}>
                <ChevronRight />
              </IconButton>
            </Box>
          </Box>
          <Loader key={windowKey(window, ':')} load={load} builder={(data, reload) => <ReportList data={data} reload={reload} manyDays={window.from.getTime() !== window.to.getTime()} />} />
        </Box>
      }
    />
  );
}

/**
 * For a window of one day `manyDays` is false, and both the day headings and the tile counting
 * days are left out; the cards still follow the order of the groups.
 */
function ReportList({ data, reload, manyDays }: { data: JsonMap; reload: () => Promise<void>; manyDays: boolean }) {
  const jobs = rows(data['jobs']);
  const groups = reportGroups(jobs);
  // Jobs whose finish does not read count as done but not as a day: groups for the 13th, the 14th
  // and NO_DAY give 2 in the days tile, though the list has three headings.
  const tiles = [
    { label: l10n.mgrTileDone, value: String(jobs.length), color: Palette.brand },
    { label: l10n.mgrTileAvgForm, value: meanFormTime(jobs), color: Palette.ink },
    ...(manyDays ? [{ label: l10n.mgrTileDays, value: String(groups.filter((group) => group.key !== NO_DAY).length), color: Palette.blue }] : []),
  ];
  // Headings and cards are flattened into one list of siblings, so their keys must not collide:
  // headings carry the `h-` prefix, cards the bare work order id.
  const items = groups.flatMap((group) => [
    ...(manyDays
      ? [
          <Typography key={`h-${group.key}`} component="h2" data-testid={`reportDay-${group.key}`} sx={{ fontSize: 14, fontWeight: 800, color: Palette.deepGreen, pt: '6px' }}>
            {ManagerTexts.mgrDayHeading(headingDay(group.key), String(group.jobs.length))}
          </Typography>,
        ]
      : []),
    ...group.jobs.map((job) => <ReportCard key={idText(job['work_order_id'])} job={job} />),
  ]);
  return (
    <RefreshList
      onPull={reload}
      header={[<SummaryStrip key="strip" tiles={tiles} />, <ExplainNote key="note" text={`${l10n.mgrReportNote} ${l10n.mgrTimesNote}`} />]}
      items={items}
    />
  );
}

/**
 * The answers and image ids are already in the row, so unfolding does not fetch the report again.
 * The details are rendered only while the card is open, so the attachment images mount on
 * unfolding and unmount on folding.
 */
function ReportCard({ job }: { job: JsonMap }) {
  const scope = ManagerContext.of();
  const [expanded, setExpanded] = useState(false);
  const id = idText(job['work_order_id']);
  const answers = mapsOf(job, 'form_values');
  const images = mapsOf(job, 'images');
  // A condition that does not hold leaves `false` in the array, and the filter takes it out so
  // that the card receives elements alone. The form rows and the staff cards build their lines the
  // same way.
  const lines = [
    <MetaLine key="finished" icon={<ScheduleOutlined />} text={l10n.mgrFinishedAtTime(clock(job['finished_at']))} />,
    text(job, 'address_text') !== '' && <MetaLine key="address" icon={<PlaceOutlined />} text={text(job, 'address_text')} />,
    <TimePills key="times" job={job} />,
  ].filter((line) => line !== false);
  return (
    <MgrCard
      testId={`report-${id}`}
      title={`#${idText(job['number'])} ${text(job, 'customer_name')}`}
      accent={text(job, 'outcome') === 'failed' ? Palette.alarm : Palette.brand}
      trailing={expanded ? <KeyboardArrowUp sx={{ color: Palette.muted }} /> : <KeyboardArrowDown sx={{ color: Palette.muted }} />}
      lines={lines}
      onTap={() => setExpanded((open) => !open)}
      below={
        expanded ? (
          <Box data-testid={`reportDetail-${id}`}>
            <Divider sx={{ mb: '4px' }} />
            {answers.map((answer, index) => (
              <FieldValue key={index} label={idText(answer['label'])} value={idText(answer['text'])} />
            ))}
            {images.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', py: '8px' }}>
                {images.map((image) => (
                  <AttachmentImage key={idText(image['id'])} id={idText(image['id'])} />
                ))}
              </Box>
            )}
            <Button size="small" startIcon={<OpenInNew />} data-testid={`reportJob-${id}`} onClick={() => void openJob(scope, id)} sx={{ px: 0, minWidth: 0 }}>
              {l10n.mgrJobDetail}
            </Button>
          </Box>
        ) : null
      }
    />
  );
}

// Service forms

type ProcessedFilter = 'true' | 'false' | null;

/**
 * `all` represents the null filter. Segments reports null for a tap on the segment already chosen,
 * so null as an option's value would mean two things.
 */
const FORM_FILTERS: readonly { value: 'all' | 'true' | 'false'; label: string }[] = [
  { value: 'all', label: l10n.mgrFilterAll },
  { value: 'false', label: l10n.mgrUnprocessed },
  { value: 'true', label: l10n.mgrProcessed },
];

/** The service forms' window: the last seven calendar days up to today, counted from `now`. */
export function serviceFormsWindow(now: Date): { from: string; to: string } {
  // Both ends belong to the window, hence 6 and not 7: on 10 March it runs from 4 to 10 March.
  // addDays moves by calendar days, so a change of the clocks inside the week does not shift the
  // first day.
  return { from: dayKey(addDays(now, -6)), to: dayKey(now) };
}

/**
 * The filter is a text and goes into the query as it stands: `&processed=false` asks for the
 * unprocessed forms, while null leaves the parameter out and so asks for both kinds. The request
 * is limited to 100 forms.
 */
export function serviceFormsPath(branch: string, window: { from: string; to: string }, filter: ProcessedFilter): string {
  const base = `/admin/service-forms?branch_id=${pathId(branch)}&date_from=${window.from}&date_to=${window.to}&limit=100`;
  return filter === null ? base : `${base}&processed=${filter}`;
}

/**
 * Tests for null and undefined alone, so a field the answer leaves out and one sent as null are
 * alike. An empty string or 0 would count as present.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined;

export function ServiceFormsScreen() {
  const scope = ManagerContext.of();
  const [processedFilter, setFilter] = useState<ProcessedFilter>(null);
  // The window belongs to the page: a reload late in the evening asks for the same days as the first load.
  const [window] = useState(() => serviceFormsWindow(new Date()));
  // Marks whose request has not finished yet, by work order id; the value is the state the manager
  // asked for. The map lives in the screen and not in a row, so a mark under way survives the rows
  // being unmounted, as happens when the filter changes.
  const overrides = useRef(new Map<string, boolean>());
  // Writing to a map held in a ref renders nothing. Raising this counter makes the screen and its
  // rows draw again and read the map; the number itself is not used.
  const [, setVersion] = useState(0);
  const changed = useCallback(() => setVersion((version) => version + 1), []);
  const { api, selectedBranch } = scope;
  const load = useCallback(() => api.get(serviceFormsPath(selectedBranch, window, processedFilter)), [api, selectedBranch, window, processedFilter]);
  return (
    <SheetPage
      title={l10n.mgrMoreForms}
      fill
      body={
        <Box data-testid="serviceFormsScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: '12px', pt: '12px' }}>
            <Segments
              value={processedFilter ?? 'all'}
              options={FORM_FILTERS}
              onChange={(value) => {
                // A tap on the chosen segment gives null. It has to be dropped here, since passing
                // it on would switch the filter to all forms.
                if (value === null) return;
                setFilter(value === 'all' ? null : value);
              }}
            />
          </Box>
          <Loader
            key={processedFilter ?? 'all'}
            load={load}
            builder={(data, reload) => {
              // The unprocessed tile counts `processed_at` as the server sent it, so a mark under
              // way shows in its row first and in the tile after the reload.
              const forms = rows(data['items']);
              return (
                <RefreshList
                  onPull={reload}
                  header={[
                    <SummaryStrip
                      key="strip"
                      tiles={[
                        { label: l10n.mgrTileForms, value: countOf(data), color: Palette.ink },
                        { label: l10n.mgrUnprocessed, value: String(forms.filter((row) => !present(row['processed_at'])).length), color: Palette.amber },
                      ]}
                    />,
                    <ExplainNote key="note" text={l10n.mgrFormsNote} />,
                  ]}
                  items={forms.map((row) => (
                    <FormRow key={idText(row['work_order_id'])} row={row} overrides={overrides.current} reload={reload} changed={changed} scope={scope} />
                  ))}
                />
              );
            }}
          />
        </Box>
      }
    />
  );
}

/**
 * `overrides` is the screen's own map, shared by the rows and changed in place. A row that writes
 * to it must call `changed` afterwards, or the screen keeps its old look.
 */
interface FormRowProps {
  row: JsonMap;
  overrides: Map<string, boolean>;
  reload: () => Promise<void>;
  changed: () => void;
  scope: ManagerScope;
}

function FormRow({ row, overrides, reload, changed, scope }: FormRowProps) {
  const shown = useShown();
  const id = idText(row['work_order_id']);
  const number = idText(row['number']);
  // An entry in the map beats the server's field in both directions. `has` is needed because a
  // stored false carries meaning: it shows a processed form as unprocessed while the unmarking is
  // being sent.
  const processed = overrides.has(id) ? overrides.get(id) === true : present(row['processed_at']);
  const color = processed ? Palette.brand : Palette.amber;

  // Shows the new state at once, then saves it. Ticking an unprocessed form puts true in the map
  // and sends the PUT; the reload brings `processed_at`, the entry goes and the box stays ticked.
  // If the PUT fails, the entry goes without a reload and the box falls back to unticked.
  const mark = async (value: boolean) => {
    const asked = await confirm(l10n.mgrServiceForm, value ? l10n.mgrConfirmMark(number) : l10n.mgrConfirmUnmark(number));
    // Nothing has been written yet, so leaving here needs no undoing: the checkbox is controlled
    // by `processed` and keeps its state until the map or the row changes.
    if (!asked || !shown()) return;
    overrides.set(id, value);
    changed();
    try {
      await scope.api.put(`/admin/service-forms/${pathId(id)}/processed`, { processed: value });
      // Awaited before the entry is dropped. Dropping it earlier would show the row's old
      // `processed_at` until the new list arrives.
      await reload();
    } catch (error) {
      if (shown()) toast(errorText(error));
    } finally {
      // Runs after success and failure alike. The entry goes even when the page is closed, but a
      // redraw is asked for only while it is shown.
      overrides.delete(id);
      if (shown()) changed();
    }
  };

  const lines = [
    text(row, 'type_name') !== '' && <MetaLine key="type" icon={<BuildOutlined />} text={text(row, 'type_name')} />,
    text(row, 'staff_name') !== '' && <MetaLine key="staff" icon={<PersonOutline />} text={text(row, 'staff_name')} />,
    present(row['closed_at']) && <MetaLine key="closed" icon={<ScheduleOutlined />} text={trDate(row['closed_at'])} />,
    <TimePills key="times" job={row} />,
    text(row, 'processed_by_name') !== '' && <MetaLine key="by" icon={<DoneAll />} text={l10n.mgrProcessedBy(text(row, 'processed_by_name'))} color={Palette.muted} />,
  ].filter((line) => line !== false);

  return (
    <MgrCard
      testId={`form-${id}`}
      title={`#${number} ${text(row, 'customer_name')}`}
      accent={color}
      control={
        <Checkbox
          checked={processed}
          data-testid={`processed-${id}`}
          slotProps={{ input: { 'aria-label': `#${number} ${l10n.mgrProcessed}` } }}
          onChange={(event) => void mark(event.target.checked)}
          sx={{ p: '6px' }}
        />
      }
      trailing={<StatusChip label={processed ? l10n.mgrProcessed : l10n.mgrUnprocessed} color={color} />}
      action={
        <Tooltip title={l10n.mgrServiceForm}>
          <IconButton
            aria-label={l10n.mgrServiceForm}
            data-testid={`formPdf-${id}`}
            onClick={() => void openServerFile(scope, `/admin/work-orders/${pathId(id)}/pdf`, `servis-formu-${number}.pdf`, 'application/pdf', shown)}
            sx={{ color: Palette.alarm }}
          >
            <PictureAsPdfOutlined />
          </IconButton>
        </Tooltip>
      }
      lines={lines}
      onTap={() => void openJob(scope, id)}
    />
  );
}

// Staff

const STAFF_ROLES = ['field', 'office'];

/** The field and depot users that are not switched off, in the answer's order. */
export function shownStaff(users: readonly JsonMap[]): JsonMap[] {
  // Only an `active` of exactly false hides a user; a missing or null value keeps them. No role
  // but field and office gets through, which `move` in StaffList relies on.
  return users.filter((user) => STAFF_ROLES.includes(text(user, 'role')) && user['active'] !== false);
}

/** A person's colour on the staff page: grey off duty, else the live map's colour of the status. */
export function staffColor(live: JsonMap | null): string {
  return live === null ? Palette.muted : personColor(text(live, 'status'));
}

export function StaffScreen() {
  const scope = ManagerContext.of();
  const load = useCallback(() => StaffScreen._load(scope), [scope]);
  return (
    <SheetPage
      title={l10n.mgrMoreStaff}
      fill
      body={
        <Box data-testid="staffScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Loader load={load} builder={(data, reload) => <StaffList data={data} reload={reload} scope={scope} />} />
        </Box>
      }
    />
  );
}

/** The users and the branch's live answer, asked for together; either failing fails the page. */
StaffScreen._load = async function load({ api, selectedBranch }: ManagerScope): Promise<JsonMap> {
  const [users, live] = await Promise.all([api.get('/admin/users?limit=200'), api.get(`/admin/operations/live?branch_id=${pathId(selectedBranch)}`)]);
  // Both answers are reduced to their rows inside one object, because the Loader's builder takes a
  // single map. StaffList reads the same two keys back.
  return { users: rows(users['items']), live: rows(live['items']) };
};

/**
 * Joins the two lists by user id: the users decide who appears and in which order, and the live
 * rows add the status and the last-seen time. A live row without a matching user is not drawn.
 */
function StaffList({ data, reload, scope }: { data: JsonMap; reload: () => Promise<void>; scope: ManagerScope }) {
  const shown = useShown();
  const users = shownStaff(mapsOf(data, 'users'));
  const live = mapsOf(data, 'live');
  // Both ids go through idText first, so they are compared as texts whatever form each answer sent
  // them in. Null means there is no live row, which the page shows as off duty.
  const liveOf = (user: JsonMap) => live.find((person) => idText(person['user_id']) === idText(user['id'])) ?? null;
  // Sends the person to the other role: office gives `to: 'field'`, field gives `to: 'office'`.
  // Testing for one value is enough, because the list holds no other role.
  const move = async (user: JsonMap) => {
    const to = text(user, 'role') === 'office' ? 'field' : 'office';
    try {
      await scope.api.post(`/admin/users/${pathId(user['id'])}/staff-mode`, { to });
    } catch (error) {
      if (shown()) toast(errorText(error));
      // Leaves before the reload, so after a refusal the list stays as it was.
      return;
    }
    // The role on screen comes from the fetched users, so the icon, its label and the button's
    // text turn over only once this reload is in.
    await reload();
  };
  return (
    <RefreshList
      onPull={reload}
      header={[
        <SummaryStrip
          key="strip"
          tiles={[
            { label: l10n.mgrMoreStaff, value: String(users.length), color: Palette.ink },
            { label: l10n.mgrOnDuty, value: String(users.filter((user) => liveOf(user) !== null).length), color: Palette.brand },
          ]}
        />,
      ]}
      items={users.map((user) => {
        const id = idText(user['id']);
        const name = idText(user['full_name']);
        const person = liveOf(user);
        const color = staffColor(person);
        const office = text(user, 'role') === 'office';
        // Someone off duty has no last-seen line. The kind and the day trail button are there for
        // everyone in the list, as the trail page is given just the user's id and name.
        const lines = [
          <MetaLine key="kind" icon={office ? <WarehouseOutlined /> : <LocalShippingOutlined />} text={office ? l10n.mgrDepot : l10n.mgrField} />,
          person !== null && <MetaLine key="seen" icon={<PlaceOutlined />} text={l10n.mgrLastSeen(clock(person['last_seen']))} />,
          <Button
            key="trail"
            size="small"
            startIcon={<History />}
            data-testid={`staffTrail-${id}`}
            onClick={() => void MoreTab._open(scope, <TrailScreen userId={id} name={name} />)}
            sx={{ px: 0, minWidth: 0 }}
          >
            {l10n.mgrDayTrail}
          </Button>,
        ].filter((line) => line !== false);
        return (
          <MgrCard
            key={id}
            testId={`staff-${id}`}
            title={name}
            accent={color}
            trailing={<StatusChip label={person === null ? l10n.mgrOffDuty : personStatus(text(person, 'status'))} color={color} />}
            action={
              <Button size="small" data-testid={`staffMode-${id}`} sx={{ whiteSpace: 'nowrap' }} onClick={() => void move(user)}>
                {office ? l10n.mgrToField : l10n.mgrToDepot}
              </Button>
            }
            lines={lines}
          />
        );
      })}
    />
  );
}
