/*
 * Checks how a visit is closed as failed, from the codes on offer to the stored draft and the
 * queued record. The first group runs the pure helpers on a small hand-written reference map. The
 * second signs a worker in to a simulator before each test and runs sendFailedVisit against that
 * cubit and its database. Its spies on the queue and the host let calls through, apart from one
 * planned rejection, so the assertions see real stored rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../platform/channel';
import type { JsonMap } from '../platform/records';
import type { Simulator } from '../simulator/simulator';
import type { FieldCubit } from '../state/field_cubit';
import { failedVisitProblem, failureCodes, sendFailedVisit, suggestedRevisit, type FailedVisit } from './failed_visit_record';
import { JOB_ID, signInFieldWorker } from './form_screen/result_form.fixture';

// Raises the limit for the tests themselves; the beforeEach sign-in runs under Vitest's separate
// hook timeout.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Each code stands for one case: a success that must be left out, a failure for jobs of any type,
 * one for each of two types, and one whose requires_revisit is a text instead of a boolean.
 */
const ref: JsonMap = {
  result_codes: [
    { code: 'OK', name: 'Tamam', outcome: 'success' },
    { code: 'YOK', name: 'Müşteri yok', outcome: 'failed', requires_note: true, requires_revisit: true },
    { code: 'IPTAL', name: 'İptal', outcome: 'failed', requires_revisit: false, work_order_type_id: 't1' },
    { code: 'BASKA', name: 'Başka tip', outcome: 'failed', work_order_type_id: 't2' },
    { code: 'ADRES', name: 'Adres', outcome: 'failed', requires_revisit: 'evet' },
  ],
};

describe('the failure codes and their suggestions', () => {
  it('offers the failed codes of the job type or of none, in list order', () => {
    expect(failureCodes(ref, { type: { id: 't1' } }).map((item) => item['code'])).toEqual(['YOK', 'IPTAL', 'ADRES']);
    expect(failureCodes(ref, { type: { id: 't2' } }).map((item) => item['code'])).toEqual(['YOK', 'BASKA', 'ADRES']);
  });

  // "ADRES" holds the text "evet", and "BILINMEZ" isn't in the list at all; both give null, which
  // leaves the worker's own choice alone.
  it.each([
    ['YOK', 'next'],
    ['IPTAL', 'none'],
    ['ADRES', null],
    ['BILINMEZ', null],
  ])('code %s suggests %s', (code, expected) => {
    expect(suggestedRevisit(ref, code)).toBe(expected);
  });

  // The base visit passes all the checks: "IPTAL" asks for no note and "next" needs no day. Each
  // row then spoils just what it names, and the first two spoil two things at once to show which
  // check answers first.
  const visit = (patch: Partial<FailedVisit>): FailedVisit => ({ reason: 'IPTAL', revisit: 'next', revisitDay: null, note: '', ...patch });
  it.each<[string, Partial<FailedVisit>, string | null]>([
    ['no reason, before everything else', { reason: null, revisit: 'date' }, 'Bir neden seçin.'],
    ['a note of blanks where the code asks for one, before the day', { reason: 'YOK', note: '   ', revisit: 'date' }, 'Bu alanı doldurun.'],
    ['a chosen-day follow-up without its day', { revisit: 'date' }, 'Başka bir gün seçin'],
    ['a complete visit', { reason: 'YOK', note: 'Kapı kapalı', revisit: 'date', revisitDay: new Date(2026, 11, 30) }, null],
  ])('%s', (_name, patch, expected) => {
    expect(failedVisitProblem(ref, visit(patch))).toBe(expected);
  });
});

