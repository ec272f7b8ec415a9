/*
 * Drives the field write operations against a scripted host and a real local store opened through
 * the Node SQL driver, and checks what the host received and what the store then holds. An
 * operation's data goes from a job copy into an outbox envelope that the fake host logs, then into
 * the stored job, and from there into the holder's state on reload. The host, database, holder and
 * clock are module variables set up again before each test, so tables of cases may only touch them
 * inside functions. Many cases replace the enqueueOutbox answer, because the moment the host takes
 * the envelope is where refusals, early outcomes and account switches can cut in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError, type HostTransport } from '../platform/channel';
import { copyJson, isMap, listOf, mapOf, mapsOf, type JsonMap } from '../platform/records';
import { FieldNative, InboxEvent, SyncStatus } from '../native/field_native';
import { FieldDatabase } from '../data/field_database';
import { nodeSqlDriver } from '../data/sql/node_driver';
import { AccountChangedError, AccountStore } from './account_store';
import { FieldCubit } from './field_cubit';
import { FieldState } from './field_state';
import { FieldWrites, JobGoneError, type WriteHolder } from './field_writes';

/**
 * Gets the logged argument map and may return a value, return a promise or throw; invoke is async,
 * so a throw reaches the caller as a rejection.
 */
type Answer = (args: JsonMap) => unknown;

/** The host as the write operations see it: every call logged, answers per method. */
class FakeHost implements HostTransport {
  /**
   * In call order, including calls whose answer then threw, so an empty result here proves that
   * the host was not asked at all.
   */
  readonly calls: { method: string; args: JsonMap }[] = [];
  /**
   * The defaults let an operation succeed: the envelope is accepted, and the host has no location
   * to offer. A test overrides one method with set and leaves the others working.
   */
  readonly answers = new Map<string, Answer>([
    ['enqueueOutbox', () => 'queued'],
    ['currentLocation', () => ({})],
    ['switchStaffMode', () => ({ ok: true })],
  ]);

  async invoke(_channel: string, method: string, args: unknown): Promise<unknown> {
    // Arguments that are not a map are logged as an empty one, so answers can read keys without
    // checking.
    const map = isMap(args) ? copyJson(args) : {};
    // Logged before the answer runs, so a refused hand-over still shows up in calls and envelopes.
    this.calls.push({ method, args: map });
    const answer = this.answers.get(method);
    // A host method without an answer fails loudly, which is why tests that expect refreshData
    // must register it first.
    if (answer === undefined) throw new HostError('not_implemented', method);
    return answer(map);
  }

  listen(): () => void {
    return () => {};
  }

  /**
   * Computed from the log on each read, so it is current after every operation; the envelope
   * travels under the "json" argument.
   */
  get envelopes(): JsonMap[] {
    return this.calls.filter((call) => call.method === 'enqueueOutbox').map((call) => mapOf(call.args, 'json'));
  }

  get bodies(): JsonMap[] {
    return this.envelopes.map((envelope) => mapOf(envelope, 'body'));
  }

  /**
   * Replaces the answer for the rest of the test; the other host methods keep answering.
   */
  refuseOutbox(): void {
    this.answers.set('enqueueOutbox', () => {
      throw new HostError('outbox_full', 'Kuyruk dolu');
    });
  }
}

/** The state holder's side of the write operations, reloading from the real store as the holder does. */
class Holder implements WriteHolder {
  readonly native: FieldNative;
  state: FieldState;
  addressChecked = new Set<string>();
  /**
   * Counted so that tests can tell one reload after a local change from none after a refusal.
   */
  reloads = 0;

  constructor(
    host: FakeHost,
    public database: FieldDatabase,
    readonly clock: () => Date,
    public status: SyncStatus = new SyncStatus(),
  ) {
    // The real FieldNative sits on the fake transport, so the calls logged are the ones it makes
    // itself.
    this.native = new FieldNative(host);
    this.state = new FieldState({ ready: true, status, clock });
  }

  report(): void {}

  // The store the holder has now; a handle taken before a switch keeps writing to its own store.
  store(): AccountStore {
    // Built from the current database field on each call. The account check passes here, so a test
    // switches accounts just by assigning database.
    return new AccountStore(this.database, () => true);
  }

  async reload(): Promise<void> {
    this.reloads += 1;
    const rows = await this.database.loadAll();
    // Ids are turned into strings because confirmations are looked up and stored as text.
    this.addressChecked = new Set(listOf(rows.addressChecked, 'ids').map(String));
    // The sync status does not come from the store: it is carried over, so a location put there by
    // seed survives reloads.
    this.state = new FieldState({ ...rows, ready: true, status: this.status, clock: this.clock });
  }
}

/**
 * Written in UTC, so the client_ts expectations do not depend on the machine's zone.
 */
const NOW = new Date('2025-03-07T09:00:00.000Z');
/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Taken 30 seconds before NOW with an accuracy of 8, so it is recent enough to be used without
 * asking the host and precise enough to confirm a location.
 */
const goodFix = { lat: 41.01, lng: 29.02, accuracy: 8, device_ts: '2025-03-07T08:59:30.000Z', is_mock: false, estimated: false, source: 'gps' };

let host: FakeHost;
let database: FieldDatabase;
let holder: Holder;
let writes: FieldWrites;
let clock: Date;

