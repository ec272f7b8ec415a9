// What the server does with each record a phone's outbox delivers, and what it answers.
import { copyJson, flag, idText, isMap, mapOf, num, sameId, text, textOrNull, type JsonMap } from '../../platform/records';
import { dayKeyFrom } from '../day';
import type { DemoAccount } from '../demo_accounts';
import type { ServerJob } from '../demo_data';
import { chatMessage, pushJobChange } from './feeds';
import { raiseVersion } from './job_version';
import { helpAlert } from './admin/alerts';
import { fieldDay } from './people_day';
import type { Outcome, ServerState } from './server_state';
import { addEvent } from './timeline';

/**
 * Any of these bars a start. A result is turned away on them only when another crew is recorded as
 * the finisher.
 */
const CLOSED = ['completed', 'failed', 'cancelled'];
const STARTED = ['in_progress', 'on_site'];

/**
 * An 'ack' means the record was dealt with, which covers conflicts as well as successes.
 * receiveRecord keeps these answers by client id.
 */
const ok = (response: JsonMap = { status: 'ok' }): Outcome => ({ state: 'ack', response });
/**
 * A 'failed' outcome is the one kind receiveRecord does not keep, so the same client id is
 * processed afresh when it comes again.
 */
const refused = (error: string, code = 'records.refused'): Outcome => ({ state: 'failed', error, response: { error: { code, message: error } } });

function findJob(state: ServerState, id: unknown): ServerJob | null {
  return state.company.jobs.find((item) => sameId(item.job['id'], id)) ?? null;
}

/**
 * An account without a crew holds no job, so each job-bound record from it is refused.
 */
function holds(account: DemoAccount, job: ServerJob): boolean {
  return account.crew_id !== null && job.crews.includes(account.crew_id);
}

/** The job an event names, when this account may act on it. */
function ownJob(state: ServerState, account: DemoAccount, body: JsonMap): ServerJob | Outcome {
  // The caller gets either the job or a ready refusal and tells them apart with `'job' in found`,
  // since an Outcome has no `job` key.
  const job = findJob(state, body['work_order_id']);
  if (job === null) return refused('İş emri bulunamadı.', 'events.work_order_not_found');
  if (!holds(account, job)) return refused('Bu iş emri ekibinize atanmamış.', 'events.not_assigned');
  return job;
}

/**
 * Sent as an acknowledgement, so the answer is final for this client id: delivering the record
 * again returns the same conflict even if the job has changed since.
 */
function conflict(code: string, message: string): Outcome {
  return ok({ status: 'conflict', code, message });
}

/**
 * Both checks come before the first write, so a conflicting start leaves the job untouched. A
 * second start by the same crew passes and overwrites the start time and the starter.
 */
function startJob(account: DemoAccount, job: ServerJob, body: JsonMap): Outcome {
  const status = text(job.job, 'status');
  if (CLOSED.includes(status)) return conflict('events.work_order_closed', 'İş emri kapatılmış.');
  const startedBy = textOrNull(job.job, 'started_by_team');
  // All three parts must hold: a job under way with no recorded crew can still be taken over, and
  // so can one the account's own crew began.
  if (STARTED.includes(status) && startedBy !== null && startedBy !== account.crew_id) {
    return conflict('events.started_by_other_team', 'Bu işi başka bir ekip başlattı.');
  }
  job.job['status'] = 'in_progress';
  // The phone's own time wins, so a record delivered late still carries the moment of the work.
  // The server's clock steps in only when the phone sent none.
  job.job['started_at'] = textOrNull(body, 'client_ts') ?? new Date().toISOString();
  job.job['started_by_team'] = account.crew_id;
  // The crew mate's phone names who started it.
  job.job['started_by'] = { id: account.id, name: account.full_name };
  addEvent(job, 'status.in_progress', text(job.job, 'started_at'), account);
  return ok();
}

/**
 * Finds the last place in the crew's open round; callers add 1 to put a job behind it. With places
 * 1, 2 and 5 it gives 5, so the next job gets 6. No open jobs, or none with a place, gives 0 and
 * the next job gets 1.
 */
