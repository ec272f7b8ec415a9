/*
 * Exercises the office's actions on a work order through the simulator's manager channel and
 * checks three views of the result: the job, its timeline and the crew's event feed. Each test
 * builds its own simulator, picks a job by status from the server's list and acts on it by id.
 * Changes carry the job's version, which the helper reads just before sending. Refusals are
 * checked by their message, so the wording expected here has to match the server's.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../../../platform/channel';
import { mapOf, text, type JsonMap } from '../../../platform/records';
import { DEMO_PASSWORD, accountById } from '../../demo_accounts';
import { createSimulator } from '../../simulator';
import { memoryStorage } from '../../storage';
import { NATIVE_CHANNEL } from '../../transport';

/**
 * Memory storage is new for each call, so a job cancelled or moved in one test is untouched in the
 * next.
 */
async function console_() {
  const sim = await createSimulator({ storage: memoryStorage() });
  await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'ayse.korkmaz', password: DEMO_PASSWORD });
  const call = async (method: string, path: string, body?: JsonMap) => (await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method, path, ...(body ? { body } : {}) })) as JsonMap;
  const detail = async (id: unknown) => await call('GET', `/admin/work-orders/${String(id)}/detail`);
  const job = async (id: unknown) => mapOf(await detail(id), 'job');
  // Reads the version afresh before every action, because the server refuses an outdated one.
  // `body` is spread last, so a version given there would win.
  const act = async (id: unknown, action: string, body: JsonMap = {}) => await call('POST', `/admin/work-orders/${String(id)}/${action}`, { version: (await job(id))['version'], ...body });
  // Throws when nothing matches, so a lack of suitable demo jobs shows up as such and not as a
  // puzzling refusal. Only the first crew of a job is compared.
  const first = (status: string, crew?: string) => {
    const found = sim.server.jobs.find((item) => item.branch_id === 'br_bornova' && text(item.job, 'status') === status && (crew === undefined || item.crews[0] === crew));
    if (!found) throw new Error(`no ${status} job`);
    return found.job['id'];
  };
  // Keeps the data of 'jobs.changed' events alone; other event types for the account are dropped.
  const feed = async (accountId: string) => (await sim.server.takeEvents(accountById(accountId)!)).filter((event) => event.type === 'jobs.changed').map((event) => event.data);
  return { sim, call, detail, job, act, first, feed };
}

