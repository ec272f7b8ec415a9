// The crews' routes of a day along the demo streets, their plan of arrival times and legs, and the
// computation that assigns a day's open jobs to crews and draws their routes.
import { mapOf, num, text, type JsonMap } from '../../../platform/records';
import { dayKeyFrom } from '../../day';
import type { Crew, ServerJob } from '../../demo_data';
import type { Point } from '../../gps';
import type { PathContext } from '../paths';
import { streetDrive } from '../people_day';
import { ServerError, type ServerState } from '../server_state';
import { pushJobChange } from '../feeds';
import { queriedBranch } from './branches';
import { teamId } from './work_orders';

const DONE = ['completed', 'failed'];
const DRIVE_M_PER_MIN = 400;
const WORK_MIN = 40;

/**
 * Gives null unless both coordinates are numbers. Such a job gets no leg and no arrival time, yet
 * routeList still shows it as a stop, only without lat and lng.
 */
function pointOf(job: ServerJob): Point | null {
  const { lat, lng } = mapOf(job.job, 'location');
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

/** Whether the day's routes exist: today's always, a later day's once computed. */
function computed(state: ServerState, branchId: string, day: string, now: Date): boolean {
  // Days compare as plain text, which matches calendar order because the keys are year first and
  // zero-padded: '2031-03-05' sorts before '2031-03-10'. Past days pass here too.
  return day <= dayKeyFrom(now) || (state.routed_days ?? []).includes(`${branchId}|${day}`);
}

/**
 * Jobs without a route place count as 999, so they follow the numbered ones and keep the company's
 * order among themselves. The filter makes a new array, so sorting leaves the shared job list
 * alone.
 */
function crewDay(state: ServerState, crew: Crew, day: string): ServerJob[] {
  return state.company.jobs
    .filter((item) => item.crews.includes(crew.id) && text(item.job, 'planned_date') === day && text(item.job, 'status') !== 'cancelled')
    .sort((a, b) => (num(a.job, 'route_seq') ?? 999) - (num(b.job, 'route_seq') ?? 999));
}

/**
 * One drive to a job: `points` and `length` cover the way from the previous located stop, or from
 * the crew's base for the first.
 */
interface Leg {
  job: ServerJob;
  at: Point;
  points: Point[];
  length: number;
}

/**
 * Chains the drives in the order given. A job without a point adds no leg and leaves `from` as it
 * was, so the next drive starts at the last located stop.
 */
function legsOf(crew: Crew, jobs: ServerJob[]): Leg[] {
  let from: Point = { lat: crew.base.lat, lng: crew.base.lng };
  return jobs.flatMap((job) => {
    const at = pointOf(job);
    if (at === null) return [];
    const drive = streetDrive(from, at);
    from = at;
    return [{ job, at, points: drive.points, length: drive.length }];
  });
}

/**
 * GeoJSON puts longitude before latitude. toFixed returns text, so Number turns each rounded value
 * back into a number.
 */
const line = (points: Point[]) => ({ type: 'LineString', coordinates: points.map((at) => [Number(at.lng.toFixed(6)), Number(at.lat.toFixed(6))]) });

export function routeList(context: PathContext): JsonMap {
  const { state, now } = context;
  const branch = queriedBranch(context);
  const day = context.query.get('date') ?? dayKeyFrom(now);
  if (!computed(state, branch.id, day, now)) return { items: [] };
  const items: JsonMap[] = [];
  for (const crew of state.company.crews) {
    if (crew.branch_id !== branch.id) continue;
    const jobs = crewDay(state, crew, day);
    if (jobs.length === 0) continue;
    const legs = legsOf(crew, jobs);
    // The order of finishing, which may differ from the planned one. If stop 3 was finished before
    // stop 1, stop 3 gets done_seq 1, stop 1 gets 2 and an open stop 2 gets none.
    const finished = jobs.filter((item) => DONE.includes(text(item.job, 'status'))).sort((a, b) => text(a.job, 'completed_at').localeCompare(text(b.job, 'completed_at')));
    // Each later leg starts where the one before ended, so its first point is dropped to keep the
    // joint from appearing twice.
    const planned = legs.flatMap((leg, index) => (index === 0 ? leg.points : leg.points.slice(1)));
    // Here `index` counts finished legs only, so the first of them keeps its starting point even
    // when it is not the crew's first stop.
    const driven = legs.filter((leg) => DONE.includes(text(leg.job.job, 'status'))).flatMap((leg, index) => (index === 0 ? leg.points : leg.points.slice(1)));
    items.push({
      team_id: teamId(crew),
      planned_geometry: line(planned),
      geometry: line(driven),
      stops: jobs.map((item, index) => {
        const at = pointOf(item);
        const done = finished.indexOf(item);
        return {
          seq: num(item.job, 'route_seq') ?? index + 1,
          ...(done >= 0 ? { done_seq: done + 1, finished_at: item.job['completed_at'] ?? null } : {}),
          status: item.job['status'],
          number: item.job['number'],
          work_order_id: item.job['id'],
          ...(at === null ? {} : { lat: at.lat, lng: at.lng }),
        };
      }),
    });
  }
  // A team closed since the plan was made: its route stays, the teams answer no longer lists it.
  if (branch.id === 'br_bornova' && day === dayKeyFrom(now)) {
    items.push({ team_id: 'crew_closed', planned_geometry: line(streetDrive({ lat: 38.4396, lng: 27.2087 }, { lat: 38.452, lng: 27.172 }).points), stops: [] });
  }
  return { items };
}

export function routingPlan(context: PathContext): JsonMap {
  const { state, now } = context;
  const branch = queriedBranch(context);
  const day = context.query.get('date') ?? dayKeyFrom(now);
  if (!computed(state, branch.id, day, now)) return { stops: [] };
  const stops: JsonMap[] = [];
  for (const crew of state.company.crews) {
    if (crew.branch_id !== branch.id) continue;
    // Today's plan runs from the present moment, another day's from 08:30 local time, as a
    // date-time without an offset is read as local.
    const start = day === dayKeyFrom(now) ? now : new Date(`${day}T08:30:00`);
    let clock = start.getTime();
    for (const leg of legsOf(crew, crewDay(state, crew, day))) {
      // Skipped only after legsOf has chained through every job, so the next open leg still starts
      // from the finished stop and not from the base.
      if (DONE.includes(text(leg.job.job, 'status'))) continue;
      // From 08:30, a 2000 m leg takes 5 minutes and arrives at 08:35. After 40 minutes of work, a
      // 4000 m leg takes 10 and arrives at 09:25.
      clock += (leg.length / DRIVE_M_PER_MIN) * 60_000;
      stops.push({ work_order_id: leg.job.job['id'], eta: new Date(clock).toISOString(), leg_distance_m: Math.round(leg.length) });
      clock += WORK_MIN * 60_000;
    }
  }
  return { stops };
}

/**
 * Only checks the request and accepts it; computeRoutes does the assigning. An unknown branch and
 * one outside the account get the same 404.
 */
export function routingRunNow(context: PathContext): JsonMap {
  const branch = context.state.company.branches.find((item) => item.id === text(context.body, 'branch_id'));
  if (!branch || !(context.account.branch_ids ?? []).includes(branch.id)) throw new ServerError(404, 'Şube bulunamadı.', 'branches.not_found');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text(context.body, 'date'))) throw new ServerError(422, 'Tarih geçersiz.', 'routing.invalid_date');
  return { status: 'accepted' };
}

