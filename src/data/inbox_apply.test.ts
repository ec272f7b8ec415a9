/*
 * Feeds inbox events to a store on real SQLite and checks the rows they leave. A test puts its
 * starting rows, applies an event and reads the tables back; db is opened anew before each test.
 * An event with an id leaves a mark in "deliveries", which stops a repeat. "jobs.changed" and
 * "ref.changed" carry server data into the tables. "outbox.ack" and "outbox.failed" write a
 * receipt and settle what their client id names: the result draft of that id, or the undo record
 * kept in meta under "event_" plus that id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InboxEvent } from '../native/field_native';
import type { JsonMap } from '../platform/records';
import { FieldDatabase, TABLES } from './field_database';
import { nodeSqlDriver } from './sql/node_driver';

let db: FieldDatabase;

beforeEach(async () => {
  // Every test gets its own driver along with its store, so using the same namespace "t" again
  // does not bring back earlier rows.
  db = await FieldDatabase.open('t', { driver: nodeSqlDriver() });
});

const jobsChanged = (id: number | null, data: JsonMap) => new InboxEvent(id, 'jobs.changed', data);
/**
 * Without a response the key is left out of the data. The null id means no delivery mark, so tests
 * that use this helper see just the settlement.
 */
const ack = (clientId: string, response?: unknown) =>
  new InboxEvent(null, 'outbox.ack', response === undefined ? { client_id: clientId } : { client_id: clientId, response });
const failed = (clientId: string) => new InboxEvent(null, 'outbox.failed', { client_id: clientId, error: 'http_5xx' });

/**
 * A picture of the whole store for comparing before and after. It holds payloads in id order, not
 * the row keys themselves.
 */
async function everyRow(): Promise<Record<string, JsonMap[]>> {
  const all: Record<string, JsonMap[]> = {};
  for (const table of TABLES) all[table] = await db.list(table);
  return all;
}

describe('delivery marks', () => {
  it('applies an event with an id once and marks it', async () => {
    await db.apply(jobsChanged(7, { jobs: [{ id: 1, status: 'assigned' }] }));
    // The local change between the two deliveries makes a second application visible: it would set
    // the status back to "assigned". The repeat also carries "full", which would empty the table
    // first.
    await db.put('jobs', '1', { id: 1, status: 'in_progress' });
    await db.apply(jobsChanged(7, { jobs: [{ id: 1, status: 'assigned' }], full: true }));
    expect(await db.get('jobs', '1')).toEqual({ id: 1, status: 'in_progress' });
    expect(await db.list('deliveries')).toEqual([{ type: 'jobs.changed' }]);
    expect(await db.get('deliveries', '7')).toEqual({ type: 'jobs.changed' });
  });

  it('applies an event without an id every time and leaves no mark', async () => {
    await db.apply(jobsChanged(null, { jobs: [{ id: 1, n: 1 }] }));
    // The same method as above with the opposite result: without an id there is nothing to
    // recognise a repeat by, so n goes from 2 back to 1.
    await db.put('jobs', '1', { id: 1, n: 2 });
    await db.apply(jobsChanged(null, { jobs: [{ id: 1, n: 1 }] }));
    expect(await db.get('jobs', '1')).toEqual({ id: 1, n: 1 });
    expect(await db.list('deliveries')).toEqual([]);
  });

  it('marks an event of a type the store does not know', async () => {
    // The mark is written for unknown types too, so a repeat of such an event is recognised like
    // any other.
    await db.apply(new InboxEvent(3, 'chat.message', { text: 'x' }));
    expect(await db.get('deliveries', '3')).toEqual({ type: 'chat.message' });
  });
});

