// The console's whole view of one work order: the job with its revision, the customer, the visit's results,
// attachments, stage times, timeline, lines and payments; and the addresses of its pictures.
import { idText, mapOf, num, sameId, text, type JsonMap } from '../../../platform/records';
import { DEMO_FILES_DIR, DEMO_PHOTO, DEMO_SIGNATURE, demoSignaturePng } from '../../demo_files';
import type { ServerJob } from '../../demo_data';
import type { PathContext } from '../paths';
import { versionOf } from '../job_version';
import { sentPictureBytes, sentPicturePath, sentPictures, type SentPicture } from '../sent_pictures';
import { ServerError, type ServerState } from '../server_state';
import { resultCharges } from '../result_answers';
import { visitReport } from '../timeline';
import { branchesOf } from './branches';
import { crewOf, teamId } from './work_orders';

const QUEUED = ['assigned', 'en_route'];
const PLANNED_MINUTES: Readonly<Record<string, number>> = { wot_kombi: 60, wot_klima: 120, wot_ariza: 90, wot_kesif: 45 };

/** The work order the path names, when it belongs to a branch the manager may see. */
export function visibleJob(context: PathContext, id: string | undefined): ServerJob {
  const allowed = branchesOf(context).map((branch) => branch.id);
  const item = context.state.company.jobs.find((job) => idText(job.job['id']) === id && allowed.includes(job.branch_id));
  if (!item) throw new ServerError(404, 'İş emri bulunamadı.', 'work_orders.not_found');
  return item;
}

const minutesBetween = (from: unknown, to: unknown) => {
  const start = Date.parse(idText(from));
  const end = Date.parse(idText(to));
  return Number.isFinite(start) && Number.isFinite(end) ? Math.round((end - start) / 1000) : null;
};

// What the office recorded beyond the crews' phones: materials, money, locks and a corrected result.
const EXTRAS: Readonly<Record<number, JsonMap>> = {
  24051: {
    service_fee: 350,
    grand_total: '1290.00',
    lines: [
      { description: 'Kombi su filtresi', qty: 2, unit: 'adet', unit_price: 185, line_total: 370 },
      { description: 'Sızdırmazlık contası', qty: 1, unit: 'paket', line_total: 45 },
      { description: 'Baca temizliği', qty: 1, unit: 'hizmet', unit_price: 525, line_total: 525 },
    ],
    payments: [{ amount: '1000.00' }, { amount: 290 }],
    conflict: true,
  },
  24091: { service_fee: '0.00', grand_total: '0.00', lines: [], payments: [] },
  24052: { assignment_locked: true },
  24094: { assignment_locked: true },
};

/** Materials, money and what was collected: a sent result's own, else what the office recorded. */
function chargesOf(state: ServerState, item: ServerJob): JsonMap {
  const body = item.result?.body;
  const extra = EXTRAS[num(item.job, 'number') ?? 0] ?? {};
  if (body === undefined) return { service_fee: extra['service_fee'] ?? null, grand_total: extra['grand_total'] ?? null, lines: extra['lines'] ?? [], payments: extra['payments'] ?? [] };
  const charges = resultCharges(state, body, item.job['completed_at']);
  const money = mapOf(charges, 'money');
  return { service_fee: money['service_fee'] ?? null, grand_total: money['grand_total'] ?? null, lines: charges['lines'], payments: charges['payments'] };
}

function jobRecord(context: PathContext, item: ServerJob): JsonMap {
  const { job } = item;
  const crew = crewOf(context, item);
  const extra = EXTRAS[num(job, 'number') ?? 0] ?? {};
  const charges = chargesOf(context.state, item);
  const status = text(job, 'status');
  return {
    id: job['id'],
    number: job['number'],
    status,
    priority: job['priority'],
    title: job['title'],
    description: job['description'] ?? null,
    assigned_team_id: crew === null ? null : teamId(crew),
    planned_date: job['planned_date'],
    appointment_at: job['appointment_at'] ?? null,
    route_seq: QUEUED.includes(status) ? (job['route_seq'] ?? null) : null,
    eta: QUEUED.includes(status) ? (job['eta'] ?? null) : null,
    duration_min: PLANNED_MINUTES[text(mapOf(job, 'type'), 'id')] ?? null,
    service_fee: charges['service_fee'],
    grand_total: charges['grand_total'],
    version: versionOf(job),
    assignment_locked: (job['assignment_locked'] ?? extra['assignment_locked']) === true,
  };
}

