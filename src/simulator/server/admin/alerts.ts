// The branch's alerts with their resolution, and today's unplanned stops of its field staff.
import { idText, mapOf, sameId, text, type JsonMap } from '../../../platform/records';
import { accountById, type DemoAccount } from '../../demo_accounts';
import type { Company, ServerJob } from '../../demo_data';
import { SIM_WORKERS } from '../../demo_staff';
import { dayKeyFrom } from '../../day';
import type { PathContext } from '../paths';
import { awayFrom, crewPlaces, crewStops, stays } from '../people_day';
import { ServerError, type ServerState } from '../server_state';
import { queriedBranch } from './branches';

/**
 * Six entries, like TYPES, so both lists turn in step and each type keeps one severity:
 * low_battery at index 3 comes out critical whenever it appears. A null leaves the severity key
 * out of the alert. Adding to one list alone breaks the pairing.
 */
const SEVERITIES = ['critical', 'info', 'warning', 'critical', 'info', null];
const TYPES: [type: string, title: string | null][] = [
  ['late_start', 'Geç başlama'],
  ['gps_lost', 'GPS sinyali kayboldu'],
  ['unplanned_stop', 'Plansız durak'],
  ['low_battery', null],
  ['mock_location', 'Sahte konum algılandı'],
  ['geofence_exit', null],
];
/**
 * A null in near gives a stop with no near_name. Neither list may be empty, because the callers
 * pick entries by remainder of its length.
 */
const PLACES: Record<string, { areas: string[]; near: (string | null)[] }> = {
  br_bornova: { areas: ['Kazımdirik Mahallesi', 'Erzene Mahallesi', 'Işıkkent', 'Manavkuyu', 'Atatürk Mahallesi', 'Altındağ'], near: ['Bornova Metro İstasyonu', 'Forum Bornova', 'Ege Üniversitesi Kampüsü', null, 'Opet İstasyonu'] },
  br_karsiyaka: { areas: ['Bostanlı', 'Mavişehir', 'Alaybey', 'Donanmacı', 'Ataşehir'], near: ['Bostanlı İskelesi', 'Karşıyaka Çarşısı', 'Mavibahçe AVM', null] },
};
/**
 * A branch without an entry borrows Bornova's names, so the br_bornova key must stay.
 */
const placesOf = (branchId: string) => PLACES[branchId] ?? PLACES['br_bornova']!;

/** The demo's alerts of the last days: about jobs, about a place, or about neither; Bornova's run past a hundred. */
export function demoAlerts(company: Company, now: Date): JsonMap[] {
  const alerts: JsonMap[] = [];
  for (const branch of company.branches) {
    // At 37 minutes apart, 118 alerts reach back 117 * 37 + 5 = 4334 minutes, about three days.
    // They also exceed alertList's default limit of 100, so total and the number of items differ
    // there.
    const count = branch.id === 'br_bornova' ? 118 : 24;
    const jobs = company.jobs.filter((item) => item.branch_id === branch.id && item.crews.length > 0);
    const crews = company.crews.filter((crew) => crew.branch_id === branch.id).map((crew) => crew.id);
    const workers = SIM_WORKERS.filter((worker) => crews.includes(worker.crew_id));
    for (let i = 0; i < count; i++) {
      const [type, title] = TYPES[i % TYPES.length]!;
      const created = new Date(now.getTime() - (i * 37 + 5) * 60_000);
      // Math.max keeps the divisor from being zero. With no workers the index is 0, the worker is
      // undefined and user_name becomes null.
      const worker = workers[i % Math.max(1, workers.length)];
      const kind = i % 3;
      const job = kind === 0 ? jobs[i % Math.max(1, jobs.length)] : undefined;
      // Fixed steps scatter the points without chance: for i = 1 in Bornova, lat is 38.45 + 0.007
      // and lng is 27.19 + 0.011.
      const place = kind === 1 ? { lat: 38.45 + ((i * 7) % 30) / 1000, lng: (branch.id === 'br_bornova' ? 27.19 : 27.09) + ((i * 11) % 40) / 1000 } : null;
      const severity = SEVERITIES[i % SEVERITIES.length];
      // Optional keys are left out rather than set to null. For i = 4 the stop began 13 minutes
      // before the alert and ended one minute before it, and duration_s is (8 + 4) * 60 + 30 =
      // 750. For i = 1 both until and duration_s are missing, as for a stop still going on.
      alerts.push({
        id: `al_${branch.id}_${i + 1}`,
        branch_id: branch.id,
        resolved: false,
        ...(severity === null ? {} : { severity }),
        ...(title === null ? {} : { title }),
        type,
        created_at: created.toISOString(),
        user_name: worker?.name ?? null,
        ...(job ? jobFields(job) : {}),
        ...(place
          ? {
              payload: {
                area_name: placesOf(branch.id).areas[i % placesOf(branch.id).areas.length],
                lat: Number(place.lat.toFixed(6)),
                lng: Number(place.lng.toFixed(6)),
                since: new Date(created.getTime() - (9 + (i % 20)) * 60_000).toISOString(),
                ...(i % 4 === 1 ? {} : { until: new Date(created.getTime() - 60_000).toISOString() }),
                ...(i % 5 === 1 ? {} : { duration_s: (8 + (i % 20)) * 60 + 30 }),
              },
            }
          : {}),
      });
    }
  }
  return alerts;
}