describe('an event that fails half-way leaves nothing', () => {
  // Each event has valid parts next to the broken one, so a partial application would show. In the
  // first, job 1 and customer c1 come before the bad item; in the second, "full" asks for the
  // table to be emptied although the list is unusable; in the fourth, the work order types are
  // fine and the result codes are not.
  it.each([
    ['a "jobs" item that is not a map', jobsChanged(9, { jobs: [{ id: 1, customer: { id: 'c1' } }, 'x'] })],
    ['a "jobs" value that is not a list', jobsChanged(9, { full: true, jobs: { id: 1 } })],
    ['"removed_ids" that is not a list, after the upserts', jobsChanged(9, { jobs: [{ id: 1 }], removed_ids: 5 })],
    ['a "ref.changed" list item that is not a map', new InboxEvent(9, 'ref.changed', { work_order_types: [{ id: 'w' }], result_codes: [3] })],
    ['a "response" that is not a map', new InboxEvent(9, 'outbox.ack', { client_id: 'd1', response: 'ok' })],
  ])('%s', async (_name, event) => {
    // These rows give the broken events something to damage: a job that "full" would delete, a
    // pending draft that the ack names, and a work order type that the reference list would
    // replace.
    await db.put('jobs', 'old', { id: 'old' });
    await db.put('result_drafts', 'd1', { id: 'd1', job_id: 'old', state: 'pending' });
    await db.put('work_order_types', 'w0', { id: 'w0' });
    const before = await everyRow();
    await expect(db.apply(event)).rejects.toThrow();
    expect(await everyRow()).toEqual(before);
    // Nothing was marked, so the repeat of the event by the host is applied in full.
    await db.apply(jobsChanged(9, { jobs: [{ id: 2 }] }));
    // The failed event had the id 9 as well. Had it left a mark, this event would have been
    // skipped, and in the last two cases the mark would show the other type.
    expect(await db.get('deliveries', '9')).toEqual({ type: 'jobs.changed' });
  });
});

