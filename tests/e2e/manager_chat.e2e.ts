import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { submitSignIn } from './fixtures/sign_in';

// The manager's chat with a field worker on the simulator, at a phone's size.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/manager-chat/${name}.png` });

test('the manager writes to a worker, whose phone gets it; the reply shows unread in the list and on the button until opened', async ({ page }) => {
  test.setTimeout(120_000);
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1') foreign.push(request.url());
  });
  await page.goto('/');
  await submitSignIn(page, 'ayse.korkmaz');
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 20_000 });

  // 1. "Personele yaz" to the demo field worker.
  await page.getByTestId('managerChat').click();
  const list = page.getByTestId('managerChatList');
  await expect(list.locator('[data-testid^="chat-"]').first()).toBeVisible({ timeout: 20_000 });
  await shot(page, 'list');
  await expectAccessible(page, 'the chat list');
  await page.getByTestId('chatNew').click();
  const sheet = page.getByTestId('staffSheet');
  await expect(sheet).toContainText('Kime yazılacak?');
  await expect(sheet).not.toContainText('Ayşe Korkmaz');
  await shot(page, 'pick');
  await expectAccessible(page, 'the staff choice');
  await page.getByTestId('staff-stf_101').click();
  const thread = page.getByTestId('managerChatThread');
  await expect(thread).toBeVisible();
  await page.getByTestId('chatInput').fill('Emre, 24052 için yedek parça depoda hazır.');
  await page.getByTestId('chatSend').click();
  await expect(thread.getByText('Emre, 24052 için yedek parça depoda hazır.')).toBeVisible();
  await expect(page.getByTestId('chatInput')).toHaveValue('');
  await shot(page, 'thread');
  await expectAccessible(page, 'the conversation');

  // 2. The worker's side of the same conversation: the phone's event and chat, and a reply.
  const worker = await page.evaluate(async () => {
    const sim = window.tesmaruSimulator!;
    const emre = { id: 'stf_101', full_name: 'Emre Yıldız', role: 'field', crew_id: 'crew_bornova' } as never;
    const events = (await sim.server.takeEvents(emre)).filter((event) => event.type === 'chat.message').map((event) => event.data['text']);
    const unread = (await sim.server.request(emre, '/mobile/chat/unread'))['unread'];
    const chat = ((await sim.server.request(emre, '/mobile/chat'))['items'] as { text: string }[]).map((message) => message.text);
    await sim.server.receive(emre, { client_id: crypto.randomUUID(), kind: 'chat', body: { text: 'Sağ olun, öğlen alırım.' } }, null);
    return { events, unread, chat };
  });
  expect(worker.events).toEqual(['Emre, 24052 için yedek parça depoda hazır.']);
  expect(worker.unread).toBeGreaterThanOrEqual(1);
  expect(worker.chat).toContain('Emre, 24052 için yedek parça depoda hazır.');

  // 3. The reply: unread in the row and on the button; opening the conversation clears both, also after a reload.
  await expect(thread.getByText('Sağ olun, öğlen alırım.')).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(list.getByTestId('chat-stf_101')).toBeVisible();
  await expect(list.getByTestId('chatUnread-stf_101')).toHaveCount(0);
  await page.goBack();
  await page.evaluate(async () => {
    const sim = window.tesmaruSimulator!;
    const emre = { id: 'stf_101', full_name: 'Emre Yıldız', role: 'field', crew_id: 'crew_bornova' } as never;
    await sim.server.receive(emre, { client_id: crypto.randomUUID(), kind: 'chat', body: { text: 'Bir de conta lazım.' } }, null);
  });
  const button = page.getByTestId('managerChat');
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
  await expect(button).toHaveAccessibleName(/okunmamış mesaj/, { timeout: 20_000 });
  await shot(page, 'badge');
  await button.click();
  await expect(list.getByTestId('chatUnread-stf_101')).toHaveText('1');
  await expect(list.getByTestId('chat-stf_101')).toContainText('Bir de conta lazım.');
  await shot(page, 'list-unread');
  await list.getByTestId('chat-stf_101').click();
  await expect(thread.getByText('Bir de conta lazım.')).toBeVisible();
  await page.goBack();
  await expect(list.getByTestId('chatUnread-stf_101')).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
  const total = await page.evaluate(async () => {
    const sim = window.tesmaruSimulator!;
    const list = (await sim.server.managerCall(sim.host.signedInAccount!, 'GET', '/admin/chats?branch_id=br_bornova', null))['items'] as { staff_user_id: string; unread: number }[];
    return list.find((item) => item.staff_user_id === 'stf_101')?.unread;
  });
  expect(total).toBe(0);

  expect(foreign).toEqual([]);
});
