/*
 * Runs FieldState on small hand-made job records to check which jobs belong to the day, how the
 * route is ordered and cut, and which jobs may be started or deferred. The first block repeats for
 * each zone and moment in the table: its hooks set the process zone, fix the clock and derive the
 * neighbouring day keys that its cases share. Snapshots in that block read time through a clock
 * function, so a case can move time forward under a snapshot it already holds. The later blocks
 * need no fixed zone or clock.
 */
import { addDays } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey } from '../domain/day_key';
import type { JsonMap } from '../platform/records';
import { FieldState } from './field_state';

// Node re-reads process.env.TZ on every assignment, so each block below really runs in its zone; the first
// test of each block proves it by the zone's offset.
const zones = [
  { zone: 'Europe/Istanbul', at: [2024, 2, 5, 0, 30], offsets: [-180, -180] },
  { zone: 'Europe/Istanbul', at: [2024, 2, 5, 23, 30], offsets: [-180, -180] },
  // Summer time starts in the night after this evening: that day has 23 hours.
  { zone: 'Europe/Berlin', at: [2024, 2, 30, 23, 30], offsets: [-60, -120] },
] as const;

/**
 * Undefined means TZ was not set at all. The zone blocks run one after another, so each restores
 * this value before the next one saves it again.
 */
let savedZone: string | undefined;

/**
 * The given values are spread last, so a case can replace the default status. A job built without
 * planned_date counts as work of any day.
 */
function job(id: unknown, values: JsonMap = {}): JsonMap {
  return { id, status: 'assigned', ...values };
}

