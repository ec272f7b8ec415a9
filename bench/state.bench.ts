// The snapshot's cost in memory and in its job-list rules: the heap a stored job takes in the state against
// the job texts decoded once, and `visibleJobs` on a new snapshot against a sort whose keys are built once.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { it } from 'vitest';
import { num, text, type JsonMap } from '../src/platform/records';
import { FieldState } from '../src/state/field_state';
import { median, printTable, recordFigure } from './figures';
import { benchHolder, benchJob } from './holder_fixture';

// The flag must be set before the new context is made: only a context created afterwards carries
// `gc` as a global, so swapping the two lines would leave nothing to call.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const HEAP_JOBS = 2_000;
const ROUNDS = 7;
const rows: string[][] = [];

/**
 * Collects before reading, and three times over, because one pass can leave objects that only a
 * later pass frees. Two readings can then be subtracted as live memory.
 */
function heapUsed(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** The heap a started holder over a store of `count` jobs lets go of when it is closed and dropped. */
async function holderHeap(count: number): Promise<number> {
  // Nullable so that the last reference here can be cleared. The first reading needs the holder
  // alive; the second must come after both the close and the `null`, or its jobs would still count
  // as held.
  let holder: Awaited<ReturnType<typeof benchHolder>> | null = await benchHolder(count);
  const held = heapUsed();
  await holder.cubit.close();
  holder = null;
  return held - heapUsed();
}

// Measured as what is freed when the holder or the decoded maps are dropped: garbage made before the
// measurement weighs on neither side then.
it('holds each stored job once', async () => {
  const perJob: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < 3; round++) {
    const texts = Array.from({ length: HEAP_JOBS }, (_, n) => JSON.stringify(benchJob(n, round)));
    // The decoded list sits inside another array so that `pop()` lets go of it without a variable
    // still naming it.
    const decoded: (JsonMap[] | null)[] = [texts.map((payload) => JSON.parse(payload) as JsonMap)];
    const held = heapUsed();
    decoded.pop();
    floors.push((held - heapUsed()) / HEAP_JOBS);
    // What a holder frees with no jobs is taken off, leaving the jobs' own share. If the empty one
    // frees 3,000,000 B and the full one 7,000,000 B, a job costs 4,000,000 / 2,000 = 2,000 B.
    const empty = await holderHeap(0);
    perJob.push(((await holderHeap(HEAP_JOBS)) - empty) / HEAP_JOBS);
  }
  const road = median(perJob);
  const floor = median(floors);
  recordFigure({ figure: 'heap per stored job in the state', floor: 'the job texts decoded once', measured: `${road.toFixed(0)} B`, floorMeasured: `${floor.toFixed(0)} B`, ratio: road / floor, goal: 1.2 });
  rows.push([`heap per job, ${HEAP_JOBS} jobs held`, `${road.toFixed(0)} B`, `${floor.toFixed(0)} B`, `${(road / floor).toFixed(2)}×`]);
});

const STATUSES = ['assigned', 'assigned', 'en_route', 'on_site', 'in_progress', 'completed', 'on_hold', 'assigned'];
const PRIORITIES = ['normal', 'urgent', 'high', 'low', 'normal'];
const DAYS = ['2025-05-12', '2025-05-13', '2025-05-14', '2025-05-14', '2025-05-14', '2025-05-15'];

/**
 * Overrides a fresh copy of the bench job, cycling lists of 8, 5 and 6 entries, and drops the
 * route number or the date from some jobs so that the null branches run too. Job 56 comes out
 * assigned, urgent, planned for 2025-05-14 and without `route_seq`.
 */
function routeJob(n: number): JsonMap {
  const job: JsonMap = { ...benchJob(n), status: STATUSES[n % STATUSES.length], priority: PRIORITIES[n % PRIORITIES.length], planned_date: DAYS[n % DAYS.length] };
  if (n % 7 === 0) delete job['route_seq'];
  if (n % 11 === 0) delete job['planned_date'];
  return job;
}

const TERMINAL = new Set(['completed', 'failed', 'cancelled', 'postponed']);
const ACTIVE_RANK: Record<string, number> = { in_progress: 0, on_site: 1, en_route: 2 };
/**
 * `normal` has no entry: the lookup falls back to 2, between high and low.
 */
const PRIORITY_RANK: Record<string, number> = { urgent: 0, high: 1, low: 3 };

