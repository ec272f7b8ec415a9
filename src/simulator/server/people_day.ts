// Where the field staff are and what they do, as a function of the server's clock: the simulated crews
// drive their day's jobs round along the streets; the demo accounts stand where their phones' fixes put them.
import { mapOf, text, type JsonMap } from '../../platform/records';
import { accountById } from '../demo_accounts';
import type { Crew, ServerJob } from '../demo_data';
import { DEPOT_CLERK, SIM_WORKERS } from '../demo_staff';
import { dayKeyFrom } from '../day';
import type { Point } from '../gps';
import { roadRoute } from '../map/road_route';
import type { FieldDay, ServerState } from './server_state';

const CLOSED = ['completed', 'failed', 'cancelled'];
const DRIVE_M_PER_MIN = 400;
const WORK_MIN = 14;
const PAUSE_MIN = 7;
/** A fix older than this says nothing of whether the worker moves. */
const FRESH_MS = 3 * 60_000;

export function metres(a: Point, b: Point): number {
  const x = (b.lng - a.lng) * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot(x, b.lat - a.lat) * 111_195;
}

const routes = new Map<string, { points: Point[]; length: number }>();

/** The drive between two places along the streets, worked out once per pair. */
export function streetDrive(from: Point, to: Point): { points: Point[]; length: number } {
  const key = `${from.lat},${from.lng};${to.lat},${to.lng}`;
  let route = routes.get(key);
  if (route === undefined) {
    const points = roadRoute(from, to);
    let length = 0;
    for (let i = 1; i < points.length; i++) length += metres(points[i - 1]!, points[i]!);
    route = { points, length };
    routes.set(key, route);
  }
  return route;
}

function along({ points }: { points: Point[] }, distance: number): Point {
  let left = distance;
  for (let i = 1; i < points.length; i++) {
    const step = metres(points[i - 1]!, points[i]!);
    if (left <= step && step > 0) {
      const share = left / step;
      const a = points[i - 1]!;
      const b = points[i]!;
      return { lat: a.lat + (b.lat - a.lat) * share, lng: a.lng + (b.lng - a.lng) * share };
    }
    left -= step;
  }
  return points.at(-1) ?? { lat: 0, lng: 0 };
}

