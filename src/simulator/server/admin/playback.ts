// A staff member's day as the office replays it: the track segments their phone recorded and the stops found
// along them. The simulated crews' days are worked out from the date, so nothing is stored: today's is the
// drive the live map shows, an earlier day's goes round some of the crew's job addresses in an order drawn
// from the date. A demo field account's today is the fixes its phone sent.
import type { JsonMap } from '../../../platform/records';
import { accountById } from '../../demo_accounts';
import type { Crew, ServerJob } from '../../demo_data';
import { DEPOT_CLERK, SIM_WORKERS } from '../../demo_staff';
import { dayKeyFrom } from '../../day';
import type { Point } from '../../gps';
import type { PathContext } from '../paths';
import { awayFrom, crewLegs, crewPlaces, legsThrough, legWindows, momentOn, placeOf, stays, type Leg } from '../people_day';
import { ServerError, type FieldDay, type ServerState } from '../server_state';
import { queriedBranch } from './branches';
import { todaysJobs } from './live';
import { companyUsers } from './staff';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** How many days back the server keeps trails. */
const KEPT_DAYS = 7;
/** The day, this many days back, whose fixes were lost: only its stops, found from the jobs' times, remain. */
const LOST_FIXES_DAY = 3;
const STEP_S = 10;
const SHIFT = ['08:30', '17:00'] as const;
/** The phone sends nothing while the worker is off the clock. */
const BREAKS: readonly (readonly [string, string])[] = [['12:15', '13:00'], ['15:05', '15:25']];
/** A gap this long between two fixes starts a new segment. */
const GAP_MS = 10 * 60_000;

/** A fixed number in [0, 1) for a text, so that a day is drawn the same every time it is asked. */
function drawn(seed: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return ((h ^ (h >>> 12)) >>> 0) / 4294967296;
}

const round = (value: number) => Number(value.toFixed(6));
const at = (day: string, clock: string) => new Date(`${day}T${clock}:00`);

interface Person {
  id: string;
  crew: Crew;
  /** The crew mate's place in the crew: crew mates stand a few metres apart, as on the live map. */
  place: number;
  fieldAccount: boolean;
}

function personOf(state: ServerState, id: string, branchId: string): Person {
  const crews = state.company.crews;
  const sim = SIM_WORKERS.find((worker) => worker.id === id);
  const account = accountById(id);
  // The depot's clerk spends the day at the depot, where the live map shows him.
  const crewId = sim?.crew_id ?? account?.crew_id ?? (id === String(DEPOT_CLERK.id) ? DEPOT_CLERK.crew_id : null);
  let crew = crews.find((item) => item.id === crewId);
  if (crew === undefined) {
    if (!companyUsers(state).some((user) => String(user['id']) === id)) throw new ServerError(404, 'Kullanıcı bulunamadı.', 'users.not_found');
    // Someone without a crew of their own rode along with one of the branch's crews.
    const branchCrews = crews.filter((item) => item.branch_id === branchId);
    crew = branchCrews[Math.floor(drawn(id) * branchCrews.length)] ?? crews[0]!;
  }
  const place = sim === undefined ? 0 : SIM_WORKERS.filter((worker) => worker.crew_id === sim.crew_id).indexOf(sim);
  return { id, crew, place, fieldAccount: account?.role === 'field' };
}

/** Days back from today's; null for a day the server keeps nothing of. */
function daysBack(day: string, now: Date): number | null {
  for (let back = 0; back <= KEPT_DAYS; back++) if (dayKeyFrom(now, -back) === day) return back;
  return null;
}

/**
 * The legs and phase of the crew's day: today's as the live map drives them; an earlier one through job
 * addresses of the branch in an order drawn from the date, the crew's own first, enough for the whole shift.
 */
