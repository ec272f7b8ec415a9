// The office's changes to one work order: assignment, release, urgency, postponement, hold, notes and
// cancellation. Each names the revision it saw; the change raises it, joins the timeline and reaches the crews.
import { idText, num, text, type JsonMap } from '../../../platform/records';
import { isDayKey } from '../../day';
import type { ServerJob } from '../../demo_data';
import { addEvent } from '../timeline';
import { pushJobChange, pushJobLeft } from '../feeds';
import { raiseVersion, versionOf } from '../job_version';
import type { PathContext } from '../paths';
import { ServerError } from '../server_state';
import { visibleJob } from './work_order_detail';
import { teamId } from './work_orders';

/**
 * Looks up the action named in the path and changes the job record in place. Each handler finds
 * the job first, through openJob or, for notes, visibleJob, and finishes its checks before it
 * writes, so a refused request leaves the job as it was. After setting fields and adding timeline
 * events it ends in changed, which raises the revision and fills the crews' feeds; without that
 * last call phones would keep the old state.
 */
const UNDER_WAY = ['en_route', 'on_site', 'in_progress'];
const CLOSED = ['completed', 'failed', 'cancelled'];
const STALE = 'Bu iş siz bakarken değişti. Sayfayı yenileyip tekrar deneyin.';
const OK: JsonMap = { status: 'ok' };

/** The job the path names, at the revision the body saw, still open to changes. */
function openJob(context: PathContext): ServerJob {
  const item = visibleJob(context, context.params[0]);
  const seen = num(context.body ?? {}, 'version');
  if (seen === null) throw new ServerError(422, 'İşin sürümü eksik.', 'work_orders.version_missing');
  // Of two managers who both saw revision 3, the first makes it 4 and the second, still naming 3,
  // gets 409. This runs before the closed check, so a stale page is told to reload even when the
  // job has closed since.
  if (Math.trunc(seen) !== versionOf(item.job)) throw new ServerError(409, STALE, 'work_orders.version_conflict');
  if (CLOSED.includes(text(item.job, 'status'))) throw new ServerError(409, 'Kapanmış bir iş değiştirilemez.', 'work_orders.closed');
  return item;
}

function changed(context: PathContext, item: ServerJob, formerCrews: readonly string[] = item.crews): JsonMap {
  // The revision goes up first because pushJobChange clones the job as it stands; pushed earlier,
  // phones would hold the old number. With the default formerCrews no crew counts as gone, and
  // pushJobLeft sends nothing.
  raiseVersion(item);
  pushJobChange(context.state, item, context.now);
  pushJobLeft(context.state, item, formerCrews, context.now);
  return OK;
}

function setStatus(context: PathContext, item: ServerJob, status: string, payload: JsonMap = {}): void {
  item.job['status'] = status;
  addEvent(item, `status.${status}`, context.now.toISOString(), context.account, payload);
}

function bodyText(context: PathContext, key: string): string {
  const value = text(context.body ?? {}, key).trim();
  if (value === '') throw new ServerError(422, 'Metin boş olamaz.', 'work_orders.text_missing');
  return value;
}

/** Gives the job to a team of its branch; a reassignment only for a job under way, and the other way round. */
function assignTo(context: PathContext, reassign: boolean): JsonMap {
  const item = openJob(context);
  const status = text(item.job, 'status');
  // The action and the status must agree: assign is refused for en_route, reassign for assigned. A
  // job on hold is not under way, so it takes assign.
  if (reassign !== UNDER_WAY.includes(status)) {
    throw new ServerError(409, reassign ? 'Yola çıkılmamış bir iş yeniden atanamaz; ekibe atayın.' : 'Yoldaki bir iş ancak yeniden atanabilir.', 'work_orders.wrong_assignment');
  }
  const wanted = idText(context.body?.['team_id']);
  const crew = context.state.company.crews.find((team) => team.branch_id === item.branch_id && idText(teamId(team)) === wanted);
  if (!crew) throw new ServerError(422, 'Ekip bulunamadı.', 'teams.not_found');
  // Still the old array afterwards, because item.crews is replaced below and not edited;
  // pushJobLeft needs it to find the crews that lost the job.
  const former = item.crews;
  const at = context.now.toISOString();
  item.crews = [crew.id];
  item.job['team'] = { id: crew.id, name: crew.name, vehicle_plate: crew.vehicle_plate };
  item.job['assignment_locked'] = true;
  if (former[0] !== crew.id) addEvent(item, former.length === 0 ? 'assigned' : 'reassigned', at, context.account, { text: crew.name });
  if (status === 'unassigned' || status === 'postponed') setStatus(context, item, 'assigned');
  return changed(context, item, former);
}

