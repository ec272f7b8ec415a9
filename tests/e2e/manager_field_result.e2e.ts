import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '../../src/simulator/pdf/pdf_reading.fixture';
import { expectAccessible } from './fixtures/axe';
import { completeService, openFirstJob, toSignatures } from './fixtures/form_fields';
import { panel } from './fixtures/panel';
import { signAsCustomer } from './fixtures/signature';
import { signInThroughSetup } from './fixtures/sign_in';

// What the field worker sends reaches the manager's console: the job among today's finished ones with its form
// time, and its detail with the answers, the photo taken on the phone and the timeline, also after a reload.
test.use({ viewport: { width: 412, height: 915 } });
test.setTimeout(180_000);

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/manager-field-result/${name}.png` });

const JOB = '48213';

async function switchAccount(page: Page, identifier: string): Promise<void> {
  await panel(page);
  await page.getByTestId(`simLogin-${identifier}`).click();
  await page.waitForLoadState('load');
}

function outboxCount(page: Page): Promise<number> {
  return page.evaluate(async () => ((await window.tesmaruSimulator!.transport.invoke('vorena/native', 'getOutbox', {})) as unknown[]).length);
}

/** The job's detail from the jobs tab of the Bornova branch, with the sent result in it. */
async function openSentJob(page: Page): Promise<void> {
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
  if ((await page.getByTestId('branchSelect').textContent()) !== 'İzmir Bornova Şubesi') {
    await page.getByTestId('branchSelect').click();
    await page.getByRole('option', { name: 'İzmir Bornova Şubesi' }).click();
  }
  await page.getByRole('button', { name: 'İşler' }).click();
  const card = page.getByTestId(`doneJob-${JOB}`);
  await expect(card).toContainText('Tamamlandı', { timeout: 15_000 });
  await expect(card).toContainText(/Form süresi\s*[1-9]\d* dk/);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const detail = page.getByTestId('managerJobDetail');
  await expect(detail).toHaveAttribute('data-job-id', JOB);
  for (const shown of ['Servis formu gönderildi', 'Periyodik bakım', 'Yıllık bakım yapıldı, filtre temizlendi.']) await expect(detail.getByText(shown).first()).toBeVisible();
}

/** The detail's photo is the one the phone took, served on the page's origin, and loads. */
async function photoLoads(page: Page): Promise<void> {
  const detail = page.getByTestId('managerJobDetail');
  await detail.locator('[data-testid^="attachment-"]').first().scrollIntoViewIfNeeded();
  const photo = detail.locator('[data-testid^="attachment-"] img').first();
  await expect(photo).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/demo-files\/sent\/.+\.jpg$/);
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(960);
}

test('the field worker sends a result with a photo; the manager sees the job done, its answers and the photo, also after a reload', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await openFirstJob(page);
  const started = Date.now();
  await toSignatures(page);
  await page.getByRole('button', { name: 'İşlem öncesi: Fotoğraf çek' }).click();
  await expect(page.getByTestId('photoTile')).toHaveCount(1, { timeout: 10_000 });
  await signAsCustomer(page, 40, 300);
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('signatureScreen')).toBeHidden();
  await shot(page, '1-form-photo-signature');
  // A form is a minute's work at least: the console shows form times from a minute on.
  await page.waitForTimeout(Math.max(0, started + 62_000 - Date.now()));
  const review = await completeService(page);
  await review.getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByText('Servis kaydınız güvenle kaydedildi.')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => outboxCount(page), { timeout: 20_000 }).toBe(0);

  await switchAccount(page, 'ayse.korkmaz');
  await openSentJob(page);
  await photoLoads(page);
  await expectAccessible(page, 'the detail of the sent job');
  await shot(page, '2-detail-with-photo');
  await page.getByTestId('managerJobDetail').getByText('Zaman çizelgesi').scrollIntoViewIfNeeded();
  await shot(page, '3-detail-timeline');
  // The service form carries the answers and both signatures: the customer's drawn one and the worker's own.
  const download = page.waitForEvent('download');
  await page.getByTestId('managerJobDetail').getByRole('button', { name: 'Servis formu' }).click();
  const file = await download;
  await file.saveAs('test-results/manager-field-result/servis-formu.pdf');
  const form = readPdf(readFileSync(await file.path()));
  expect(form.fonts.every((font) => font.program !== null)).toBe(true);
  expect(form.pages.flat()).toEqual(expect.arrayContaining(['Servis Formu · İş emri #24052', 'Yapılan işlem: Periyodik bakım', 'İmzalar']));
  expect(form.pictures.flat().map((picture) => [picture.width, picture.height])).toEqual([
    [600, 240],
    [240, 96],
  ]);
  await page.goBack();
  await expect(page.getByTestId(`doneJob-${JOB}`)).toBeVisible();
  await expectAccessible(page, 'the jobs tab with the sent job');
  await shot(page, '4-jobs-done');

  // A reload is a new start of the app: the server still has the result, the page's origin the photo.
  await page.reload();
  await openSentJob(page);
  await photoLoads(page);
  await shot(page, '5-detail-after-reload');
});
