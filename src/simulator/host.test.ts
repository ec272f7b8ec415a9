/*
 * Drives the simulated phone and its demo server through the transport, as an app would: host
 * calls go in, and the answers, the events on the inbox and status channels and the server's own
 * job list are compared with what is expected. A test sets its faults first, attaches a collector,
 * hands something over and then waits with `settle` before it looks, because deliveries go on
 * after a call has answered. The simulator and its storage are shared variables made anew before
 * each test, and most groups add a sign-in on top. A restart replaces the transport, so a
 * collector has to be attached again after it.
 */
import { dayKey } from '../domain/day_key';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError, type HostTransport } from '../platform/channel';
import { text, type JsonMap } from '../platform/records';
import { LocationQuality } from '../domain/location_quality';
import { INBOX_CHANNEL, OUTBOX_STATUS_CHANNEL } from '../native/field_native';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo_accounts';
import { PersistentInbox } from './inbox';
import { createSimulator, type Simulator } from './simulator';
import { memoryStorage, type SimStorage } from './storage';
import { NATIVE_CHANNEL } from './transport';

/**
 * The `!` only quiets the type checker: without this identifier among the demo accounts the
 * constant is undefined, and the first test that reads its namespace or id throws. The
 * expectations below rest on its data: field staff, crew Bornova, vehicle 35 BRN 214.
 */
const emre = DEMO_ACCOUNTS.find((account) => account.identifier === 'emre.yildiz')!;
/**
 * An account of another crew, Karşıyaka. It serves as the second phone that hears of this crew's
 * work, and its namespace is the foreign one in the acknowledgement test.
 */
const selin = DEMO_ACCOUNTS.find((account) => account.identifier === 'selin.aksoy')!;

/**
 * The transport is a parameter, not read from `sim` here, because a test may hold on to the one
 * from before a restart and expect its calls to fail.
 */
function call(transport: HostTransport, method: string, args: JsonMap | null = null): Promise<unknown> {
  return transport.invoke(NATIVE_CHANNEL, method, args);
}

/**
 * The array is live: it is returned empty and fills as events arrive, so a test reads it only
 * after `settle`. The listener is never removed; it hears its own transport until the run behind
 * it ends.
 */
function collect(transport: HostTransport, channel: string): JsonMap[] {
  const events: JsonMap[] = [];
  transport.listen(channel, (event) => events.push(event as JsonMap));
  return events;
}

/**
 * Signs in on the simulator it is given, so tests that build their own can use it as well. Once
 * `getBootstrap` has been answered, a refresh with unchanged settings brings no "ref.changed",
 * which the exact event lists below count on.
 */
async function signIn(sim: Simulator, identifier = emre.identifier): Promise<void> {
  await call(sim.transport, 'login', { base_url: '', identifier, password: DEMO_PASSWORD });
  // As the app's bootstrap does: the reference data is then the one the phone holds.
  await call(sim.transport, 'getBootstrap');
  // Lets the work that the sign-in set off finish, so that a collector attached afterwards starts
  // from a quiet host.
  await sim.settle();
}

/**
 * The client id is what a repeated record is recognised by. Two envelopes with one id count as the
 * same record, so a test that wants two outcomes needs two ids.
 */
function envelope(clientId: string, kind: string, body: JsonMap): JsonMap {
  return { client_id: clientId, kind, body };
}

/**
 * The id is `unknown` because job ids come in two forms, numbers such as 48213 and texts such as
 * "wo_24053". The time is taken when the function runs; for the rows of an `it.each` table that is
 * while the tests are being collected, before any hook has run.
 */
const startOf = (jobId: unknown) => ({ type: 'job.start', work_order_id: jobId, client_ts: new Date().toISOString(), location: null, payload: {} });

/**
 * Keeps the "outbox." events of one record. Other inbox traffic, such as the "jobs.changed" a
 * start may cause, falls out, so the length of the result is the number of outcomes the app heard
 * for that client id.
 */
function outcomes(events: JsonMap[], clientId: string): JsonMap[] {
  return events.filter((event) => String(event['type']).startsWith('outbox.') && text(event['data'], 'client_id') === clientId);
}

/**
 * Turns an expected rejection into a value to look at. A call that succeeds and one that rejects
 * with another kind of error both reach the throw at the end, so a test cannot pass by accident
 * when nothing failed.
 */
async function failure(promise: Promise<unknown>): Promise<HostError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HostError) return error;
  }
  throw new Error('expected a HostError');
}

/**
 * Kept outside the hook because some tests read the stored keys, spy on the writes or open a
 * second inbox on the same data.
 */
let storage: SimStorage;
let sim: Simulator;

// Runs before the `beforeEach` of a nested group, so the sign-in there already finds this test's
// own simulator. New storage each time keeps the outbox, inbox and server state of one test out of
// the next.
beforeEach(async () => {
  storage = memoryStorage();
  sim = await createSimulator({ storage });
});

