import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { openFormFromCard } from './fixtures/job_detail';
import { signInThroughSetup } from './fixtures/sign_in';

// The result form on a phone: its pages, its sections and a draft that comes back where it was left.
test.use({ viewport: { width: 412, height: 915 } });

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await signInThroughSetup(page);
  await expect(page.getByTestId('homeScreen')).toBeVisible();
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/result-form/${name}.png` });
const list = (page: Page) => page.getByTestId('sectionList');
const scrollTop = (page: Page) => list(page).evaluate((element) => element.scrollTop);

test('a job without a published form, then today\'s first job: sections, back, and the same place after a reload', async ({ page }) => {
  await signIn(page);

  // The pump job's form is still a draft in the office: the page says so, and back leaves it.
  await openFormFromCard(page.getByTestId('job-wo_24058'));
  await expect(page.getByTestId('resultScreen')).toHaveText('Bu iş tipi için yayınlanmış bir form bulunamadı. Yöneticinizle iletişime geçin.');
  await expect(page.getByRole('heading', { name: 'Servis kaydı', exact: true })).toBeVisible();
  await shot(page, '1-no-form');
  await expectAccessible(page, 'the no-form page');
  await page.goBack();
  await expect(page.getByTestId('jobDetailScreen')).toBeVisible();
  // Its form cannot be filled: the worker puts it on hold, which frees the route for the first job.
  await page.getByTestId('holdJob').click();
  await page.getByTestId('holdConfirm').click();
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  await expect(page.getByTestId('job-wo_24058')).toBeHidden();
  // Nothing was kept for it: the sync view, once it has read the store, lists no unsent draft.
  await page.getByTestId('syncCounter').click();
  await expect(page.getByTestId('syncScreen')).toHaveAttribute('data-listed', /\d+/);
  await expect(page.getByText('Taslaklarım')).toHaveCount(0);
  await expect(page.locator('[data-testid^="draft-"]')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('homeScreen')).toBeVisible();

  await openFormFromCard(page.getByTestId('job-48213'));
  const form = page.getByTestId('resultScreen');
  await expect(page.getByRole('heading', { name: 'Servis kaydı #24052' })).toBeVisible();
  await expect(page.getByTestId('sectionLine')).toHaveText('Bölüm 1 / 5  ·  Kaydediliyor');
  await shot(page, '2-first-section');
  await expectAccessible(page, 'the first section');

  await page.getByTestId('result_code').click();
  await page.getByRole('option', { name: 'İş tamamlandı' }).click();
  await page.getByTestId('formNext').click();
  await expect(form).toHaveAttribute('data-section', '1');
  await expect(page.getByTestId('sectionLine')).toHaveText('Bölüm 2 / 5  ·  Taslak kaydedildi');
  await expect(page.getByRole('button', { name: 'Geri' })).toBeVisible();
  await page.getByTestId('formNext').click();
  await expect(form).toHaveAttribute('data-section', '2');
  await expect(page.getByRole('heading', { name: 'Yapılan işlem', level: 2 })).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(form).toHaveAttribute('data-section', '1');
  // A section opens at its top.
  expect(await scrollTop(page)).toBe(0);

  // The keyboard takes the lower part of the screen: the list shrinks and the buttons stay above it.
  await page.setViewportSize({ width: 412, height: 520 });
  await page.getByRole('textbox', { name: 'Seri numarası' }).click();
  await expect(page.getByTestId('formNext')).toBeInViewport();
  await shot(page, '3-keyboard');
  await list(page).evaluate((element) => element.scrollTo(0, 260));
  await expect.poll(() => scrollTop(page)).toBe(260);
  await page.goBack();
  await expect(page.getByTestId('jobDetailScreen')).toBeVisible();

  // The phone restarts the app: the same draft opens on the same section, at the same place.
  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await openFormFromCard(page.getByTestId('job-48213'));
  await expect(form).toHaveAttribute('data-section', '1');
  await expect.poll(() => scrollTop(page)).toBe(260);
  await expect(page.getByTestId('sectionLine')).toHaveText('Bölüm 2 / 5  ·  Kaydediliyor');
  await expect(page.getByRole('img', { name: 'Kaydediliyor' })).toBeVisible();
  await expectAccessible(page, 'the reopened section');
  await page.setViewportSize({ width: 412, height: 915 });
  await shot(page, '4-reopened');
});

test('a short form with long Turkish labels', async ({ page }) => {
  await signIn(page);
  await openFormFromCard(page.getByTestId('job-wo_24059'));
  await expect(page.getByRole('heading', { name: 'Servis kaydı #24059' })).toBeVisible();
  // A default and a value the job already knows are filled in.
  await expect(page.getByLabel('Takılan filtrenin türü ve ölçüsü *')).toHaveValue('Standart 3/4"');
  await expect(page.getByLabel('Görüşülen kişi')).toHaveValue('Ayten Çelik');
  await shot(page, '5-short-form');
  await expectAccessible(page, 'the short form');
});
