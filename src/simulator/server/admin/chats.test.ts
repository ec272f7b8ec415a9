/*
 * Drives the chat paths of a DemoServer from both ends, as a manager and as a field worker, over
 * memory storage. The server reads its time from a clock the tests hold, so order, unread counts
 * and delayed answers can be checked without waiting. Each test opens its own server, so no
 * messages carry over between them. The last test also counts storage writes and opens a second
 * server on the same storage.
 */
import { describe, expect, it } from 'vitest';
import { text, type JsonMap } from '../../../platform/records';
import { accountById } from '../../demo_accounts';
import { memoryStorage } from '../../storage';
import { DemoServer } from '../server';

const manager = accountById('stf_901')!;
const worker = accountById('stf_101')!;

async function server(start = new Date('2026-03-02T09:00:00Z')) {
  let now = start;
  const demo = await DemoServer.open(memoryStorage(), () => now);
  return {
    demo,
    // The server was given a function that reads now, so replacing the date moves its time at
    // once.
    later: (ms: number) => (now = new Date(now.getTime() + ms)),
    get: (path: string) => demo.managerCall(manager, 'GET', path, null),
    post: (path: string, body: JsonMap = {}) => demo.managerCall(manager, 'POST', path, body),
  };
}

/**
 * Gives undefined when the member has no row in the list.
 */
const summary = (list: JsonMap, id: string) => (list['items'] as JsonMap[]).find((item) => item['staff_user_id'] === id);

describe('the office side of a worker chat', () => {
  it('stores a message once per id, with the manager name, and hands it to the worker as one chat event', async () => {
    const { demo, get, post } = await server();
    await post('/admin/chats/stf_101/messages', { id: 'm-1', text: '  Yarın erken gel  ' });
    // The same id again, as after a retry, must neither store a second message nor send a second
    // event.
    await post('/admin/chats/stf_101/messages', { id: 'm-1', text: '  Yarın erken gel  ' });
    const office = ((await get('/admin/chats/stf_101/messages?limit=100'))['items'] as JsonMap[]).filter((message) => message['id'] === 'm-1');
    // The list was filtered by id, so a single element proves one stored copy; the blanks around
    // the text are gone.
    expect(office).toEqual([expect.objectContaining({ text: 'Yarın erken gel', from_office: true, sender_name: 'Ayşe Korkmaz' })]);
    const phone = ((await demo.request(worker, '/mobile/chat'))['items'] as JsonMap[]).map((message) => message['id']);
    expect(phone).toContain('m-1');
    const events = (await demo.takeEvents(worker)).filter((event) => event.type === 'chat.message');
    expect(events).toEqual([expect.objectContaining({ transient: true, data: expect.objectContaining({ id: 'm-1' }) })]);
  });

  it("counts the worker's messages unread until the read mark, in the row and the branch total", async () => {
    const { demo, get, post, later } = await server();
    // The steps of one second give the message and the read mark different stamps, and a message
    // counts as unread only if it is later than the mark.
    later(1000);
    await demo.receive(worker, { client_id: 'c-1', kind: 'chat', body: { text: 'Geldim' } }, null);
    later(1000);
    const before = await get('/admin/chats?branch_id=br_bornova');
    expect(summary(before, 'stf_101')).toMatchObject({ last_text: 'Geldim', last_from_office: false, unread: 1 });
    await post('/admin/chats/stf_101/read');
    const after = await get('/admin/chats?branch_id=br_bornova');
    expect(summary(after, 'stf_101')?.['unread']).toBe(0);
    // Only this worker's one message was marked, so the branch total drops by exactly one and the
    // other conversations keep theirs.
    expect(after['unread']).toBe(Number(before['unread']) - 1);
  });

  it('gives every staff member of the branch a conversation, only the newest 100 messages, and a simulated answer a few seconds later', async () => {
    const { get, post, later } = await server();
    const list = await get('/admin/chats?branch_id=br_bornova');
    const ids = (list['items'] as JsonMap[]).map((item) => item['staff_user_id']);
    expect(ids).toEqual(expect.arrayContaining(['sim_01', 'sim_02', 'sim_10', 'stf_101']));
    expect(ids).not.toContain('sim_11');
    const long = (await get('/admin/chats/sim_01/messages?limit=100'))['items'] as JsonMap[];
    // sim_01 is seeded with 130 messages, numbered 0 to 129; the newest hundred are 30 to 129.
    expect(long).toHaveLength(100);
    expect(text(long.at(-1), 'id')).toBe('sim_01_seed_129');

    await post('/admin/chats/sim_02/messages', { id: 'm-2', text: 'Durum nedir?' });
    // The answer is already stored but stamped four seconds ahead, so it stays hidden and the
    // manager's message is last until the clock moves five seconds.
    expect(text(((await get('/admin/chats/sim_02/messages'))['items'] as JsonMap[]).at(-1), 'id')).toBe('m-2');
    later(5000);
    const reply = ((await get('/admin/chats/sim_02/messages'))['items'] as JsonMap[]).at(-1);
    expect(reply).toMatchObject({ from_office: false, sender_name: 'Oğuz Tekin' });
  });

  it('refuses a worker of a branch the manager does not see, an empty text and a message without an id', async () => {
    const { demo, post } = await server();
    const other = accountById('stf_902')!;
    // The refusal is a 404, the same as for a worker who does not exist.
    await expect(demo.managerCall(other, 'GET', '/admin/chats/stf_101/messages', null)).rejects.toMatchObject({ status: 404 });
    await expect(post('/admin/chats/stf_101/messages', { id: 'x', text: '   ' })).rejects.toMatchObject({ status: 422 });
    await expect(post('/admin/chats/stf_101/messages', { text: 'Merhaba' })).rejects.toMatchObject({ status: 422 });
  });

  it("keeps the worker's read mark across a restart, and stores nothing for a read that changes nothing", async () => {
    const storage = memoryStorage();
    let writes = 0;
    // Writes still go to the real storage, so the restarted server below can read what this one
    // saved.
    const counted = { ...storage, write: (key: string, value: unknown) => ((writes += 1), storage.write(key, value)) };
    const now = new Date('2026-03-02T09:00:00Z');
    const demo = await DemoServer.open(counted, () => now);
    await demo.managerCall(manager, 'POST', '/admin/chats/stf_101/messages', { id: 'm-3', text: 'Merhaba' });
    // The baseline is taken after the message is stored, so later differences come from the
    // worker's reads alone.
    const stored = writes;
    expect(Number((await demo.request(worker, '/mobile/chat/unread'))['unread'])).toBeGreaterThan(0);
    await demo.request(worker, '/mobile/me');
    expect(writes).toBe(stored);
    await demo.request(worker, '/mobile/chat?read=1');
    // Opening the chat with read=1 moves the worker's mark, which costs one write.
    expect(writes).toBe(stored + 1);
    const restarted = await DemoServer.open(storage, () => now);
    expect(await restarted.request(worker, '/mobile/chat/unread')).toEqual({ unread: 0 });
  });
});