function highestRouteSeq(state: ServerState, account: DemoAccount): number {
  return state.company.jobs
    .filter((item) => holds(account, item) && !['completed', 'failed', 'cancelled', 'postponed'].includes(text(item.job, 'status')))
    .reduce((highest, item) => Math.max(highest, Math.trunc(num(item.job, 'route_seq') ?? 0)), 0);
}

/**
 * Builds a new array instead of pushing into the old one, and starts from an empty list when the
 * key is absent or holds something else.
 */
function listAppend(job: ServerJob, key: string, entry: JsonMap): void {
  const list = Array.isArray(job.job[key]) ? (job.job[key] as unknown[]) : [];
  job.job[key] = [...list, entry];
}

/**
 * Runs in two stages. The first switch answers events that need no job; whatever it does not
 * return from must name a job of the account's crew before the second switch changes anything.
 */
function jobEvent(state: ServerState, account: DemoAccount, clientId: string, body: JsonMap, now: Date): Outcome {
  const type = text(body, 'type');
  const payload = mapOf(body, 'payload');
  const at = textOrNull(body, 'client_ts') ?? new Date().toISOString();
  switch (type) {
    case 'shift.break':
    // Breaks are acknowledged so that the phone gets its answer, but they change no state here.
    case 'shift.break_end':
      return ok();
    case 'overtime.cancel': {
      const requests = state.overtime[account.id] ?? [];
      const named = textOrNull(payload, 'request_id');
      // Without a request id the newest pending request is meant, hence the search from the end.
      // When nothing matches, the event is still acknowledged and nothing changes.
      const request = named === null ? requests.findLast((item) => item['status'] === 'pending') : requests.find((item) => item['id'] === named);
      if (request) request['status'] = 'cancelled';
      return ok();
    }
    case 'overtime.request':
      // A new request of the day takes the place of the one still waiting.
      (state.overtime[account.id] ??= []).push({
        id: clientId,
        day: dayKeyFrom(now),
        status: 'pending',
        requested_until: payload['until'],
        approved_until: null,
        decision_note: null,
        reason: payload['reason'],
        requested_at: at,
      });
      // The client id doubles as the request id, so a later overtime.cancel can name this request
      // in `request_id`.
      return ok({ status: 'ok', request_id: clientId });
    case 'customer.add': {
      const locationId = text(payload, 'location_id');
      // A customer added without a fix still gets a location, with null coordinates.
      const fix = isMap(body['location']) ? body['location'] : {};
      const location = { id: locationId, customer_id: text(payload, 'customer_id'), label: 'Merkez', address_text: payload['address_text'], lat: fix['lat'] ?? null, lng: fix['lng'] ?? null };
      // Both ids come from the phone, so a later new_job record can refer to this customer and
      // location by the ids the phone already uses. An empty phone number is stored as null.
      state.company.customers.push({ id: text(payload, 'customer_id'), name: payload['name'], phone: payload['phone'] || null, external_ref: null, locations: [location] });
      return ok();
    }
    case 'job.help':
      // A call for help need not concern a job: with no job id it only raises the alert. With one,
      // the break below leads on to the ownership check and the second switch.
      if (body['work_order_id'] === null || body['work_order_id'] === undefined) {
        helpAlert(state, account, null, text(payload, 'note'), now);
        return ok();
      }
      break;
  }
  // An unknown event type passes through here too, so without a valid job it is answered with the
  // job refusal and not with the unknown type one.
  const found = ownJob(state, account, body);
  if (!('job' in found)) return found;
  const job = found;
  switch (type) {
    case 'job.start':
      return startJob(account, job, body);
    case 'job.hold':
      job.job['status'] = 'on_hold';
      job.job['hold_until'] = payload['until'] ?? null;
      addEvent(job, 'status.on_hold', at, account, { reason: text(payload, 'reason') });
      return ok();
    case 'job.defer':
      job.job['status'] = 'assigned';
      // The status is set to assigned first, so the deferred job counts in the search itself. In a
      // round of 1, 2, 3, deferring job 1 gives it 4, and deferring job 3 also gives 4; the gap
      // left behind does no harm, as only the order matters.
      job.job['route_seq'] = highestRouteSeq(state, account) + 1;
      addEvent(job, 'job.deferred', at, account, { reason: text(payload, 'reason') });
      return ok();
    case 'location.address':
      // Only the address text is replaced; the spread keeps the coordinates and the other location
      // fields.
      job.job['location'] = { ...mapOf(job.job, 'location'), address_text: payload['address_text'] };
      return ok();
    case 'location.confirm': {
      const fix = mapOf(body, 'location');
      // The counterpart of location.address: the coordinates are replaced and the address text
      // stays.
      job.job['location'] = { ...mapOf(job.job, 'location'), lat: fix['lat'], lng: fix['lng'], confirmed_at: at };
      return ok();
    }
    case 'job.note':
      listAppend(job, 'staff_notes', { id: clientId, text: payload['text'], role: 'field', by: account.full_name, at, pending: false });
      addEvent(job, 'staff.note', at, account, { text: text(payload, 'text') });
      return ok();
    case 'job.help':
      listAppend(job, 'messages', { id: clientId, kind: 'help', text: payload['note'], urgent: flag(payload, 'urgent'), ts: at, has_photo: false });
      addEvent(job, 'job.help', at, account, { text: text(payload, 'note') });
      // The help call is recorded three ways: as a message on the job, as a timeline event, and as
      // an alert for the office.
      helpAlert(state, account, job, text(payload, 'note'), now);
      return ok();
    default:
      return refused(`Bilinmeyen olay türü: ${type || '(boş)'}.`, 'events.unknown_type');
  }
}

