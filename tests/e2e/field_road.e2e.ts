/*
 * Plays a field worker's day against the simulator, with the app closed during a photo, an urgent
 * job announced twice, a forced log-out and a lost connection. The office's side is worked through
 * the simulator panel and the worker's through the app. The tests come back to one question:
 * whether the host's inbox is empty again, meaning the app has acknowledged each event it was
 * given. Every test begins signed in with the job list on screen, which the helpers rely on when
 * they take the first card.
 */
import { expect, test, type Page } from '@playwright/test';
import { closePanel, panel } from './fixtures/panel';
import { pressTakePhoto, savedForm } from './fixtures/form_photo';
import { signInThroughSetup } from './fixtures/sign_in';
import { openFormFromCard } from './fixtures/job_detail';

// A field worker's day through the screens and the simulator panel; the simulator is only read.
const NAMESPACE = 'izmir_stf_101';

/**
 * Also used after the forced log-out. Waiting for a job card means callers can take the first one
 * straight away.
 */
async function signIn(page: Page): Promise<void> {
  await signInThroughSetup(page);
  await expect(page.locator('[data-testid^="job-"]').first()).toBeVisible();
}

/** The events the host still waits to hear acknowledged. */
function unacknowledged(page: Page): Promise<string[]> {
  // The namespace is passed as an argument because the callback runs in the page and cannot see
  // this file's constants. Returning the types makes a failed poll name the events left over.
  return page.evaluate(async (namespace) => (await window.tesmaruSimulator!.host.inboxEvents(namespace)).map((event) => event.type), NAMESPACE);
}

/**
 * The "(acil)" mark is read from the panel's own list, so it confirms the office's change and not
 * its arrival on the phone. That is why this helper also works while the phone is offline.
 */
async function makeUrgent(page: Page, jobId: string): Promise<void> {
  await panel(page);
  await page.getByTestId('simJobChoice').selectOption(jobId);
  await page.getByTestId('simMakeUrgent').click();
  await expect(page.getByTestId('simJobChoice').locator('option:checked')).toContainText('(acil)');
  await closePanel(page);
}

/** Opens the first job's form and takes one photo into its draft. */
async function takePhoto(page: Page): Promise<void> {
  await openFormFromCard(page.locator('[data-testid^="job-"]').first());
  // The draft must be saved before the camera opens, so that the picture has a draft to go to. The
  // count has to start at 0, so this helper suits only a job without photos.
  await savedForm(page);
  const form = page.getByTestId('resultScreen');
  await expect(form).toHaveAttribute('data-photo-count', '0');
  await pressTakePhoto(page);
  await expect(form).toHaveAttribute('data-photo-count', '1');
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await signIn(page);
});

test('a photo taken as the app closes reaches its draft, and every event is acknowledged across reloads', async ({ page }) => {
  await openFormFromCard(page.locator('[data-testid^="job-"]').first());
  const { draftId } = await savedForm(page);
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-photo-count', '0');
  await pressTakePhoto(page);
  // The phone ends the app while the camera is open; the picture comes after the app is back.
  await expect.poll(() => page.evaluate(async () => ((await window.tesmaruSimulator!.storage.read('device')) as { photos_waiting: unknown[] }).photos_waiting.length)).toBe(1);
  // The reload waits until the stored device state lists the photo as awaited. That record
  // outlives the page and is what the picture can be matched with afterwards.
  await page.reload();
  // The same draft id shows that the picture joined the draft it was taken for and that no second
  // draft was made.
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-draft-id', draftId);
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-section', '4');
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-photo-count', '1');
  await expect(page.getByTestId('photoTile')).toHaveCount(1);
  await expect.poll(() => unacknowledged(page)).toEqual([]);

  // The next start opens the home; the job's draft still holds the one photo.
  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await openFormFromCard(page.locator('[data-testid^="job-"]').first());
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-draft-id', draftId);
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-photo-count', '1');
  await expect.poll(() => unacknowledged(page)).toEqual([]);
});

test('a job the office makes urgent shows at once, and its event is acknowledged once though it comes twice', async ({ page }) => {
  await panel(page);
  // Set before the change is made, so that its event is the one delivered twice.
  await page.getByTestId('simTwice').check();
  await closePanel(page);
  const job = page.getByTestId('job-wo_24059');
  // The job must not be urgent beforehand, or the check after the change would prove nothing.
  await expect(job).not.toContainText('Acil');
  await makeUrgent(page, 'wo_24059');
  await expect(job).toContainText('Acil');
  await expect.poll(() => unacknowledged(page)).toEqual([]);
  await page.reload();
  await expect(page.getByTestId('job-wo_24059')).toContainText('Acil', { timeout: 20_000 });
});

test('a forced log-out shows the sign-in, and signing in again shows the jobs', async ({ page }) => {
  await panel(page);
  await page.getByTestId('simForceLogout').click();
  await closePanel(page);
  await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
  await signIn(page);
  await expect(page.getByTestId('job-wo_24059')).toBeVisible();
  // The store that reopened takes the next photo.
  await takePhoto(page);
  await expect.poll(() => unacknowledged(page)).toEqual([]);
});

test('offline and back online: the photo and the office change both arrive', async ({ page }) => {
  await panel(page);
  await page.getByTestId('simOnline').uncheck();
  await closePanel(page);
  await takePhoto(page);
  // Two steps back: from the form to the job's detail, then to the home with the cards.
  await page.goBack();
  await expect(page.getByTestId('jobDetailScreen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  await makeUrgent(page, 'wo_24058');
  // The office has already made the change, but the phone cannot know of it yet. This makes the
  // same check after reconnecting meaningful.
  await expect(page.getByTestId('job-wo_24058')).not.toContainText('Acil');

  await panel(page);
  await page.getByTestId('simOnline').check();
  await closePanel(page);
  await expect(page.getByTestId('job-wo_24058')).toContainText('Acil');
  await expect.poll(() => unacknowledged(page)).toEqual([]);
  // The first job is still in progress, so the urgent one opens to be read, not started.
  await page.getByTestId('job-wo_24058').click();
  await expect(page.getByTestId('jobDetailScreen')).toHaveAttribute('data-job-id', 'wo_24058');
  await expect(page.getByTestId('jobDetailScreen')).toContainText('Acil');
  await expect(page.getByTestId('startJob')).toBeDisabled();
});