function crewDay(state: ServerState, crew: Crew, day: string, back: number, now: Date): { legs: Leg[]; phase: number } {
  const crewIndex = state.company.crews.indexOf(crew);
  if (back === 0) return { legs: crewLegs(crew, todaysJobs(state.company, crew.branch_id, now)), phase: crewIndex * 11 };
  const pool = state.company.jobs
    .filter((item) => item.branch_id === crew.branch_id)
    .flatMap((item) => {
      const place = placeOf(item);
      return place === null ? [] : [{ place, key: (item.crews.includes(crew.id) ? 0 : 1) + drawn(`${crew.id}|${day}|${String(item.job['id'])}`) }];
    })
    .sort((a, b) => a.key - b.key);
  const workMin = 35 + Math.floor(drawn(`${day}|${crew.id}|work`) * 25);
  const stops: { item: ServerJob; at: Point }[] = [];
  const shift = (at(day, SHIFT[1]).getTime() - at(day, SHIFT[0]).getTime()) / 60_000;
  for (const { place } of pool) {
    if (stops.some((stop) => stop.at.lat === place.at.lat && stop.at.lng === place.at.lng)) continue;
    stops.push(place);
    if (legsThrough(crew.base, stops, workMin).reduce((sum, leg) => sum + leg.total, 0) >= shift) break;
  }
  // One pass from the depot, setting out when the shift starts.
  return { legs: legsThrough(crew.base, stops, workMin), phase: -at(day, SHIFT[0]).getTime() / 60_000 };
}

/** The shift's stretches between the breaks; the afternoon break only on some days. */
function segmentsOf(day: string): [Date, Date][] {
  const breaks = drawn(`breaks|${day}`) < 0.5 ? BREAKS.slice(0, 1) : BREAKS;
  const bounds = [SHIFT[0], ...breaks.flat(), SHIFT[1]];
  const segments: [Date, Date][] = [];
  for (let i = 0; i < bounds.length; i += 2) segments.push([at(day, bounds[i]!), at(day, bounds[i + 1]!)]);
  return segments;
}

function simulatedTrail(state: ServerState, person: Person, day: string, back: number, now: Date): JsonMap {
  const { legs, phase } = crewDay(state, person.crew, day, back, now);
  const base = person.crew.base;
  const shiftEnd = at(day, SHIFT[1]);
  const stops = legWindows(legs, at(day, SHIFT[0]), now < shiftEnd ? now : shiftEnd, phase).map((window) => ({
    lat: round(window.at.lat),
    lng: round(window.at.lng),
    start: window.start.toISOString(),
    end: window.end.toISOString(),
    kind: window.job === null ? 'unplanned' : 'planned',
  }));
  if (back === LOST_FIXES_DAY) return { tracks: [], stops };
  const tracks: JsonMap[][] = [];
  for (const [from, to] of segmentsOf(day)) {
    const points: JsonMap[] = [];
    for (let t = from.getTime(); t <= to.getTime() && t <= now.getTime(); t += STEP_S * 1000) {
      const moment = momentOn(legs, base, new Date(t), phase);
      points.push({ lat: round(moment.at.lat + person.place * 0.00018), lng: round(moment.at.lng - person.place * 0.00012), ts: new Date(t).toISOString() });
    }
    if (points.length > 0) tracks.push(points);
  }
  // A fix the phone sent without a position.
  const first = tracks[0];
  if (first !== undefined && first.length > 6) first[5] = { lat: null, lng: null, ts: first[5]!['ts'] };
  return { tracks, stops };
}

/** The fixes as segments, a new one after each long silence, and the stays among them as stops. */
function fixTrail(fixes: FieldDay['fixes'], jobPlaces: Point[]): JsonMap {
  const tracks: JsonMap[][] = [];
  let previous: number | null = null;
  for (const fix of fixes) {
    const time = Date.parse(fix.at);
    if (previous === null || time - previous > GAP_MS) tracks.push([]);
    tracks.at(-1)!.push({ lat: fix.lat, lng: fix.lng, ts: fix.at });
    previous = time;
  }
  const stops = stays(fixes).map((stay) => ({ lat: stay.at.lat, lng: stay.at.lng, start: stay.start, end: stay.end, kind: awayFrom(jobPlaces, stay.at) ? 'unplanned' : 'planned' }));
  return { tracks, stops };
}

export function playback(context: PathContext): JsonMap {
  const { state, now } = context;
  const branch = queriedBranch(context);
  const day = context.query.get('date') ?? '';
  if (!DAY.test(day)) throw new ServerError(422, 'Tarih geçersiz.', 'reports.invalid_date');
  const person = personOf(state, context.params[0] ?? '', branch.id);
  const back = daysBack(day, now);
  if (back === null) return { tracks: [], stops: [] };
  if (back === 0 && person.fieldAccount) {
    // Read as stored: asking about the day must not start it afresh.
    const stored = state.field_days?.[person.id];
    const fixes = stored?.day === day ? stored.fixes : [];
    return fixTrail(fixes, crewPlaces(person.crew.id, todaysJobs(state.company, person.crew.branch_id, now)));
  }
  return simulatedTrail(state, person, day, back, now);
}
