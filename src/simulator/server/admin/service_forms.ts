// The service forms of a branch: its finished visits over the asked days, each with the office's processed mark.
import { idText, mapOf, text, type JsonMap } from '../../../platform/records';
import { dayKey } from '../../../domain/day_key';
import { DEMO_ACCOUNTS } from '../../demo_accounts';
import type { ServerJob } from '../../demo_data';
import { SIM_CREWS, SIM_WORKERS } from '../../demo_staff';
import type { PathContext } from '../paths';
import { ServerError, type ServerState } from '../server_state';
import { visitReport } from '../timeline';
import { queriedBranch } from './branches';
import { finishedInWindow } from './reports';

/** The older forms of a busy week besides the day's own jobs, so that a branch has more than one page of them. */
const ARCHIVED_PER_DAY = 20;
const ARCHIVED_TYPES = ['Yıllık kombi bakımı', 'Klima bakımı', 'Arıza', 'Kombi montajı'];
const ARCHIVED_CUSTOMERS = ['Şükrü Öztürk', 'Gülşen Çağlar', 'İsmail Ünal', 'Özge Yılmaz', 'Çağrı Erdoğan', 'Ümit Şahin', 'Ayşegül Koç'];
const OFFICE_NAME = 'Deniz Arslan';

export interface ServiceFormMark {
  processed_at: string | null;
  processed_by_name: string | null;
}

function staffName(item: ServerJob): string | null {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.crew_id !== null && item.crews.includes(candidate.crew_id));
  if (account) return account.full_name;
  return SIM_WORKERS.find((worker) => item.crews.includes(worker.crew_id))?.name ?? null;
}

function jobForm(state: ServerState, item: ServerJob): JsonMap {
  const { job } = item;
  const report = visitReport(state, item);
  return {
    work_order_id: job['id'],
    number: job['number'],
    customer_name: text(mapOf(job, 'customer'), 'name'),
    type_name: text(job, 'title') || null,
    staff_name: staffName(item),
    closed_at: job['completed_at'] ?? null,
    site_seconds: report?.site_seconds ?? null,
    form_seconds: report?.form_seconds ?? null,
    processed_at: null,
    processed_by_name: null,
  };
}

/** The week's earlier forms of the branch, made from the day so that every reload shows the same ones. */
function archivedForms(branchId: string, from: string, to: string, now: Date): JsonMap[] {
  const crews = SIM_CREWS.filter((crew) => crew.branch_id === branchId);
  if (crews.length === 0) return [];
  const forms: JsonMap[] = [];
  for (let back = 1; back <= 6; back++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const key = dayKey(day);
    if (key < from || key > to) continue;
    for (let index = 0; index < ARCHIVED_PER_DAY; index++) {
      const crew = crews[index % crews.length]!;
      const seq = back * 100 + index;
      const closed = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8 + (index % 10), (index * 7) % 60);
      forms.push({
        work_order_id: `wo_${branchId}_${key}_${index}`,
        number: 80000 + (branchId === 'br_bornova' ? 0 : 5000) + seq,
        customer_name: ARCHIVED_CUSTOMERS[seq % ARCHIVED_CUSTOMERS.length],
        type_name: ARCHIVED_TYPES[index % ARCHIVED_TYPES.length],
        staff_name: SIM_WORKERS.find((worker) => worker.crew_id === crew.id)?.name ?? null,
        closed_at: closed.toISOString(),
        site_seconds: 1800 + index * 60,
        form_seconds: 1200 + index * 45,
        // The office has caught up with the older days and not yet with the last two.
        processed_at: back > 2 && index % 4 !== 0 ? new Date(closed.getTime() + 3 * 3600_000).toISOString() : null,
        processed_by_name: back > 2 && index % 4 !== 0 ? OFFICE_NAME : null,
      });
    }
  }
  return forms;
}

function marks(state: ServerState): Record<string, ServiceFormMark> {
  return (state.service_form_marks ??= {});
}

/** When a form was closed, for the newest-first order; one whose time does not read goes last. */
function closedTime(form: JsonMap): number {
  const time = Date.parse(text(form, 'closed_at'));
  return Number.isFinite(time) ? time : -Infinity;
}

export function serviceForms(context: PathContext): JsonMap {
  const branch = queriedBranch(context);
  const limit = Math.min(200, Math.max(1, Math.trunc(Number(context.query.get('limit') ?? 100)) || 100));
  const processed = context.query.get('processed');
  const own = finishedInWindow(context, branch.id).map((item) => jobForm(context.state, item));
  const kept = marks(context.state);
  const forms = [...own, ...archivedForms(branch.id, context.query.get('date_from') ?? '', context.query.get('date_to') ?? '', context.now)]
    .map((form) => ({ ...form, ...(kept[idText(form['work_order_id'])] ?? {}) }))
    .filter((form) => processed === null || (form.processed_at !== null) === (processed === 'true'))
    .sort((a, b) => closedTime(b) - closedTime(a) || 0);
  return { items: forms.slice(0, limit), total: forms.length };
}

/** Sets or clears the office's mark; the form must be one of a branch the manager sees. */
export function markServiceForm(context: PathContext): JsonMap {
  const id = context.params[0] ?? '';
  const value = context.body?.['processed'];
  if (typeof value !== 'boolean') throw new ServerError(422, 'İşlendi bilgisi eksik.', 'service_forms.invalid');
  const allowed = context.account.branch_ids ?? [];
  const known =
    context.state.company.jobs.some((item) => idText(item.job['id']) === id && allowed.includes(item.branch_id)) ||
    allowed.some((branchId) => id.startsWith(`wo_${branchId}_`));
  if (!known) throw new ServerError(404, 'Servis formu bulunamadı.', 'service_forms.not_found');
  marks(context.state)[id] = value
    ? { processed_at: context.now.toISOString(), processed_by_name: context.account.full_name }
    : { processed_at: null, processed_by_name: null };
  return {};
}
