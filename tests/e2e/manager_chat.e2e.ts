import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { switchAccount } from './fixtures/panel';
import { pictureVariety } from './fixtures/picture';
import { passSetup, signInManager } from './fixtures/sign_in';
import { watchForeignRequests } from './fixtures/foreign_requests';

// The manager's chat with a field worker on the simulator, at a phone's size.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/manager-chat/${name}.png` });

/** The pointer off the controls, so that no tooltip is fading in while a picture or the checks are taken. */
async function pointerAway(page: Page): Promise<void> {
  await page.mouse.move(2, 400);
  await expect(page.locator('.MuiTooltip-tooltip')).toHaveCount(0);
}

test('the manager writes to a worker, whose phone gets it; the reply shows unread in the list and on the button until opened; a worker\'s day plays back on the map', async ({ page }) => {
  test.setTimeout(180_000);
  const foreign = watchForeignRequests(page);
  await page.goto('/');
  await signInManager(page);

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
  // The box empties when the send is taken; until then its text would match the message too.
  await expect(page.getByTestId('chatInput')).toHaveValue('');
  await expect(thread.getByText('Emre, 24052 için yedek parça depoda hazır.')).toBeVisible();
  await pointerAway(page);
  await shot(page, 'thread');
  await expectAccessible(page, 'the conversation');

  // 2. As that worker, on the phone: the chat badge is raised, the message shows in the field chat, and the
  // worker replies there.
  await switchAccount(page, 'emre.yildiz');
  await passSetup(page);
  const chatButton = page.getByTestId('chatButton');
  await expect(chatButton).toHaveAccessibleName(/okunmamış mesaj/, { timeout: 20_000 });
  await pointerAway(page);
  await shot(page, 'worker-badge');
  await chatButton.click();
  const fieldChat = page.getByTestId('chatScreen');
  await expect(fieldChat.getByText('Emre, 24052 için yedek parça depoda hazır.')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'the worker chat');
  await page.getByTestId('chatInput').fill('Sağ olun, öğlen alırım.');
  await page.getByTestId('chatSend').click();
  // The host hands the reply to the server; the next poll brings it back as the server's message.
  await expect(page.getByTestId('chatPending')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('chatMessage').last()).toContainText('Sağ olun, öğlen alırım.');
  await pointerAway(page);
  await shot(page, 'worker-chat');
  await page.goBack();
  await expect(chatButton).toHaveAccessibleName('Ofisle mesajlaşma');

  // 3. As the manager again: the reply is unread in the row and on the button; opening the conversation clears
  // both, also after a reload.
  await switchAccount(page, 'ayse.korkmaz');
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
  const button = page.getByTestId('managerChat');
  await expect(button).toHaveAccessibleName(/okunmamış mesaj/, { timeout: 20_000 });
  // The branch's other conversations have unread messages of their own: the reply is one of the count.
  const unreadOnButton = async () => Number(/(\d+) okunmamış/.exec((await button.getAttribute('aria-label')) ?? '')?.[1] ?? 0);
  const withReply = await unreadOnButton();
  await shot(page, 'badge');
  await button.click();
  await expect(list.getByTestId('chatUnread-stf_101')).toHaveText('1', { timeout: 20_000 });
  await expect(list.getByTestId('chat-stf_101')).toContainText('Sağ olun, öğlen alırım.');
  await shot(page, 'list-unread');
  await list.getByTestId('chat-stf_101').click();
  await expect(thread.getByText('Sağ olun, öğlen alırım.')).toBeVisible();
  await page.goBack();
  await expect(list.getByTestId('chatUnread-stf_101')).toHaveCount(0);
  await page.goBack();
  await expect.poll(unreadOnButton, { timeout: 20_000 }).toBe(withReply - 1);
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
  await expect.poll(unreadOnButton, { timeout: 20_000 }).toBe(withReply - 1);
  await button.click();
  await expect(list.getByTestId('chat-stf_101')).toBeVisible({ timeout: 20_000 });
  await expect(list.getByTestId('chatUnread-stf_101')).toHaveCount(0);
  await page.goBack();
  const total = await page.evaluate(async () => {
    const sim = window.tesmaruSimulator!;
    const list = (await sim.server.managerCall(sim.host.signedInAccount!, 'GET', '/admin/chats?branch_id=br_bornova', null))['items'] as { staff_user_id: string; unread: number }[];
    return list.find((item) => item.staff_user_id === 'stf_101')?.unread;
  });
  expect(total).toBe(0);

  // 4. "Personel" → "Gün içi iz" of a simulated worker, yesterday: a whole day of the crew's drive.
  await page.getByTestId('modeSwitch').click();
  await page.getByRole('button', { name: 'Daha fazla' }).click();
  await page.getByTestId('moreStaff').getByRole('button').click();
  await page.getByTestId('staffTrail-sim_01').click();
  const trail = page.getByTestId('trailScreen');
  await expect(page.getByRole('heading', { name: 'Gün içi iz · Hasan Çelik' })).toBeVisible();
  await expect(trail.getByTestId('trailNext')).toBeDisabled();
  await trail.getByTestId('trailPrev').click();
  await expect(trail.getByTestId('trailNext')).toBeEnabled();
  const play = trail.getByTestId('trailPlay');
  await expect(play).toBeVisible({ timeout: 20_000 });
  await expect(trail.getByTestId('trailStop-1')).toBeVisible();
  await expect(trail.getByTestId('trailStop-2')).toBeVisible();
  await expect(trail.getByTestId('trailClock')).toHaveText('08:30');
  // The base map draws its tiles once the archive is open.
  await page.waitForTimeout(2500);
  const start = await page.screenshot({ path: 'test-results/manager-chat/trail.png' });
  const picture = await pictureVariety(page, start);
  expect(picture.colours).toBeGreaterThan(40);
  expect(picture.commonest).toBeLessThan(0.6);
  await expectAccessible(page, 'the day trail');
  // The slider scrubs into the middle of the day's longest drive; played from there the clock runs on and
  // the dot moves.
  const { drive, count } = await page.evaluate(async () => {
    const sim = window.tesmaruSimulator!;
    const day = new Date();
    day.setDate(day.getDate() - 1);
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const answer = await sim.server.managerCall(sim.host.signedInAccount!, 'GET', `/admin/reports/playback/sim_01?branch_id=br_bornova&date=${key}`, null);
    const points = (answer['tracks'] as { lat: unknown; lng: unknown }[][]).flat().filter((point) => typeof point.lat === 'number');
    let best = { from: 0, length: 0 };
    let from = 0;
    for (let i = 1; i < points.length; i++) {
      const moved = points[i]!.lat !== points[i - 1]!.lat || points[i]!.lng !== points[i - 1]!.lng;
      if (!moved) from = i;
      else if (i - from > best.length) best = { from, length: i - from };
    }
    return { drive: best.from + Math.floor(best.length / 2), count: points.length };
  });
  const slider = trail.getByTestId('trailSlider');
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + (box.width * drive) / (count - 1), box.y + box.height / 2);
  const clockShown = trail.getByTestId('trailClock');
  await expect(clockShown).not.toHaveText('08:30');
  const scrubbed = await clockShown.textContent();
  const dot = trail.getByTestId('trailNow').locator('xpath=..');
  const placed = await dot.getAttribute('style');
  await play.click();
  await expect(play).toHaveAccessibleName('Durdur');
  await expect.poll(() => dot.getAttribute('style'), { timeout: 5000 }).not.toBe(placed);
  await expect(clockShown).not.toHaveText(scrubbed!, { timeout: 10_000 });
  await play.click();
  await expect(play).toHaveAccessibleName('Oynat');
  await pointerAway(page);
  await page.waitForTimeout(800);
  await shot(page, 'trail-scrubbed');
  await expectAccessible(page, 'the day trail, scrubbed');
  // Three days back the phone's fixes were lost: only the note.
  await trail.getByTestId('trailPrev').click();
  await trail.getByTestId('trailPrev').click();
  await expect(trail.getByText('Bu gün için konum kaydı yok.')).toBeVisible({ timeout: 20_000 });
  await expect(trail.getByTestId('trailPlay')).toHaveCount(0);
  await shot(page, 'trail-empty');

  // 5. Nothing left the machine.
  expect(foreign).toEqual([]);
});
