// The live operations answer: the branch's people on shift, its jobs on the map and the map archive.
import { mapOf, text, type JsonMap } from '../../../platform/records';
import { accountById } from '../../demo_accounts';
import { dayKeyFrom } from '../../day';
import type { ServerJob } from '../../demo_data';
import { ARCHIVE_SOURCE } from '../../map/archive_files';
import type { PathContext } from '../paths';
import { queriedBranch } from './branches';

const CLOSED = ['completed', 'failed', 'cancelled'];
const AT_WORK = ['in_progress', 'on_site'];

function point(location: JsonMap): { lat: number; lng: number } | null {
  const { lat, lng } = location;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

function liveJob({ job }: ServerJob): JsonMap {
  const location = mapOf(job, 'location');
  return {
    id: job['id'],
    number: job['number'],
    customer_name: text(mapOf(job, 'customer'), 'name'),
    address_text: text(location, 'address_text'),
    status: job['status'],
    location: point(location),
  };
}

/** Where each member of the branch's field crews stands now, read from their crew's day. */
function people(context: PathContext, branchId: string, today: ServerJob[]): JsonMap[] {
  const { state, now } = context;
  const list: JsonMap[] = [];
  for (const crew of state.company.crews) {
    if (crew.branch_id !== branchId || crew.id === 'crew_depo') continue;
    const own = today.filter((item) => item.crews.includes(crew.id));
    const active = own.find((item) => AT_WORK.includes(text(item.job, 'status'))) ?? null;
    const enRoute = own.find((item) => text(item.job, 'status') === 'en_route') ?? null;
    const done = own.filter((item) => text(item.job, 'status') === 'completed').length;
    const at = active ?? enRoute;
    const target = at === null ? null : point(mapOf(at.job, 'location'));
    crew.member_ids.forEach((memberId, index) => {
      const account = accountById(memberId);
      if (account === null) return;
      // Partners stand a few metres apart, so that both markers show.
      const base = target ?? { lat: crew.base.lat, lng: crew.base.lng };
      const position = enRoute !== null && active === null ? { lat: base.lat - 0.004, lng: base.lng + 0.003 } : base;
      list.push({
        user_id: account.id,
        name: account.full_name,
        team_name: crew.name,
        status: active !== null ? 'working' : enRoute !== null ? 'moving' : 'stopped',
        last_seen: new Date(now.getTime() - (2 + index) * 60_000).toISOString(),
        battery_pct: 86 - index * 23,
        completed_today: done,
        position: { lat: Number((position.lat + index * 0.0002).toFixed(6)), lng: Number((position.lng + index * 0.0002).toFixed(6)) },
        estimated_position: null,
        active_job: at === null ? null : { id: at.job['id'], number: at.job['number'], customer_name: text(mapOf(at.job, 'customer'), 'name') },
      });
    });
  }
  return list;
}

export function liveOperations(context: PathContext): JsonMap {
  const branch = queriedBranch(context);
  const day = dayKeyFrom(context.now);
  const branchJobs = context.state.company.jobs.filter((item) => item.branch_id === branch.id);
  // The map shows today's work and what was left open from earlier days.
  const today = branchJobs.filter((item) => text(item.job, 'planned_date') === day || (!CLOSED.includes(text(item.job, 'status')) && text(item.job, 'planned_date') < day));
  return {
    items: people(context, branch.id, today),
    jobs: today.map(liveJob),
    summary: { done_today: today.filter((item) => text(item.job, 'status') === 'completed').length },
    tile_url: ARCHIVE_SOURCE,
  };
}