/**
 * The complete list of keys a result may carry. One key outside it refuses the whole result, so a
 * field added on the phone must be added here as well.
 */
const BODY_KEYS = [
  'result_id', 'work_order_id', 'schema_id', 'schema_version', 'outcome', 'result_code', 'note', 'started_at', 'completed_at', 'location', 'values',
  'attachments', 'signatures', 'revisit', 'revisit_date', 'zero_amount_reason', 'zero_amount_note',
];
/**
 * These keys are checked wherever they occur inside `values`, at any depth, including the lines of
 * nested lists.
 */
const AMOUNT_KEYS = new Set(['service_fee', 'vat_rate', 'subtotal', 'vat_amount', 'grand_total', 'balance', 'cash', 'card', 'transfer', 'other', 'unit_price', 'line_total']);
const REVISITS = ['next', 'date', 'none'];

/** A money amount as the phone must send it: a number of at most two decimals, or nothing. */
function badAmount(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  // Multiplying by 100 leaves floating point noise, so the distance to the nearest whole number is
  // compared with a tolerance: 0.29 becomes 28.999999999999996 and passes, while 12.345 becomes
  // about 1234.5 and fails. A string such as "12.50" fails on its type.
  return typeof value !== 'number' || !Number.isFinite(value) || Math.abs(Math.round(value * 100) - value * 100) > 1e-6;
}

/** The first amount in a value that is not sent as the office reads it, by its key. */
function badAmountIn(value: unknown): string | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const bad = badAmountIn(item);
      if (bad !== null) return bad;
    }
    return null;
  }
  if (!isMap(value)) return null;
  // An amount key is judged by its value at once, so an object under it counts as bad; other
  // objects and lists are searched in depth. For { lines: [{ unit_price: 10 }, { unit_price: "5"
  // }] } the answer is unit_price.
  for (const [key, inner] of Object.entries(value)) {
    if (AMOUNT_KEYS.has(key) && badAmount(inner)) return key;
    if (typeof inner === 'object' && inner !== null && !AMOUNT_KEYS.has(key)) {
      const bad = badAmountIn(inner);
      if (bad !== null) return bad;
    }
  }
  return null;
}

/**
 * Null means that no such form exists, while an empty set means a form without fields; the caller
 * words the two cases differently. Malformed sections and fields are skipped.
 */
function schemaFieldKeys(state: ServerState, schemaId: unknown): Set<string> | null {
  const schema = state.company.form_schemas.find((item) => sameId(item['id'], schemaId));
  if (schema === undefined) return null;
  const sections = mapOf(schema, 'schema')['sections'];
  const keys = new Set<string>();
  for (const section of Array.isArray(sections) ? sections : []) {
    const fields = isMap(section) ? section['fields'] : null;
    for (const field of Array.isArray(fields) ? fields : []) if (isMap(field)) keys.add(text(field, 'key'));
  }
  return keys;
}

