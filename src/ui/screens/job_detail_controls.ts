// What the job detail offers for one job, worked out from the state alone so that a table covers it.
import { idText, isMap, mapOf, sameId, text, type JsonMap } from '../../platform/records';
import type { FieldState } from '../../state/field_state';

const CLOSED = new Set(['completed', 'failed', 'cancelled', 'postponed']);
const ACTIVE = new Set(['en_route', 'on_site', 'in_progress']);
const SENDING = new Set(['pending', 'sent']);
const FINISHED = new Set(['completed', 'failed']);

export interface DetailControls {
  /** The job shown: the stored row, or the record the page was opened with. */
  job: JsonMap;
  /** The store still holds the job; a job it no longer holds is only shown. */
  stored: boolean;
  closed: boolean;
  /** A result of the job is on its way to the server. */
  pending: boolean;
  shift: boolean;
  mayStart: boolean;
  addressQuestion: boolean;
  defer: boolean;
  hold: boolean;
  /** The main button: absent, or its face and whether it takes a press. */
  main: { kind: 'start' | 'form'; enabled: boolean } | null;
  help: boolean;
  chat: boolean;
  /** The location button and "Ziyaret yapılamadı". */
  onSite: boolean;
  pdf: boolean;
  reopen: boolean;
  /** The name of the colleague who started the job, or null when the panel is not shown. */
  startedBy: string | null;
}

/** The controls of the job detail for `jobId`, given the state, the record it was opened with and the confirmed addresses. */
export function detailControls(state: FieldState, jobId: string, given: JsonMap | null, addressChecked: ReadonlySet<string>): DetailControls {
  const storedJob = state.jobs.find((candidate) => sameId(candidate['id'], jobId)) ?? null;
  const job = storedJob ?? given ?? {};
  const stored = storedJob !== null;
  const status = text(job, 'status');
  const closed = CLOSED.has(status);
  const pending =
    !closed && state.drafts.some((draft) => sameId(draft['job_id'], jobId) && SENDING.has(text(draft, 'state')));
  const otherActive = state.jobs.some((other) => !sameId(other['id'], jobId) && (text(other, 'status') === 'in_progress' || text(other, 'status') === 'on_site'));
  const mayStart = state.canWorkOn(jobId) || (text(job, 'source') === 'field' && !otherActive);
  const shift = state.status.shiftActive;
  const open = !closed && !pending;
  // Every write refuses a job the store no longer holds: its controls go rather than fail when pressed.
  const writable = open && stored;
  const startedBy = mapOf(job, 'started_by');
  const byOther =
    !closed && status === 'in_progress' && isMap(job['started_by']) && idText(startedBy['id']) !== idText(state.profile['id']);
  return {
    job,
    stored,
    closed,
    pending,
    shift,
    mayStart,
    addressQuestion: writable && !addressChecked.has(jobId),
    defer: writable && shift && state.canDefer(job),
    hold: writable,
    main: writable ? { kind: status === 'in_progress' ? 'form' : 'start', enabled: shift && (mayStart || state.startLimit >= 1) } : null,
    help: !closed && stored,
    chat: !closed,
    onSite: stored && shift && ACTIVE.has(status),
    pdf: FINISHED.has(status),
    reopen: FINISHED.has(status),
    startedBy: byOther ? text(startedBy, 'name') : null,
  };
}

/** Whether two sets of controls show the same; the job compares by identity. */
export function sameControls(a: DetailControls, b: DetailControls): boolean {
  return (Object.keys(a) as (keyof DetailControls)[]).every((key) =>
    key === 'main' ? a.main?.kind === b.main?.kind && a.main?.enabled === b.main?.enabled && (a.main === null) === (b.main === null) : Object.is(a[key], b[key]),
  );
}
