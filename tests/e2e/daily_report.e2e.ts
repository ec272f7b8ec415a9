/*
 * Fills in and sends a depot worker's daily report with the connection cut, then checks what the
 * simulator's server holds once it is back. Send is pressed after each correction, so every press
 * meets the next obstacle: empty fields, a value out of bounds, the missing signature, the missing
 * photo. Only the last press goes through, and the server must still be empty at that point. The
 * helpers change and read the simulator inside the page, while the form is worked only through its
 * controls.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { drawOnPad } from './fixtures/signature';
import { signInThroughSetup } from './fixtures/sign_in';

// The depot worker's daily report: filled with a photo and a drawn signature, sent while offline, and held by
// the server once when the phone is back online.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Full-page pictures include the parts of the form below the fold, and stopping animations keeps
 * half-finished transitions out of them.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/daily-report/${name}.png`, animations: 'disabled', fullPage: true });

const setOnline = (page: Page, online: boolean) =>
  page.evaluate((value) => {
    window.tesmaruSimulator!.faults.online = value;
  }, online);

/**
 * Each call returns a copy taken at that moment, so later changes are seen only by calling it
 * again, as the poll below does.
 */
const serverReports = (page: Page) => page.evaluate(() => window.tesmaruSimulator!.server.dailyReports);

test('a depot worker sends the daily report offline, and the server holds it once', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page, 'hakan.demir');
  await page.getByTestId('dailyReport').first().click();
  const report = page.getByTestId('dailyReportScreen');
  await expect(report.getByText('Bugün yaptıklarınızı yazın ve imzalayın. Günde birden çok kez doldurabilirsiniz.')).toBeVisible();
  // The phone stays offline from here until after the send, so the checks, the signature and the
  // photo all have to work without the server.
  await setOnline(page, false);
  await expect(report.getByText('Depo kapanış zamanı: bu alan telefonda doldurulamıyor, ofise bildirin.')).toBeVisible();
  await shot(page, '1-empty');
  await expectAccessible(page, 'the empty daily report');

  // Sending at once names what is missing, under each control, and brings the first of them into sight.
  await page.getByTestId('dailySend').click();
  await expect(report.getByText('Bu alanı doldurun.').first()).toBeVisible();
  // The work area is the first field left empty, so it is the one the form must scroll to.
  await expect(page.getByTestId('daily_work_area')).toBeInViewport();
  await shot(page, '2-checks');

  await page.getByTestId('daily_work_area').click();
  await page.getByRole('option', { name: 'Depo' }).click();
  await page.getByTestId('daily_summary').fill('Gelen kombi yedek parçaları sayıldı ve raflara yerleştirildi.');
  await page.getByTestId('daily_items_counted').fill('120');
  await page.getByTestId('daily_fuel_litres').fill('95');
  await page.getByRole('checkbox', { name: 'Stok sayımı' }).check();
  await page.getByRole('switch', { name: 'Araç kontrolü yapıldı' }).check();
  await page.getByTestId('dailySend').click();
  await expect(report.getByText('Geçerli bir değer girin.')).toBeVisible();
  // 95 was refused and 42,5 is accepted. The decimal comma is only how it is typed: the server
  // must end up with the number 42.5.
  await page.getByTestId('daily_fuel_litres').fill('42,5');
  await expect(report.getByText('Geçerli bir değer girin.')).toBeHidden();

  // Without a signature on file the worker signs here.
  await page.getByTestId('dailySend').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Bu alanı doldurun.' })).toBeVisible();
  await page.getByTestId('dailySign').click();
  await expect(page.getByTestId('signatureScreen')).toBeVisible();
  await page.getByTestId('signaturePad').scrollIntoViewIfNeeded();
  await drawOnPad(page, 40, 320);
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(report.getByRole('img', { name: 'İmza: Hakan Demir' })).toBeVisible();
  // The changed label shows that the form has taken the signature over, since the button now
  // offers to renew it.
  await expect(page.getByTestId('dailySign')).toHaveText('İmzayı yenile');

  // The required photo is asked for by name before anything goes.
  await page.getByTestId('dailySend').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Araç göstergesi: en az 1 fotoğraf gerekli.' })).toBeVisible();
  await page.getByTestId('daily_photo_vehicle_photo').click();
  await expect(report.getByRole('img', { name: 'Araç göstergesi: Fotoğraf 1' })).toBeVisible();

  await page.getByTestId('dailySign').scrollIntoViewIfNeeded();
  await shot(page, '3-filled');
  await expectAccessible(page, 'the filled daily report');

  await page.getByTestId('dailySend').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Gün içi kaydınız gönderiliyor' })).toBeVisible();
  await expect(report).toBeHidden();
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  // The form has closed and the home screen is back, yet nothing has arrived: the phone alone
  // holds the report until it is online.
  expect(await serverReports(page)).toEqual([]);

  await setOnline(page, true);
  await expect.poll(async () => (await serverReports(page)).length, { timeout: 20_000 }).toBe(1);
  // Lets the host finish its remaining work before the count is checked again at the end; a second
  // copy sent late would otherwise go unnoticed.
  await page.evaluate(() => window.tesmaruSimulator!.host.settle());
  const [held] = await serverReports(page);
  // toMatchObject ignores extra properties of the report, but arrays must agree in length, so
  // exactly one signature and one task are allowed.
  expect(held).toMatchObject({
    schema_id: 'fs_daily_v3',
    schema_version: 3,
    values: { work_area: 'depot', items_counted: 120, fuel_litres: 42.5, tasks: ['count'], vehicle_ok: true },
    signatures: [{ field_key: 'signature', signer_role: 'staff', signer_name: 'Hakan Demir', source: 'drawn', mime: 'image/png' }],
  });
  expect((held!['attachments'] as { field_key: string }[]).map((item) => item.field_key)).toEqual(['vehicle_photo']);
  expect(await serverReports(page)).toHaveLength(1);
});