describe('sign-in', () => {
  it('signs in a field worker and gives the Bootstrap map of the account', async () => {
    await signIn(sim);
    const status = (await call(sim.transport, 'getSyncStatus')) as JsonMap;
    expect(status).toMatchObject({ authenticated: true, manager_mode: false, ws_state: 'connected', outbox_pending: 0 });
    // Only the presence of these keys is checked, so a value may well be null, as a position can
    // be before there is a fix. The keys whose values matter are compared above.
    for (const key of ['shift_active', 'auto_start_depot', 'outbox_failed', 'gps_pending', 'gps_failed', 'last_location', 'permissions', 'update', 'active_jobs', 'base_url', 'last_sync']) {
      expect(status).toHaveProperty(key);
    }
    const bootstrap = (await call(sim.transport, 'getBootstrap')) as JsonMap;
    expect(bootstrap['namespace']).toBe(emre.namespace);
    expect(bootstrap['profile']).toMatchObject({ full_name: 'Emre Yıldız' });
    expect(bootstrap['ref']).toMatchObject({ staff_kind: 'field' });
  });

  // The lists hold what the screens can draw. "equipment+multiple" is no field type of its own: it
  // is the name built below for an equipment field that takes several entries.
  it.each([
    ['the service forms', 'work_order', ['text', 'textarea', 'number', 'info', 'auto', 'select', 'multiselect', 'checkbox', 'boolean', 'date', 'time', 'datetime', 'barcode', 'photo', 'signature', 'line_items', 'charges', 'payments', 'equipment', 'equipment+multiple', 'result_code']],
    ['the daily report', 'daily_report', ['text', 'textarea', 'number', 'select', 'boolean', 'signature', 'auto', 'info', 'photo', 'multiselect', 'checkbox', 'date', 'time']],
  ])('publishes %s with every field kind their screens draw', async (_name, purpose, kinds) => {
    await signIn(sim);
    const ref = (await call(sim.transport, 'getBootstrap')) as JsonMap;
    const schemas = ((ref['ref'] as JsonMap)['form_schemas'] as JsonMap[]).filter((schema) => schema['purpose'] === purpose && schema['status'] === 'published');
    const fields = schemas.flatMap((schema) => ((schema['schema'] as JsonMap)['sections'] as JsonMap[]).flatMap((section) => section['fields'] as JsonMap[]));
    // A field gives exactly one name. One of type "equipment" with `multiple` true counts as
    // "equipment+multiple" and not as "equipment" too, so the service forms need a field of each
    // sort to pass.
    const drawn = new Set(fields.map((field) => `${String(field['type'])}${field['multiple'] === true ? '+multiple' : ''}`));
    // Comparing the kinds not found with an empty list makes a failure name them. Kinds beyond the
    // list do no harm.
    expect(kinds.filter((kind) => !drawn.has(kind))).toEqual([]);
  });

  // Reads the server's jobs directly, without a sign-in, so it sees the whole plan and not just
  // the part one crew's phone receives.
  it('plans jobs in every status and priority for yesterday, today and the coming days', () => {
    const jobs = sim.server.jobs.map((item) => item.job);
    const statuses = ['assigned', 'unassigned', 'en_route', 'on_site', 'in_progress', 'on_hold', 'completed', 'failed', 'cancelled', 'postponed'];
    expect(statuses.filter((status) => !jobs.some((job) => job['status'] === status))).toEqual([]);
    expect(new Set(jobs.map((job) => job['priority']))).toEqual(new Set(['urgent', 'high', 'normal', 'low']));
    // The urgent job with a number for its id is planned for today and serves as the reference
    // day, which spares the test from working out the date itself.
    const today = jobs.find((job) => job['priority'] === 'urgent' && typeof job['id'] === 'number')?.['planned_date'];
    // Dates written as year-month-day sort as text in the order of time, so comparing them gives
    // the side of today a job lies on. Yesterday and a day eight weeks back both become -1; the
    // set therefore shows that past, present and future all occur, not how far they reach.
    const days = new Set(jobs.map((job) => String(job['planned_date']).localeCompare(String(today))));
    expect(days).toEqual(new Set([-1, 0, 1]));
  });

  it('gives job customers the contact keys the job detail shows, an e-mail only for some', () => {
    const customers = sim.server.jobs.map((item) => item.job['customer'] as JsonMap);
    expect(customers.every((customer) => typeof customer['phone'] === 'string' && typeof customer['external_ref'] === 'string')).toBe(true);
    // The set must hold both types: some customers have an address as text and others lack the
    // key. A null would show up as "object" and fail, so absence has to mean a key that is not
    // there.
    expect(new Set(customers.map((customer) => typeof customer['email']))).toEqual(new Set(['string', 'undefined']));
  });

  it('places jobs at exact and at approximate addresses, one without coordinates', () => {
    const places = sim.server.jobs.map((item) => item.job['location'] as JsonMap | null).filter((place) => place !== null);
    // The latitude is looked at first, so a place without coordinates is counted as "none" and
    // never reaches the question whether it is exact or approximate.
    const kinds = new Set(places.map((place) => (typeof place['lat'] !== 'number' ? 'none' : LocationQuality.approximate(place) ? 'approximate' : 'exact')));
    expect(kinds).toEqual(new Set(['exact', 'approximate', 'none']));
  });

  // The error's message is the server's JSON body as text, which is why it is parsed before the
  // readable sentence is compared. The successful sign-in comes before the storage check, since
  // only then has the right password passed through the host.
  it('refuses a wrong password with the server body and keeps no password anywhere', async () => {
    const error = await failure(call(sim.transport, 'login', { base_url: '', identifier: emre.identifier, password: 'yanlış' }));
    expect(error.code).toBe('http_401');
    expect(JSON.parse(error.message)).toMatchObject({ error: { message: 'Kullanıcı adı veya şifre hatalı.' } });
    await signIn(sim);
    for (const key of ['device', 'outbox', 'server']) {
      // `JSON.stringify` answers undefined for an undefined value; `String` turns that into text,
      // so the check still has a string to search when nothing is stored under a key.
      expect(String(JSON.stringify(await storage.read(key)))).not.toContain(DEMO_PASSWORD);
    }
  });

  it('fails every server call offline with a message that reads as offline', async () => {
    sim.faults.set({ online: false });
    const error = await failure(call(sim.transport, 'login', { base_url: '', identifier: emre.identifier, password: DEMO_PASSWORD }));
    expect(error.message).toMatch(/Failed to connect/);
  });

  it('pushes only the status keys that changed', async () => {
    const pushes = collect(sim.transport, OUTBOX_STATUS_CHANNEL);
    await signIn(sim);
    await call(sim.transport, 'startShift');
    // `toEqual` allows no further keys, so a push that repeated an unchanged one, such as
    // `ws_state`, would fail here. The pushes of the sign-in are in the list as well, hence the
    // look at the last one.
    expect(pushes.at(-1)).toEqual({ shift_active: true, last_location: expect.any(Object) as unknown });
  });

  it("leaves the device file alone for a start's reads that change nothing: the same update facts, no tapped notification", async () => {
    await signIn(sim);
    const args = { install: false, download: false };
    const facts = await call(sim.transport, 'checkUpdate', args);
    // The spy goes on after the first `checkUpdate`, whose facts may still be new to the device
    // and so be written. From here on the same question has the same answer and nothing is left to
    // store.
    const write = vi.spyOn(storage, 'write');
    expect(await call(sim.transport, 'checkUpdate', args)).toEqual(facts);
    expect(await call(sim.transport, 'managerTakeOpen')).toEqual({});
    expect(write).not.toHaveBeenCalled();
  });
});

