/*
 * Walks a manager through the console in one long test, from resolving alerts and opening what
 * they point to, through the day's stops and a lost connection, to a help request sent by a field
 * worker. Ids and counts are read from the simulator inside the page, so the screens are compared
 * with its server's answers and not with fixed numbers. All steps share one page and one server
 * state, so their order matters: the worker's request must reach the server before the manager
 * signs in again to look for its alert.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { switchAccount } from './fixtures/panel';
import { consoleLoaded, passSetup, signInManager } from './fixtures/sign_in';
import { watchForeignRequests } from './fixtures/foreign_requests';

// The console's alerts and unplanned stops on the simulator, with the stop map.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/alerts-stops/${name}.png` });

/** The first branch's unresolved alerts as the server answers them to the signed-in manager. */
function serverAlerts(page: Page): Promise<{ id: string; work_order_id?: unknown; payload?: { lat?: unknown } }[]> {
  // The callback runs in the browser, where the simulator lives, so it cannot use the test's
  // variables and only plain data comes back. It needs a signed-in account, whose rights the call
  // uses.
  return page.evaluate(async () => {
    const sim = window.tesmaruSimulator!;
    const answer = await sim.server.managerCall(sim.host.signedInAccount!, 'GET', '/admin/alerts?resolved=false&limit=100&branch_id=br_bornova', null);
    return answer['items'] as { id: string }[];
  });
}

