/*
 * Follows one staff note from an offline save, through a refusal, to a successful retry, as the
 * worker sees it. The simulator panel supplies the lost connection and the refusal, while the sync
 * view shows where the note stands. The connection must be off before the note is saved, and the
 * refusal set before it comes back.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { openShift } from './fixtures/job_detail';
import { closePanel, panel, setSwitch } from './fixtures/panel';
import { signInThroughSetup } from './fixtures/sign_in';

// The sync view on a phone: a record waiting offline, then one the server refuses, retried from the view.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Transitions are cut short for the picture, so it does not catch a half-finished one.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/sync-view/${name}.png`, animations: 'disabled' });

test('a note written offline waits in the sync view; a refused one is offered again and leaves once sent', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await openShift(page);
  await setSwitch(page, 'simOnline', false);

  // A staff note written offline waits in the host outbox.
  await page.locator('[data-testid^="job-"]').first().click();
  await page.getByTestId('addStaffNote').click();
  await page.getByTestId('staffNoteField').fill('Kapıcı Ali Bey öğleden sonra yok; anahtarı marketten alın.');
  await page.getByTestId('staffNoteSave').click();
  await expect(page.getByTestId('staffNotes')).toContainText('gönderiliyor');
  await page.goBack();
  await page.getByRole('button', { name: 'Senkron durumu' }).click();
  const view = page.getByTestId('syncScreen');
  await expect(view.getByText('Gönderilmeyi bekleyen kayıtlar')).toBeVisible();
  await expect(view.getByText('Bağlantı olunca gönderilecek.').first()).toBeVisible();
  await expect(view.getByText('İlgilenmeniz gereken kayıt yok.')).toBeVisible();
  await shot(page, '1-offline');
  await expectAccessible(page, 'the sync view offline');

  // Back online, with the next record refused: the note comes back as one to deal with.
  await panel(page);
  // Set while still offline: once the connection is back, the note could be sent before the
  // refusal is in place.
  await page.getByTestId('simRefuseNext').click();
  await page.getByTestId('simOnline').check();
  await closePanel(page);
  // Each round refreshes and looks for one second. The short inner limit lets a new refresh follow
  // within the 15 seconds, instead of one long look using them up.
  await expect(async () => {
    await page.getByRole('button', { name: 'Yenile' }).click();
    await expect(view.getByRole('button', { name: 'Tekrar dene' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(view).toContainText('Kayıt sunucu tarafından reddedildi.');
  await shot(page, '2-refused');
  await expectAccessible(page, 'the sync view with a refused record');

  await view.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(async () => {
    await page.getByRole('button', { name: 'Yenile' }).click();
    await expect(view.getByText('İlgilenmeniz gereken kayıt yok.')).toBeVisible({ timeout: 1000 });
    // Both checks must hold in the same round: a note that only went back to waiting would pass
    // the first and fail this one.
    await expect(view.getByText('Gönderilmeyi bekleyen kayıtlar')).toBeHidden({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
});