describe('outbox', () => {
  beforeEach(() => signIn(sim));

  it('takes a second hand-over of one client id as the same record, sent once with one outcome', async () => {
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    // Offline, the first record stays in the outbox, so the second hand-over meets it still
    // waiting. Online it could be sent in between, and the length of 1 would prove nothing.
    sim.faults.set({ online: false });
    const record = envelope('c-1', 'event', startOf('wo_24053'));
    const first = await call(sim.transport, 'enqueueOutbox', { json: record });
    const second = await call(sim.transport, 'enqueueOutbox', { json: record });
    expect(second).toBe(first);
    expect(await call(sim.transport, 'getOutbox')).toHaveLength(1);
    sim.faults.set({ online: true });
    await sim.settle();
    // By now the record has been sent and has left the outbox, yet the host must still know its
    // client id and give the first answer again. The `settle` after it gives a wrong second
    // sending the time to show up as a second outcome.
    expect(await call(sim.transport, 'enqueueOutbox', { json: record })).toBe(first);
    await sim.settle();
    expect(outcomes(inbox, 'c-1')).toHaveLength(1);
    expect(await call(sim.transport, 'getOutbox')).toEqual([]);
  });

  it('keeps the record across a restart and sends it once the phone is online', async () => {
    sim.faults.set({ online: false });
    await call(sim.transport, 'enqueueOutbox', { json: envelope('c-2', 'daily_report', { id: 'c-2' }) });
    // The collector is attached only after this, to the new transport; one attached before would
    // belong to the run that has ended.
    await sim.restart();
    expect(await call(sim.transport, 'getOutbox')).toMatchObject([{ client_id: 'c-2', state: 'pending' }]);
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    sim.faults.set({ online: true });
    await sim.settle();
    expect(outcomes(inbox, 'c-2')).toMatchObject([{ type: 'outbox.ack', data: { response: { status: 'received' } } }]);
  });

  it('shows a refused record as failed with its error, retries it and archives it', async () => {
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    // One refusal is queued, and the server uses it up on the next record it receives. That is why
    // the retry further down goes through without any switch being set back.
    sim.faults.refuseNext('Kayıt reddedildi: eksik bilgi.');
    await call(sim.transport, 'enqueueOutbox', { json: envelope('c-3', 'event', startOf('wo_24053')) });
    await sim.settle();
    expect(await call(sim.transport, 'getOutbox')).toMatchObject([{ client_id: 'c-3', kind: 'event', state: 'failed', error: 'Kayıt reddedildi: eksik bilgi.' }]);
    expect(outcomes(inbox, 'c-3')).toMatchObject([{ type: 'outbox.failed', data: { error: 'Kayıt reddedildi: eksik bilgi.' } }]);
    expect(await call(sim.transport, 'getSyncStatus')).toMatchObject({ outbox_failed: 1, outbox_pending: 0 });

    await call(sim.transport, 'retryOutbox', { client_id: 'c-3' });
    await sim.settle();
    expect(await call(sim.transport, 'getOutbox')).toEqual([]);
    // The failure stays in the list because the collector is the same throughout: one record may
    // bring a failure and later an acknowledgement, in that order.
    expect(outcomes(inbox, 'c-3').map((event) => event['type'])).toEqual(['outbox.failed', 'outbox.ack']);

    sim.faults.refuseNext();
    await call(sim.transport, 'enqueueOutbox', { json: envelope('c-4', 'chat', { text: 'Merhaba' }) });
    await sim.settle();
    // Archiving is the other way out for a failed record: it leaves the outbox without being sent
    // again, and the count of failed records goes back to 0.
    await call(sim.transport, 'archiveOutbox', { client_id: 'c-4' });
    expect(await call(sim.transport, 'getOutbox')).toEqual([]);
    expect(await call(sim.transport, 'getSyncStatus')).toMatchObject({ outbox_failed: 0 });
  });

  it('answers one outcome when the host crashes after the server took the record', async () => {
    // The point lies after the server has taken the record and before the phone has noted it, so
    // the next run finds it unsent and sends it again. A crash point works once, so that second
    // sending gets past it. The server has to recognise the client id for the app to end up with a
    // single outcome.
    sim.faults.crashAt('send.after_server');
    await call(sim.transport, 'enqueueOutbox', { json: envelope('c-5', 'event', startOf('wo_24053')) });
    await sim.settle();
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await sim.settle();
    expect(outcomes(inbox, 'c-5')).toHaveLength(1);
    expect(sim.server.jobs.find((item) => item.job['id'] === 'wo_24053')?.job['status']).toBe('in_progress');
  });
});

