import { describe, expect, it } from 'vitest';
import { HostError } from '../../../platform/channel';
import { text, type JsonMap } from '../../../platform/records';
import { DEMO_PASSWORD } from '../../demo_accounts';
import { dayKeyFrom } from '../../day';
import { createSimulator } from '../../simulator';
import { memoryStorage } from '../../storage';
import { NATIVE_CHANNEL } from '../../transport';

async function signedIn(identifier: string, storage = memoryStorage()) {
  const sim = await createSimulator({ storage });
  await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier, password: DEMO_PASSWORD });
  const get = async (path: string) => (await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method: 'GET', path })) as JsonMap;
  return { sim, get };
}

async function refusal(promise: Promise<unknown>): Promise<HostError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HostError) return error;
  }
  throw new Error('expected a HostError');
}

describe('the console paths of the demo', () => {
  it.each([
    ['ayse.korkmaz', ['İzmir Bornova Şubesi', 'İzmir Karşıyaka Şubesi']],
    ['kerem.aydin', []],
  ])('%s sees the branches %j', async (identifier, names) => {
    const { get } = await signedIn(identifier);
    const answer = await get('/admin/branches?limit=100');
    expect((answer['items'] as JsonMap[]).map((branch) => branch['name'])).toEqual(names);
    for (const branch of answer['items'] as JsonMap[]) expect(typeof branch['id']).toBe('string');
  });

  it('answers the live operations of a branch with its own jobs, people and the map archive', async () => {
    const { get, sim } = await signedIn('ayse.korkmaz');
    const [bornova, karsiyaka] = await Promise.all([get('/admin/operations/live?branch_id=br_bornova'), get('/admin/operations/live?branch_id=br_karsiyaka')]);
    expect(bornova['tile_url']).toBe('/maps/izmir.pmtiles');
    const numbers = (answer: JsonMap) => (answer['jobs'] as JsonMap[]).map((job) => job['number']);
    expect(numbers(bornova)).toContain(24052);
    expect(numbers(karsiyaka)).toContain(24062);
    expect(numbers(bornova)).not.toContain(24062);
    const today = dayKeyFrom(new Date());
    const past = sim.server.jobs.filter((item) => text(item.job, 'planned_date') < today && ['completed', 'failed', 'cancelled'].includes(text(item.job, 'status')));
    for (const item of past) expect(numbers(bornova)).not.toContain(item.job['number']);
    const urgent = (bornova['jobs'] as JsonMap[]).find((job) => job['number'] === 24052);
    expect(urgent).toMatchObject({ id: 48213, status: 'assigned', customer_name: 'Yıldız Apartmanı Yönetimi', location: { lat: 38.4651, lng: 27.2231 } });
    const noPlace = (bornova['jobs'] as JsonMap[]).find((job) => job['number'] === 24080);
    expect(noPlace?.['location']).toBeNull();
    expect((karsiyaka['items'] as JsonMap[]).map((person) => person['name'])).toEqual(['Selin Aksoy']);
    expect((bornova['items'] as JsonMap[]).map((person) => person['name'])).toEqual(['Emre Yıldız', 'Murat Kaya']);
  });

  it.each([
    ['a branch the manager may not see', 'kerem.aydin', '/admin/operations/live?branch_id=br_bornova', 'http_404'],
    ['an unknown branch', 'ayse.korkmaz', '/admin/operations/live?branch_id=br_x', 'http_404'],
    ['a field worker', 'emre.yildiz', '/admin/branches?limit=100', 'http_403'],
    ['an unknown path', 'ayse.korkmaz', '/admin/unknown', 'http_404'],
  ])('refuses %s', async (_name, identifier, path, code) => {
    const { get } = await signedIn(identifier);
    const error = await refusal(get(path));
    expect(error.code).toBe(code);
    expect(JSON.parse(error.message)).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('builds the demo afresh from a stored state that has no console data', async () => {
    const storage = memoryStorage();
    await createSimulator({ storage });
    const stored = (await storage.read('server')) as JsonMap & { company: JsonMap };
    delete stored.company['branches'];
    stored.company['jobs'] = [];
    await storage.write('server', stored);
    const { get } = await signedIn('ayse.korkmaz', storage);
    expect((await get('/admin/operations/live?branch_id=br_bornova'))['jobs']).not.toEqual([]);
  });

  it('reports the visits finished today, failed and done, with their times and answers', async () => {
    const { get } = await signedIn('ayse.korkmaz');
    const today = dayKeyFrom(new Date());
    const report = await get(`/admin/reports/daily-work?branch_id=br_bornova&date_from=${today}&date_to=${today}`);
    const jobs = report['jobs'] as JsonMap[];
    expect(jobs.map((job) => job['number'])).toEqual([24091, 24051, 24092, 24093]);
    expect(jobs.find((job) => job['number'] === 24092)).toMatchObject({ outcome: 'failed', form_seconds: 45, address_text: expect.stringContaining('Alsancak') });
    expect(jobs.find((job) => job['number'] === 24093)).not.toHaveProperty('outcome');
    expect(jobs.find((job) => job['number'] === 24093)?.['site_seconds']).toBe('3000');
    expect((jobs.find((job) => job['number'] === 24051)?.['form_values'] as JsonMap[])[0]).toEqual({ label: 'Cihaz çalışır durumda mı?', text: 'Evet' });
    const other = await get(`/admin/reports/daily-work?branch_id=br_karsiyaka&date_from=${today}&date_to=${today}`);
    expect((other['jobs'] as JsonMap[]).map((job) => job['number'])).toEqual([24061]);
  });

  it('lists the work orders of the asked statuses and the teams of the branch', async () => {
    const { get } = await signedIn('ayse.korkmaz');
    const later = await get('/admin/work-orders?branch_id=br_bornova&status=postponed,on_hold&limit=100');
    expect((later['items'] as JsonMap[]).map((row) => [row['number'], row['status']])).toEqual(
      expect.arrayContaining([
        [24057, 'on_hold'],
        [24049, 'postponed'],
        [24095, 'on_hold'],
      ]),
    );
    const open = await get('/admin/work-orders?branch_id=br_bornova&status=unassigned,assigned,en_route,on_site,in_progress&limit=100');
    const urgent = (open['items'] as JsonMap[]).find((row) => row['number'] === 24052);
    expect(urgent).toEqual({ id: 48213, number: 24052, customer_name: 'Yıldız Apartmanı Yönetimi', status: 'assigned', priority: 'urgent', team_name: 'Ekip Bornova', planned_date: dayKeyFrom(new Date()), type_name: 'Arıza onarımı' });
    expect((open['items'] as JsonMap[]).every((row) => ['unassigned', 'assigned', 'en_route', 'on_site', 'in_progress'].includes(String(row['status'])))).toBe(true);
    const teams = await get('/admin/teams?branch_id=br_bornova&limit=200');
    expect(teams['items']).toEqual([
      { id: 'crew_bornova', name: 'Ekip Bornova' },
      { id: 'crew_depo', name: 'Depo' },
      { id: 7, name: 'Ekip Konak' },
    ]);
  });

  it('gives the whole detail of a work order, with its revision, results, pictures and timeline', async () => {
    const { get } = await signedIn('ayse.korkmaz');
    const urgent = await get('/admin/work-orders/48213/detail');
    expect(urgent['job']).toMatchObject({ id: 48213, number: 24052, status: 'assigned', version: 1, assignment_locked: true, route_seq: 2, assigned_team_id: 'crew_bornova' });
    expect(typeof (urgent['job'] as JsonMap)['eta']).toBe('string');
    const done = await get('/admin/work-orders/wo_24051/detail');
    const results = done['results'] as JsonMap[];
    expect(results.map((result) => result['conflict'])).toEqual([false, true]);
    expect((done['attachments'] as JsonMap[]).map((item) => [item['mime'], item['kind'] ?? null])).toEqual([
      ['image/jpeg', null],
      ['image/jpeg', 'photo'],
      ['image/png', 'signature'],
      ['application/pdf', 'service_form'],
    ]);
    const types = (done['events'] as JsonMap[]).map((event) => event['type']);
    expect(types).toEqual(expect.arrayContaining(['created', 'status.in_progress', 'result.submitted', 'status.completed', 'payment.added', 'route.optimized']));
    expect((done['lines'] as JsonMap[]).some((line) => !('unit_price' in line))).toBe(true);
    expect((await get('/admin/work-orders/wo_24091/detail'))['job']).toMatchObject({ service_fee: '0.00', assigned_team_id: 7 });
    const address = await get('/admin/attachments/att_24051_s1/url');
    expect(address['url']).toMatch(/^http.*\/demo-files\/signature\.png$/);
    expect((await refusal(get('/admin/work-orders/wo_nope/detail'))).code).toBe('http_404');
    const kerem = await signedIn('kerem.aydin');
    expect((await refusal(kerem.get('/admin/work-orders/48213/detail'))).code).toBe('http_404');
  });
});