function jobFields(job: ServerJob): JsonMap {
  return { work_order_id: job.job['id'], work_order_number: job.job['number'], customer_name: text(mapOf(job.job, 'customer'), 'name') };
}

/** Built when the console first asks, so that a phone's day never carries them. */
function alertsOf(state: ServerState, now: Date): JsonMap[] {
  // One array lives on the state from the first call on. Help requests and resolutions change that
  // same array, and the demo times stay tied to the first now.
  return (state.alerts ??= demoAlerts(state.company, now));
}

/** A worker's call for help: a critical alert naming them and the job, if there is one. */
export function helpAlert(state: ServerState, account: DemoAccount, job: ServerJob | null, note: string, now: Date): void {
  // The crew only supplies the branch when there is no job; after it come the company's first
  // branch and then an empty id.
  const crew = state.company.crews.find((item) => item.id === account.crew_id);
  alertsOf(state, now).unshift({
    id: `al_help_${crypto.randomUUID()}`,
    branch_id: job?.branch_id ?? crew?.branch_id ?? state.company.branches[0]?.id ?? '',
    resolved: false,
    severity: 'critical',
    title: note.trim() === '' ? 'Yardım isteği' : `Yardım isteği: ${note.trim()}`,
    type: 'help_request',
    created_at: now.toISOString(),
    user_name: account.full_name,
    ...(job ? jobFields(job) : {}),
  });
}

export function alertList(context: PathContext): JsonMap {
  const branch = queriedBranch(context);
  // Only the exact text "true" asks for resolved alerts; a missing or different value lists the
  // open ones.
  const resolved = context.query.get('resolved') === 'true';
  // Text that is no number, and 0, fall back to 100; -5 becomes 1 and 2.9 becomes 2.
  const limit = Math.max(1, Math.trunc(Number(context.query.get('limit') ?? 100)) || 100);
  // The filter makes a new array, so sorting leaves the stored order alone. ISO stamps of one
  // format sort by time when compared as text.
  const list = alertsOf(context.state, context.now)
    .filter((alert) => alert['branch_id'] === branch.id && alert['resolved'] === resolved)
    .sort((a, b) => text(b, 'created_at').localeCompare(text(a, 'created_at')));
  // The clone keeps a caller from changing a stored payload, and total counts the matches before
  // the limit cuts them.
  return { items: list.slice(0, limit).map(({ branch_id: _branch, resolved: _resolved, ...alert }) => structuredClone(alert)), total: list.length };
}

export function resolveAlert(context: PathContext): JsonMap {
  const allowed = context.account.branch_ids ?? [];
  // An alert of a branch outside the account's own gets the same 404 as an unknown id.
  const alert = alertsOf(context.state, context.now).find((item) => sameId(item['id'], context.params[0]) && allowed.includes(text(item, 'branch_id')));
  if (!alert) throw new ServerError(404, 'Bildirim bulunamadı.', 'alerts.not_found');
  // The stored object itself changes, so the next alertList call moves it to the resolved list,
  // where resolved_at is shown too.
  alert['resolved'] = true;
  alert['resolved_at'] = context.now.toISOString();
  return { status: 'ok' };
}

