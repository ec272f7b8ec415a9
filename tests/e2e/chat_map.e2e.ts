/*
 * Checks the route map and the office chat of a signed-in worker against the simulator. The map
 * test waits for real drawing by measuring screenshots, then follows a pin to its job and back,
 * and tries a map download without Wi-Fi. The chat test follows the unread count from the server's
 * starting value through a new office message to zero, and a reply from its pending copy to the
 * server's own message. Both change the simulator's network through its panel, and each change has
 * to come before the action it is meant to affect.
 */
import { expect, test, type Page } from '@playwright/test';
import { closePanel, panel, setSwitch } from './fixtures/panel';
import { expectAccessible } from './fixtures/axe';
import { pictureVariety } from './fixtures/picture';
import { signInThroughSetup } from './fixtures/sign_in';
import { watchForeignRequests } from './fixtures/foreign_requests';

// The office chat and the route map on the simulator, at a phone's size.
test.use({ viewport: { width: 412, height: 915 } });

async function openRoute(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Rota', exact: true }).click();
  await expect(page.getByTestId('mapScreen')).toBeVisible();
}

test('the route map draws the demo city from the offline archive, with the route and the numbered jobs', async ({ page }) => {
  const outside = watchForeignRequests(page);
  await page.goto('/');
  await signInThroughSetup(page);
  // The worker allows the location, and the phone knows where they are.
  await page.evaluate(async () => {
    const host = window.tesmaruSimulator!.transport;
    // These calls go straight to the host, so no prompt has to be answered on the screen. The
    // permission comes first, because the position is asked for under it.
    await host.invoke('vorena/native', 'requestPermissions', null);
    await host.invoke('vorena/native', 'currentLocation', null);
  });
  await openRoute(page);

  await expect(page.getByTestId('mapSource')).toHaveText('Harita cihazda hazır');
  const pins = page.locator('[data-testid^="mapJob-"]');
  await expect(pins.first()).toBeVisible();
  // evaluateAll does not wait, which is why the first pin is awaited above. It reads the pins in
  // document order, so this checks their numbering and their sequence.
  expect(await pins.evaluateAll((items) => items.map((item) => item.textContent))).toEqual(['1', '2', '3']);
  await expect(page.getByTestId('mapMe')).toBeVisible();
  await expect(page.getByTestId('centerMap')).toBeEnabled();

  // The streets, buildings and the dashed route need a moment to be drawn from the archive.
  const map = page.getByRole('region', { name: 'Günün işleri haritası' });
  await expect
    .poll(async () => {
      // Each try takes a new screenshot, as the map is a drawing with no elements to wait for. A
      // map still blank is almost one colour and fails both limits; the named colour must be
      // present too.
      const picture = await pictureVariety(page, await map.screenshot());
      return picture.colours > 40 && picture.commonest < 0.8 && picture.has('#18714C');
    }, { timeout: 20_000 })
    .toBe(true);
  await page.screenshot({ path: 'test-results/chat_map/route-map.png' });
  await expectAccessible(page, 'the route map');

  await pins.first().click();
  const sheet = page.getByTestId('mapJobSheet');
  await expect(sheet.getByRole('button', { name: 'İşe başla' })).toBeVisible();
  await page.screenshot({ path: 'test-results/chat_map/route-sheet.png' });
  await expectAccessible(page, 'the job sheet of the map');
  await sheet.getByRole('button', { name: 'Detay' }).click();
  await expect(page.getByTestId('jobDetailScreen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('mapScreen')).toBeVisible();

  // Wi-Fi goes off before the tap, so the download is refused with the message instead of
  // starting.
  await setSwitch(page, 'simWifi', false);
  await page.getByTestId('downloadMap').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Haritayı indirmek için Wi-Fi ağına bağlanın.' })).toBeVisible();
  await page.screenshot({ path: 'test-results/chat_map/route-wifi.png' });
  expect(outside).toEqual([]);
});

test('a message from the office raises the badge and shows in the chat; a reply sent offline waits and is confirmed online', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await signInThroughSetup(page);
  const button = page.getByTestId('chatButton');
  // The demo day may start with unseen office messages; the badge shows the server's count and goes on from it.
  const before = await page.evaluate(async () => {
    const answer = (await window.tesmaruSimulator!.transport.invoke('vorena/native', 'request', { path: '/mobile/chat/unread' })) as { unread: number };
    return answer.unread;
  });
  // With nothing unread the name carries no number at all, so zero needs its own wording.
  await expect(button).toHaveAccessibleName(before > 0 ? `Ofisle mesajlaşma, ${before} okunmamış mesaj` : 'Ofisle mesajlaşma');

  await panel(page);
  await page.getByTestId('simChatText').fill('Bornova’daki kazan işine yedek parça gönderdik, depodan alın.');
  await page.getByTestId('simOfficeChat').click();
  await closePanel(page);
  // Counting from the starting value keeps this right for any demo day: 2 unread before means 3
  // now.
  await expect(button).toHaveAccessibleName(`Ofisle mesajlaşma, ${before + 1} okunmamış mesaj`);
  await page.screenshot({ path: 'test-results/chat_map/chat-badge.png' });

  await button.click();
  const chat = page.getByTestId('chatScreen');
  await expect(chat.getByText('Bornova’daki kazan işine yedek parça gönderdik, depodan alın.')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat_map/chat-page.png' });
  await expectAccessible(page, 'the chat');

  // The connection is cut before the reply is written, so the send cannot succeed and the pending
  // copy stays long enough to be checked.
  await setSwitch(page, 'simOnline', false);
  await page.getByTestId('chatInput').fill('Tamam, öğleden sonra uğrarım.');
  await page.getByTestId('chatSend').click();
  const waiting = page.getByTestId('chatPending');
  await expect(waiting).toContainText('Tamam, öğleden sonra uğrarım.');
  await expect(waiting).toContainText('Gönderiliyor…');
  // The load two seconds after the send fails offline: the note comes, the copy stays.
  await expect(page.getByTestId('chatOffline')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat_map/chat-offline.png' });
  await expectAccessible(page, 'the chat offline');

  await setSwitch(page, 'simOnline', true);
  // The host sends the record once online; the next poll brings it back as the server's message.
  await expect(waiting).toHaveCount(0, { timeout: 30_000 });
  // Pending copies and server messages have different test ids, so finding the text here shows
  // that the reply came back from the server and did not just lose its waiting mark.
  await expect(page.getByTestId('chatMessage').last()).toContainText('Tamam, öğleden sonra uğrarım.');
  await expect(page.getByTestId('chatOffline')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/chat_map/chat-confirmed.png' });

  await page.goBack();
  // The whole name is compared, so a leftover count would fail: opening the chat must have cleared
  // the unread messages.
  await expect(button).toHaveAccessibleName('Ofisle mesajlaşma');
});