/**
 * What the routing run does a moment after it was asked: the day's unassigned jobs of the branch go to its
 * field crews in turn (jobs already on a crew keep it), each crew's jobs get their route places, and every
 * changed job reaches the crew's phones.
 */
export function computeRoutes(state: ServerState, branchId: string, day: string, now: Date): void {
  const crews = state.company.crews.filter((crew) => crew.branch_id === branchId && crew.id !== 'crew_depo');
  // Leaves before the day is recorded as routed, so a later day still counts as not computed.
  if (crews.length === 0) return;
  // Collected before any status changes, because the second loop needs to know which jobs were
  // newly assigned.
  const open = state.company.jobs.filter((item) => item.branch_id === branchId && text(item.job, 'planned_date') === day && text(item.job, 'status') === 'unassigned');
  open.forEach((item, index) => {
    // Deals the jobs out in turn: with three crews, jobs 0 to 4 go to crews 0, 1, 2, 0, 1.
    const crew = crews[index % crews.length]!;
    item.crews = [crew.id];
    item.job['status'] = 'assigned';
    item.job['team'] = { id: crew.id, name: crew.name, vehicle_plate: crew.vehicle_plate };
  });
  for (const crew of crews) {
    // Has to follow the assignment, since crewDay finds jobs by their crews. Jobs with a place
    // keep their order and new ones join at the end: after places 1 and 2 a new job gets 3.
    crewDay(state, crew, day).forEach((item, index) => {
      const before = JSON.stringify(item.job);
      item.job['route_seq'] = index + 1;
      // The snapshot is taken after the assignment, so it cannot show that a job is new; `open`
      // covers that. Other jobs are sent only when their place moved.
      if (open.includes(item) || JSON.stringify(item.job) !== before) pushJobChange(state, item, now);
    });
  }
  // The key must have the same form as the one `computed` looks up.
  const key = `${branchId}|${day}`;
  const days = (state.routed_days ??= []);
  if (!days.includes(key)) days.push(key);
}
