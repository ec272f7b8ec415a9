/*
 * Drives ResultForm through loading, editing, saving and leaving, over a simulated server and an
 * in-process SQL store. Before each test a demo worker signs in and the state holder opens its
 * store through `watched`, so that draft writes made in a transaction can be recorded, held back
 * or failed. A test seeds the tables with `given`, opens a form, then compares the form's own
 * state with `written`, `closed` and the stored rows. These variables are shared by the whole
 * module, so they are set anew before each test, and `given` has to run before the form loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldDatabase, type DocumentStore } from '../../data/field_database';
import { nodeSqlDriver, type NodeSqlDriver } from '../../data/sql/node_driver';
import { FieldNative } from '../../native/field_native';
import { mapsOf, type JsonMap } from '../../platform/records';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../simulator/demo_accounts';
import { createSimulator, type Simulator } from '../../simulator/simulator';
import { FieldCubit } from '../../state/field_cubit';
import { toast } from '../toast';
import { DraftSettledError, ResultForm } from './result_form';

// Vitest lifts this call above the imports, so the form module receives the stub too and a test
// can count the toasts.
vi.mock('../toast', () => ({ toast: vi.fn() }));

const emre = DEMO_ACCOUNTS.find((account) => account.identifier === 'emre.yildiz')!;

/** A held draft write: released by the test, or failed with `error`. */
interface HeldWrite {
  values: JsonMap;
  /**
   * Resolves the promise that the write waits on, after which the row goes to the store; `fail`
   * rejects it instead, so the write throws before it touches the store.
   */
  release: () => void;
  fail: (error: Error) => void;
}

let sim: Simulator;
let driver: NodeSqlDriver;
let cubit: FieldCubit;
let store: FieldDatabase;
/** Every draft the forms wrote, in the order the writes reached the store. */
let written: JsonMap[];
/** While set, each draft write waits here until the test lets it go. */
let holding: HeldWrite[] | null;
/** While set, the listing of drafts waits for it: the load stands still between two of its steps. */
let draftsRead: Promise<void> | null;
/**
 * Forms put here are disposed of after the test, so one that a test leaves open does not outlive
 * its store.
 */
let forms: ResultForm[];

/** A transaction's statements, with the form's draft writes recorded and, when asked, held. */
function watchedRows(tx: DocumentStore): DocumentStore {
  return {
    ...tx,
    // A spread copies own properties alone and would lose methods that sit on a class prototype,
    // so these are passed on by name, with `tx` still as their `this`.
    get: (table, id) => tx.get(table, id),
    list: (table) => tx.list(table),
    remove: (table, id) => tx.remove(table, id),
    replace: (table, items) => tx.replace(table, items),
    async put(table, id, map) {
      if (table === 'result_drafts' && holding !== null) {
        // The constant keeps the non-null type inside the callback below, where TypeScript no
        // longer trusts the check on a variable that can be reassigned.
        const queue = holding;
        await new Promise<void>((release, fail) => queue.push({ values: map['values'] as JsonMap, release, fail }));
      }
      await tx.put(table, id, map);
      // Recorded after the put has succeeded, so a write that failed or was refused does not show
      // up in `written`.
      if (table === 'result_drafts') written.push(map);
    },
  };
}

/** The store, its transactions watched, and its listing of drafts held while `draftsRead` is set. */
function watched(database: FieldDatabase): FieldDatabase {
  // A proxy leaves the database object itself as it is. Calls that the database makes on itself go
  // to the target and so bypass the recording, as do direct puts and replaces: seeding rows in a
  // test does not count as a draft write.
  return new Proxy(database, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      // Applied to the target, not the proxy: a method that reads private fields would throw with
      // the proxy as its `this`.
      const call = (...args: unknown[]) => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
      if (property === 'transaction') {
        return (fn: (tx: DocumentStore) => Promise<unknown>) => target.transaction((tx) => fn(watchedRows(tx)));
      }
      if (property === 'list') {
        return async (table: string) => {
          // The rows are read first and the wait comes after, so the caller gets a listing that
          // may be out of date by the time it arrives. The late photo test depends on this order.
          const rows = await call(table);
          if (table === 'result_drafts' && draftsRead !== null) await draftsRead;
          return rows;
        };
      }
      return call;
    },
  });
}