/** Why a result body is not what a phone builds, in words for the worker; null when it is. */
function resultBodyProblem(state: ServerState, body: JsonMap): string | null {
  // The checks run in order and the first problem found is the one reported.
  const unknown = Object.keys(body).filter((key) => !BODY_KEYS.includes(key));
  if (unknown.length > 0) return `Servis kaydında bilinmeyen alanlar var: ${unknown.join(', ')}.`;
  if (text(body, 'result_code') === '') return 'Servis kaydında sonuç kodu yok.';
  if (body['outcome'] !== undefined && !['success', 'failed'].includes(text(body, 'outcome'))) return 'Servis kaydının sonucu geçersiz.';
  if (body['revisit'] !== undefined && !REVISITS.includes(text(body, 'revisit'))) return 'Takip ziyareti seçimi geçersiz.';
  // The day is required only for the 'date' choice, where planFollowUp uses it unchanged as the
  // planned date of the new job.
  if (body['revisit'] === 'date' && !/^\d{4}-\d{2}-\d{2}$/.test(text(body, 'revisit_date'))) return 'Takip ziyaretinin günü geçersiz.';
  // Missing or null lists count as empty. The array check on the next line must precede the cast
  // and flattening further down.
  const lists = [body['attachments'] ?? [], body['signatures'] ?? []];
  if (!isMap(body['values'] ?? {}) || !lists.every(Array.isArray)) return 'Servis kaydının biçimi geçersiz.';
  const amount = badAmountIn(body['values']);
  if (amount !== null) return `Servis kaydında geçersiz tutar: ${amount}.`;
  const items = (lists as unknown[][]).flat();
  // The form is looked up only when there are photos or signatures to match against its fields.
  if (items.length === 0) return null;
  const keys = schemaFieldKeys(state, body['schema_id']);
  if (keys === null) return 'Servis kaydının formu bulunamadı.';
  for (const item of items) {
    if (!isMap(item) || !keys.has(text(item, 'field_key'))) return 'Servis kaydında formda olmayan bir fotoğraf ya da imza var.';
  }
  return null;
}

/** The next day the demo company works: it works Monday to Saturday. */
function nextWorkingDay(now: Date): string {
  // On Saturday (6) the offset of 2 skips Sunday and lands on Monday. On the other days 1 is
  // enough: Friday gives Saturday and Sunday gives Monday.
  const offset = now.getDay() === 6 ? 2 : 1;
  return dayKeyFrom(now, offset);
}

/** A failed visit that asks for a follow-up gets a new job at the same place, for the same crew. */
function planFollowUp(state: ServerState, account: DemoAccount, job: ServerJob, body: JsonMap, now: Date): void {
  const revisit = text(body, 'revisit');
  // With 'none' or no choice at all, a failed visit gets no new job.
  if (revisit !== 'next' && revisit !== 'date') return;
  // newJob draws from the same counter, so the two ways of making a job cannot hand out the same
  // number.
  const number = state.next_number++;
  // The deep clone keeps the customer and location of the two jobs independent, and the keys after
  // the spread replace the cloned ones. The caller has already set the old job to failed, so it no
  // longer counts in the route place worked out here.
  const followUp: ServerJob = {
    crews: [...job.crews],
    branch_id: job.branch_id,
    job: {
      ...structuredClone(job.job),
      id: `wo_${number}`,
      number,
      status: 'assigned',
      planned_date: revisit === 'date' ? text(body, 'revisit_date') : nextWorkingDay(now),
      route_seq: highestRouteSeq(state, account) + 1,
      source: 'revisit',
      follow_up_of: job.job['id'],
      staff_notes: [],
      messages: [],
    },
  };
  // Traces of the finished visit that the clone brought along. Left in place, they would make the
  // new job look started, finished or held before anyone has been there.
  for (const key of ['started_at', 'started_by', 'started_by_team', 'completed_at', 'finished_by_team', 'result_id', 'hold_until', 'reopen_requested']) {
    delete followUp.job[key];
  }
  state.company.jobs.push(followUp);
  // Pushed here because receiveRecord announces only jobs that existed before the record was
  // applied.
  pushJobChange(state, followUp, now);
}

/**
 * The body, the ownership and the conflict are all settled before the first write, so a refused or
 * conflicting result leaves the job as it was.
 */