describe('jobs.changed', () => {
  it('puts each job and its embedded records under their ids as text', async () => {
    await db.apply(
      jobsChanged(1, {
        jobs: [{ id: 42, customer: { id: 5, name: 'Ayşe' }, location: { id: 'L1' }, equipment: { id: 'E1' } }, { id: 'x', customer: 'not a map' }, {}],
      }),
    );
    // An embedded record gets a row of its own when it is a map, and it also stays inside its job.
    // The text "not a map" therefore remains in job x and adds no customer, and the job without an
    // id is filed under "null".
    expect(await db.get('jobs', '42')).toMatchObject({ id: 42 });
    expect(await db.get('jobs', 'x')).toEqual({ id: 'x', customer: 'not a map' });
    expect(await db.get('jobs', 'null')).toEqual({});
    expect(await db.get('customers', '5')).toEqual({ id: 5, name: 'Ayşe' });
    expect(await db.list('locations')).toEqual([{ id: 'L1' }]);
    expect(await db.list('equipment')).toEqual([{ id: 'E1' }]);
  });

  it('empties jobs on "full" with an empty list and keeps customers, locations and equipment', async () => {
    await db.apply(jobsChanged(1, { jobs: [{ id: 1, customer: { id: 'c' }, location: { id: 'l' }, equipment: { id: 'e' } }] }));
    // "full" with an empty list means that the worker has no jobs left. The embedded records have
    // no such signal, so their rows stay.
    await db.apply(jobsChanged(2, { full: true, jobs: [] }));
    expect(await db.list('jobs')).toEqual([]);
    expect([await db.list('customers'), await db.list('locations'), await db.list('equipment')]).toEqual([[{ id: 'c' }], [{ id: 'l' }], [{ id: 'e' }]]);
  });

  it('keeps jobs without "full" and removes after the upserts', async () => {
    await db.put('jobs', '1', { id: 1 });
    await db.put('jobs', '2', { id: 2 });
    // Both forms of an id count: the number 2 removes the row "2". Job 3 is added and removed by
    // the same event, so it is gone only if the removals run after the upserts; jobs 1 and 4 are
    // left.
    await db.apply(jobsChanged(1, { jobs: [{ id: 3 }, { id: 4 }], removed_ids: [2, '3'] }));
    expect((await db.list('jobs')).map((job) => job['id'])).toEqual([1, 4]);
  });

  it('keeps the whole data as the sync header with the received time it carries', async () => {
    // The header is the event's data as it came, with its own job list, and received_local is kept
    // instead of being replaced by the current time.
    const data = { jobs: [{ id: 1, note: 'Kapı "B" girişi, 2. kat' }, { id: 2 }], removed_ids: [9], full: false, server_time: 's', received_local: '2025-01-02T03:04:05.000' };
    await db.apply(jobsChanged(1, data));
    expect(await db.get('meta', 'sync')).toEqual(data);
  });

  it('stamps the sync header with the local time, without an offset, when the data carries none', async () => {
    // Taken before the event as the lower bound for the stamp; the comparison rounds it down to
    // the whole second, which leaves up to 999 ms of slack.
    const before = Date.now();
    await db.apply(jobsChanged(1, { jobs: [] }));
    const stamp = String((await db.get('meta', 'sync'))?.['received_local']);
    // No "Z" and no offset at the end: a date and time text of this form is read by Date as local
    // time, which the two comparisons below rely on.
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Read without an offset, the text is local time again.
    expect(new Date(stamp).getTime()).toBeGreaterThanOrEqual(before - (before % 1000));
    expect(new Date(stamp).getTime()).toBeLessThanOrEqual(Date.now());
  });

  it("stamps the wall-clock time of the phone's own zone, not UTC", async () => {
    const zone = process.env['TZ'];
    // The zone belongs to the whole process, so the finally block puts it back even when the event
    // fails; otherwise later tests would run in Istanbul time.
    process.env['TZ'] = 'Europe/Istanbul';
    // Just Date is faked. Timers stay real, so waiting inside the store still ends.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-14T21:26:53.589Z'));
    try {
      await db.apply(jobsChanged(1, { jobs: [] }));
    } finally {
      vi.useRealTimers();
      // Assigning undefined would store the text "undefined" as the zone, so a variable that was
      // not set before is deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
    // Three hours ahead of UTC, and past midnight: the local day is the next one.
    expect((await db.get('meta', 'sync'))?.['received_local']).toBe('2025-03-15T00:26:53.589');
  });
});

describe('ref.changed', () => {
  it('replaces the three whole lists, upserts form schemas and keeps the data whole', async () => {
    await db.put('work_order_types', 'old', { id: 'old' });
    await db.put('result_codes', 'rc-old', { id: 'rc-old' });
    await db.put('inventory_items', 'i-old', { id: 'i-old' });
    await db.put('form_schemas', 'f-old', { id: 'f-old' });
    await db.put('form_schemas', 'f1', { id: 'f1', v: 1 });
    // The data has no "result_codes" at all, and the table is emptied below all the same: an
    // absent list counts as an empty one. The two form schemas are merged into the stored ones.
    const data = {
      settings: { require_onsite_to_start: 'warn' },
      work_order_types: [{ id: 'b' }, { id: 'a' }],
      inventory_items: [],
      form_schemas: [{ id: 'f1', v: 2 }, { id: 7 }],
    };
    await db.apply(new InboxEvent(1, 'ref.changed', data));
    expect(await db.list('work_order_types')).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(await db.list('result_codes')).toEqual([]);
    expect(await db.list('inventory_items')).toEqual([]);
    // f-old stays although the data does not name it, and f1 is updated. The order is that of the
    // keys as text: "7", "f-old", "f1", since "-" sorts before "1".
    expect(await db.list('form_schemas')).toEqual([{ id: 7 }, { id: 'f-old' }, { id: 'f1', v: 2 }]);
    expect(await db.get('meta', 'ref')).toEqual(data);
  });
});

describe('outbox settlement of a result draft', () => {
  // Values and photos are there to show what a settlement keeps. A sent draft is cut down to its
  // id, job, state and receipt; a draft in conflict or failed keeps them, so the worker's input is
  // not lost.
  const draft = { id: 'd1', job_id: 42, job: { id: 42, title: 'Kombi' }, state: 'pending', values: { a: 1 }, photos: ['p'] };

  // Each row gives the event, the draft afterwards and the status of its job. On success the job
  // takes the response's status, or "completed" when there is none; a conflict or failure leaves
  // it "in_progress". A conflict is recognised by "conflict" being true even when the status says
  // "completed", or by the status "conflict" alone.
  it.each([
    ['a plain ack without a response', ack('d1'), { id: 'd1', job_id: 42, job: draft.job, state: 'sent', receipt: { client_id: 'd1' } }, 'completed'],
    ['an ack with the response status', ack('d1', { status: 'closed' }), { id: 'd1', job_id: 42, job: draft.job, state: 'sent', receipt: { client_id: 'd1' } }, 'closed'],
    ['an ack whose response has no status', ack('d1', { ok: true }), { id: 'd1', job_id: 42, job: draft.job, state: 'sent', receipt: { client_id: 'd1' } }, 'completed'],
    ['an ack with "conflict" true', ack('d1', { conflict: true, status: 'completed' }), { ...draft, state: 'conflict', receipt: { client_id: 'd1', response: { conflict: true, status: 'completed' } } }, 'in_progress'],
    ['an ack with the status "conflict"', ack('d1', { status: 'conflict', code: 'x' }), { ...draft, state: 'conflict', receipt: { client_id: 'd1', response: { status: 'conflict', code: 'x' } } }, 'in_progress'],
    ['a failure', failed('d1'), { ...draft, state: 'failed', receipt: { client_id: 'd1', error: 'http_5xx' } }, 'in_progress'],
  ])('%s', async (_name, event, settled, jobStatus) => {
    // The job's id is a text while the draft names it by number: the two are one id.
    await db.put('jobs', '42', { id: '42', status: 'in_progress' });
    await db.put('result_drafts', 'd1', draft);
    await db.apply(event);
    expect(await db.get('result_drafts', 'd1')).toEqual(settled);
    expect(await db.get('jobs', '42')).toEqual({ id: '42', status: jobStatus });
    // The receipt in meta is the event's whole data, including a response that the receipt inside
    // a sent draft leaves out.
    expect(await db.get('meta', 'receipt_d1')).toEqual(event.data);
  });

  it('writes the receipt and the mark of an ack that settles nothing', async () => {
    // No draft and no undo record belongs to this client id. The event still counts as handled, so
    // the receipt and the mark are written.
    await db.apply(new InboxEvent(11, 'outbox.ack', { client_id: 'nobody', response: { status: 'ok' } }));
    expect(await db.get('meta', 'receipt_nobody')).toEqual({ client_id: 'nobody', response: { status: 'ok' } });
    expect(await db.get('deliveries', '11')).toEqual({ type: 'outbox.ack' });
  });

  it('keeps the receipt of an event without a client id under "receipt_null"', async () => {
    await db.apply(new InboxEvent(null, 'outbox.failed', { error: 'x' }));
    // A missing client id becomes the text "null" in the key, just as a record without an id does.
    expect(await db.get('meta', 'receipt_null')).toEqual({ error: 'x' });
  });
});

describe('staff signature', () => {
  it.each([
    ['false removes the stored signature', { has_signature: false }, false, null],
    ['a non-boolean counts as false', { has_signature: 'yes' }, false, null],
    ['true keeps it', { has_signature: true }, true, { data_base64: 'AAA' }],
  ])('"has_signature" %s', async (_name, response, flag, signature) => {
    // The profile starts with the opposite flag, so the check fails if the event changes nothing.
    // The name must survive, because just the one key is updated.
    await db.put('meta', 'profile', { id: 1, full_name: 'Ali Veli', has_signature: !flag });
    await db.put('meta', 'staff_signature', { data_base64: 'AAA' });
    await db.apply(ack('sig1', response));
    expect(await db.get('meta', 'profile')).toEqual({ id: 1, full_name: 'Ali Veli', has_signature: flag });
    expect(await db.get('meta', 'staff_signature')).toEqual(signature);
  });

  // Three events in a row: the first creates the profile from nothing, the second has no
  // "has_signature", and the third carries one inside a failure, where it is ignored. After the
  // last two, flag and signature must be as before.
  it('starts an absent profile and leaves both alone without the key or on failure', async () => {
    await db.apply(ack('a', { has_signature: true }));
    expect(await db.get('meta', 'profile')).toEqual({ has_signature: true });
    await db.put('meta', 'staff_signature', { data_base64: 'AAA' });
    await db.apply(ack('b', { status: 'ok' }));
    await db.apply(new InboxEvent(null, 'outbox.failed', { client_id: 'c', response: { has_signature: false } }));
    expect(await db.get('meta', 'profile')).toEqual({ has_signature: true });
    expect(await db.get('meta', 'staff_signature')).toEqual({ data_base64: 'AAA' });
  });
});

describe('Undo records', () => {
  // The first two conflicts mean that the start did not take effect on the server, so the job goes
  // back to its former status. The third is also a conflict, but its code leaves the started job
  // as it is.
  const startedByOther = { status: 'conflict', code: 'events.started_by_other_team' };
  const closed = { status: 'conflict', code: 'events.work_order_closed' };
  const otherConflict = { status: 'conflict', code: 'events.other' };
  // The list holds the entry of client id u1, a foreign entry that is also pending, and a plain
  // text. Settling may change the first one only.
  const notes = [{ id: 'u1', text: 'not', pending: true }, { id: 'other', pending: true }, 'free text'];
  // Settled means no longer pending, whatever the outcome; failed tells the two outcomes apart.
  const settledNotes = (failedMark: boolean) => [{ id: 'u1', text: 'not', pending: false, failed: failedMark }, { id: 'other', pending: true }, 'free text'];

  // Each row gives the undo record, the job as changed on the phone, the event and the job
  // expected afterwards. An undo puts back the values the record saved: a failed defer with
  // prev_route_seq 3 turns route_seq 99 into 3. Without a previous status a start falls back to
  // "assigned", while a defer leaves the status alone. A start is undone only while the job is
  // still "in_progress", so a completed job stays completed.
  it.each([
    ['start, failed', { type: 'job.start', prev_status: 'assigned' }, { status: 'in_progress', started_at: 't' }, failed('u1'), { status: 'assigned', started_at: null }],
    ['start, failed, no previous status', { type: 'job.start' }, { status: 'in_progress', started_at: 't' }, failed('u1'), { status: 'assigned', started_at: null }],
    ['start, started by another team', { type: 'job.start', prev_status: 'scheduled' }, { status: 'in_progress', started_at: 't' }, ack('u1', startedByOther), { status: 'scheduled', started_at: null }],
    ['start, work order closed', { type: 'job.start', prev_status: 'assigned' }, { status: 'in_progress', started_at: 't' }, ack('u1', closed), { status: 'assigned', started_at: null }],
    ['start, other conflict', { type: 'job.start', prev_status: 'assigned' }, { status: 'in_progress', started_at: 't' }, ack('u1', otherConflict), { status: 'in_progress', started_at: 't' }],
    ['start, acknowledged', { type: 'job.start', prev_status: 'assigned' }, { status: 'in_progress', started_at: 't' }, ack('u1'), { status: 'in_progress', started_at: 't' }],
    ['start, failed, job no longer in progress', { type: 'job.start', prev_status: 'assigned' }, { status: 'completed' }, failed('u1'), { status: 'completed' }],
    ['address, failed', { type: 'location.address', prev_address: 'Eski Sk. 1' }, { location: { id: 'L', address_text: 'Yeni Sk. 2' } }, failed('u1'), { location: { id: 'L', address_text: 'Eski Sk. 1' } }],
    ['address, failed, no location', { type: 'location.address', prev_address: 'Eski Sk. 1' }, {}, failed('u1'), { location: { address_text: 'Eski Sk. 1' } }],
    ['address, acknowledged', { type: 'location.address', prev_address: 'Eski' }, { location: { address_text: 'Yeni' } }, ack('u1'), { location: { address_text: 'Yeni' } }],
    ['defer, failed', { type: 'job.defer', prev_status: 'assigned', prev_route_seq: 3 }, { status: 'deferred', route_seq: 99 }, failed('u1'), { status: 'assigned', route_seq: 3 }],
    ['defer, failed, no previous status', { type: 'job.defer', prev_route_seq: 3 }, { status: 'deferred', route_seq: 99 }, failed('u1'), { status: 'deferred', route_seq: 3 }],
    ['defer, acknowledged', { type: 'job.defer', prev_status: 'assigned', prev_route_seq: 3 }, { status: 'deferred', route_seq: 99 }, ack('u1', startedByOther), { status: 'deferred', route_seq: 99 }],
    ['note, acknowledged', { type: 'job.note' }, { staff_notes: notes }, ack('u1'), { staff_notes: settledNotes(false) }],
    ['note, failed', { type: 'job.note' }, { staff_notes: notes }, failed('u1'), { staff_notes: settledNotes(true) }],
    ['note, started-by-other conflict only settles', { type: 'job.note' }, { status: 'in_progress', staff_notes: notes }, ack('u1', startedByOther), { status: 'in_progress', staff_notes: settledNotes(false) }],
    ['help, acknowledged', { type: 'job.help' }, { messages: notes }, ack('u1'), { messages: settledNotes(false) }],
    ['help, failed', { type: 'job.help' }, { messages: notes }, failed('u1'), { messages: settledNotes(true) }],
    ['hold, failed, job stored', { type: 'job.hold' }, { status: 'on_hold' }, failed('u1'), { status: 'on_hold' }],
  ])('%s', async (_name, undo, job, event, expected) => {
    await db.put('jobs', '42', { id: 42, ...job });
    // The record names its job by the text "42" while the job carries the number 42; both lead to
    // the same row.
    await db.put('meta', 'event_u1', { job_id: '42', ...undo });
    await db.apply(event);
    expect(await db.get('jobs', '42')).toEqual({ id: 42, ...expected });
    // The undo record is used up by either outcome. If it stayed, a later event with the same
    // client id could undo the job a second time.
    expect(await db.get('meta', 'event_u1')).toBeNull();
    expect(await db.get('meta', 'needs_refresh')).toBeNull();
  });

  // An address fix touches several jobs at the same location, and its undo record lists the others
  // as siblings. The third case uses the closed work order conflict, which undoes a start but must
  // not undo an address.
  it.each([
    ['failed', failed('u1'), 'Eski 42', 'Eski 8'],
    ['acknowledged', ack('u1'), 'Yeni', 'Yeni'],
    ['acknowledged with a conflict that undoes a start', ack('u1', closed), 'Yeni', 'Yeni'],
  ])('takes back the other jobs of an address fix only when it %s', async (_name, event, own, sibling) => {
    const at = (id: number | string, address: string): JsonMap => ({ id, location: { id: 'L', address_text: address } });
    await db.put('jobs', '42', at(42, 'Yeni'));
    await db.put('jobs', '8', at(8, 'Yeni'));
    // Job 9 no longer has the address that the fix wrote, so its newer value must stay even when
    // the fix fails.
    await db.put('jobs', '9', at('9', 'Sunucudan'));
    // address_text is what the fix wrote, and a sibling is taken back only while it still shows
    // that text: job 8 returns to "Eski 8", job 9 does not. Job 77 is not stored and the last
    // entry is not a map; both are passed over without failing the event.
    await db.put('meta', 'event_u1', {
      job_id: 42,
      type: 'location.address',
      prev_address: 'Eski 42',
      address_text: 'Yeni',
      siblings: [{ job_id: 8, prev_address: 'Eski 8' }, { job_id: 9, prev_address: 'Eski 9' }, { job_id: 77, prev_address: 'x' }, 'bozuk'],
    });
    await db.apply(event);
    // The list comes in text order of the ids, "42", "8", "9", and its length shows that no row
    // was created for job 77.
    expect(await db.list('jobs')).toEqual([at(42, own), at(8, sibling), at('9', 'Sunucudan')]);
    expect(await db.get('meta', 'event_u1')).toBeNull();
  });

  // A hold has no saved values to put back. When it fails and its job is no longer stored, the
  // store cannot repair anything itself and asks for fresh data, giving the type of the undo
  // record as the reason.
  it.each([
    ['failed', failed('u1'), { reason: 'job.hold' }],
    ['acknowledged', ack('u1'), null],
  ])('asks for a refresh when a hold whose job is gone is %s only on failure', async (_name, event, refresh) => {
    await db.put('meta', 'event_u1', { job_id: 42, type: 'job.hold' });
    await db.apply(event);
    expect(await db.get('meta', 'needs_refresh')).toEqual(refresh);
    expect(await db.get('meta', 'event_u1')).toBeNull();
    // Settling the hold must not create a job row for the absent job 42.
    expect(await db.list('jobs')).toEqual([]);
  });
});
