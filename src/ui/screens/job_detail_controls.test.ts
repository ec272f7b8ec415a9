/*
 * Runs `detailControls` over tables of field states and compares what it offers with the expected
 * controls; nothing is rendered. `controlsOf` turns a few case settings into a `FieldState`, calls
 * the function and flattens the result into a plain record that a table row can match in part. The
 * tests on confirmed addresses and on the colleague who started the job build their state
 * directly, as they look at inputs or results that `controlsOf` leaves out.
 */
import { describe, expect, it } from 'vitest';
import { SyncStatus } from '../../native/field_native';
import type { JsonMap } from '../../platform/records';
import { FieldState } from '../../state/field_state';
import { detailControls } from './job_detail_controls';

const today = '2025-03-07';
/**
 * Without a zone suffix the text is read as local time, so the clock's day equals `planned_date`
 * in whatever time zone the tests run.
 */
const clock = () => new Date(`${today}T09:00:00`);
/**
 * `route_seq` comes from the id, so job 1 stands before job 2 and job 9 behind both. `extra` is
 * spread last and may replace any of these fields.
 */
const job = (id: string, extra: JsonMap = {}): JsonMap => ({ id, number: id, status: 'assigned', planned_date: today, route_seq: Number(id), ...extra });

/**
 * A field left out takes the default in `controlsOf`, so the empty case `{}` is an assigned,
 * stored job, first on the route, with the shift on and no draft.
 */
interface Case {
  status?: string;
  draft?: string | null;
  shift?: boolean;
  /**
   * When false, the job is missing from the state and reaches `detailControls` only as the record
   * the page was opened with.
   */
  stored?: boolean;
  /** The job is the second of the route, behind job 1. */
  second?: boolean;
  extra?: JsonMap;
  settings?: JsonMap;
  others?: JsonMap[];
}

function controlsOf({ status = 'assigned', draft = null, shift = true, stored = true, second = false, extra = {}, settings = {}, others = [] }: Case) {
  const shown = job(second ? '2' : '1', { status, ...extra });
  // Job 9 is present in every case, so a stored job has another one behind it on the route and is
  // not the last that could be deferred.
  const jobs = [...(second ? [job('1')] : []), ...(stored ? [shown] : []), job('9'), ...others];
  const state = new FieldState({
    ready: true,
    clock,
    status: new SyncStatus({ shift_active: shift }),
    profile: { id: 7 },
    ref: { settings: { mobile_visible_jobs: 5, ...settings } },
    jobs,
    drafts: draft === null ? [] : [{ id: 'd1', job_id: shown['id'], state: draft }],
  });
  // The record is passed for a stored job as well, where the stored row takes precedence. The
  // empty set means that no address is confirmed, which is why `all` expects the address question.
  const c = detailControls(state, String(shown['id']), shown, new Set());
  return {
    address: c.addressQuestion,
    defer: c.defer,
    hold: c.hold,
    main: c.main === null ? '-' : `${c.main.kind}${c.main.enabled ? '' : ' (disabled)'}`,
    help: c.help,
    chat: c.chat,
    onSite: c.onSite,
    pdf: c.pdf,
    pending: c.pending,
  };
}

const all = { address: true, defer: true, hold: true, main: 'start', help: true, chat: true, onSite: false, pdf: false, pending: false };
/**
 * Covers the controls that write to the job. Help, chat, the location button and the PDF follow
 * other rules, so rows that care about them name them separately.
 */
const none = { address: false, defer: false, hold: false, main: '-' };

