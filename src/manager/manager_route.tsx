// The branch's computed routes of today or tomorrow: every team's planned line and numbered stops on one map,
// chips for one team, a card per route with its stops, and the computation of tomorrow's routes.
import { useEffect, useMemo, useRef, useState } from 'react';
import AltRoute from '@mui/icons-material/AltRoute';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Check from '@mui/icons-material/Check';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { darken } from '@mui/material/styles';
import { addDays } from 'date-fns';
import { l10n } from '../l10n/l10n';
import { idText, isMap, listOf, mapsOf, num, text, type JsonMap } from '../platform/records';
import { SheetPage } from '../ui/brand';
import { errorText } from '../ui/error_text';
import { MapLine, MapMarker, type LineStyle } from '../ui/map_view';
import { useShown } from '../ui/navigator';
import { Palette } from '../ui/palette';
import { toast } from '../ui/toast';
import { BaseMap, Loader, ManagerContext, MapController, RefreshList, clock, dayKey, latLng, pathId, type GeoPoint, type ManagerScope } from './manager_common';
import { openJob } from './manager_home';
import { ExplainNote, MgrCard, Segments, StatusChip } from './manager_ui';

/**
 * The order matters: `teamLooks` hands these out by index, so moving or inserting a colour changes
 * the look of existing teams. With eight entries the ninth team begins again at the first.
 */
export const TEAM_PALETTE = ['#1F5F8B', '#B5532C', '#6B4FA0', '#0F7C86', '#9A6A00', '#A3346B', '#4D6B1F', '#3C4A57'];
/** Where the route map opens when no stop has a position. */
const FALLBACK = { lat: 37.8746, lng: 32.4932 };
/**
 * How long `compute` waits after the server has accepted the request before it loads the routes
 * again.
 */
const COMPUTE_WAIT_MS = 4000;

export interface TeamLook {
  color: string;
  name: string;
}

/** Each team's colour and name by its id text: sorted by name in plain character order, the palette in turn. */
export function teamLooks(teams: readonly JsonMap[]): Map<string, TeamLook> {
  // Sorted on a copy, since `sort` works in place and would reorder the list held in the loaded
  // data.
  const sorted = [...teams].sort((a, b) => {
    const x = text(a, 'name');
    const y = text(b, 'name');
    // Compared by character code and not by locale, so the colours come out the same on every
    // device. A capital "Z" stands before "a", and "Ç" after both.
    return x < y ? -1 : x > y ? 1 : 0;
  });
  // The colour depends on the place among all teams of the branch, not among those with a route,
  // so a team keeps it between today and tomorrow while the team list is the same. The remainder
  // stays within the palette, which is why the `!` holds.
  return new Map(sorted.map((team, index) => [idText(team['id']), { color: TEAM_PALETTE[index % TEAM_PALETTE.length]!, name: text(team, 'name') }]));
}

/**
 * For a route whose team id isn't in the loaded team list.
 */
const UNKNOWN_TEAM: TeamLook = { color: Palette.muted, name: '—' };

/** The points of a line object: its [longitude, latitude] pairs of numbers; anything else gives none. */
export function lineOf(value: unknown): GeoPoint[] {
  if (!isMap(value) || !Array.isArray(value['coordinates'])) return [];
  // A bad pair is dropped by itself and the rest of the line stays.
  return (value['coordinates'] as unknown[]).flatMap((pair) => {
    if (!Array.isArray(pair) || pair.length < 2) return [];
    // Longitude comes first in the data, as in GeoJSON: [32.49, 37.87] becomes lat 37.87, lng
    // 32.49. Swapping the names would put the line in another part of the world.
    const [lng, lat] = pair as unknown[];
    return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? [{ lat, lng }] : [];
  });
}

/**
 * Stands in for a missing `done_seq` in the sort; it has to be larger than any real one, or
 * unfinished stops would slip in among the done.
 */
const NOT_DONE = 1_000_000;

