// What the console sees of a crew's work: each field record as a timeline event with the worker as actor, and
// a result as the visit's report with its answers labelled from the form.
import { isMap, text, type JsonMap } from '../../platform/records';
import type { DemoAccount } from '../demo_accounts';
import type { ServerJob, VisitReport } from '../demo_data';
import type { ServerState } from './server_state';

export function addEvent(job: ServerJob, type: string, at: string, account: DemoAccount, payload: JsonMap = {}): void {
  (job.events ??= []).push({ type, at, actor: { name: account.full_name }, payload });
}

function answerText(field: JsonMap, value: unknown, state: ServerState): string | null {
  if (value === null || value === undefined || value === '') return null;
  switch (text(field, 'type')) {
    case 'info':
    case 'photo':
    case 'signature':
    case 'charges':
    case 'payments':
    case 'line_items':
    case 'equipment':
      return null;
    case 'result_code':
      return text(state.company.result_codes.find((code) => code['id'] === value || code['code'] === value), 'name') || String(value);
  }
  if (typeof value === 'boolean') return value ? 'Evet' : 'Hayır';
  if (typeof value === 'number') return String(value).replace('.', ',');
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.every((item) => typeof item === 'string' || typeof item === 'number') ? value.join(', ') : null;
  return null;
}

/** The answers of a result as the server renders them: each shown field's label and text, in form order. */
function labelled(state: ServerState, body: JsonMap): { label: string; text: string }[] {
  const schema = state.company.form_schemas.find((item) => item['id'] === body['schema_id']) ?? {};
  const values = isMap(body['values']) ? body['values'] : {};
  const answers: { label: string; text: string }[] = [];
  const inner = isMap(schema['schema']) ? schema['schema'] : schema;
  for (const section of Array.isArray(inner['sections']) ? inner['sections'] : []) {
    for (const field of isMap(section) && Array.isArray(section['fields']) ? section['fields'] : []) {
      if (!isMap(field)) continue;
      const shown = answerText(field, values[text(field, 'key')], state);
      if (shown !== null) answers.push({ label: text(field, 'label'), text: shown });
    }
  }
  return answers;
}

/** The report of a result record; the form time is the span from the job's start to the finish. */
export function reportOf(state: ServerState, body: JsonMap, startedAt: unknown): VisitReport {
  const started = Date.parse(text({ at: startedAt }, 'at'));
  const finished = Date.parse(text(body, 'completed_at'));
  const report: VisitReport = { outcome: text(body, 'outcome') === 'failed' ? 'failed' : 'success', form_values: labelled(state, body) };
  if (Number.isFinite(started) && Number.isFinite(finished) && finished >= started) report.form_seconds = Math.round((finished - started) / 1000);
  const note = text(body, 'note');
  if (note !== '') report.note = note;
  return report;
}
