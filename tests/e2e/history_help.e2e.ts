import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { setSwitch } from './fixtures/panel';
import { signInThroughSetup } from './fixtures/sign_in';

// The field log, a customer's visits and a help request, walked on the simulator at phone size.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/history-help/${name}.png`, animations: 'disabled', fullPage: true });

test('the field log lists the month by day and filters it; a customer history pages on from the job detail', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);

  await page.getByRole('button', { name: 'Geçmiş' }).click();
  const log = page.getByTestId('historyScreen');
  await expect(log.locator('[data-testid^="historyDay-"]').first()).toBeVisible({ timeout: 15_000 });
  await shot(page, '1-history');
  await expectAccessible(page, 'the field log');
  const days = await log.locator('[data-testid^="historyDay-"]').evaluateAll((headers) => headers.map((header) => header.dataset['testid']!.slice('historyDay-'.length)));
  expect(days).toEqual([...days].sort().reverse());

  await log.getByTestId('historyFilter-failed').click();
  await expect(log.getByTestId('historyFilter-failed')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, '2-history-failed');
  await log.getByTestId('historyFilter-completed').click();
  const completed = log.locator('[data-testid^="job-"]').first();
  await completed.click();
  await expect(page.getByTestId('visitDetailScreen')).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: 'Bugün' }).click();
  await page.locator('[data-testid^="job-"]').first().click();
  await expect(page.getByTestId('jobDetailScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Tümünü gör' }).click();
  const visits = page.getByTestId('customerHistoryScreen');
  await expect(visits).toHaveAttribute('data-busy', 'false');
  await shot(page, '3-customer-history');
  await expectAccessible(page, 'the customer history');
});

test('a help request about a job waits offline as "gönderiliyor" and shows as sent once the office has it', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await page.locator('[data-testid^="job-"]').first().click();
  const detail = page.getByTestId('jobDetailScreen');
  await expect(detail).toBeVisible();
  await setSwitch(page, 'simOnline', false);

  await detail.getByRole('button', { name: 'Ofise bildir' }).click();
  const help = page.getByTestId('helpRequestScreen');
  await help.getByTestId('helpSend').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Lütfen bir not yazın.' })).toBeVisible();
  const note = 'Müşterinin kombisinin yedek parçası depoda kalmış; ekipten biri getirebilir mi? Öğleden sonra tekrar uğrayacağım.';
  await help.getByTestId('helpNote').fill(note);
  await help.getByRole('switch', { name: 'Acil: yardım gerekiyor' }).check();
  await shot(page, '4-help');
  await expectAccessible(page, 'the help request');
  await help.getByTestId('helpSend').click();
  await expect(help).toBeHidden();

  const message = detail.getByText(note).locator('..');
  await expect(message).toContainText('Acil gönderdiniz');
  await expect(message).toContainText('gönderiliyor');
  await shot(page, '5-help-pending');
  await setSwitch(page, 'simOnline', true);
  await expect(message).not.toContainText('gönderiliyor', { timeout: 20_000 });
  await expect(message).toContainText('Acil gönderdiniz');
});

test('the account page shows the worker, the version and the way out', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await page.getByRole('button', { name: 'Hesabım' }).click();
  const profile = page.getByTestId('profileScreen');
  await expect(profile.getByTestId('initials')).not.toHaveText('?');
  await expect(profile.getByTestId('installedVersion')).not.toHaveText('');
  await shot(page, '6-profile');
  await expectAccessible(page, 'the account page');
  await profile.getByRole('button', { name: 'Güncelleme kontrolü' }).click();
  const update = page.getByTestId('updateScreen');
  await expect(update.getByText('Güncel sürümdesiniz.')).toBeHidden();
  await update.getByRole('button', { name: 'Güncelleme kontrolü' }).click();
  await expect(update.getByText('Güncel sürümdesiniz.')).toBeVisible({ timeout: 15_000 });
  await shot(page, '8-update');
  await expectAccessible(page, 'the update page');
  await page.goBack();
  await profile.getByTestId('logout').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Devam et' }).click();
  await expect(page.getByLabel('E-posta veya telefon')).toBeVisible({ timeout: 15_000 });
});

test('the team stock lists the crew materials, and still shows them offline', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await page.getByRole('button', { name: 'Ekip deposu' }).click();
  const stock = page.getByTestId('stockScreen');
  await expect(stock.locator('[data-testid^="stock-"]').first()).toBeVisible({ timeout: 15_000 });
  const shown = await stock.locator('[data-testid^="stock-"]').count();
  await shot(page, '7-stock');
  await expectAccessible(page, 'the team stock');
  await page.goBack();

  await setSwitch(page, 'simOnline', false);
  await page.getByRole('button', { name: 'Ekip deposu' }).click();
  await expect(stock.locator('[data-testid^="stock-"]')).toHaveCount(shown);
  await expect(stock.getByRole('alert')).toHaveCount(0);
});
