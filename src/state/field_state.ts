// The immutable snapshot every view rebuilds from, and the rules that pick today's jobs out of it.
// The lists are worked out once per snapshot and day: a snapshot kept past midnight shows the new day, and
// a home that renders again on the same snapshot pays nothing.
import { addDays, differenceInCalendarDays, isValid, parseISO } from 'date-fns';
import { copyMap, idText, num, sameId, text, type JsonMap } from '../platform/records';
import { dayKey } from '../domain/day_key';
import { SyncStatus } from '../native/field_native';

const TERMINAL = new Set(['completed', 'failed', 'cancelled', 'postponed']);
const ACTIVE = new Set(['en_route', 'on_site', 'in_progress']);
const DEFERRABLE = new Set(['assigned', ...ACTIVE]);
const SENDING = new Set(['pending', 'sent']);
// Maps, not plain objects: a server code such as "constructor" must not find a built-in member.
const ACTIVE_RANK = new Map([['in_progress', 0], ['on_site', 1], ['en_route', 2]]);
const PRIORITY_RANK = new Map([['urgent', 0], ['high', 1], ['low', 3]]);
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

/** Whether a job of this status and date is work of `day`: under way, undated, or due by then. */
function isWorkOf(status: string, planned: string | null, day: string): boolean {
  return ACTIVE.has(status) || planned === null || planned <= day;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type RouteKey = [rank: number, planned: string, urgency: number, seq: number, priority: number, number: number];

/** The six sort keys of a job on the route of `day`, built once per job from its status and date. */
function routeKey(job: JsonMap, status: string, planned: string | null, day: string): RouteKey {
  const priority = text(job, 'priority');
  const seq = num(job, 'route_seq');
  // Under way since an earlier day: after today's work.
  const stale = (status === 'in_progress' || status === 'on_site') && planned !== null && planned < day;
  return [
    stale ? 4 : (ACTIVE_RANK.get(status) ?? 3),
    // An absent date reads "null", which sorts after every date.
    planned ?? 'null',
    priority === 'urgent' && seq === null ? 0 : 1,
    seq ?? NO_ROUTE_SEQ,
    PRIORITY_RANK.get(priority) ?? 2,
    num(job, 'number') ?? 0,
  ];
}

function compareKeys(left: RouteKey, right: RouteKey): number {
  for (let i = 0; i < left.length; i++) {
    const l = left[i] as number | string;
    const r = right[i] as number | string;
    if (l !== r) return typeof l === 'string' ? compareText(l, r as string) : l - (r as number);
  }
  return 0;
}

/** The jobs in the order of their keys; the sort is stable, so equal jobs keep their stored order. */
function sortedBy<K>(jobs: readonly JsonMap[], key: (job: JsonMap) => K, compare: (a: K, b: K) => number): JsonMap[] {
  const keyed = jobs.map((job) => ({ job, key: key(job) }));
  keyed.sort((a, b) => compare(a.key, b.key));
  return keyed.map((item) => item.job);
}

/** The lists of one snapshot on one day, each made when first asked; frozen, since every reader shares them. */
interface DayLists {
  day: string;
  openToday?: readonly JsonMap[];
  todays?: readonly JsonMap[];
  upcoming?: readonly JsonMap[];
  visible?: readonly JsonMap[];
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
  #settings: JsonMap | null = null;
  #dayOffset: number | null = null;
  #lists: DayLists | null = null;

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
    return isWorkOf(statusOf(job), plannedDate(job), day);
  }

  get settings(): JsonMap {
    return copyMap(this.ref['settings']);
  }

  /** The settings read once for the rules; never handed out, since callers may change their copy. */
  get #rulesSettings(): JsonMap {
    this.#settings ??= this.settings;
    return this.#settings;
  }

  get freeOrder(): boolean {
    return this.#rulesSettings['mobile_free_job_order'] === true;
  }

  get startLimit(): number {
    if (!this.freeOrder) return 0;
    return Math.trunc(num(this.#rulesSettings, 'mobile_startable_jobs') ?? 0);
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
    const offset = this.#offset();
    return dayKey(offset === 0 ? now : addDays(now, offset));
  }

  #offset(): number {
    if (this.#dayOffset === null) {
      const server = readDate(this.sync['server_today']);
      const received = readDate(this.sync['received_local']);
      // Calendar days, not 24-hour spans: a day across a daylight-saving change is 23 or 25 hours long.
      this.#dayOffset = server === null || received === null ? 0 : differenceInCalendarDays(server, received);
    }
    return this.#dayOffset;
  }

  /** The lists of today; a new day starts them afresh. */
  #today(): DayLists {
    const day = this.today;
    if (this.#lists?.day !== day) this.#lists = { day };
    return this.#lists;
  }

  get openTodayJobs(): readonly JsonMap[] {
    const lists = this.#today();
    lists.openToday ??= Object.freeze(this.jobs.filter((job) => !TERMINAL.has(statusOf(job)) && FieldState.isTodaysWork(job, lists.day)));
    return lists.openToday;
  }

  get todaysJobs(): readonly JsonMap[] {
    const lists = this.#today();
    lists.todays ??= Object.freeze(this.jobs.filter((job) => ACTIVE.has(statusOf(job)) || plannedDate(job) === lists.day));
    return lists.todays;
  }

  get upcomingJobs(): readonly JsonMap[] {
    const lists = this.#today();
    lists.upcoming ??= Object.freeze(
      sortedBy(
        this.jobs.filter((job) => !TERMINAL.has(statusOf(job)) && !FieldState.isTodaysWork(job, lists.day)),
        (job) => [plannedDate(job) ?? 'null', routeSeq(job)] as const,
        (a, b) => compareText(a[0], b[0]) || a[1] - b[1],
      ),
    );
    return lists.upcoming;
  }

  /** Today's route: open jobs of today whose result is not on its way, in route order, cut to the setting. */
  get visibleJobs(): readonly JsonMap[] {
    const lists = this.#today();
    lists.visible ??= Object.freeze(this.#route(lists.day));
    return lists.visible;
  }

  #route(day: string): JsonMap[] {
    const blocked = new Set(this.drafts.filter((draft) => SENDING.has(text(draft, 'state'))).map((draft) => idText(draft['job_id'])));
    // One pass reads each job's status and date once, for the choice and for its keys.
    const keyed: { job: JsonMap; key: RouteKey }[] = [];
    for (const job of this.jobs) {
      const status = statusOf(job);
      const planned = plannedDate(job);
      if (TERMINAL.has(status) || !isWorkOf(status, planned, day)) continue;
      const id = idText(job['id']);
      if (id !== '' && blocked.has(id)) continue;
      keyed.push({ job, key: routeKey(job, status, planned, day) });
    }
    // Stable: equal jobs keep their stored order.
    keyed.sort((a, b) => compareKeys(a.key, b.key));
    const limit = Math.trunc(num(this.#rulesSettings, 'mobile_visible_jobs') ?? 3);
    return keyed.slice(0, Math.max(0, limit)).map((item) => item.job);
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