function unlock(context: PathContext): JsonMap {
  const item = openJob(context);
  // Stored as false, not deleted: when the field is absent the detail view falls back to its own
  // recorded lock, which could show the job as locked again.
  item.job['assignment_locked'] = false;
  return changed(context, item);
}

function urgent(context: PathContext): JsonMap {
  const item = openJob(context);
  item.job['priority'] = 'urgent';
  addEvent(item, 'priority_changed', context.now.toISOString(), context.account, { text: 'Acil' });
  return changed(context, item);
}

function postpone(context: PathContext): JsonMap {
  const item = openJob(context);
  const day = text(context.body ?? {}, 'date');
  if (!isDayKey(day)) throw new ServerError(422, 'Geçerli bir gün seçin.', 'work_orders.date_invalid');
  item.job['planned_date'] = day;
  // Place and arrival time belonged to the old day's route. With no place, the console's list
  // sorts the job as if its place were 999.
  item.job['route_seq'] = null;
  item.job['eta'] = null;
  addEvent(item, 'postponed', context.now.toISOString(), context.account, { date: day });
  setStatus(context, item, 'postponed');
  return changed(context, item);
}

function hold(context: PathContext): JsonMap {
  const item = openJob(context);
  const status = text(item.job, 'status');
  if (status === 'on_hold') throw new ServerError(409, 'İş zaten bekletiliyor.', 'work_orders.already_on_hold');
  // resume returns the job to this status. If a second hold passed the check above, on_hold itself
  // would be saved and resume would lead back to it.
  item.job['held_from'] = status;
  setStatus(context, item, 'on_hold');
  return changed(context, item);
}

function resume(context: PathContext): JsonMap {
  const item = openJob(context);
  if (text(item.job, 'status') !== 'on_hold') throw new ServerError(409, 'Bekletilmeyen bir iş canlıya alınamaz.', 'work_orders.not_on_hold');
  const before = text(item.job, 'held_from') || (item.crews.length === 0 ? 'unassigned' : 'assigned');
  delete item.job['held_from'];
  setStatus(context, item, before);
  return changed(context, item);
}

/** An office note; it names no revision, and a closed job takes one too. */
function note(context: PathContext): JsonMap {
  const item = visibleJob(context, context.params[0]);
  const noteText = bodyText(context, 'text');
  const at = context.now.toISOString();
  const notes = Array.isArray(item.job['staff_notes']) ? (item.job['staff_notes'] as JsonMap[]) : [];
  // No addEvent here: the detail view makes a staff.note event from each note whose role is
  // office, so an added one would show the note twice.
  item.job['staff_notes'] = [...notes, { id: `note_${crypto.randomUUID()}`, text: noteText, role: 'office', by: context.account.full_name, at, pending: false }];
  return changed(context, item);
}

function cancel(context: PathContext): JsonMap {
  const item = openJob(context);
  // The reason is read while the arguments are built, so an empty one throws before the status
  // changes.
  setStatus(context, item, 'cancelled', { reason: bodyText(context, 'reason') });
  return changed(context, item);
}

/**
 * A new action needs its name both here and in the work-orders pattern of ADMIN_PATHS; with the
 * pattern alone, workOrderAction answers 404.
 */
const ACTIONS: Readonly<Record<string, (context: PathContext) => JsonMap>> = {
  assign: (context) => assignTo(context, false),
  reassign: (context) => assignTo(context, true),
  'unlock-assignment': unlock,
  urgent,
  postpone,
  hold,
  resume,
  'staff-notes': note,
  cancel,
};

/** The action the path's last part names. */
export function workOrderAction(context: PathContext): JsonMap {
  const action = ACTIONS[context.params[1] ?? ''];
  if (action === undefined) throw new ServerError(404, 'Aranan kayıt bulunamadı.');
  return action(context);
}