describe.each(zones)('job-list rules in $zone at $at', ({ zone, at, offsets }) => {
  let now: Date;
  let day: string;
  let yesterday: string;
  let tomorrow: string;
  // The default clock looks up `now` when it is called, not when the snapshot is built, and it is
  // placed last so that it wins over a clock in `values`.
  const state = (values: ConstructorParameters<typeof FieldState>[0] = {}, clock: () => Date = () => now) =>
    new FieldState({ ready: true, ...values, clock });

  beforeAll(() => {
    savedZone = process.env['TZ'];
    // The zone must be set before the dates below are built, because the Date constructor reads
    // its parts as local time.
    process.env['TZ'] = zone;
    const [y, m, d, h, min] = at;
    // Months count from zero: [2024, 2, 5, 0, 30] is half past midnight on 5 March.
    now = new Date(y, m, d, h, min);
    day = dayKey(now);
    yesterday = dayKey(addDays(now, -1));
    // A calendar step, not 24 hours. In Berlin 24 hours after 30 March 23:30 is already 1 April
    // 00:30, which would skip 31 March.
    tomorrow = dayKey(addDays(now, 1));
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (savedZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedZone;
  });

  it('runs in the zone and reads the local calendar day', () => {
    // Offsets are minutes from local time to UTC, so -180 is three hours ahead. January and July
    // together show whether the zone has summer time.
    expect([new Date(2024, 0, 15).getTimezoneOffset(), new Date(2024, 6, 15).getTimezoneOffset()]).toEqual(offsets);
    const [y, m, d] = at;
    expect(day).toBe(`${y}-${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
    expect(FieldState.todayKey(now)).toBe(day);
  });

  describe('today', () => {
    // The offset is the number of calendar days from the receipt to the server day; if either is
    // missing or unreadable it is 0. A receipt at 00:10 on 5 March with server day 4 March gives
    // -1, though only minutes of 5 March have passed.
    it.each([
      ['no sync header', {}, 0],
      ['an unreadable server day', { server_today: 'yarın', received_local: '2024-03-05T10:00:00' }, 0],
      ['no receipt time', { server_today: '2024-03-06' }, 0],
      ['a server day one ahead of the receipt', { server_today: '2024-03-06', received_local: '2024-03-05T23:10:00' }, 1],
      ['a server day one behind the receipt', { server_today: '2024-03-04', received_local: '2024-03-05T00:10:00' }, -1],
      // Local midnights 23 hours apart still make one whole day.
      ['an offset measured across the summer-time night', { server_today: '2024-04-01', received_local: '2024-03-31T08:00:00' }, 1],
    ])('%s', (_name, sync, offset) => {
      expect(state({ sync }).today).toBe(dayKey(addDays(now, offset)));
    });

    it('keeps the measured offset on later days and is not cached across midnight', () => {
      let clock = now;
      // The clock closes over a variable, so assigning to it moves time for the same snapshot.
      const snapshot = state({ sync: { server_today: '2024-03-06', received_local: '2024-03-05T12:00:00' } }, () => clock);
      expect(snapshot.today).toBe(tomorrow);
      clock = addDays(now, 2);
      // Two days on the clock plus the measured offset of one: from 5 March the clock reads 7
      // March and the snapshot says 8 March.
      expect(snapshot.today).toBe(dayKey(addDays(now, 3)));
    });
  });

  describe('visibleJobs', () => {
    const ids = (snapshot: FieldState) => snapshot.visibleJobs.map((j) => j['id']);
    // The limit is far above the number of jobs in these cases; the default of 3 would cut some of
    // the expected lists.
    const all = { ref: { settings: { mobile_visible_jobs: 50 } } };

    it('moves a job planned for tomorrow onto the route of a snapshot kept past midnight', () => {
      let clock = now;
      const snapshot = state({ ...all, jobs: [job(1, { planned_date: tomorrow }), job(2, { planned_date: day })] }, () => clock);
      expect(ids(snapshot)).toEqual([2]);
      expect(snapshot.upcomingJobs.map((j) => j['id'])).toEqual([1]);
      clock = addDays(now, 1);
      // Job 2 now carries yesterday's date and leads on the earlier date. It is only assigned, so
      // it does not count as stale, which takes work in progress or on site.
      expect(ids(snapshot)).toEqual([2, 1]);
      expect(snapshot.upcomingJobs).toEqual([]);
      // The lists are shared by every reader of the snapshot: none may change them for the others.
      expect(() => (snapshot.visibleJobs as JsonMap[]).pop()).toThrow(TypeError);
    });

    it.each([
      ['stale work of yesterday goes after every job of today', () => [
        job(1, { status: 'in_progress', planned_date: yesterday }),
        job(2, { planned_date: day, route_seq: 5 }),
      ], [2, 1]],
      ['work in progress without a date is never stale and leads', () => [
        job(1, { planned_date: day, route_seq: 1 }),
        job(2, { status: 'in_progress' }),
      ], [2, 1]],
      ['active ranks go in progress, on site, en route, then the rest', () => [
        job(1, { planned_date: day }),
        job(2, { status: 'en_route', planned_date: day }),
        job(3, { status: 'on_site', planned_date: day }),
        job(4, { status: 'in_progress', planned_date: day }),
      ], [4, 3, 2, 1]],
      ['an urgent job without a route place comes before route place 1', () => [
        job(1, { planned_date: day, route_seq: 1 }),
        job(2, { planned_date: day, priority: 'urgent' }),
      ], [2, 1]],
      ['an earlier date before a later one, a dateless job last', () => [
        job(1),
        job(2, { planned_date: day }),
        job(3, { planned_date: yesterday }),
      ], [3, 2, 1]],
      ['route place, then priority, then number', () => [
        job(1, { planned_date: day, route_seq: 2 }),
        job(2, { planned_date: day, route_seq: 1, priority: 'low' }),
        job(3, { planned_date: day, route_seq: 1, priority: 'high', number: 9 }),
        job(4, { planned_date: day, route_seq: 1, priority: 'high', number: 3 }),
      ], [4, 3, 2, 1]],
      ['terminal jobs and jobs of tomorrow are left out', () => [
        job(1, { status: 'completed', planned_date: day }),
        job(2, { status: 'postponed' }),
        job(3, { planned_date: tomorrow }),
        job(4, { status: 'en_route', planned_date: tomorrow }),
      ], [4]],
    ])('%s', (_name, jobs, expected) => {
      // The jobs come from a function because the day keys are filled in by beforeAll, after the
      // table itself has been evaluated.
      expect(ids(state({ ...all, jobs: jobs() }))).toEqual(expected);
    });

    it.each([
      ['pending', false],
      ['sent', false],
      ['failed', true],
      ['conflict', true],
      ['draft', true],
    ])('a job whose draft is %s stays listed: %s', (draftState, listed) => {
      // The draft names the job by text, the job record by number: still the same job.
      const snapshot = state({ jobs: [job(42, { planned_date: day })], drafts: [{ id: 'd', job_id: '42', state: draftState }] });
      expect(ids(snapshot)).toEqual(listed ? [42] : []);
    });

    // A missing setting means 3 and a fraction is cut off. Negative limits are raised to 0 first,
    // since slice(0, -1) would keep three of the four jobs.
    it.each([
      [undefined, [1, 2, 3]],
      [2, [1, 2]],
      [2.9, [1, 2]],
      [0, []],
      [-1, []],
    ])('mobile_visible_jobs %s keeps %j', (limit, expected) => {
      const jobs = [1, 2, 3, 4].map((id) => job(id, { planned_date: day, route_seq: id }));
      expect(ids(state({ jobs, ref: { settings: { mobile_visible_jobs: limit } } }))).toEqual(expected);
    });
  });

  describe('canWorkOn', () => {
    // Job 3 is urgent but has a route place, so it does not jump ahead and the route stays 1 to 5.
    // Job 6 is not on it.
    const route = () => [
      job(1, { planned_date: day, route_seq: 1 }),
      job(2, { planned_date: day, route_seq: 2 }),
      job(3, { planned_date: day, route_seq: 3, priority: 'urgent' }),
      job(4, { planned_date: day, route_seq: 4, source: 'field' }),
      job(5, { planned_date: day, route_seq: 5 }),
      job(6, { planned_date: tomorrow }),
    ];
    const settings = (values: JsonMap) => ({ ref: { settings: { mobile_visible_jobs: 10, ...values } } });

    // With a limit of 2, jobs 1 and 2 are startable by place, job 3 because it is urgent and job 4
    // because of its source; job 5 has neither. Without free order the start limit reads as 0 and
    // only the first job counts.
    it.each([
      ['strict order: only the first', {}, [true, false, false, false, false, false]],
      ['free order, two startable: the rest only when urgent or made in the field', { mobile_free_job_order: true, mobile_startable_jobs: 2 }, [true, true, true, true, false, false]],
      ['free order without a limit: every visible job', { mobile_free_job_order: true }, [true, true, true, true, true, false]],
      ['a limit without free order counts for nothing', { mobile_startable_jobs: 3 }, [true, false, false, false, false, false]],
    ])('%s', (_name, values, expected) => {
      const snapshot = state({ jobs: route(), ...settings(values) });
      // Ids are passed as text while the records hold numbers, so the match must not depend on the
      // type.
      expect([1, 2, 3, 4, 5, 6].map((id) => snapshot.canWorkOn(String(id)))).toEqual(expected);
    });

    it('is false for every job when nothing is visible', () => {
      const snapshot = state({ jobs: route(), ref: { settings: { mobile_visible_jobs: 0, mobile_free_job_order: true } } });
      // The urgent and field exceptions are looked up among visible jobs only, so an empty route
      // refuses jobs 3 and 4 too.
      expect([1, 3, 4].some((id) => snapshot.canWorkOn(id))).toBe(false);
    });
  });

  describe('canDefer', () => {
    // Deferring needs a status of assigned, en route, on site or in progress, and another open job
    // of the day with a different id. On hold fails the first test even with a companion.
    it.each([
      ['the only open job of the day', [job(1, { planned_date: day })], 1, false],
      ['one of two open jobs', [job(1, { planned_date: day }), job(2, { planned_date: day })], 1, true],
      ['a job on hold', [job(1, { status: 'on_hold', planned_date: day }), job(2, { planned_date: day })], 1, false],
      ['a job whose only companion is finished', [job(1, { status: 'in_progress' }), job(2, { status: 'completed', planned_date: day })], 1, false],
      ['the same job under a text id', [job(1, { planned_date: day }), job('1', { planned_date: day })], 1, false],
    ])('%s: %s', (_name, jobs, id, expected) => {
      const snapshot = state({ jobs });
      const target = jobs.find((j) => j['id'] === id) ?? {};
      expect(snapshot.canDefer(target)).toBe(expected);
    });
  });

  describe('day lists', () => {
    it('today counts a finished job of today; the open list and the upcoming list do not', () => {
      const snapshot = state({
        jobs: [
          job(1, { status: 'completed', planned_date: day }),
          job(2, { status: 'in_progress', planned_date: tomorrow }),
          job(3, { planned_date: yesterday }),
          job(4, { planned_date: dayKey(addDays(now, 3)), route_seq: 1 }),
          job(5, { planned_date: tomorrow, route_seq: 7 }),
          job(6, { planned_date: tomorrow }),
          job(7, { status: 'cancelled', planned_date: tomorrow }),
        ],
      });
      const ids = (jobs: readonly JsonMap[]) => jobs.map((j) => j['id']);
      // Job 3 is missing because an inactive job must carry exactly this day's date; job 2 is in
      // because it is under way, whatever its date.
      expect(ids(snapshot.todaysJobs)).toEqual([1, 2]);
      expect(ids(snapshot.openTodayJobs)).toEqual([2, 3]);
      // Date decides before route place: job 4 has place 1 but is due later. Job 6 has no place
      // and follows job 5.
      expect(ids(snapshot.upcomingJobs)).toEqual([5, 6, 4]);
    });
  });
});

describe('server codes that name built-in members', () => {
  // A status or priority read from a plain object table would find Object's own members there.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('ranks a job whose status and priority are "%s" as an unknown code', (code) => {
    // No clock is passed to the snapshot, so it reads the system time and the jobs must be dated
    // by that too.
    const day = dayKey(new Date());
    const snapshot = new FieldState({
      ready: true,
      ref: { settings: { mobile_visible_jobs: 50 } },
      jobs: [
        job('odd', { status: code, priority: code, planned_date: day, route_seq: 1 }),
        job('next', { planned_date: day, route_seq: 2 }),
        job('started', { status: 'in_progress', planned_date: day, route_seq: 3 }),
        job('high', { priority: 'high', planned_date: day, route_seq: 1 }),
      ],
    });
    // All but "started" share rank and date. Places then put "next" last, and at place 1 high (1)
    // beats an unknown priority (2).
    expect(snapshot.visibleJobs.map((item) => item['id'])).toEqual(['started', 'high', 'odd', 'next']);
    expect(['started', 'odd'].map((id) => snapshot.canWorkOn(id))).toEqual([true, false]);
  });
});

describe('snapshot values', () => {
  it.each([
    ['no settings', {}, { settings: {}, freeOrder: false, startLimit: 0, isOffice: false }],
    ['free order with a fractional limit', { settings: { mobile_free_job_order: true, mobile_startable_jobs: 2.7 } }, { freeOrder: true, startLimit: 2 }],
    ['free order given as text', { settings: { mobile_free_job_order: 'true', mobile_startable_jobs: 2 } }, { freeOrder: false, startLimit: 0 }],
    ['depot staff', { staff_kind: 'office' }, { isOffice: true }],
  ])('%s', (_name, ref, expected) => {
    const snapshot = new FieldState({ ref });
    const actual = { settings: snapshot.settings, freeOrder: snapshot.freeOrder, startLimit: snapshot.startLimit, isOffice: snapshot.isOffice };
    // Only the fields named in a row are compared. Free order must be the boolean true; the text
    // 'true' leaves it off, which also turns the limit of 2 into 0.
    expect(actual).toMatchObject(expected);
  });

  it('hands out a fresh copy of the settings', () => {
    const snapshot = new FieldState({ ref: { settings: { mobile_visible_jobs: 1 } } });
    // Changes one copy only; the next read builds another from `ref`, so a caller cannot alter the
    // rules for other readers.
    snapshot.settings['mobile_visible_jobs'] = 9;
    expect(snapshot.settings['mobile_visible_jobs']).toBe(1);
  });

  it('writes day keys with four-digit years', () => {
    expect(FieldState.todayKey(new Date(2024, 2, 5))).toBe('2024-03-05');
    // Dates are compared as text, so the width must be fixed: "999-01-01" would sort after
    // "2024-03-05".
    expect(FieldState.todayKey(new Date(999, 0, 1))).toBe('0999-01-01');
  });

  it('clears the error on every copy that does not carry one', () => {
    const failed = FieldState.signedOut().copyWith({ error: 'x' });
    // The other fields carry over, as `ready` shows, but an error lasts for one snapshot unless it
    // is given again.
    expect([failed.error, failed.ready, failed.copyWith({}).error]).toEqual(['x', true, null]);
  });
});