function result(state: ServerState, account: DemoAccount, clientId: string, body: JsonMap, now: Date): Outcome {
  const problem = resultBodyProblem(state, body);
  if (problem !== null) return refused(problem, 'results.invalid');
  const found = ownJob(state, account, body);
  if (!('job' in found)) return found;
  const job = found;
  const finishedBy = textOrNull(job.job, 'finished_by_team');
  // Only a closure by another crew conflicts. The crew that closed the job may send a new result,
  // which overwrites the earlier one.
  if (CLOSED.includes(text(job.job, 'status')) && finishedBy !== null && finishedBy !== account.crew_id) {
    return ok({ status: 'conflict', conflict: true, code: 'results.closed_by_other_team', message: 'Bu işi başka bir ekip kapattı.' });
  }
  // The outcome may be absent; anything but 'failed' counts as completed.
  const status = text(body, 'outcome') === 'failed' ? 'failed' : 'completed';
  job.job['status'] = status;
  job.job['completed_at'] = textOrNull(body, 'completed_at') ?? new Date().toISOString();
  job.job['finished_by_team'] = account.crew_id;
  job.job['result_id'] = clientId;
  // Failed visits stay out of this list, whose length fieldPeople shows as the jobs completed
  // today.
  if (status === 'completed') fieldDay(state, account.id, now).results.push(idText(job.job['id']));
  job.result = { body: copyJson(body), by: account.full_name };
  addEvent(job, 'result.submitted', text(job.job, 'completed_at'), account, { text: text(body, 'note') });
  addEvent(job, `status.${status}`, text(job.job, 'completed_at'), account);
  // Must follow the status change above: planFollowUp leaves closed jobs out when it looks for the
  // last route place.
  if (status === 'failed') planFollowUp(state, account, job, body, now);
  return ok({ status, work_order_id: job.job['id'] });
}

function newJob(state: ServerState, account: DemoAccount, body: JsonMap, now: Date): Outcome {
  const customer = state.company.customers.find((item) => sameId(item['id'], body['customer_id']));
  const newCustomer = mapOf(body, 'new_customer');
  // Either a known customer or a new one with a name is needed. The new one lives only in the job
  // and is not added to the company's customers.
  if (!customer && text(newCustomer, 'name').trim() === '') return refused('Müşteri bulunamadı.', 'jobs.customer_not_found');
  const type = state.company.work_order_types.find((item) => sameId(item['id'], body['type_id']));
  if (!type) return refused('İş tipi bulunamadı.', 'jobs.type_not_found');
  const locations = customer && Array.isArray(customer['locations']) ? (customer['locations'] as JsonMap[]) : [];
  // The named location is preferred, then the customer's first one. With neither, the job below
  // takes the address typed for the new customer.
  const location = locations.find((item) => sameId(item['id'], body['customer_location_id'])) ?? locations[0] ?? null;
  const number = state.next_number++;
  const crew = state.company.crews.find((item) => item.id === account.crew_id);
  const job: ServerJob = {
    crews: account.crew_id === null ? [] : [account.crew_id],
    branch_id: crew?.branch_id ?? state.company.branches[0]?.id ?? '',
    job: {
      id: `wo_${number}`,
      number,
      status: 'assigned',
      priority: text(body, 'priority') || 'normal',
      title: text(body, 'title'),
      description: text(body, 'description'),
      planned_date: text(body, 'planned_date') || dayKeyFrom(now),
      route_seq: highestRouteSeq(state, account) + 1,
      source: 'field',
      type,
      customer: customer ? { id: customer['id'], name: customer['name'], phone: customer['phone'], external_ref: customer['external_ref'] } : { name: newCustomer['name'], phone: newCustomer['phone'] },
      location: location ?? { address_text: newCustomer['address_text'] },
      team: crew ? { id: crew.id, name: crew.name, vehicle_plate: crew.vehicle_plate } : null,
      staff_notes: [],
      messages: [],
    },
  };
  state.company.jobs.push(job);
  // A job made by this record is not in receiveRecord's snapshot, so it has to be announced here.
  pushJobChange(state, job, now);
  return ok({ status: 'created', work_order_id: job.job['id'], number });
}

