/*
 * Checks the path of a new job from the office's form to the crew's phone, through the simulator's
 * transport and with a signed-in manager. The first group reads what the form needs: job types,
 * customers and addresses. The second opens jobs and looks at the answer, at the server's own job
 * list and at the events a worker would receive. Each test builds its own simulator, so the jobs
 * it opens stay out of the others.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../../../platform/channel';
import { mapOf, text, type JsonMap } from '../../../platform/records';
import { DEMO_PASSWORD, accountById } from '../../demo_accounts';
import { dayKeyFrom } from '../../day';
import { createSimulator } from '../../simulator';
import { memoryStorage } from '../../storage';
import { NATIVE_CHANNEL } from '../../transport';

/**
 * No clock is passed in, so these tests run on the real date and planned days are worked out from
 * today.
 */
async function office() {
  const sim = await createSimulator({ storage: memoryStorage() });
  await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'ayse.korkmaz', password: DEMO_PASSWORD });
  // The body key is left out when there is none, so a GET carries no empty body.
  const call = async (method: string, path: string, body?: JsonMap) => (await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method, path, ...(body ? { body } : {}) })) as JsonMap;
  const items = async (path: string) => (await call('GET', path))['items'] as JsonMap[];
  return { sim, call, items };
}

/**
 * Hands back the HostError so that a test can look at both code and message. A call that succeeds,
 * or fails with another kind of error, ends in the throw below and fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<HostError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HostError) return error;
  }
  throw new Error('expected a refusal');
}

const tomorrow = dayKeyFrom(new Date(), 1);
/**
 * A body the server accepts as it stands; the argument is spread last, so a test names only the
 * field it changes. The blanks around the description are there to show that they get trimmed.
 */
const opening = (body: JsonMap = {}): JsonMap => ({
  type_id: 'wot_kombi',
  customer_id: 'cus_4',
  customer_location_id: 'loc_4b',
  description: '  Kazan yıllık bakımı  ',
  priority: 'normal',
  planned_date: tomorrow,
  allow_duplicate: false,
  ...body,
});

describe('what the office reads to open a job', () => {
  it('lists every type with its "active" mark as the server keeps it', async () => {
    const { items } = await office();
    const types = await items('/admin/work-order-types?limit=100');
    expect(types.find((type) => type['id'] === 'wot_sofben')).toMatchObject({ name: 'Şofben bakımı', active: false });
    // A type without the mark counts as in use, so the list must not add one; a later test expects
    // this same type in the phones' reference.
    expect(types.find((type) => type['id'] === 'wot_pompa')).not.toHaveProperty('active');
  });

  // The queries are written as they travel in a path: %C4%B1 is the dotless ı, and "+" stands for
  // a blank. A single character finds nothing, although names with that letter exist.
  it.each([
    ['a part of the name in lower case, Turkish letters', 'q=y%C4%B1ld%C4%B1z', ['Yıldız Apartmanı Yönetimi']],
    ['two words with "+" for the blank', 'q=ege+pastanesi', ['Ege Pastanesi']],
    ['the external reference', 'q=mus-10517', ['Yıldız Apartmanı Yönetimi']],
    ['phone digits', 'q=388+05', ['Yıldız Apartmanı Yönetimi']],
    ['one character', 'q=y', []],
    ['nothing that matches', 'q=zzzz', []],
  ])('finds customers by %s', async (_case, query, names) => {
    const { items } = await office();
    const found = await items(`/admin/customers?limit=20&${query}`);
    // Compares the whole list, so an extra match fails as much as a missing one.
    expect(found.map((customer) => customer['name'])).toEqual(names);
    // No other customer field may reach the search answer, and the order of the keys is checked
    // too.
    for (const customer of found) expect(Object.keys(customer)).toEqual(['id', 'name', 'phone']);
  });

  it('answers at most 20 customers, even when asked for more', async () => {
    const { items } = await office();
    // Some forty demo customers have "an" in their names.
    expect(await items('/admin/customers?limit=500&q=an')).toHaveLength(20);
  });

  it("gives a customer's addresses: several, one, or none", async () => {
    const { items, call } = await office();
    const path = (id: string) => `/admin/customer-locations?customer_id=${id}&limit=50`;
    expect(await items(path('cus_4'))).toEqual([
      { id: 'loc_4', label: 'Kazan dairesi', address_text: 'Erzene Mahallesi, Fevzi Çakmak Caddesi No:40, Bornova' },
      { id: 'loc_4b', label: 'B Blok sığınak ve ortak alan', address_text: 'Erzene Mahallesi, Fevzi Çakmak Caddesi No:40 B Blok, Bornova' },
    ]);
    expect(await items(path('cus_1'))).toHaveLength(1);
    expect(await items(path('cus_18'))).toEqual([]);
    // An unknown customer is an error, unlike a known one without addresses, who gets an empty
    // list.
    expect((await refusal(call('GET', path('cus_999')))).code).toBe('http_404');
  });

  it("keeps inactive types from the phones' reference, and types without the mark in it", async () => {
    const { sim } = await office();
    const ids = (sim.server.reference(accountById('stf_101')!)['work_order_types'] as JsonMap[]).map((type) => type['id']);
    expect(ids).toContain('wot_pompa');
    expect(ids).not.toContain('wot_sofben');
  });
});

