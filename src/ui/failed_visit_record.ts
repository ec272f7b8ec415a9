// What closing a visit as failed sends and keeps: the failure codes a job may be closed with, the follow-up
// a code suggests, the checks before sending, and the one result record with the draft behind it.
import { dayKey } from '../domain/day_key';
import { FormSchemaError } from '../domain/expressions';
import { FormSchemas } from '../domain/form_schemas';
import { ResultPayload } from '../domain/result_payload';
import { l10n } from '../l10n/l10n';
import { copyJson, idText, mapsOf, textOrNull, type JsonMap } from '../platform/records';
import type { FieldCubit } from '../state/field_cubit';
import type { Revisit } from './revisit_choice';
import { resultCodeChoices } from './form_screen/field_values';

export const FAILED_VISIT_TEXTS = {
  title: 'Ziyaret yapılamadı',
  intro: 'Müşteri evde değil, adres bulunamadı, parça yok gibi durumlarda formu doldurmadan işi olumsuz kapatın.',
  reason: 'Neden',
  note: 'Not / sorun açıklaması',
  send: 'Olumsuz sonucu gönder',
  noReason: 'Bir neden seçin.',
  noDay: 'Başka bir gün seçin',
  noSchema: 'Bu iş tipi için form bulunamadı; formdan kapatın.',
  sent: 'Servis kaydınız güvenle kaydedildi.',
} as const;

export const NOTE_LIMIT = 500;

/** The codes a job may be closed with as failed: those of its type or of none, in list order. */
export function failureCodes(ref: JsonMap, job: JsonMap): JsonMap[] {
  return resultCodeChoices(ref, job).filter((item) => item['outcome'] === 'failed');
}

function codeNamed(ref: JsonMap, reason: string): JsonMap | undefined {
  return mapsOf(ref, 'result_codes').find((item) => item['code'] === reason);
}

/** The follow-up a code asks for, when it says: "next" or "none"; null leaves the choice as it is. */
export function suggestedRevisit(ref: JsonMap, reason: string): Revisit | null {
  const wants = codeNamed(ref, reason)?.['requires_revisit'];
  return typeof wants === 'boolean' ? (wants ? 'next' : 'none') : null;
}

export interface FailedVisit {
  reason: string | null;
  revisit: Revisit;
  revisitDay: Date | null;
  note: string;
}

/** The toast of the first check that fails, in order: the reason, the note it asks for, the day; or null. */
export function failedVisitProblem(ref: JsonMap, visit: FailedVisit): string | null {
  if (visit.reason === null) return FAILED_VISIT_TEXTS.noReason;
  if (codeNamed(ref, visit.reason)?.['requires_note'] === true && visit.note.trim() === '') return l10n.requiredField;
  if (visit.revisit === 'date' && visit.revisitDay === null) return FAILED_VISIT_TEXTS.noDay;
  return null;
}

export interface SendOptions {
  cubit: FieldCubit;
  job: JsonMap;
  visit: FailedVisit & { reason: string };
  /** The page's one result id: a retry after a failed hand-over replaces that record, never adds one. */
  resultId: string;
  shown: () => boolean;
  now?: () => Date;
}

/** What happened: sent, no form for the job's type, or the page closed before anything was stored. */
export type SendOutcome = 'sent' | 'noSchema' | 'left';

/** Stores the failed visit's draft and queues its record; a failure of the store or the host is thrown. */
export async function sendFailedVisit({ cubit, job, visit, resultId, shown, now = () => new Date() }: SendOptions): Promise<SendOutcome> {
  const store = cubit.store();
  const schema = FormSchemas.forJob(await store.list('form_schemas'), job);
  if (schema === null) return 'noSchema';
  const location = await cubit.locationNow();
  if (!shown()) return 'left';
  const startedAt = textOrNull(job, 'started_at') ?? now().toISOString();
  const codeField = ResultPayload.fields(schema['schema']).find((field) => field['type'] === 'result_code');
  if (codeField === undefined) throw new FormSchemaError('the form has no result-code field');
  const codeKey = String(codeField['key']);
  const values: JsonMap = { _outcome: 'failed', [codeKey]: visit.reason, _revisit: visit.revisit };
  if (visit.revisit === 'date' && visit.revisitDay !== null) values['_revisit_date'] = dayKey(visit.revisitDay);
  const body = ResultPayload.build({
    attachments: [],
    completedAt: now().toISOString(),
    resultId,
    job,
    location: location ?? {},
    note: visit.note,
    schema,
    signatures: [],
    startedAt,
    values,
  });
  // The draft keeps what the body sends, so that a refused visit opened in the form has its note and follow-up.
  const note = visit.note.trim() === '' ? {} : { _note: visit.note };
  const draft: JsonMap = copyJson({
    id: resultId,
    job_id: idText(job['id']),
    job,
    schema,
    section: 0,
    scroll_offset: 0,
    started_at: startedAt,
    values: { ...values, ...note },
    attachments: [],
    signatures: [],
    state: 'draft',
  });
  const written = await cubit.saveDraft(draft, { seen: null, store });
  if (!written) throw new Error('The server settled this visit meanwhile');
  await cubit.queue({ client_id: resultId, kind: 'result', body }, { jobId: idText(job['id']) });
  await cubit.reload();
  return 'sent';
}