test('alerts resolve and open their job or place; stops find their area, step on the stop map, and keep the list offline; a help request alerts the office', async ({ page }) => {
  test.setTimeout(120_000);
  const foreign = watchForeignRequests(page);
  // The clock must be installed before the first load, so that the page's timers are the ones
  // fastForward can move later. Until then time runs on normally.
  await page.clock.install();
  await page.goto('/');
  await signInManager(page);

  // 1. Alerts: resolve one and it leaves, also after a restart; a job alert opens the job, a place alert the stop map.
  await page.getByRole('button', { name: 'Bildirimler' }).click();
  const tab = page.getByTestId('alertsTab');
  await expect(tab).toBeVisible({ timeout: 20_000 });
  await expect(tab).toContainText('Açık bildirim');
  const cards = page.locator('[data-testid^="alert-"]');
  await expect(cards.first()).toBeVisible();
  await shot(page, 'alerts');
  await expectAccessible(page, 'the alerts tab');
  // The id is kept because cards.first() is looked up anew on each use and would mean another card
  // once this one is gone. A test id of "alert-a1" gives "a1".
  const first = (await cards.first().getAttribute('data-testid'))!.slice('alert-'.length);
  await page.getByTestId(`resolve-${first}`).click();
  await expect(page.getByTestId(`alert-${first}`)).toHaveCount(0);
  await page.reload();
  await consoleLoaded(page);
  await page.getByRole('button', { name: 'Bildirimler' }).click();
  // Wait for some card first: on a list still loading, the absence check below would pass without
  // proving anything.
  await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId(`alert-${first}`)).toHaveCount(0);

  // Read after the resolve, so the alert resolved above is no longer among the candidates.
  const alerts = await serverAlerts(page);
  const jobAlert = alerts.find((alert) => alert.work_order_id !== undefined)!;
  await page.getByTestId(`alert-${jobAlert.id}`).locator('.MuiButtonBase-root').first().click();
  await expect(page.getByTestId('managerJobDetail')).toBeVisible();
  await page.goBack();
  // A place alert has no job and a numeric latitude. If none matches, the next line throws on the
  // missing id.
  const placeAlert = alerts.find((alert) => alert.work_order_id === undefined && typeof alert.payload?.lat === 'number')!;
  await page.getByTestId(`alert-${placeAlert.id}`).locator('.MuiButtonBase-root').first().click();
  await expect(page.getByTestId('stopMap')).toBeVisible();
  await expect(page.getByTestId('stopCounter')).toHaveText('1 / 1');
  await expect(page.getByTestId('stopBubble')).toBeVisible();
  // Gives the map time to draw for the picture; no check depends on this pause.
  await page.waitForTimeout(1500);
  await shot(page, 'alert-stop-map');
  await expectAccessible(page, 'the stop map of an alert');
  await page.goBack();

  // 2. Stops: the newest are looked up and show their area without a manual reload; the stop map steps.
  await page.getByRole('button', { name: 'Duraklar' }).click();
  const stops = page.getByTestId('stopsTab');
  await expect(stops).toBeVisible({ timeout: 20_000 });
  // The pending text has to be seen first, or its disappearance below would not show that a lookup
  // took place.
  await expect(stops).toContainText('Adres aranıyor…');
  await shot(page, 'stops-pending');
  await expectAccessible(page, 'the stops tab');
  await expect(stops).not.toContainText('Adres aranıyor…', { timeout: 12_000 });
  await shot(page, 'stops');
  const positioned = await page.evaluate(async () => {
    const sim = window.tesmaruSimulator!;
    const now = new Date();
    // Built from local date parts, since toISOString would give the UTC day, which can differ near
    // midnight. Months count from zero, so March is 2 and becomes "03".
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const answer = await sim.server.managerCall(sim.host.signedInAccount!, 'GET', `/admin/reports/stops?branch_id=br_bornova&date_from=${day}&date_to=${day}&kinds=unplanned`, null);
    return (answer['items'] as { lat?: unknown }[]).filter((stop) => typeof stop.lat === 'number').length;
  });
  // Stepping back needs a second stop; with one, the counter expected below would be "0 / 1".
  expect(positioned).toBeGreaterThan(1);
  const stopCards = page.locator('[data-testid^="stop-"]');
  // The list shows the newest first; the newest with a position opens the map at the last place.
  for (let index = 0; index < (await stopCards.count()); index += 1) {
    // A card that does not open the map is passed over and the next one tried. If none opens it,
    // the counter check after the loop fails.
    await stopCards.nth(index).locator('.MuiButtonBase-root').first().click();
    if (await page.getByTestId('stopMap').isVisible()) break;
  }
  const counter = page.getByTestId('stopCounter');
  // With four positioned stops the counter reads "4 / 4", then "3 / 4" after one step back, and "4
  // / 4" again.
  await expect(counter).toHaveText(`${positioned} / ${positioned}`);
  await expect(page.getByTestId('stopNext')).toBeDisabled();
  await page.getByTestId('stopPrev').click();
  await expect(counter).toHaveText(`${positioned - 1} / ${positioned}`);
  await page.getByTestId('stopNext').click();
  await expect(counter).toHaveText(`${positioned} / ${positioned}`);
  await page.waitForTimeout(1500);
  await shot(page, 'stop-map');
  await expectAccessible(page, 'the stop map');
  await page.goBack();

  // 3. Offline the band shows over the list; online again it goes with the next read.
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ online: false }));
  // Leaving the tab and coming back opens the stops afresh while offline, which brings the retry
  // button. Further down the connection drops with the list already open, and there the list must
  // stay.
  await page.getByRole('button', { name: 'Bildirimler' }).click();
  await page.getByRole('button', { name: 'Duraklar' }).click();
  await expect(page.getByRole('button', { name: 'Yeniden dene' })).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ online: true }));
  await page.getByRole('button', { name: 'Yeniden dene' }).click();
  await expect(stops).toBeVisible({ timeout: 20_000 });
  // The tab reads again on its 30 s beat: the clock goes on past it, no pull needed.
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ online: false }));
  const band = page.getByText('Bağlantı yok; son görülen bilgi gösteriliyor.');
  await page.clock.fastForward(31_000);
  await expect(band).toBeVisible({ timeout: 20_000 });
  await expect(stopCards.first()).toBeVisible();
  await shot(page, 'stops-offline');
  await expectAccessible(page, 'the stops tab offline');
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ online: true }));
  await page.clock.fastForward(31_000);
  await expect(band).toBeHidden({ timeout: 20_000 });

  // 5. The demo field worker asks for help on a job; the office lists the critical alert with their name.
  await switchAccount(page, 'emre.yildiz');
  await passSetup(page);
  await page.getByTestId('job-48213').click();
  const detail = page.getByTestId('jobDetailScreen');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'Ofise bildir' }).click();
  const request = page.getByTestId('helpRequestScreen');
  await request.getByTestId('helpNote').fill('Yedek pompa lazım');
  await request.getByRole('switch', { name: 'Acil: yardım gerekiyor' }).check();
  await request.getByTestId('helpSend').click();
  await expect(request).toBeHidden();
  await expect(detail.getByText('Yedek pompa lazım')).toBeVisible();
  // Searching the serialised messages finds the text whichever field holds it. A missing job or
  // message list becomes "[]", which gives false, so the poll tries again.
  const heard = () => page.evaluate(() => JSON.stringify(window.tesmaruSimulator!.server.jobs.find((item) => item.job['id'] === 48213)?.job['messages'] ?? []).includes('Yedek pompa lazım'));
  await expect.poll(heard, { timeout: 15_000 }).toBe(true);
  await switchAccount(page, 'ayse.korkmaz');
  await consoleLoaded(page);
  await page.getByRole('button', { name: 'Bildirimler' }).click();
  const help = cards.filter({ hasText: 'Emre Yıldız' }).filter({ hasText: '#24052 Yıldız Apartmanı Yönetimi' }).first();
  await expect(help).toContainText('Yardım isteği: Yedek pompa lazım', { timeout: 20_000 });
  // The count and its label are separate pieces of text that join without a space, as in
  // "1Kritik".
  await expect(page.getByTestId('alertsTab')).toContainText(/\d+Kritik/);
  await shot(page, 'help-alert');

  // 6. Nothing left this machine.
  expect(foreign).toEqual([]);
});
