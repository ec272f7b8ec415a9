import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD } from '../../src/simulator/demo_accounts';

type Watched = Window & { sawSpinner?: boolean };

test('a cold start shows the spinner, then the sign-in; a signed-in worker stays signed in across a reload', async ({ page }) => {
  // The spinner may last a single frame; an observer from the first byte of the page does not miss it.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"][aria-label="Yükleniyor"]')) (window as Watched).sawSpinner = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  const signIn = page.getByRole('button', { name: 'Giriş yap' });
  await expect(signIn).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => (window as Watched).sawSpinner)).toBe(true);

  await page.getByLabel('E-posta veya telefon').fill('emre.yildiz');
  await page.getByLabel('Şifre').fill(DEMO_PASSWORD);
  await signIn.click();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('homeScreen')).toContainText('Emre');

  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await expect(signIn).toBeHidden();
});