function chat(state: ServerState, account: DemoAccount, clientId: string, body: JsonMap, now: Date): Outcome {
  const messageText = text(body, 'text').trim();
  if (messageText === '') return refused('Mesaj boş olamaz.', 'chat.empty');
  // A job id that matches nothing does not refuse the message; it goes out without a job number.
  const job = body['work_order_id'] === undefined ? null : findJob(state, body['work_order_id']);
  chatMessage(state, account.id, {
    id: clientId,
    text: messageText,
    from_office: false,
    sender_name: account.full_name,
    work_order_number: job ? job.job['number'] : null,
    created_at: now.toISOString(),
  });
  return ok({ status: 'ok', id: clientId });
}

/**
 * Each kind needs a body that is a map, even those that read nothing from it, such as shift_end
 * and delete_signature.
 */
function apply(state: ServerState, account: DemoAccount, envelope: JsonMap, now: Date): Outcome {
  const clientId = text(envelope, 'client_id');
  const body = envelope['body'];
  if (!isMap(body)) return refused('Kayıt biçimi geçersiz.', 'records.invalid');
  switch (text(envelope, 'kind')) {
    case 'event':
      return jobEvent(state, account, clientId, body, now);
    case 'result':
      return result(state, account, clientId, body, now);
    case 'reopen': {
      const job = findJob(state, envelope['job_id']);
      // A job of another crew gets the same answer as an unknown one.
      if (job === null || !holds(account, job)) return refused('İş emri bulunamadı.', 'events.work_order_not_found');
      // Only the request is noted; the job keeps its status and its result.
      job.job['reopen_requested'] = { note: body['note'], by: account.full_name };
      return ok({ status: 'requested' });
    }
    case 'new_job':
      return newJob(state, account, body, now);
    case 'daily_report':
      // The account's id comes after the spread, so it overrides any staff_id in the body.
      state.daily_reports.push({ ...body, staff_id: account.id });
      return ok({ status: 'received' });
    case 'profile_signature':
      // The image must be present, but only the fact that the account has a signature is stored.
      if (typeof body['data_base64'] !== 'string' || body['data_base64'] === '') return refused('İmza bulunamadı.', 'signatures.empty');
      state.signatures[account.id] = true;
      return ok({ status: 'ok', has_signature: true });
    case 'delete_signature':
      state.signatures[account.id] = false;
      return ok({ status: 'ok', has_signature: false });
    case 'chat':
      return chat(state, account, clientId, body, now);
    case 'shift_end':
      fieldDay(state, account.id, now).shift_open = false;
      return ok();
    default:
      return refused(`Bilinmeyen kayıt türü: ${text(envelope, 'kind') || '(boş)'}.`, 'records.unknown_kind');
  }
}

/**
 * Takes one outbox record. A client id the server has seen gets the answer it got the first time, and
 * nothing happens again: the host may deliver a record twice after a crash.
 */
export function receiveRecord(state: ServerState, account: DemoAccount, envelope: JsonMap, refusal: string | null, now: Date): Outcome {
  const clientId = text(envelope, 'client_id');
  if (clientId === '') return refused('Kayıt kimliği eksik.', 'records.client_id_missing');
  const known = state.receipts[clientId];
  if (known) return known;
  // The jobs are changed in place, so their earlier state is kept as JSON text; keeping references
  // would make each job equal to itself. The handlers therefore need not report which jobs they
  // touched.
  const before = new Map(state.company.jobs.map((item) => [idText(item.job['id']), JSON.stringify(item.job)]));
  // With a refusal passed in, nothing is applied, so the comparison below finds no changed job.
  const outcome = refusal === null ? apply(state, account, envelope, now) : refused(refusal);
  for (const job of state.company.jobs) {
    const previous = before.get(idText(job.job['id']));
    // Skips unchanged jobs and those created by this record, which were already announced where
    // they were made. A changed job gets a single version raise and a single push, however many of
    // its fields were written.
    if (previous === undefined || previous === JSON.stringify(job.job)) continue;
    raiseVersion(job);
    pushJobChange(state, job, now, account.id);
  }
  // A refusal is not kept: the worker may correct the cause and retry the same record.
  if (outcome.state === 'ack') state.receipts[clientId] = outcome;
  return outcome;
}