describe('sending a failed visit', () => {
  let sim: Simulator;
  let cubit: FieldCubit;
  let job: JsonMap;

  beforeEach(async () => {
    ({ sim, cubit } = await signInFieldWorker());
    // Copies the stored row and adds a start time, so the expected started_at comes from the job
    // and not from the fixed clock, which reads an hour later.
    job = { ...(await cubit.database!.get('jobs', JOB_ID))!, started_at: '2026-12-26T08:00:00.000Z' };
  });

  afterEach(async () => {
    await cubit.close();
    sim.host.shutdown();
  });

  const send = (visit: FailedVisit & { reason: string }, resultId: string, shown = () => true) =>
    sendFailedVisit({ cubit, job, visit, resultId, shown, now: () => new Date('2026-12-26T09:00:00Z') });
  const drafts = () => cubit.database!.list('result_drafts');

  it('stores the draft with what the body sends and queues one record', async () => {
    const queue = vi.spyOn(cubit, 'queue');
    const id = crypto.randomUUID();
    // Month 11 is December, and the date is local midnight. The key must keep the local day: one
    // cut from the UTC form would read 2026-12-29 in zones east of Greenwich.
    expect(await send({ reason: 'MUSTERI_YOK', revisit: 'date', revisitDay: new Date(2026, 11, 30), note: 'Kapı kapalı' }, id)).toBe('sent');
    const [envelope, options] = queue.mock.calls[0]!;
    expect(options).toEqual({ jobId: JOB_ID });
    // toMatchObject ignores extra keys but compares arrays in full, so the empty lists really mean
    // that no attachment or signature is sent.
    expect(envelope).toMatchObject({
      client_id: id,
      kind: 'result',
      body: { result_id: id, outcome: 'failed', result_code: 'MUSTERI_YOK', revisit: 'date', revisit_date: '2026-12-30', note: 'Kapı kapalı', started_at: '2026-12-26T08:00:00.000Z', attachments: [], signatures: [] },
    });
    const row = await cubit.database!.get('result_drafts', id);
    // The draft is handed to saveDraft as "draft", so "pending" shows that its state moved on once
    // the visit was sent.
    expect(row).toMatchObject({ id, job_id: JOB_ID, section: 0, state: 'pending', attachments: [], signatures: [] });
    const values = row?.['values'] as JsonMap;
    expect(values).toMatchObject({ _outcome: 'failed', _revisit: 'date', _revisit_date: '2026-12-30', _note: 'Kapı kapalı' });
    // The fifth is the reason, under the form's result-code field.
    expect(Object.values(values)).toHaveLength(5);
    expect(Object.values(values)).toContain('MUSTERI_YOK');
    expect(cubit.state.visibleJobs.some((item) => String(item['id']) === JOB_ID)).toBe(false);
  });

  it('sends a blank note as none, and a day left in the "date" row is not sent with "next"', async () => {
    const queue = vi.spyOn(cubit, 'queue');
    const id = crypto.randomUUID();
    await send({ reason: 'ADRES_YANLIS', revisit: 'next', revisitDay: new Date(2026, 11, 30), note: '  ' }, id);
    const body = queue.mock.calls[0]![0]['body'] as JsonMap;
    // The "in" test tells a missing revisit_date from one sent as null, while the blank note is
    // expected as an explicit null.
    expect([body['note'], body['revisit'], 'revisit_date' in body]).toEqual([null, 'next', false]);
    const values = (await cubit.database!.get('result_drafts', id))?.['values'] as JsonMap;
    expect(['_note' in values, '_revisit_date' in values]).toEqual([false, false]);
  });

  it('stores nothing without a published form, or when the page closed during the location wait', async () => {
    const queue = vi.spyOn(cubit, 'queue');
    // The page counts as closed here, so sending stops after the location wait and before
    // saveDraft. This must come before the forms are unpublished, because the form check runs
    // earlier and would answer "noSchema" instead.
    expect(await send({ reason: 'ADRES_YANLIS', revisit: 'none', revisitDay: null, note: '' }, crypto.randomUUID(), () => false)).toBe('left');
    const rows = await cubit.database!.list('form_schemas');
    await cubit.database!.replace('form_schemas', rows.map((row) => ({ ...row, status: 'draft' })));
    expect(await send({ reason: 'ADRES_YANLIS', revisit: 'none', revisitDay: null, note: '' }, crypto.randomUUID())).toBe('noSchema');
    // Covers both calls above: neither may leave a draft behind.
    expect(await drafts()).toEqual([]);
    expect(queue).not.toHaveBeenCalled();
  });

  it('hands one client id to the host across a failed hand-over, a second press and a restart', async () => {
    // Rejects just the first hand-over; later calls reach the real host. By then the draft is
    // already saved, so the second press meets its own row.
    const enqueue = vi.spyOn(cubit.native, 'enqueueOutbox').mockRejectedValueOnce(new HostError('native_error', 'Beklenmeyen bir hata oluştu.'));
    const id = crypto.randomUUID();
    const visit = { reason: 'ADRES_YANLIS', revisit: 'none' as const, revisitDay: null, note: '' };
    await expect(send(visit, id)).rejects.toThrow(HostError);
    expect(await send(visit, id)).toBe('sent');
    await cubit.bootstrap();
    await sim.settle();
    // The set ignores how often the host was called and fails if a second id ever appears. The
    // next line checks the store in the same way: the retry replaced the draft under that id and
    // added none.
    expect(new Set(enqueue.mock.calls.map(([record]) => record['client_id']))).toEqual(new Set([id]));
    expect((await drafts()).map((row) => row['id'])).toEqual([id]);
  });
});
