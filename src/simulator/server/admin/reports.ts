// The daily-work report: the branch's visits finished on the asked days, with their times and answers.
import { mapOf, text, type JsonMap } from '../../../platform/records';
import { dayKey } from '../../../domain/day_key';
import type { ServerJob } from '../../demo_data';
import type { PathContext } from '../paths';
import { ServerError, type ServerState } from '../server_state';
import { visitReport } from '../timeline';
import { queriedBranch } from './branches';
import { attachments } from './work_order_detail';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const FINISHED = ['completed', 'failed'];

function reportJob(state: ServerState, item: ServerJob): JsonMap {
  const { job } = item;
  const report = visitReport(state, item);
  const entry: JsonMap = {
    work_order_id: job['id'],
    number: job['number'],
    customer_name: text(mapOf(job, 'customer'), 'name'),
    finished_at: job['completed_at'] ?? null,
    address_text: text(mapOf(job, 'location'), 'address_text') || null,
    site_seconds: report?.site_seconds ?? null,
    form_seconds: report?.form_seconds ?? null,
    form_values: report?.form_values ?? [],
    images: attachments(item)
      .filter((attachment) => attachment['mime'] === 'image/jpeg')
      .map((attachment) => ({ id: attachment['id'] })),
  };
  if (report?.outcome !== undefined) entry['outcome'] = report.outcome;
  return entry;
}

/** The local day a visit was finished on; the day it was planned for when its finish does not read. */
function finishDay(item: ServerJob): string {
  const finished = Date.parse(text(item.job, 'completed_at'));
  return Number.isFinite(finished) ? dayKey(new Date(finished)) : text(item.job, 'planned_date');
}

/** The branch's visits finished on the query's days, oldest first; a window that does not read is refused. */
export function finishedInWindow(context: PathContext, branchId: string): ServerJob[] {
  const from = context.query.get('date_from') ?? '';
  const to = context.query.get('date_to') ?? '';
  if (!DAY.test(from) || !DAY.test(to)) throw new ServerError(422, 'Tarih aralığı geçersiz.', 'reports.invalid_range');
  return context.state.company.jobs
    .filter((item) => {
      if (item.branch_id !== branchId || !FINISHED.includes(text(item.job, 'status'))) return false;
      const day = finishDay(item);
      return day >= from && day <= to;
    })
    .sort((a, b) => text(a.job, 'completed_at').localeCompare(text(b.job, 'completed_at')));
}

export function dailyWork(context: PathContext): JsonMap {
  const branch = queriedBranch(context);
  return { jobs: finishedInWindow(context, branch.id).map((item) => reportJob(context.state, item)) };
}
