/*
 * Drives a real ResultForm against a signed-in cubit and a simulated host, with only the toast and
 * the confirm question replaced, and checks what submitting does to the queue, the stored row and
 * the page. The helpers share the simulator, the cubit, the close counter and the list of forms,
 * which are set anew before each test. The normal path runs from a filled form through the confirm
 * question to a pending row, a closed page and finally a sent row. The later groups start from a
 * refused draft or make one host call fail, then follow which record survives and under which id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../../platform/channel';
import { mapOf, sameId, text, type JsonMap } from '../../platform/records';
import type { Simulator } from '../../simulator/simulator';
import type { FieldCubit } from '../../state/field_cubit';
import { confirm } from '../confirm';
import { toast } from '../toast';
import { JOB_ID, signInFieldWorker } from './result_form.fixture';
import { ResultForm } from './result_form';

// Vitest lifts these mocks above the imports, so the form module gets the replaced toast and
// confirm as well.
vi.mock('../toast', () => ({ toast: vi.fn() }));
vi.mock('../confirm', () => ({ confirm: vi.fn() }));
// A single `until` may wait two seconds or more, and some tests poll several times, so the limit
// is set well above that.
vi.setConfig({ testTimeout: 30_000 });

const SENT = 'Servis kaydınız güvenle kaydedildi.';
/**
 * One required field in each of two sections lets a test stand on the last section while the error
 * lies in the first. The payload test expects this id and version back, so the form must pick this
 * row for the job.
 */
const schemaRow = {
  id: 'fs_submit',
  version: 999,
  purpose: 'work_order',
  status: 'published',
  work_order_type_id: 'wot_ariza',
  schema: {
    sections: [
      { title: 'Sonuç', fields: [{ key: 'code', type: 'result_code', label: 'Sonuç', required: true }] },
      { title: 'İş', fields: [{ key: 'work', type: 'text', label: 'Yapılan iş', required: true }] },
    ],
  },
};

let sim: Simulator;
let cubit: FieldCubit;
let closed: number;
let forms: ResultForm[];

// The schema is stored before any test opens a form, since the form looks for it while loading.
// confirm is reset and not just cleared, which also drops an unused one-time answer; from then on
// it says yes by default.
beforeEach(async () => {
  ({ sim, cubit } = await signInFieldWorker());
  await cubit.database!.put('form_schemas', schemaRow.id, schemaRow);
  closed = 0;
  forms = [];
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockReset().mockResolvedValue(true);
});

// Taken down in order of use: the forms work through the cubit, and the cubit works through the
// host.
afterEach(async () => {
  for (const form of forms) form.dispose();
  await cubit.close();
  sim.host.shutdown();
});

/**
 * Checks up to 400 times with 5 ms between, so about two seconds at least. The check after the
 * loop turns a timeout into a failed expectation instead of a silent return.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let round = 0; round < 400; round += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(await check()).toBe(true);
}

/**
 * The form is listed before it starts loading, so it is disposed of even when the wait fails. The
 * fixed clock is what makes completed_at exact in the payload test.
 */
async function opened(draftId: string | null = null): Promise<ResultForm> {
  const form = new ResultForm({ cubit, jobId: JOB_ID, draftId, close: () => (closed += 1), now: () => new Date('2026-12-26T09:30:00Z') });
  forms.push(form);
  form.initState();
  await until(() => !form.loading);
  return form;
}

/**
 * `_outcome` is stored among the values, but the record carries it as its own `outcome` and leaves
 * it out of `values`. The section is set directly, so submit runs from the last section without
 * stepping through next.
 */
async function filled(draftId: string | null = null): Promise<ResultForm> {
  const form = await opened(draftId);
  form.change('code', 'PARCA_DEGISTI');
  form.change('_outcome', 'success');
  form.change('work', 'Pompa değişti');
  form.section = 1;
  return form;
}

const row = (id: string) => cubit.database!.get('result_drafts', id);
/**
 * The write-ahead copy of a record that is still to be handed to the host; it is gone once the
 * hand-over succeeds.
 */
const dispatchOf = (id: string) => cubit.database!.get('meta', `dispatch_${id}`);
/**
 * Asks the host over the transport and not through the cubit, so it shows what the host itself
 * holds.
 */
const hostOutbox = async () => (await sim.transport.invoke('vorena/native', 'getOutbox', {})) as JsonMap[];
const jobVisible = () => cubit.state.visibleJobs.some((job) => sameId(job['id'], JOB_ID));

/** A stored draft of the job as the server left it after refusing it. */
async function refusedDraft(id: string): Promise<void> {
  // The row carries its own job and schema, and the old text "Eski", so a resent record can be
  // told from the refused one by its `work` value.
  await cubit.database!.put('result_drafts', id, {
    id,
    job_id: JOB_ID,
    job: await cubit.database!.get('jobs', JOB_ID),
    schema: schemaRow,
    section: 1,
    scroll_offset: 0,
    started_at: '2026-12-26T08:00:00.000Z',
    values: { code: 'PARCA_DEGISTI', _outcome: 'success', work: 'Eski' },
    attachments: [],
    signatures: [],
    state: 'failed',
  });
}

