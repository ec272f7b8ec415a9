import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { signInThroughSetup } from './fixtures/sign_in';

// An earlier visit read from the field log: its answers, pictures, materials, payments and signatures, a
// picture zoomed, the service form shared, and the page when the pictures or the link fail.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/visit-detail/${name}.png`, animations: 'disabled', fullPage: true });

async function openVisit(page: Page, number: number): Promise<void> {
  await page.getByRole('button', { name: 'Geçmiş' }).click();
  const log = page.getByTestId('historyScreen');
  await log.locator(`[data-testid="job-wo_${number}"]`).click();
  await expect(page.getByRole('heading', { level: 1, name: `#${number}` })).toBeVisible();
}

const hostCalls = (page: Page) => page.evaluate(() => window.tesmaruSimulator!.host.actions.map((action) => [action.method, action.args]));

test('a past visit shows what was recorded, zooms a picture and shares its service form; failures show plainly', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);

  // Today's first visit: answers, two photos and the customer's signature.
  await openVisit(page, 24051);
  const visit = page.getByTestId('visitDetailScreen');
  await expect(visit.getByText('Yapılan işlemler')).toBeVisible();
  await expect(visit.locator('[data-testid="mediaTile"][data-state="loaded"]')).toHaveCount(3);
  await expect(visit.getByText('İmzalar')).toBeVisible();
  await shot(page, '1-visit');
  await expectAccessible(page, 'the visit page');

  await visit.getByRole('button', { name: 'İşlem öncesi' }).click();
  const dialog = page.getByRole('dialog');
  const picture = dialog.getByTestId('zoomablePicture');
  await expect(picture).toHaveAttribute('data-scale', '1.00');
  await picture.hover();
  await page.mouse.wheel(0, -300);
  await expect(picture).not.toHaveAttribute('data-scale', '1.00');
  await shot(page, '2-zoomed');
  await expectAccessible(page, 'the zoomed picture');
  await dialog.getByRole('button', { name: 'Kapat' }).click();
  await expect(dialog).toBeHidden();

  await visit.getByTestId('sharePdf').click();
  await expect.poll(() => hostCalls(page)).toContainEqual(['sharePdf', { job_id: 'wo_24051', title: '#24051' }]);
  await page.goBack();

  // A repair with its materials, totals and the payments that stand.
  await openVisit(page, 23980);
  await expect(visit.getByText('Malzeme ve ücret')).toBeVisible();
  await expect(visit.getByText('2 adet')).toBeVisible();
  await expect(visit.getByText('Genel toplam')).toBeVisible();
  await expect(visit.getByText('₺3.648,00').first()).toBeVisible();
  await expect(visit.getByRole('list', { name: 'Tahsilatlar' }).getByRole('listitem')).toHaveCount(2);
  await visit.getByText('Tahsilat', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, '3-charges');
  await expectAccessible(page, 'the visit charges');
  await page.goBack();

  // Pictures the server cannot read back: each tile says so, and the rest of the page stands.
  await openVisit(page, 24031);
  await expect(visit.locator('[data-testid="mediaTile"][data-state="failed"]').first()).toBeVisible();
  await expect(visit.getByText('Fotoğraf yüklenemedi').first()).toBeVisible();
  await shot(page, '4-pictures-failed');
  await page.goBack();

  // Offline the page keeps the summary and says the details could not be read.
  await page.evaluate(() => {
    window.tesmaruSimulator!.faults.online = false;
  });
  await openVisit(page, 24051);
  await expect(visit.getByRole('alert')).toHaveText('Ayrıntı yüklenemedi. Bağlantınızı kontrol edin.');
  await expect(visit.getByTestId('sharePdf')).toHaveCount(0);
  await shot(page, '5-offline');
  await expectAccessible(page, 'the visit page offline');
});
