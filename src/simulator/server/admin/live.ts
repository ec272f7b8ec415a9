// The live operations answer: the branch's people on shift, its jobs on the map and the map archive.
import { mapOf, text, type JsonMap } from '../../../platform/records';
import { dayKeyFrom } from '../../day';
import type { Company, ServerJob } from '../../demo_data';
import { ARCHIVE_SOURCE } from '../../map/archive_files';
import type { PathContext } from '../paths';
import { depotPeople, fieldPeople, simulatedPeople } from '../people_day';
import { queriedBranch } from './branches';

const CLOSED = ['completed', 'failed', 'cancelled'];

/**
 * A location counts only when both coordinates are numbers; otherwise the job stays in the list
 * with a null location.
 */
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

/** The branch's work of today: today's jobs and what was left open from earlier days. */
export function todaysJobs(company: Company, branchId: string, now: Date): ServerJob[] {
  const day = dayKeyFrom(now);
  // For 2026-03-02, a failed job planned that day is listed and a failed one from 2026-03-01 is
  // not, while an assigned one from 2026-03-01 still is. Later days are left out. The comparison
  // works on text because day keys start with the year.
  return company.jobs.filter((item) => item.branch_id === branchId && (text(item.job, 'planned_date') === day || (!CLOSED.includes(text(item.job, 'status')) && text(item.job, 'planned_date') < day)));
}

export function liveOperations(context: PathContext): JsonMap {
  const branch = queriedBranch(context);
  // One list feeds the people, the jobs and the summary, so they agree. Completed jobs in it are
  // all planned for today, since closed ones of earlier days were dropped.
  const today = todaysJobs(context.state.company, branch.id, context.now);
  return {
    items: [...fieldPeople(context.state, branch.id, today, context.now), ...simulatedPeople(context.state, branch.id, today, context.now), ...depotPeople(context.state, branch.id, context.now)],
    jobs: today.map(liveJob),
    summary: { done_today: today.filter((item) => text(item.job, 'status') === 'completed').length },
    tile_url: ARCHIVE_SOURCE,
  };
}