describe('server outcomes', () => {
  // Hands one record over and answers its first outcome. Each use attaches a collector of its own.
  // With no outcome it gives an empty map, so the comparison in the test fails with a readable
  // difference instead of an error on undefined.
  async function outcomeOf(record: JsonMap): Promise<JsonMap> {
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await call(sim.transport, 'enqueueOutbox', { json: record });
    await sim.settle();
    const [event] = outcomes(inbox, text(record, 'client_id'));
    return event ?? {};
  }

  beforeEach(() => signIn(sim));

  // A row holds a name, a step to take first, the record and the part of the response that
  // matters. A conflict arrives as "outbox.ack" with the conflict in its response: the server has
  // dealt with the record and there is nothing to retry. "outbox.failed" is for records it
  // refuses.
  it.each([
    ['a start of a job another crew started', () => sim.server.startByOtherCrew('wo_24055', 'crew_karsiyaka'), envelope('s-1', 'event', startOf('wo_24055')), { status: 'conflict', code: 'events.started_by_other_team' }],
    ['a start of a closed job', async () => undefined, envelope('s-2', 'event', startOf('wo_24051')), { status: 'conflict', code: 'events.work_order_closed' }],
    ['a result', async () => undefined, envelope('r-1', 'result', { result_id: 'r-1', work_order_id: 48213, outcome: 'success', result_code: 'TAMAMLANDI', values: {} }), { status: 'completed' }],
    ['a failed visit', async () => undefined, envelope('r-2', 'result', { result_id: 'r-2', work_order_id: 'wo_24053', outcome: 'failed', result_code: 'ADRES_YANLIS', values: {} }), { status: 'failed' }],
    ['a result of a job another crew finished', () => sim.server.finishByOtherCrew('wo_24055', 'crew_karsiyaka'), envelope('r-3', 'result', { work_order_id: 'wo_24055', outcome: 'success', result_code: 'TAMAMLANDI' }), { conflict: true }],
    ['a staff signature', async () => undefined, envelope('p-1', 'profile_signature', { data_base64: 'iVBORw0KGgo=', mime: 'image/png' }), { has_signature: true }],
    ['a removed staff signature', async () => undefined, envelope('p-2', 'delete_signature', {}), { has_signature: false }],
    // The host queues this one itself when the shift closes.
    ['the end of a shift', async () => undefined, envelope('e-1', 'shift_end', { ended_at: new Date().toISOString() }), { status: 'ok' }],
  ])('acknowledges %s with its response', async (_name, before, record, response) => {
    // The other crew has to act before the record is handed over; the other way round this crew's
    // start or result would come first and there would be no conflict.
    await before();
    expect(await outcomeOf(record)).toMatchObject({ type: 'outbox.ack', data: { client_id: record['client_id'], response } });
  });

  it("reads a customer's past visits page by page, newest first", async () => {
    // With a limit of 1 the offset picks a single visit: 0 the newest, 1 the one before it, and 2
    // lies past the end. The total stays 2 there while the items are empty, so a reader can tell
    // the end of the list from a customer without visits.
    const page = (offset: number) => call(sim.transport, 'request', { path: `/mobile/customers/cus_4/history?offset=${offset}&limit=1` });
    expect(await page(0)).toEqual({ total: 2, items: [expect.objectContaining({ work_order_id: 'wo_23980', number: 23980, type_name: 'Arıza onarımı', status: 'completed', date: expect.any(String) as unknown })] });
    expect(await page(1)).toMatchObject({ total: 2, items: [{ work_order_id: 'wo_23912', status: 'failed' }] });
    expect(await page(2)).toEqual({ total: 2, items: [] });
  });

  it("answers a job's route from the asked position along the streets, and refuses one without a position", async () => {
    const answer = (await call(sim.transport, 'request', { path: '/mobile/jobs/wo_24053/route?lat=38.4396&lng=27.2087' })) as JsonMap;
    const coordinates = (answer['geometry'] as JsonMap)['coordinates'] as number[][];
    // The answer has longitude first, as GeoJSON does, while the request names latitude first.
    // More than two points show that the route bends along streets and is not one line from start
    // to job.
    expect(coordinates[0]).toEqual([27.2087, 38.4396]);
    expect(coordinates.length).toBeGreaterThan(2);
    expect(coordinates.every((pair) => pair.length === 2 && pair.every(Number.isFinite))).toBe(true);
    expect((await failure(call(sim.transport, 'request', { path: '/mobile/jobs/wo_24053/route' }))).code).toBe('http_400');
  });

  it("answers today's overtime request as the overtime card reads it, and none once it is withdrawn", async () => {
    const overtime = () => call(sim.transport, 'request', { path: '/mobile/overtime' });
    // The request is later known by the client id of the record that made it: "o-1" comes back as
    // the request's id, and the withdrawal names it in `request_id`.
    const event = (clientId: string, type: string, payload: JsonMap) => envelope(clientId, 'event', { type, client_ts: new Date().toISOString(), payload });
    await outcomeOf(event('o-1', 'overtime.request', { until: '19:30', reason: 'Kazan dairesi işi uzadı' }));
    expect(await overtime()).toMatchObject({ request: { id: 'o-1', day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as unknown, status: 'pending', requested_until: '19:30' } });
    await outcomeOf(event('o-2', 'overtime.cancel', { request_id: 'o-1' }));
    expect(await overtime()).toMatchObject({ request: null });
  });

  it("lets the office approve or reject the day's waiting overtime request", async () => {
    const overtime = () => call(sim.transport, 'request', { path: '/mobile/overtime' });
    const event = (clientId: string) => envelope(clientId, 'event', { type: 'overtime.request', client_ts: new Date().toISOString(), payload: { until: '19:30', reason: '' } });
    // The office can decide only on a request that is waiting. Before there is one the answer is
    // false, for each of the two requests it is true once, and a second decision on "o-2" is false
    // again. A new request after a decided one takes its place as the day's request.
    expect(await sim.server.decideOvertime(emre.id, { approveUntil: '19:00' })).toBe(false);
    await outcomeOf(event('o-1'));
    expect(await sim.server.decideOvertime(emre.id, { approveUntil: '19:00' })).toBe(true);
    expect(await overtime()).toMatchObject({ request: { id: 'o-1', status: 'approved', approved_until: '19:00', requested_until: '19:30' } });
    await outcomeOf(event('o-2'));
    expect(await sim.server.decideOvertime(emre.id, { rejectNote: 'Bugün ekip yeterli.' })).toBe(true);
    expect(await overtime()).toMatchObject({ request: { id: 'o-2', status: 'rejected', decision_note: 'Bugün ekip yeterli.' } });
    expect(await sim.server.decideOvertime(emre.id, { rejectNote: 'İkinci kez' })).toBe(false);
  });

  // Each row breaks one rule, and the exact message tells which check has answered. The amounts
  // show two separate rules: "120,00" is text where a number is needed, and 1.005 is a number with
  // more than two decimals.
  it.each([
    ['without a result code', { outcome: 'success' }, 'Servis kaydında sonuç kodu yok.'],
    ['with a key the phone never sends', { result_code: 'TAMAMLANDI', total: 5 }, 'Servis kaydında bilinmeyen alanlar var: total.'],
    ['with an amount as text', { result_code: 'TAMAMLANDI', values: { charges: { grand_total: '120,00' } } }, 'Servis kaydında geçersiz tutar: grand_total.'],
    ['with three decimals in a line', { result_code: 'TAMAMLANDI', values: { lines: [{ qty: 1, unit_price: 1.005 }] } }, 'Servis kaydında geçersiz tutar: unit_price.'],
    ['with a photo of no form field', { result_code: 'TAMAMLANDI', schema_id: 'fs_pompa_v1', attachments: [{ attachment_id: 'a', field_key: 'nope' }] }, 'Servis kaydında formda olmayan bir fotoğraf ya da imza var.'],
    ['with a follow-up day that is no day', { result_code: 'ADRES_YANLIS', outcome: 'failed', revisit: 'date' }, 'Takip ziyaretinin günü geçersiz.'],
  ])('refuses a result body %s with a readable message', async (_name, body, error) => {
    // The row is spread last, so its keys would win over the common ones; the rows leave the two
    // ids alone. The job's status is looked at afterwards because a refused body must not have
    // closed the job on the way.
    const event = await outcomeOf(envelope('b-1', 'result', { result_id: 'b-1', work_order_id: 48213, ...body }));
    expect(event).toMatchObject({ type: 'outbox.failed', data: { error } });
    expect(sim.server.jobs.find((item) => item.job['id'] === 48213)?.job['status']).not.toBe('completed');
  });

  it('plans a follow-up job for a failed visit that asks for one, on the next working day or the chosen day', async () => {
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    const failed = (clientId: string, jobId: string, extra: JsonMap) =>
      envelope(clientId, 'result', { result_id: clientId, work_order_id: jobId, outcome: 'failed', result_code: 'ADRES_YANLIS', ...extra });
    // New jobs are added at the end of the list, so cutting it at the old length leaves just the
    // follow-ups. Three visits fail but only two rows are expected, as "none" plans nothing.
    const before = sim.server.jobs.length;
    await outcomeOf(failed('f-1', 'wo_24053', { revisit: 'next' }));
    await outcomeOf(failed('f-2', 'wo_24054', { revisit: 'date', revisit_date: '2027-01-05' }));
    await outcomeOf(failed('f-3', 'wo_24055', { revisit: 'none' }));
    const planned = sim.server.jobs.slice(before).map((item) => item.job);
    const now = new Date();
    // Sunday is no working day: from a Saturday (6) the next one is two days on, from any other
    // day one. `Date` carries a day past the month's end, so Saturday the 31st gives 33 and
    // becomes the 2nd of the next month.
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (now.getDay() === 6 ? 2 : 1));
    expect(planned.map((job) => [job['follow_up_of'], job['status'], job['planned_date']])).toEqual([
      ['wo_24053', 'assigned', dayKey(next)],
      ['wo_24054', 'assigned', '2027-01-05'],
    ]);
    const changed = inbox.filter((event) => event['type'] === 'jobs.changed').flatMap((event) => (event['data'] as JsonMap)['jobs'] as JsonMap[]);
    // The follow-ups must also reach the phone, whichever of the "jobs.changed" events carries
    // them; otherwise they would exist on the server alone.
    expect(planned.every((job) => changed.some((item) => item['id'] === job['id']))).toBe(true);
  });

  it('refuses a record on a job of another crew with a readable message', async () => {
    const event = await outcomeOf(envelope('x-1', 'event', startOf('wo_24062')));
    expect(event).toMatchObject({ type: 'outbox.failed', data: { error: 'Bu iş emri ekibinize atanmamış.' } });
  });

  it('accepts a result once per client id: the second delivery gets the first answer', async () => {
    const record = envelope('r-4', 'result', { work_order_id: 'wo_24054', outcome: 'success', result_code: 'TAMAMLANDI' });
    expect(await outcomeOf(record)).toMatchObject({ data: { response: { status: 'completed' } } });
    await sim.restart();
    await signIn(sim);
    // Goes straight to the server, past the phone's outbox, which could drop the repeat by itself.
    // What is tested is the server's own memory of the client id, after a restart. The body has no
    // `result_id`, so the "r-4" found on the job comes from the envelope.
    await sim.server.receive(emre, record, null);
    expect(sim.server.jobs.filter((item) => item.job['result_id'] === 'r-4')).toHaveLength(1);
  });

  it('tells the other crew about a job this crew started', async () => {
    await outcomeOf(envelope('s-3', 'event', startOf('wo_24055')));
    // The start is made under the first account and the change is meant for the other crew. It has
    // to wait on the server until someone of that crew signs in on this same phone.
    await call(sim.transport, 'logout');
    await signIn(sim, selin.identifier);
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await sim.settle();
    const change = inbox.find((event) => event['type'] === 'jobs.changed');
    // The phone keeps the last "jobs.changed" whole as its sync header: a partial one carries the header too.
    expect(change?.['data']).toMatchObject({
      full: false,
      jobs: [{ id: 'wo_24055', status: 'in_progress', started_by: { id: emre.id, name: emre.full_name } }],
      server_today: expect.any(String) as unknown,
      team: { name: 'Ekip Karşıyaka', vehicle_plate: '35 KSY 481' },
    });
  });

  it('answers an accepted result as its visit: labelled answers, photos and signatures, lines, payments and totals, and each picture', async () => {
    // The sums fit together: 90 for the line, no service fee and 18 of tax make 108, and 100 in
    // cash plus 8 by card pay it in full. That gives the `collected_total` of 108 and the balance
    // of 0 below. The first photo deliberately comes without its bytes, the second with them.
    const body = {
      result_id: 'r-9',
      work_order_id: 'wo_24053',
      outcome: 'success',
      schema_id: 'fs_kombi_v2',
      result_code: 'done',
      note: 'Conta değişti.',
      values: {
        under_warranty: false,
        fault_kinds: ['leak', 'pump'],
        pressure_bar: 1.5,
        serial_scan: 'BYM-18-007731',
        description: 'Conta değişti. Su kaçağı durdu.',
        materials: [{ description: 'Conta', qty: 2, unit: 'adet', line_total: 90 }],
        charges: { subtotal: 90, service_fee: 0, vat_amount: 18, grand_total: 108 },
        payments: { cash: 100, card: 8, balance: 0 },
      },
      attachments: [{ attachment_id: 'att-1', field_key: 'photos_before' }, { attachment_id: 'att-2', field_key: 'photos_before', data_base64: '/9j/AQID' }],
      signatures: [{ field_key: 'customer_signature', source: 'drawn', data_base64: 'iVBORw0KGgo=', signer_name: 'Ayşe Tan' }],
    };
    expect(await outcomeOf(envelope('r-9', 'result', body))).toMatchObject({ type: 'outbox.ack' });
    const visit = (await call(sim.transport, 'request', { path: '/mobile/visits/wo_24053' })) as JsonMap;
    expect(visit).toMatchObject({
      job: { id: 'wo_24053', number: 24053, status: 'completed' },
      results: [
        {
          note: 'Conta değişti.',
          by: emre.full_name,
          answers: expect.arrayContaining([
            { label: 'Garanti kapsamında', flag: false },
            { label: 'Tespit edilen sorunlar', text: '', rows: ['Su kaçağı', 'Pompa'] },
            { label: 'Kullanılan malzemeler', text: '', rows: ['Conta × 2 adet'] },
            // A number in the Turkish way; a text and a scanned code as they were written.
            { label: 'Sistem basıncı (bar)', text: '1,5' },
            { label: 'Seri numarası', text: 'BYM-18-007731' },
            { label: 'Açıklama', text: 'Conta değişti. Su kaçağı durdu.' },
          ]) as unknown,
        },
      ],
      attachments: [{ id: 'att-1', kind: 'photo', label: 'İşlem öncesi' }, { id: 'att-2', kind: 'photo' }, { kind: 'signature', label: 'Müşteri imzası', signer_name: 'Ayşe Tan' }],
      lines: [{ description: 'Conta', qty: 2, unit: 'adet', line_total: 90 }],
      payments: [{ method: 'cash', amount: 100, reversed: false }, { method: 'card', amount: 8, reversed: false }],
      money: { subtotal: 90, grand_total: 108, collected_total: 108, balance: 0 },
    });
    const media = (id: unknown, visitId = 'wo_24053') => call(sim.transport, 'request', { path: `/mobile/visits/${visitId}/media/${String(id)}` });
    // The signature was sent without an id, so the one the server gave it has to be read from the
    // answer. It stands third, after the two photos.
    const signatureId = ((visit['attachments'] as JsonMap[])[2] ?? {})['id'];
    expect(await media(signatureId)).toEqual({ data_base64: 'iVBORw0KGgo=' });
    // The photo as the phone sent it; the demo picture for one sent without its bytes.
    expect(await media('att-2')).toEqual({ data_base64: '/9j/AQID' });
    // The bytes ff d8 open a JPEG file, which is enough to show that a real picture is answered
    // without tying the test to its content.
    expect(atob(text(await media('att-1'), 'data_base64')).slice(0, 2)).toBe('\xff\xd8');
    expect((await failure(media('nope'))).code).toBe('http_404');

    // A past visit of the demo: a reversed payment among the rest, and pictures the server cannot read back.
    expect(await call(sim.transport, 'request', { path: '/mobile/visits/wo_23980' })).toMatchObject({ payments: [{ reversed: true }, { method: 'cash' }, { method: 'transfer' }], money: { grand_total: '3648.00' } });
    // The letters "PNG" are bytes 1 to 3 of a PNG file, after a first byte that is no letter.
    expect(atob(text(await media('att_24051_s1', 'wo_24051'), 'data_base64')).slice(1, 4)).toBe('PNG');
    expect((await failure(media('att_24031_p1', 'wo_24031'))).code).toBe('http_503');
  });
});