/** Done stops first in the order they were finished, then the others in route order. */
export function ordered(stops: readonly JsonMap[]): JsonMap[] {
  return [...stops].sort((a, b) => {
    const doneA = num(a, 'done_seq');
    const doneB = num(b, 'done_seq');
    // As soon as one of the two is done, this line decides: 3 against none gives 3 - 1000000, a
    // negative number, so the done stop comes first. Only two unfinished stops reach the
    // comparison by `seq`.
    if (doneA !== null || doneB !== null) return (doneA ?? NOT_DONE) - (doneB ?? NOT_DONE);
    // A stop without `seq` counts as 0 and leads the unfinished ones.
    return (num(a, 'seq') ?? 0) - (num(b, 'seq') ?? 0);
  });
}

/**
 * Judged by `done_seq` alone, never by the status; even a `done_seq` of 0 counts as done. Sorting,
 * texts and pins share this one rule.
 */
const isDone = (stop: JsonMap) => num(stop, 'done_seq') !== null;

/** The two lines of a stop in its route card; the second is empty when there is nothing to say. */
export function stopLineTexts(stop: JsonMap, job: JsonMap | null, plan: JsonMap | null): { first: string; second: string } {
  const done = isDone(stop);
  // The title steps in when the customer name is empty. Without a job the line still shows the
  // stop's number.
  const who = job === null ? '' : text(job, 'customer_name') || text(job, 'title');
  // The route place is left out once the stop is done, because the second line then gives its
  // place in the finishing order.
  const first = `${done ? '' : `${idText(stop['seq'])}. `}#${idText(stop['number'])} ${who}`;
  // A done stop returns here, so a planned arrival is no longer shown for it.
  if (done) return { first, second: l10n.mgrDoneOrder(idText(stop['done_seq']), clock(stop['finished_at'])) };
  const parts: string[] = [];
  if (plan !== null && text(plan, 'eta') !== '') parts.push(l10n.mgrStopEta(clock(plan['eta'])));
  const metres = plan === null ? null : num(plan, 'leg_distance_m');
  // A leg of 0 or an unknown one adds nothing. 2500 m becomes 2.5 and is shown with a comma as
  // "2,5".
  if (metres !== null && metres > 0) parts.push(l10n.mgrStopLeg((metres / 1000).toFixed(1).replace('.', ',')));
  return { first, second: parts.join(' · ') };
}

/** The calendar day `offset` days after today's: the same date at any hour, daylight saving included. */
export function routeDay(offset: number, now: Date = new Date()): string {
  // `addDays` moves the calendar date and keeps the local time of day; adding 24 hours could miss
  // by a day when a day has 23 or 25 hours.
  return dayKey(addDays(now, offset));
}

/**
 * Collects what the page needs for one day in four parallel reads; RouteBody joins them by id. The
 * date is worked out on each load, so a reload after midnight asks for the new today or tomorrow.
 */
async function loadRoutes({ api, selectedBranch }: ManagerScope, offset: number): Promise<JsonMap> {
  const branch = pathId(selectedBranch);
  const day = routeDay(offset);
  // A refused plan only leaves the arrival times out.
  const quiet = (read: Promise<JsonMap>) => read.catch((): JsonMap => ({}));
  // Routes, teams and jobs are required: if one of them is refused, the whole load fails and the
  // page shows its error view.
  const [routes, plan, teams, jobs] = await Promise.all([
    api.get(`/admin/operations/routes?branch_id=${branch}&date=${day}`),
    quiet(api.get(`/admin/routing/plan?branch_id=${branch}&date=${day}`)),
    api.get(`/admin/teams?branch_id=${branch}&limit=200`),
    api.get(`/admin/work-orders?branch_id=${branch}&planned_date=${day}&limit=200`),
  ]);
  // A refused plan arrives here as an empty map and leaves the page without plan stops.
  return { routes: listOf(routes, 'items'), plan: listOf(plan, 'stops'), teams: listOf(teams, 'items'), jobs: listOf(jobs, 'items') };
}

/**
 * The value is the offset that `routeDay` takes, and also part of the Loader's key.
 */
const ROUTE_DAYS: readonly { value: number; label: string }[] = [
  { value: 0, label: l10n.mgrToday },
  { value: 1, label: l10n.mgrTomorrow },
];

