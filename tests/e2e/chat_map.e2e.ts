import { expect, test, type Page } from '@playwright/test';
import { closePanel, panel } from './fixtures/panel';
import { expectAccessible } from './fixtures/axe';
import { pictureVariety } from './fixtures/picture';
import { signInThroughSetup } from './fixtures/sign_in';

// The office chat and the route map on the simulator, at a phone's size.
test.use({ viewport: { width: 412, height: 915 } });

async function openRoute(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Rota', exact: true }).click();
  await expect(page.getByTestId('mapScreen')).toBeVisible();
}

test('the route map draws the demo city from the offline archive, with the route and the numbered jobs', async ({ page }) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1') outside.push(request.url());
  });
  await page.goto('/');
  await signInThroughSetup(page);
  // The worker allows the location, and the phone knows where they are.
  await page.evaluate(async () => {
    const host = window.tesmaruSimulator!.transport;
    await host.invoke('vorena/native', 'requestPermissions', null);
    await host.invoke('vorena/native', 'currentLocation', null);
  });
  await openRoute(page);

  await expect(page.getByTestId('mapSource')).toHaveText('Harita cihazda hazır');
  const pins = page.locator('[data-testid^="mapJob-"]');
  await expect(pins.first()).toBeVisible();
  expect(await pins.evaluateAll((items) => items.map((item) => item.textContent))).toEqual(['1', '2', '3']);
  await expect(page.getByTestId('mapMe')).toBeVisible();
  await expect(page.getByTestId('centerMap')).toBeEnabled();

  // The streets, buildings and the dashed route need a moment to be drawn from the archive.
  const map = page.getByRole('region', { name: 'Günün işleri haritası' });
  await expect
    .poll(async () => {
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

  await panel(page);
  await page.getByTestId('simWifi').uncheck();
  await closePanel(page);
  await page.getByTestId('downloadMap').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Haritayı indirmek için Wi-Fi ağına bağlanın.' })).toBeVisible();
  await page.screenshot({ path: 'test-results/chat_map/route-wifi.png' });
  expect(outside).toEqual([]);
});