// The floor: the same candidates, each job's six keys built once, sorted by the keys.
function bareVisible(jobs: readonly JsonMap[], drafts: readonly JsonMap[], day: string, limit: number): JsonMap[] {
  const blocked = new Set(drafts.filter((draft) => draft['state'] === 'pending' || draft['state'] === 'sent').map((draft) => text(draft, 'job_id')));
  const keyed: { job: JsonMap; keys: (number | string)[] }[] = [];
  for (const job of jobs) {
    const status = text(job, 'status');
    // A missing date becomes null, which passes the day filter. As a key it turns into the text
    // 'null', which sorts after the dates because a letter follows digits.
    const planned = job['planned_date'] === undefined ? null : text(job, 'planned_date');
    const active = status in ACTIVE_RANK;
    // Active jobs stay whatever their date; others drop out when planned after `day`. Job 17,
    // assigned for 2025-05-15, goes, while job 35, on site with the same date, stays. ISO dates
    // compare correctly as text.
    if (TERMINAL.has(status) || blocked.has(text(job, 'id')) || !(active || planned === null || planned <= day)) continue;
    const priority = text(job, 'priority');
    const seq = num(job, 'route_seq');
    // Work started on an earlier day ranks 4, behind even the jobs not yet begun, which rank 3.
    // `en_route` is not treated this way.
    const stale = (status === 'in_progress' || status === 'on_site') && planned !== null && planned < day;
    // Each position holds one type in every job, so the comparison never mixes text with numbers.
    // Job 56 gets [3, '2025-05-14', 0, 99999, 0, 24056]: urgent without a route number puts 0
    // third, ahead of the day's other jobs of its rank.
    keyed.push({ job, keys: [stale ? 4 : (ACTIVE_RANK[status] ?? 3), planned ?? 'null', priority === 'urgent' && seq === null ? 0 : 1, seq ?? 99999, PRIORITY_RANK[priority] ?? 2, num(job, 'number') ?? 0] });
  }
  keyed.sort((a, b) => {
    for (let i = 0; i < a.keys.length; i++) {
      const l = a.keys[i]!;
      const r = b.keys[i]!;
      if (l !== r) return l < r ? -1 : 1;
    }
    return 0;
  });
  return keyed.slice(0, limit).map((item) => item.job);
}

function timed(times: number, work: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) work();
  return (performance.now() - start) / times;
}

it('orders the route once per snapshot', () => {
  // Months count from 0, so 4 is May and the clock agrees with `server_today` below.
  const clock = () => new Date(2025, 4, 14, 10, 0);
  for (const count of [300, 10_000]) {
    const jobs = Array.from({ length: count }, (_, n) => routeJob(n));
    const drafts = jobs.filter((_, n) => n % 13 === 0).map((job, n) => ({ id: `d-${n}`, job_id: job['id'], state: n % 2 === 0 ? 'pending' : 'draft' }));
    const ref = { settings: { mobile_visible_jobs: 50 } };
    const sync = { server_today: '2025-05-14', received_local: '2025-05-14T08:00:00' };
    const repeat = count > 1_000 ? 5 : 200;
    const roads: number[] = [];
    const renders: number[] = [];
    const floors: number[] = [];
    // Adds up the list lengths so that the timed calls have a used result; a total of zero fails
    // the check below.
    let check = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      // Each new snapshot pays for its own list; a render of the same snapshot asks again.
      const road = timed(repeat, () => (check += new FieldState({ ready: true, jobs, drafts, ref, sync, clock }).visibleJobs.length));
      // The first read happens outside the clock, so `render` times only the repeated ones.
      const state = new FieldState({ ready: true, jobs, drafts, ref, sync, clock });
      check += state.visibleJobs.length;
      const render = timed(repeat, () => (check += state.visibleJobs.length));
      const floor = timed(repeat, () => (check += bareVisible(jobs, drafts, '2025-05-14', 50).length));
      // Round 0 warms up and is thrown away: eight rounds run, seven count.
      if (round === 0) continue;
      roads.push(road);
      renders.push(render);
      floors.push(floor);
    }
    const expected = bareVisible(jobs, drafts, '2025-05-14', 50).map((job) => job['id']);
    const actual = new FieldState({ ready: true, jobs, drafts, ref, sync, clock }).visibleJobs.map((job) => job['id']);
    // The ratio means something only if both sides pick the same jobs in the same order. Throwing
    // here keeps a figure for unequal work from being recorded.
    if (JSON.stringify(expected) !== JSON.stringify(actual) || check === 0) throw new Error('the floor orders the route otherwise');
    const road = median(roads);
    const floor = median(floors);
    recordFigure({ figure: `visibleJobs over ${count} jobs, new snapshot`, floor: 'sort with keys built once', measured: `${(road * 1000).toFixed(0)} µs`, floorMeasured: `${(floor * 1000).toFixed(0)} µs`, ratio: road / floor, goal: 1.5 });
    rows.push([`visibleJobs, ${count} jobs, new snapshot`, `${(road * 1000).toFixed(0)} µs`, `${(floor * 1000).toFixed(0)} µs`, `${(road / floor).toFixed(2)}×`]);
    rows.push([`  asked again on the same snapshot`, `${(median(renders) * 1000).toFixed(1)} µs`, `${(floor * 1000).toFixed(0)} µs`, `${(median(renders) / floor).toFixed(3)}×`]);
  }
});

it('prints the figures', () => {
  printTable(`The state snapshot (median of ${ROUNDS} rounds)`, ['figure', 'state', 'floor', 'ratio'], rows);
});