describe('what the job detail offers', () => {
  it.each<[string, Case, Partial<ReturnType<typeof controlsOf>>]>([
    ['an assigned job first on the route, shift on', {}, all],
    ['in progress: the form button, the location button', { status: 'in_progress' }, { ...all, main: 'form', onSite: true }],
    ['en route and on site count as on site', { status: 'en_route' }, { onSite: true, main: 'start' }],
    ['shift off: main disabled, no defer, no location; hold stays', { shift: false, status: 'on_site' }, { main: 'start (disabled)', defer: false, hold: true, onSite: false }],
    ['postponed: nothing to act on, no office buttons, no PDF', { status: 'postponed' }, { ...none, help: false, chat: false, pdf: false }],
    ['completed: the PDF and reopen, no actions', { status: 'completed' }, { ...none, help: false, chat: false, pdf: true }],
    ['failed: the PDF', { status: 'failed' }, { pdf: true, main: '-' }],
    ['cancelled: no PDF', { status: 'cancelled' }, { pdf: false, main: '-' }],
    ['a draft being sent makes it pending', { draft: 'sent' }, { ...none, pending: true, help: true, chat: true }],
    ['a pending draft likewise', { draft: 'pending' }, { ...none, pending: true }],
    ['a pending job in progress keeps help, chat and the location button', { draft: 'pending', status: 'in_progress' }, { ...none, pending: true, help: true, chat: true, onSite: true }],
    ...(['draft', 'failed', 'conflict'] as const).map((state): [string, Case, Partial<ReturnType<typeof controlsOf>>] => [`a draft in state "${state}" is not pending`, { draft: state }, { pending: false, main: 'start' }]),
    ['strict order: the second job may not start', { second: true }, { main: 'start (disabled)', hold: true, defer: true }],
    ['strict order: a field job starts when no other is active', { second: true, extra: { source: 'field' } }, { main: 'start' }],
    [
      'strict order: a field job waits while another is in progress',
      { second: true, extra: { source: 'field' }, others: [job('5', { status: 'in_progress' })] },
      { main: 'start (disabled)' },
    ],
    ['free order with a limit of 1: a refused job keeps its button, to say why', { second: true, settings: { mobile_free_job_order: true, mobile_startable_jobs: 1 } }, { main: 'start' }],
    ['not stored any more: read-only', { stored: false }, { ...none, help: false, chat: true, onSite: false }],
    ['not stored, in progress: no location button', { stored: false, status: 'in_progress' }, { ...none, onSite: false, chat: true }],
    ['not stored, completed: the PDF stays', { stored: false, status: 'completed' }, { pdf: true, chat: false }],
  ])('%s', (_name, given, expected) => {
    // Compares just the keys a row names. In the strict second-job row the button is disabled
    // because neither `mayStart` nor a `startLimit` of at least 1 holds; in free order with a
    // limit of 1 the second condition alone enables it.
    expect(controlsOf(given)).toMatchObject(expected);
  });

  it('asks no address question once the address is confirmed', () => {
    const state = new FieldState({ ready: true, clock, status: new SyncStatus({ shift_active: true }), jobs: [job('1'), job('9')] });
    // The set holds job ids: "1" silences the question for job 1, while "9" leaves it standing.
    expect(detailControls(state, '1', null, new Set(['1'])).addressQuestion).toBe(false);
    expect(detailControls(state, '1', null, new Set(['9'])).addressQuestion).toBe(true);
  });

  // Null means no panel, while an empty text means a panel without a name. The ids 7 and "7" count
  // as the same worker because they are compared as text.
  it.each([
    ['another worker started it', { status: 'in_progress', started_by: { id: 8, name: 'Ayşe' } }, 'Ayşe'],
    ['the worker started it (ids as text and number)', { status: 'in_progress', started_by: { id: '7', name: 'Emre' } }, null],
    ['started_by without a name', { status: 'in_progress', started_by: { id: 8 } }, ''],
    ['not in progress', { status: 'on_site', started_by: { id: 8, name: 'Ayşe' } }, null],
    ['started_by not a map', { status: 'in_progress', started_by: 'Ayşe' }, null],
  ])('the started-by panel: %s', (_name, extra, name) => {
    const shown = job('1', extra);
    // `startedBy` depends on neither the shift nor the route, so this state sets neither.
    const state = new FieldState({ ready: true, clock, profile: { id: 7 }, jobs: [shown] });
    expect(detailControls(state, '1', null, new Set()).startedBy).toBe(name);
  });
});