/** The demo accounts' stops: fixes that stayed within a few metres for over five minutes, away from their jobs. */
function fixStops(state: ServerState, branchId: string, jobs: ServerJob[], from: Date, to: Date): JsonMap[] {
  const items: JsonMap[] = [];
  for (const crew of state.company.crews) {
    if (crew.branch_id !== branchId) continue;
    const places = crewPlaces(crew.id, jobs);
    for (const memberId of crew.member_ids) {
      const account = accountById(memberId);
      if (account === null) continue;
      // Read as stored: asking about another day must not start that account's day afresh.
      const stored = state.field_days?.[account.id];
      // Stored fixes count only if they belong to the day asked for; both ends of the time range
      // are included.
      const fixes = (stored?.day === dayKeyFrom(from) ? stored.fixes : []).filter((fix) => Date.parse(fix.at) >= from.getTime() && Date.parse(fix.at) <= to.getTime());
      for (const stay of stays(fixes)) {
        if (!awayFrom(places, stay.at)) continue;
        const { areas } = placesOf(branchId);
        // The area name is picked by the length of the stay, not by its position: 7 minutes in
        // Bornova gives areas[7 % 6], the second name.
        items.push({ user_id: account.id, full_name: account.full_name, start: stay.start, end: stay.end, minutes: stay.minutes, area_name: areas[stay.minutes % areas.length], area_pending: false, lat: stay.at.lat, lng: stay.at.lng });
      }
    }
  }
  return items;
}

/** Reads after which a stop's area is known: the newest stops are still being looked up at first. */
const LOOKUP_READS = [2, 3];

export function stopReport(context: PathContext): JsonMap {
  const { state, now } = context;
  const branch = queriedBranch(context);
  const day = context.query.get('date_from') ?? dayKeyFrom(now);
  // Without a zone in the text, this is midnight in the local time of the host.
  const from = new Date(`${day}T00:00:00`);
  const dayEnd = new Date(from.getTime() + 24 * 3600_000);
  // Today's report ends at the present moment, and a day still to come leaves an empty range,
  // answered with no items.
  const to = now < dayEnd ? now : dayEnd;
  if (to <= from) return { items: [] };
  const today = state.company.jobs.filter((item) => item.branch_id === branch.id && text(item.job, 'planned_date') <= day);
  const items: JsonMap[] = [];
  // The index counts all the company's crews, before the branch check, so the numbers derived from
  // it do not depend on the branch's own list.
  state.company.crews.forEach((crew, crewIndex) => {
    if (crew.branch_id !== branch.id) return;
    // One worker of each crew stands for its stops; the one whose GPS is lost gives no position.
    const worker = SIM_WORKERS.find((item) => item.crew_id === crew.id);
    if (!worker) return;
    const lost = SIM_WORKERS.some((item) => item.crew_id === crew.id && item.quirk === 'gps_lost');
    crewStops(crew, today, from, to, crewIndex * 11).forEach((stop, index) => {
      // For the crew at index 2, the first stop has n = 62 and in Bornova takes areas[2] and
      // near[2]. The second has n = 63 and meets the null in near, so it gets no near_name.
      const n = crewIndex * 31 + index;
      const { areas, near } = placesOf(branch.id);
      items.push({
        user_id: worker.id,
        full_name: worker.name,
        start: stop.start.toISOString(),
        end: stop.end.toISOString(),
        minutes: Math.round((stop.end.getTime() - stop.start.getTime()) / 60_000),
        area_name: areas[n % areas.length],
        area_pending: false,
        ...(near[n % near.length] ? { near_name: near[n % near.length] } : {}),
        ...(lost ? {} : { lat: Number(stop.at.lat.toFixed(6)), lng: Number(stop.at.lng.toFixed(6)) }),
      });
    });
  });
  items.push(...fixStops(state, branch.id, today, from, to));
  // Both kinds of stops must be in one order by start before the newest two are taken from the
  // end.
  items.sort((a, b) => text(a, 'start').localeCompare(text(b, 'start')));
  // The newest two are looked up at their first reads; each read brings the lookup nearer.
  const reads = (state.stop_reads ??= {});
  // The slice holds the same objects as items, so the edits below reach the answer. With two or
  // more stops, the second newest is pending on its first read and the newest on its first two.
  // The key uses worker and start, so a stop keeps its count when a newer one arrives.
  items.slice(-2).forEach((stop, index) => {
    const key = `${idText(stop['user_id'])}-${text(stop, 'start')}`;
    reads[key] = (reads[key] ?? 0) + 1;
    if (reads[key]! < LOOKUP_READS[index]!) {
      stop['area_pending'] = true;
      delete stop['area_name'];
    }
  });
  return { items };
}