describe('inbox', () => {
  beforeEach(() => signIn(sim));

  // Makes one "jobs.changed" and answers its id, leaving the event unacknowledged for the test to
  // deal with. It takes the last such event heard. With none the result is NaN, which matches no
  // stored id.
  async function jobsChangedId(): Promise<number> {
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await call(sim.transport, 'refreshData');
    await sim.settle();
    const event = inbox.filter((item) => item['type'] === 'jobs.changed').at(-1);
    return Number(event?.['id']);
  }

  it('delivers "jobs.changed" on refresh with ids, and "ref.changed" only when the reference data changed', async () => {
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await call(sim.transport, 'refreshData');
    // The change of settings sits between two refreshes to show both cases in one list: nothing
    // about the reference data with the first refresh, and a "ref.changed" ahead of the second
    // "jobs.changed".
    await sim.server.changeSettings({ mobile_visible_jobs: 5 });
    await call(sim.transport, 'refreshData');
    await sim.settle();
    expect(inbox.map((event) => event['type'])).toEqual(['jobs.changed', 'ref.changed', 'jobs.changed']);
    expect(inbox.every((event) => Number.isInteger(event['id']))).toBe(true);
    expect(inbox[0]?.['data']).toMatchObject({ full: true, server_today: expect.any(String) as unknown, team: { name: 'Ekip Bornova', vehicle_plate: '35 BRN 214' } });
  });

  it('gives each job the earlier visits at its address, newest first, as the job detail lists them', async () => {
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await call(sim.transport, 'refreshData');
    await sim.settle();
    const jobs = (inbox.find((event) => event['type'] === 'jobs.changed')?.['data'] as JsonMap)['jobs'] as JsonMap[];
    const urgent = jobs.find((job) => job['id'] === 48213);
    const history = urgent?.['history'] as JsonMap[];
    expect(history.length).toBeGreaterThan(1);
    for (const visit of history) {
      expect(visit).toMatchObject({ work_order_id: expect.anything() as unknown, number: expect.any(Number) as unknown, type_name: expect.any(String) as unknown, date: expect.any(String) as unknown, status: expect.stringMatching(/^(completed|failed|cancelled)$/) as unknown, location_label: 'Kazan dairesi' });
    }
    const dates = history.map((visit) => String(visit['date']));
    // The copy is needed because `sort` and `reverse` work in place: sorting `dates` itself would
    // compare the list with itself and pass in any order. The check above for more than one visit
    // keeps the order from being trivially right.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('repeats an unacknowledged event after a restart and never an acknowledged one', async () => {
    const kept = await jobsChangedId();
    const acked = await jobsChangedId();
    // Only the second of the two events is acknowledged. After the restart the exact list shows
    // both halves at once: the first comes again under its old id and the second does not.
    await call(sim.transport, 'ackInbox', { ids: [acked], namespace: emre.namespace });
    await sim.restart();
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await sim.settle();
    expect(inbox.map((event) => event['id'])).toEqual([kept]);
  });

  it('loses no event when its namespace is first read by two calls at once', async () => {
    await new PersistentInbox(storage).add(emre.namespace, 'jobs.changed', {});
    const inbox = new PersistentInbox(storage);
    // The second inbox has read nothing yet, so both calls want the stored list at the same
    // moment. If each loaded its own copy, the later one could replace the list the new event was
    // just added to. The third inbox reads the storage afresh, so the event must be saved too,
    // with the numbering going on from 1 to 2.
    await Promise.all([inbox.add(emre.namespace, 'ref.changed', {}), inbox.events(emre.namespace)]);
    expect((await inbox.events(emre.namespace)).map((event) => event.type)).toEqual(['jobs.changed', 'ref.changed']);
    expect((await new PersistentInbox(storage).events(emre.namespace)).map((event) => event.id)).toEqual([1, 2]);
  });

  it('acknowledges nothing under another namespace', async () => {
    const id = await jobsChangedId();
    // The id is real but the namespace is the other account's. The host must leave the event where
    // it is, and its coming back after the restart proves that.
    await call(sim.transport, 'ackInbox', { ids: [id], namespace: selin.namespace });
    await sim.restart();
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await sim.settle();
    expect(inbox.map((event) => event['id'])).toContain(id);
  });

  it('sends chat messages and forced log-outs without an id and signs out on the latter', async () => {
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await sim.server.officeChat(emre.id, 'Yıldız Apartmanı’na önce uğrayın.');
    await sim.server.forceLogout(emre.id);
    await sim.settle();
    expect(inbox).toMatchObject([
      { type: 'chat.message', data: { from_office: true, text: 'Yıldız Apartmanı’na önce uğrayın.' } },
      { type: 'force_logout' },
    ]);
    // An id is what the app acknowledges an event by. These two have none, so there is nothing to
    // acknowledge for them.
    expect(inbox.some((event) => 'id' in event)).toBe(false);
    expect(await call(sim.transport, 'getSyncStatus')).toMatchObject({ authenticated: false });
  });

  it('delivers each event twice when asked to', async () => {
    sim.faults.set({ deliverTwice: true });
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await call(sim.transport, 'refreshData');
    await sim.settle();
    expect(inbox).toHaveLength(2);
    // Both copies are the same down to the id, which is how a receiver can tell a repeat from a
    // new event.
    expect(inbox[0]).toEqual(inbox[1]);
  });
});