/**
 * Writes the jobs straight to the store and loads them into the state. The status has to be set
 * before the reload, which builds the state from it, and the counter is cleared last so that a
 * test counts only the operation's own reloads.
 */
async function seed(jobs: JsonMap[], status: JsonMap = {}): Promise<void> {
  for (const job of jobs) await database.put('jobs', String(job['id']), job);
  holder.status = new SyncStatus(status);
  await holder.reload();
  holder.reloads = 0;
}

const stored = (id: string) => database.get('jobs', id);
/**
 * Undo records share the meta table with rows such as the profile or the break count; of the rows
 * used here only Undo records carry a "type" key.
 */
const undoRecords = async () => (await database.list('meta')).filter((row) => 'type' in row);
/**
 * The place on the route defaults to the id, so job 7 sits at 7 and job 8 at 8. The given values
 * are spread last and win over the defaults.
 */
const job = (id: number, values: JsonMap = {}): JsonMap => ({ id, status: 'assigned', route_seq: id, ...values });

beforeEach(async () => {
  clock = NOW;
  host = new FakeHost();
  database = await FieldDatabase.open('test', { driver: nodeSqlDriver() });
  // The clock is passed as a function that reads the variable, so assigning clock in the middle of
  // a test moves time for the holder and the operations.
  holder = new Holder(host, database, () => clock);
  writes = new FieldWrites(holder);
});

afterEach(async () => {
  // Undoes the fake timers of the locationNow cases; without it a faked Date would leak into later
  // tests.
  vi.useRealTimers();
  await database.close();
});