describe('opening a job from the office', () => {
  it('opens an unassigned job at version 1 with its "created" event, listed in its branch and told to no phone', async () => {
    const { call, sim } = await office();
    const emre = accountById('stf_101')!;
    // Empties the worker's waiting events first, so that the last check sees only what opening the
    // job caused.
    await sim.server.takeEvents(emre);
    const answer = await call('POST', '/admin/work-orders', opening());
    const id = answer['id'];
    const detail = await call('GET', `/admin/work-orders/${String(id)}/detail`);
    expect(mapOf(detail, 'job')).toMatchObject({ status: 'unassigned', version: 1, priority: 'normal', planned_date: tomorrow, description: 'Kazan yıllık bakımı', assigned_team_id: null });
    // The address is that of loc_4b, the location sent in the body, and not the customer's other
    // one.
    expect(mapOf(detail, 'customer')).toMatchObject({ name: 'Yıldız Apartmanı Yönetimi', address_text: 'Erzene Mahallesi, Fevzi Çakmak Caddesi No:40 B Blok, Bornova' });
    expect((detail['events'] as JsonMap[]).map((event) => event['type'])).toEqual(['created']);
    const pool = (await call('GET', '/admin/work-orders?branch_id=br_bornova&status=unassigned&limit=100'))['items'] as JsonMap[];
    expect(pool.find((row) => row['id'] === id)).toMatchObject({ status: 'unassigned', customer_name: 'Yıldız Apartmanı Yönetimi', type_name: 'Kombi bakımı' });
    expect(await sim.server.takeEvents(emre)).toEqual([]);
  });

  it('refuses a second open job of one type at one address until the office allows it, then opens it', async () => {
    const { call, sim } = await office();
    // The demo's urgent boiler job is open at the boiler room.
    const twin = opening({ type_id: 'wot_ariza', customer_location_id: 'loc_4', description: null });
    const before = sim.server.jobs.length;
    const refused = await refusal(call('POST', '/admin/work-orders', twin));
    expect(refused.code).toBe('http_409');
    // The error's message carries the server's answer as JSON text, so it is parsed before the
    // wording is compared.
    expect(JSON.parse(refused.message)).toMatchObject({ error: { message: 'Bu adreste aynı türde açık bir iş zaten var.' } });
    expect(sim.server.jobs).toHaveLength(before);
    // The same body passes once allow_duplicate is true, so nothing else in it caused the refusal.
    const opened = await call('POST', '/admin/work-orders', { ...twin, allow_duplicate: true });
    const job = sim.server.jobs.find((item) => item.job['id'] === opened['id'])!;
    expect(job.job).toMatchObject({ description: null, status: 'unassigned' });
    expect(job.branch_id).toBe('br_bornova');
  });

  it('counts only open jobs as twins: a closed one of the type at the address does not refuse', async () => {
    const { call } = await office();
    // The pharmacy's repair of yesterday failed and is closed; its open job is a boiler service.
    const opened = await call('POST', '/admin/work-orders', opening({ customer_id: 'cus_14', customer_location_id: 'loc_14', type_id: 'wot_ariza' }));
    expect(opened['id']).toEqual(expect.stringMatching(/^wo_/));
  });

  it('gives a job the branch that serves its address', async () => {
    const { call, sim } = await office();
    const opened = await call('POST', '/admin/work-orders', opening({ customer_id: 'cus_9', customer_location_id: 'loc_9', type_id: 'wot_klima' }));
    // The body names no branch; the server has to find it from the address.
    expect(sim.server.jobs.find((item) => item.job['id'] === opened['id'])?.branch_id).toBe('br_karsiyaka');
  });

  // Each case spoils one field of a valid body, so the refusal can only come from that field.
  // 2025-02-30 has the right form, but that month ends on the 28th.
  it.each([
    ['an inactive type', { type_id: 'wot_sofben' }],
    ['an unknown type', { type_id: 'wot_yok' }],
    ["another customer's address", { customer_location_id: 'loc_1' }],
    ['a day that is not in the calendar', { planned_date: '2025-02-30' }],
    ['no day', { planned_date: null }],
    ['an unknown priority', { priority: 'asap' }],
  ])('refuses %s', async (_case, change) => {
    const { call, sim } = await office();
    const before = sim.server.jobs.length;
    const refused = await refusal(call('POST', '/admin/work-orders', opening(change)));
    expect(refused.code).toBe('http_422');
    // A refusal must leave no half-made job behind.
    expect(sim.server.jobs).toHaveLength(before);
  });

  it('gives the opened job to a crew like any other, and the crew phone gets it', async () => {
    const { call, sim } = await office();
    const emre = accountById('stf_101')!;
    const opened = await call('POST', '/admin/work-orders', opening());
    // Clears earlier events, so the jobs.changed found below comes from the assignment.
    await sim.server.takeEvents(emre);
    // Version 1 is the version the job was opened with; nothing has changed it since.
    await call('POST', `/admin/work-orders/${String(opened['id'])}/assign`, { version: 1, team_id: 'crew_bornova' });
    const told = (await sim.server.takeEvents(emre)).filter((event) => event.type === 'jobs.changed');
    // The last such event lists this job alone, already assigned and with its planned day.
    expect(told.at(-1)?.data['jobs']).toEqual([expect.objectContaining({ id: opened['id'], status: 'assigned', planned_date: tomorrow })]);
    // The phone gets the location chosen in the office, not the customer's first one.
    expect(text(mapOf((told.at(-1)?.data['jobs'] as JsonMap[])[0] ?? {}, 'location'), 'id')).toBe('loc_4b');
  });
});
