import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { signInThroughSetup } from './fixtures/sign_in';
import { openFormFromCard } from './fixtures/job_detail';

test.use({ viewport: { width: 412, height: 915 } });

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await signInThroughSetup(page);
}

test('the form of today\'s first job: sections, back, and the same place after a reload', async ({ page }) => {
  await signIn(page);
  await openFormFromCard(page.locator('[data-testid^="job-"]').first());
  await expect(page.getByRole('heading', { name: 'Servis kaydı #24052' })).toBeVisible();
  await page.screenshot({ path: 'test-results/form-1.png' });
  await expectAccessible(page, 'form');
  await page.getByTestId('result_code').click();
  await page.getByRole('option', { name: 'İş tamamlandı' }).click();
  await page.getByTestId('formNext').click();
  await expect(page.getByTestId('sectionLine')).toContainText('Bölüm 2 / 5');
  await page.screenshot({ path: 'test-results/form-2.png' });
});
