// The console's view of the branch's work orders: the lists by status and the teams that work them.
import { mapOf, num, text, type JsonMap } from '../../../platform/records';
import type { Crew, ServerJob } from '../../demo_data';
import type { PathContext } from '../paths';
import { queriedBranch } from './branches';

/** The id the console knows a crew by. */
export function teamId(crew: Crew): string | number {
  return crew.team_id ?? crew.id;
}

export function crewOf(context: PathContext, job: ServerJob): Crew | null {
  return context.state.company.crews.find((crew) => crew.id === job.crews[0]) ?? null;
}

/** The answer's length the query asks for; none or nonsense is the path's own. */
export function limitOf(context: PathContext, fallback: number): number {
  return Math.max(1, Math.trunc(Number(context.query.get('limit') ?? fallback)) || fallback);
}

function workOrderRow(context: PathContext, item: ServerJob): JsonMap {
  const { job } = item;
  return {
    id: job['id'],
    number: job['number'],
    customer_name: text(mapOf(job, 'customer'), 'name'),
    status: job['status'],
    priority: job['priority'],
    team_name: crewOf(context, item)?.name ?? null,
    planned_date: job['planned_date'],
    type_name: mapOf(job, 'type')['name'] ?? null,
    title: job['title'] ?? null,
  };
}

/** The branch's work orders with one of the asked statuses, by planned day and route place. */
export function workOrderList(context: PathContext): JsonMap {
  const branch = queriedBranch(context);
  const statuses = (context.query.get('status') ?? '').split(',').filter((status) => status !== '');
  const day = context.query.get('planned_date');
  const list = context.state.company.jobs
    .filter((item) => item.branch_id === branch.id && (statuses.length === 0 || statuses.includes(text(item.job, 'status'))) && (day === null || text(item.job, 'planned_date') === day))
    .sort((a, b) => text(a.job, 'planned_date').localeCompare(text(b.job, 'planned_date')) || (num(a.job, 'route_seq') ?? 999) - (num(b.job, 'route_seq') ?? 999));
  return { items: list.slice(0, limitOf(context, 100)).map((item) => workOrderRow(context, item)), total: list.length };
}

export function teamList(context: PathContext): JsonMap {
  const branch = queriedBranch(context);
  const crews = context.state.company.crews.filter((crew) => crew.branch_id === branch.id);
  return { items: crews.slice(0, limitOf(context, 100)).map((crew) => ({ id: teamId(crew), name: crew.name })) };
}