function results(state: ServerState, item: ServerJob): JsonMap[] {
  const { job } = item;
  const report = visitReport(state, item);
  if (!report) return [];
  const result: JsonMap = { conflict: false, outcome: report.outcome ?? null, completed_at: job['completed_at'] ?? null, note: report.note ?? '', form_values: report.form_values };
  // A second crew's result for the same visit, which the server kept aside.
  const extra = EXTRAS[num(job, 'number') ?? 0];
  const conflicting = extra?.['conflict'] === true ? [{ ...result, conflict: true, note: 'İkinci ekibin gönderdiği sonuç.', form_values: [] }] : [];
  return [result, ...conflicting];
}

/** The pictures, signature and form of a visit on file. */
export function attachments(item: ServerJob): JsonMap[] {
  // A visit a phone finished has the pictures it sent.
  if (item.result !== undefined) return sentPictures(item).map((picture) => ({ id: picture.id, mime: picture.mime, kind: picture.kind }));
  if (item.report?.pictures !== true) return [];
  const number = text(item.job, 'number');
  const list: JsonMap[] = [
    { id: `att_${number}_p1`, mime: 'image/jpeg' },
    { id: `att_${number}_p2`, mime: 'image/jpeg', kind: 'photo' },
    { id: `att_${number}_s1`, mime: 'image/png', kind: 'signature' },
  ];
  if (item.report.outcome === 'success') list.push({ id: `att_${number}_pdf`, mime: 'application/pdf', kind: 'service_form' });
  return list;
}

function stages(state: ServerState, item: ServerJob): JsonMap {
  const { job } = item;
  const report = visitReport(state, item);
  const work = minutesBetween(job['started_at'], job['completed_at']);
  return {
    travel_seconds: report ? 1260 : null,
    waiting_seconds: report ? 45 : null,
    work_seconds: typeof report?.form_seconds === 'number' ? report.form_seconds : work,
    site_seconds: typeof report?.site_seconds === 'number' ? report.site_seconds : null,
    total_seconds: work === null ? null : work + 1320,
  };
}

function events(context: PathContext, item: ServerJob): JsonMap[] {
  const { job } = item;
  const report = visitReport(context.state, item);
  const crew = crewOf(context, item);
  const starter = mapOf(job, 'started_by');
  const worker = text(starter, 'name') === '' ? { name: crew?.name ?? 'Ekip' } : { name: text(starter, 'name') };
  const office = { name: 'Ayşe Korkmaz' };
  const sent = item.events ?? [];
  // The office plans the day's jobs before the crews set out.
  const planned = `${text(job, 'planned_date')}T04:00:00Z`;
  const list: JsonMap[] = [];
  // A job the demo began with gets its opening made up here; one opened since carries its own.
  if (!sent.some((event) => event['type'] === 'created')) {
    list.push({ type: 'created', at: planned, actor: office, payload: { text: text(job, 'title') } });
    list.push({ type: 'priority_changed', at: planned, actor: office, payload: { text: text(job, 'priority') === 'urgent' ? 'Acil' : 'Normal' } });
    // The server also keeps events the console does not show.
    list.push({ type: 'route.optimized', at: planned, actor: null, payload: {} });
  }
  // The office's notes; a worker's own come with the phones' events.
  for (const note of (Array.isArray(job['staff_notes']) ? (job['staff_notes'] as JsonMap[]) : []).filter((item) => item['role'] === 'office')) {
    list.push({ type: 'staff.note', at: note['at'], actor: { name: text(note, 'by') }, payload: { text: text(note, 'text') } });
  }
  for (const message of Array.isArray(job['messages']) ? (job['messages'] as JsonMap[]) : []) {
    list.push({ type: text(message, 'kind') === 'reply' ? 'help_reply' : 'job.help', at: message['ts'], actor: text(message, 'kind') === 'reply' ? office : worker, payload: { text: text(message, 'text') } });
  }
  if (job['started_at'] && !sent.some((event) => event['type'] === 'status.in_progress')) list.push({ type: 'status.in_progress', at: job['started_at'], actor: worker, payload: {} });
  if (text(job, 'status') === 'on_hold') list.push({ type: 'status.on_hold', at: planned, actor: worker, payload: { reason: text(job, 'description') || 'Parça bekleniyor' } });
  if (text(job, 'status') === 'postponed') list.push({ type: 'job.deferred', at: planned, actor: worker, payload: { reason: 'Müşteri randevuyu erteledi' } });
  // A visit the demo began with has its result events made here; the phones' own come as they were taken.
  if (report && job['completed_at'] && !sent.some((event) => event['type'] === 'result.submitted')) {
    list.push({ type: 'result.submitted', at: job['completed_at'], actor: worker, payload: { text: report.note ?? '' } });
    list.push({ type: `status.${text(job, 'status')}`, at: job['completed_at'], actor: worker, payload: report.outcome === 'failed' ? { reason: report.form_values[0]?.text ?? '' } : {} });
    const extra = EXTRAS[num(job, 'number') ?? 0];
    if (Array.isArray(extra?.['payments']) && (extra['payments'] as unknown[]).length > 0) list.push({ type: 'payment.added', at: job['completed_at'], actor: worker, payload: { text: 'Nakit' } });
  }
  // Oldest first, as the server keeps its timeline; a time that does not read goes last.
  const at = (event: JsonMap) => Date.parse(text(event, 'at')) || Number.MAX_SAFE_INTEGER;
  return [...list, ...sent].sort((a, b) => at(a) - at(b));
}