/** The manager's routes of the branch for today or tomorrow. */
export function RouteScreen() {
  const scope = ManagerContext.of();
  const shown = useShown();
  const [dayOffset, setDayOffset] = useState(0);
  // Null shows all teams. The choice and `busy` are held here, above the Loader, so a reload of
  // the data doesn't reset them.
  const [team, setTeam] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Asks the server to compute, waits, then reloads through the function the Loader passed in.
  // `busy` spans all three steps, so the button can't start a second computation meanwhile.
  const compute = async (reload: () => Promise<void>) => {
    setBusy(true);
    try {
      await scope.api.post('/admin/routing/run-now', { branch_id: scope.selectedBranch, date: routeDay(dayOffset) });
    } catch (error) {
      if (shown()) {
        toast(errorText(error));
        // After a refusal the button is free at once; the return below skips both the wait and the
        // reload.
        setBusy(false);
      }
      return;
    }
    if (shown()) toast(l10n.mgrRouteComputing);
    // The server assigns and draws in the background; the wait outlives the page on purpose.
    await new Promise((resolve) => setTimeout(resolve, COMPUTE_WAIT_MS));
    // Awaited before `busy` is cleared, so the button isn't released while the old empty answer is
    // still on the page.
    await reload();
    if (shown()) setBusy(false);
  };

  return (
    <SheetPage
      title={l10n.mapTitle}
      fill
      body={
        <Box data-testid="routeScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: '12px', pt: '12px' }}>
            <Segments
              testId="routeDay"
              value={dayOffset}
              options={ROUTE_DAYS}
              onChange={(value) => {
                if (value === null) return;
                setDayOffset(value);
                // The chosen team may have no route on the other day, and the filter would then
                // leave an empty page.
                setTeam(null);
              }}
            />
          </Box>
          <Loader
            key={`route:${dayOffset}`}
            load={() => loadRoutes(scope, dayOffset)}
            builder={(data, reload) => <RouteBody data={data} reload={reload} scope={scope} dayOffset={dayOffset} team={team} onTeam={setTeam} busy={busy} onCompute={() => void compute(reload)} />}
          />
        </Box>
      }
    />
  );
}

/**
 * `data` is the map that `loadRoutes` returns; `dayOffset` is 0 for today and 1 for tomorrow.
 */
interface RouteBodyProps {
  data: JsonMap;
  reload: () => Promise<void>;
  scope: ManagerScope;
  dayOffset: number;
  team: string | null;
  /**
   * Null stands for all teams.
   */
  onTeam: (team: string | null) => void;
  busy: boolean;
  onCompute: () => void;
}

