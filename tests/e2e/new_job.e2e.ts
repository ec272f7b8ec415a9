/*
 * Runs one continuous scenario on a phone-sized page, so each numbered step starts from the state
 * the previous one left. `newJobFor` fills the job form but leaves it unsent, which lets the test
 * either abandon it or press `createJob` itself. The panel switches the simulated link off and on.
 * Outcomes are then read from two sides: what the sync view shows, and what the simulated server
 * holds according to `serverJobs`.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { hostCall } from './fixtures/form_photo';
import { closePanel, panel, setSwitch } from './fixtures/panel';
import { signInThroughSetup } from './fixtures/sign_in';

// Work created in the field: a job for a customer found online, a job and a customer made offline, and a
// refused job corrected from the sync view.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/new-job/${name}.png`, animations: 'disabled' });

/** The server's jobs whose title is `title`. */
function serverJobs(page: Page, title: string): Promise<number> {
  // The callback runs in the browser, where the test's variables don't exist, so the title is
  // passed in as an argument.
  return page.evaluate((wanted) => window.tesmaruSimulator!.server.jobs.filter((item) => item.job['title'] === wanted).length, title);
}

/**
 * Needs a page that shows the "Yeni iş" button, and `cus_1` among the answers for "Zeynep".
 * Waiting for the full address makes sure the customer choice has landed before the other fields
 * are filled.
 */
async function newJobFor(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Yeni iş' }).click();
  await page.getByTestId('customerSearch').fill('Zeynep');
  await page.getByTestId('customerSearch').press('Enter');
  await page.getByTestId('customer-cus_1').click();
  await expect(page.getByTestId('selectedAddressFull')).toBeVisible();
  await page.getByRole('combobox', { name: 'İş tipi' }).click();
  await page.getByRole('option', { name: 'Kombi bakımı' }).click();
  await page.getByLabel('Kısa açıklama').fill(title);
}

/**
 * The returned locator is looked up afresh on each use, so the one taken in step 3 still works in
 * step 5, after the screen was left and opened again.
 */
async function syncView(page: Page) {
  await page.getByRole('button', { name: 'Senkron durumu' }).click();
  return page.getByTestId('syncScreen');
}

test('search online, create a job and a customer offline, see them wait and leave, then correct a refused job', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);

  // 1. Online, the search finds the customer and keeps the answer.
  await newJobFor(page, 'Kombi ses yapıyor');
  await shot(page, '1-search');
  await expectAccessible(page, 'the new job page');
  // Leaves without pressing `createJob`; the same title is used again offline, and the count of 1
  // in step 4 relies on this first form sending nothing.
  await page.goBack();

  // 2. Offline: a job for that customer (the kept search answers) and a new customer.
  await setSwitch(page, 'simOnline', false);
  await newJobFor(page, 'Kombi ses yapıyor');
  await page.getByTestId('createJob').click();
  await expect(page.getByText('Yeni iş kaydınız gönderilmek üzere kaydedildi.')).toBeVisible();
  await page.getByTestId('addCustomer').click();
  await page.getByTestId('customerName').fill('Deniz Kaya');
  await page.getByTestId('customerPhone').fill('0 (535) 410 22 19');
  await page.getByTestId('customerAddress').fill('Kazım Dirik Mahallesi 372. Sokak No:12, Bornova');
  await shot(page, '2-new-customer');
  await expectAccessible(page, 'the new customer page');
  await page.getByTestId('customerSave').click();
  const saved = page.getByRole('dialog', { name: 'Müşteri kaydedildi' });
  await expect(saved).toContainText('Deniz Kaya');
  await saved.getByRole('button', { name: 'Sonra' }).click();
  await expect(page.getByTestId('homeScreen')).toBeVisible();

  // 3. Both wait in the sync view.
  const view = await syncView(page);
  // Without `exact`, the text would also match longer sentences that contain "Yeni iş".
  await expect(view.getByText('Yeni iş', { exact: true })).toBeVisible();
  await expect(view.getByText('Gönderilmeyi bekleyen kayıtlar')).toBeVisible();
  await shot(page, '3-waiting');
  // Zero here shows that the 1 expected in step 4 comes from the link returning.
  expect(await serverJobs(page, 'Kombi ses yapıyor')).toBe(0);

  // 4. Online, both are acknowledged and leave.
  await setSwitch(page, 'simOnline', true);
  await expect.poll(() => serverJobs(page, 'Kombi ses yapıyor'), { timeout: 15_000 }).toBe(1);
  // Each try presses refresh and waits only a second, so a record still on its way gets another
  // refresh instead of using up the whole 15 s.
  await expect(async () => {
    await page.getByRole('button', { name: 'Yenile' }).click();
    await expect(view.getByText('Gönderilmeyi bekleyen kayıtlar')).toBeHidden({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.goBack();

  // 5. The next record is refused; "Kaydı düzelt" sends it again under one new id, and the old one leaves.
  await panel(page);
  // Set only after step 4 saw the waiting list empty, so the refusal falls on the job created
  // next.
  await page.getByTestId('simRefuseNext').click();
  await closePanel(page);
  await newJobFor(page, 'Petek temizliği');
  await page.getByTestId('createJob').click();
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  await syncView(page);
  await expect(async () => {
    await page.getByRole('button', { name: 'Yenile' }).click();
    await expect(view.getByRole('button', { name: 'Kaydı düzelt' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // Cuts the prefix off the test id: `failed-abc` gives `abc`. `getAttribute` throws when several
  // elements match, so exactly one refused record must be listed.
  const refusedId = (await view.locator('[data-testid^="failed-"]').getAttribute('data-testid'))!.slice('failed-'.length);
  await shot(page, '4-refused');
  await view.getByRole('button', { name: 'Kaydı düzelt' }).click();
  await expect(page.getByLabel('Kısa açıklama')).toHaveValue('Petek temizliği');
  await expect(page.getByTestId('selectedAddressFull')).toBeVisible();
  await page.getByTestId('createJob').click();
  await expect(view).toBeVisible();
  await expect.poll(() => serverJobs(page, 'Petek temizliği'), { timeout: 15_000 }).toBe(1);
  // Read once, without polling; the wait above has already seen the corrected job arrive.
  const outbox = (await hostCall(page, 'getOutbox')) as { client_id: string }[];
  expect(outbox.map((entry) => entry.client_id)).not.toContain(refusedId);
  await expect(async () => {
    await page.getByRole('button', { name: 'Yenile' }).click();
    await expect(view.getByText('İlgilenmeniz gereken kayıt yok.')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
});