function pointOf(job: ServerJob): Point | null {
  const { lat, lng } = mapOf(job.job, 'location');
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

const round = (value: number) => Number(value.toFixed(6));

export interface CrewMoment {
  status: 'moving' | 'stopped' | 'working';
  at: Point;
  job: ServerJob | null;
}

export interface Leg {
  stop: { item: ServerJob; at: Point };
  route: { points: Point[]; length: number };
  driveMin: number;
  pause: number;
  total: number;
}

/**
 * The drives from `base` to each stop in turn, every second one broken by a short stop away from any job,
 * each followed by `workMin` minutes at the job.
 */
export function legsThrough(base: Point, stops: { item: ServerJob; at: Point }[], workMin = WORK_MIN): Leg[] {
  return stops.map((stop, index) => {
    const from = (stops[index - 1] ?? { at: base }).at;
    const route = streetDrive(from, stop.at);
    const driveMin = Math.max(3, route.length / DRIVE_M_PER_MIN);
    const pause = index % 2 === 1 ? PAUSE_MIN : 0;
    return { stop, route, driveMin, pause, total: driveMin + pause + workMin };
  });
}

/** The job with its place, when it has one. */
export function placeOf(item: ServerJob): { item: ServerJob; at: Point } | null {
  const at = pointOf(item);
  return at === null ? null : { item, at };
}

/** The legs of the crew's open jobs in route order. */
export function crewLegs(crew: Crew, jobs: ServerJob[]): Leg[] {
  const stops = jobs
    .filter((item) => item.crews.includes(crew.id) && !CLOSED.includes(text(item.job, 'status')))
    .sort((a, b) => Number(a.job['route_seq'] ?? 99) - Number(b.job['route_seq'] ?? 99))
    .flatMap((item) => placeOf(item) ?? []);
  return legsThrough(crew.base, stops);
}

/**
 * Where a crew is at `now`: it drives its open jobs round in route order, each drive broken by a short stop
 * away from any job on every second leg, then works a while at the job's address.
 */
export function crewMoment(crew: Crew, jobs: ServerJob[], now: Date, phase: number): CrewMoment {
  return momentOn(crewLegs(crew, jobs), crew.base, now, phase);
}

/** Where a vehicle going round `legs` again and again is at `now`; `phase` minutes shift its start. */
export function momentOn(legs: Leg[], base: Point, now: Date, phase: number): CrewMoment {
  if (legs.length === 0) return { status: 'stopped', at: { lat: base.lat, lng: base.lng }, job: null };
  const period = legs.reduce((sum, leg) => sum + leg.total, 0);
  let t = (((now.getTime() / 60_000 + phase) % period) + period) % period;
  for (const leg of legs) {
    if (t >= leg.total) {
      t -= leg.total;
      continue;
    }
    const half = leg.driveMin / 2;
    if (t < half) return { status: 'moving', at: along(leg.route, (t / leg.driveMin) * leg.route.length), job: null };
    if (t < half + leg.pause) return { status: 'stopped', at: along(leg.route, leg.route.length / 2), job: null };
    if (t < leg.driveMin + leg.pause) return { status: 'moving', at: along(leg.route, ((t - leg.pause) / leg.driveMin) * leg.route.length), job: null };
    return { status: 'working', at: leg.stop.at, job: leg.stop.item };
  }
  const last = legs.at(-1)!;
  return { status: 'working', at: last.stop.at, job: last.stop.item };
}

export interface StopWindow {
  start: Date;
  end: Date;
  at: Point;
}

/** The crew's stops away from any job that ended between `from` and `to`, oldest first. */
export function crewStops(crew: Crew, jobs: ServerJob[], from: Date, to: Date, phase: number): StopWindow[] {
  return legWindows(crewLegs(crew, jobs), from, to, phase).filter((window) => window.job === null);
}

/**
 * The stops of a vehicle going round `legs` that ended between `from` and `to`, oldest first: the short
 * stops away from any job (job null) and the work at each job's address.
 */
export function legWindows(legs: Leg[], from: Date, to: Date, phase: number): (StopWindow & { job: ServerJob | null })[] {
  const period = legs.reduce((sum, leg) => sum + leg.total, 0);
  if (period === 0) return [];
  const list: (StopWindow & { job: ServerJob | null })[] = [];
  const first = Math.floor((from.getTime() / 60_000 + phase) / period);
  const last = Math.floor((to.getTime() / 60_000 + phase) / period);
  const minute = (at: number) => new Date(at * 60_000);
  for (let cycle = first; cycle <= last; cycle++) {
    let offset = cycle * period - phase;
    for (const leg of legs) {
      const windows = [
        ...(leg.pause > 0 ? [{ start: minute(offset + leg.driveMin / 2), end: minute(offset + leg.driveMin / 2 + leg.pause), at: along(leg.route, leg.route.length / 2), job: null }] : []),
        { start: minute(offset + leg.driveMin + leg.pause), end: minute(offset + leg.total), at: leg.stop.at, job: leg.stop.item },
      ];
      for (const window of windows) if (window.start >= from && window.end <= to) list.push(window);
      offset += leg.total;
    }
  }
  return list;
}

function activeJob(job: ServerJob | null): JsonMap | null {
  return job === null ? null : { id: job.job['id'], number: job.job['number'], customer_name: text(mapOf(job.job, 'customer'), 'name') };
}

const doneToday = (jobs: ServerJob[], crewId: string) => jobs.filter((item) => item.crews.includes(crewId) && text(item.job, 'status') === 'completed').length;

const AWAY_FROM_JOB_M = 150;

/** The places of the crew's jobs among `jobs`. */
export function crewPlaces(crewId: string, jobs: ServerJob[]): Point[] {
  return jobs.filter((item) => item.crews.includes(crewId)).flatMap((item) => pointOf(item) ?? []);
}

/** Whether `at` is far from every one of `places`. */
export const awayFrom = (places: Point[], at: Point) => places.every((place) => metres(place, at) > AWAY_FROM_JOB_M);

const STAY_M = 40;
const STAY_MIN = 5;

/** Where fixes stayed within a few metres for over five minutes: from the first fix of the stay to its last. */
export function stays(fixes: FieldDay['fixes']): { start: string; end: string; minutes: number; at: Point }[] {
  const found: { start: string; end: string; minutes: number; at: Point }[] = [];
  let start = 0;
  for (let index = 1; index <= fixes.length; index++) {
    const anchor = fixes[start]!;
    if (index < fixes.length && metres(anchor, fixes[index]!) <= STAY_M) continue;
    const last = fixes[index - 1]!;
    const minutes = Math.round((Date.parse(last.at) - Date.parse(anchor.at)) / 60_000);
    if (minutes > STAY_MIN) found.push({ start: anchor.at, end: last.at, minutes, at: { lat: anchor.lat, lng: anchor.lng } });
    start = index;
  }
  return found;
}

/** Minutes since the local midnight of `now`. */
function minuteOfDay(now: Date): number {
  return now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60;
}

/** The simulated workers of the branch's crews, all on shift. */
export function simulatedPeople(state: ServerState, branchId: string, today: ServerJob[], now: Date): JsonMap[] {
  const list: JsonMap[] = [];
  state.company.crews.forEach((crew, crewIndex) => {
    if (crew.branch_id !== branchId) return;
    const workers = SIM_WORKERS.filter((worker) => worker.crew_id === crew.id);
    if (workers.length === 0) return;
    const moment = crewMoment(crew, today, now, crewIndex * 11);
    workers.forEach((worker, index) => {
      // Crew mates stand a few metres apart, so that each marker shows.
      const at = { lat: round(moment.at.lat + index * 0.00018), lng: round(moment.at.lng - index * 0.00012) };
      const number = Number(worker.id.replace(/\D/g, ''));
      const battery = Math.max(9, Math.round(97 - (number % 5) * 6 - Math.max(0, minuteOfDay(now) - 420) / 14));
      const lost = worker.quirk === 'gps_lost';
      list.push({
        user_id: worker.id,
        name: worker.name,
        team_name: crew.name,
        status: lost ? 'gps_lost' : worker.quirk === 'mock' ? 'mock' : moment.status,
        last_seen: new Date(now.getTime() - (lost ? 17 * 60_000 : (5 + index * 7) * 1000)).toISOString(),
        ...(worker.quirk === 'no_battery' ? {} : { battery_pct: battery }),
        completed_today: doneToday(today, crew.id),
        position: lost ? null : at,
        estimated_position: lost ? at : null,
        active_job: moment.status === 'working' ? activeJob(moment.job) : null,
      });
    });
  });
  return list;
}

/** The depot's clerk, on shift at the depot; the one live entry whose id is a number. */
export function depotPeople(state: ServerState, branchId: string, now: Date): JsonMap[] {
  const crew = state.company.crews.find((item) => item.id === DEPOT_CLERK.crew_id);
  if (crew === undefined || crew.branch_id !== branchId) return [];
  return [
    {
      user_id: DEPOT_CLERK.id,
      name: DEPOT_CLERK.name,
      team_name: crew.name,
      status: 'stopped',
      last_seen: new Date(now.getTime() - 40_000).toISOString(),
      battery_pct: 88,
      completed_today: 0,
      position: { lat: crew.base.lat, lng: crew.base.lng },
      estimated_position: null,
      active_job: null,
    },
  ];
}

/** The account's day as the server heard it from the phone, made empty on a new day. */
export function fieldDay(state: ServerState, accountId: string, now: Date): FieldDay {
  const days = (state.field_days ??= {});
  const day = dayKeyFrom(now);
  const current = days[accountId];
  if (current !== undefined && current.day === day) return current;
  const fresh: FieldDay = { day, shift_open: false, fixes: [], results: [] };
  days[accountId] = fresh;
  return fresh;
}

/** The demo accounts of the branch's crews whose shift is open, where their last fix puts them. */
export function fieldPeople(state: ServerState, branchId: string, today: ServerJob[], now: Date): JsonMap[] {
  const list: JsonMap[] = [];
  for (const crew of state.company.crews) {
    if (crew.branch_id !== branchId) continue;
    for (const memberId of crew.member_ids) {
      const account = accountById(memberId);
      if (account === null || account.role !== 'field') continue;
      const day = fieldDay(state, account.id, now);
      const last = day.fixes.at(-1);
      if (!day.shift_open) continue;
      const started = today.find((item) => item.crews.includes(crew.id) && ['in_progress', 'on_site'].includes(text(item.job, 'status')) && text(mapOf(item.job, 'started_by'), 'id') === account.id);
      const before = day.fixes.at(-2);
      const fresh = last !== undefined && now.getTime() - Date.parse(last.at) < FRESH_MS;
      const moving = fresh && before !== undefined && metres(before, last) > 25;
      list.push({
        user_id: account.id,
        name: account.full_name,
        team_name: crew.name,
        status: started ? 'working' : moving ? 'moving' : 'stopped',
        last_seen: last?.at ?? null,
        battery_pct: Math.max(12, 100 - Math.round(day.fixes.length / 20)),
        completed_today: day.results.length,
        position: last === undefined ? null : { lat: last.lat, lng: last.lng },
        estimated_position: null,
        active_job: activeJob(started ?? null),
      });
    }
  }
  return list;
}
