// The manager console's root page: the branch and view mode, the tabs, the tapped notification and the log-out.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import FitScreen from '@mui/icons-material/FitScreen';
import MoreVert from '@mui/icons-material/MoreVert';
import NearMeOutlined from '@mui/icons-material/NearMeOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { l10n } from '../l10n/l10n';
import { idText, isMap, mapOf, mapsOf, num, text, type JsonMap } from '../platform/records';
import { useField } from '../state/field_context';
import { ask } from '../ui/confirm';
import { errorText } from '../ui/error_text';
import { MapMarker } from '../ui/map_view';
import { openPage, showSheet, useShown } from '../ui/navigator';
import { Palette, statusColor } from '../ui/palette';
import { toast } from '../ui/toast';
import { ManagerChatButton, openManagerChats } from './manager_chat';
import { BaseMap, Loader, ManagerApi, ManagerContext, MapController, RefreshList, clock, dayKey, latLng, pathId, rows, useManagerScope, type GeoPoint, type ManagerScope } from './manager_common';
import { dayTime, duration, trDate } from './manager_job_detail';
import { JobMarkersLayer, StopMapScreen, stopTitle } from './manager_maps';
import { ExplainNote, MetaLine, MgrCard, StatusChip, SummaryStrip, TimePills, countOf, minuteOrMore } from './manager_ui';
import { JobDetailScreen, jobStatus } from './manager_jobs';
import { MoreTab } from './manager_more';

/** Pushes the manager's job detail inside the scope it is opened from. */
export function openJob(scope: ManagerScope, id: unknown): Promise<void> {
  // Callers pass the id as it stands in the record, and idText turns it into text here. The
  // promise settles once the page is closed, which OrderCard relies on to reload its list; the
  // trailing then only drops the page's result so that callers see a plain void.
  return openPage<undefined>(scope.wrap(<JobDetailScreen id={idText(id)} />)).then(() => undefined);
}

/**
 * Cuts a long name to one line with dots. It works only where the parent lets the text shrink,
 * which is why the title's box in the bar has minWidth 0. The const assertion keeps the literal
 * CSS values that sx expects.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * `loaded` turns true after the first good load and nothing sets it back, so `error` is drawn only
 * before that. A null selectedBranch in a loaded home means the list had no branch to choose; a
 * null tileAddress means the map has only its plain background.
 */
interface HomeState {
  branches: JsonMap[];
  selectedBranch: string | null;
  baseUrl: string | null;
  tileAddress: string | null;
  detailed: boolean;
  loaded: boolean;
  error: unknown;
  tab: number;
}

/**
 * Not loaded and without an error is the state that draws the spinner. The first failed load fills
 * `error`, which swaps the spinner for the message with its retry and log-out buttons.
 */
const initial: HomeState = { branches: [], selectedBranch: null, baseUrl: null, tileAddress: null, detailed: false, loaded: false, error: null, tab: 0 };

/** The branch records of the list answer; an id that is not a text is a failed load. */
function branchesOf(answer: JsonMap): JsonMap[] {
  // Stopping here matters because the id is compared with the saved preference, used as the
  // select's value and put into request paths. The throw lands in load's first catch, so one bad
  // record shows the error screen instead of a half-usable branch list.
  const list = rows(answer['items']);
  for (const branch of list) {
    if (typeof branch['id'] !== 'string') throw new TypeError('branch id is not a text');
  }
  return list;
}

