// The immutable snapshot every view rebuilds from, and the rules that pick today's jobs out of it.
// Every rule is recomputed from the snapshot and the clock on each call: a snapshot kept past midnight
// must show the new day, so nothing is cached.
import { addDays, differenceInCalendarDays, isValid, parseISO } from 'date-fns';
import { copyMap, num, sameId, text, type JsonMap } from '../platform/records';
import { dayKey } from '../domain/day_key';
import { SyncStatus } from '../native/field_native';

const TERMINAL = new Set(['completed', 'failed', 'cancelled', 'postponed']);
const ACTIVE = new Set(['en_route', 'on_site', 'in_progress']);
const DEFERRABLE = new Set(['assigned', ...ACTIVE]);
const SENDING = new Set(['pending', 'sent']);
const ACTIVE_RANK: Record<string, number> = { in_progress: 0, on_site: 1, en_route: 2 };
const PRIORITY_RANK: Record<string, number> = { urgent: 0, high: 1, low: 3 };
const NO_ROUTE_SEQ = 99999;

export interface FieldStateValues {
  ready?: boolean;
  status?: SyncStatus;
  profile?: JsonMap;
  ref?: JsonMap;
  sync?: JsonMap;
  jobs?: readonly JsonMap[];
  drafts?: readonly JsonMap[];
  error?: string | null;
  /** Another tab of the app holds the store: this one shows so and offers a retry, never the sign-in. */
  storeElsewhere?: boolean;
  /** The phone's clock; the holder passes its own so that tests can fix the time. */
  clock?: () => Date;
}

function statusOf(job: JsonMap): string {
  return text(job, 'status');
}

/** The "planned_date" as text, or null when the job has none. */
function plannedDate(job: JsonMap): string | null {
  const value = job['planned_date'];
  if (value === undefined || value === null) return null;
  return text(job, 'planned_date');
}

function routeSeq(job: JsonMap): number {
  return num(job, 'route_seq') ?? NO_ROUTE_SEQ;
}