function RouteBody({ data, reload, scope, dayOffset, team, onTeam, busy, onCompute }: RouteBodyProps) {
  const routes = mapsOf(data, 'routes');
  // The three lookups are rebuilt when a load brings new data, not when merely a chip is tapped.
  const looks = useMemo(() => teamLooks(mapsOf(data, 'teams')), [data]);
  // The joins go by id text on both sides: a stop's `work_order_id` finds its job here and its
  // arrival in `plans`.
  const jobs = useMemo(() => new Map(mapsOf(data, 'jobs').map((job) => [idText(job['id']), job])), [data]);
  const plans = useMemo(() => new Map(mapsOf(data, 'plan').map((stop) => [idText(stop['work_order_id']), stop])), [data]);
  const lookOf = (route: JsonMap) => looks.get(idText(route['team_id'])) ?? UNKNOWN_TEAM;
  // A team may have more than one route, and all of them stay when it is chosen.
  const shownRoutes = team === null ? routes : routes.filter((route) => idText(route['team_id']) === team);
  // Shared by the pins on the map and the lines in the cards, so both open the same job.
  const open = (stop: JsonMap) => void openJob(scope, stop['work_order_id']);

  // Looks at all routes, not the filtered ones. The compute button is offered only here, for
  // tomorrow and while it has no route yet.
  if (routes.length === 0) {
    const header =
      dayOffset === 1
        ? [
            <ExplainNote key="note" text={l10n.mgrRouteTomorrowNote} />,
            <Button key="compute" variant="contained" fullWidth data-testid="routeCompute" disabled={busy} startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label={l10n.loading} /> : <AltRoute />} onClick={onCompute}>
              {l10n.mgrRouteCompute}
            </Button>,
          ]
        : [<ExplainNote key="note" text={l10n.mgrRouteEmpty} />];
    return <RefreshList onPull={reload} header={header} items={[]} />;
  }

  // With a single route there is nothing to choose: the first entry is then `false`, and the
  // filter at the end takes it out.
  const header = [
    routes.length >= 2 && (
      <Box key="chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <Chip label={l10n.mgrAllTeams} color={team === null ? 'primary' : 'default'} variant={team === null ? 'filled' : 'outlined'} onClick={() => onTeam(null)} aria-pressed={team === null} />
        {routes.map((route, index) => {
          // One chip per route, not per team. Two routes of one team give two chips that light up
          // together and show both routes, so the key needs the index as well.
          const id = idText(route['team_id']);
          const look = lookOf(route);
          return (
            <Chip
              key={`${id}-${index}`}
              data-testid={`routeChip-${index}`}
              label={look.name}
              icon={<Box component="span" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: look.color, ml: '8px !important' }} />}
              color={team === id ? 'primary' : 'default'}
              variant={team === id ? 'filled' : 'outlined'}
              aria-pressed={team === id}
              onClick={() => onTeam(id)}
            />
          );
        })}
      </Box>
    ),
    <RouteMap key="map" routes={shownRoutes} lookOf={lookOf} tileAddress={scope.tileAddress} camera={`${dayOffset}|${team ?? ''}`} onStop={open} />,
    <ExplainNote key="note" text={l10n.mgrRouteNote} />,
  ].filter((piece) => piece !== false);

  return (
    <RefreshList
      onPull={reload}
      header={header}
      items={shownRoutes.map((route, index) => {
        const look = lookOf(route);
        // The cards list the stops in finishing order first; the map keeps the order in which they
        // came, as a pin's position doesn't depend on it.
        const stops = ordered(mapsOf(route, 'stops'));
        return (
          <MgrCard
            key={`${idText(route['team_id'])}-${index}`}
            testId={`route-${index}`}
            title={look.name}
            accent={look.color}
            // Darkened so that its small text stays readable on its own tint.
            trailing={<StatusChip label={l10n.mgrRouteStops(String(stops.length))} color={darken(look.color, 0.25)} />}
            lines={stops.map((stop, place) => (
              <StopLine key={place} stop={stop} job={jobs.get(idText(stop['work_order_id'])) ?? null} plan={plans.get(idText(stop['work_order_id'])) ?? null} onTap={() => open(stop)} />
            ))}
          />
        );
      })}
    />
  );
}

interface RouteMapProps {
  routes: JsonMap[];
  lookOf: (route: JsonMap) => TeamLook;
  tileAddress: string | null;
  /** The day and team shown: a change of them, or of the number of stops, moves the camera. */
  camera: string;
  onStop: (stop: JsonMap) => void;
}

