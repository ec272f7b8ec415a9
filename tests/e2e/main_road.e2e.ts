import path from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import { writeBarcodeVideo } from '../../scripts/barcode_video.mjs';
import { expectAccessible } from './fixtures/axe';
import { choose, dialogShown, next, openFirstJob } from './fixtures/form_fields';
import { setSwitch } from './fixtures/panel';
import { drawOnPad } from './fixtures/signature';
import { signInThroughSetup } from './fixtures/sign_in';

// The main road of a worker's job, every section of the main demo form filled as in the field: photos from the
// host's camera, the boiler's serial number read from its label through the browser's camera, a part, the
// charges and a payment, the customer's and the worker's signatures; sent offline, taken by the server once
// the link is back. The simulator is read, never bent.

// The boiler's label, filmed: Chromium's fake camera plays it to the scanner.
const SERIAL = 'BYM-18-007731';
const VIDEO = path.resolve(import.meta.dirname, '..', '..', '.e2e', 'scanner', `${SERIAL}.y4m`);

const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      writeBarcodeVideo(VIDEO, SERIAL);
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`] });
    },
    { scope: 'worker' },
  ],
});

test.use({ viewport: { width: 412, height: 915 }, permissions: ['camera'] });
test.setTimeout(180_000);

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/main-road/${name}.png` });

interface ServerResult {
  status: string;
  body: { values: Record<string, unknown>; attachments: Record<string, unknown>[]; signatures: Record<string, unknown>[] } | null;
}

/** The job as the server holds it: its status and the result it took. */
function serverJob(page: Page, jobId: string): Promise<ServerResult> {
  return page.evaluate((id) => {
    const held = window.tesmaruSimulator!.server.jobs.find((item) => String(item.job['id']) === id);
    return { status: String(held?.job['status']), body: (held?.result?.body ?? null) as ServerResult['body'] };
  }, jobId);
}

function outbox(page: Page): Promise<{ kind: string; state: string }[]> {
  return page.evaluate(async () => (await window.tesmaruSimulator!.transport.invoke('vorena/native', 'getOutbox', {})) as { kind: string; state: string }[]);
}

