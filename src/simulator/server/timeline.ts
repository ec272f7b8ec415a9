// What the console sees of a crew's work: each field record as a timeline event with the worker as actor, and
// a result's report read from the result itself, with its answers labelled from the form.
import { text, type JsonMap } from '../../platform/records';
import type { DemoAccount } from '../demo_accounts';
import type { ServerJob, VisitReport } from '../demo_data';
import { labelledAnswers } from './result_answers';
import type { ServerState } from './server_state';

export function addEvent(job: ServerJob, type: string, at: string, account: DemoAccount, payload: JsonMap = {}): void {
  (job.events ??= []).push({ type, at, actor: { name: account.full_name }, payload });
}

/** The answers as the console shows them: each a label and a text. */
function labelled(state: ServerState, body: JsonMap): { label: string; text: string }[] {
  return labelledAnswers(state, body).map(({ label, text: shown, flag, rows }) => ({ label, text: flag !== undefined ? (flag ? 'Evet' : 'Hayır') : rows !== undefined ? rows.join(', ') : shown }));
}

/** The report of a result record; the form time is the span from the job's start to the finish. */
function reportOf(state: ServerState, body: JsonMap, startedAt: unknown): VisitReport {
  const started = Date.parse(text({ at: startedAt }, 'at'));
  const finished = Date.parse(text(body, 'completed_at'));
  const report: VisitReport = { outcome: text(body, 'outcome') === 'failed' ? 'failed' : 'success', form_values: labelled(state, body) };
  if (Number.isFinite(started) && Number.isFinite(finished) && finished >= started) report.form_seconds = Math.round((finished - started) / 1000);
  const note = text(body, 'note');
  if (note !== '') report.note = note;
  return report;
}

/** What the visit recorded: read from the accepted result when a phone sent one, else the demo's own. */
export function visitReport(state: ServerState, item: ServerJob): VisitReport | undefined {
  return item.result ? reportOf(state, item.result.body, item.job['started_at']) : item.report;
}