function RouteMap({ routes, lookOf, tileAddress, camera, onStop }: RouteMapProps) {
  // Created once and kept for the life of the component, so that jumps reach the same map.
  const [controller] = useState(() => new MapController());
  // A stop without a position yields no point, and so doesn't pull the centre to one side.
  const points = routes.flatMap((route) => mapsOf(route, 'stops').flatMap((stop) => latLng(stop) ?? []));
  // The plain mean of the stop positions: latitudes 38.0 and 39.0 open at 38.5. The fallback also
  // avoids a division by zero.
  const center = points.length === 0 ? FALLBACK : { lat: points.reduce((sum, at) => sum + at.lat, 0) / points.length, lng: points.reduce((sum, at) => sum + at.lng, 0) / points.length };
  // For today, team t1 and three positioned stops this is "0|t1|3". A reload that only changes a
  // status keeps the key, and with it the view the manager has moved to.
  const key = `${camera}|${points.length}`;
  // Begins with the first key because the map already opens on `center`; the first effect thus
  // makes no jump.
  const placed = useRef(key);
  // Without a dependency list this runs after each render, and the comparison decides whether
  // anything happens. It can therefore use the centre just computed without listing it.
  useEffect(() => {
    // A jump rather than a new map: every map holds a WebGL context.
    if (placed.current === key) return;
    placed.current = key;
    controller.jumpTo(center, 11.5);
  });
  const lines = useMemo(
    () =>
      routes.flatMap((route, index) => {
        const planned = route['planned_geometry'];
        // `geometry` is used only when the planned line is missing or null; a planned line that is
        // merely too short isn't replaced.
        const line = lineOf(planned === undefined || planned === null ? route['geometry'] : planned);
        const style: LineStyle = { color: lookOf(route).color, width: 4, opacity: 0.8 };
        // A line needs two points to be drawn. The id keeps the route's index, so it matches the
        // card numbered the same.
        return line.length >= 2 ? [{ id: `route-${index}`, line, style }] : [];
      }),
    // The lines change only with the routes shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [routes],
  );
  const layers = (
    <>
      {lines.map(({ id, line, style }) => (
        <MapLine key={id} id={id} points={line} style={style} />
      ))}
      {routes.flatMap((route, index) =>
        mapsOf(route, 'stops').flatMap((stop, place) => {
          // A stop without a position gets no pin, though its card still lists it.
          const at = latLng(stop);
          return at === null
            ? []
            : [
                <MapMarker key={`${index}-${place}`} at={at} zIndex={1}>
                  <ButtonBase aria-label={`#${idText(stop['number'])}`} data-testid={`routePin-${idText(stop['work_order_id'])}`} onClick={() => onStop(stop)} sx={{ width: 34, height: 34, borderRadius: '50%' }}>
                    <RouteStopPin stop={stop} color={lookOf(route).color} />
                  </ButtonBase>
                </MapMarker>,
              ];
        }),
      )}
    </>
  );
  return (
    <Box sx={{ position: 'relative', height: 300, borderRadius: '12px', overflow: 'hidden', display: 'flex' }}>
      <BaseMap tileAddress={tileAddress} center={center} zoom={11.5} controller={controller} layers={layers} />
    </Box>
  );
}

/** A numbered stop: its route place, or once done its place in the day's finishing order, green or red. */
export function RouteStopPin({ stop, color }: { stop: JsonMap; color: string }) {
  const done = isDone(stop);
  // The failed status counts only once the stop is done; before that the pin keeps its team's
  // colour.
  const failed = done && text(stop, 'status') === 'failed';
  const fill = !done ? color : failed ? Palette.alarm : Palette.brand;
  // The number is the finishing place once done and the route place before, so a stop planned
  // fifth but finished first changes from 5 to 1. The small badge then tells a cross from a tick.
  return (
    <Box data-fill={fill} sx={{ position: 'relative', width: 30, height: 30, boxSizing: 'border-box', borderRadius: '50%', border: `2.5px solid ${Palette.white}`, bgcolor: fill, boxShadow: '0 1px 4px rgba(20, 24, 28, 0.4)', color: Palette.white, fontWeight: 800, fontSize: 13, display: 'grid', placeItems: 'center' }}>
      {idText(done ? stop['done_seq'] : stop['seq'])}
      {done && (
        <Box aria-hidden sx={{ position: 'absolute', top: -4, right: -4, width: 15, height: 15, borderRadius: '50%', bgcolor: Palette.white, display: 'grid', placeItems: 'center', '& svg': { fontSize: 12, color: fill } }}>
          {failed ? <Close /> : <Check />}
        </Box>
      )}
    </Box>
  );
}

/**
 * One row of a route card; the whole row is the button that opens the job.
 */
function StopLine({ stop, job, plan, onTap }: { stop: JsonMap; job: JsonMap | null; plan: JsonMap | null; onTap: () => void }) {
  const { first, second } = stopLineTexts(stop, job, plan);
  // The same test that `stopLineTexts` uses, so the icon and the wording can't disagree.
  const done = isDone(stop);
  return (
    <ButtonBase onClick={onTap} data-testid={`stopLine-${idText(stop['work_order_id'])}`} sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: '8px', textAlign: 'left', py: '2px' }}>
      {done ? <CheckCircle sx={{ fontSize: 18, color: Palette.brand, mt: '1px' }} /> : <RadioButtonUnchecked sx={{ fontSize: 18, color: Palette.muted, mt: '1px' }} />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: Palette.ink, overflowWrap: 'anywhere' }}>{first}</Typography>
        {second !== '' && <Typography sx={{ fontSize: 12, color: Palette.muted }}>{second}</Typography>}
      </Box>
    </ButtonBase>
  );
}