async function until(check: () => boolean): Promise<void> {
  // Gives pending work up to 500 turns of the event loop, then fails the test instead of hanging.
  // It runs on setImmediate, which the tests leave real when they fake setTimeout, so it also
  // works under fake timers.
  for (let round = 0; round < 500 && !check(); round += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

/**
 * Counts how often a form asked for its page to be closed.
 */
let closed = 0;

/** A form of `jobId` on its page, loaded. */
async function opened(jobId: string, draftId: string | null = null): Promise<ResultForm> {
  const form = new ResultForm({ cubit, jobId, draftId, close: () => (closed += 1) });
  forms.push(form);
  form.initState();
  // The load runs on after initState returns, so nothing about the form is worth checking before
  // `loading` drops.
  await until(() => !form.loading);
  return form;
}

/**
 * Titles and keys count from zero: sections(3) gives the fields f0, f1 and f2, one in each
 * section, so the valid section indexes are 0 to 2.
 */
const sections = (count: number): JsonMap => ({
  sections: Array.from({ length: count }, (_, index) => ({ title: `Bölüm ${index}`, fields: [{ key: `f${index}`, type: 'text', label: `Alan ${index}` }] })),
});
const schemaRow = (id: string, typeId: unknown, version: number, status: string, schema: JsonMap = sections(3)): JsonMap => ({
  id,
  version,
  purpose: 'work_order',
  status,
  work_order_type_id: typeId,
  schema,
});
/**
 * Its type t1 is the one the schema rows below are matched against. The overrides are spread last,
 * so a test can replace any default, the type included.
 */
const job = (values: JsonMap = {}): JsonMap => ({ id: 'job_1', number: 901, status: 'in_progress', type: { id: 't1' }, ...values });

async function given(jobs: JsonMap[], schemas: JsonMap[], drafts: JsonMap[] = []): Promise<void> {
  // The three tables are replaced as a whole, so the demo jobs fetched at sign-in cannot slip into
  // a test's expectations.
  await store.replace('jobs', jobs);
  await store.replace('form_schemas', schemas);
  await store.replace('result_drafts', drafts);
}

/**
 * An unsent draft left in the second of three sections, scrolled to 120. It carries its own copies
 * of the job and the schema, which lets a form open from it when those tables are empty.
 */
const draft = (id: string, values: JsonMap = {}): JsonMap => ({
  id,
  job_id: 'job_1',
  job: job(),
  schema: schemaRow('s1', 't1', 1, 'published'),
  section: 1,
  scroll_offset: 120,
  started_at: '2025-03-07T06:00:00.000Z',
  values: {},
  attachments: [],
  signatures: [],
  state: 'draft',
  ...values,
});

const stored = async (id: string) => store.get('result_drafts', id);

beforeEach(async () => {
  sim = await createSimulator();
  driver = nodeSqlDriver();
  written = [];
  holding = null;
  draftsRead = null;
  forms = [];
  closed = 0;
  vi.mocked(toast).mockClear();
  await sim.transport.invoke('vorena/native', 'login', { base_url: '', identifier: emre.identifier, password: DEMO_PASSWORD });
  await sim.settle();
  cubit = new FieldCubit(new FieldNative(sim.transport), {
    openDatabase: async (namespace) => watched(await FieldDatabase.open(namespace, { driver })),
  });
  await cubit.init();
  await sim.settle();
  // Start-up work still in the queue is waited for, so that it does not run into the rows a test
  // is about to seed.
  await cubit.queueTail;
  // This is the watched proxy, the same object the forms get from the state holder.
  store = cubit.database!;
});

afterEach(async () => {
  // Forms go before the state holder and its store are closed, and the timers turn real again so
  // that a faked clock does not leak into the next test.
  for (const form of forms) form.dispose();
  vi.useRealTimers();
  await cubit.close();
  sim.host.shutdown();
});

describe('the schema of a new form', () => {
  it.each([
    ['a published v2 beats a draft v3 of the same type', [schemaRow('v3', 't1', 3, 'draft'), schemaRow('v2', 't1', 2, 'published')], 'v2'],
    ['a published row of another type is never used', [schemaRow('other', 't2', 9, 'published')], null],
    ['type ids match by their text form', [schemaRow('num', 1, 1, 'published')], 'num'],
    ['a schema without sections counts as none', [schemaRow('empty', 't1', 1, 'published', { sections: [] })], null],
  ])('%s', async (_name, schemas, expected) => {
    // The 'num' case pairs the text id '1' on the job with the number 1 on the schema row; the
    // other cases use the default type.
    await given([job({ type: { id: expected === 'num' ? '1' : 't1' } })], schemas);
    const form = await opened('job_1');
    expect(form.schema?.['id'] ?? null).toBe(expected);
    expect(form.ready).toBe(expected !== null);
  });

  it('writes no draft for a job without a form, whatever the worker does', async () => {
    // Just these two timers are faked; the store and `until` need the rest of the event loop to
    // keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await given([job()], [schemaRow('other', 't2', 1, 'published')]);
    const form = await opened('job_1');
    form.change('f0', 'yazı');
    // Well past the 400 ms autosave wait. The lines after it try the two other ways to a save,
    // hiding the page and pressing back, and waiting for the chain to be idle makes sure that a
    // late write would be seen.
    await vi.advanceTimersByTimeAsync(1000);
    form.didChangeAppLifecycleState();
    await form.onBackRefused();
    await form.writeChain.idle;
    expect(written).toEqual([]);
    expect(await store.list('result_drafts')).toEqual([]);
    expect(closed).toBe(1);
  });

  it('shows no form for a job that is neither stored nor in a draft', async () => {
    await given([], [schemaRow('s1', 't1', 1, 'published')]);
    const form = await opened('job_1');
    expect([form.job, form.ready]).toEqual([null, false]);
  });
});

describe('which draft opens', () => {
  // In the first case the ids sort as '0', 'a', 'b'; '0' is already sent and is passed over, so
  // 'a' opens although 'b' was stored first.
  it.each([
    ['the job\'s first unsent draft in id order', null, [draft('b'), draft('a'), draft('0', { state: 'sent' })], 'a'],
    ['a failed one, remembered as the previous id', null, [draft('f', { state: 'failed' })], 'f'],
    ['the named one, whatever its job', 'b', [draft('a'), draft('b', { job_id: 'job_2' })], 'b'],
  ])('%s', async (_name, draftId, drafts, expected) => {
    await given([job()], [], drafts);
    const form = await opened('job_1', draftId);
    // No schema rows are seeded here, so `ready` also shows that the form runs on the schema kept
    // in the draft.
    expect([form.id, form.ready, form.section, form.restoredOffset]).toEqual([expected, true, 1, 120]);
    expect(form.previousId).toBe(expected === 'f' ? 'f' : null);
  });

  it('starts a new form under a new id when the named draft is not stored', async () => {
    await given([job()], [schemaRow('s1', 't1', 1, 'published')], [draft('a')]);
    const form = await opened('job_1', 'missing');
    expect(form.id).not.toBe('missing');
    // The job's other unsent draft is not taken in place of the one asked for, so its content
    // cannot be mistaken for the named draft.
    expect(form.id).not.toBe('a');
    expect([form.ready, form.section]).toEqual([true, 0]);
  });

  it('refuses a sent draft: the failure toast, then no form', async () => {
    // A sent row is reduced to its receipt, with no schema or values to show, and the published
    // schema must not lead to a fresh form either.
    await given([job()], [schemaRow('s1', 't1', 1, 'published')], [{ id: 'sent', job_id: 'job_1', job: job(), state: 'sent', receipt: { client_id: 'sent' } }]);
    const form = await opened('job_1', 'sent');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(form.ready).toBe(false);
  });

  // Indexes 0 to 2 exist in the draft's schema. Anything outside falls back to 0 and is not
  // clamped to the nearest end: 7 gives 0, not 2.
  it.each([
    ['7 of three sections opens the first', 7, 0],
    ['a negative one opens the first', -1, 0],
    ['the last one stays', 2, 2],
  ])('section %s', async (_name, section, expected) => {
    await given([job()], [], [draft('a', { section })]);
    expect((await opened('job_1')).section).toBe(expected);
  });

  it('keeps the job copy of the draft when the store has lost the job, and a pending draft unsaved', async () => {
    await given([], [], [draft('a', { state: 'pending', job: job({ number: 555 }), values: { f0: 'x' } })]);
    const form = await opened('job_1');
    // The job copy has no start time of its own; the one expected here comes from the draft row.
    // The number 555 differs from the default 901, which proves that the copy was used.
    expect([form.job?.['number'], form.job?.['started_at'], form.pending, form.values]).toEqual([555, '2025-03-07T06:00:00.000Z', true, { f0: 'x' }]);
    form.change('f0', 'y');
    await form.persist();
    await form.onBackRefused();
    expect(written).toEqual([]);
    expect(closed).toBe(1);
  });
});

describe('the write chain', () => {
  it('writes in call order, each save with its own content, a failure reaching only its caller', async () => {
    await given([job()], [], [draft('a')]);
    const form = await opened('job_1');
    holding = [];
    // Three saves are started without waiting, so the values are already C when the first write
    // reaches the store. That it still carries A shows that content is taken at the call, not at
    // the write.
    form.values = { f0: 'A' };
    const a = form.persist();
    form.values = { f0: 'B' };
    const b = form.persist();
    form.values = { f0: 'C' };
    const c = form.persist();
    await until(() => holding?.length === 1);
    // B and C wait for A, though A is slow.
    expect(holding.map((write) => write.values)).toEqual([{ f0: 'A' }]);
    holding[0]!.release();
    await until(() => holding?.length === 2);
    // B fails before its row is put, so `written` ends as A, C. The chain has to go on after a
    // rejection, or C would never reach the queue.
    holding[1]!.fail(new Error('disk full'));
    await expect(b).rejects.toThrow('disk full');
    await until(() => holding?.length === 3);
    holding[2]!.release();
    await expect(a).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    expect(written.map((row) => row['values'])).toEqual([{ f0: 'A' }, { f0: 'C' }]);
    expect((await stored('a'))?.['values']).toEqual({ f0: 'C' });
  });

  it('never undoes the server\'s settling of the draft while the form was open', async () => {
    await given([job()], [], [draft('a')]);
    const form = await opened('job_1');
    const sent = { id: 'a', job_id: 'job_1', state: 'sent', receipt: { client_id: 'a' } };
    // Put behind the form's back, as when the server accepts the result while the page is open.
    // The save must find this row and reject; otherwise the receipt would be overwritten by a
    // draft and the result could be sent twice.
    await store.put('result_drafts', 'a', sent);
    form.change('f0', 'late');
    await expect(form.persist()).rejects.toThrow(DraftSettledError);
    expect(await stored('a')).toEqual(sent);
    expect(form.saved).toBe(false);
  });

  it('writes every key of the draft, in state "draft", the receipt of a failed one dropped and the refused id kept', async () => {
    await given([job()], [], [draft('a', { state: 'failed', receipt: { client_id: 'a' } })]);
    const form = await opened('job_1');
    await form.persist();
    // The keys are sorted because their order has no meaning. The list is exact, so a key added to
    // or dropped from the stored draft fails here; `receipt` is absent although the failed row had
    // one.
    expect(Object.keys((await stored('a'))!).sort()).toEqual(
      ['attachments', 'id', 'job', 'job_id', 'replaces', 'schema', 'scroll_offset', 'section', 'signatures', 'started_at', 'state', 'values'],
    );
    // The refused draft is saved under its own id, so `replaces` equals the id of the row it
    // stands in.
    expect([(await stored('a'))?.['state'], (await stored('a'))?.['replaces']]).toEqual(['draft', 'a']);
    expect([form.saved, form.previousId]).toEqual([true, 'a']);
  });
});

describe('autosave', () => {
  // Runs after the outer setup, which has made the store. No draft is seeded, so these forms start
  // new.
  beforeEach(async () => {
    await given([job()], [schemaRow('s1', 't1', 1, 'published')]);
  });

  it('writes five quick edits once, 400 ms after the last', async () => {
    const form = await opened('job_1');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const letter of 'abcde') {
      form.change('f0', letter);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The edits fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. Another 299 makes
    // 799, which is 399 ms after the last edit and still too early; one more millisecond completes
    // the 400.
    await vi.advanceTimersByTimeAsync(299);
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => written.length === 1);
    // Time for a second save to show itself, had an earlier edit left a timer running.
    await vi.advanceTimersByTimeAsync(2000);
    expect(written.map((row) => row['values'])).toEqual([{ f0: 'e' }]);
    expect(form.saved).toBe(true);
  });

  // The last column is the number of closings expected: leaving by back closes the page, hiding it
  // does not.
  it.each([
    ['a back press during the wait writes once and closes', (form: ResultForm) => form.onBackRefused(), 1],
    ['the page going out of sight writes at once', (form: ResultForm) => form.didChangeAppLifecycleState(), 0],
  ])('%s', async (_name, leave, closes) => {
    const form = await opened('job_1');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    form.change('f0', 'x');
    await vi.advanceTimersByTimeAsync(100);
    await leave(form);
    await until(() => written.length === 1);
    // The edit's own timer would have fired within this time; still one write means that leaving
    // used up the waiting autosave.
    await vi.advanceTimersByTimeAsync(2000);
    expect(written.length).toBe(1);
    expect(closed).toBe(closes);
  });

  it('claims no save for an edit made while the save ran', async () => {
    const form = await opened('job_1');
    holding = [];
    const save = form.persist();
    await until(() => holding?.length === 1);
    // The edit lands between the start of the write and its end, so the row being written lacks
    // it. Marking the form saved when that write finishes would hide an unsaved edit.
    form.change('f0', 'later');
    holding[0]!.release();
    await save;
    expect(form.saved).toBe(false);
  });

  it('keeps the page open when the save of a back press fails', async () => {
    const form = await opened('job_1');
    holding = [];
    const leaving = form.onBackRefused();
    await until(() => holding?.length === 1);
    holding[0]!.fail(new Error('disk full'));
    // The back press resolves even though its write was rejected, so the closing count is what
    // tells a failed leave from a good one.
    await leaving;
    expect(closed).toBe(0);
  });
});

describe('photos the field core adds', () => {
  const photo = (id: string, data: string): JsonMap => ({ attachment_id: id, field_key: 'f0', kind: 'photo', mime: 'image/jpeg', data_base64: data });

  it('takes its own draft\'s photos, replacing a repeat, and ignores another draft\'s', async () => {
    await given([job()], [], [draft('a', { attachments: [photo('p1', 'old')] })]);
    const form = await opened('job_1');
    cubit.mediaEvents.add({ draft_id: 'b', attachment: photo('p9', 'other') });
    expect([form.attachments.length, form.saved]).toEqual([1, false]);
    cubit.mediaEvents.add({ draft_id: 'a', attachment: photo('p1', 'new') });
    cubit.mediaEvents.add({ draft_id: 'a', attachment: photo('p2', 'second') });
    // The repeated p1 takes the new data and keeps its place ahead of p2; the count stays at one
    // per attachment id.
    expect(form.attachments.map((item) => [item['attachment_id'], item['data_base64']])).toEqual([['p1', 'new'], ['p2', 'second']]);
    // The form has not written anything itself, yet its own photos mark it saved, while the other
    // draft's photo above did not.
    expect(form.saved).toBe(true);
  });

  it('keeps a photo stored after the load read the draft, and the next save keeps it', async () => {
    await given([job()], [], [draft('a')]);
    let readDone = () => undefined as void;
    draftsRead = new Promise<void>((resolve) => (readDone = resolve));
    // Built by hand, since `opened` waits for the load to end and the load is held up here until
    // `readDone` is called.
    const form = new ResultForm({ cubit, jobId: 'job_1' });
    forms.push(form);
    form.initState();
    await new Promise((resolve) => setImmediate(resolve));
    // The row was read without the photo; the photo arrives before the form knows its draft's id.
    cubit.mediaEvents.add({ draft_id: 'a', attachment: photo('p1', 'late') });
    readDone();
    await until(() => !form.loading);
    expect(form.attachments.map((item) => item['attachment_id'])).toEqual(['p1']);
    // The event did not put the photo in the store, so finding it in the row afterwards proves
    // that the save wrote it from the form.
    await form.persist();
    expect(mapsOf(await stored('a'), 'attachments').map((item) => item['attachment_id'])).toEqual(['p1']);
  });
});

describe('the equipment of the job\'s place', () => {
  const atBoiler = job({ location: { id: 'loc_4' }, equipment: { id: 'eq_4', brand: 'Baymak' } });

  // The simulator lists eq_4, eq_5 and eq_11 at loc_4. The job's eq_4 is therefore not added
  // again, while eq_x, unknown there, goes to the end of the list.
  it.each([
    ['online, with the job\'s device listed once', atBoiler, true, false, ['eq_4', 'eq_5', 'eq_11']],
    ['online, the job\'s own device added when the place lacks it', job({ location: { id: 'loc_4' }, equipment: { id: 'eq_x' } }), true, false, ['eq_4', 'eq_5', 'eq_11', 'eq_x']],
    ['offline with a kept copy', atBoiler, false, true, ['eq_4', 'eq_5', 'eq_11']],
    ['offline without one: the job\'s device alone', atBoiler, false, false, ['eq_4']],
    ['no place: the job\'s device alone', job({ equipment: { id: 'eq_4' } }), true, false, ['eq_4']],
    ['no place and no device: none', job(), true, false, []],
  ])('%s', async (_name, jobRecord, online, kept, expected) => {
    await given([jobRecord], [schemaRow('s1', 't1', 1, 'published')]);
    // Fills the kept copy through a real request, so it has to happen before the next line may cut
    // the connection.
    if (kept) await cubit.cachedRequest('/mobile/equipment?location_id=loc_4', 'equipment_loc_4');
    sim.faults.online = online;
    const form = await opened('job_1');
    expect(form.equipmentList.map((item) => item['id'])).toEqual(expected);
    expect(form.ready).toBe(true);
    // A list fetched online is also stored row by row in the equipment table, which is checked
    // through a device that the job itself does not name.
    if (online && expected.includes('eq_5')) expect(await store.get('equipment', 'eq_5')).toMatchObject({ brand: 'Grundfos' });
  });
});

describe('the staff signature on file', () => {
  it.each([
    ['the profile says so', true, false, true],
    ['a stored signature row', false, true, true],
    ['neither', false, false, false],
  ])('%s', async (_name, onProfile, row, expected) => {
    await given([job()], [schemaRow('s1', 't1', 1, 'published')]);
    // The stored profile is spread first, so the flag changes and the rest of the worker's record
    // stays. Either the flag or the row is enough to count as on file.
    await store.put('meta', 'profile', { ...(await store.get('meta', 'profile')), has_signature: onProfile });
    if (row) await store.put('meta', 'staff_signature', { data_base64: 'x' });
    // The rows were written past the state holder, so it has to read the store again before a form
    // asks it about the signature.
    await cubit.reload();
    expect((await opened('job_1')).staffSignatureOnFile).toBe(expected);
  });
});