describe('event bodies', () => {
  // Help and location confirmation take no fix as an argument; they get theirs from this pushed
  // location.
  const pushed = { last_location: goodFix };
  // Each row holds the event type, the call and the full expected body, whose key order counts.
  // The calls are closures because the table is built before writes exists. The inputs show how
  // text is treated: a hold reason and a defer note lose their outer spaces, an address and a
  // customer name also have inner runs of whitespace reduced to one space, and a staff note is
  // sent exactly as typed. The hold day 9 March is given as month 2, since Date counts months from
  // zero.
  const operations: [string, (job: JsonMap) => Promise<unknown>, JsonMap][] = [
    [
      'job.start',
      (j) => writes.startJob(j, goodFix),
      { type: 'job.start', work_order_id: 7, client_ts: NOW.toISOString(), location: goodFix, payload: {} },
    ],
    [
      'job.hold',
      (j) => writes.holdJob(j, '  Müşteri evde yok ', new Date(2025, 2, 9, 15, 0)),
      { type: 'job.hold', work_order_id: 7, client_ts: NOW.toISOString(), payload: { until: '2025-03-09', reason: 'Müşteri evde yok' } },
    ],
    [
      'job.defer',
      (j) => writes.deferJob(j, ' Parça bekleniyor ', 'parts'),
      { type: 'job.defer', work_order_id: 7, client_ts: NOW.toISOString(), payload: { reason: 'parts', note: 'Parça bekleniyor' } },
    ],
    [
      'location.address',
      (j) => writes.fixAddress(j, 'Moda Cd. 12'),
      { type: 'location.address', work_order_id: 7, client_ts: NOW.toISOString(), payload: { address_text: 'Moda Cd. 12' } },
    ],
    [
      'location.confirm',
      (j) => writes.confirmLocation(j),
      { type: 'location.confirm', work_order_id: 7, client_ts: NOW.toISOString(), location: goodFix, payload: {} },
    ],
    [
      'job.help',
      (j) => writes.sendHelp(j, 'Kombi parçası lazım', true),
      { type: 'job.help', work_order_id: 7, client_ts: NOW.toISOString(), location: goodFix, payload: { note: 'Kombi parçası lazım', urgent: true } },
    ],
    [
      'job.note',
      (j) => writes.addStaffNote(j, ' Kapı kodu 1234 '),
      { type: 'job.note', work_order_id: 7, client_ts: NOW.toISOString(), payload: { text: ' Kapı kodu 1234 ' } },
    ],
    [
      'customer.add',
      () => writes.addCustomer(' Moda  Cd.\n12 ', goodFix, ' Ayşe   Demir ', ' 0532 123 45 67 '),
      {
        type: 'customer.add',
        client_ts: NOW.toISOString(),
        location: goodFix,
        payload: { customer_id: expect.stringMatching(UUID), location_id: expect.stringMatching(UUID), name: 'Ayşe Demir', phone: '0532 123 45 67', address_text: 'Moda Cd. 12' },
      },
    ],
    ['shift.break', () => writes.sendBreak(), { type: 'shift.break', client_ts: NOW.toISOString(), payload: { minutes: 30 } }],
    ['shift.break_end', () => writes.endBreak(), { type: 'shift.break_end', client_ts: NOW.toISOString(), payload: {} }],
    [
      'overtime.request',
      () => writes.sendOvertimeRequest('  Son iş uzadı ', '19:30'),
      { type: 'overtime.request', client_ts: NOW.toISOString(), payload: { until: '19:30', reason: 'Son iş uzadı' } },
    ],
    ['overtime.cancel', () => writes.cancelOvertime('ot-5'), { type: 'overtime.cancel', client_ts: NOW.toISOString(), payload: { request_id: 'ot-5' } }],
  ];

  it.each(operations)('%s carries its keys in order', async (_type, run, expected) => {
    await seed([job(7, { location: { id: 'L1', address_text: 'Eski' } })], pushed);
    await run(holder.state.jobs[0]!);
    expect(host.envelopes).toEqual([{ client_id: expect.stringMatching(UUID), kind: 'event', body: expected }]);
    const body = host.bodies[0]!;
    // toEqual ignores key order, so the order is compared separately, for the body and for its
    // payload.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(Object.keys(mapOf(body, 'payload'))).toEqual(Object.keys(mapOf(expected, 'payload')));
  });

  // Blank text counts as not given: the key is left out of the payload and not sent as an empty
  // string.
  it.each([
    ['hold without a day and with a blank reason', () => writes.holdJob(job(7), ' \t ', null), {}],
    ['defer with a blank note', () => writes.deferJob(job(7), '  ', 'customer'), { reason: 'customer' }],
    ['overtime cancel without an id', () => writes.cancelOvertime(), {}],
  ])('%s sends only what was given', async (_name, run, payload) => {
    await seed([job(7)]);
    await run();
    expect(host.bodies[0]?.['payload']).toEqual(payload);
  });

  it('writes the hold day from the picked day itself, also at 00:30 in UTC+3', async () => {
    const zone = process.env['TZ'];
    // Node picks up a new TZ value while running; the check on toISOString below proves that the
    // zone is in force before the result is trusted.
    process.env['TZ'] = 'Europe/Istanbul';
    try {
      // Half past midnight on 9 March in UTC+3 is 21:30 on 8 March in UTC, so a day cut from the
      // ISO string would be one too early. The payload must be built from the local year, month
      // and day.
      const picked = new Date(2025, 2, 9, 0, 30);
      expect(picked.toISOString()).toBe('2025-03-08T21:30:00.000Z');
      await seed([job(7)]);
      await writes.holdJob(job(7), '', picked);
      expect(host.bodies[0]?.['payload']).toEqual({ until: '2025-03-09' });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });

  // The key stays in the body with a null value, unlike in break and overtime events, which leave
  // it out. With no job there is nothing to change locally, so there is neither an Undo record nor
  // a reload.
  it('sends help without a job with "work_order_id" null and stores nothing', async () => {
    await seed([job(7)], { last_location: goodFix });
    await writes.sendHelp(null, 'Aracım arızalandı', false);
    expect(host.bodies).toEqual([
      { type: 'job.help', work_order_id: null, client_ts: NOW.toISOString(), location: goodFix, payload: { note: 'Aracım arızalandı', urgent: false } },
    ]);
    expect(await undoRecords()).toEqual([]);
    expect(await stored('7')).toEqual(job(7));
    expect(holder.reloads).toBe(0);
  });

  it.each([
    ['an empty fix', {}],
    ['no fix, and no location anywhere', undefined],
  ])('starts with "location" null given %s', async (_name, fix) => {
    await seed([job(7)]);
    await writes.startJob(job(7), fix);
    expect(host.bodies[0]?.['location']).toBeNull();
    // An empty fix is an answer in itself: the caller looked and found none, so the host is not
    // asked. Only a missing argument starts a search, which here asks the host once and gets
    // nothing usable.
    expect(host.calls.filter((call) => call.method === 'currentLocation')).toHaveLength(fix === undefined ? 1 : 0);
  });

  it('starts without a given fix at the best current location', async () => {
    await seed([job(7)], { last_location: goodFix });
    await writes.startJob(job(7));
    expect(host.bodies[0]?.['location']).toEqual(goodFix);
  });

  it('hands the daily report over under its own id, and refuses one without a text id before any host call', async () => {
    const report = { id: 'rep-1', schema_id: 3, schema_version: 2, report_date: '2025-03-07', values: { km: 120 } };
    await writes.sendDailyReport(report);
    expect(host.envelopes).toEqual([{ client_id: 'rep-1', kind: 'daily_report', body: report }]);
    // The report's id becomes the envelope's client_id, so it must be text. The number 12 is
    // rejected up front, and the call count stays at the one from the first report.
    await expect(writes.sendDailyReport({ ...report, id: 12 })).rejects.toThrow(TypeError);
    expect(host.calls).toHaveLength(1);
  });
});

describe('job actions', () => {
  // Each row gives the call, its Undo record without job_id, and the keys changed on the stored
  // job; null means that the job leaves the store, as hold does. Defer gives place 9 because the
  // highest open place is job 8's, and 8 + 1 = 9. CLIENT stands where the envelope's generated id
  // must appear, since a pending note or message carries the same id as its event.
  const actions: [string, (job: JsonMap) => Promise<unknown>, JsonMap, JsonMap | null][] = [
    ['start', (j) => writes.startJob(j, goodFix), { type: 'job.start', prev_status: 'assigned' }, { status: 'in_progress', started_at: NOW.toISOString() }],
    ['hold', (j) => writes.holdJob(j, 'Kapalı', null), { type: 'job.hold' }, null],
    ['defer', (j) => writes.deferJob(j, '', 'parts'), { type: 'job.defer', prev_status: 'assigned', prev_route_seq: 7 }, { status: 'assigned', route_seq: 9 }],
    [
      'address fix',
      (j) => writes.fixAddress(j, 'Yeni Sk. 3'),
      { type: 'location.address', prev_address: 'Eski Sk. 1', address_text: 'Yeni Sk. 3', siblings: [] },
      { location: { id: 'L7', address_text: 'Yeni Sk. 3' } },
    ],
    ['staff note', (j) => writes.addStaffNote(j, 'Not'), { type: 'job.note' }, { staff_notes: [{ id: 'CLIENT', text: 'Not', role: 'field', by: null, at: NOW.toISOString(), pending: true }] }],
    [
      'help',
      (j) => writes.sendHelp(j, 'Yardım', false),
      { type: 'job.help' },
      { messages: [{ id: 'CLIENT', kind: 'help', text: 'Yardım', urgent: false, ts: NOW.toISOString(), has_photo: false, pending: true }] },
    ],
  ];
  // A new object per call, so the copy handed to an operation is never the one that was stored or
  // the one compared against.
  const target = () => job(7, { location: { id: 'L7', address_text: 'Eski Sk. 1' } });
  // The client id is known only after the operation ran, so it is filled in through the JSON text,
  // wherever the placeholder occurs.
  const withClient = (value: JsonMap, clientId: string): JsonMap => JSON.parse(JSON.stringify(value).replaceAll('CLIENT', clientId)) as JsonMap;

  it.each(actions)('%s: Undo record, then the hand-over, then the local change and one reload', async (_name, run, undo, change) => {
    await seed([target(), job(8)]);
    const seen: { undo: JsonMap | null; job: JsonMap | null }[] = [];
    // The answer reads the store while the hand-over is still under way, which pins the order. The
    // Undo record has to be there first, because an outcome finds what to restore by event_ plus
    // the client id and may arrive at once.
    host.answers.set('enqueueOutbox', async (args) => {
      seen.push({ undo: await database.get('meta', `event_${String(mapOf(args, 'json')['client_id'])}`), job: await stored('7') });
      return 'queued';
    });
    await run(target());
    const clientId = String(host.envelopes[0]?.['client_id']);
    // The host had the envelope while the Undo record was stored and the job still as it was.
    expect(seen).toEqual([{ undo: { job_id: 7, ...undo }, job: target() }]);
    expect(await stored('7')).toEqual(change === null ? null : { ...target(), ...withClient(change, clientId) });
    // The one reload came after the local change: the state shows the job as stored.
    expect(holder.reloads).toBe(1);
    // A job that was put on hold is missing from the state and null in the store, so undefined is
    // turned into null before comparing.
    expect(holder.state.jobs.find((item) => item['id'] === 7) ?? null).toEqual(await stored('7'));
  });

  it.each(actions)('%s: a refused hand-over leaves the job, no Undo record and no reload', async (_name, run) => {
    await seed([target(), job(8)]);
    host.refuseOutbox();
    await expect(run(target())).rejects.toThrow('Kuyruk dolu');
    expect(await stored('7')).toEqual(target());
    // The record was written before the hand-over, so a refusal has to remove it again; otherwise
    // it would describe a change that never happened.
    expect(await undoRecords()).toEqual([]);
    // An address fix also marks the job's address as checked, and that mark must not be set when
    // the fix was refused.
    expect(await database.get('meta', 'address_checked')).toBeNull();
    expect(holder.reloads).toBe(0);
  });

  it.each(actions)('%s: an outcome that comes back before the local change asks for the job list again', async (_name, run) => {
    await seed([target(), job(8)]);
    host.answers.set('refreshData', () => null);
    host.answers.set('enqueueOutbox', async (args) => {
      const clientId = String(mapOf(args, 'json')['client_id']);
      // The failure is applied while the job is still unchanged, so the undo has run before there
      // is anything to take back. A local change made after it would stay for good, hence the
      // request for a new job list.
      await database.apply(new InboxEvent(31, 'outbox.failed', { client_id: clientId, error: 'Reddedildi' }));
      return 'queued';
    });
    await run(target());
    expect(host.calls.filter((call) => call.method === 'refreshData')).toHaveLength(1);
  });

  it.each(actions.filter(([name]) => name !== 'hold'))('%s: the local change stays with the account whose Undo record it wrote', async (_name, run) => {
    await seed([target()]);
    const other = await FieldDatabase.open('other', { driver: nodeSqlDriver() });
    await other.put('jobs', '7', target());
    host.answers.set('enqueueOutbox', () => {
      // Another account signs in while the host takes the envelope.
      holder.database = other;
      return 'queued';
    });
    await run(target());
    expect(await other.get('jobs', '7')).toEqual(target());
    expect(await stored('7')).not.toEqual(target());
    await other.close();
  });

  // The last column is what the operation may still add to a job cancelled in the meantime. Start
  // adds nothing and defer leaves the place at 7, since a cancelled job must not become open
  // again. An address, note or message does not depend on the status and is still written.
  it.each<[string, (job: JsonMap) => Promise<unknown>, JsonMap]>([
    ['start', (j) => writes.startJob(j, goodFix), {}],
    ['defer', (j) => writes.deferJob(j, '', 'parts'), { route_seq: 7 }],
    ['address fix', (j) => writes.fixAddress(j, 'Yeni Sk. 3'), { location: { id: 'L7', address_text: 'Yeni Sk. 3' } }],
    ['staff note', (j) => writes.addStaffNote(j, 'Not'), { staff_notes: [expect.objectContaining({ text: 'Not', pending: true })] }],
    ['help', (j) => writes.sendHelp(j, 'Yardım', false), { messages: [expect.objectContaining({ text: 'Yardım', pending: true })] }],
  ])('%s: an office cancel applied while the host takes the envelope is kept', async (_name, run, ownChange) => {
    await seed([target()]);
    const cancelled = { ...target(), status: 'cancelled', title: 'Ofis iptal etti' };
    host.answers.set('enqueueOutbox', async () => {
      // Applied inside the answer, so the stored row changes after the operation first read it and
      // before it writes. The local change therefore has to be merged into the row as it is then,
      // not into the earlier copy.
      await database.apply(new InboxEvent(41, 'jobs.changed', { jobs: [cancelled] }));
      return 'queued';
    });
    await run(target());
    expect(await stored('7')).toEqual({ ...cancelled, ...ownChange });
    expect(holder.state.jobs.find((item) => item['id'] === 7)).toEqual(await stored('7'));
  });

  it('keeps both of two staff notes written one after the other from the same page copy', async () => {
    await seed([target()]);
    const page = target();
    await writes.addStaffNote(page, 'Birinci');
    // The page copy still has no notes at this point. Appending to it would drop the first note,
    // so the list must be taken from the stored job.
    await writes.addStaffNote(page, 'İkinci');
    expect(mapsOf(await stored('7'), 'staff_notes').map((note) => note['text'])).toEqual(['Birinci', 'İkinci']);
  });

  it('takes a refused start back to the status the store held, not the page', async () => {
    await seed([{ ...target(), status: 'en_route', title: 'Güncel' }]);
    // The page says "assigned" while the store says "en_route". The Undo record takes prev_status
    // from the store, so a failure returns the job to its real earlier status and keeps the newer
    // title.
    await writes.startJob(target(), goodFix);
    const clientId = String(host.envelopes[0]?.['client_id']);
    expect(await database.get('meta', `event_${clientId}`)).toEqual({ job_id: 7, type: 'job.start', prev_status: 'en_route' });
    await database.apply(new InboxEvent(42, 'outbox.failed', { client_id: clientId, error: 'Reddedildi' }));
    expect(await stored('7')).toMatchObject({ status: 'en_route', title: 'Güncel', started_at: null });
  });

  // The page can outlive the job it shows. The check comes before the Undo record and the
  // envelope, so nothing has to be cleaned up afterwards.
  it.each(actions)('%s: refuses a job the store no longer holds, before anything is sent', async (_name, run) => {
    await seed([job(8)]);
    await expect(run(target())).rejects.toBeInstanceOf(JobGoneError);
    expect(host.envelopes).toEqual([]);
    expect(await undoRecords()).toEqual([]);
  });

  it('asks for no job list when the outcome comes after the local change', async () => {
    await seed([target()]);
    await writes.startJob(target(), goodFix);
    // refreshData has no answer here, but a call would still be logged before it failed, so this
    // also catches one whose error was swallowed.
    expect(host.calls.filter((call) => call.method === 'refreshData')).toEqual([]);
  });

  it('signs a staff note with the profile name and appends it after the notes already there', async () => {
    await database.put('meta', 'profile', { full_name: 'Emre Yıldız' });
    const earlier = { id: 'n1', text: 'Eski not', role: 'office' };
    await seed([job(7, { staff_notes: [earlier] })]);
    await writes.addStaffNote(holder.state.jobs[0]!, 'Yeni not');
    const notes = listOf(await stored('7'), 'staff_notes');
    // The author name comes from the stored profile; with no profile, as in the table of actions,
    // "by" is null.
    expect(notes).toEqual([earlier, expect.objectContaining({ text: 'Yeni not', by: 'Emre Yıldız', pending: true })]);
  });
});

describe('deferJob', () => {
  // The new place is one above the highest place among open jobs, the job's own included.
  // Completed, cancelled and postponed jobs do not count: the 30 of the postponed job is ignored,
  // and 5.9 leads to the whole number 6. Own place 12 gives 13 although a completed job has 40.
  // Missing or non-numeric places count as none, and the first place is then 1.
  it.each([
    ['every other job closed', [job(1, { status: 'completed', route_seq: 40 }), job(2, { status: 'cancelled', route_seq: 41 }), job(7, { status: 'on_hold', route_seq: undefined })], 1],
    ['its own place is the highest', [job(1, { status: 'completed', route_seq: 40 }), job(7, { route_seq: 12 })], 13],
    ['open jobs further on the route', [job(7, { route_seq: 2 }), job(8, { status: 'in_progress', route_seq: 5.9 }), job(9, { status: 'postponed', route_seq: 30 })], 6],
    ['no job with a place', [job(7, { route_seq: undefined }), job(8, { route_seq: 'x' })], 1],
  ])('goes to the end of the route: %s', async (_name, jobs, expected) => {
    await seed(jobs);
    const own = holder.state.jobs.find((item) => item['id'] === 7)!;
    await writes.deferJob(own, '', 'customer');
    expect(await stored('7')).toMatchObject({ status: 'assigned', route_seq: expected });
  });
});

describe('fixAddress', () => {
  // The extra lat key shows that a fix replaces only the address text and leaves the rest of the
  // location alone.
  const at = (id: number, locationId: string | null, address: string): JsonMap => job(id, { location: { id: locationId, address_text: address, lat: 41 } });

  it('cleans the text and rewrites every job at the same location, keeping the other location keys', async () => {
    await seed([at(7, 'L1', 'Eski'), at(8, 'L1', 'Eski'), at(9, 'L2', 'Başka')]);
    await writes.fixAddress(holder.state.jobs[0]!, '  Moda   Cd.\n\t12  ');
    expect(host.bodies[0]?.['payload']).toEqual({ address_text: 'Moda Cd. 12' });
    expect(await stored('7')).toEqual(at(7, 'L1', 'Moda Cd. 12'));
    expect(await stored('8')).toEqual(at(8, 'L1', 'Moda Cd. 12'));
    expect(await stored('9')).toEqual(at(9, 'L2', 'Başka'));
    // Only the job the fix was made on is marked as checked, although job 8 got the new text too.
    expect(holder.addressChecked).toEqual(new Set(['7']));
    expect(holder.reloads).toBe(1);
  });

  it('rewrites only the job itself when its location has no id', async () => {
    // Two missing ids are not a shared location; matching null with null would rewrite the
    // addresses of unrelated jobs.
    await seed([at(7, null, 'Eski'), at(8, null, 'Eski')]);
    await writes.fixAddress(holder.state.jobs[0]!, 'Yeni');
    expect(await stored('8')).toEqual(at(8, null, 'Eski'));
  });

  it('when refused by the server, takes back the siblings whose address is still the fix', async () => {
    await seed([at(7, 'L1', 'Eski 7'), at(8, 'L1', 'Eski 8'), at(9, 'L1', 'Eski 9')]);
    await writes.fixAddress(holder.state.jobs[0]!, 'Yeni');
    const clientId = String(host.envelopes[0]?.['client_id']);
    // Each sibling keeps its own earlier address, since jobs at one location may have differed.
    // The new text is recorded too, so that the undo can tell whether a sibling still shows the
    // fix.
    expect(await database.get('meta', `event_${clientId}`)).toEqual({
      job_id: 7,
      type: 'location.address',
      prev_address: 'Eski 7',
      address_text: 'Yeni',
      siblings: [
        { job_id: 8, prev_address: 'Eski 8' },
        { job_id: 9, prev_address: 'Eski 9' },
      ],
    });
    // The server has since sent job 9 with an address of its own: that one is not taken back.
    await database.put('jobs', '9', at(9, 'L1', 'Sunucudan'));
    // Job 8 still reads "Yeni" and goes back to "Eski 8". Job 9 now reads "Sunucudan", which
    // differs from the recorded fix, so the newer text stays.
    await database.apply(new InboxEvent(1, 'outbox.failed', { client_id: clientId, error: 'rejected' }));
    expect(await stored('7')).toEqual(at(7, 'L1', 'Eski 7'));
    expect(await stored('8')).toEqual(at(8, 'L1', 'Eski 8'));
    expect(await stored('9')).toEqual(at(9, 'L1', 'Sunucudan'));
  });
});

describe('confirmAddress', () => {
  it('keeps the last 300 ids in the order they were first confirmed', async () => {
    // These ids exist only in the holder's set, not in the store, so the first confirmation has to
    // write them out along with its own.
    for (let id = 1; id <= 300; id += 1) holder.addressChecked.add(String(id));
    await writes.confirmAddress('5');
    expect(listOf(await database.get('meta', 'address_checked'), 'ids')).toHaveLength(300);
    // Id 5 was already there, so confirming it again neither grew the list nor moved it to the
    // end. Id 301 makes one too many, and the oldest, 1, drops out, leaving 2 to 301.
    await writes.confirmAddress('301');
    const ids = listOf(await database.get('meta', 'address_checked'), 'ids');
    expect(ids).toHaveLength(300);
    expect(ids.slice(0, 2)).toEqual(['2', '3']);
    expect(ids.slice(-2)).toEqual(['300', '301']);
    expect(holder.reloads).toBe(2);
  });

  it('keeps an id confirmed since the last reload', async () => {
    // The reverse case: the store holds 7 while the holder's set is still empty. Writing from the
    // set alone would lose it.
    await database.put('meta', 'address_checked', { ids: ['7'] });
    await writes.confirmAddress('8');
    expect(listOf(await database.get('meta', 'address_checked'), 'ids')).toEqual(['7', '8']);
  });
});

describe('confirmLocation', () => {
  // An accuracy of 31 is refused where 8 passes, and a simulated or incomplete position is refused
  // at any accuracy. The caller learns this from the answer false, not from an error.
  it.each([
    ['accuracy 31 m', { ...goodFix, accuracy: 31 }],
    ['a simulated fix', { ...goodFix, is_mock: true }],
    ['a fix without a longitude', { lat: 41, accuracy: 5, device_ts: goodFix.device_ts }],
  ])('answers false and sends nothing for %s', async (_name, fix) => {
    await seed([job(7)], { last_location: fix });
    expect(await writes.confirmLocation(job(7))).toBe(false);
    expect(host.envelopes).toEqual([]);
  });

  it('answers true for a good fix and changes nothing on the phone', async () => {
    await seed([job(7)], { last_location: goodFix });
    expect(await writes.confirmLocation(job(7))).toBe(true);
    // A confirmation changes no stored job, so a later failure has nothing to restore and no Undo
    // record is kept.
    expect(await undoRecords()).toEqual([]);
    expect(holder.reloads).toBe(0);
  });
});

describe('addCustomer', () => {
  it.each([
    ['with a fix', goodFix, 41.01, 29.02],
    ['without a fix', {}, null, null],
  ])('stores the customer and its one location %s, without a reload', async (_name, fix, lat, lng) => {
    // A phone of spaces only is stored as null.
    const customer = await writes.addCustomer('Moda Cd. 12', fix, 'Ayşe Demir', '   ');
    const payload = mapOf(host.bodies[0], 'payload');
    const place = { id: payload['location_id'], label: 'Merkez', address_text: 'Moda Cd. 12', lat, lng };
    expect(customer).toEqual({ id: payload['customer_id'], name: 'Ayşe Demir', phone: null, external_ref: null, locations: [place] });
    // An empty fix becomes a null location in the event, matching the null coordinates of the
    // stored place.
    expect(host.bodies[0]?.['location']).toEqual(isMap(fix) && Object.keys(fix).length > 0 ? fix : null);
    expect(await database.get('customers', String(payload['customer_id']))).toEqual(customer);
    expect(await database.get('locations', String(payload['location_id']))).toEqual(place);
    // The event, the customer and the location each need an id of their own; the last two are made
    // on the phone, so the local rows and the event refer to the same records.
    expect(new Set([host.envelopes[0]?.['client_id'], payload['customer_id'], payload['location_id']]).size).toBe(3);
    expect(holder.reloads).toBe(0);
  });
});

describe('breaks', () => {
  it('counts the breaks of the day, runs one for 30 minutes local time and sends it once', async () => {
    // Built from local parts, so the expected day and times hold in whatever zone the tests run.
    clock = new Date(2025, 2, 7, 12, 0);
    await writes.sendBreak();
    // A break is already running, so this second call sends nothing and does not raise the count.
    await writes.sendBreak();
    expect(host.bodies.map((body) => body['type'])).toEqual(['shift.break']);
    // Stored as local time without a zone suffix: 12:00 plus 30 minutes.
    expect(await database.get('meta', 'break_active')).toEqual({ until: '2025-03-07T12:30:00.000' });
    expect(await writes.activeBreakUntil()).toEqual(new Date(2025, 2, 7, 12, 30));
    expect(await writes.breaksToday()).toBe(1);

    await writes.endBreak();
    expect(await writes.activeBreakUntil()).toBeNull();
    await writes.sendBreak();
    expect(await writes.breaksToday()).toBe(2);
    // The second break also began at 12:00, as the clock had not moved, so at 12:31 it is over
    // without an explicit end.
    clock = new Date(2025, 2, 7, 12, 31);
    expect(await writes.activeBreakUntil()).toBeNull();
    clock = new Date(2025, 2, 8, 0, 1);
    // The stored count of 2 belongs to 7 March. Reading it on another day gives 0, and the next
    // break starts again from 1.
    expect(await writes.breaksToday()).toBe(0);
    await writes.sendBreak();
    expect(await database.get('meta', 'breaks_today')).toEqual({ date: '2025-03-08', count: 1 });
  });

  it('puts the day count and the running break back when the host refuses the break', async () => {
    // Starting from 1 shows that the earlier count is put back, not just cleared.
    await database.put('meta', 'breaks_today', { date: holder.state.today, count: 1 });
    host.refuseOutbox();
    await expect(writes.sendBreak()).rejects.toThrow('Kuyruk dolu');
    expect(await writes.breaksToday()).toBe(1);
    expect(await database.get('meta', 'break_active')).toBeNull();
  });

  it('keeps the break running when the host refuses its end', async () => {
    await writes.sendBreak();
    // Read before the refusal so that the row can be compared whole, including its end time.
    const running = await database.get('meta', 'break_active');
    host.refuseOutbox();
    await expect(writes.endBreak()).rejects.toThrow('Kuyruk dolu');
    expect(await database.get('meta', 'break_active')).toEqual(running);
    expect(await writes.activeBreakUntil()).not.toBeNull();
  });

  it('reads no break without an open store', async () => {
    const closed = new FieldWrites({
      native: holder.native,
      database: null,
      store: () => {
        // With no account open, taking the store throws; activeBreakUntil has to turn that into
        // null, not reject.
        throw new AccountChangedError(null);
      },
      state: holder.state,
      addressChecked: new Set(),
      reload: async () => {},
      report: () => {},
    });
    expect(await closed.activeBreakUntil()).toBeNull();
  });
});

describe('switchStaffMode', () => {
  it('asks the host, then reloads', async () => {
    await writes.switchStaffMode('office');
    expect(host.calls).toEqual([{ method: 'switchStaffMode', args: { to: 'office' } }]);
    expect(holder.reloads).toBe(1);
  });
});

describe('locationNow', () => {
  const secondsAgo = (seconds: number): JsonMap => ({ ...goodFix, device_ts: new Date(NOW.getTime() - seconds * 1000).toISOString() });
  const hostFix = { lat: 40.99, lng: 29.03, accuracy: 12, device_ts: NOW.toISOString(), is_mock: false, estimated: false, source: 'gps' };
  const estimateOf = (lat: number, lng: number) => ({ lat, lng, accuracy: null, is_mock: false, estimated: true, source: 'last_job', device_ts: NOW.toISOString() });
  // The estimate should come from job 2. Job 4 started latest but lacks a longitude, job 5 never
  // started, and of jobs 2 and 3, both started at 08:00, the first one wins.
  const startedJobs = [
    job(1, { started_at: '2025-03-07T07:00:00Z', location: { lat: 40.1, lng: 29.1 } }),
    job(2, { started_at: '2025-03-07T08:00:00Z', location: { lat: 40.2, lng: 29.2 } }),
    job(3, { started_at: '2025-03-07T08:00:00Z', location: { lat: 40.3, lng: 29.3 } }),
    job(4, { started_at: '2025-03-07T09:00:00Z', location: { lat: 40.4 } }),
    job(5, { started_at: null, location: { lat: 40.5, lng: 29.5 } }),
  ];

  beforeEach(() => {
    // Only these three are faked, so whatever else the store relies on keeps running for real. The
    // outer setup has already opened the database by then.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  /** Runs locationNow while time passes, and how long its answer took. */
  async function locate(): Promise<{ answer: JsonMap | null; waitedMs: number }> {
    // Undefined means still waiting; null is a real answer, meaning that no location was found.
    let answer: JsonMap | null | undefined;
    const started = Date.now();
    let waitedMs = 0;
    const run = writes.locationNow().then((value) => {
      answer = value;
      waitedMs = Date.now() - started;
    });
    // Time moves in steps of one second and stops as soon as there is an answer. Twelve steps
    // leave room beyond the ten-second limit, so an overlong wait would show in waitedMs.
    for (let step = 0; step < 12 && answer === undefined; step += 1) await vi.advanceTimersByTimeAsync(1000);
    await run;
    return { answer: answer ?? null, waitedMs };
  }

  // A promise that never settles, so only the caller's own time limit can end the wait.
  const silent = () => new Promise<never>(() => {});
  const failing = () => {
    throw new HostError('location_unavailable', 'Konum alınamadı');
  };

  // The cases walk down the order of choice by age of the push: at 90 s it is used directly, at
  // 130 s the host is preferred, at 300 s it still serves if the host gives nothing usable, and at
  // 700 s it is too old and the last started job is used. A push without a time has no known age
  // and is treated like a missing one. The last column tells whether the host was asked.
  it.each([
    ['a push 90 s old, without asking the host', secondsAgo(90), [], () => hostFix, secondsAgo(90), false],
    ['the host fix when the push is 130 s old', secondsAgo(130), [], () => hostFix, hostFix, true],
    ['a push 300 s old after the host stays silent for 10 s', secondsAgo(300), [], silent, secondsAgo(300), true],
    ['a push 300 s old when the host gives a fix without "lat"', secondsAgo(300), [], () => ({ lng: 29 }), secondsAgo(300), true],
    ['the last-job estimate for a push 700 s old and a failing host', secondsAgo(700), startedJobs, failing, estimateOf(40.2, 29.2), true],
    ['none for a push 700 s old, a failing host and no started job', secondsAgo(700), [job(9)], failing, null, true],
    ['the estimate when the push has no time', { ...goodFix, device_ts: undefined }, startedJobs, failing, estimateOf(40.2, 29.2), true],
    ['the estimate when nothing was pushed', {}, startedJobs, () => ({}), estimateOf(40.2, 29.2), true],
  ])('answers %s', async (_name, push, jobs, answer, expected, asked) => {
    await seed(jobs, { last_location: push });
    host.answers.set('currentLocation', answer);
    const { answer: fix } = await locate();
    expect(fix).toEqual(expected);
    expect(host.calls.some((call) => call.method === 'currentLocation')).toBe(asked);
  });

  it('waits ten seconds for a silent host, no longer', async () => {
    await seed([], { last_location: secondsAgo(300) });
    host.answers.set('currentLocation', silent);
    const { waitedMs } = await locate();
    expect(waitedMs).toBe(10_000);
  });
});

describe('through the state holder', () => {
  it('starts a job from the holder the views call, which then shows it in progress', async () => {
    const driver = nodeSqlDriver();
    // Here the pushed location reaches the state through the host's sync status, not through seed,
    // and becomes the event's location because startJob gets no fix.
    host.answers.set('getSyncStatus', () => ({ authenticated: true, last_location: goodFix }));
    host.answers.set('getBootstrap', () => ({ namespace: 'acct', profile: { full_name: 'Emre Yıldız' } }));
    host.answers.set('refreshData', () => null);
    const cubit = new FieldCubit(new FieldNative(host), { openDatabase: (namespace) => FieldDatabase.open(namespace, { driver }), now: () => clock });
    try {
      await cubit.init();
      await cubit.database?.put('jobs', '7', job(7));
      // The job was written straight to the store, so the holder does not show it until it
      // reloads.
      await cubit.reload();
      await cubit.startJob(cubit.state.jobs[0]!);
      expect(host.bodies).toEqual([{ type: 'job.start', work_order_id: 7, client_ts: NOW.toISOString(), location: goodFix, payload: {} }]);
      expect(cubit.state.jobs).toEqual([{ ...job(7), status: 'in_progress', started_at: NOW.toISOString() }]);
    } finally {
      // The holder opened a database of its own, which afterEach does not know about, so it is
      // closed here even when an expectation fails.
      await cubit.close();
    }
  });
});
