import { expect, test, type Page } from '@playwright/test';
import { hostCall, pressTakePhoto, savedForm } from './fixtures/form_photo';
import { signInThroughSetup } from './fixtures/sign_in';
import { openFormFromCard } from './fixtures/job_detail';

type Watched = Window & { sawSpinner?: boolean };

test('a new install shows the sign-in at once; a signed-in worker reloads through the spinner and stays signed in', async ({ page }) => {
  // The spinner may last a single frame; an observer from the first byte of the page does not miss it.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"][aria-label="Yükleniyor"]')) (window as Watched).sawSpinner = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  const signIn = page.getByRole('button', { name: 'Giriş yap' });
  await expect(signIn).toBeVisible({ timeout: 15_000 });
  // Nobody was signed in here: the sign-in does not wait for the host's first answer.
  expect(await page.evaluate(() => (window as Watched).sawSpinner)).toBeUndefined();

  await signInThroughSetup(page);
  await expect(page.getByTestId('homeScreen')).toContainText('Emre');

  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await expect(signIn).toBeHidden();
  expect(await page.evaluate(() => (window as Watched).sawSpinner)).toBe(true);
});

async function signInAsFieldWorker(page: Page): Promise<void> {
  await page.goto('/');
  await signInThroughSetup(page);
}

test('after a restart with the camera open, the gate reopens the form of the draft', async ({ page }) => {
  await signInAsFieldWorker(page);
  await openFormFromCard(page.locator('[data-testid^="job-"]').first());
  const { jobId, draftId } = await savedForm(page);
  await pressTakePhoto(page);
  await expect.poll(async () => hostCall(page, 'getBootstrap')).toMatchObject({ media_resume: { draft_id: draftId } });

  // The operating system ends the app while the camera is open.
  await page.reload();
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-draft-id', draftId);
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-job-id', jobId);
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-section', '4');
  await expect(page.getByTestId('photoTile')).toHaveCount(1);
  await expect.poll(async () => hostCall(page, 'getBootstrap')).not.toHaveProperty('media_resume');

  // Back closes the form; back at the home then leaves the app instead of walking the earlier load's entries.
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  // The form saves its draft before it closes, then steps history back itself: that step lands first.
  await expect.poll(() => page.evaluate(() => (history.state as { tesmaruNav?: { id?: number } } | null)?.tesmaruNav?.id)).toBe(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a restart with the camera open for a draft that is not stored only settles it with the host', async ({ page }) => {
  await signInAsFieldWorker(page);
  const request = { draft_id: 'e2e-draft', job_id: '1', field_key: 'photos', attachment_id: 'e2e-photo', watermark: {} };
  await hostCall(page, 'capturePhoto', request);
  expect(await hostCall(page, 'getBootstrap')).toMatchObject({ media_resume: { draft_id: 'e2e-draft' } });

  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => hostCall(page, 'getBootstrap')).not.toHaveProperty('media_resume');
  await expect(page.getByTestId('resultScreen')).toHaveCount(0);
});