describe('sending the result', () => {
  it('queues the exact record with the job id, then the row is pending, the toast shows and the page closes once', async () => {
    // The spy still calls the real queue, so the row, the job list and the host change as they
    // would in use.
    const queue = vi.spyOn(cubit, 'queue');
    const form = await filled();
    expect(jobVisible()).toBe(true);
    await form.submit();
    expect(queue).toHaveBeenCalledTimes(1);
    const [envelope, options] = queue.mock.calls[0]!;
    expect(options).toEqual({ jobId: JOB_ID });
    const job = await cubit.database!.get('jobs', JOB_ID);
    // The whole envelope is compared, so an added or missing key fails the test. Only the location
    // is loose: it must be there, whatever it holds.
    expect(envelope).toEqual({
      client_id: form.id,
      kind: 'result',
      body: {
        result_id: form.id,
        work_order_id: job?.['id'],
        schema_id: 'fs_submit',
        schema_version: 999,
        outcome: 'success',
        result_code: 'PARCA_DEGISTI',
        note: null,
        started_at: form.startStamp,
        completed_at: '2026-12-26T09:30:00.000Z',
        location: expect.anything() as unknown,
        values: { code: 'PARCA_DEGISTI', work: 'Pompa değişti' },
        attachments: [],
        signatures: [],
      },
    });
    expect(text(await row(form.id), 'state')).toBe('pending');
    expect(vi.mocked(confirm).mock.calls[0]).toEqual(['Servis kaydını onayla', expect.stringMatching(/^Yapılan iş: Pompa değişti\n\nİşlemleri ve tutarları kontrol edin\./) as unknown]);
    expect(vi.mocked(toast).mock.calls).toEqual([[SENT]]);
    expect([closed, form.pending, form.submitting]).toEqual([1, true, false]);
    // The job was visible before submitting; a pending result takes it off the worker's list
    // without waiting for the server.
    expect(jobVisible()).toBe(false);
    await sim.settle();
    await until(async () => text(await row(form.id), 'state') === 'sent');
  });

  it('queues once for two quick presses, and nothing for a declined review or a cancelled zero-amount question', async () => {
    const queue = vi.spyOn(cubit, 'queue');
    const declined = await filled();
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await declined.submit();
    // Without an id the form would open the job's first unsent draft, which may be the declined
    // form's. A fresh id keeps the two apart.
    const cancelled = await filled(crypto.randomUUID());
    vi.spyOn(cancelled, '_askZeroReason').mockResolvedValue(false);
    await cancelled.submit();
    expect(queue).not.toHaveBeenCalled();
    // The one call belongs to the declined form. The cancelled one never got that far, so the
    // zero-amount question comes before the confirm question.
    expect(vi.mocked(confirm)).toHaveBeenCalledTimes(1);
    expect(text(await row(declined.id), 'state')).not.toBe('pending');

    // The second call starts while the first is still running and must be turned away. That the
    // declined form can be sent now also shows that declining left it usable.
    await Promise.all([declined.submit(), declined.submit()]);
    expect(queue).toHaveBeenCalledTimes(1);
    expect(closed).toBe(1);
  });

  it('shows the first error and opens its section, changing nothing in the store', async () => {
    const form = await opened();
    // `code` stays empty, so the first error lies in section 0 while the form stands on section 1.
    // Validation stops the submit before the question and before any row is written.
    form.change('work', 'Pompa değişti');
    form.section = 1;
    await form.submit();
    expect(vi.mocked(toast).mock.calls).toEqual([['Sonuç: Bu alanı doldurun.']]);
    expect(form.section).toBe(0);
    expect(await row(form.id)).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('keeps the row a draft under the same id when the payload cannot be built', async () => {
    const form = await filled();
    // Swapped after filling: this schema has no result_code field, so the record lacks what it
    // needs and building it fails. The form must end unlocked, with its row still a draft.
    form.schema = { ...schemaRow, schema: { sections: [{ title: 'İş', fields: [{ key: 'work', type: 'text', label: 'Yapılan iş' }] }] } };
    await form.submit();
    expect(text(await row(form.id), 'state')).toBe('draft');
    expect([form.pending, form.submitting, closed]).toEqual([false, false, 0]);
    expect(vi.mocked(toast)).toHaveBeenCalledTimes(1);
  });
});

describe('sending a refused draft again', () => {
  it('sends under a new id, archives the refused record and removes its row, also after edit, leave and reopen', async () => {
    for (const leaveFirst of [false, true]) {
      const oldId = crypto.randomUUID();
      await refusedDraft(oldId);
      const archive = vi.spyOn(cubit.native, 'archiveOutbox');
      let form = await opened(oldId);
      form.change('work', 'Düzeltildi');
      if (leaveFirst) {
        await form.onBackRefused();
        form.dispose();
        form = await opened();
        // Editing and leaving keep the refused id, and previousId remembers it across the reopen.
        // The new id is taken only when the draft is submitted.
        expect([form.id, form.previousId]).toEqual([oldId, oldId]);
      }
      await form.submit();
      expect(form.id).not.toBe(oldId);
      expect(archive).toHaveBeenCalledWith(oldId);
      expect(await row(oldId)).toBeNull();
      expect(text(await row(form.id), 'state')).toBe('pending');
      expect(mapOf(await row(form.id), 'values')['work']).toBe('Düzeltildi');
      archive.mockRestore();
      await sim.settle();
      // The next round reopens without an id and takes the job's first unsent draft. This row must
      // be sent by then, or it could be found instead of the refused one.
      await until(async () => text(await row(form.id), 'state') === 'sent');
    }
  });

  it('keeps the new record pending and shows "Gönderim bekliyor" when archiving fails', async () => {
    const oldId = crypto.randomUUID();
    await refusedDraft(oldId);
    // Archiving comes after the new record is queued, so its failure cannot take the new record
    // back. The old row stays, the page stays open, and the pending state blocks a second submit.
    vi.spyOn(cubit.native, 'archiveOutbox').mockRejectedValueOnce(new HostError('native_error', 'Arşivlenemedi.'));
    const form = await opened(oldId);
    await form.submit();
    expect(text(await row(form.id), 'state')).toBe('pending');
    expect(form.pending).toBe(true);
    expect(closed).toBe(0);
    expect(await row(oldId)).not.toBeNull();
    const again = vi.spyOn(cubit, 'queue');
    await form.submit();
    expect(again).not.toHaveBeenCalled();
  });
});

describe('a hand-over to the host that fails', () => {
  // Only the next hand-over fails; later calls reach the real host again. The spy is returned so a
  // test can count the calls.
  const failOnce = () => vi.spyOn(cubit.native, 'enqueueOutbox').mockRejectedValueOnce(new HostError('native_error', 'Beklenmeyen bir hata oluştu.'));

  it('left at once: the next start hands the same record over once, and the row ends "sent"', async () => {
    failOnce();
    const form = await filled();
    await form.submit();
    // The row was already marked pending when the hand-over failed, while the form itself is not
    // pending and may be edited or sent again.
    expect([form.pending, closed, text(await row(form.id), 'state')]).toEqual([false, 0, 'pending']);
    await form.onBackRefused();
    expect(closed).toBe(1);
    expect(await dispatchOf(form.id)).not.toBeNull();
    const enqueue = vi.spyOn(cubit.native, 'enqueueOutbox');
    // Spying on a method that is already spied gives back the same spy, which still holds the
    // failed call. Clearing it leaves only what bootstrap does to be counted.
    enqueue.mockClear();
    await cubit.bootstrap();
    expect(enqueue.mock.calls.filter(([record]) => record['client_id'] === form.id)).toHaveLength(1);
    expect(await dispatchOf(form.id)).toBeNull();
    await sim.settle();
    await until(async () => text(await row(form.id), 'state') === 'sent');
  });

  it('edited, then left: no write-ahead record is left and the row holds the edit', async () => {
    const enqueue = failOnce();
    const form = await filled();
    await form.submit();
    // The edit makes the write-ahead copy outdated. Leaving must remove it, or the next start
    // would send the text from before the edit.
    form.change('work', 'Sonradan düzeltildi');
    await form.onBackRefused();
    expect(await dispatchOf(form.id)).toBeNull();
    const stored = await row(form.id);
    expect([text(stored, 'state'), mapOf(stored, 'values')['work']]).toEqual(['draft', 'Sonradan düzeltildi']);
    await cubit.bootstrap();
    // Only the hand-over that failed: the older content never reaches the host.
    expect(enqueue.mock.calls.filter(([record]) => record['client_id'] === form.id)).toHaveLength(1);
    expect((await hostOutbox()).some((item) => item['client_id'] === form.id)).toBe(false);
  });

  it('pressed again: the current content goes out under the same id', async () => {
    failOnce();
    const queue = vi.spyOn(cubit, 'queue');
    const form = await filled();
    await form.submit();
    form.change('work', 'İkinci deneme');
    await form.submit();
    // The host never took the first attempt, so the id can be used again. A refused draft differs:
    // it needs a new one.
    expect(queue.mock.calls.map(([envelope]) => envelope['client_id'])).toEqual([form.id, form.id]);
    expect(mapOf(queue.mock.calls[1]![0]['body'], 'values')['work']).toBe('İkinci deneme');
    expect([form.pending, closed, text(await row(form.id), 'state')]).toEqual([true, 1, 'pending']);
  });
});