describe('photos, staff mode and maps', () => {
  beforeEach(() => signIn(sim));

  it('answers a photo request with "photo.captured" echoing every key and adding the path', async () => {
    const request = { draft_id: 'd-1', job_id: '48213', field_key: 'photos_before', attachment_id: 'a-1', watermark: { company: 'TESMARU', job_number: '24052', staff: '', taken_at: '2025-03-07T09:00:00Z', lat: 38.46, lng: 27.22, accuracy: 8, estimated: false } };
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await call(sim.transport, 'capturePhoto', request);
    await sim.settle();
    const captured = inbox.find((event) => event['type'] === 'photo.captured');
    // `toEqual` checks the echo in both directions: a request key that got lost fails, and so does
    // an added one other than the path.
    expect(captured?.['data']).toEqual({ ...request, path: expect.any(String) as unknown });
    expect(await call(sim.transport, 'getBootstrap')).toMatchObject({ media_resume: { draft_id: 'd-1' } });
    const processed = (await call(sim.transport, 'processPhoto', { path: text(captured?.['data'], 'path'), watermark: request.watermark })) as JsonMap;
    expect(Buffer.from(text(processed, 'data_base64'), 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The resume entry outlives the capture and the processing of the photo. It goes only when the
    // app clears it for this draft, so a start in between can still lead back to the form.
    await call(sim.transport, 'clearMediaResume', { draft_id: 'd-1' });
    expect(await call(sim.transport, 'getBootstrap')).not.toHaveProperty('media_resume');
  });

  it('tells a picture taken before a restart to the next run, once', async () => {
    // The default simulator will not do here: the wait of 30 ms keeps the camera open after
    // `capturePhoto` has answered, so the restart falls between the request and the picture.
    const slow = await createSimulator({ storage: memoryStorage(), photoDelayMs: 30 });
    await signIn(slow);
    await call(slow.transport, 'capturePhoto', { draft_id: 'd-1', field_key: 'photos', attachment_id: 'a-1', watermark: {} });
    // The phone ends the app while the camera is open.
    await slow.restart();
    await slow.settle();
    const captured = (await slow.host.inboxEvents(emre.namespace)).filter((event) => event.type === 'photo.captured');
    expect(captured.map((event) => event.data['attachment_id'])).toEqual(['a-1']);
    // The second restart checks the "once": had the picture's request stayed noted as open, this
    // run would add another event. The stored events are counted, not those heard, so a repeated
    // delivery does not matter.
    await slow.restart();
    await slow.settle();
    expect((await slow.host.inboxEvents(emre.namespace)).filter((event) => event.type === 'photo.captured')).toHaveLength(1);
  });

  it('refuses the camera with "camera_permission" when it may not be used', async () => {
    sim.faults.set({ cameraDenied: true });
    const error = await failure(call(sim.transport, 'capturePhoto', { draft_id: 'd', field_key: 'f', attachment_id: 'a', watermark: {} }));
    expect(error.code).toBe('camera_permission');
  });

  it('switches the staff mode and follows with a "ref.changed" carrying the new staff kind', async () => {
    const inbox = collect(sim.transport, INBOX_CHANNEL);
    await call(sim.transport, 'switchStaffMode', { to: 'office' });
    await sim.settle();
    expect(inbox.find((event) => event['type'] === 'ref.changed')?.['data']).toMatchObject({ staff_kind: 'office' });
  });

  it('downloads the map only on Wi-Fi', async () => {
    sim.faults.set({ wifi: false });
    // The reason is in the message here, not in the code as with the refused camera.
    expect((await failure(call(sim.transport, 'downloadMap', { wifi_only: true }))).message).toBe('wifi_required');
    sim.faults.set({ wifi: true });
    expect(await call(sim.transport, 'downloadMap', { wifi_only: true })).toMatchObject({ path: expect.any(String) as unknown });
  });
});

describe('faults and restarts', () => {
  beforeEach(() => signIn(sim));

  it('fails the Nth host call with the chosen code', async () => {
    // The count starts from the calls already made, those of the sign-in included. If these were
    // 2, the failure is planned for call 4: the first status call is the 3rd and passes, the
    // second fails, and the plan is then deleted, so the third passes again.
    sim.faults.failCall(2, 'http_503', '{"error":{"message":"Sunucu bakımda."}}');
    await call(sim.transport, 'getSyncStatus');
    expect((await failure(call(sim.transport, 'getSyncStatus'))).code).toBe('http_503');
    await call(sim.transport, 'getSyncStatus');
  });

  it('ends the old run on restart: its calls fail and its listeners hear nothing more', async () => {
    // Held in a variable because `sim.transport` gives the new run's transport after the restart.
    const old = sim.transport;
    const heard = collect(old, INBOX_CHANNEL);
    await sim.restart();
    expect((await failure(call(old, 'getSyncStatus'))).code).toBe('native_error');
    await call(sim.transport, 'refreshData');
    await sim.settle();
    expect(heard).toEqual([]);
    expect(await call(sim.transport, 'getSyncStatus')).toMatchObject({ authenticated: true });
  });

  it('repeats a delivery the random faults dropped, the same way for the same seed', async () => {
    // Builds a simulator of its own for each run, since the same sequence of random numbers needs
    // a generator that starts afresh from the seed.
    const run = async (seed: number) => {
      const fresh = await createSimulator({ seed });
      await signIn(fresh);
      // Set after the sign-in. Until then no chance is given, and `chance` answers false without
      // drawing a number, so the draws begin with the six refreshes.
      fresh.faults.set({ random: { dropDelivery: 0.5 } });
      const inbox = collect(fresh.transport, INBOX_CHANNEL);
      for (let i = 0; i < 6; i += 1) await call(fresh.transport, 'refreshData');
      await fresh.settle();
      const firstRound = inbox.map((event) => event['id']);
      // The losses must stop before the events are delivered again, or some could be dropped a
      // second time and the last check would depend on luck.
      fresh.faults.set({ random: {} });
      fresh.host.redeliver();
      await fresh.settle();
      const stored = (await fresh.host.inboxEvents(emre.namespace)).map((event) => event.id);
      return { firstRound, stored, heard: new Set(inbox.map((event) => event['id'])) };
    };
    const first = await run(7);
    expect((await run(7)).firstRound).toEqual(first.firstRound);
    // This holds only for a seed that drops at least one of the deliveries. Another seed in place
    // of 7 may lose none, and the two lengths would then be equal.
    expect(first.firstRound.length).toBeLessThan(first.stored.length);
    expect(first.stored.every((id) => first.heard.has(id))).toBe(true);
  });
});