/**
 * An error other than HostError falls through to the final throw, as does a promise that resolves,
 * so neither can pass for a refusal. That throw stands outside the try, where the catch cannot
 * swallow it.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HostError) return String(error.message);
  }
  throw new Error('expected a refusal');
}

const eventTypes = (detail: JsonMap) => (detail['events'] as JsonMap[]).map((event) => event['type']);

describe("the office's changes to a work order", () => {
  it('assigns a pool job to a crew: its revision rises, the timeline shows it and the crew gets it', async () => {
    const { act, job, detail, first, feed } = await console_();
    const id = first('unassigned');
    const before = await job(id);
    await feed('stf_101');
    await act(id, 'assign', { team_id: 'crew_bornova' });
    const after = await detail(id);
    // One action raises the version by exactly one, and assigning also locks the assignment.
    expect(mapOf(after, 'job')).toMatchObject({ status: 'assigned', assigned_team_id: 'crew_bornova', assignment_locked: true, version: Number(before['version']) + 1 });
    expect(eventTypes(after)).toEqual(expect.arrayContaining(['assigned', 'status.assigned']));
    const told = await feed('stf_101');
    // Only the latest event is compared, so earlier ones in the feed do not matter.
    expect(told.at(-1)?.['jobs']).toEqual([expect.objectContaining({ id, status: 'assigned' })]);
  });

  it("gives a crew's job to another crew, taking it from the former crew's phones", async () => {
    const { act, detail, sim, feed } = await console_();
    // The job must be assigned but not started, since the test first expects 'reassign' to be
    // refused and then 'assign' to work.
    const item = sim.server.jobs.find((job) => job.crews[0] === 'crew_bornova' && text(job.job, 'status') === 'assigned');
    const id = item!.job['id'];
    // Only a job under way is reassigned; this one is not yet.
    expect(await refusal(act(id, 'reassign', { team_id: 7 }))).toContain('ekibe atayın');
    await feed('stf_101');
    await act(id, 'assign', { team_id: 7 });
    // The action sent is 'assign', yet the timeline records 'reassigned' because the job already
    // had a crew.
    expect(eventTypes(await detail(id))).toContain('reassigned');
    // The former crew gets no job data, only the id to remove.
    expect((await feed('stf_101')).at(-1)).toMatchObject({ jobs: [], removed_ids: [id] });
  });

  it.each([
    ['urgent', {}, { priority: 'urgent' }, 'priority_changed'],
    ['postpone', { date: '2031-03-05' }, { status: 'postponed', planned_date: '2031-03-05' }, 'status.postponed'],
    ['hold', {}, { status: 'on_hold' }, 'status.on_hold'],
    ['cancel', { reason: 'Müşteri vazgeçti' }, { status: 'cancelled' }, 'status.cancelled'],
    ['unlock-assignment', {}, { assignment_locked: false }, null],
  ])('%s changes the job as asked', async (action, body, expected, event) => {
    const { act, detail, first } = await console_();
    const id = first('assigned', 'crew_bornova');
    await act(id, action, body);
    const after = await detail(id);
    expect(mapOf(after, 'job')).toMatchObject(expected);
    // A null event means the row makes no claim about the timeline, as with unlocking.
    if (event !== null) expect(eventTypes(after)).toContain(event);
  });

  it('brings a held job back to where it was, and keeps an office note with the manager as its writer', async () => {
    const { act, call, detail, first } = await console_();
    const id = first('assigned', 'crew_bornova');
    await act(id, 'hold');
    await act(id, 'resume');
    // Sent through `call` because the note carries no version. The spaces around the text are
    // there to show that it is stored trimmed.
    await call('POST', `/admin/work-orders/${String(id)}/staff-notes`, { text: '  Kapı kodu 1234  ' });
    const after = await detail(id);
    // Resuming returns the job to 'assigned', the status it had before the hold.
    expect(mapOf(after, 'job')['status']).toBe('assigned');
    expect(eventTypes(after)).toEqual(expect.arrayContaining(['status.on_hold', 'status.assigned']));
    expect((after['events'] as JsonMap[]).find((event) => event['type'] === 'staff.note' && mapOf(event, 'payload')['text'] === 'Kapı kodu 1234')?.['actor']).toEqual({ name: 'Ayşe Korkmaz' });
  });

  it('refuses a stale revision, a resume of a job not on hold and any change to a cancelled job', async () => {
    const { act, call, job, first, sim } = await console_();
    const id = first('assigned', 'crew_bornova');
    // Read before makeUrgent changes the job, which is what makes this version stale below.
    const seen = (await job(id))['version'];
    await sim.server.makeUrgent(id);
    // Uses `call` directly, because `act` would fetch the current version and the hold would not
    // be stale.
    expect(await refusal(call('POST', `/admin/work-orders/${String(id)}/hold`, { version: seen }))).toContain('Bu iş siz bakarken değişti. Sayfayı yenileyip tekrar deneyin.');
    expect(await refusal(act(id, 'resume'))).toContain('Bekletilmeyen bir iş canlıya alınamaz.');
    await act(id, 'cancel', { reason: 'Yanlış kayıt' });
    expect(await refusal(act(id, 'hold'))).toContain('Kapanmış bir iş değiştirilemez.');
    // The job is already cancelled here, yet the complaint is about the missing version, so that
    // check comes before the one for closed jobs.
    expect(await refusal(call('POST', `/admin/work-orders/${String(id)}/urgent`, {}))).toContain('İşin sürümü eksik.');
  });

  it('refuses a postponement to a day the calendar does not have', async () => {
    const { act, job, first } = await console_();
    const id = first('assigned', 'crew_bornova');
    // The date has the right shape but February 2031 ends on the 28th. A JavaScript Date built
    // from those parts would roll over to 2 March, so checking the format alone would not catch
    // it.
    expect(await refusal(act(id, 'postpone', { date: '2031-02-30' }))).toContain('Geçerli bir gün seçin.');
    // The refusal must leave the job as it was, not half postponed.
    expect((await job(id))['status']).toBe('assigned');
  });
});