export function ManagerHome() {
  // The field state supplies the native bridge, through which preferences, notifications, the
  // panel and the log-out all go. Its bootstrap is also the last step of logging out.
  const cubit = useField();
  const native = cubit.native;
  const shown = useShown();
  const [state, setState] = useState<HomeState>(initial);
  // The latest state, for the steps after a wait; every change goes through `patch`.
  const current = useRef(state);
  // The ref is written at once, while React shows the new state only at the next render. That is
  // what lets setBranch patch the id and call loadTiles straight after, which reads the new id
  // from the ref. A direct setState would leave the ref behind, and the next patch would then undo
  // that change.
  const patch = useCallback((change: Partial<HomeState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  // Must keep its identity between renders: loadTiles and load depend on it, and the mount effect
  // depends on load. A new ManagerApi on each render would start the whole load again after every
  // state change.
  const api = useMemo(() => new ManagerApi(native), [native]);
  // The scope holds plain texts, so a missing branch or base address becomes an empty one. The
  // tabs don't meet an empty branch, because TabPage is drawn only once a branch is chosen.
  const scope = useManagerScope({
    api,
    selectedBranch: state.selectedBranch ?? '',
    detailed: state.detailed,
    baseUrl: state.baseUrl ?? '',
    tileAddress: state.tileAddress,
  });
  // Lets openFromNotification use the scope of the latest render after its waits without listing
  // the scope as a dependency. Otherwise each change of branch, mode or tile address would give a
  // new callback, and through the effect's dependencies a new load.
  const scopeNow = useRef(scope);
  scopeNow.current = scope;

  // Asks the same live endpoint as the map tab but keeps only the tile address. The branch is
  // remembered before the wait and compared after it: if the manager goes from A to B while A's
  // answer is on its way, that answer is dropped and B's own request fills in the address.
  const loadTiles = useCallback(async () => {
    const branch = current.current.selectedBranch;
    if (branch === null) return;
    try {
      const answer = await api.get(`/admin/operations/live?branch_id=${pathId(branch)}`);
      // An answer for a branch no longer chosen would give the new branch the old one's map.
      if (!shown() || current.current.selectedBranch !== branch) return;
      const address = answer['tile_url'];
      patch({ tileAddress: typeof address === 'string' ? address : null });
    } catch {
      // Without the address the map shows its plain background; the old address stays.
    }
  }, [api, patch, shown]);

  // Runs after each load and whenever the page becomes visible again. An empty alert_id means
  // there is nothing to open. A chat notification opens the chats and leaves the tab alone; any
  // other one switches to the alerts tab first, so that closing the job page, if the target names
  // a job, leaves the manager on the alerts.
  const openFromNotification = useCallback(async () => {
    // Before the first load there is no branch to open a page in; the host keeps the target until asked.
    if (!current.current.loaded) return;
    const target = await native.managerTakeOpen();
    if (!shown() || text(target, 'alert_id') === '') return;
    if (text(target, 'alert_type') === 'chat') {
      await openManagerChats(scopeNow.current);
      return;
    }
    // Index 1 is the alerts entry of TABS. Moving that entry means changing this number too.
    patch({ tab: 1 });
    const job = text(target, 'work_order_id');
    if (job !== '') await openJob(scopeNow.current, job);
  }, [native, patch, shown]);

  // Works in two stages. The first gathers the status, the branches and both saved preferences and
  // applies them in a single patch, so the home never appears with a branch but no mode. The
  // second fetches the tiles and the tapped notification; a failure there cannot take the loaded
  // home away again.
  const load = useCallback(async () => {
    try {
      const status = await native.getSyncStatus();
      const answer = await api.get('/admin/branches?limit=100');
      const savedBranch = await native.managerPref('branch');
      const savedMode = await native.managerPref('mode');
      if (!shown()) return;
      const branches = branchesOf(answer);
      // A saved branch that is no longer in the list falls back to the first one: with branches b1
      // and b2 and a saved b9, b1 is chosen. With an empty list the id comes out as an empty text
      // and is stored as null, which shows the no-branch message.
      const saved = branches.find((branch) => branch['id'] === savedBranch);
      patch({
        baseUrl: text(status.statusMap, 'base_url'),
        branches,
        selectedBranch: text(saved ?? branches[0], 'id') || null,
        detailed: savedMode === 'detailed',
        loaded: true,
        error: null,
      });
    } catch (error) {
      // Only `error` changes, so a failed first load stays on the retry screen. The old message
      // remains there during a retry until a good load sets it back to null.
      if (shown()) patch({ error });
      return;
    }
    // The tile address is asked for before the notification, since a page opened from it is given
    // the scope, tile address included. openFromNotification also needs `loaded` to be true
    // already, which the patch above has taken care of.
    try {
      await loadTiles();
      await openFromNotification();
    } catch (error) {
      // Kept like any load failure; with the home already shown it changes nothing on screen.
      if (shown()) patch({ error });
    }
  }, [api, loadTiles, native, openFromNotification, patch, shown]);

  // The choice is stored before it is shown, so a failed write leaves the old branch both on
  // screen and in the preferences. The patch must come before loadTiles, which reads the chosen
  // branch from the ref.
  const setBranch = async (id: string) => {
    try {
      await native.managerSetPref('branch', id);
    } catch {
      return;
    }
    if (!shown()) return;
    patch({ selectedBranch: id });
    await loadTiles();
  };

  // Same order as setBranch: the preference is written first, and the switch moves only when that
  // worked, because its checked value comes from the state.
  const setDetailed = async (on: boolean) => {
    try {
      await native.managerSetPref('mode', on ? 'detailed' : 'simple');
    } catch {
      return;
    }
    if (!shown()) return;
    // Simple mode has no fifth tab. A manager on tab 4 who turns detailed off is moved to tab 3,
    // the jobs. Storing the 3, instead of leaving it to the clamp at render time, keeps the page
    // from jumping back to the fifth tab when detailed is turned on again.
    patch(!on && current.current.tab > 3 ? { detailed: on, tab: 3 } : { detailed: on });
  };

  // Each step depends on the one before: a declined question or a failed native log-out ends here
  // and leaves the console as it was. The bootstrap runs only after the native side has logged
  // out.
  const logout = async () => {
    if (!(await ask(l10n.mgrLogout, l10n.mgrLogoutAsk, l10n.confirmCancel, l10n.mgrLogout))) return;
    try {
      await native.logout();
    } catch {
      return;
    }
    await cubit.bootstrap();
  };

  // Loads once on mount, and again only if one of the callbacks changes identity. Coming back to a
  // visible page does not reload the home; it only asks for a notification tapped in the meantime,
  // and a failure of that question is dropped.
  useEffect(() => {
    void load();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void openFromNotification().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [load, openFromNotification]);

  // One root in every state: whoever holds the home keeps it while it loads.
  const root = (content: ReactNode) => (
    <Box data-testid="managerHome" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {content}
    </Box>
  );
  // The error screen carries its own log-out button because the app bar with the menu is not drawn
  // before the first good load. Without it, a manager whose loads keep failing could not leave the
  // account.
  if (!state.loaded) {
    return root(
      <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        {state.error === null ? (
          <CircularProgress aria-label={l10n.loading} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center', maxWidth: 360 }}>
            <Typography role="alert">{errorText(state.error)}</Typography>
            <Button variant="contained" onClick={() => void load()}>
              {l10n.mgrRetry}
            </Button>
            <Button onClick={() => void logout()}>{l10n.mgrLogout}</Button>
          </Box>
        )}
      </Box>,
    );
  }

  // Simple mode shows the first four entries of TABS and detailed mode all five. The clamp keeps
  // the index inside that range: a stored 4 in simple mode gives min(4, 3) = 3, so the navigation
  // bar always has a matching entry.
  const tabCount = state.detailed ? 5 : 4;
  const tab = Math.min(Math.max(state.tab, 0), tabCount - 1);
  // Branch and tab together make the key of TabPage, so changing either one mounts a fresh tab.
  // That drops the old branch's data, camera and list state instead of showing them under the new
  // branch's name.
  const branch = state.selectedBranch;
  return root(
    scope.wrap(
      <>
        <AppBar position="static">
          <Toolbar sx={{ gap: '4px', pt: 'env(safe-area-inset-top)', pr: '4px !important' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <BranchTitle branches={state.branches} selected={branch} onChoose={(id) => void setBranch(id)} />
            </Box>
            <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: Palette.white }}>
              {state.detailed ? l10n.mgrDetailed : l10n.mgrSimple}
            </Typography>
            <Switch
              checked={state.detailed}
              onChange={(_event, on) => void setDetailed(on)}
              color="default"
              slotProps={{ input: { 'aria-label': l10n.mgrDetailed, ...{ 'data-testid': 'modeSwitch' } } }}
            />
            <ManagerChatButton />
            <HomeMenu onPanel={() => void native.managerOpenPanel().catch(() => undefined)} onLogout={() => void logout()} />
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          {branch === null ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
              <Typography sx={{ textAlign: 'center' }}>{l10n.mgrNoBranch}</Typography>
            </Box>
          ) : (
            <TabPage key={`${branch}:${tab}`} tab={tab} />
          )}
        </Box>
        <Paper component="nav" square elevation={3} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
          <BottomNavigation showLabels value={tab} onChange={(_event, next: number) => patch({ tab: next })}>
            {TABS.slice(0, tabCount).map(({ label, icon }) => (
              <BottomNavigationAction key={label} label={label} icon={icon} sx={{ minWidth: 0, px: '4px' }} />
            ))}
          </BottomNavigation>
        </Paper>
      </>,
    ),
  );
}

/**
 * The position in this list is the tab number. TabPage's switch, the jump to the alerts and the
 * fallback to the jobs all use those numbers, so the order must change in all of them together.
 * The entry that only detailed mode shows has to stay last, since simple mode cuts the list off
 * after four.
 */
const TABS: { label: string; icon: ReactNode }[] = [
  { label: l10n.mgrTabMap, icon: <MapOutlined /> },
  { label: l10n.mgrTabAlerts, icon: <NotificationsOutlined /> },
  { label: l10n.mgrTabStops, icon: <PlaceOutlined /> },
  { label: l10n.mgrTabJobs, icon: <AssignmentOutlined /> },
  { label: l10n.mgrTabMore, icon: <MoreHoriz /> },
];

function TabPage({ tab }: { tab: number }) {
  // The number arrives already clamped, so the default branch is reached only by 4, the tab of
  // detailed mode.
  switch (tab) {
    case 0:
      return <LiveTab />;
    case 1:
      return <AlertsTab />;
    case 2:
      return <StopsTab />;
    case 3:
      return <JobsTab />;
    default:
      return <MoreTab />;
  }
}

function BranchTitle({ branches, selected, onChoose }: { branches: JsonMap[]; selected: string | null; onChoose: (id: string) => void }) {
  // A choice needs at least two branches. With one, its name stands as a plain heading; with none,
  // the general title does.
  if (branches.length < 2) {
    return (
      <Typography component="h1" sx={{ color: Palette.white, fontSize: 16, fontWeight: 800, letterSpacing: '0.4px', ...ellipsis }}>
        {branches.length === 0 ? l10n.mgrTitle : text(branches[0], 'name')}
      </Typography>
    );
  }
  // An empty value stands for no selection, as the select needs a text. renderValue prints just
  // the name in the bar, without the span markup of the menu entries. Each option's value is the
  // branch id, which goes unchanged to setBranch.
  return (
    <Select
      variant="standard"
      disableUnderline
      fullWidth
      value={selected ?? ''}
      onChange={(event) => onChoose(String(event.target.value))}
      data-testid="branchSelect"
      inputProps={{ 'aria-label': l10n.mgrBranch }}
      renderValue={(id) => text(branches.find((branch) => branch['id'] === id), 'name')}
      sx={{ color: Palette.white, fontSize: 16, fontWeight: 800, '& .MuiSelect-icon': { color: Palette.white }, '& .MuiSelect-select': ellipsis }}
    >
      {branches.map((branch) => (
        <MenuItem key={text(branch, 'id')} value={text(branch, 'id')} sx={{ maxWidth: '90vw' }}>
          <Box component="span" sx={ellipsis}>
            {text(branch, 'name')}
          </Box>
        </MenuItem>
      ))}
    </Select>
  );
}

function HomeMenu({ onPanel, onLogout }: { onPanel: () => void; onLogout: () => void }) {
  // The clicked button serves as both the anchor and the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before the action runs, so the log-out question does not open with the menu
  // still standing beside it.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <>
      <IconButton aria-label={l10n.mgrMenu} data-testid="managerMenu" sx={{ color: Palette.white }} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-testid="openPanel" onClick={choose(onPanel)}>
          {l10n.mgrOpenPanel}
        </MenuItem>
        <MenuItem data-testid="managerLogout" onClick={choose(onLogout)}>
          {l10n.mgrLogout}
        </MenuItem>
      </Menu>
    </>
  );
}

/** Where the map opens when nobody and no open job of the branch has a position: the middle of Turkey. */
const COUNTRY = { center: { lat: 39.0, lng: 35.0 }, zoom: 5 };
/**
 * Any status outside these three counts as open, an unknown or missing one included, so such a job
 * stays on the map rather than vanishing from it.
 */
const CLOSED = ['completed', 'failed', 'cancelled'];
/**
 * Free space in pixels around fitted points. The top value is the largest because the summary card
 * lies over the upper edge of the map.
 */
const FIT_INSETS = { left: 40, top: 110, right: 40, bottom: 60 };

/** The word for a live person's "status"; "—" for one the console does not know. */
export function personStatus(status: string): string {
  switch (status) {
    case 'working':
      return l10n.mgrPersonWorking;
    case 'moving':
      return l10n.mgrPersonMoving;
    case 'stopped':
      return l10n.mgrPersonStopped;
    case 'gps_lost':
      return l10n.mgrPersonGpsLost;
    case 'mock':
      return l10n.mgrPersonMock;
    default:
      return '—';
  }
}

/** A person's marker colour: lost or mock positions and every unknown status are red. */
export function personColor(status: string): string {
  // gps_lost and mock have no case of their own: they reach the default together with the unknown
  // ones. On screen the red marker alone does not tell them apart; the word from personStatus, in
  // the marker's label and the sheet, does.
  switch (status) {
    case 'working':
      return Palette.brand;
    case 'moving':
      return Palette.blue;
    case 'stopped':
      return Palette.amber;
    default:
      return Palette.alarm;
  }
}

/**
 * One shared instance, so that drawing many markers does not build a segmenter for each of them.
 */
const graphemes = new Intl.Segmenter('tr', { granularity: 'grapheme' });

/** The first character a reader sees: "İ" of "İlknur", a whole family emoji, never half a pair. */
export function firstCharacter(name: string): string {
  // The loop returns in its first pass, so the rest of the name is not walked. A name that is
  // empty or only spaces has no segment after trimming and falls through to the empty text. Plain
  // indexing such as name[0] would return half of a surrogate pair for an emoji.
  for (const { segment } of graphemes.segment(name.trim())) return segment;
  return '';
}

/** Where a person stands: "position", or the estimate only when "position" is missing altogether. */
export function personPoint(person: JsonMap): GeoPoint | null {
  const position = person['position'];
  // A position that is there but cannot be read gives no point at all rather than the estimate.
  // Such a person has no marker, yet is still counted in the summary, which uses the full list.
  if (position !== null && position !== undefined) return latLng(position);
  return latLng(person['estimated_position']);
}

export function isOpenJob(job: JsonMap): boolean {
  return !CLOSED.includes(text(job, 'status'));
}

/** Where the map opens: on the first person, else the first open job, else the whole country. */
export function firstCamera(people: readonly JsonMap[], openJobs: readonly JsonMap[]): { center: GeoPoint; zoom: number } {
  // Takes the first usable point in the order of the answer. If the first person has no position
  // and the second has one, the map opens on the second at zoom 12; the jobs count only when no
  // person can be placed.
  const point = people.map(personPoint).find((at) => at !== null) ?? openJobs.map((job) => latLng(job['location'])).find((at) => at !== null);
  return point ? { center: point, zoom: 12 } : COUNTRY;
}

/** Shows every point: nothing for none, zoom 15 on a single one, else a fit no closer than 16. */
export function fitAll(controller: MapController, points: readonly GeoPoint[]): void {
  // A single point is handled on its own because its bounds have no extent to fit, so the zoom has
  // to be given.
  const [first] = points;
  if (first === undefined) return;
  if (points.length === 1) controller.jumpTo(first, 15);
  else controller.fit(points, { insets: FIT_INSETS, maxZoom: 16 });
}

/** The live map: people on shift and open jobs of the branch, every 15 s. */
export function LiveTab() {
  const { api, selectedBranch } = ManagerContext.of();
  // The callback changes only with the api or the branch, so a redraw for another reason hands the
  // Loader the same function.
  const load = useCallback(() => api.get(`/admin/operations/live?branch_id=${pathId(selectedBranch)}`), [api, selectedBranch]);
  return <Loader load={load} interval={15_000} builder={(data) => <LiveMap data={data} />} />;
}

function LiveMap({ data }: { data: JsonMap }) {
  const scope = ManagerContext.of();
  // Made once: the reloads redraw the markers and leave the camera where the manager put it.
  const [controller] = useState(() => new MapController());
  // Both lists are read anew from each answer, so the markers and the counts follow every reload.
  const people = mapsOf(data, 'items');
  const openJobs = mapsOf(data, 'jobs').filter(isOpenJob);
  // Worked out from the first answer only. A person who moves later changes the marker, not the
  // opening view; the fit button is the way to bring everyone back into sight.
  const [camera] = useState(() => firstCamera(people, openJobs));
  // Pairs each person with the point, leaving out those without one, so the markers and the fit
  // work from the same positions.
  const located = people.flatMap((person) => {
    const at = personPoint(person);
    return at === null ? [] : [{ person, at }];
  });
  const done = num(mapOf(data, 'summary'), 'done_today') ?? 0;
  // flatMap keeps a point as one entry and unfolds the empty list to nothing, so jobs without a
  // readable location drop out. Two placed people and one job without a location give two points,
  // which fitAll frames together.
  const showAll = () => fitAll(controller, [...located.map(({ at }) => at), ...openJobs.flatMap((job) => latLng(job['location']) ?? [])]);
  // People are drawn above the jobs, so a person standing at a job's address can still be tapped.
  const layers = (
    <>
      <JobMarkersLayer jobs={openJobs} onTap={(job) => void openJob(scope, job['id'])} />
      {located.map(({ person, at }) => (
        <MapMarker key={idText(person['user_id'])} at={at} zIndex={2}>
          <PersonMarker person={person} onTap={() => void personSheet(scope, person)} />
        </MapMarker>
      ))}
    </>
  );
  return (
    <Box data-testid="liveTab" sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
      <BaseMap tileAddress={scope.tileAddress} center={camera.center} zoom={camera.zoom} controller={controller} layers={layers} />
      {/* Above the markers (z-index 1 and 2), which stand in the same stacking context. */}
      <Paper elevation={3} sx={{ position: 'absolute', zIndex: 3, top: 12, left: 12, right: 12, px: '14px', py: '10px', borderRadius: '12px' }}>
        <Typography data-testid="liveSummary" sx={{ fontSize: 14, fontWeight: 700 }}>
          {l10n.mgrLiveSummary(String(people.length), String(openJobs.length), String(done))}
        </Typography>
      </Paper>
      <Tooltip title={l10n.mgrFitAll}>
        <Fab size="small" data-testid="mapFitAll" aria-label={l10n.mgrFitAll} onClick={showAll} sx={{ position: 'absolute', right: 12, bottom: 16, bgcolor: Palette.white }}>
          <FitScreen />
        </Fab>
      </Tooltip>
    </Box>
  );
}

function PersonMarker({ person, onTap }: { person: JsonMap; onTap: () => void }) {
  const name = text(person, 'name');
  const status = text(person, 'status');
  // The button is 44 pixels wide around a drawn circle of 36, which gives the finger a larger
  // target than the eye sees. The circle with its letter is hidden from screen readers, as the
  // button's label already says the name and status.
  return (
    <ButtonBase
      data-testid={`person-${idText(person['user_id'])}`}
      data-status={status}
      aria-label={`${name}, ${personStatus(status)}`}
      onClick={onTap}
      sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `3px solid ${Palette.white}`,
          bgcolor: personColor(status),
          boxShadow: '0 1px 4px rgba(20, 24, 28, 0.4)',
          color: Palette.white,
          fontWeight: 800,
          fontSize: 15,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {firstCharacter(name)}
      </Box>
    </ButtonBase>
  );
}

/** The person's sheet; its job button closes it, then opens the job. */
async function personSheet(scope: ManagerScope, person: JsonMap): Promise<void> {
  // Waits until the sheet is gone; closing it in any way other than the job button gives no 'job'
  // and ends here. The person record is the one from the moment of the tap, so a reload of the map
  // meanwhile does not change which job opens.
  const choice = await showSheet<'job'>((close) => <PersonSheet person={person} close={close} />, text(person, 'name'));
  const job = person['active_job'];
  if (choice === 'job' && isMap(job)) await openJob(scope, job['id']);
}

function PersonSheet({ person, close }: { person: JsonMap; close: (choice?: 'job') => void }) {
  const job = person['active_job'];
  // Null means the battery is not known and hides its line. A reading of 0 is still shown, as the
  // check is against null and not for truth.
  const battery = num(person, 'battery_pct');
  const lines = { fontSize: 15, color: Palette.ink } as const;
  return (
    <Box data-testid="personSheet" sx={{ bgcolor: Palette.white, px: '20px', pt: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {text(person, 'name')}
      </Typography>
      <Typography sx={{ color: Palette.muted, fontSize: 14 }}>{`${text(person, 'team_name')} · ${personStatus(text(person, 'status'))}`}</Typography>
      <Box sx={{ mt: '8px' }}>
        <Typography sx={lines}>{l10n.mgrLastSeen(clock(person['last_seen']))}</Typography>
        {battery !== null && <Typography sx={lines}>{l10n.mgrBattery(String(battery))}</Typography>}
        <Typography sx={lines}>{l10n.mgrDoneToday(String(num(person, 'completed_today') ?? 0))}</Typography>
      </Box>
      {isMap(job) && (
        <Button variant="outlined" fullWidth data-testid="personJob" onClick={() => close('job')} sx={{ mt: '8px', justifyContent: 'flex-start', textTransform: 'none' }}>
          <Box component="span" sx={ellipsis}>{`#${idText(job['number'])} ${text(job, 'customer_name')}`}</Box>
        </Button>
      )}
    </Box>
  );
}

/** The branch's unresolved alerts, every 30 s; a tick marks one resolved. */
export function AlertsTab() {
  const scope = ManagerContext.of();
  const { api, selectedBranch } = scope;
  // Asks for unresolved alerts only. That is why a resolved one leaves the list simply by
  // reloading it.
  const load = useCallback(() => api.get(`/admin/alerts?resolved=false&limit=100&branch_id=${pathId(selectedBranch)}`), [api, selectedBranch]);
  return <Loader load={load} interval={30_000} builder={(data, reload) => <AlertList data={data} reload={reload} scope={scope} />} />;
}

const STOP_COLOR = Palette.amber;

function AlertList({ data, reload, scope }: { data: JsonMap; reload: () => Promise<void>; scope: ManagerScope }) {
  const shown = useShown();
  const alerts = mapsOf(data, 'items');
  // The alert is not taken out of the list by hand: the post must succeed first, then the reload
  // brings the list without it. When the post fails, the card stays and the error is shown as a
  // toast, unless the tab has been left by then.
  const resolve = async (alert: JsonMap) => {
    try {
      await scope.api.post(`/admin/alerts/${pathId(alert['id'])}/resolve`, {});
    } catch (error) {
      if (shown()) toast(errorText(error));
      return;
    }
    await reload();
  };
  // The two numbers have different sources. The open count is taken by countOf from the whole
  // answer, while the critical ones are counted among the rows received, which the request limits
  // to 100.
  const header = [
    <SummaryStrip
      key="strip"
      tiles={[
        { label: l10n.mgrAlertsOpen, value: countOf(data), color: Palette.alarm },
        { label: l10n.mgrAlertsCritical, value: String(alerts.filter((alert) => alert['severity'] === 'critical').length), color: Palette.alarm },
      ]}
    />,
    <ExplainNote key="note" text={l10n.mgrAlertsNote} />,
  ];
  return (
    <Box data-testid="alertsTab" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <RefreshList
        onPull={reload}
        header={header}
        items={alerts.map((alert) => {
          const id = idText(alert['id']);
          const payload = mapOf(alert, 'payload');
          const customer = text(alert, 'customer_name');
          // A line appears only when its value exists. The missing ones turn into false and are
          // filtered out, so a card never shows an icon without a text beside it.
          const lines = [
            text(alert, 'user_name') !== '' && <MetaLine key="who" icon={<PersonOutline />} text={text(alert, 'user_name')} />,
            present(alert['work_order_number']) && <MetaLine key="job" icon={<AssignmentOutlined />} text={`#${idText(alert['work_order_number'])} ${customer}`} />,
            present(payload['area_name']) && <MetaLine key="area" icon={<PlaceOutlined />} text={text(payload, 'area_name')} />,
          ].filter((line) => line !== false);
          return (
            <MgrCard
              key={id}
              testId={`alert-${id}`}
              title={text(alert, 'title') || text(alert, 'type')}
              accent={alert['severity'] === 'info' ? Palette.blue : Palette.alarm}
              trailing={<Typography sx={{ fontSize: 13, color: Palette.muted }}>{dayTime(alert['created_at'])}</Typography>}
              action={
                <Tooltip title={l10n.mgrResolved}>
                  <IconButton aria-label={l10n.mgrResolved} data-testid={`resolve-${id}`} onClick={() => void resolve(alert)} sx={{ color: Palette.brand }}>
                    <CheckCircleOutline />
                  </IconButton>
                </Tooltip>
              }
              lines={lines}
              onTap={() => void openAlert(scope, alert)}
            />
          );
        })}
      />
    </Box>
  );
}

/**
 * Unlike a plain truth test, this lets 0 and false pass as present values; only null, undefined
 * and the empty text count as missing.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** The stop an alert's payload describes, as the stop map reads it. */
export function alertStop(alert: JsonMap): JsonMap {
  const payload = mapOf(alert, 'payload');
  // Whole minutes, rounded down: 150 seconds become 2 and 59 become 0. A payload without a
  // duration gives 0 as well.
  const seconds = num(payload, 'duration_s') ?? 0;
  // The payload is spread first, so its coordinates and area name carry over while the fields
  // below override any of the same name. An alert without an end time takes the moment it was
  // created as the end.
  return {
    ...payload,
    full_name: text(alert, 'user_name'),
    start: payload['since'] ?? null,
    end: present(payload['until']) ? payload['until'] : (alert['created_at'] ?? null),
    minutes: Math.trunc(seconds / 60),
  };
}

/** A job alert opens the job, even with a place; else a place opens the stop map; else nothing. */
export function openAlert(scope: ManagerScope, alert: JsonMap): Promise<void> {
  // The job is checked first, so the place is looked at only for alerts without one. The payload
  // itself is read as the point, which means the coordinates must sit directly in it.
  if (present(alert['work_order_id'])) return openJob(scope, alert['work_order_id']);
  if (latLng(alert['payload']) === null) return Promise.resolve();
  return openPage<undefined>(<StopMapScreen tileAddress={scope.tileAddress} stops={[alertStop(alert)]} startIndex={0} />).then(() => undefined);
}

/**
 * True as soon as one stop of the answer still waits for its area name. Only a real true counts;
 * once none is left, the Loader goes back to its normal interval.
 */
const STOP_PENDING = (data: JsonMap) => mapsOf(data, 'items').some((stop) => stop['area_pending'] === true);

/** Today's unplanned stops of the branch, every 30 s, and every 4 s while an area is being looked up. */
export function StopsTab() {
  const { api, selectedBranch, tileAddress } = ManagerContext.of();
  // The day is the one of the tab's first build.
  const [today] = useState(() => dayKey(new Date()));
  // The same day is sent as both ends of the range, which makes it a single-day report.
  const load = useCallback(
    () => api.get(`/admin/reports/stops?branch_id=${pathId(selectedBranch)}&date_from=${today}&date_to=${today}&kinds=unplanned`),
    [api, selectedBranch, today],
  );
  return <Loader load={load} interval={30_000} pending={STOP_PENDING} builder={(data, reload) => <StopList data={data} reload={reload} tileAddress={tileAddress} />} />;
}

function StopList({ data, reload, tileAddress }: { data: JsonMap; reload: () => Promise<void>; tileAddress: string | null }) {
  const stops = mapsOf(data, 'items');
  const located = stops.filter((stop) => latLng(stop) !== null);
  // Summed in minutes, a missing value counting as 0, and turned into seconds for duration():
  // stops of 12 and 8 minutes give 20, passed on as 1200.
  const minutes = stops.reduce((sum, stop) => sum + (num(stop, 'minutes') ?? 0), 0);
  const header = [
    <SummaryStrip
      key="strip"
      tiles={[
        { label: l10n.mgrStopsCount, value: String(stops.length), color: STOP_COLOR },
        { label: l10n.mgrStopsTotal, value: duration(minutes * 60), color: STOP_COLOR },
      ]}
    />,
    <ExplainNote key="note" text={l10n.mgrStopsNote} />,
  ];
  const open = (stop: JsonMap) => {
    const place = located.indexOf(stop);
    if (place < 0) return;
    void openPage(<StopMapScreen tileAddress={tileAddress} stops={stops} startIndex={place} />);
  };
  return (
    <Box data-testid="stopsTab" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <RefreshList
        onPull={reload}
        header={header}
        items={[...stops].reverse().map((stop) => {
          const near = text(stop, 'near_name');
          // The area line also appears while the name is still being looked up, with the waiting
          // text in place of the name. With neither a name nor a pending lookup the line is left
          // out.
          const area = present(stop['area_name']) || stop['area_pending'] === true;
          const lines = [
            <MetaLine key="time" icon={<ScheduleOutlined />} text={`${clock(stop['start'])} – ${clock(stop['end'])}`} />,
            area && <MetaLine key="area" icon={<PlaceOutlined />} text={text(stop, 'area_name') || l10n.mgrAreaPending} />,
            near !== '' && <MetaLine key="near" icon={<NearMeOutlined />} text={l10n.mgrNear(near)} />,
          ].filter((line) => line !== false);
          // Made from the person and the start time, so a card keeps its identity when a reload
          // adds other stops and shifts the positions in the list.
          const key = `stop-${idText(stop['user_id'])}-${idText(stop['start'])}`;
          return <MgrCard key={key} testId={key} title={stopTitle(stop)} accent={STOP_COLOR} trailing={<MapOutlined sx={{ color: Palette.muted, fontSize: 20 }} />} lines={lines} onTap={() => open(stop)} />;
        })}
      />
    </Box>
  );
}

/** Today's finished, later and open jobs of the branch, every 30 s. */
export function JobsTab() {
  const scope = ManagerContext.of();
  // Depends on the whole scope, because loadJobs takes both the api and the branch from it.
  const load = useCallback(() => loadJobs(scope), [scope]);
  return <Loader load={load} interval={30_000} builder={(data, reload) => <JobLists data={data} reload={reload} />} />;
}

/** The three lists at once; one refused read fails them all, so no list is shown beside a missing one. */
async function loadJobs({ api, selectedBranch }: ManagerScope): Promise<JsonMap> {
  const branch = pathId(selectedBranch);
  // Taken anew on each load, unlike the fixed day of the stops tab: the first reload after
  // midnight already asks for the new day's finished jobs.
  const today = dayKey(new Date());
  // Only the finished jobs are bound to a day. The other two reads select by status alone, so a
  // job postponed or assigned on an earlier day is still listed.
  const [done, later, open] = await Promise.all([
    api.get(`/admin/reports/daily-work?branch_id=${branch}&date_from=${today}&date_to=${today}`),
    api.get(`/admin/work-orders?branch_id=${branch}&status=postponed,on_hold&limit=100`),
    api.get(`/admin/work-orders?branch_id=${branch}&status=unassigned,assigned,en_route,on_site,in_progress&limit=100`),
  ]);
  // Packs the three answers into one record because the Loader hands its builder a single value;
  // JobLists takes them out again under the same three names.
  return { done: rows(done['jobs']), later: rows(later['items']), open: rows(open['items']) };
}

/** The mean of the form times of at least a minute; "—" when there is none. */
export function meanFormTime(done: JsonMap[]): string {
  const times = done.flatMap((job) => {
    const seconds = minuteOrMore(job, 'form_seconds');
    return seconds === null ? [] : [seconds];
  });
  // Jobs without a usable time are left out of the divisor as well as the sum. Form times of 600,
  // 30 and 1200 seconds give 1800 / 2 = 900, as the 30 is under a minute. The check for an empty
  // list also avoids dividing by zero.
  return times.length === 0 ? '—' : duration(times.reduce((sum, seconds) => sum + seconds, 0) / times.length);
}

function JobLists({ data, reload }: { data: JsonMap; reload: () => Promise<void> }) {
  const scope = ManagerContext.of();
  // The index of the chosen list, not the mounted check that useShown gives elsewhere. It points
  // into both the labels and the lists below, so these two must keep the same order: done, later,
  // open.
  const [shown, setShown] = useState(0);
  const done = mapsOf(data, 'done');
  const later = mapsOf(data, 'later');
  const open = mapsOf(data, 'open');
  const strip = (
    <SummaryStrip
      tiles={[
        { label: l10n.mgrTileDone, value: String(done.length), color: Palette.brand },
        { label: l10n.mgrTileOpen, value: String(open.length), color: Palette.blue },
        { label: l10n.mgrTileAvgForm, value: meanFormTime(done), color: Palette.ink },
      ]}
    />
  );
  const labels = [l10n.mgrDone(String(done.length)), l10n.mgrLater(String(later.length)), l10n.mgrOpen(String(open.length))];
  // The same strip heads every list, so the totals stay in view whichever one is chosen. Finished
  // cards get no reload callback; the other two kinds do, because their jobs can still change
  // while the detail is open.
  const lists = [
    { header: [strip, <ExplainNote key="note" text={l10n.mgrTimesNote} />], items: done.map((job) => <DoneCard key={text(job, 'work_order_id')} job={job} scope={scope} />) },
    { header: [strip], items: later.map((job) => <OrderCard key={text(job, 'id')} job={job} scope={scope} onBack={reload} />) },
    { header: [strip], items: open.map((job) => <OrderCard key={text(job, 'id')} job={job} scope={scope} onBack={reload} />) },
  ];
  // The fallback to the first list satisfies the type of an indexed read; the three tabs yield
  // only 0, 1 and 2. Below, the index is the key of the RefreshList, so switching tabs mounts a
  // new one and no list inherits the inner state of another.
  const list = lists[shown] ?? lists[0]!;
  return (
    <Box data-testid="jobsTab" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Tabs value={shown} onChange={(_event, next: number) => setShown(next)} variant="fullWidth" sx={{ bgcolor: Palette.white, borderBottom: `1px solid ${Palette.divider}`, minHeight: 44 }}>
        {labels.map((label) => (
          <Tab key={label} label={label} sx={{ minHeight: 44, minWidth: 0, px: '4px', fontSize: 'clamp(11px, 3.3vw, 14px)', whiteSpace: 'nowrap', textTransform: 'none', fontWeight: 700 }} />
        ))}
      </Tabs>
      <RefreshList key={shown} onPull={reload} header={list.header} items={list.items} />
    </Box>
  );
}

function DoneCard({ job, scope }: { job: JsonMap; scope: ManagerScope }) {
  // Only the outcome 'failed' is shown as failed; any other value, a missing one included, gets
  // the completed label and colour.
  const failed = job['outcome'] === 'failed';
  const color = failed ? Palette.alarm : Palette.brand;
  const address = text(job, 'address_text');
  return (
    <MgrCard
      testId={`doneJob-${text(job, 'work_order_id')}`}
      title={`#${text(job, 'number')} ${text(job, 'customer_name')}`}
      accent={color}
      trailing={<StatusChip label={failed ? l10n.mgrStatusFailed : l10n.mgrStatusCompleted} color={color} />}
      lines={[
        <MetaLine key="end" icon={<ScheduleOutlined />} text={l10n.mgrFinishedAtTime(clock(job['finished_at']))} />,
        ...(address === '' ? [] : [<MetaLine key="place" icon={<PlaceOutlined />} text={address} />]),
        <TimePills key="times" job={job} />,
      ]}
      onTap={() => void openJob(scope, text(job, 'work_order_id'))}
    />
  );
}

/** A job of the later or open list; back from its detail, where the job may have changed, the lists reload. */
function OrderCard({ job, scope, onBack }: { job: JsonMap; scope: ManagerScope; onBack: () => Promise<void> }) {
  const status = text(job, 'status');
  // Compared exactly, so every other priority is treated as normal. An urgent job turns the card's
  // accent red and gets a warning line, while the chip keeps the colour of its status so that both
  // can be read at once.
  const urgent = job['priority'] === 'urgent';
  // Filled in the order of display, with the warning first when there is one. Each of the other
  // lines is added only if its text is not empty, so a job without team, date and type shows just
  // its title and chip.
  const lines: ReactNode[] = [];
  if (urgent) lines.push(<MetaLine key="urgent" icon={<WarningAmberOutlined />} text={l10n.mgrUrgent} color={Palette.alarm} />);
  const team = text(job, 'team_name');
  if (team !== '') lines.push(<MetaLine key="team" icon={<GroupsOutlined />} text={team} />);
  if (text(job, 'planned_date') !== '') lines.push(<MetaLine key="day" icon={<CalendarTodayOutlined />} text={trDate(job['planned_date'])} />);
  const type = text(job, 'type_name');
  if (type !== '') lines.push(<MetaLine key="type" icon={<BuildOutlined />} text={type} />);
  return (
    <MgrCard
      testId={`orderJob-${text(job, 'id')}`}
      title={`#${text(job, 'number')} ${text(job, 'customer_name')}`}
      accent={urgent ? Palette.alarm : statusColor(status)}
      trailing={<StatusChip label={jobStatus(status)} color={statusColor(status)} />}
      lines={lines}
      onTap={() => void openJob(scope, text(job, 'id')).then(onBack)}
    />
  );
}
