/*
 * Drives the manager's service-form and user endpoints through the whole simulator, over the same
 * native channel the login uses. Each test signs a manager in, then sends method, path and body as
 * a 'managerCall' and reads the answer. State lives in the storage behind a simulator, so two
 * simulators on one storage show whether a change outlives the first. Refusals arrive as a
 * HostError whose code carries the HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../../../platform/channel';
import { type JsonMap } from '../../../platform/records';
import { DEMO_PASSWORD, accountById } from '../../demo_accounts';
import { dayKeyFrom } from '../../day';
import { createSimulator } from '../../simulator';
import { memoryStorage } from '../../storage';
import { NATIVE_CHANNEL } from '../../transport';

/**
 * The default storage is created anew on each call, so tests share nothing unless they pass the
 * same one in.
 */
async function manager(storage = memoryStorage()) {
  const sim = await createSimulator({ storage });
  await sim.transport.invoke(NATIVE_CHANNEL, 'login', { base_url: '', identifier: 'ayse.korkmaz', password: DEMO_PASSWORD });
  const call = async (method: string, path: string, body: JsonMap | null = null) => (await sim.transport.invoke(NATIVE_CHANNEL, 'managerCall', { method, path, body })) as JsonMap;
  return { sim, call };
}

const list = (answer: JsonMap) => answer['items'] as JsonMap[];

describe('the service forms of the demo', () => {
  it('holds more than a hundred forms of a week, filters by the mark, and keeps the manager\'s mark', async () => {
    const storage = memoryStorage();
    const { call } = await manager(storage);
    const now = new Date();
    const path = `/admin/service-forms?branch_id=br_bornova&date_from=${dayKeyFrom(now, -6)}&date_to=${dayKeyFrom(now)}&limit=100`;
    const all = await call('GET', path);
    expect(list(all)).toHaveLength(100);
    // Six earlier days with 20 archived forms each give 120, which exceeds the limit of 100 even
    // without today's jobs. The page is cut while the total counts them all.
    expect(all['total']).toBeGreaterThan(100);
    // Archived forms from three or more days back carry a mark unless their index divides by four,
    // 15 of 20 a day.
    expect(list(all).some((form) => form['processed_by_name'] !== null)).toBe(true);
    // Today's own finished jobs come first, newest closed first.
    expect(list(all)[0]!['work_order_id']).toMatch(/^wo_\d+$|^\d+$/);

    const open = list(await call('GET', `${path}&processed=false`));
    expect(open.every((form) => form['processed_at'] === null)).toBe(true);
    const id = String(open[0]!['work_order_id']);
    await call('PUT', `/admin/service-forms/${id}/processed`, { processed: true });
    // A second simulator on the same storage, so the mark must have been saved and not merely held
    // in memory.
    const again = await manager(storage);
    const marked = list(await again.call('GET', `${path}&processed=true`)).find((form) => String(form['work_order_id']) === id);
    expect(marked).toMatchObject({ processed_by_name: 'Ayşe Korkmaz' });
    expect(typeof marked?.['processed_at']).toBe('string');
    await again.call('PUT', `/admin/service-forms/${id}/processed`, { processed: false });
    const cleared = list(await again.call('GET', path)).find((form) => String(form['work_order_id']) === id);
    // Clearing stores explicit nulls instead of deleting the entry, so they also override a mark
    // an archived form was generated with.
    expect(cleared).toMatchObject({ processed_at: null, processed_by_name: null });
  });

  // 'wo_nope' matches no job and no branch prefix. The second case fails on its value first, as
  // the boolean is checked before the form is looked up.
  it.each([
    ['an unknown form', '/admin/service-forms/wo_nope/processed', { processed: true }, 'http_404'],
    ['a mark that is no boolean', '/admin/service-forms/wo_24051/processed', { processed: 'yes' }, 'http_422'],
  ])('refuses %s', async (_name, path, body, code) => {
    const { call } = await manager();
    await expect(call('PUT', path, body)).rejects.toSatisfy((error) => error instanceof HostError && error.code === code);
  });
});

describe('the users of the demo', () => {
  it('lists every role, an inactive user and a number id, and moves a demo worker to the depot with a reference change for the phone', async () => {
    const { sim, call } = await manager();
    const users = list(await call('GET', '/admin/users?limit=200'));
    expect(users.some((user) => user['role'] === 'admin')).toBe(true);
    expect(users.some((user) => user['active'] === false)).toBe(true);
    expect(users.some((user) => typeof user['id'] === 'number')).toBe(true);
    expect(users.find((user) => user['id'] === 'stf_101')).toMatchObject({ role: 'field' });

    await call('POST', '/admin/users/stf_101/staff-mode', { to: 'office' });
    expect(list(await call('GET', '/admin/users?limit=200')).find((user) => user['id'] === 'stf_101')).toMatchObject({ role: 'office' });
    const emre = accountById('stf_101')!;
    expect(sim.server.staffKind(emre)).toBe('office');
    const events = await sim.server.takeEvents(emre);
    // Exactly one change is expected, carrying the new kind.
    expect(events.filter((event) => event.type === 'ref.changed').map((event) => event.data['staff_kind'])).toEqual(['office']);

    // The path carries the id as text while the list keeps the number 5; the move works because
    // both sides are compared as strings.
    await call('POST', '/admin/users/5/staff-mode', { to: 'field' });
    expect(list(await call('GET', '/admin/users?limit=200')).find((user) => user['id'] === 5)).toMatchObject({ role: 'field' });
    // An administrator is neither field nor office staff, so the move is refused by role although
    // the user exists.
    await expect(call('POST', '/admin/users/stf_001/staff-mode', { to: 'field' })).rejects.toSatisfy((error) => error instanceof HostError && error.code === 'http_422');
  });
});
