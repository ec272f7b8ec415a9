/*
 * Exercises the manager console paths of the simulated server from the outside: sign in, call a
 * path, and compare the JSON that comes back with the demo data. Most tests go through the native
 * transport as the app does, while some call the server directly to act as a second account beside
 * the one signed in. A simulator holds its own state, so tests share nothing unless they hand the
 * same storage to two simulators. Tests that depend on the time of day pass their own clock, and
 * those that queue a worker's event let the simulator settle before they read. Many expected
 * values are fixed demo records, so a change to the demo day shows up here.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../../../platform/channel';
import { text, type JsonMap } from '../../../platform/records';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, accountById } from '../../demo_accounts';
import { dayKeyFrom } from '../../day';
import { readPdf } from '../../pdf/pdf_reading.fixture';
import { createSimulator } from '../../simulator';
import { memoryShelf } from '../../sent_files';
import { memoryStorage } from '../../storage';
import { NATIVE_CHANNEL } from '../../transport';

/**
 * Builds a new simulator on each call. The default storage is evaluated per call too, so two plain
 * calls share nothing; passing the same storage twice is how a test restarts the demo on what the
 * first run stored.
 */
async function signedIn(identifier: string, storage = memoryStorage()) {
  const sim = await createSimulator({ storage });
  await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier, password: DEMO_PASSWORD });
  // The call names a method and a path but no account, so the answer depends on the login made
  // just before through the same transport.
  const get = async (path: string) => (await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method: 'GET', path })) as JsonMap;
  return { sim, get };
}

/**
 * This is a cast, not a check: a missing key comes back as undefined, and the next index into it
 * throws and fails the test.
 */
const mapOfAnswer = (answer: JsonMap, key = 'summary') => answer[key] as JsonMap;

/**
 * Turns an expected failure into a value the test can inspect. A call that succeeds, or fails with
 * something other than a HostError, makes the test fail.
 */
async function refusal(promise: Promise<unknown>): Promise<HostError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HostError) return error;
  }
  // Stands after the try block so that its own catch can't swallow it; both a resolved promise and
  // a foreign error end up here.
  throw new Error('expected a HostError');
}