test('a whole job: photos, a scanned serial number, a part, charges, payment and both signatures, sent offline and taken online', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await openFirstJob(page);
  const form = page.getByTestId('resultScreen');
  const jobId = (await form.getAttribute('data-job-id'))!;
  await choose(page, 'result_code', 'İş tamamlandı');
  await next(page, 1);

  // The serial number, read from the boiler's label with the rear camera.
  await page.getByRole('button', { name: 'Seri numarası: Barkod tara' }).click();
  // The camera comes up on the bare surface for a moment, then finds the label.
  await expect(page.getByTestId('barcodeScreen')).toBeVisible();
  await expect.poll(() => page.getByTestId('barcodeScreen').locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
  await shot(page, '1-scanner');
  await expectAccessible(page, 'the scanner');
  await expect(page.getByTestId('barcodeScreen')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByTestId('serial_scan')).toHaveValue(SERIAL);
  await shot(page, '2-serial');
  await next(page, 2);
  await choose(page, 'work_done', 'Periyodik bakım');
  await page.getByTestId('description').fill('Yıllık bakım yapıldı, su filtresi değişti.');
  await next(page, 3);

  // A part from the catalogue, the fee, VAT and a cash payment.
  await page.getByRole('button', { name: 'Malzeme ekle' }).click();
  const editor = page.getByTestId('materialEditor');
  await editor.getByRole('combobox', { name: 'Katalog' }).click();
  await page.getByRole('option', { name: 'Kombi su filtresi', exact: true }).click();
  await editor.getByRole('button', { name: 'Ekle' }).click();
  await expect(editor).toBeHidden();
  await page.getByRole('textbox', { name: 'Servis bedeli' }).fill('150');
  await page.getByRole('textbox', { name: 'KDV oranı' }).fill('20');
  await page.getByRole('textbox', { name: 'Nakit' }).fill('100');
  await expect(page.getByText('₺402,00')).toBeVisible();
  await expect(page.getByText('₺302,00')).toBeVisible();
  await next(page, 4);

  // Two photos from the host's camera, each tile its own watermarked picture.
  for (const count of [1, 2]) {
    await page.getByRole('button', { name: 'İşlem öncesi: Fotoğraf çek' }).click();
    await expect(page.getByTestId('photoTile')).toHaveCount(count, { timeout: 10_000 });
  }
  const tiles = await page.getByTestId('photoTile').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  expect(new Set(tiles).size).toBe(2);

  // The customer signs, the terms accepted.
  await page.getByRole('button', { name: 'Müşteri imzası: İmza ekle' }).click();
  await expect(page.getByTestId('signatureScreen')).toBeVisible();
  await page.getByRole('textbox', { name: 'Teslim alanın adı soyadı' }).fill('Ayşe Kaya');
  await page.getByRole('checkbox', { name: 'Genel şartları okudum, kabul ediyorum.' }).check();
  await page.getByTestId('signaturePad').scrollIntoViewIfNeeded();
  await drawOnPad(page, 40, 300);
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('signatureScreen')).toBeHidden();
  await expect(page.getByRole('img', { name: 'Müşteri imzası: Ayşe Kaya' })).toBeVisible();

  // The worker renews the signature on file: the staff page, then the record for the profile.
  await page.getByRole('button', { name: 'Teknisyen imzası: İmzayı yenile' }).click();
  await expect(page.getByRole('heading', { name: 'Personel imzası' })).toBeVisible();
  await drawOnPad(page, 60, 280);
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('signatureScreen')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Teknisyen imzası: İmzayı yenile' })).toBeVisible();
  await expect.poll(async () => (await outbox(page)).map((item) => item.kind), { timeout: 20_000 }).not.toContain('profile_signature');
  await page.getByTestId('sectionList').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await shot(page, '3-photos-signatures');
  await expectAccessible(page, 'photos and signatures');

  // Offline: the record is kept, and the job leaves the list.
  await setSwitch(page, 'simOnline', false);
  await expect(page.getByTestId('formNext')).toHaveText('Servisi tamamla');
  await page.getByTestId('formNext').click();
  const review = page.getByRole('dialog', { name: 'Servis kaydını onayla' });
  await expect(review).toBeVisible();
  await expect(review).toContainText('Ücret: ₺402,00');
  await expect(review).toContainText('Kayıt, bağlantınız olduğunda sunucuya gönderilecek.');
  await dialogShown(page);
  await shot(page, '4-review');
  await expectAccessible(page, 'the review');
  await review.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByText('Servis kaydınız güvenle kaydedildi.')).toBeVisible();
  await expect(form).toBeHidden();
  const home = page.getByTestId('homeScreen');
  for (let step = 0; step < 4 && !(await home.isVisible()); step += 1) await page.goBack();
  await expect(home).toBeVisible();
  await expect(page.getByTestId(`job-${jobId}`)).toBeHidden();
  // The profile's record may still be on its way when the line drops; the result waits whatever it does.
  expect((await outbox(page)).filter((item) => item.kind === 'result')).toHaveLength(1);
  await shot(page, '5-home-sent');

  // Online: the record is taken, and the server holds the result with its photos and signatures.
  await setSwitch(page, 'simOnline', true);
  await expect.poll(() => outbox(page), { timeout: 30_000 }).toEqual([]);
  const held = await serverJob(page, jobId);
  expect(held.status).toBe('completed');
  expect(held.body?.values['serial_scan']).toBe(SERIAL);
  expect(held.body?.values['charges']).toMatchObject({ service_fee: 150, vat_rate: 20, subtotal: 185, vat_amount: 67, grand_total: 402 });
  expect(held.body?.values['payments']).toMatchObject({ cash: 100, balance: 302 });
  expect(held.body?.attachments.map((item) => item['field_key'])).toEqual(['photos_before', 'photos_before']);
  expect(held.body?.signatures.map((item) => [item['field_key'], item['source']])).toEqual([
    ['customer_signature', 'drawn'],
    ['staff_signature', 'profile'],
  ]);

  // The visit as the history shows it: its answers, each photo loading into its tile, the part and the totals,
  // the payment and the signatures; a photo zoomed, and the service form shared through the host.
  await page.getByRole('button', { name: 'Geçmiş' }).click();
  await page.getByTestId('historyScreen').locator(`[data-testid="job-${jobId}"]`).click();
  const visit = page.getByTestId('visitDetailScreen');
  await expect(visit.getByText('Yıllık bakım yapıldı, su filtresi değişti.')).toBeVisible();
  await expect(visit.getByText(SERIAL)).toBeVisible();
  await expect(visit.locator('[data-testid="mediaTile"][data-state="loaded"]')).toHaveCount(4, { timeout: 20_000 });
  await expect(visit.getByRole('list', { name: 'Malzemeler' }).getByText('Kombi su filtresi')).toBeVisible();
  await expect(visit.getByText('Genel toplam')).toBeVisible();
  await expect(visit.getByText('₺402,00').first()).toBeVisible();
  await expect(visit.getByRole('list', { name: 'Tahsilatlar' }).getByRole('listitem')).toHaveCount(1);
  await expect(visit.getByRole('button', { name: 'Müşteri imzası' })).toBeVisible();
  await expect(visit.getByRole('button', { name: 'Teknisyen imzası' })).toBeVisible();
  await shot(page, '6-visit');
  await expectAccessible(page, 'the sent visit');
  await visit.locator('[data-testid="mediaTile"][data-state="loaded"]').first().click();
  const zoom = page.getByRole('dialog');
  await expect(zoom.getByTestId('zoomablePicture')).toBeVisible();
  await zoom.getByRole('button', { name: 'Kapat' }).click();
  await expect(zoom).toBeHidden();
  await visit.getByTestId('sharePdf').click();
  await expect
    .poll(() => page.evaluate(() => window.tesmaruSimulator!.host.actions.map((action) => [action.method, action.args])))
    .toContainEqual(['sharePdf', { job_id: jobId, title: '#24052' }]);
});