function isStale(job: JsonMap, day: string): boolean {
  const status = statusOf(job);
  const planned = plannedDate(job);
  return (status === 'in_progress' || status === 'on_site') && planned !== null && planned < day;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function routeComparator(day: string): (a: JsonMap, b: JsonMap) => number {
  const keys = (job: JsonMap): [number, string, number, number, number, number] => {
    const priority = text(job, 'priority');
    return [
      isStale(job, day) ? 4 : (ACTIVE_RANK[statusOf(job)] ?? 3),
      // An absent date reads "null", which sorts after every date.
      plannedDate(job) ?? 'null',
      priority === 'urgent' && num(job, 'route_seq') === null ? 0 : 1,
      routeSeq(job),
      PRIORITY_RANK[priority] ?? 2,
      num(job, 'number') ?? 0,
    ];
  };
  return (a, b) => {
    const left = keys(a);
    const right = keys(b);
    for (let i = 0; i < left.length; i++) {
      const l = left[i];
      const r = right[i];
      const order = typeof l === 'string' && typeof r === 'string' ? compareText(l, r) : Number(l) - Number(r);
      if (order !== 0) return order;
    }
    return 0;
  };
}

/** A date-time or date-only text as a date; a date-only text is local midnight. Null when unreadable. */
function readDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

export class FieldState {
  readonly ready: boolean;
  readonly status: SyncStatus;
  readonly profile: JsonMap;
  readonly ref: JsonMap;
  readonly sync: JsonMap;
  readonly jobs: readonly JsonMap[];
  readonly drafts: readonly JsonMap[];
  readonly error: string | null;
  readonly storeElsewhere: boolean;
  readonly clock: () => Date;

  constructor(values: FieldStateValues = {}) {
    this.ready = values.ready ?? false;
    this.status = values.status ?? new SyncStatus();
    this.profile = values.profile ?? {};
    this.ref = values.ref ?? {};
    this.sync = values.sync ?? {};
    this.jobs = values.jobs ?? [];
    this.drafts = values.drafts ?? [];
    this.error = values.error ?? null;
    this.storeElsewhere = values.storeElsewhere ?? false;
    this.clock = values.clock ?? (() => new Date());
  }

  /** The snapshot before the first bootstrap has ended. */
  static initial(clock?: () => Date): FieldState {
    return new FieldState({ clock });
  }

  /** The snapshot after a forced log-out: ready, and nothing else. */
  static signedOut(clock?: () => Date): FieldState {
    return new FieldState({ ready: true, clock });
  }

  /** This snapshot with some fields replaced; an error not given is cleared, as on every new snapshot. */
  copyWith(values: Omit<FieldStateValues, 'clock'>): FieldState {
    return new FieldState({
      ready: values.ready ?? this.ready,
      status: values.status ?? this.status,
      profile: values.profile ?? this.profile,
      ref: values.ref ?? this.ref,
      sync: values.sync ?? this.sync,
      jobs: values.jobs ?? this.jobs,
      drafts: values.drafts ?? this.drafts,
      error: values.error ?? null,
      storeElsewhere: values.storeElsewhere ?? this.storeElsewhere,
      clock: this.clock,
    });
  }

  static todayKey(date?: Date): string {
    return dayKey(date);
  }

  static isTodaysWork(job: JsonMap, day: string): boolean {
    if (ACTIVE.has(statusOf(job))) return true;
    const planned = plannedDate(job);
    return planned === null || planned <= day;
  }

  get settings(): JsonMap {
    return copyMap(this.ref['settings']);
  }

  get freeOrder(): boolean {
    return this.settings['mobile_free_job_order'] === true;
  }

  get startLimit(): number {
    if (!this.freeOrder) return 0;
    return Math.trunc(num(this.settings, 'mobile_startable_jobs') ?? 0);
  }

  get isOffice(): boolean {
    return this.ref['staff_kind'] === 'office';
  }

  /**
   * Today as the server counts it: the day offset measured when the job list arrived, applied to the
   * phone's clock now, so that a phone whose date lags the server's keeps showing the server's day.
   */
  get today(): string {
    const now = this.clock();
    const server = readDate(this.sync['server_today']);
    const received = readDate(this.sync['received_local']);
    if (server === null || received === null) return dayKey(now);
    // Calendar days, not 24-hour spans: a day across a daylight-saving change is 23 or 25 hours long.
    const offset = differenceInCalendarDays(server, received);
    return dayKey(offset === 0 ? now : addDays(now, offset));
  }

  get openTodayJobs(): JsonMap[] {
    const day = this.today;
    return this.jobs.filter((job) => !TERMINAL.has(statusOf(job)) && FieldState.isTodaysWork(job, day));
  }

  get todaysJobs(): JsonMap[] {
    const day = this.today;
    return this.jobs.filter((job) => ACTIVE.has(statusOf(job)) || plannedDate(job) === day);
  }

  get upcomingJobs(): JsonMap[] {
    const day = this.today;
    return this.jobs
      .filter((job) => !TERMINAL.has(statusOf(job)) && !FieldState.isTodaysWork(job, day))
      .sort((a, b) => compareText(plannedDate(a) ?? 'null', plannedDate(b) ?? 'null') || routeSeq(a) - routeSeq(b));
  }

  /** Today's route: open jobs of today whose result is not on its way, in route order, cut to the setting. */
  get visibleJobs(): JsonMap[] {
    const blocked = this.drafts.filter((draft) => SENDING.has(text(draft, 'state'))).map((draft) => draft['job_id']);
    const day = this.today;
    const candidates = this.jobs.filter(
      (job) =>
        !TERMINAL.has(statusOf(job)) &&
        !blocked.some((id) => sameId(id, job['id'])) &&
        FieldState.isTodaysWork(job, day),
    );
    candidates.sort(routeComparator(day));
    const limit = Math.trunc(num(this.settings, 'mobile_visible_jobs') ?? 3);
    return candidates.slice(0, Math.max(0, limit));
  }

  /** Whether the worker may start the job with this id now; a job off the route never. */
  canWorkOn(jobId: unknown): boolean {
    const visible = this.visibleJobs;
    if (!this.freeOrder) return visible.length > 0 && sameId(visible[0]?.['id'], jobId);
    const limit = this.startLimit;
    const startable = limit < 1 ? visible : visible.slice(0, limit);
    if (startable.some((job) => sameId(job['id'], jobId))) return true;
    return visible.some(
      (job) => sameId(job['id'], jobId) && (text(job, 'priority') === 'urgent' || text(job, 'source') === 'field'),
    );
  }

  canDefer(job: JsonMap): boolean {
    if (!DEFERRABLE.has(statusOf(job))) return false;
    return this.openTodayJobs.some((other) => !sameId(other['id'], job['id']));
  }
}