describe('the console paths of the demo', () => {
  it.each([
    ['ayse.korkmaz', ['İzmir Bornova Şubesi', 'İzmir Karşıyaka Şubesi']],
    ['kerem.aydin', []],
  ])('%s sees the branches %j', async (identifier, names) => {
    // The second account has no branches and gets an empty list, not a refusal. The names are
    // compared in order as well as by content.
    const { get } = await signedIn(identifier);
    const answer = await get('/admin/branches?limit=100');
    expect((answer['items'] as JsonMap[]).map((branch) => branch['name'])).toEqual(names);
    for (const branch of answer['items'] as JsonMap[]) expect(typeof branch['id']).toBe('string');
  });

  it('answers the live operations of a branch with its own jobs, people and the map archive', async () => {
    const { get, sim } = await signedIn('ayse.korkmaz');
    // Both branches are read under one login, so any difference between the answers comes from the
    // branch_id in the path.
    const [bornova, karsiyaka] = await Promise.all([get('/admin/operations/live?branch_id=br_bornova'), get('/admin/operations/live?branch_id=br_karsiyaka')]);
    expect(bornova['tile_url']).toBe('/maps/izmir.pmtiles');
    const numbers = (answer: JsonMap) => (answer['jobs'] as JsonMap[]).map((job) => job['number']);
    expect(numbers(bornova)).toContain(24052);
    expect(numbers(karsiyaka)).toContain(24062);
    // A job of the other branch must stay out, even though this account may see both branches.
    expect(numbers(bornova)).not.toContain(24062);
    const today = dayKeyFrom(new Date());
    // Collects jobs that were planned before today and have already ended. Day keys are compared
    // as text, which works as long as they sort in date order. Such a job must not appear in the
    // live view, while a job that ended today may.
    const past = sim.server.jobs.filter((item) => text(item.job, 'planned_date') < today && ['completed', 'failed', 'cancelled'].includes(text(item.job, 'status')));
    for (const item of past) expect(numbers(bornova)).not.toContain(item.job['number']);
    const urgent = (bornova['jobs'] as JsonMap[]).find((job) => job['number'] === 24052);
    expect(urgent).toMatchObject({ id: 48213, status: 'assigned', customer_name: 'Yıldız Apartmanı Yönetimi', location: { lat: 38.4651, lng: 27.2231 } });
    const noPlace = (bornova['jobs'] as JsonMap[]).find((job) => job['number'] === 24080);
    // The key has to be there with null in it: a missing location, or a missing job, reads as
    // undefined and fails.
    expect(noPlace?.['location']).toBeNull();
    // The demo accounts are live only while their shift is open.
    const names = (answer: JsonMap) => (answer['items'] as JsonMap[]).map((person) => person['name']);
    expect(names(bornova)).not.toContain('Emre Yıldız');
    expect(names(karsiyaka)).not.toContain('Selin Aksoy');
  });

  it('answers some thirty open jobs and ten people per branch, every kind of person among them', async () => {
    const { get } = await signedIn('ayse.korkmaz');
    // Reads the two branches side by side. Their people are pooled below because some kinds occur
    // once in the whole demo, while the job counts are checked branch by branch.
    const answers = await Promise.all(['br_bornova', 'br_karsiyaka'].map((id) => get(`/admin/operations/live?branch_id=${id}`)));
    const people = answers.flatMap((answer) => answer['items'] as JsonMap[]);
    for (const answer of answers) {
      const jobs = answer['jobs'] as JsonMap[];
      // Open means neither completed, failed nor cancelled, so postponed, on-hold and unassigned
      // jobs count towards the 28.
      const open = jobs.filter((job) => !['completed', 'failed', 'cancelled'].includes(String(job['status'])));
      expect(open.length).toBeGreaterThanOrEqual(28);
      expect(open.filter((job) => job['location'] === null).length).toBeGreaterThanOrEqual(1);
      // Comparing sets works both ways: each of the seven statuses must occur in the branch, and a
      // status outside the list fails as well.
      expect(new Set(open.map((job) => job['status']))).toEqual(new Set(['assigned', 'en_route', 'on_site', 'in_progress', 'on_hold', 'postponed', 'unassigned']));
      for (const closed of ['completed', 'failed', 'cancelled']) expect(jobs.some((job) => job['status'] === closed)).toBe(true);
      // The summary's count covers completed jobs alone. Failed and cancelled ones are in the same
      // list, as the line above makes sure, but must not raise it.
      expect(mapOfAnswer(answer)['done_today']).toBe(jobs.filter((job) => job['status'] === 'completed').length);
      expect((answer['items'] as JsonMap[]).length).toBeGreaterThanOrEqual(9);
    }
    // One person in the two branches together has lost GPS. Their position is null and the
    // estimate travels in a field of its own, so a reader can't take a guess for a fix.
    expect(people.filter((person) => person['status'] === 'gps_lost')).toEqual([expect.objectContaining({ position: null, estimated_position: { lat: expect.any(Number), lng: expect.any(Number) } })]);
    expect(people.filter((person) => person['status'] === 'mock')).toHaveLength(1);
    // The battery level is left out of the record when it is unknown, so the test looks for the
    // key and not for a null value.
    expect(people.filter((person) => !('battery_pct' in person))).toHaveLength(1);
    expect(people.some((person) => String(person['name']).startsWith('İ'))).toBe(true);
    const working = people.filter((person) => person['status'] === 'working');
    // A working person must carry the job they are on. The id may be of either type, since job ids
    // in the demo are numbers such as 48213 or strings such as wo_24053, but null and undefined
    // don't match.
    for (const person of working) expect(person['active_job']).toMatchObject({ id: expect.anything(), number: expect.any(Number), customer_name: expect.any(String) });
  });

  it('moves the simulated workers with the clock: a poll later, someone stands elsewhere', async () => {
    // Mid-morning of today, when the crews are out: after hours everyone stands at the depot.
    let now = new Date();
    now.setHours(10, 0, 0, 0);
    // The simulator gets a function that reads the variable and not a fixed date, so assigning a
    // new value to it later moves the simulated clock without any waiting.
    const sim = await createSimulator({ now: () => now });
    await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'ayse.korkmaz', password: DEMO_PASSWORD });
    const positions = async () => {
      const answer = (await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method: 'GET', path: '/admin/operations/live?branch_id=br_bornova' })) as JsonMap;
      // Keys each person by user id and stores the place as JSON text, so that two reads compare
      // by value and not by object identity. Someone whose position is null is followed by their
      // estimated one.
      return new Map((answer['items'] as JsonMap[]).map((person) => [person['user_id'], JSON.stringify(person['position'] ?? person['estimated_position'])]));
    };
    const before = await positions();
    // Sixteen seconds pass between the two polls on the simulated clock only; the test itself does
    // not sleep.
    now = new Date(now.getTime() + 16_000);
    const after = await positions();
    // One changed place is enough, as crews may well be standing at a job during the interval.
    expect([...before].filter(([id, at]) => after.get(id) !== at).length).toBeGreaterThan(0);
  });

  it('shows a demo worker while their shift is open, at their fixes, working on the job they started, counting their results', async () => {
    const sim = await createSimulator();
    const field = (method: string, args: JsonMap | null = null) => sim.transport.invoke(NATIVE_CHANNEL, method, args);
    await field('login', { base_url: '', identifier: 'emre.yildiz', password: DEMO_PASSWORD });
    await field('startShift');
    // The worker is moved only after the shift has started and before the sync status is read, so
    // the last location below is the newest fix the phone holds.
    await sim.host.moveWorker();
    await sim.host.moveWorker();
    const fix = (await field('getSyncStatus')) as JsonMap;
    // A job start as the phone queues it. It has no location of its own, so the position expected
    // below has to come from the fixes.
    const started = { client_id: 'start-1', kind: 'event', body: { type: 'job.start', work_order_id: 48213, client_ts: new Date().toISOString(), location: null, payload: {} } };
    await field('enqueueOutbox', { json: started });
    // The start travels through the outbox, and without settling here the console could be read
    // before the server has heard of it.
    await sim.settle();
    const live = async () => {
      // The transport is still signed in as the field worker, so the manager's view is read on the
      // server directly, with the account given by id.
      const answer = (await sim.server.managerCall(accountById('stf_901')!, 'GET', '/admin/operations/live?branch_id=br_bornova', null)) as JsonMap;
      return (answer['items'] as JsonMap[]).find((person) => person['user_id'] === 'stf_101');
    };
    // The console's position must equal the last location the phone itself reports, which ties the
    // two ends together without fixed coordinates. Nothing has been finished yet, hence the zero.
    expect(await live()).toMatchObject({ status: 'working', position: { lat: mapOfAnswer(fix, 'last_location')['lat'], lng: mapOfAnswer(fix, 'last_location')['lng'] }, active_job: { id: 48213, number: 24052 }, completed_today: 0 });
    await field('endShift');
    await sim.settle();
    // When the shift is closed the person leaves the list altogether; no entry with an offline
    // status stays behind.
    expect(await live()).toBeUndefined();
  });

  it('lists unresolved alerts newest first with the whole count, and keeps a resolved one resolved', async () => {
    const storage = memoryStorage();
    const { get, sim } = await signedIn('ayse.korkmaz', storage);
    const path = '/admin/alerts?resolved=false&limit=100&branch_id=br_bornova';
    const first = await get(path);
    const items = first['items'] as JsonMap[];
    expect(items).toHaveLength(100);
    // The page is cut at the asked limit of 100, whereas the total counts all unresolved alerts of
    // the branch, so the two differ.
    expect(first['total']).toBeGreaterThan(100);
    // A missing severity is folded into null, so alerts without one count as a fourth kind that
    // has to appear on this first page.
    expect(new Set(items.map((alert) => alert['severity'] ?? null))).toEqual(new Set(['critical', 'info', 'warning', null]));
    // This check and the three after it ask for the shapes a reader must cope with: no title but a
    // type, tied to a job, tied to a bare position in the payload, and tied to neither.
    expect(items.some((alert) => alert['title'] === undefined && typeof alert['type'] === 'string')).toBe(true);
    expect(items.some((alert) => alert['work_order_id'] !== undefined)).toBe(true);
    expect(items.some((alert) => alert['work_order_id'] === undefined && typeof (alert['payload'] as JsonMap | undefined)?.['lat'] === 'number')).toBe(true);
    expect(items.some((alert) => alert['work_order_id'] === undefined && alert['payload'] === undefined)).toBe(true);
    const id = String(items[0]!['id']);
    await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method: 'POST', path: `/admin/alerts/${id}/resolve`, body: {} });
    // A second simulator starts from the same storage, so the alert can stay resolved only if that
    // was written to the stored state.
    const again = await signedIn('ayse.korkmaz', storage);
    const after = await again.get(path);
    expect((after['items'] as JsonMap[]).map((alert) => alert['id'])).not.toContain(id);
    // The total must fall by exactly one. That also shows that the restart neither added alerts
    // nor brought resolved ones back.
    expect(after['total']).toBe(Number(first['total']) - 1);
  });

  it('makes a critical alert of a help request, naming the worker and the job', async () => {
    const sim = await createSimulator();
    await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'emre.yildiz', password: DEMO_PASSWORD });
    // The event names the job by id alone. The job number, the customer and the worker's name
    // expected below are filled in on the server's side.
    const help = { client_id: 'help-1', kind: 'event', body: { type: 'job.help', work_order_id: 48213, client_ts: new Date().toISOString(), location: null, payload: { note: 'Pompa değişmeli', urgent: true } } };
    await sim.transport.invoke(NATIVE_CHANNEL, 'enqueueOutbox', { json: help });
    await sim.settle();
    const answer = await sim.server.managerCall(accountById('stf_901')!, 'GET', '/admin/alerts?resolved=false&limit=100&branch_id=br_bornova', null);
    // The new alert has to come first, since the list runs newest first and this request was made
    // a moment ago.
    expect((answer['items'] as JsonMap[])[0]).toMatchObject({ severity: 'critical', user_name: 'Emre Yıldız', work_order_id: 48213, work_order_number: 24052, customer_name: 'Yıldız Apartmanı Yönetimi' });
  });

  it("reports today's unplanned stops, some without a position, the newest looked up over the first reads", async () => {
    let now = new Date();
    now.setHours(16, 0, 0, 0);
    const sim = await createSimulator({ now: () => now });
    await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'ayse.korkmaz', password: DEMO_PASSWORD });
    const day = dayKeyFrom(now);
    // The range starts and ends on the same day, and that day must still be included. The reads
    // below go through here one after another, and their order matters because a read can move the
    // area lookup along.
    const read = async () => ((await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method: 'GET', path: `/admin/reports/stops?branch_id=br_bornova&date_from=${day}&date_to=${day}&kinds=unplanned` })) as JsonMap)['items'] as JsonMap[];
    const first = await read();
    expect(first.length).toBeGreaterThan(3);
    // Start and end are compared as text, which gives time order for ISO timestamps of the same
    // form.
    expect(first.every((stop) => Number(stop['minutes']) > 5 && text(stop, 'start') < text(stop, 'end'))).toBe(true);
    expect(first.some((stop) => stop['lat'] === undefined)).toBe(true);
    // Two stops are still waiting for their area on the first read, and while they wait the name
    // is absent.
    expect(first.filter((stop) => stop['area_pending'] === true).map((stop) => stop['area_name'])).toEqual([undefined, undefined]);
    now = new Date(now.getTime() + 4000);
    // Four seconds later one lookup is left, and the next read, at the very same clock time, finds
    // none: 2, 1, 0. Since the clock stands still between the last two, it is the reading that
    // finishes the lookup, and an extra read added here could shift the counts.
    expect((await read()).filter((stop) => stop['area_pending'] === true)).toHaveLength(1);
    expect((await read()).filter((stop) => stop['area_pending'] === true)).toHaveLength(0);
  });

  it("answers today's routes with done and failed stops, a team no longer listed, and a plan of arrivals and legs", async () => {
    const { get } = await signedIn('ayse.korkmaz');
    const today = dayKeyFrom(new Date());
    const routes = (await get(`/admin/operations/routes?branch_id=br_bornova&date=${today}`))['items'] as JsonMap[];
    // Team ids are a mix of numbers and strings (7 beside crew_bornova), so both sides are turned
    // into strings before they are compared.
    const teams = ((await get('/admin/teams?branch_id=br_bornova&limit=200'))['items'] as JsonMap[]).map((team) => String(team['id']));
    // One route belongs to a team that the team list no longer gives, so a reader can't count on
    // finding a name for each route's team.
    expect(routes.filter((route) => !teams.includes(String(route['team_id'])))).toHaveLength(1);
    const bornova = routes.find((route) => route['team_id'] === 'crew_bornova')!;
    expect(((bornova['planned_geometry'] as JsonMap)['coordinates'] as unknown[]).length).toBeGreaterThan(10);
    const stops = routes.flatMap((route) => route['stops'] as JsonMap[]);
    // A stop carries its place in the plan and its place in the order of work actually done; for
    // this one both are 1.
    expect(stops.find((stop) => stop['number'] === 24051)).toMatchObject({ seq: 1, done_seq: 1, status: 'completed', finished_at: expect.any(String), lat: expect.any(Number) });
    // A failed visit takes a number in the done order too, because the crew did go there.
    expect(stops.some((stop) => stop['status'] === 'failed' && typeof stop['done_seq'] === 'number')).toBe(true);
    // Arrival times and leg distances come from a separate path; its stops name their job by
    // work_order_id, whereas the work-order list uses id.
    const plan = (await get(`/admin/routing/plan?branch_id=br_bornova&date=${today}`))['stops'] as JsonMap[];
    expect(plan.find((stop) => stop['work_order_id'] === 48213)).toMatchObject({ eta: expect.any(String), leg_distance_m: expect.any(Number) });
    const jobs = (await get(`/admin/work-orders?branch_id=br_bornova&planned_date=${today}&limit=200`))['items'] as JsonMap[];
    expect(jobs.every((job) => job['planned_date'] === today)).toBe(true);
    expect(jobs.find((job) => job['id'] === 48213)).toMatchObject({ customer_name: 'Yıldız Apartmanı Yönetimi', title: 'Kazan dairesinde sıcak su yok' });
  });

  it("computes tomorrow's routes a moment after run-now: the unassigned jobs go to crews and reach their phones", async () => {
    const sim = await createSimulator();
    await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'ayse.korkmaz', password: DEMO_PASSWORD });
    const manager = accountById('stf_901')!;
    // The second argument shifts the day by one, so the routes asked for are tomorrow's.
    const tomorrow = dayKeyFrom(new Date(), 1);
    const routes = async () => (await sim.server.managerCall(manager, 'GET', `/admin/operations/routes?branch_id=br_bornova&date=${tomorrow}`, null))['items'] as JsonMap[];
    // Makes sure nothing is planned beforehand; otherwise the routes found later would prove
    // nothing about the run.
    expect(await routes()).toEqual([]);
    await sim.server.managerCall(manager, 'POST', '/admin/routing/run-now', { branch_id: 'br_bornova', date: tomorrow });
    // No clock was passed to this simulator, so the delay of the computation is waited out in real
    // time. Reading straight after the call could still find the list empty.
    await new Promise((resolve) => setTimeout(resolve, 2700));
    const computed = await routes();
    expect(computed.length).toBeGreaterThan(0);
    // Looks at the server's own job record and not at an answer, to see that the run changed the
    // job itself: it now has a status and a crew.
    const job = sim.server.jobs.find((item) => item.job['number'] === 24081)!;
    expect(job.job['status']).toBe('assigned');
    expect(job.crews).toEqual(['crew_bornova']);
    const events = await sim.server.takeEvents(accountById('stf_101')!);
    // The crew's phone learns of the new job through its events. The data is searched as JSON
    // text, so the number may stand anywhere in it.
    expect(events.some((event) => event.type === 'jobs.changed' && JSON.stringify(event.data).includes('24081'))).toBe(true);
  });

  it("counts a demo worker's own stop from the fixes their phone sent, away from their jobs", async () => {
    const now = new Date();
    now.setHours(12, 0, 0, 0);
    const sim = await createSimulator({ now: () => now });
    const emre = accountById('stf_101')!;
    // Counts minutes from half an hour before the fixed noon: at(0) is 11:30, at(10) is 11:40 and
    // at(30) would be now.
    const at = (minute: number) => new Date(now.getTime() - (30 - minute) * 60_000).toISOString();
    // Ten minutes within a few metres of one corner far from every job, then on the move again.
    await sim.server.hearLocations(emre, [
      { kind: 'shift_start', at: at(0) },
      ...[0, 2, 4, 6, 8, 10].map((minute) => ({ kind: 'fix' as const, at: at(minute), lat: 38.4301 + minute * 0.00001, lng: 27.2401 })),
      { kind: 'fix', at: at(12), lat: 38.44, lng: 27.25 },
    ]);
    const day = dayKeyFrom(now);
    const answer = await sim.server.managerCall(accountById('stf_901')!, 'GET', `/admin/reports/stops?branch_id=br_bornova&date_from=${day}&date_to=${day}&kinds=unplanned`, null);
    // The stop runs from the first near fix to the last, 11:30 to 11:40, and stands at the first
    // fix's coordinates. The steps between are about two metres, while the fix at minute 12 is
    // over a kilometre off and ends it. A second stop for this worker would fail the comparison.
    expect((answer['items'] as JsonMap[]).filter((stop) => stop['user_id'] === 'stf_101')).toEqual([
      expect.objectContaining({ full_name: 'Emre Yıldız', start: at(0), end: at(10), minutes: 10, lat: 38.4301, lng: 27.2401 }),
    ]);
  });

  // A branch the manager may not see is answered just like one that doesn't exist, so the refusal
  // doesn't give it away. A wrong role is a different matter and gets 403.
  it.each([
    ['a branch the manager may not see', 'kerem.aydin', '/admin/operations/live?branch_id=br_bornova', 'http_404'],
    ['an unknown branch', 'ayse.korkmaz', '/admin/operations/live?branch_id=br_x', 'http_404'],
    ['a field worker', 'emre.yildiz', '/admin/branches?limit=100', 'http_403'],
    ['an unknown path', 'ayse.korkmaz', '/admin/unknown', 'http_404'],
  ])('refuses %s', async (_name, identifier, path, code) => {
    const { get } = await signedIn(identifier);
    const error = await refusal(get(path));
    expect(error.code).toBe(code);
    // The error's message is itself JSON text, with a readable message nested under "error"; a
    // plain string would make the parse throw.
    expect(JSON.parse(error.message)).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('builds the demo afresh from a stored state that has no console data', async () => {
    const storage = memoryStorage();
    // A demo day is stored once it has been made.
    await (await createSimulator({ storage })).server.reset();
    const stored = (await storage.read('server')) as JsonMap & { company: JsonMap };
    // Takes the branches out of the stored state and empties its jobs, leaving a state that has no
    // console data to build on.
    delete stored.company['branches'];
    stored.company['jobs'] = [];
    await storage.write('server', stored);
    const { get } = await signedIn('ayse.korkmaz', storage);
    // Jobs can only be there if the demo was made again, as the stored list was emptied above.
    expect((await get('/admin/operations/live?branch_id=br_bornova'))['jobs']).not.toEqual([]);
  });

  it('reports the visits finished today, failed and done, with their times and answers', async () => {
    const { get } = await signedIn('ayse.korkmaz');
    const today = dayKeyFrom(new Date());
    const report = await get(`/admin/reports/daily-work?branch_id=br_bornova&date_from=${today}&date_to=${today}`);
    const jobs = report['jobs'] as JsonMap[];
    // The simulated crews' jobs are numbered from 24200 on.
    const demoCrews = (list: JsonMap[]) => list.map((job) => Number(job['number'])).filter((number) => number < 24200);
    // The order is part of the check and doesn't follow the job numbers: 24091 comes before 24051.
    expect(demoCrews(jobs)).toEqual([24091, 24051, 24092, 24093]);
    expect(jobs.find((job) => job['number'] === 24092)).toMatchObject({ outcome: 'failed', form_seconds: 45, address_text: expect.stringContaining('Alsancak') });
    // This visit has no outcome key at all, so a reader has to treat the outcome as optional.
    expect(jobs.find((job) => job['number'] === 24093)).not.toHaveProperty('outcome');
    // The seconds on site arrive here as a string, while the form seconds two lines up are a
    // number; code that adds them must convert first.
    expect(jobs.find((job) => job['number'] === 24093)?.['site_seconds']).toBe('3000');
    expect((jobs.find((job) => job['number'] === 24051)?.['form_values'] as JsonMap[])[0]).toEqual({ label: 'Cihaz çalışır durumda mı?', text: 'Evet' });
    const other = await get(`/admin/reports/daily-work?branch_id=br_karsiyaka&date_from=${today}&date_to=${today}`);
    expect(demoCrews(other['jobs'] as JsonMap[])).toEqual([24061]);
  });

  it('lists the work orders of the asked statuses and the teams of the branch', async () => {
    const { get } = await signedIn('ayse.korkmaz');
    const later = await get('/admin/work-orders?branch_id=br_bornova&status=postponed,on_hold&limit=100');
    // Rows may come in any order and others may be present; only these three pairs of number and
    // status are required.
    expect((later['items'] as JsonMap[]).map((row) => [row['number'], row['status']])).toEqual(
      expect.arrayContaining([
        [24057, 'on_hold'],
        [24049, 'postponed'],
        [24095, 'on_hold'],
      ]),
    );
    const open = await get('/admin/work-orders?branch_id=br_bornova&status=unassigned,assigned,en_route,on_site,in_progress&limit=100');
    const urgent = (open['items'] as JsonMap[]).find((row) => row['number'] === 24052);
    // Compares the whole row, so a field added to the list's rows fails here as surely as one that
    // goes missing.
    expect(urgent).toEqual({ id: 48213, number: 24052, customer_name: 'Yıldız Apartmanı Yönetimi', status: 'assigned', priority: 'urgent', team_name: 'Ekip Bornova', planned_date: dayKeyFrom(new Date()), type_name: 'Arıza onarımı', title: 'Kazan dairesinde sıcak su yok' });
    expect((open['items'] as JsonMap[]).every((row) => ['unassigned', 'assigned', 'en_route', 'on_site', 'in_progress'].includes(String(row['status'])))).toBe(true);
    const teams = await get('/admin/teams?branch_id=br_bornova&limit=200');
    // The first four teams are expected in this order. One id is a number among strings, which
    // rules out treating team ids as text without converting them.
    expect((teams['items'] as JsonMap[]).slice(0, 4)).toEqual([
      { id: 'crew_bornova', name: 'Ekip Bornova' },
      { id: 'crew_depo', name: 'Depo' },
      { id: 7, name: 'Ekip Konak' },
      { id: 'crew_isikkent', name: 'Ekip Işıkkent' },
    ]);
  });

  it('gives the whole detail of a work order, with its revision, results, pictures and timeline', async () => {
    const { get } = await signedIn('ayse.korkmaz');
    const urgent = await get('/admin/work-orders/48213/detail');
    expect(urgent['job']).toMatchObject({ id: 48213, number: 24052, status: 'assigned', version: 1, assignment_locked: true, route_seq: 2, assigned_team_id: 'crew_bornova' });
    expect(typeof (urgent['job'] as JsonMap)['eta']).toBe('string');
    const done = await get('/admin/work-orders/wo_24051/detail');
    const results = done['results'] as JsonMap[];
    // Two results were sent for one job: the first stands and the second is marked as a conflict,
    // but both are kept in the detail.
    expect(results.map((result) => result['conflict'])).toEqual([false, true]);
    // The first attachment has no kind, which is read as null here; a reader can't rely on the
    // kind to tell that it is a picture.
    expect((done['attachments'] as JsonMap[]).map((item) => [item['mime'], item['kind'] ?? null])).toEqual([
      ['image/jpeg', null],
      ['image/jpeg', 'photo'],
      ['image/png', 'signature'],
      ['application/pdf', 'service_form'],
    ]);
    const types = (done['events'] as JsonMap[]).map((event) => event['type']);
    // The types must all occur somewhere in the timeline; their order and any further events are
    // left open.
    expect(types).toEqual(expect.arrayContaining(['created', 'status.in_progress', 'result.submitted', 'status.completed', 'payment.added', 'route.optimized']));
    expect((done['lines'] as JsonMap[]).some((line) => !('unit_price' in line))).toBe(true);
    // An amount can be text, "0.00" here, although a fee entered by a crew in the next test comes
    // back as a number.
    expect((await get('/admin/work-orders/wo_24091/detail'))['job']).toMatchObject({ service_fee: '0.00', assigned_team_id: 7 });
    const address = await get('/admin/attachments/att_24051_s1/url');
    // The address is absolute, and its host is left open because it depends on where the page
    // runs.
    expect(address['url']).toMatch(/^http.*\/demo-files\/signature\.png$/);
    expect((await refusal(get('/admin/work-orders/wo_nope/detail'))).code).toBe('http_404');
    const kerem = await signedIn('kerem.aydin');
    // A job outside the manager's branches gets the same code as a job id that doesn't exist.
    expect((await refusal(kerem.get('/admin/work-orders/48213/detail'))).code).toBe('http_404');
  });

  it("shows what a field worker sends: the start and the result in the timeline, the answers and the form time", async () => {
    const { get, sim } = await signedIn('ayse.korkmaz');
    // The transport stays signed in as the manager; the worker's account is handed to the server
    // directly, so one test can play both sides.
    const emre = DEMO_ACCOUNTS.find((account) => account.identifier === 'emre.yildiz')!;
    const started = new Date(Date.now() - 30 * 60_000).toISOString();
    // The start is dated half an hour back in client_ts. That timestamp, and not the moment of
    // arrival, is what the form time at the end of this test is measured from.
    await sim.server.receive(emre, { client_id: 'e-1', kind: 'event', body: { type: 'job.start', work_order_id: 'wo_24053', client_ts: started, payload: {} } }, null);
    await sim.server.receive(emre, { client_id: 'e-2', kind: 'event', body: { type: 'job.note', work_order_id: 'wo_24053', client_ts: started, payload: { text: 'Vitrin boşaltıldı' } } }, null);
    // The sums agree with each other: materials 90 and service fee 350 make 440, and with 88 VAT
    // the total is 528, all of it paid in cash.
    const values = {
      result_code: 'rc_1',
      pressure_bar: 1.5,
      work_done: 'maintenance',
      under_warranty: false,
      description: 'Filtre temizlendi. Basınç 1.5 bar.',
      materials: [{ description: 'Conta', qty: 2, unit: 'adet', unit_price: 45, line_total: 90 }],
      charges: { subtotal: 90, service_fee: 350, vat_amount: 88, grand_total: 528 },
      payments: { cash: 528, balance: 0 },
    };
    await sim.server.receive(emre, { client_id: 'r-1', kind: 'result', body: { result_id: 'r-1', work_order_id: 'wo_24053', schema_id: 'fs_kombi_v2', outcome: 'success', result_code: 'TAMAMLANDI', values, completed_at: new Date().toISOString() } }, null);
    const detail = await get('/admin/work-orders/wo_24053/detail');
    // The materials, labour, total and payment the crew recorded.
    expect(detail['lines']).toEqual([{ description: 'Conta', qty: 2, unit: 'adet', unit_price: 45, line_total: 90 }]);
    // Just one payment may come of it: the cash amount makes an entry, and the balance of 0 makes
    // none.
    expect(detail['payments']).toMatchObject([{ method: 'cash', amount: 528 }]);
    expect(detail['job']).toMatchObject({ service_fee: 350, grand_total: 528 });
    // Keeps four types, so events the demo had already put on this job don't disturb the order.
    // Three messages make four entries, because the result gives both a submission and a
    // completion.
    const shown = (detail['events'] as JsonMap[]).filter((event) => ['status.in_progress', 'staff.note', 'result.submitted', 'status.completed'].includes(text(event, 'type')));
    expect(shown.map((event) => [event['type'], text(event['actor'], 'name')])).toEqual([
      ['status.in_progress', 'Emre Yıldız'],
      ['staff.note', 'Emre Yıldız'],
      ['result.submitted', 'Emre Yıldız'],
      ['status.completed', 'Emre Yıldız'],
    ]);
    const result = (detail['results'] as JsonMap[])[0]!;
    // The console reads a choice by its option's label and a yes-no in words, as the form showed them.
    expect(result['form_values']).toEqual(
      expect.arrayContaining([
        { label: 'Sonuç kodu', text: 'İş tamamlandı' },
        { label: 'Sistem basıncı (bar)', text: '1,5' },
        { label: 'Yapılan işlem', text: 'Periyodik bakım' },
        { label: 'Garanti kapsamında', text: 'Hayır' },
        { label: 'Açıklama', text: 'Filtre temizlendi. Basınç 1.5 bar.' },
      ]),
    );
    // The result was sent without pictures or signatures, so the list is empty but still present.
    expect(detail['attachments']).toEqual([]);
    const today = dayKeyFrom(new Date());
    const report = await get(`/admin/reports/daily-work?branch_id=br_bornova&date_from=${today}&date_to=${today}`);
    const row = (report['jobs'] as JsonMap[]).find((job) => job['number'] === 24053);
    expect(row).toMatchObject({ outcome: 'success' });
    // The job was started 30 minutes, or 1800 seconds, before the result was completed; one second
    // of slack allows for rounding.
    expect(row?.['form_seconds']).toBeGreaterThanOrEqual(1799);
  });

  it('serves the pictures of a sent result at addresses of the page, with the bytes the phone sent', async () => {
    // Takes the place of the browser's cache, so the test can look at the stored bytes directly.
    const shelf = memoryShelf();
    const saved: Uint8Array[] = [];
    const sim = await createSimulator({ storage: memoryStorage(), shelf, saveFile: (_name, _mime, bytes) => saved.push(bytes) });
    await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'ayse.korkmaz', password: DEMO_PASSWORD });
    const get = async (path: string) => (await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method: 'GET', path })) as JsonMap;
    const emre = DEMO_ACCOUNTS.find((account) => account.identifier === 'emre.yildiz')!;
    // The text stands for raw bytes, one per character, and begins with the four bytes of a JPEG.
    // It is no real picture, which is enough for comparing bytes but matters for the PDF further
    // down.
    const photo = btoa('\xff\xd8\xff\xe0 sent photo');
    const drawn = btoa('\x89PNG drawn signature');
    // The photo's id holds a slash, a space and a question mark on purpose, as each would change
    // the meaning of a path if it were used unescaped. The second signature comes from the profile
    // and brings no data.
    const body = {
      result_id: 'r-2',
      work_order_id: 'wo_24053',
      schema_id: 'fs_kombi_v2',
      outcome: 'success',
      result_code: 'TAMAMLANDI',
      values: { result_code: 'rc_1' },
      completed_at: new Date().toISOString(),
      attachments: [{ attachment_id: 'ph/1 ?', field_key: 'photos_before', kind: 'photo', mime: 'image/jpeg', data_base64: photo }],
      signatures: [
        { attachment_id: 'sg-1', field_key: 'customer_signature', source: 'drawn', signer_name: 'Ayşe Tan', data_base64: drawn },
        { attachment_id: 'sg-2', field_key: 'staff_signature', source: 'profile', signer_name: emre.full_name },
      ],
    };
    expect(await sim.server.receive(emre, { client_id: 'r-2', kind: 'result', body }, null)).toMatchObject({ state: 'ack' });
    const detail = await get('/admin/work-orders/wo_24053/detail');
    // Attachments come first and signatures after them, each in the order sent. The signatures
    // named no type and are listed as PNG.
    expect(detail['attachments']).toEqual([
      { id: 'ph/1 ?', mime: 'image/jpeg', kind: 'photo' },
      { id: 'sg-1', mime: 'image/png', kind: 'signature' },
      { id: 'sg-2', mime: 'image/png', kind: 'signature' },
    ]);
    // The id is escaped for the request as well; otherwise its slash would split the path and its
    // question mark would start a query.
    const address = async (id: string) => text(await get(`/admin/attachments/${encodeURIComponent(id)}/url`), 'url');
    // The phone's id is escaped into one file name of the folder.
    expect(await address('ph/1 ?')).toBe('http://127.0.0.1/demo-files/sent/ph%2F1%20%3F.jpg');
    expect(await address('sg-1')).toBe('http://127.0.0.1/demo-files/sent/sg-1.png');
    // A signature from the worker's profile travels without its picture.
    expect(await address('sg-2')).toBe('http://127.0.0.1/demo-files/signature.png');
    // A path that was never stored gives an empty text and no type instead of throwing, so the
    // comparison fails with a readable difference.
    const served = (path: string) => ({ text: new TextDecoder('latin1').decode(shelf.files.get(path)?.bytes), mime: shelf.files.get(path)?.mime });
    expect(served('demo-files/sent/ph%2F1%20%3F.jpg')).toEqual({ text: '\xff\xd8\xff\xe0 sent photo', mime: 'image/jpeg' });
    expect(served('demo-files/sent/sg-1.png')).toEqual({ text: '\x89PNG drawn signature', mime: 'image/png' });
    // Three pictures are listed but two files are stored, since the profile signature arrived
    // without bytes and is served from the demo's own files.
    expect([...shelf.files.keys()]).toHaveLength(2);
    // The phone's visit page shows the same picture.
    expect(await sim.server.request(emre, `/mobile/visits/wo_24053/media/${encodeURIComponent('ph/1 ?')}`)).toEqual({ data_base64: photo });
    // The service form shows the signature that reads; the drawn one here is no picture, and is left out.
    await sim.transport.invoke(NATIVE_CHANNEL, 'managerOpenFile', { path: '/admin/work-orders/wo_24053/pdf', name: 'servis-formu-24053.pdf', mime: 'application/pdf' });
    expect(readPdf(saved[0]!).pictures.flat().map((picture) => [picture.width, picture.height])).toEqual([[240, 96]]);
    // A new demo day forgets the old day's pictures.
    await sim.server.reset();
    expect(shelf.files.size).toBe(0);
    const kerem = await signedIn('kerem.aydin');
    expect((await refusal(kerem.get('/admin/attachments/sg-1/url'))).code).toBe('http_404');
  });

  it("opens a job's service form as a PDF the host saves under its name, records it, and refuses an unknown path", async () => {
    const saved: { name: string; mime: string; bytes: Uint8Array }[] = [];
    // The save hook collects what the host would hand to the user, so the test sees the name, the
    // type and the bytes of the file.
    const sim = await createSimulator({ storage: memoryStorage(), saveFile: (name, mime, bytes) => saved.push({ name, mime, bytes }) });
    await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'ayse.korkmaz', password: DEMO_PASSWORD });
    const open = (path: string) => sim.transport.invoke(NATIVE_CHANNEL, 'managerOpenFile', { path, name: 'servis-formu-24051.pdf', mime: 'application/pdf' });
    await open('/admin/work-orders/wo_24051/pdf');
    expect(saved.map((file) => [file.name, file.mime])).toEqual([['servis-formu-24051.pdf', 'application/pdf']]);
    const document = new TextDecoder('latin1').decode(saved[0]!.bytes);
    expect(document.startsWith('%PDF-')).toBe(true);
    // Whitespace after the end marker is allowed, so the trailing end is trimmed before the
    // comparison.
    expect(document.trimEnd().endsWith('%%EOF')).toBe(true);
    // Every object stands where the cross-reference table says, and the table where "startxref" says.
    const bytes = saved[0]!.bytes;
    // Reads by byte offset, as the offsets in a PDF count bytes and not characters of decoded
    // text.
    const at = (offset: number, length: number) => new TextDecoder('latin1').decode(bytes.subarray(offset, offset + length));
    const xref = Number(/startxref\n(\d+)/.exec(document)?.[1]);
    expect(at(xref, 4)).toBe('xref');
    // Picks the in-use entries, ten digits of offset followed by generation 00000 and "n". The
    // free entry at the head of the table ends in "f" and is skipped, so index 0 is object 1 and
    // must read "1 0 obj" at its offset.
    const offsets = [...at(xref, bytes.length - xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    expect(offsets.length).toBeGreaterThan(4);
    offsets.forEach((offset, index) => expect(at(offset, 12)).toMatch(new RegExp(`^${index + 1} 0 obj`)));
    // The text reads back in Turkish through the embedded font's map to letters.
    const read = readPdf(bytes);
    // Each font has to bring its program along, so the Turkish letters don't depend on what the
    // reader's machine has installed.
    expect(read.fonts.every((font) => font.program !== null)).toBe(true);
    expect(read.pages[0]).toEqual(expect.arrayContaining(['Servis Formu · İş emri #24051', 'Kombi su filtresi · 2 adet - 370,00 ₺', 'Genel toplam: 1290,00 ₺', 'İmzalar']));
    // The customer's signature is its picture.
    expect(read.pictures.flat().map((picture) => [picture.width, picture.height, picture.colorSpace])).toEqual([[240, 96, 'DeviceRGB']]);
    expect((await refusal(open('/admin/work-orders/wo_nope/pdf'))).code).toBe('http_404');
    expect((await refusal(open('/admin/reports/export.xlsx'))).code).toBe('http_404');
    // The host records the attempt and not the success: one opened form and two refusals make
    // three actions, while only the first one saved a file.
    expect(sim.host.actions.filter((action) => action.method === 'managerOpenFile')).toHaveLength(3);
    expect(saved).toHaveLength(1);
  });
});