export function workOrderDetail(context: PathContext): JsonMap {
  const item = visibleJob(context, context.params[0]);
  const { job } = item;
  const customer = mapOf(job, 'customer');
  const charges = chargesOf(context.state, item);
  return {
    job: jobRecord(context, item),
    customer: { name: customer['name'] ?? null, address_text: text(mapOf(job, 'location'), 'address_text') || null, phone: customer['phone'] ?? null },
    results: results(context.state, item),
    attachments: attachments(item),
    stages: stages(context.state, item),
    events: events(context, item),
    lines: charges['lines'],
    payments: charges['payments'],
  };
}

/** The pictures of the visit's signatures, in the order the detail lists them. */
export function signatureFiles(item: ServerJob): Uint8Array[] {
  if (item.result !== undefined) {
    // One taken from the worker's profile travels without its picture; the profile's stands in.
    return sentPictures(item)
      .filter((picture) => picture.kind === 'signature')
      .map((picture) => (picture.data_base64 !== '' ? sentPictureBytes(picture) : demoSignaturePng()));
  }
  return attachments(item)
    .filter((attachment) => attachment['kind'] === 'signature')
    .map(() => demoSignaturePng());
}

/** A picture a phone sent, by its attachment id, when a job the manager may see holds it. */
export function sentPictureOf(context: PathContext, id: string): SentPicture | null {
  for (const item of context.state.company.jobs) {
    const picture = sentPictures(item).find((entry) => sameId(entry.id, id));
    if (picture === undefined) continue;
    visibleJob(context, idText(item.job['id']));
    return picture;
  }
  return null;
}

/** The address of an attachment's picture: a file on the page's own origin. */
export function attachmentUrl(context: PathContext): JsonMap {
  const id = context.params[0] ?? '';
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
  const sent = sentPictureOf(context, id);
  if (sent !== null) {
    // A signature taken from the worker's profile travels without its picture; the profile's stands in.
    const path = sent.data_base64 !== '' ? sentPicturePath(sent) : `${DEMO_FILES_DIR}/${sent.kind === 'signature' ? DEMO_SIGNATURE : DEMO_PHOTO}`;
    return { url: `${origin}/${path}` };
  }
  const owner = context.state.company.jobs.find((item) => attachments(item).some((attachment) => sameId(attachment['id'], id)));
  if (!owner) throw new ServerError(404, 'Dosya bulunamadı.', 'attachments.not_found');
  visibleJob(context, idText(owner.job['id']));
  return { url: `${origin}/${DEMO_FILES_DIR}/${id.endsWith('_s1') ? DEMO_SIGNATURE : DEMO_PHOTO}` };
}
